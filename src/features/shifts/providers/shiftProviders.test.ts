import { openTestDatabase } from '../../../../test-support/localDatabase';
import { testSupabaseClient } from '../../../../test-support/supabaseTestClient';
import { UNREACHABLE_URL } from '../../../../test-support/testServers';
import { FakeClock } from '../../../platform/clock/fake';
import { FakeRandomSource } from '../../../platform/random/fake';
import { supabaseClientProvider } from '../../../shared/providers/backendProviders';
import { overrideWith, Registry } from '../../../shared/providers/registry';
import { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import { ShiftService } from '../services/shiftService';
import { clockProvider, randomSourceProvider } from '../../../shared/providers/devicePortProviders';
import { ShiftNotifier } from './shiftNotifier';
import { localDatabaseProvider, shiftProvider, shiftServiceProvider } from './shiftProviders';

async function aClient() {
  return testSupabaseClient({ url: UNREACHABLE_URL, anonKey: 'anon-key' });
}

describe('shift shared instances', () => {
  it('hand out the process-wide database and build the service and state holder from it', async () => {
    const local = await openTestDatabase();
    LocalDatabase.chooseSharedPlatform(() => local.platform);
    const registry = new Registry([
      overrideWith(supabaseClientProvider, await aClient()),
      overrideWith(clockProvider, new FakeClock()),
      overrideWith(randomSourceProvider, new FakeRandomSource()),
    ]);

    expect(registry.read(localDatabaseProvider)).toBe(LocalDatabase.shared());
    expect(registry.read(shiftServiceProvider)).toBeInstanceOf(ShiftService);
    const notifier = registry.read(shiftProvider);
    expect(notifier).toBeInstanceOf(ShiftNotifier);
    expect(registry.read(shiftProvider)).toBe(notifier);
    registry.dispose();
    local.cleanUp();
  });

  it('create the service and the state holder anew when a dependency is replaced', async () => {
    const first = await openTestDatabase();
    const second = await openTestDatabase();
    const registry = new Registry([
      overrideWith(supabaseClientProvider, await aClient()),
      overrideWith(localDatabaseProvider, first.db),
      overrideWith(clockProvider, new FakeClock()),
      overrideWith(randomSourceProvider, new FakeRandomSource()),
    ]);
    const service = registry.read(shiftServiceProvider);
    const notifier = registry.read(shiftProvider);

    registry.override(localDatabaseProvider, second.db);
    expect(registry.read(shiftServiceProvider)).not.toBe(service);
    expect(notifier.isDisposed).toBe(true);
    expect(registry.read(shiftProvider)).not.toBe(notifier);
    registry.dispose();
    first.cleanUp();
    second.cleanUp();
  });
});
