import notifee, {
  AlarmType,
  AndroidImportance,
  AuthorizationStatus,
  EventType,
  TriggerType,
  type Event,
  type Notification,
} from 'react-native-notify-kit';

import { reactNativeAppLifecycle } from '../appLifecycle/reactNative';
import {
  REMINDER_ACTIONS,
  REMINDER_CHANNEL_ID,
  type ReminderActionId,
  type ReminderActionListener,
  type ReminderNotice,
  type ReminderPort,
} from './port';

let channel: Promise<string> | null = null;

/** The reminders' own channel, made once (notify-kit keeps an existing channel as it is). */
function _channel(): Promise<string> {
  channel ??= notifee.createChannel({
    id: REMINDER_CHANNEL_ID,
    name: 'Shift reminders',
    description: 'Reminders to clock out after long hours or after leaving the clock-in area',
    importance: AndroidImportance.HIGH,
  });
  return channel;
}

function _notification(notice: ReminderNotice): Notification {
  return {
    id: notice.id,
    title: notice.title,
    body: notice.body,
    android: {
      channelId: REMINDER_CHANNEL_ID,
      importance: AndroidImportance.HIGH,
      // The alarm and the app's own check may both show a due reminder (the app closed when it
      // fired, or the alarm late): the one still on screen is replaced without a second alert
      // (NotificationManager.java: builder.setOnlyAlertOnce(androidModel.getOnlyAlertOnce())).
      onlyAlertOnce: true,
      pressAction: { id: 'default', launchActivity: 'default' },
      // Both actions open the app: the one background-event handler of notify-kit belongs to
      // the tracking service, and a clock-out takes its fix on screen.
      actions: REMINDER_ACTIONS.map((action) => ({
        title: action.title,
        pressAction: { id: action.id, launchActivity: 'default' },
      })),
    },
  };
}

function _actionOf(event: Pick<Event, 'type' | 'detail'>): {
  noticeId: string;
  action: ReminderActionId;
} | null {
  const pressed = event.detail.pressAction?.id;
  const noticeId = event.detail.notification?.id;
  const action = REMINDER_ACTIONS.find((a) => a.id === pressed)?.id;
  if (event.type !== EventType.ACTION_PRESS || !noticeId || !action) return null;
  return { noticeId, action };
}

/** Android: notify-kit notifications on "shift_reminders", a later one by an alarm trigger. */
export const nativeReminders = {
  needsInAppBanner: false,
  async show(notice, at) {
    await _channel();
    if (at === undefined) {
      // A notice shown now replaces its pending alarm too: notify-kit's displayNotification
      // leaves a trigger of the same id scheduled (only cancelAllNotificationsWithIds with the
      // trigger type removes "trigger:<id>" work and NotifeeAlarmManager.cancelNotification's
      // alarm), and it would alert a second time when the alarm fires.
      await notifee.cancelTriggerNotifications([notice.id]);
      await notifee.displayNotification(_notification(notice));
      return;
    }
    await notifee.createTriggerNotification(_notification(notice), {
      type: TriggerType.TIMESTAMP,
      timestamp: at.getTime(),
      // Inexact, also in Doze (AlarmManagerCompat.setAndAllowWhileIdle in notify-kit's
      // NotifeeAlarmManager.java): an exact alarm needs SCHEDULE_EXACT_ALARM, which Android 14
      // denies by default, and a reminder a few minutes late is fine.
      alarmManager: { type: AlarmType.SET_AND_ALLOW_WHILE_IDLE },
    });
  },
  async cancel(noticeId) {
    await notifee.cancelNotification(noticeId);
  },
  async requestPermission() {
    const settings = await notifee.requestPermission();
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  },
  onAction(listener: ReminderActionListener) {
    // Every action press leaves notify-kit's sticky initial notification before its event
    // (NotificationReceiverHandler.handleNotificationActionIntent: EventBus.postSticky, then
    // EventBus.post), and getInitialNotification takes it (Notifee.getInitialNotification:
    // EventBus.removeStickEvent). The event reaches onForegroundEvent only while the app is
    // resumed (NotifeeEventSubscriber.onNotificationEvent: isAppInForeground, else a headless
    // task for onBackgroundEvent, which belongs to the tracking service); a press made with the
    // app in the background opens it, and is found when it comes back. So the press is read
    // from the sticky one, at start, on each return and on a foreground event: once, by
    // whichever comes first.
    const takePress = () =>
      void notifee.getInitialNotification().then((initial) => {
        if (!initial) return;
        const pressed = _actionOf({
          type: EventType.ACTION_PRESS,
          detail: { notification: initial.notification, pressAction: initial.pressAction },
        });
        if (pressed) listener(pressed.noticeId, pressed.action);
      });
    takePress();
    const stopReturns = reactNativeAppLifecycle.onReturn(takePress);
    const stopEvents = notifee.onForegroundEvent((event) => {
      if (_actionOf(event)) takePress();
    });
    return () => {
      stopReturns();
      stopEvents();
    };
  },
} satisfies ReminderPort;
