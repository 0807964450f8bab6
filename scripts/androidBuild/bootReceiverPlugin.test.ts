import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { mergedPermissions, trackingComponents } from './androidManifest';
import { type GeneratedAndroidProject, prebuildAndroid } from './prebuild';
import { createScratchProject, type ScratchProject } from './scratchProject';

const PREBUILD_TIMEOUT = 120_000;

let scratch: ScratchProject;
let generated: GeneratedAndroidProject;

// The Expo config with the tracking plugins listed twice, as a merge or a copied line may leave it.
beforeAll(async () => {
  scratch = await createScratchProject();
  const path = join(scratch.root, 'app.json');
  const config = JSON.parse(await readFile(path, 'utf8')) as { expo: { plugins: unknown[] } };
  const tracking = config.expo.plugins.filter(
    (plugin) =>
      plugin === './plugins/withTrackingBootReceiver' ||
      (Array.isArray(plugin) && plugin[0] === 'react-native-notify-kit'),
  );
  config.expo.plugins.push(...tracking);
  await writeFile(path, JSON.stringify(config));
  generated = await prebuildAndroid(scratch.root);
}, PREBUILD_TIMEOUT);

afterAll(() => scratch?.remove());

describe('the tracking config plugins applied twice', () => {
  it('declare the service, the boot receiver and its task once each', () => {
    const components = trackingComponents(generated.manifest);
    expect(components.foregroundServices).toHaveLength(1);
    expect(components.bootReceivers).toHaveLength(1);
    expect(components.bootReceivers[0]?.actions).toHaveLength(2);
    expect(components.restartTaskServices).toHaveLength(1);
  });

  it('ask for each permission once', () => {
    const names = (generated.manifest.manifest['uses-permission'] ?? []).map(
      (entry) => entry.$['android:name'],
    );
    expect(names).toEqual([...new Set(names)]);
    expect(mergedPermissions(generated.manifest, [])).toContain(
      'android.permission.RECEIVE_BOOT_COMPLETED',
    );
  });
});
