/** The only error type of the local store. */
export class LocalDatabaseException extends Error {
  readonly operation: string;
  readonly originalError?: unknown;

  constructor(message: string, operation: string, originalError?: unknown) {
    super(message);
    this.name = 'LocalDatabaseException';
    this.operation = operation;
    this.originalError = originalError;
  }

  override toString(): string {
    const head = `LocalDatabaseException: ${this.message} (operation: ${this.operation})`;
    return this.originalError === undefined
      ? head
      : `${head}\nOriginal error: ${String(this.originalError)}`;
  }
}
