/*
 * Exercises AuthenticationCubit against a test study service that runs for the whole file, with
 * in-memory stores made fresh for the tests. One helper restores a session the way an app start
 * does; the other builds a cubit and records what it emits. The cases then compare three things:
 * the emitted states, the plain key-value store, and the credential store that holds the token.
 * Several end by restoring from the same stores, to show what the next start would find.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Log } from "../../../core/log";
import { MemoryKeyValueStore, type StoredValue } from "../../../platform/memory/memory_key_value_store";
import { MemorySecureStore } from "../../../platform/memory/memory_secure_store";
import type { SecureStore } from "../../../platform/secure_store";
import { FetchHttpClient } from "../../../platform/web/fetch_http_client";
import { TestStudyService } from "../../../test_support/test_study_service";
import { WebService } from "../../../utils/web_service";
import { AuthenticationCubit, authTokenKey } from "./authentication_cubit";
import {
  AuthenticationDialogRequiredState,
  AuthenticationErrorState,
  AuthenticationInitialState,
  AuthenticationLoadingState,
  GuestAuthenticatedState,
  UserAuthenticatedState,
  type AuthenticationState,
} from "./authentication_state";

let service: TestStudyService;
let web: WebService;
let log: ReturnType<typeof Log.capture>;

beforeAll(async () => {
  service = await TestStudyService.start();
  web = new WebService(new FetchHttpClient(), service.origin);
  // This account is shared: the login cases sign in to it, and the createAccount case for a taken
  // name relies on it existing.
  await service.createAccount("alice", "right password", "alice@example.com");
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  // Capturing anew before each test keeps log lines of earlier tests out of the assertions.
  log = Log.capture();
});
afterEach(() => log.restore());

function restore(prefs: Record<string, StoredValue>, token?: string): Promise<AuthenticationState> {
  return AuthenticationCubit.restoreSessionFromPrefs(
    new MemoryKeyValueStore(prefs),
    new MemorySecureStore(token === undefined ? {} : { [authTokenKey]: token }),
  );
}

/** A cubit over fresh stores, recording every state it emits. */
function setUp(
  prefs: Record<string, StoredValue> = {},
  secure: SecureStore = new MemorySecureStore(),
  initial: AuthenticationState = new AuthenticationDialogRequiredState(),
) {
  const store = new MemoryKeyValueStore(prefs);
  const cubit = new AuthenticationCubit(web, store, secure, initial);
  const states: AuthenticationState[] = [];
  // The initial state is not recorded, so states[0] is the first state that the call under test
  // emits.
  cubit.subscribe((state) => states.push(state));
  return { cubit, store, secure, states };
}

describe("restoreSessionFromPrefs", () => {
  // A session needs both a user id and a token that is not empty. When either is lacking, the
  // guest flag decides: id 7 with an empty token restores guest mode if the flag is true and asks
  // for the dialog otherwise.
  it.each<[string, Record<string, StoredValue>, string | undefined, AuthenticationState]>([
    ["nothing stored", {}, undefined, new AuthenticationDialogRequiredState()],
    ["guest mode", { auth_is_guest: true }, undefined, new GuestAuthenticatedState()],
    ["a user id with an empty token, as a guest", { auth_user_id: 7, auth_is_guest: true }, "", new GuestAuthenticatedState()],
    ["a user id with an empty token", { auth_user_id: 7 }, "", new AuthenticationDialogRequiredState()],
    ["a token without a user id", { auth_is_guest: false }, "tok", new AuthenticationDialogRequiredState()],
    [
      "a full session",
      { auth_user_id: 7, auth_is_guest: false, auth_user_identifier: "alice", auth_email: "a@example.com" },
      "tok",
      new UserAuthenticatedState(7, "tok", "alice", "a@example.com"),
    ],
  ])("restores %s", async (_case, prefs, token, expected) => {
    expect((await restore(prefs, token)).equals(expected)).toBe(true);
  });

  it("restores a session with neither identifier nor email as signed in with no display name", async () => {
    const state = await restore({ auth_user_id: 7 }, "tok");
    expect(state).toBeInstanceOf(UserAuthenticatedState);
    // With neither an identifier nor an email there is nothing to show, yet the user still counts
    // as signed in.
    expect((state as UserAuthenticatedState).displayName).toBeUndefined();
  });

  it("leaves the credential store unopened when no user is stored, as on every new user's start", async () => {
    // A rejected read ends in the dialog state, as the next case shows, so reaching guest mode
    // already implies that the store was left alone.
    const read = vi.fn(() => Promise.reject(new Error("the store's code was never fetched")));
    const state = await AuthenticationCubit.restoreSessionFromPrefs(new MemoryKeyValueStore({ auth_is_guest: true }), { read, write: async () => {}, delete: async () => {} });
    expect(state).toBeInstanceOf(GuestAuthenticatedState);
    expect(read).not.toHaveBeenCalled();
  });

  it("asks for the dialog when the credential store fails, and logs it", async () => {
    const broken: SecureStore = { read: () => Promise.reject(new Error("locked")), write: async () => {}, delete: async () => {} };
    // The stored user id is needed here: without one the credential store is not read and its
    // failure could not show.
    const state = await AuthenticationCubit.restoreSessionFromPrefs(new MemoryKeyValueStore({ auth_user_id: 3 }), broken);
    expect(state).toBeInstanceOf(AuthenticationDialogRequiredState);
    // The pattern ends in a line break, so the record has to continue after the error message.
    expect(log.lines("AuthenticationCubit")[0]).toMatch(/^INFO: AuthenticationCubit.restoreSessionFromPrefs failed - Error: locked\n/);
  });
});

