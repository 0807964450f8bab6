/** Raised by profile updates that cannot even be attempted (nobody is signed in). */
export class ProfileException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProfileException';
  }

  override toString(): string {
    return `ProfileException: ${this.message}`;
  }
}
