import { fireEvent, render, screen } from '@testing-library/react-native';

import { LoadingScreen } from './loadingScreen';
import { StartupErrorScreen } from './startupErrorScreen';

describe('start-up screens', () => {
  it('shows the app name and "Loading..." while starting', () => {
    render(<LoadingScreen />);
    expect(screen.getByText('Ferrowind')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  it('shows the failed step under "Startup Error", with no button to retry', () => {
    render(<StartupErrorScreen message="Failed to load .env: the .env file is empty" />);
    expect(screen.getByText('Startup Error')).toBeTruthy();
    expect(screen.getByText('Failed to load .env: the .env file is empty')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers, for a lost key of the local data, one way forward that says what it costs and runs once', async () => {
    let finish: () => void = () => {};
    const startWithNewDatabase = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <StartupErrorScreen
        message="Failed to initialize services: the key for the local data is missing"
        onStartWithNewDatabase={startWithNewDatabase}
      />,
    );
    expect(
      screen.getByText(
        'You can start with a new local database. The old one stays on this device, moved aside under a dated name, but the shifts and GPS points in it that were not uploaded yet cannot be read any more.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Start with a new local database' }));
    fireEvent.press(screen.getByRole('button', { name: 'Starting...' }));

    expect(startWithNewDatabase).toHaveBeenCalledTimes(1);
    finish();
  });
});
