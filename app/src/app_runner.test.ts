/*
 * Runs the start sequence against in-memory platform ports and checks its order, what it stores
 * and which failures it survives. A harness builds the platform, and its ports append to one
 * shared step list as start-up calls them. The root view is kept as an element and not rendered,
 * so the router and the restored session are read from its props once start-up has finished. The
 * log capture and the persisted state store are shared by the whole module, so both are reset
 * after each test. Two smaller groups check the error logger and the choice of the first route
 * directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ReactElement } from "react";
import { AppConfig } from "./app_config";
import type { AppRouter } from "./app_router";
import { initialRouteFrom } from "./app_router";
import { logUncaughtError, startApp, type ErrorHandler, type StartupPlatform } from "./app_runner";
import { Log } from "./core/log";
import {
  PERSISTED_STATE_LOCK_FILE_NAME,
  getPersistedStateStore,
  setPersistedStateStore,
} from "./core/persisted_state_store";
import { FileSystemError } from "./platform/file_system";
import { MemoryAppDirectories } from "./platform/memory/memory_app_directories";
import { MemoryFileSystem } from "./platform/memory/memory_file_system";
import { MemoryKeyValueStore } from "./platform/memory/memory_key_value_store";
import { FileRepository } from "./utils/repository";
import { EditJournal } from "./utils/edit_journal";
import { MemoryJournalStore } from "./platform/memory/memory_journal_store";
import { statesStack } from "./models/kelvara_model";
import {
  AuthenticationDialogRequiredState,
  GuestAuthenticatedState,
  UserAuthenticatedState,
  type AuthenticationState,
} from "./feature/authentication/bloc/authentication_state";
import { MemorySecureStore } from "./platform/memory/memory_secure_store";
import type { SecureStore } from "./platform/secure_store";
import { memoryPorts } from "./platform/memory/memory_ports";

interface Harness {
  platform: StartupPlatform;
  kv: MemoryKeyValueStore;
  fs: MemoryFileSystem;
  steps: string[];
  shown: ReactElement[];
  handlers: ErrorHandler[];
  router(): AppRouter;
}

function harness(
  options: { stored?: Record<string, string>; overrides?: Partial<StartupPlatform> } = {},
): Harness {
  const fs = new MemoryFileSystem();
  const kv = new MemoryKeyValueStore(options.stored ?? {});
  const directories = new MemoryAppDirectories({ fileSystem: fs });
  const steps: string[] = [];
  const shown: ReactElement[] = [];
  const handlers: ErrorHandler[] = [];
  // The overrides are spread last and replace a port whole, not field by field. A test that swaps
  // a recording port therefore loses its step, and one that swaps `stateStorage` has to supply
  // `delay` again to avoid the real wait.
  const platform: StartupPlatform = {
    ...memoryPorts(),
    settings: {
      serviceHost: "127.0.0.1",
      serviceDomain: "127.0.0.1",
      serviceOrigin: "http://127.0.0.1",
      appIdentifier: "kvv2",
    },
    fileSystem: {
      readText: (p) => fs.readText(p),
      writeText: (p, t) => fs.writeText(p, t),
      exists: (p) => fs.exists(p),
      delete: (p) => fs.delete(p),
      list: (p) => fs.list(p),
      createDirectory: (p, o) => {
        // Creating the temporary directory serves as the sign that the state store is being
        // opened. The check records it once, however often the directory is requested. Calls made
        // on `h.fs` directly bypass this wrapper and leave no step.
        if (p === "/tmp" && !steps.includes("storage")) steps.push("storage");
        return fs.createDirectory(p, o);
      },
    },
    directories,
    openKeyValueStore: async () => {
      steps.push("preferences");
      return kv;
    },
    orientation: {
      setAllowedOrientations: async (orientations) => {
        steps.push(`orientations ${orientations.join(",")}`);
      },
    },
    // Each call builds a new repository over the same file system, so what one instance writes
    // another can read back.
    createRepository: () => new FileRepository(fs, directories),
    createSoundPlayer: () => ({ stop: async () => {}, play: async () => {} }),
    installErrorHandler: (handler) => {
      steps.push("error handler");
      handlers.push(handler);
    },
    show: (view) => {
      steps.push("show");
      shown.push(view);
    },
    memoryRouter: true,
    stateStorage: { delay: async () => {} },
    ...options.overrides,
  };
  return {
    platform,
    kv,
    fs,
    steps,
    shown,
    handlers,
    // Works only after a view has been shown: with `shown` empty, reading `props` throws.
    router: () => (shown[0].props as { router: AppRouter }).router,
  };
}

let capture: ReturnType<typeof Log.capture>;
afterEach(async () => {
  capture?.restore();
  // The store has to be closed while the module still refers to it. Clearing the reference
  // afterwards keeps the next test from starting with this one's store.
  await getPersistedStateStore()?.close();
  setPersistedStateStore(null);
});

function startCapturing() {
  capture = Log.capture();
  return capture;
}

describe("startApp", () => {
  it("runs the steps in order and opens a first run on the flashcard page", async () => {
    startCapturing();
    // `push` returns the new length; `void` drops it so the function fits `Promise<void>`.
    const h = harness({ overrides: { initializeBannerAds: async () => void h.steps.push("banner") } });
    await startApp(new AppConfig(), h.platform);

    // The whole list is compared, so an extra, missing or swapped step fails as well.
    expect(h.steps).toEqual([
      "error handler",
      "banner",
      "storage",
      "preferences",
      "orientations portraitUp,portraitDown,landscapeLeft,landscapeRight",
      "show",
    ]);
    expect(h.router().state.location.pathname).toBe("/flashcard");
    expect(getPersistedStateStore()).not.toBeNull();
    // `rememberRoutes` takes the router's first location as its starting point and writes only
    // later changes, so merely opening the app stores nothing.
    expect(h.kv.getString("lastRoute")).toBeNull();
    expect(h.handlers).toEqual([logUncaughtError]);
  });

  it("writes what an editor's page left in the journal before the app is shown", async () => {
    startCapturing();
    const journalStore = new MemoryJournalStore();
    const h = harness({ overrides: { editJournal: journalStore } });
    const set = statesStack.copyWith({ id: "5", name: "Rivers", lastModified: statesStack.lastModified });
    new EditJournal(journalStore).record(set, null);
    let storedWhenShown: Promise<string | undefined> | undefined;
    // Replaced after the harness is built, which works because start-up looks up `show` when it
    // calls it. The read begins inside `show`, through a fresh repository, so the name has to come
    // from the files as they stand at that moment.
    h.platform.show = (view) => {
      h.shown.push(view);
      storedWhenShown = new FileRepository(h.fs, h.platform.directories).getKelvara("5").then((s) => s?.name);
    };
    await startApp(new AppConfig(), h.platform);
    expect(await storedWhenShown).toBe("Rivers");
    expect(journalStore.text).toBeNull();
  });

  it("reopens the stored last route", async () => {
    startCapturing();
    const h = harness({ stored: { lastRoute: "/search" } });
    await startApp(new AppConfig(), h.platform);
    expect(h.router().state.location.pathname).toBe("/search");
  });

  it("remembers every route shown, but not an address that no route matches", async () => {
    startCapturing();
    const h = harness();
    await startApp(new AppConfig(), h.platform);
    const router = h.router();

    await router.navigate("/mySets?sort=name");
    expect(h.kv.getString("lastRoute")).toBe("/mySets?sort=name");
    // Three segments cannot match the one-segment `/:activityLink` route, so the router reports an
    // error. `rememberRoutes` then returns before writing, and the stored value stays
    // `/mySets?sort=name`.
    await router.navigate("/no/such/page");
    expect(router.state.errors).not.toBeNull();
    expect(h.kv.getString("lastRoute")).toBe("/mySets?sort=name");
    await router.navigate("/chat");
    expect(h.kv.getString("lastRoute")).toBe("/chat");
  });

  it("stops before showing anything when the state store cannot be opened, and logs why", async () => {
    const log = startCapturing();
    const failing = new FileSystemError("disk unavailable", "EIO", "/tmp/kelvara_state.json");
    const h = harness({
      overrides: { stateStorage: { delay: async () => {}, open: async () => Promise.reject(failing) } },
    });
    // The promise resolves even though opening fails, because `startApp` catches the error and
    // logs it.
    await startApp(new AppConfig(), h.platform);

    expect(h.shown).toEqual([]);
    expect(h.steps).not.toContain("preferences");
    const line = log.lines("App").find((l) => l.startsWith("ERROR: ERROR STARTING APP"));
    expect(line).toContain("\n  Error: FileSystemError: disk unavailable");
    // This message belongs to the stale-lock recovery. Its absence shows that an `EIO` failure is
    // not handled as a leftover lock.
    expect(log.lines("App").some((l) => l.includes("Failed to acquire storage lock"))).toBe(false);
  });

  it("goes on without the banner when its service fails", async () => {
    const log = startCapturing();
    const h = harness({
      overrides: { initializeBannerAds: async () => Promise.reject(new Error("no ads")) },
    });
    await startApp(new AppConfig(), h.platform);
    expect(h.shown).toHaveLength(1);
    expect(
      log.lines("App").some((l) => l.startsWith("ERROR: Banner advertising") && l.includes("no ads")),
    ).toBe(true);
  });

  it("goes on when the platform refuses orientation control", async () => {
    startCapturing();
    // Unlike a state store failure, this rejection is caught around the single call, so start-up
    // carries on to the view.
    const h = harness({
      overrides: {
        orientation: { setAllowedOrientations: async () => Promise.reject(new Error("NotSupportedError")) },
      },
    });
    await startApp(new AppConfig(), h.platform);
    expect(h.shown).toHaveLength(1);
  });

  // With `sole` true, start-up deletes the lock file before opening the store, so no error is
  // logged. With false it leaves the file alone, and the opener meets it and recovers, logging the
  // failure first. Both cases end with the app shown.
  it.each([
    ["removes a stale lock quietly when no other instance runs", true, false],
    ["goes through the lock recovery when another instance may run", false, true],
  ])("%s", async (_name, sole, recovered) => {
    const log = startCapturing();
    const h = harness({ overrides: { instanceLock: { tryAcquire: async () => sole } } });
    // The lock file must be in place before `startApp` runs, as it is looked for only once, just
    // before the store is opened.
    await h.fs.createDirectory("/tmp", { recursive: true });
    await h.fs.writeText(`/tmp/${PERSISTED_STATE_LOCK_FILE_NAME}`, "left by the previous page");

    await startApp(new AppConfig(), h.platform);

    expect(h.shown).toHaveLength(1);
    expect(log.lines("App").some((l) => l.startsWith("ERROR: Failed to acquire storage lock"))).toBe(
      recovered,
    );
  });
});

describe("logUncaughtError", () => {
  it("writes the error with its stack under the start-up message", () => {
    const log = startCapturing();
    const error = new TypeError("x is undefined");
    // No stack is passed, so the logger takes it from the error itself. Only the text up to the
    // stack is compared, since the frames differ between runs.
    logUncaughtError(error);
    const [line] = log.lines("App");
    expect(
      line.startsWith("ERROR: ERROR STARTING APP\n  Error: TypeError: x is undefined\n  Stacktrace: "),
    ).toBe(true);
  });
});

describe("initialRouteFrom", () => {
  // Only the form of the address is judged, so `/nowhere` passes although no page has that path.
  // `//elsewhere.example/flashcard` starts with a slash too but names another host, so it falls
  // back to the default. Query and hash are kept.
  it.each([
    [null, "/flashcard"],
    ["", "/flashcard"],
    ["/", "/flashcard"],
    ["/search", "/search"],
    ["/mySets?x=1#top", "/mySets?x=1#top"],
    ["/nowhere", "/nowhere"],
    ["https://elsewhere.example/flashcard", "/flashcard"],
    ["//elsewhere.example/flashcard", "/flashcard"],
  ])("%j opens %j", (stored, expected) => {
    expect(initialRouteFrom(stored)).toBe(expected);
  });
});

describe("startApp and the signed-in session", () => {
  it.each([
    ["a stored session", { auth_user_id: 7, auth_user_identifier: "alice" }, "tok", new UserAuthenticatedState(7, "tok", "alice")],
    ["guest mode", { auth_is_guest: true }, undefined, new GuestAuthenticatedState()],
    ["nothing stored", {}, undefined, new AuthenticationDialogRequiredState()],
  ])("restores %s before it shows the app, reading the credential store only for a stored user", async (_case, stored, token, expected) => {
    startCapturing();
    const kv = new MemoryKeyValueStore(stored);
    let releaseToken: () => void = () => {};
    // The promise executor runs at once, so `releaseToken` is already the real resolver when it is
    // called below.
    const tokenRead = new Promise<void>((resolve) => (releaseToken = resolve));
    const inner = new MemorySecureStore(token === undefined ? {} : { auth_token: token });
    const reads: string[] = [];
    // The token read is held back to see that nothing is shown before it completes.
    const secureStore: SecureStore = {
      read: async (key) => {
        // The key is noted before the wait, so a read counts even while it is held back.
        reads.push(key);
        await tokenRead;
        return inner.read(key);
      },
      write: (key, value) => inner.write(key, value),
      delete: (key) => inner.delete(key),
    };
    const h = harness({ overrides: { openKeyValueStore: async () => kv, secureStore } });
    const started = startApp(new AppConfig(), h.platform);
    // One timer turn lets start-up run on through promises that are already settled. With a stored
    // user it must still be waiting for the token, so no view may exist yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const userStored = "auth_user_id" in stored;
    if (userStored) expect(h.shown).toEqual([]);
    // Must come before `started` is awaited; with a stored user, start-up would otherwise wait for
    // the token forever.
    releaseToken();
    await started;
    // A guest or a first run must leave the credential store untouched, so the list stays empty
    // there.
    expect(reads).toEqual(userStored ? ["auth_token"] : []);
    const props = h.shown[0].props as { initialAuthenticationState: AuthenticationState; environment: { secureStore: unknown } };
    expect(props.initialAuthenticationState.equals(expected)).toBe(true);
    // Compares identity: the app has to receive the very store the session was restored from, not
    // a copy.
    expect(props.environment.secureStore).toBe(h.platform.secureStore);
  });
});
