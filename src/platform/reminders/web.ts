import type { ReminderActionListener, ReminderNotice, ReminderPort } from './port';

const timers = new Map<string, ReturnType<typeof setTimeout>>();
const shown = new Map<string, Notification>();

function _notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function _display(notice: ReminderNotice): void {
  if (!_notificationsAllowed()) return;
  shown.get(notice.id)?.close();
  const notification = new Notification(notice.title, { body: notice.body, tag: notice.id });
  // A page's notification carries no buttons (only a service worker's can): a click brings the
  // app forward, where the banner offers the actions.
  notification.onclick = () => window.focus();
  shown.set(notice.id, notification);
}

function _clear(noticeId: string): void {
  const timer = timers.get(noticeId);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(noticeId);
  shown.get(noticeId)?.close();
  shown.delete(noticeId);
}

/**
 * The browser: the Notification API when the person allowed it, beside the in-app banner that
 * carries the actions. A later notice waits on a timer of the page, so it is shown only while the
 * page is open; the reminder holder decides again when the page opens.
 */
export const webReminders = {
  needsInAppBanner: true,
  async show(notice, at) {
    _clear(notice.id);
    const delay = at === undefined ? 0 : at.getTime() - Date.now();
    if (delay <= 0) {
      _display(notice);
      return;
    }
    timers.set(
      notice.id,
      setTimeout(() => {
        timers.delete(notice.id);
        _display(notice);
      }, delay),
    );
  },
  async cancel(noticeId) {
    _clear(noticeId);
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  },
  onAction(_listener: ReminderActionListener) {
    // The banner reports the actions; a page's notifications have none.
    return () => {};
  },
} satisfies ReminderPort;
