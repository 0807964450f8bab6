/** The one error the authentication service raises; its message is written for the user. */
export class AuthServiceException extends Error {
  /** The backend's status code as text, when the failure came from its authentication facility. */
  readonly statusCode: string | null;

  constructor(message: string, statusCode: string | null = null) {
    super(message);
    this.name = 'AuthServiceException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `AuthServiceException: ${this.message}`;
  }
}
