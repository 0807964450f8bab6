import type { SecureKeyStore } from '../../../platform/secureStore/port';
import { readSettings, type ReminderSettings } from './reminderRules';

const _key = (userId: string) => `shift_reminder_settings_${userId}`;

/**
 * The reminder settings of each account on this device (on or off, the hours); an account that
 * never set them has the organisation's default hours, reminders on.
 */
export class ReminderSettingsStore {
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _store: SecureKeyStore,
    /** The organisation's default reminder hours. */
    private readonly _defaultHours: () => Promise<number>,
  ) {}

  async load(userId: string): Promise<ReminderSettings> {
    const text = await this._store.read(_key(userId));
    let value: unknown = null;
    try {
      value = text === null ? null : JSON.parse(text);
    } catch {
      value = null;
    }
    return readSettings(value, await this._defaultHours());
  }

  async save(userId: string, settings: ReminderSettings): Promise<ReminderSettings> {
    const kept = readSettings(settings, await this._defaultHours());
    await this._store.write(_key(userId), JSON.stringify(kept));
    for (const listener of [...this._listeners]) listener();
    return kept;
  }

  /** Called after every saved change; returns the function that stops listening. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
