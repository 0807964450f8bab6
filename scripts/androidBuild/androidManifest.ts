import { AndroidConfig } from 'expo/config-plugins';

export type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const readAndroidManifest = AndroidConfig.Manifest.readAndroidManifestAsync;

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * The permissions of the installed app: Gradle merges the libraries' manifests into the app's,
 * and an entry marked tools:node="remove" in the app's manifest takes a permission out again.
 */
export function mergedPermissions(app: AndroidManifest, libraries: AndroidManifest[]): string[] {
  const removed = new Set(usesPermissions(app).filter(isRemoved).map(permissionName));
  const requested = [app, ...libraries].flatMap((manifest) =>
    usesPermissions(manifest)
      .filter((entry) => !isRemoved(entry))
      .map(permissionName),
  );
  return [...new Set(requested)].filter((name) => !removed.has(name)).sort();
}

/** The URL schemes that open the main activity from a link (VIEW intent filters that are BROWSABLE). */
export function mainActivitySchemes(manifest: AndroidManifest): string[] {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  return (activity['intent-filter'] ?? [])
    .filter(
      (filter) =>
        filter.action?.some((action) => action.$['android:name'] === VIEW) &&
        filter.category?.some((category) => category.$['android:name'] === BROWSABLE),
    )
    .flatMap((filter) => filter.data ?? [])
    .flatMap((data) => data.$['android:scheme'] ?? []);
}

type UsesPermission = AndroidConfig.Manifest.ManifestUsesPermission;

function usesPermissions(manifest: AndroidManifest): UsesPermission[] {
  return [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
}

function isRemoved(entry: UsesPermission): boolean {
  return entry.$['tools:node'] === 'remove';
}

function permissionName(entry: UsesPermission): string {
  return entry.$['android:name'];
}

const NOTIFY_KIT_SERVICE = 'app.notifee.core.ForegroundService';
const BOOT_RECEIVER_SUFFIX = '.TrackingBootReceiver';
const RESTART_TASK_SUFFIX = '.TrackingRestartTaskService';

/** What the manifest declares for background tracking: its service, boot receiver and restart task. */
export function trackingComponents(manifest: AndroidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = application.service ?? [];
  return {
    foregroundServices: services
      .filter((service) => service.$['android:name'] === NOTIFY_KIT_SERVICE)
      .map((service) => ({
        name: service.$['android:name'],
        type: service.$['android:foregroundServiceType' as keyof typeof service.$],
        exported: service.$['android:exported'],
      })),
    bootReceivers: (application.receiver ?? [])
      .filter((receiver) => receiver.$['android:name'].endsWith(BOOT_RECEIVER_SUFFIX))
      .map((receiver) => ({
        name: receiver.$['android:name'],
        exported: receiver.$['android:exported'],
        actions: (receiver['intent-filter'] ?? []).flatMap((filter) =>
          (filter.action ?? []).map((action) => action.$['android:name']),
        ),
      })),
    restartTaskServices: services
      .map((service) => service.$['android:name'])
      .filter((name) => name.endsWith(RESTART_TASK_SUFFIX)),
  };
}

const LOCATION_TASK_SERVICE = 'expo.modules.location.services.LocationTaskService';
const TASK_RECEIVER = 'expo.modules.taskManager.TaskBroadcastReceiver';
const TASK_JOB_SERVICE = 'expo.modules.taskManager.TaskJobService';

/** A component's class name, made whole against its manifest's package where it is relative. */
function className(manifest: AndroidManifest, name: string): string {
  return name.startsWith('.') ? `${manifest.manifest.$.package ?? ''}${name}` : name;
}

/**
 * What the libraries declare for the location task: expo-location's service and expo-task-manager's
 * receiver of the location deliveries and the job service that runs the task.
 */
export function locationTaskComponents(manifests: AndroidManifest[]) {
  const applications = manifests.flatMap((manifest) =>
    (manifest.manifest.application ?? []).map((application) => ({ manifest, application })),
  );
  const services = applications.flatMap(({ manifest, application }) =>
    (application.service ?? []).map((service) => ({
      name: className(manifest, service.$['android:name']),
      type: service.$['android:foregroundServiceType' as keyof typeof service.$],
      exported: service.$['android:exported'],
    })),
  );
  const receivers = applications.flatMap(({ manifest, application }) =>
    (application.receiver ?? []).map((receiver) => ({
      name: className(manifest, receiver.$['android:name']),
      exported: receiver.$['android:exported'],
      actions: (receiver['intent-filter'] ?? []).flatMap((filter) =>
        (filter.action ?? []).map((action) => action.$['android:name']),
      ),
    })),
  );
  return {
    locationServices: services.filter((service) => service.name === LOCATION_TASK_SERVICE),
    taskReceivers: receivers.filter((receiver) => receiver.name === TASK_RECEIVER),
    taskJobServices: services
      .filter((service) => service.name === TASK_JOB_SERVICE)
      .map((service) => service.name),
  };
}

const ALARM_RECEIVER = 'app.notifee.core.NotificationAlarmReceiver';
const ACTION_ACTIVITY = 'app.notifee.core.NotificationReceiverActivity';

/**
 * What notify-kit declares for the shift reminders: the receiver of the alarm that shows a
 * reminder at its time, and the activity an action button with `launchActivity` goes through.
 */
export function reminderComponents(manifests: AndroidManifest[]) {
  const applications = manifests.flatMap((manifest) =>
    (manifest.manifest.application ?? []).map((application) => ({ manifest, application })),
  );
  const named = (kind: 'receiver' | 'activity', wanted: string) =>
    applications.flatMap(({ manifest, application }) =>
      (application[kind] ?? [])
        .map((component) => ({
          name: className(manifest, component.$['android:name']),
          exported: component.$['android:exported'],
        }))
        .filter((component) => component.name === wanted),
    );
  return {
    alarmReceivers: named('receiver', ALARM_RECEIVER),
    actionActivities: named('activity', ACTION_ACTIVITY),
  };
}
