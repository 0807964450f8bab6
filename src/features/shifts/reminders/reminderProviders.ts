import { currentReminders } from '../../../platform/reminders/current';
import { currentSecureKeyStore } from '../../../platform/secureStore/current';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { createProvider } from '../../../shared/providers/registry';
import type { ReminderPort } from '../../../platform/reminders/port';
import type { SecureKeyStore } from '../../../platform/secureStore/port';
import { trackingProvider } from '../../tracking/providers/trackingProviders';
import { shiftProvider } from '../providers/shiftProviders';
import { DEFAULT_REMINDER_HOURS } from './reminderRules';
import { ReminderSettingsStore } from './reminderSettingsStore';
import { ShiftReminderNotifier } from './shiftReminderNotifier';

/** The device's reminder notifications (notify-kit on Android, the browser's otherwise). */
export const remindersPortProvider = createProvider<ReminderPort>(
  'remindersPortProvider',
  () => currentReminders,
);

/** Where the reminder settings and the open shift's reminder memory are kept on the device. */
export const reminderKeyStoreProvider = createProvider<SecureKeyStore>(
  'reminderKeyStoreProvider',
  () => currentSecureKeyStore,
);

export const reminderSettingsStoreProvider = createProvider<ReminderSettingsStore>(
  'reminderSettingsStoreProvider',
  (ctx) =>
    new ReminderSettingsStore(ctx.read(reminderKeyStoreProvider), () => DEFAULT_REMINDER_HOURS),
);

/** The open shift's reminders; made with the shift state, so anew for each signed-in user. */
export const shiftReminderProvider = createProvider<ShiftReminderNotifier>(
  'shiftReminderProvider',
  (ctx) => {
    const notifier = new ShiftReminderNotifier({
      shifts: ctx.read(shiftProvider),
      tracking: ctx.read(trackingProvider),
      reminders: ctx.read(remindersPortProvider),
      store: ctx.read(reminderKeyStoreProvider),
      settings: ctx.read(reminderSettingsStoreProvider),
      clock: ctx.read(clockProvider),
    });
    ctx.onDispose(() => notifier.dispose());
    return notifier;
  },
);
