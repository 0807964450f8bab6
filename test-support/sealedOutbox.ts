import type { ServiceKeyValueStore } from '../src/platform/foregroundService/port';
import { FakeRandomSource } from '../src/platform/random/fake';
import { FakeTextSealer } from '../src/platform/sealing/fake';
import type { TextSealer } from '../src/platform/sealing/port';
import { FakeSecureKeyStore } from '../src/platform/secureStore/fake';
import { PointOutbox } from '../src/features/tracking/recorder/pointOutbox';

// One source for every outbox made here: two runtimes never name a new key alike.
const keyIds = new FakeRandomSource();

/**
 * The outbox over a store, with its key in an in-memory key store; the recorder's and the app
 * side's outboxes share both, as on a device. The fake sealer answers at once, so that tests
 * settle in one turn; the outbox's own tests seal with Web Crypto.
 */
export function sealedOutbox(
  store: ServiceKeyValueStore,
  keys = new FakeSecureKeyStore(),
  sealer: TextSealer = new FakeTextSealer(),
) {
  return new PointOutbox({ store, keys, sealer, random: keyIds });
}
