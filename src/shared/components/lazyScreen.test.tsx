import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeClock } from '../../platform/clock/fake';
import { LAZY_SCREEN_FAILURE, LAZY_SCREEN_TIME_LIMIT_MS, lazyScreen } from './lazyScreen';

function GreetingScreen({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load the test settles by hand, counting how often the screen's code was requested. */
function controlledLoad() {
  const calls: { resolve(): void; reject(error: Error): void }[] = [];
  const load = () =>
    new Promise<typeof GreetingScreen>((resolve, reject) =>
      calls.push({ resolve: () => resolve(GreetingScreen), reject }),
    );
  return { load, calls };
}

function show(Screen: ComponentType<{ name: string }>, name = 'Ada') {
  return render(
    <PaperProvider>
      <Screen name={name} />
    </PaperProvider>,
  );
}

describe('lazyScreen', () => {
  it('shows a spinner while the code loads, then the screen with its props', async () => {
    const { load, calls } = controlledLoad();
    show(lazyScreen(load));
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    expect(screen.queryByText('Hello Ada')).toBeNull();

    await act(async () => calls[0]!.resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('lazy-screen-loading')).toBeNull();
  });

  it('shows an error with "Retry" when the load fails, and Retry loads the code again', async () => {
    const { load, calls } = controlledLoad();
    show(lazyScreen(load));
    await act(async () => calls[0]!.reject(new Error('Loading chunk 3 failed')));
    expect(screen.getByText(LAZY_SCREEN_FAILURE)).toBeTruthy();
    expect(screen.queryByText('Hello Ada')).toBeNull();

    fireEvent.press(screen.getByText('Retry'));
    expect(calls).toHaveLength(2);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => calls[1]!.resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('gives up on a load that is not answered in time, and Retry asks again', async () => {
    const { load, calls } = controlledLoad();
    const clock = new FakeClock();
    show(lazyScreen(load, clock));
    await act(async () => clock.advance(LAZY_SCREEN_TIME_LIMIT_MS - 1));
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();

    await act(async () => clock.advance(1));
    expect(screen.getByText(LAZY_SCREEN_FAILURE)).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('loads the code once for every showing, and renders at once after that', async () => {
    const { load, calls } = controlledLoad();
    const Screen = lazyScreen(load);
    show(Screen, 'Ada');
    show(Screen, 'Grace');
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]!.resolve());
    expect(screen.getByText('Hello Grace')).toBeTruthy();

    show(Screen, 'Linus');
    expect(screen.getByText('Hello Linus')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('leaves a screen that was closed while its code loaded alone', async () => {
    const { load, calls } = controlledLoad();
    const errors = jest.spyOn(console, 'error');
    const { unmount } = show(lazyScreen(load));
    unmount();
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
