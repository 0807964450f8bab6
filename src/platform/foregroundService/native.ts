import notifee, { AndroidImportance, AndroidVisibility } from 'react-native-notify-kit';

import { createInProcessMessagePort } from './inProcessMessagePort';
import type { ChannelImportance, ForegroundServiceSetup, LockScreenVisibility } from './port';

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

/**
 * Android: the notification channel through react-native-notify-kit. The service-level
 * options (repeat event, restarts, locks) are applied when the service is started.
 */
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
  },
} satisfies ForegroundServiceSetup;

export const nativeServiceMessagePort = createInProcessMessagePort();