describe("login", () => {
  it("signs in with the trimmed identifier, keeps the token only in the credential store, and drops an old email", async () => {
    // The store starts with an old email and the guest flag set, so the snapshot below proves that
    // the email is removed and the flag turned to false.
    const { cubit, store, secure, states } = setUp({ auth_email: "old@example.com", auth_is_guest: true });
    await cubit.login("  alice  ", "right password");
    expect(states[0]).toBeInstanceOf(AuthenticationLoadingState);
    const signedIn = states[1] as UserAuthenticatedState;
    expect(signedIn).toBeInstanceOf(UserAuthenticatedState);
    expect(signedIn).toMatchObject({ userIdentifier: "alice", email: undefined, displayName: "alice" });
    // The snapshot is compared as a whole, so a token or email written to the plain store would
    // fail here.
    expect(store.snapshot()).toEqual({ auth_user_id: signedIn.userId, auth_is_guest: false, auth_user_identifier: "alice" });
    expect(await secure.read(authTokenKey)).toBe(signedIn.token);
    // Searches the complete log records, so the token may not appear at any level or in any field.
    expect(JSON.stringify(log.records)).not.toContain(signedIn.token);

    // Restores from the very stores that login wrote, which ties the keys written to the keys read
    // at start.
    const restored = await AuthenticationCubit.restoreSessionFromPrefs(store, secure);
    expect(restored.equals(signedIn)).toBe(true);
  });

  it("shows a wrong password as an error and leaves the stored session as it was", async () => {
    const { cubit, store, secure, states } = setUp({ auth_is_guest: true });
    await cubit.login("alice", "wrong");
    // Comparing the full list also shows that no further state follows the error.
    expect(states).toEqual([new AuthenticationLoadingState(), new AuthenticationErrorState("Invalid username or password")]);
    // A failed login must not cost a guest the stored choice, so the flag is still there and
    // nothing was added.
    expect(store.snapshot()).toEqual({ auth_is_guest: true });
    expect(await secure.read(authTokenKey)).toBeNull();
  });

  it("still signs in for this run when the credential store refuses the token", async () => {
    // Reading works and finds nothing; only writing fails, as it would in a store that is full.
    const refusing: SecureStore = { read: async () => null, write: () => Promise.reject(new Error("quota")), delete: async () => {} };
    const { cubit, states } = setUp({}, refusing);
    await cubit.login("alice", "right password");
    expect(states.at(-1)).toBeInstanceOf(UserAuthenticatedState);
    // The failure does not reach the user as an error state, so the log is where it can be
    // noticed.
    expect(log.lines("AuthenticationCubit").some((line) => line.includes("storing the session failed - Error: quota"))).toBe(true);
  });
});

describe("createAccount", () => {
  it.each([
    ["with an email", " bea ", " bea@example.com ", "bea@example.com", "bea@example.com"],
    ["with an email of only spaces", "cyd", "   ", undefined, "cyd"],
  ])("creates an account %s", async (_case, name, email, storedEmail, displayName) => {
    // The stale email must be replaced in the first case and removed in the second.
    const { cubit, store, states } = setUp({ auth_email: "stale@example.com" });
    await cubit.createAccount(name, "pw", email);
    const state = states.at(-1) as UserAuthenticatedState;
    expect(state).toBeInstanceOf(UserAuthenticatedState);
    expect(state).toMatchObject({ userIdentifier: name.trim(), email: storedEmail, displayName });
    // The store answers null for a missing key while the state holds undefined, hence the
    // conversion.
    expect(store.getString("auth_email")).toBe(storedEmail ?? null);
    expect(store.getBool("auth_is_guest")).toBe(false);
  });

  it.each([
    ["a taken name", "alice", "", "Username is already taken"],
    ["an invalid email", "dee", "dee@nowhere", "Invalid email address"],
  ])("shows %s as an error", async (_case, name, email, message) => {
    const { cubit, states, store } = setUp();
    await cubit.createAccount(name, "pw", email);
    expect(states).toEqual([new AuthenticationLoadingState(), new AuthenticationErrorState(message)]);
    // Nothing may be written before the service has accepted the account.
    expect(store.snapshot()).toEqual({});
  });
});

