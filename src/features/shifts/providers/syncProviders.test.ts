import { FakeShiftService } from '../../../../test-support/fakeShiftService';
import { FakeSyncEngine } from '../../../../test-support/fakeSyncEngine';
import { openTestDatabase } from '../../../../test-support/localDatabase';
import { aLocalShift } from '../../../../test-support/shiftBuilders';
import { testSupabaseClient } from '../../../../test-support/supabaseTestClient';
import { FakeClock } from '../../../platform/clock/fake';
import { FakeConnectivity } from '../../../platform/connectivity/fake';
import { FakeRandomSource } from '../../../platform/random/fake';
import { SyncStatus } from '../../../shared/models/syncStatus';
import { supabaseClientProvider } from '../../../shared/providers/backendProviders';
import { clockProvider, randomSourceProvider } from '../../../shared/providers/devicePortProviders';
import { overrideWith, Registry } from '../../../shared/providers/registry';
import type { ShiftService } from '../services/shiftService';
import type { SyncService } from '../services/syncService';
import { localDatabaseProvider, shiftProvider, shiftServiceProvider } from './shiftProviders';
import { connectivityProvider, syncProvider, syncServiceProvider } from './syncProviders';

async function settle(): Promise<void> {
  for (let round = 0; round < 30; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

it('the shift state brings the scheduler with it, tells it of clock actions and reloads after a sync that uploaded shifts', async () => {
  const local = await openTestDatabase();
  const clock = new FakeClock();
  const shifts = new FakeShiftService();
  const engine = new FakeSyncEngine();
  const registry = new Registry([
    overrideWith(
      supabaseClientProvider,
      testSupabaseClient({ url: 'http://127.0.0.1:0', anonKey: 'anon-key' }),
    ),
    overrideWith(localDatabaseProvider, local.db),
    overrideWith(clockProvider, clock),
    overrideWith(randomSourceProvider, new FakeRandomSource()),
    overrideWith(connectivityProvider, new FakeConnectivity()),
    overrideWith(shiftServiceProvider, shifts as unknown as ShiftService),
    overrideWith(syncServiceProvider, engine as unknown as SyncService),
  ]);

  const notifier = registry.read(shiftProvider);
  expect(registry.isBuilt(syncProvider)).toBe(true);
  await registry.read(syncProvider).ready;
  await settle();
  expect(notifier.state.activeShift).toBeUndefined();

  engine.pending(0, 1);
  engine.results.push({
    syncedShifts: 1,
    failedShifts: 0,
    syncedGpsPoints: 0,
    failedGpsPoints: 0,
    quarantinedGpsPoints: 0,
  });
  await notifier.clockIn();
  await settle();
  expect(notifier.state.activeShift?.syncStatus).toBe(SyncStatus.pending);
  shifts.stored = aLocalShift({ id: 'new-shift', syncStatus: 'synced' }).toShift();
  clock.advance(30_000);
  await settle();

  expect(engine.runs).toBe(1);
  expect(notifier.state.activeShift?.syncStatus).toBe(SyncStatus.synced);
  registry.dispose();
  local.cleanUp();
});
