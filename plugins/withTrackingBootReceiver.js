// The tracking service's restart after a boot and after an app update. notify-kit has no boot
// restart of a foreground service of its own, so this plugin adds a small receiver for
// BOOT_COMPLETED and MY_PACKAGE_REPLACED that wakes the app's JavaScript in a headless task
// ("FerrowindTrackingRestart"). The JavaScript side starts the service again only when a shift's
// values are saved and location is allowed all the time (src/features/tracking/services/
// registerTrackingService.ts). Applying the plugin twice changes nothing more.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESTART_TASK_NAME = 'FerrowindTrackingRestart';
const RECEIVER_CLASS = 'TrackingBootReceiver';
const TASK_SERVICE_CLASS = 'TrackingRestartTaskService';
const BOOT_PERMISSION = 'android.permission.RECEIVE_BOOT_COMPLETED';
const ACTIONS = [
  'android.intent.action.BOOT_COMPLETED',
  'android.intent.action.MY_PACKAGE_REPLACED',
];
// How long the headless task may run before Android ends it.
const TASK_TIMEOUT_MS = 60000;

function trackingPackage(config) {
  const base = config.android && config.android.package;
  if (!base) throw new Error('withTrackingBootReceiver needs android.package in the Expo config');
  return `${base}.tracking`;
}

/** Replaces the entry of `list` with the same android:name, or appends it. */
function upsertByName(list, entry) {
  const name = entry.$['android:name'];
  const others = (list || []).filter((item) => item.$['android:name'] !== name);
  return [...others, entry];
}

function applyManifest(manifest, packageName) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const root = manifest.manifest;
  const hasPermission = (root['uses-permission'] || []).some(
    (item) => item.$['android:name'] === BOOT_PERMISSION,
  );
  if (!hasPermission) {
    root['uses-permission'] = [
      ...(root['uses-permission'] || []),
      { $: { 'android:name': BOOT_PERMISSION } },
    ];
  }
  // Not exported: only the system delivers these broadcasts; no other app can send them here.
  application.receiver = upsertByName(application.receiver, {
    $: { 'android:name': `${packageName}.${RECEIVER_CLASS}`, 'android:exported': 'false' },
    'intent-filter': [{ action: ACTIONS.map((name) => ({ $: { 'android:name': name } })) }],
  });
  application.service = upsertByName(application.service, {
    $: { 'android:name': `${packageName}.${TASK_SERVICE_CLASS}`, 'android:exported': 'false' },
  });
  return manifest;
}

function receiverSource(packageName) {
  return `package ${packageName}

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import com.facebook.react.HeadlessJsTaskService

/** After a boot or an app update: wakes the app's JavaScript, which decides whether tracking resumes. */
class ${RECEIVER_CLASS} : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val action = intent.action ?: return
    if (action != Intent.ACTION_BOOT_COMPLETED && action != Intent.ACTION_MY_PACKAGE_REPLACED) return
    context.startService(Intent(context, ${TASK_SERVICE_CLASS}::class.java))
    HeadlessJsTaskService.acquireWakeLockNow(context)
  }
}
`;
}

function taskServiceSource(packageName) {
  return `package ${packageName}

import android.content.Intent
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/** Runs the "${RESTART_TASK_NAME}" JavaScript task, also while the app is in the background. */
class ${TASK_SERVICE_CLASS} : HeadlessJsTaskService() {
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig =
    HeadlessJsTaskConfig("${RESTART_TASK_NAME}", Arguments.createMap(), ${TASK_TIMEOUT_MS}, true)
}
`;
}

function writeSources(projectRoot, packageName) {
  const folder = path.join(projectRoot, 'app', 'src', 'main', 'java', ...packageName.split('.'));
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${RECEIVER_CLASS}.kt`), receiverSource(packageName));
  fs.writeFileSync(path.join(folder, `${TASK_SERVICE_CLASS}.kt`), taskServiceSource(packageName));
}

function withTrackingBootReceiver(config) {
  const packageName = trackingPackage(config);
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyManifest(modConfig.modResults, packageName);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      writeSources(modConfig.modRequest.platformProjectRoot, packageName);
      return modConfig;
    },
  ]);
}

module.exports = withTrackingBootReceiver;
module.exports.applyManifest = applyManifest;
module.exports.RESTART_TASK_NAME = RESTART_TASK_NAME;
