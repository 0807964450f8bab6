import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../../../shared/components/appTheme';
import { SyncStatus } from '../../../shared/models/syncStatus';
import { SimpleSyncStatusIndicator } from './simpleSyncStatusIndicator';

function renderBadge(status: SyncStatus) {
  render(
    <PaperProvider theme={lightTheme}>
      <SimpleSyncStatusIndicator status={status} />
    </PaperProvider>,
  );
}

describe('SimpleSyncStatusIndicator', () => {
  it.each<[SyncStatus, string, boolean]>([
    [SyncStatus.pending, 'Pending', false],
    [SyncStatus.syncing, 'Syncing', true],
    [SyncStatus.synced, 'Synced', false],
    [SyncStatus.error, 'Sync Error', false],
  ])('%s shows "%s" and the spinner only while syncing', (status, label, spinner) => {
    renderBadge(status);

    expect(screen.getByText(label)).toBeOnTheScreen();
    const others = ['Pending', 'Syncing', 'Synced', 'Sync Error'].filter((text) => text !== label);
    for (const other of others) expect(screen.queryByText(other)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('sync-status-spinner') !== null).toBe(spinner);
    expect(screen.queryByTestId('sync-status-icon') !== null).toBe(!spinner);
  });
});
