import type { SecureKeyStore } from '../../../platform/secureStore/port';
import { DEFAULT_REMINDER_HOURS, MAX_REMINDER_HOURS, MIN_REMINDER_HOURS } from './reminderRules';

/** Where the organisation's reminder hours are kept on the device, for the days without network. */
export const ORGANISATION_HOURS_KEY = 'organisation_reminder_hours';

function _hoursIn(value: unknown): number | null {
  return typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= MIN_REMINDER_HOURS &&
    value <= MAX_REMINDER_HOURS
    ? value
    : null;
}

/**
 * The organisation's default reminder hours (the backend's settings), kept on the device: the
 * last answer is what counts offline, and 10 hours before any answer came.
 */
export class OrganisationReminderHours {
  constructor(
    private readonly _store: SecureKeyStore,
    /** The backend's settings object ({"reminder_hours"}); fails without network. */
    private readonly _fetchSettings: () => Promise<unknown>,
  ) {}

  async hours(): Promise<number> {
    const kept = await this._store.read(ORGANISATION_HOURS_KEY);
    return _hoursIn(kept === null ? null : Number(kept)) ?? DEFAULT_REMINDER_HOURS;
  }

  /** Asks the backend once; a failure or an answer out of bounds keeps what the device has. */
  async refresh(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this._fetchSettings();
    } catch {
      return;
    }
    const hours =
      typeof answer === 'object' && answer !== null
        ? _hoursIn((answer as Record<string, unknown>).reminder_hours)
        : null;
    if (hours !== null) await this._store.write(ORGANISATION_HOURS_KEY, String(hours));
  }
}
