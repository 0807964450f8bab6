import { FakeSecureKeyStore } from '../../../platform/secureStore/fake';
import { OrganisationReminderHours } from './organisationReminderHours';
import { ReminderSettingsStore } from './reminderSettingsStore';

describe('the organisation’s reminder hours on the device', () => {
  it.each<[string, (() => Promise<unknown>)[], number]>([
    ['10 before any answer', [], 10],
    ['the backend’s answer', [async () => ({ reminder_hours: 12 })], 12],
    [
      'the last answer while offline',
      [async () => ({ reminder_hours: 6 }), () => Promise.reject(new Error('fetch failed'))],
      6,
    ],
    [
      'not an answer out of bounds',
      [async () => ({ reminder_hours: 8 }), async () => ({ reminder_hours: 30 })],
      8,
    ],
  ])('are %s', async (_case, answers, hours) => {
    const store = new FakeSecureKeyStore();
    for (const answer of answers) await new OrganisationReminderHours(store, answer).refresh();

    expect(await new OrganisationReminderHours(store, async () => null).hours()).toBe(hours);
  });

  it('are the default of an account that set nothing, not of one that did', async () => {
    const store = new FakeSecureKeyStore();
    const organisation = new OrganisationReminderHours(store, async () => ({ reminder_hours: 12 }));
    await organisation.refresh();
    const settings = new ReminderSettingsStore(store, () => organisation.hours());
    await settings.save('chose', { enabled: true, hours: 20 });

    expect(await settings.load('new')).toEqual({ enabled: true, hours: 12 });
    expect(await settings.load('chose')).toEqual({ enabled: true, hours: 16 });
  });
});
