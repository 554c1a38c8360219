/** The error the stores and the web service raise; its text form is "Exception: " + message. */
export class AppException extends Error {
  /** `cause` keeps the error this one was raised for, so callers can still tell a network failure. */
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "AppException";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Raised for a bad argument, as opposed to a failed operation. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}
