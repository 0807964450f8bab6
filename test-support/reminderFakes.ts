import { FakeReminders } from '../src/platform/reminders/fake';
import { FakeSecureKeyStore } from '../src/platform/secureStore/fake';
import { OrganisationReminderHours } from '../src/features/shifts/reminders/organisationReminderHours';
import {
  organisationReminderHoursProvider,
  reminderKeyStoreProvider,
  remindersPortProvider,
} from '../src/features/shifts/reminders/reminderProviders';
import { overrideWith, type Override } from '../src/shared/providers/registry';

/** Reminder notifications and their key store for screen tests, in memory. */
export function fakeReminderPorts(options: { needsInAppBanner?: boolean } = {}) {
  const reminders = new FakeReminders(options);
  const store = new FakeSecureKeyStore();
  const overrides: Override[] = [
    overrideWith(remindersPortProvider, reminders),
    overrideWith(reminderKeyStoreProvider, store),
    // The organisation has set nothing the tests need: 10 hours, and no backend call.
    overrideWith(
      organisationReminderHoursProvider,
      new OrganisationReminderHours(store, async () => ({ reminder_hours: 10 })),
    ),
  ];
  return { reminders, store, overrides };
}
