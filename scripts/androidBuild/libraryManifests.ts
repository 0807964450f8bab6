import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type AndroidManifest, readAndroidManifest } from './androidManifest';
import { runExpoTool } from './scratchProject';

interface ExpoModules {
  modules: { projects: { sourceDir: string }[] }[];
}

interface ReactNativeLibraries {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

/**
 * The manifests of the native libraries that autolinking puts into the Android build (Expo
 * modules and React Native libraries); Gradle merges each into the app's manifest.
 */
export async function libraryManifests(projectRoot: string): Promise<AndroidManifest[]> {
  const [expoModules, reactNativeLibraries] = await Promise.all([
    autolinkingJson<ExpoModules>(projectRoot, 'resolve'),
    autolinkingJson<ReactNativeLibraries>(projectRoot, 'react-native-config'),
  ]);
  const sourceDirs = new Set([
    ...expoModules.modules.flatMap((module) => module.projects.map(({ sourceDir }) => sourceDir)),
    ...Object.values(reactNativeLibraries.dependencies).flatMap(
      ({ platforms }) => platforms.android?.sourceDir ?? [],
    ),
  ]);
  const withManifests = [...sourceDirs].filter((sourceDir) => existsSync(manifestFile(sourceDir)));
  return Promise.all(
    withManifests.map(async (sourceDir) => {
      const manifest = await readAndroidManifest(manifestFile(sourceDir));
      // Gradle reads a component's relative class name against the library's namespace.
      const namespace = gradleNamespace(sourceDir);
      const attributes = manifest.manifest.$ ?? {};
      if (namespace && !attributes.package)
        manifest.manifest.$ = { ...attributes, package: namespace };
      return manifest;
    }),
  );
}

function manifestFile(sourceDir: string): string {
  return join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
}

function gradleNamespace(sourceDir: string): string | undefined {
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const file = join(sourceDir, name);
    if (!existsSync(file)) continue;
    return /namespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(file, 'utf8'))?.[1];
  }
  return undefined;
}

async function autolinkingJson<T>(projectRoot: string, command: string): Promise<T> {
  const { stdout } = await runExpoTool('autolinking', projectRoot, [
    command,
    '--platform',
    'android',
    '--json',
  ]);
  return JSON.parse(stdout) as T;
}