describe("resetPassword", () => {
  // Success ends in the initial state, not in a signed-in one, because a reset request alone does
  // not authenticate anybody.
  it.each([
    ["a known user", "alice", new AuthenticationInitialState()],
    ["a malformed email", "x@y", new AuthenticationErrorState("Invalid email address")],
  ])("answers for %s without touching the session", async (_case, info, outcome) => {
    const { cubit, states, store } = setUp({ auth_user_id: 1, auth_is_guest: false });
    await cubit.resetPassword(info);
    expect(states).toEqual([new AuthenticationLoadingState(), outcome]);
    // The user id stored before the request is still there, whichever way the request went.
    expect(store.snapshot()).toEqual({ auth_user_id: 1, auth_is_guest: false });
  });
});

describe("leaving a session", () => {
  const session = { auth_user_id: 5, auth_is_guest: false, auth_user_identifier: "alice", auth_email: "a@example.com" };

  it("logs out into guest mode, which the next start restores", async () => {
    const secure = new MemorySecureStore({ [authTokenKey]: "tok" });
    const { cubit, store, states } = setUp(session, secure, new UserAuthenticatedState(5, "tok", "alice"));
    await cubit.logout();
    // Logging out emits the guest state directly, with no loading state before it.
    expect(states).toEqual([new GuestAuthenticatedState()]);
    // The user id, identifier and email are gone and the guest flag has flipped from false to
    // true.
    expect(store.snapshot()).toEqual({ auth_is_guest: true });
    expect(await secure.read(authTokenKey)).toBeNull();
    expect(await AuthenticationCubit.restoreSessionFromPrefs(store, secure)).toBeInstanceOf(GuestAuthenticatedState);
  });

  it("ends the session on the service too, so the token no longer works there", async () => {
    // Uses an account of its own, so ending its session leaves the shared one alone.
    const { userId, token } = await service.createAccount("leaver", "pw");
    const secure = new MemorySecureStore({ [authTokenKey]: token });
    const { cubit, states } = setUp({ auth_user_id: userId }, secure, new UserAuthenticatedState(userId, token, "leaver"));
    // Proves that the token works before the logout, so the rejection further down can be put down
    // to the logout itself.
    await expect(web.getUpdatedSets("", "", token, userId)).resolves.toEqual([]);
    await cubit.logout();
    expect(states).toEqual([new GuestAuthenticatedState()]);
    await expect(web.getUpdatedSets("", "", token, userId)).rejects.toThrow("Token has expired");
  });

  it("logs out on the device also when the service cannot be reached", async () => {
    // Points at a loopback port where no server is expected to listen, so requests fail without
    // leaving the machine.
    const offline = new WebService(new FetchHttpClient(), "http://127.0.0.1:9");
    const store = new MemoryKeyValueStore(session);
    const secure = new MemorySecureStore({ [authTokenKey]: "tok" });
    const cubit = new AuthenticationCubit(offline, store, secure, new UserAuthenticatedState(5, "tok", "alice"));
    await cubit.logout();
    // This cubit is built without the recording helper, so its current state is read instead of a
    // list of emissions.
    expect(cubit.state).toEqual(new GuestAuthenticatedState());
    expect(store.snapshot()).toEqual({ auth_is_guest: true });
  });

  // Differs from logging out in what remains: a logout stores the guest flag, whereas here the
  // store ends up empty, and an empty store restores to the dialog.
  it("clears an expired session entirely, so the next start asks again", async () => {
    const secure = new MemorySecureStore({ [authTokenKey]: "tok" });
    const { cubit, store, states } = setUp(session, secure, new UserAuthenticatedState(5, "tok", "alice"));
    await cubit.clearSessionAndRequireReauth();
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(AuthenticationDialogRequiredState);
    expect(store.snapshot()).toEqual({});
    expect(await AuthenticationCubit.restoreSessionFromPrefs(store, secure)).toBeInstanceOf(AuthenticationDialogRequiredState);
  });

  it("continues as a guest, forgetting the user id and token", async () => {
    const secure = new MemorySecureStore({ [authTokenKey]: "tok" });
    // Starts in the dialog state with a user id and token left over, as after a session that could
    // not be continued.
    const { cubit, store, states } = setUp({ auth_user_id: 5 }, secure);
    await cubit.continueAsGuest();
    expect(states).toEqual([new GuestAuthenticatedState()]);
    expect(store.snapshot()).toEqual({ auth_is_guest: true });
    // The token has to go from the credential store as well, not just the id from the plain one.
    expect(await secure.read(authTokenKey)).toBeNull();
  });
});

// The cubit already starts in the dialog state, so if repeats of the current state were dropped,
// the list would not reach two entries.
it("tells listeners of every request for the dialog, also while one is already asked for", () => {
  const { cubit, states } = setUp();
  cubit.showLoginDialog();
  cubit.showLoginDialog();
  expect(states).toHaveLength(2);
  expect(states.every((state) => state instanceof AuthenticationDialogRequiredState)).toBe(true);
});
