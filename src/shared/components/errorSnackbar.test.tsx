import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from './appTheme';
import { ErrorSnackbar, MessageBarHost, useMessageBars } from './errorSnackbar';

/** A pressable label that reads the same on every platform (Android upper-cases a Button's title). */
function _Press({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Text accessibilityRole="button" onPress={onPress}>
      {label}
    </Text>
  );
}

function Messages({
  errors = [],
  success,
  name = '',
}: {
  errors?: string[];
  success?: string;
  name?: string;
}) {
  const bars = useMessageBars();
  return (
    <>
      <_Press
        label={`${name}errors`}
        onPress={() => errors.forEach((message) => ErrorSnackbar.show(bars, message))}
      />
      <_Press
        label={`${name}success`}
        onPress={() => success && ErrorSnackbar.showSuccess(bars, success)}
      />
      <_Press label={`${name}hide`} onPress={() => bars.hideBar()} />
    </>
  );
}

function renderInHost(content: ReactElement) {
  render(
    <PaperProvider theme={lightTheme}>
      <MessageBarHost>{content}</MessageBarHost>
    </PaperProvider>,
  );
}

function renderMessages(props: { errors?: string[]; success?: string }) {
  renderInHost(<Messages {...props} />);
}

/** A screen that can be closed, the way the navigation stack removes one. */
function Closable(props: { errors?: string[]; success?: string }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <_Press label="close" onPress={() => setOpen(false)} />
      {open ? <Messages {...props} /> : null}
    </>
  );
}

const Stack = createNativeStackNavigator();

function StackScreen({ navigation }: { navigation: { navigate(name: string): void } }) {
  return (
    <>
      <Messages errors={['Could not send']} />
      <_Press label="open next" onPress={() => navigation.navigate('Next')} />
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ErrorSnackbar', () => {
  test('two errors in quick succession: only the second bar is visible', () => {
    renderMessages({ errors: ['First failure', 'Second failure'] });

    fireEvent.press(screen.getByText('errors'));

    expect(screen.queryByText('First failure')).not.toBeOnTheScreen();
    expect(screen.getByText('Second failure')).toBeOnTheScreen();
    expect(screen.getAllByTestId('error-bar')).toHaveLength(1);
  });

  test('an error bar is red, stays until dismissed, and "Dismiss" removes it', () => {
    renderMessages({ errors: ['Could not save'] });
    fireEvent.press(screen.getByText('errors'));

    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Could not save')).toBeOnTheScreen();
    expect(screen.getByTestId('error-bar')).toHaveStyle({
      backgroundColor: lightTheme.colors.error,
    });

    fireEvent.press(screen.getByText('Dismiss'));
    expect(screen.queryByText('Could not save')).not.toBeOnTheScreen();
  });

  test('an error bar goes with the screen that showed it', () => {
    renderInHost(<Closable errors={['Could not save']} />);
    fireEvent.press(screen.getByText('errors'));

    fireEvent.press(screen.getByText('close'));

    expect(screen.queryByText('Could not save')).not.toBeOnTheScreen();
  });

  test('a success bar outlives the screen that showed it until its time is up', () => {
    renderInHost(<Closable success="Profile updated successfully" />);
    fireEvent.press(screen.getByText('success'));

    fireEvent.press(screen.getByText('close'));

    expect(screen.getByText('Profile updated successfully')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText('Profile updated successfully')).not.toBeOnTheScreen();
  });

  test("a screen removes its own bar, never another screen's", () => {
    renderInHost(
      <>
        <Messages name="first " errors={['First screen failed']} />
        <Messages name="second " errors={['Second screen failed']} />
      </>,
    );
    fireEvent.press(screen.getByText('first errors'));

    fireEvent.press(screen.getByText('second hide'));
    expect(screen.getByText('First screen failed')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('first hide'));
    expect(screen.queryByText('First screen failed')).not.toBeOnTheScreen();
  });

  test('an error bar goes when another screen of the stack covers its screen', async () => {
    renderInHost(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="First" component={StackScreen} />
          <Stack.Screen name="Next">{() => null}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByText('errors'));
    expect(screen.getByText('Could not send')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('open next'));
    await act(() => jest.runOnlyPendingTimersAsync());

    expect(screen.queryByText('Could not send')).not.toBeOnTheScreen();
  });

  test('a success bar is green, has no action, replaces an error and goes away by itself', () => {
    renderMessages({ errors: ['Could not save'], success: 'Profile updated successfully' });
    fireEvent.press(screen.getByText('errors'));

    fireEvent.press(screen.getByText('success'));

    expect(screen.queryByText('Could not save')).not.toBeOnTheScreen();
    expect(screen.getByTestId('success-bar')).toHaveStyle({ backgroundColor: '#2E7D32' });
    expect(screen.queryByText('Dismiss')).not.toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText('Profile updated successfully')).not.toBeOnTheScreen();
  });
});
