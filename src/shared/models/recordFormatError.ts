/**
 * A stored row, a backend answer or a message from the tracking service does not have the
 * shape its reader expects. The message names the key and what was expected, never the
 * value itself (values can be coordinates, and these texts end up in the sync log).
 */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}
