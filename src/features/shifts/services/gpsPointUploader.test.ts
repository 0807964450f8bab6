import { aLocalGpsPoint } from '../../../../test-support/shiftBuilders';
import { systemClock } from '../../../platform/clock/system';
import type { BackendClient } from '../../../shared/services/backend/backendClient';
import type { UploadableGpsPoint } from '../../../shared/services/localDatabase/uploadQueueOperations';
import { GpsPointUploader, type GpsUploadStore } from './gpsPointUploader';

const USER = 'employee-1';

/** A store of `count` pending points whose reads and settles the test can break. */
function pendingStore(count: number) {
  const pending: UploadableGpsPoint[] = Array.from({ length: count }, () => ({
    point: aLocalGpsPoint('shift-1'),
    serverShiftId: 'server-shift-1',
  }));
  const faults = { readsBeforeFailure: Infinity, settleKeepsPending: false, settleFails: false };
  let reads = 0;
  const store: GpsUploadStore = {
    async getUploadableGpsPoints(_employeeId, exceptIds = [], limit = 100) {
      reads += 1;
      if (reads > faults.readsBeforeFailure) throw new Error('Failed to get uploadable GPS points');
      return pending.filter((entry) => !exceptIds.includes(entry.point.id)).slice(0, limit);
    },
    async settleGpsBatch(acceptedIds) {
      if (faults.settleFails) throw new Error('Failed to settle GPS batch');
      if (faults.settleKeepsPending) return;
      for (const id of acceptedIds)
        pending.splice(
          pending.findIndex((e) => e.point.id === id),
          1,
        );
    },
  };
  return { store, pending, faults };
}

/** A backend that accepts every batch and records the ids sent. */
function acceptingClient() {
  const sent: string[][] = [];
  const client = {
    rpc(_name: string, params: { p_points: { client_id: string }[] }) {
      sent.push(params.p_points.map((point) => point.client_id));
      const answer = { data: { status: 'success', inserted: params.p_points.length }, error: null };
      return { abortSignal: () => Promise.resolve(answer) };
    },
  } as unknown as BackendClient;
  return { client, sent };
}

function uploaderOver(store: GpsUploadStore, client: BackendClient, users: () => string | null) {
  return new GpsPointUploader({
    client,
    database: store,
    clock: systemClock,
    callTimeLimitMs: 5_000,
    currentUserId: async () => users(),
  });
}

describe('GpsPointUploader when a run cannot go on', () => {
  it('stops sending once another account is signed in, and leaves the rest pending', async () => {
    const { store, pending } = pendingStore(250);
    const { client, sent } = acceptingClient();
    let asked = 0;
    const uploader = uploaderOver(store, client, () => (++asked <= 1 ? USER : 'employee-2'));

    const outcome = await uploader.upload(USER, 250, () => undefined);

    expect(outcome).toEqual({
      inserted: 100,
      failed: 0,
      quarantined: 0,
      error: 'Signed-in user changed during sync',
    });
    expect(sent).toHaveLength(1);
    expect(pending).toHaveLength(150);
  });

  it('stops when settled points come back pending, and sends none of them twice', async () => {
    const { store, faults } = pendingStore(450);
    faults.settleKeepsPending = true;
    const { client, sent } = acceptingClient();

    const outcome = await uploaderOver(store, client, () => USER).upload(USER, 450, () => {});

    expect(outcome.error).toBe('Uploaded GPS points stayed pending');
    const ids = sent.flat();
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('settles the batches on their way before a failed read ends the run', async () => {
    const { store, pending, faults } = pendingStore(450);
    faults.readsBeforeFailure = 1;
    const { client, sent } = acceptingClient();

    await expect(
      uploaderOver(store, client, () => USER).upload(USER, 450, () => {}),
    ).rejects.toThrow('Failed to get uploadable GPS points');

    expect(sent).toHaveLength(4);
    expect(pending).toHaveLength(50);
  });

  it('counts an answered batch that cannot be marked as failed, its points still pending', async () => {
    const { store, pending, faults } = pendingStore(100);
    faults.settleFails = true;
    const { client } = acceptingClient();

    const outcome = await uploaderOver(store, client, () => USER).upload(USER, 100, () => {});

    expect(outcome).toEqual({
      inserted: 0,
      failed: 100,
      quarantined: 0,
      error: 'Error: Failed to settle GPS batch',
    });
    expect(pending).toHaveLength(100);
  });
});
