import { AppRegistry } from 'react-native';
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type AndroidAction,
  type Event,
  type Notification,
} from 'react-native-notify-kit';

import { systemClock } from '../clock/system';
import { createInProcessMessagePort } from './inProcessMessagePort';
import type {
  ChannelImportance,
  ForegroundServiceControl,
  ForegroundServiceOptions,
  ForegroundServiceSetup,
  LockScreenVisibility,
  ServiceStarter,
  ServiceStartRequest,
} from './port';
import { ServiceRun } from './serviceRun';

const IMPORTANCE: Record<ChannelImportance, AndroidImportance> = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

const VISIBILITY: Record<LockScreenVisibility, AndroidVisibility> = {
  secret: AndroidVisibility.SECRET,
  private: AndroidVisibility.PRIVATE,
  public: AndroidVisibility.PUBLIC,
};

/** The one notification the service shows; updates replace it in place. */
const SERVICE_NOTIFICATION_ID = 'ferrowind-tracking';

/** The headless task the boot receiver (plugins/withTrackingBootReceiver.js) starts. */
export const RESTART_TASK_NAME = 'FerrowindTrackingRestart';

// notify-kit runs the service's task in the app's own JavaScript runtime.
const serviceRun = new ServiceRun(systemClock);
let configured: ForegroundServiceOptions | null = null;
let pendingStart: { startedBy: ServiceStarter } | null = null;

/**
 * How long a requested start may wait for the host to run the service. The host can refuse a
 * start without a word (the app not allowed to start a location service just then): the request
 * is then forgotten, so the service does not count as running and the next start is tried.
 */
const START_TIME_LIMIT_MS = 10_000;
let buttonsShown: AndroidAction[] = [];

/** Android: the notification channel and the options every service notification carries. */
export const nativeForegroundServiceSetup = {
  async configure(options) {
    await notifee.createChannel({
      id: options.channel.id,
      name: options.channel.name,
      description: options.channel.description,
      importance: IMPORTANCE[options.channel.importance],
      visibility: VISIBILITY[options.visibility],
      vibration: options.vibration,
      sound: options.sound ? 'default' : undefined,
      badge: options.showBadge,
    });
    // No wake or Wi-Fi lock is taken for the options: the system's location deliveries wake
    // the phone by themselves (a PendingIntent broadcast, then an expedited job that runs the
    // task), and a held lock would keep the CPU awake for the whole shift without giving the
    // JavaScript timers frames to run on.
    serviceRun.repeatIntervalMs = options.repeatIntervalMs;
    configured = options;
  },
} satisfies ForegroundServiceSetup;

function _notification(title: string, text: string): Notification {
  if (!configured) throw new Error('The tracking service is not configured');
  return {
    id: SERVICE_NOTIFICATION_ID,
    title,
    body: text,
    android: {
      channelId: configured.channel.id,
      asForegroundService: true,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION],
      ongoing: true,
      onlyAlertOnce: configured.onlyAlertOnce,
      showTimestamp: configured.showTimestamp,
      importance: IMPORTANCE[configured.priority],
      visibility: VISIBILITY[configured.visibility],
      pressAction: { id: 'default', launchActivity: 'default' },
      actions: buttonsShown,
    },
  };
}

function _showServiceNotification(request: ServiceStartRequest): Promise<string> {
  buttonsShown = request.buttons.map((button) => ({
    title: button.label,
    pressAction: { id: button.id },
  }));
  return notifee.displayNotification(
    _notification(request.notificationTitle, request.notificationText),
  );
}

async function _onNotificationEvent({ type, detail }: Event): Promise<void> {
  const buttonId = detail.pressAction?.id;
  if (type === EventType.ACTION_PRESS && buttonId) serviceRun.buttonPressed(buttonId);
}

/** The foreground service through react-native-notify-kit, with the `location` type. */
export const nativeForegroundService: ForegroundServiceControl = {
  registerEntryPoint(entryPoint) {
    serviceRun.registerEntryPoint(entryPoint);
    // notify-kit stops the service once its runner settles: the runner waits for the run's end.
    // A run that a delivery resumed before the service came up is adopted, not begun twice.
    notifee.registerForegroundService(async () => {
      const startedBy = pendingStart?.startedBy ?? 'system';
      pendingStart = null;
      await serviceRun.begin(startedBy);
      await serviceRun.whenEnded();
    });
    notifee.onBackgroundEvent(_onNotificationEvent);
    notifee.onForegroundEvent((event) => void _onNotificationEvent(event));
  },
  registerRestartCheck(check) {
    AppRegistry.registerHeadlessTask(RESTART_TASK_NAME, () => check);
  },
  async start(request, startedBy = 'app') {
    if (serviceRun.isRunning || pendingStart) {
      return { started: false, reason: 'The service is already started' };
    }
    if (!serviceRun.hasEntryPoint) return { started: false, reason: 'The service is not set up' };
    const waiting = { startedBy };
    pendingStart = waiting;
    systemClock.setTimeout(() => {
      if (pendingStart === waiting) pendingStart = null;
    }, START_TIME_LIMIT_MS);
    try {
      await _showServiceNotification(request);
    } catch (error) {
      pendingStart = null;
      throw error;
    }
    return { started: true };
  },
  async resumeForDelivery(request) {
    if (serviceRun.isRunning || !serviceRun.hasEntryPoint) return;
    // The recorder takes the delivered positions at once; the service and its notification
    // follow where Android lets an app off screen start a location service (with "Allow all
    // the time"), and its runner then adopts this run.
    await serviceRun.begin('system');
    if (pendingStart) return;
    await _showServiceNotification(request).catch((error: unknown) => {
      console.warn('The tracking notification could not be shown again:', String(error));
    });
  },
  async stop() {
    pendingStart = null;
    await notifee.stopForegroundService();
    await serviceRun.end();
  },
  // A start is counted from the request on: the runner begins a moment later.
  isRunning: async () => serviceRun.isRunning || pendingStart !== null,
  async updateNotification(title, text) {
    if (!serviceRun.isRunning) return;
    await notifee.displayNotification(_notification(title, text));
  },
};

export const nativeServiceMessagePort = createInProcessMessagePort();
