import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { type AndroidManifest, readAndroidManifest } from './androidManifest';
import { type CommandOutput, runExpoTool } from './scratchProject';

export interface GeneratedAndroidProject {
  manifest: AndroidManifest;
  gradleProperties: ReadonlyMap<string, string>;
  output: CommandOutput;
}

/** Runs `expo prebuild` for Android in `projectRoot` (without installing anything) and reads what it wrote. */
export async function prebuildAndroid(projectRoot: string): Promise<GeneratedAndroidProject> {
  const output = await runExpoTool(
    'cli',
    projectRoot,
    ['prebuild', '-p', 'android', '--no-install'],
    {
      CI: '1',
    },
  );
  const android = join(projectRoot, 'android');
  const [manifest, properties] = await Promise.all([
    readAndroidManifest(join(android, 'app', 'src', 'main', 'AndroidManifest.xml')),
    readFile(join(android, 'gradle.properties'), 'utf8'),
  ]);
  return { manifest, gradleProperties: propertyMap(properties), output };
}

function propertyMap(contents: string): ReadonlyMap<string, string> {
  return new Map(
    AndroidConfig.Properties.parsePropertiesFile(contents).flatMap((item) =>
      item.type === 'property' ? [[item.key, item.value] as const] : [],
    ),
  );
}
