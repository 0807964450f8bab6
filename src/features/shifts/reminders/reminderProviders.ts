import { currentReminders } from '../../../platform/reminders/current';
import { currentSecureKeyStore } from '../../../platform/secureStore/current';
import { supabaseClientProvider } from '../../../shared/providers/backendProviders';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import {
  BACKEND_REQUEST_TIME_LIMIT_MS,
  withinTimeLimit,
} from '../../../shared/services/backend/timeLimit';
import { createProvider } from '../../../shared/providers/registry';
import type { ReminderPort } from '../../../platform/reminders/port';
import type { SecureKeyStore } from '../../../platform/secureStore/port';
import { trackingProvider } from '../../tracking/providers/trackingProviders';
import { shiftProvider } from '../providers/shiftProviders';
import { OrganisationReminderHours } from './organisationReminderHours';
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

/** The organisation's default hours, asked of the backend once and kept on the device. */
export const organisationReminderHoursProvider = createProvider<OrganisationReminderHours>(
  'organisationReminderHoursProvider',
  (ctx) => {
    const client = ctx.read(supabaseClientProvider);
    const limit = { ms: BACKEND_REQUEST_TIME_LIMIT_MS, timers: ctx.read(clockProvider) };
    const hours = new OrganisationReminderHours(ctx.read(reminderKeyStoreProvider), async () => {
      const { data, error } = await withinTimeLimit(
        (signal) => client.rpc('get_app_settings', {}).abortSignal(signal),
        limit,
      );
      if (error) throw new Error(error.message);
      return data as unknown;
    });
    void hours.refresh();
    return hours;
  },
);

export const reminderSettingsStoreProvider = createProvider<ReminderSettingsStore>(
  'reminderSettingsStoreProvider',
  (ctx) => {
    const organisation = ctx.read(organisationReminderHoursProvider);
    return new ReminderSettingsStore(ctx.read(reminderKeyStoreProvider), () =>
      organisation.hours(),
    );
  },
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
