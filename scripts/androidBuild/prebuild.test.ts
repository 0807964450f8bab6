import { existsSync } from 'node:fs';
import { join } from 'node:path';

import {
  locationTaskComponents,
  mainActivitySchemes,
  reminderComponents,
  mergedPermissions,
  trackingComponents,
  type AndroidManifest,
} from './androidManifest';
import { libraryManifests } from './libraryManifests';
import { type GeneratedAndroidProject, prebuildAndroid } from './prebuild';
import { createScratchProject, type ScratchProject } from './scratchProject';

// Every permission the installed app holds, and what needs it. Anything else that the template,
// a config plugin or a library's manifest adds must be listed in app.json's blockedPermissions.
const PERMISSION_USES: Record<string, string> = {
  ACCESS_FINE_LOCATION: 'GPS points while a shift is open',
  ACCESS_COARSE_LOCATION: 'asked for together with fine location',
  ACCESS_BACKGROUND_LOCATION: '"Allow all the time": positions after boot and off screen',
  FOREGROUND_SERVICE: 'the tracking service and its permanent notification',
  FOREGROUND_SERVICE_LOCATION: 'the tracking service has the location type (Android 14+)',
  POST_NOTIFICATIONS:
    'the tracking notification and its Stop button, the shift reminders (Android 13+)',
  RECEIVE_BOOT_COMPLETED: 'the tracking service restarts after the phone boots',
  REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'asking for the battery-optimisation exemption',
  WAKE_LOCK: "notify-kit's service (the location deliveries wake the phone themselves)",
  INTERNET: 'the Supabase backend',
  ACCESS_NETWORK_STATE: 'connectivity for sync scheduling',
};

// About 2 s on an idle machine; the limit leaves room for a loaded one.
const PREBUILD_TIMEOUT = 120_000;

let scratch: ScratchProject;
let generated: GeneratedAndroidProject;
let libraries: AndroidManifest[];

beforeAll(async () => {
  scratch = await createScratchProject();
  [generated, libraries] = await Promise.all([
    prebuildAndroid(scratch.root),
    libraryManifests(scratch.root),
  ]);
}, PREBUILD_TIMEOUT);

afterAll(() => scratch?.remove());

describe('the Android project that prebuild generates', () => {
  it('is generated without warnings', () => {
    expect(generated.output.stderr).toBe('');
  });

  it('holds the tracking permissions and no other, after merging the libraries', () => {
    const expected = Object.keys(PERMISSION_USES).map((name) => `android.permission.${name}`);
    expect(mergedPermissions(generated.manifest, libraries)).toEqual(expected.sort());
  });

  it('opens ferrowind:// links in the main activity', () => {
    expect(mainActivitySchemes(generated.manifest)).toEqual(['ferrowind']);
  });

  it('declares the notify-kit tracking service with the location type', () => {
    expect(trackingComponents(generated.manifest).foregroundServices).toEqual([
      { name: 'app.notifee.core.ForegroundService', type: 'location', exported: 'false' },
    ]);
  });

  it("declares expo-location's location task service and the task manager's receiver", () => {
    const { locationServices, taskReceivers, taskJobServices } = locationTaskComponents(libraries);
    expect(locationServices).toEqual([
      {
        name: 'expo.modules.location.services.LocationTaskService',
        type: 'location',
        exported: 'false',
      },
    ]);
    expect(taskReceivers).toEqual([
      expect.objectContaining({
        exported: 'false',
        actions: expect.arrayContaining([
          'expo.modules.taskManager.TaskBroadcastReceiver.INTENT_ACTION',
        ]),
      }),
    ]);
    expect(taskJobServices).toEqual(['expo.modules.taskManager.TaskJobService']);
  });

  it("has notify-kit's alarm receiver and action activity for the shift reminders", () => {
    // Inexact alarms only: SCHEDULE_EXACT_ALARM stays out (the permission list above).
    expect(reminderComponents(libraries)).toEqual({
      alarmReceivers: [{ name: 'app.notifee.core.NotificationAlarmReceiver', exported: 'false' }],
      actionActivities: [
        { name: 'app.notifee.core.NotificationReceiverActivity', exported: 'true' },
      ],
    });
  });

  it('declares the boot receiver for boot and app updates, and the task it starts', () => {
    const { bootReceivers, restartTaskServices } = trackingComponents(generated.manifest);
    expect(bootReceivers).toEqual([
      {
        name: 'com.ferrowind.app.tracking.TrackingBootReceiver',
        exported: 'false',
        actions: [
          'android.intent.action.BOOT_COMPLETED',
          'android.intent.action.MY_PACKAGE_REPLACED',
        ],
      },
    ]);
    expect(restartTaskServices).toEqual(['com.ferrowind.app.tracking.TrackingRestartTaskService']);
    const sources = join(scratch.root, 'android/app/src/main/java/com/ferrowind/app/tracking');
    for (const file of ['TrackingBootReceiver.kt', 'TrackingRestartTaskService.kt']) {
      expect(existsSync(join(sources, file))).toBe(true);
    }
  });

  it('builds expo-sqlite with SQLCipher', () => {
    expect(generated.gradleProperties.get('expo.sqlite.useSQLCipher')).toBe('true');
  });
});
