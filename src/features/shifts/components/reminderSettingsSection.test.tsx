import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test-support/accountsApp';
import { fakeReminderPorts } from '../../../../test-support/reminderFakes';
import { Registry } from '../../../shared/providers/registry';
import { ReminderSettingsSection } from './reminderSettingsSection';

async function showSection(kept?: object) {
  const ports = fakeReminderPorts();
  // The organisation's hours as the device kept them from the backend's last answer.
  ports.store.values.set('organisation_reminder_hours', '12');
  if (kept) ports.store.values.set('shift_reminder_settings_u-1', JSON.stringify(kept));
  renderScreen(<ReminderSettingsSection userId="u-1" />, new Registry(ports.overrides));
  await act(async () => {});
  const stored = () => JSON.parse(ports.store.values.get('shift_reminder_settings_u-1') ?? 'null');
  return { ports, stored };
}

describe('ReminderSettingsSection', () => {
  it('shows the organisation’s hours first, and keeps each change for the account', async () => {
    const { stored } = await showSection();
    expect(screen.getByTestId('reminder-hours')).toHaveTextContent('12 h');

    await act(async () => fireEvent.press(screen.getByLabelText('More hours')));
    expect(stored()).toEqual({ enabled: true, hours: 13 });
    await act(async () => fireEvent(screen.getByTestId('reminders-switch'), 'valueChange', false));
    expect(stored()).toEqual({ enabled: false, hours: 13 });
    expect(screen.getByLabelText('More hours')).toBeDisabled();
  });

  it.each([
    [{ enabled: true, hours: 16 }, 'More hours'],
    [{ enabled: true, hours: 4 }, 'Fewer hours'],
  ])('stops at the end of 4–16 hours (%p)', async (kept, button) => {
    await showSection(kept);

    expect(screen.getByLabelText(button)).toBeDisabled();
  });
});
