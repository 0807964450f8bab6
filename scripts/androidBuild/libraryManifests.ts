import { existsSync } from 'node:fs';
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
  const manifestFiles = [...sourceDirs]
    .map((sourceDir) => join(sourceDir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
  return Promise.all(manifestFiles.map((file) => readAndroidManifest(file)));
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
