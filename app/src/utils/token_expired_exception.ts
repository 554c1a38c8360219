/** The service rejected the session token as expired. Its text form is the bare message. */
export class TokenExpiredException extends Error {
  constructor() {
    super("Token has expired");
    this.name = "TokenExpiredException";
  }

  override toString(): string {
    return this.message;
  }
}
