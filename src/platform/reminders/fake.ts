import type {
  ReminderActionId,
  ReminderActionListener,
  ReminderNotice,
  ReminderPort,
} from './port';

/** Reminders for tests: what is shown and scheduled, and a way to press an action. */
export class FakeReminders implements ReminderPort {
  readonly needsInAppBanner: boolean;
  /** Shown now, by id, newest last. */
  readonly shown = new Map<string, ReminderNotice>();
  /** Scheduled for later, by id. */
  readonly scheduled = new Map<string, { readonly notice: ReminderNotice; readonly at: Date }>();
  permission = true;
  private readonly _listeners = new Set<ReminderActionListener>();

  constructor(options: { needsInAppBanner?: boolean } = {}) {
    this.needsInAppBanner = options.needsInAppBanner ?? false;
  }

  async show(notice: ReminderNotice, at?: Date): Promise<void> {
    this.shown.delete(notice.id);
    this.scheduled.delete(notice.id);
    if (at === undefined) this.shown.set(notice.id, notice);
    else this.scheduled.set(notice.id, { notice, at });
  }

  async cancel(noticeId: string): Promise<void> {
    this.shown.delete(noticeId);
    this.scheduled.delete(noticeId);
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  onAction(listener: ReminderActionListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The person presses `action` on the notice. */
  press(noticeId: string, action: ReminderActionId): void {
    for (const listener of [...this._listeners]) listener(noticeId, action);
  }

  /** The titles of what is shown now. */
  get shownTitles(): string[] {
    return [...this.shown.values()].map((notice) => notice.title);
  }
}
