/** The channel shift reminders are shown on (Android), apart from the tracking notification. */
export const REMINDER_CHANNEL_ID = 'shift_reminders';

export type ReminderActionId = 'clock_out' | 'still_working';

/** The two answers every reminder offers, in the order shown. */
export const REMINDER_ACTIONS: readonly {
  readonly id: ReminderActionId;
  readonly title: string;
}[] = [
  { id: 'clock_out', title: 'Clock Out' },
  { id: 'still_working', title: 'Still Working' },
];

export interface ReminderNotice {
  /** One id per reminder kind and shift: showing it again replaces it. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

export type ReminderActionListener = (noticeId: string, action: ReminderActionId) => void;

/** The device's reminders: notifications with the two actions, shown now or at a time. */
export interface ReminderPort {
  /**
   * True where the app itself must draw the reminder with its actions (an in-app banner): the
   * platform's notifications cannot carry them.
   */
  readonly needsInAppBanner: boolean;
  /**
   * Shows the notice now, or at `at` (kept by the device when the app is closed where the
   * platform can). Showing an id again replaces the earlier one.
   */
  show(notice: ReminderNotice, at?: Date): Promise<void>;
  /** Takes the notice away, shown or scheduled. */
  cancel(noticeId: string): Promise<void>;
  /** Asks the person to allow notifications; answers whether they are allowed. */
  requestPermission(): Promise<boolean>;
  /** An action pressed on a notice; returns the function that stops listening. */
  onAction(listener: ReminderActionListener): () => void;
}
