/** The one error of the history subsystem; its message is shown to the user as it is. */
export class HistoryServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HistoryServiceException';
  }

  override toString(): string {
    return `HistoryServiceException: ${this.message}`;
  }
}
