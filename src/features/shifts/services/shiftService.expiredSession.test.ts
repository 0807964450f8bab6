import { openTestDatabase } from '../../../../test-support/localDatabase';
import { refusingServerUrl } from '../../../../test-support/testServers';
import { aStoredSession, storeSession } from '../../../../test-support/storedSessions';
import { FakeAppLifecycle } from '../../../platform/appLifecycle/fake';
import { webRandomSource } from '../../../platform/random/web';
import { chunkedSessionStorage } from '../../../platform/secureStore/chunkedSessionStorage';
import { FakeSecureKeyStore } from '../../../platform/secureStore/fake';
import { createBackendClient } from '../../../shared/services/backend/backendClient';
import { ShiftService } from './shiftService';

// Offline longer than an access token lives: the client cannot refresh the token and answers
// no session for a while, but the employee is still signed in on this device.
describe('ShiftService offline with an expired access token', () => {
  it('still clocks in locally for the user of the stored session', async () => {
    const storage = chunkedSessionStorage(new FakeSecureKeyStore());
    await storeSession(storage, aStoredSession('employee-1', -600));
    const lifecycle = new FakeAppLifecycle();
    lifecycle.moveTo('background');
    const { client, detach } = createBackendClient({
      url: await refusingServerUrl(),
      anonKey: 'anon',
      sessionStorage: storage,
      lifecycle,
    });
    const local = await openTestDatabase();
    try {
      const service = new ShiftService({
        client,
        database: local.db,
        random: webRandomSource,
        clock: local.clock,
      });
      const result = await service.clockIn();
      expect(result.success).toBe(true);
      const active = await local.db.getActiveShift('employee-1');
      expect(active?.id).toBe(result.shiftId);
      expect(active?.syncStatus).not.toBe('synced');
    } finally {
      detach();
      local.cleanUp();
    }
  }, 60_000);
});
