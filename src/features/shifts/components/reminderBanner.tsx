import { Banner } from 'react-native-paper';

import { REMINDER_ACTIONS, type ReminderActionId } from '../../../platform/reminders/port';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { shiftReminderProvider } from '../reminders/reminderProviders';

/**
 * The open shift's reminder drawn by the app, with its two actions, where the platform's
 * notifications cannot carry them (the browser).
 */
export function ReminderBanner() {
  const reminders = useProvided(shiftReminderProvider);
  const { banner } = useNotifierState(shiftReminderProvider);
  if (!banner) return null;
  const press = (action: ReminderActionId) => reminders.answer(banner.id, action);
  return (
    <Banner
      visible
      icon="clock-alert-outline"
      actions={REMINDER_ACTIONS.map((action) => ({
        label: action.title,
        onPress: () => press(action.id),
        testID: `reminder-${action.id}`,
      }))}
      testID="reminder-banner"
    >
      {`${banner.title}\n${banner.body}`}
    </Banner>
  );
}
