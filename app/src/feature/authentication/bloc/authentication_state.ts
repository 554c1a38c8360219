/** Whether the user is signed in, a guest, or still to choose; and the outcome of the last account call. */
export abstract class AuthenticationState {
  abstract equals(other: unknown): boolean;
}

/** Neutral; also the outcome of a successful password-reset request. */
export class AuthenticationInitialState extends AuthenticationState {
  equals(other: unknown): boolean {
    return other instanceof AuthenticationInitialState;
  }
}

/** A sign-in, account creation or password reset is waiting for the server. */
export class AuthenticationLoadingState extends AuthenticationState {
  equals(other: unknown): boolean {
    return other instanceof AuthenticationLoadingState;
  }
}

/**
 * No session and no guest choice: the authentication dialog must be shown. `request` tells one
 * request to show it from the next, so asking again while this state holds is still seen.
 */
export class AuthenticationDialogRequiredState extends AuthenticationState {
  constructor(readonly request: number = 0) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof AuthenticationDialogRequiredState && other.request === this.request;
  }
}

/** Signed in. The token is kept out of `toString`, so printing the state cannot leak it. */
export class UserAuthenticatedState extends AuthenticationState {
  constructor(
    readonly userId: number,
    readonly token: string,
    readonly userIdentifier?: string,
    readonly email?: string,
  ) {
    super();
  }

  /** The email when there is one, else the identifier the user signed in with (which may be absent). */
  get displayName(): string | undefined {
    return this.email !== undefined && this.email !== "" ? this.email : this.userIdentifier;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserAuthenticatedState &&
      other.userId === this.userId &&
      other.token === this.token &&
      (other.userIdentifier ?? "") === (this.userIdentifier ?? "") &&
      (other.email ?? "") === (this.email ?? "")
    );
  }

  override toString(): string {
    return `UserAuthenticatedState(userId: ${this.userId})`;
  }
}

/** Guest mode: every local feature, nothing synchronised. */
export class GuestAuthenticatedState extends AuthenticationState {
  equals(other: unknown): boolean {
    return other instanceof GuestAuthenticatedState;
  }
}

/** The last operation failed; `message` is shown to the user. */
export class AuthenticationErrorState extends AuthenticationState {
  constructor(readonly message: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof AuthenticationErrorState && other.message === this.message;
  }
}
