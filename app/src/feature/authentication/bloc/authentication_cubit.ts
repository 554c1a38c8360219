import { Log, stackTraceOf } from "../../../core/log";
import { StateHolder } from "../../../core/state_holder";
import type { KeyValueStore } from "../../../platform/key_value_store";
import type { SecureStore } from "../../../platform/secure_store";
import type { AuthenticationResult } from "../../../utils/authentication_result";
import { PreferenceKeys } from "../../../utils/preferences_repository";
import type { WebServiceApi } from "../../../utils/deferred_web_service";
import {
  AuthenticationDialogRequiredState,
  AuthenticationErrorState,
  AuthenticationInitialState,
  AuthenticationLoadingState,
  GuestAuthenticatedState,
  UserAuthenticatedState,
  type AuthenticationState,
} from "./authentication_state";

/** The secure-store key of the session token; it is never kept in the preferences. */
export const authTokenKey = "auth_token";

export const authenticationCubitName = "AuthenticationCubit";

const log = Log.source(authenticationCubitName);


/**
 * The app-wide choice between a signed-in account and guest mode. Starts from the state that
 * `restoreSessionFromPrefs` read at start-up. There is no platform account sign-in on the web,
 * so signing out touches only the stored session.
 */
export class AuthenticationCubit extends StateHolder<AuthenticationState> {
  private dialogRequests: number;

  constructor(
    private readonly webService: Pick<WebServiceApi, "signIn" | "createAccount" | "resetPassword" | "signOut">,
    private readonly preferences: KeyValueStore,
    private readonly secureStore: SecureStore,
    initialState: AuthenticationState,
  ) {
    super(initialState);
    this.dialogRequests = initialState instanceof AuthenticationDialogRequiredState ? initialState.request : 0;
  }

  /** The session stored by the last sign-in, guest mode, or the request to choose. */
  static async restoreSessionFromPrefs(preferences: KeyValueStore, secureStore: SecureStore): Promise<AuthenticationState> {
    try {
      const userId = preferences.getInt(PreferenceKeys.authUserId);
      const isGuest = preferences.getBool(PreferenceKeys.authIsGuest) ?? false;
      const signedOut = isGuest ? new GuestAuthenticatedState() : new AuthenticationDialogRequiredState();
      // Without a user there is no session to read: a new user's start never opens the credential store.
      if (userId === null) return signedOut;
      const token = await secureStore.read(authTokenKey);
      if (token === null || token === "") return signedOut;
      const identifier = preferences.getString(PreferenceKeys.authUserIdentifier) ?? undefined;
      const email = preferences.getString(PreferenceKeys.authEmail) ?? undefined;
      return new UserAuthenticatedState(userId, token, identifier, email);
    } catch (error) {
      log.i(`AuthenticationCubit.restoreSessionFromPrefs failed - ${String(error)}\n${stackTraceOf(error) ?? ""}`);
      return new AuthenticationDialogRequiredState();
    }
  }

  async login(identifier: string, password: string): Promise<void> {
    this.emit(new AuthenticationLoadingState());
    const result = await this.webService.signIn(identifier, password);
    await this.startSession("login", result, "Login failed", identifier.trim(), undefined);
  }

  async createAccount(identifier: string, password: string, email: string): Promise<void> {
    this.emit(new AuthenticationLoadingState());
    const result = await this.webService.createAccount(identifier, password, email);
    const trimmedEmail = email.trim() === "" ? undefined : email.trim();
    await this.startSession("createAccount", result, "Account creation failed", identifier.trim(), trimmedEmail);
  }

  async resetPassword(info: string): Promise<void> {
    this.emit(new AuthenticationLoadingState());
    const result = await this.webService.resetPassword(info);
    this.emit(result.error === undefined ? new AuthenticationInitialState() : new AuthenticationErrorState(result.error.message));
  }

  async continueAsGuest(): Promise<void> {
    await this.guarded("continueAsGuest", async () => {
      await this.preferences.setBool(PreferenceKeys.authIsGuest, true);
      await this.preferences.remove(PreferenceKeys.authUserId);
      await this.secureStore.delete(authTokenKey);
    });
    this.emit(new GuestAuthenticatedState());
  }

  /** Signs out on the device at once, and ends the session on the service too, as far as it can be reached. */
  async logout(): Promise<void> {
    const current = this.state;
    const serverSignOut =
      current instanceof UserAuthenticatedState
        ? this.webService.signOut(current.userId, current.token)
        : Promise.resolve(false);
    await this.guarded("logout", async () => {
      await this.forgetAccount();
      await this.preferences.setBool(PreferenceKeys.authIsGuest, true);
    });
    this.emit(new GuestAuthenticatedState());
    await serverSignOut;
  }

  /** Throws away a session the server rejected as expired and asks the user to choose again. */
  async clearSessionAndRequireReauth(): Promise<void> {
    await this.guarded("clearSessionAndRequireReauth", async () => {
      await this.forgetAccount();
      await this.preferences.remove(PreferenceKeys.authIsGuest);
    });
    this.requestDialog();
  }

  /** Asks for the authentication dialog; every call is seen, also while the dialog is already asked for. */
  showLoginDialog(): void {
    this.requestDialog();
  }

  private requestDialog(): void {
    this.dialogRequests += 1;
    this.emit(new AuthenticationDialogRequiredState(this.dialogRequests));
  }

  /** Stores and announces the session a sign-in or new account gave, or announces why there is none. */
  private async startSession(
    operation: string,
    result: AuthenticationResult,
    fallback: string,
    identifier: string,
    email: string | undefined,
  ): Promise<void> {
    if (result.error !== undefined) {
      this.emit(new AuthenticationErrorState(result.error.message));
      return;
    }
    const { userId, token } = result;
    if (userId === undefined || token === undefined || token === "") {
      this.emit(new AuthenticationErrorState(fallback));
      return;
    }
    // The sign-in itself succeeded; a store that fails only costs the session at the next start.
    await this.guarded(operation, async () => {
      await this.preferences.setInt(PreferenceKeys.authUserId, userId);
      await this.secureStore.write(authTokenKey, token);
      await this.preferences.setBool(PreferenceKeys.authIsGuest, false);
      await this.preferences.setString(PreferenceKeys.authUserIdentifier, identifier);
      if (email === undefined) await this.preferences.remove(PreferenceKeys.authEmail);
      else await this.preferences.setString(PreferenceKeys.authEmail, email);
    });
    this.emit(new UserAuthenticatedState(userId, token, identifier, email));
  }

  /** Removes the signed-in account's session and names from the stores. */
  private async forgetAccount(): Promise<void> {
    await this.preferences.remove(PreferenceKeys.authUserId);
    await this.secureStore.delete(authTokenKey);
    await this.preferences.remove(PreferenceKeys.authUserIdentifier);
    await this.preferences.remove(PreferenceKeys.authEmail);
  }

  private async guarded(operation: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      log.i(`AuthenticationCubit.${operation}: storing the session failed - ${String(error)}\n${stackTraceOf(error) ?? ""}`);
    }
  }
}
