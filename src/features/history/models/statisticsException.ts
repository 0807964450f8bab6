/** The one error of the statistics service; its message is shown to the user. */
export class StatisticsException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StatisticsException';
  }

  override toString(): string {
    return `StatisticsException: ${this.message}`;
  }
}
