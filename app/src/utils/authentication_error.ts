/** Why a sign-in, an account creation or a password reset did not succeed, with the text users see. */
export class AuthenticationError {
  static readonly success = new AuthenticationError("success", 0, "Success");
  static readonly badLogin = new AuthenticationError("badLogin", -1, "Invalid username or password");
  static readonly serverError = new AuthenticationError("serverError", -2, "Server error occurred");
  static readonly noUsers = new AuthenticationError("noUsers", -3, "No users found with that email");
  static readonly invalidEmail = new AuthenticationError("invalidEmail", -4, "Invalid email address");
  static readonly missingEmail = new AuthenticationError("missingEmail", -5, "Email address is required");
  static readonly usernameTaken = new AuthenticationError("usernameTaken", -6, "Username is already taken");
  static readonly sessionExpired = new AuthenticationError(
    "sessionExpired",
    -7,
    "Your session has expired. Please sign in again.",
  );
  /** The service answered 429: too many failed attempts from this device in a short time. */
  static readonly tooManyAttempts = new AuthenticationError(
    "tooManyAttempts",
    -8,
    "Too many attempts. Please wait a few minutes and try again.",
  );

  /** Every member in declaration order. */
  static readonly values: readonly AuthenticationError[] = [
    AuthenticationError.success,
    AuthenticationError.badLogin,
    AuthenticationError.serverError,
    AuthenticationError.noUsers,
    AuthenticationError.invalidEmail,
    AuthenticationError.missingEmail,
    AuthenticationError.usernameTaken,
    AuthenticationError.sessionExpired,
    AuthenticationError.tooManyAttempts,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly message: string,
  ) {}

  get index(): number {
    return AuthenticationError.values.indexOf(this);
  }

  toString(): string {
    return `AuthenticationError.${this.name}`;
  }
}
