import { asRecord, type UncheckedRecord } from '../../../shared/models/recordFields';
import type {
  RefusedGpsPoint,
  UploadableGpsPoint,
} from '../../../shared/services/localDatabase/uploadQueueOperations';

/** How one batch of points was answered. */
export type GpsBatchOutcome =
  | {
      readonly accepted: true;
      readonly inserted: number;
      readonly acceptedIds: readonly string[];
      readonly refused: readonly RefusedGpsPoint[];
    }
  | { readonly accepted: false; readonly error: string };

function _rejections(answer: UncheckedRecord): UncheckedRecord[] {
  const rejected = answer.rejected;
  if (rejected === undefined || rejected === null) return [];
  if (!Array.isArray(rejected)) throw new Error('"rejected" is not a list');
  return rejected.map((entry) => asRecord(entry, 'A rejection'));
}

/**
 * The sent point a rejection names: by its position in the batch (from 1) when the client id
 * there agrees, else by the client id alone.
 */
function _namedPoint(
  rejection: UncheckedRecord,
  sent: readonly UploadableGpsPoint[],
): UploadableGpsPoint | undefined {
  const clientId = rejection.client_id;
  const position = rejection.point;
  const atPosition = typeof position === 'number' ? sent[position - 1] : undefined;
  if (atPosition && (clientId === null || atPosition.point.id === clientId)) return atPosition;
  return sent.find((entry) => entry.point.id === clientId);
}

function _refusals(answer: UncheckedRecord, sent: readonly UploadableGpsPoint[]) {
  return _rejections(answer).map((rejection) => {
    const named = _namedPoint(rejection, sent);
    if (!named) throw new Error('a rejection names no point of the batch');
    const message = typeof rejection.message === 'string' ? rejection.message : 'Rejected';
    return { point: named.point, message };
  });
}

/**
 * Reads the answer of `sync_gps_points` to `sent`. Accepted: every point not named in
 * "rejected" is stored, the named ones are refused for good. An answer that cannot be read, or
 * whose rejections name no point of the batch, counts as a batch not accepted: nothing is
 * marked, so nothing is lost.
 */
export function readGpsBatchAnswer(
  data: unknown,
  sent: readonly UploadableGpsPoint[],
): GpsBatchOutcome {
  try {
    const answer = asRecord(data, 'The answer');
    if (answer.status !== 'success') {
      const message = typeof answer.message === 'string' ? answer.message : 'Unknown error';
      return { accepted: false, error: message };
    }
    const refused = _refusals(answer, sent);
    const refusedIds = new Set(refused.map((entry) => entry.point.id));
    const acceptedIds = sent.map((entry) => entry.point.id).filter((id) => !refusedIds.has(id));
    const reported = typeof answer.inserted === 'number' ? Math.trunc(answer.inserted) : 0;
    // The backend cannot have inserted more than it accepted.
    const inserted = Math.min(Math.max(reported, 0), acceptedIds.length);
    return { accepted: true, inserted, acceptedIds, refused };
  } catch (error) {
    return { accepted: false, error: `Unreadable sync_gps_points answer: ${String(error)}` };
  }
}
