import { FakeReminders } from '../src/platform/reminders/fake';
import { FakeSecureKeyStore } from '../src/platform/secureStore/fake';
import {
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
  ];
  return { reminders, store, overrides };
}
