import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from './appTheme';
import { ErrorSnackbar, MessageBarHost, useMessageBars } from './errorSnackbar';

function Messages({ errors = [], success }: { errors?: string[]; success?: string }) {
  const bars = useMessageBars();
  return (
    <>
      <Button
        testID="show-errors"
        title="errors"
        onPress={() => errors.forEach((message) => ErrorSnackbar.show(bars, message))}
      />
      <Button
        testID="show-success"
        title="success"
        onPress={() => success && ErrorSnackbar.showSuccess(bars, success)}
      />
    </>
  );
}

function renderMessages(props: { errors?: string[]; success?: string }) {
  render(
    <PaperProvider theme={lightTheme}>
      <MessageBarHost>
        <Messages {...props} />
      </MessageBarHost>
    </PaperProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ErrorSnackbar', () => {
  test('two errors in quick succession: only the second bar is visible', () => {
    renderMessages({ errors: ['First failure', 'Second failure'] });

    fireEvent.press(screen.getByTestId('show-errors'));

    expect(screen.queryByText('First failure')).not.toBeOnTheScreen();
    expect(screen.getByText('Second failure')).toBeOnTheScreen();
    expect(screen.getAllByTestId('error-bar')).toHaveLength(1);
  });

  test('an error bar is red, stays until dismissed, and "Dismiss" removes it', () => {
    renderMessages({ errors: ['Could not save'] });
    fireEvent.press(screen.getByTestId('show-errors'));

    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Could not save')).toBeOnTheScreen();
    expect(screen.getByTestId('error-bar')).toHaveStyle({
      backgroundColor: lightTheme.colors.error,
    });

    fireEvent.press(screen.getByText('Dismiss'));
    expect(screen.queryByText('Could not save')).not.toBeOnTheScreen();
  });

  test('a success bar is green, has no action, replaces an error and goes away by itself', () => {
    renderMessages({ errors: ['Could not save'], success: 'Profile updated successfully' });
    fireEvent.press(screen.getByTestId('show-errors'));

    fireEvent.press(screen.getByTestId('show-success'));

    expect(screen.queryByText('Could not save')).not.toBeOnTheScreen();
    expect(screen.getByTestId('success-bar')).toHaveStyle({ backgroundColor: '#2E7D32' });
    expect(screen.queryByText('Dismiss')).not.toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText('Profile updated successfully')).not.toBeOnTheScreen();
  });
});
