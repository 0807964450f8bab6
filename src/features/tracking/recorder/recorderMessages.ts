import type { ServiceMessage } from '../../../platform/foregroundService/port';

/** The "type" of each message from the recorder to the app. */
export const RecorderMessageType = Object.freeze({
  started: 'started',
  position: 'position',
  heartbeat: 'heartbeat',
  status: 'status',
  error: 'error',
  stopped: 'stopped',
});

/** The "command" of each message from the app to the recorder. */
export const RecorderCommand = Object.freeze({
  getStatus: 'getStatus',
  updateConfig: 'updateConfig',
});

/** The map of a recorded point: the columns of a stored GPS point row. */
export interface RecordedPointMap extends ServiceMessage {
  readonly id: string;
  readonly shift_id: string;
  readonly employee_id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly captured_at: string;
  readonly sync_status: 'pending';
  readonly created_at: string;
}

/** A message value read as a map, or null when it is none. */
export function asMessageMap(value: unknown): ServiceMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as ServiceMessage;
}

function _pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** ISO 8601 in local time without a zone designator, as "last_capture" carries it. */
export function localIsoText(time: Date): string {
  return (
    `${time.getFullYear()}-${_pad(time.getMonth() + 1)}-${_pad(time.getDate())}` +
    `T${_pad(time.getHours())}:${_pad(time.getMinutes())}:${_pad(time.getSeconds())}` +
    `.${_pad(time.getMilliseconds(), 3)}`
  );
}
