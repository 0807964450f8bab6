import { startTestBackend, type TestBackend } from '../../../../test-support/localBackend';
import { FAULT_KINDS } from '../../../../test-support/faultProxy';
import { runSyncUnderFaults } from '../../../../test-support/syncFaultRun';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ confirmEmail: false });
}, 90_000);
afterAll(() => backend.stop());

it('puts every shift and point on the backend exactly once through every kind of network fault', async () => {
  const figures = await runSyncUnderFaults(backend, {
    accounts: 2,
    shiftsPerAccount: 3,
    pointsPerShift: 150,
    faultEvery: 3,
    callTimeLimitMs: 800,
    restartEvery: 4,
    interruptEvery: 5,
    maxRuns: 120,
  });

  for (const kind of FAULT_KINDS) expect(figures.faultsInjected[kind]).toBeGreaterThan(0);
  expect(figures).toMatchObject({
    localPoints: 900,
    backendPoints: 900,
    pointsLost: 0,
    pointsDuplicated: 0,
    localShifts: 6,
    backendShifts: 6,
    shiftsDuplicatedOrLost: 0,
    leftPendingOrSyncing: 0,
    backoffViolations: [],
  });
  expect(figures.interruptions).toBeGreaterThan(0);
  expect(figures.restarts).toBeGreaterThan(0);
  expect(figures.backoffDelays).toBeGreaterThan(0);
}, 55_000);
