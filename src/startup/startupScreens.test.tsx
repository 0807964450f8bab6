import { render, screen } from '@testing-library/react-native';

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
});
