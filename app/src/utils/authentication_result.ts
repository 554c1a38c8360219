import type { AuthenticationError } from "./authentication_error";

/** The outcome of a sign-in or an account creation: an error, or the user id and token. */
export class AuthenticationResult {
  readonly error?: AuthenticationError;
  readonly userId?: number;
  readonly token?: string;

  constructor(fields: { error?: AuthenticationError; userId?: number; token?: string }) {
    this.error = fields.error;
    this.userId = fields.userId;
    this.token = fields.token;
  }

  static failure(error: AuthenticationError): AuthenticationResult {
    return new AuthenticationResult({ error });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthenticationResult &&
      other.error === this.error &&
      other.userId === this.userId &&
      other.token === this.token
    );
  }

  // The token stays out of every text form, so printing a result cannot leak it.
  toString(): string {
    return `AuthenticationResult(error: ${this.error?.name ?? "none"}, userId: ${this.userId ?? "none"})`;
  }
}

/** The outcome of a password-reset request: an error, or none on success. */
export class PasswordResetResult {
  readonly error?: AuthenticationError;

  constructor(error?: AuthenticationError) {
    this.error = error;
  }

  equals(other: unknown): boolean {
    return other instanceof PasswordResetResult && other.error === this.error;
  }
}
