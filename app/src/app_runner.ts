import { createElement, type ReactElement } from "react";
import { App } from "./app";
import type { AppConfig } from "./app_config";
import type { AppEnvironment } from "./app_providers";
import { createAppRouter, initialRouteFrom, type AppRouter } from "./app_router";
import {
  initializeStateStorage as openStateStorage,
  type StateStorageDependencies,
} from "./core/initialize_state_storage";
import { Log, stackTraceOf } from "./core/log";
import { PERSISTED_STATE_LOCK_FILE_NAME } from "./core/persisted_state_store";
import type { AppDirectories, FileSystem } from "./platform/file_system";
import type { InstanceLock } from "./platform/instance_lock";
import type { JournalStore } from "./platform/journal_store";
import type { KeyValueStore } from "./platform/key_value_store";
import { AuthenticationCubit } from "./feature/authentication/bloc/authentication_cubit";
import { allOrientations, type OrientationControl } from "./platform/orientation_control";
import { PreferenceKeys } from "./utils/preferences_repository";
import type { Repository } from "./utils/repository_interface";

export const appInstanceLockName = "kelvara-app-instance";

export type ErrorHandler = (error: unknown, stackTrace?: string) => void;

/** The ports start-up hands on to the app as they are; `AppEnvironment` says what each is for. */
type HandedOnPorts = Pick<
  AppEnvironment,
  | "settings"
  | "createRepository"
  | "createSoundPlayer"
  | "secureStore"
  | "httpClient"
  | "appLinks"
  | "pageOrigin"
  | "shareSheet"
  | "fileExport"
  | "urlLauncher"
  | "webViews"
  | "connectivity"
  | "editJournal"
  | "speechSynthesizer"
  | "cardTableWorker"
>;

/**
 * The platform services start-up works with; main builds the browser's, tests the memory ones.
 * Start-up also replays the edit journal, when there is one, before the app reads its sets.
 */
export interface StartupPlatform extends HandedOnPorts {
  /** Where the persisted state store keeps its files. */
  readonly fileSystem: FileSystem;
  readonly directories: AppDirectories;
  openKeyValueStore(): Promise<KeyValueStore>;
  readonly orientation: OrientationControl;
  /** Routes every error nobody caught, synchronous or not, to the handler from now on. */
  installErrorHandler(handler: ErrorHandler): void;
  /** Shows the root view. */
  show(view: ReactElement): void;
  /** Keeps the route history in memory instead of the browser's address bar. */
  readonly memoryRouter?: boolean;
  /** The banner-advertising service; this app has none, so normally absent. */
  initializeBannerAds?(): Promise<void>;
  /**
   * Tells whether another instance of the app runs. While this one holds the lock, a state store
   * lock file found at start is stale for sure.
   */
  readonly instanceLock?: InstanceLock;
  /** Test seams of the storage start-up (its 250 ms wait). */
  readonly stateStorage?: Pick<StateStorageDependencies, "delay" | "open">;
}

/** Writes an error that nobody caught; the app goes on. */
export const logUncaughtError: ErrorHandler = (error, stackTrace) => {
  Log.e("ERROR STARTING APP", error, stackTrace ?? stackTraceOf(error));
};

/**
 * Opens the persisted state store in the temporary directory, with one cleanup and retry after a
 * stale lock. A browser leaves the lock file behind on every reload; when it is known that no
 * other instance runs, that file is removed first instead of going through the recovery.
 */
export async function initializeStateStorage(platform: StartupPlatform): Promise<void> {
  if (platform.instanceLock && (await platform.instanceLock.tryAcquire(appInstanceLockName))) {
    const lockPath =
      (await platform.directories.temporary()).replace(/\/+$/, "") + "/" + PERSISTED_STATE_LOCK_FILE_NAME;
    if (await platform.fileSystem.exists(lockPath)) {
      await platform.fileSystem.delete(lockPath);
      Log.i("Removed the state store lock left by the previous run at " + lockPath);
    }
  }
  await openStateStorage({
    fileSystem: platform.fileSystem,
    directories: platform.directories,
    ...platform.stateStorage,
  });
}

/** Writes each new location to "lastRoute", skipping locations that showed the route error screen. */
export function rememberRoutes(router: AppRouter, store: KeyValueStore, onError: ErrorHandler): () => void {
  let last = router.state.location;
  return router.subscribe((state) => {
    const location = state.location;
    if (location === last) return;
    last = location;
    if (state.errors !== null) return;
    const uri = location.pathname + location.search + location.hash;
    store.setString(PreferenceKeys.lastRoute, uri).catch((error: unknown) => onError(error));
  });
}

/** Writes what an editor left in the journal when its page went away; a failure leaves start-up going. */
async function replayEditJournal(store: JournalStore, repository: Repository): Promise<void> {
  try {
    // Nearly every start finds nothing to replay: the journal's code is fetched only when there is.
    if (store.read() === null) return;
    const { EditJournal } = await import("./utils/edit_journal");
    await new EditJournal(store).replay(repository);
  } catch (error) {
    Log.e("The editor's unsaved edits could not be restored", error, stackTraceOf(error));
  }
}

/**
 * Resolves once the router has the first page's code (or knows it cannot have it), so the first paint
 * is that page rather than a blank stand-in; until then the start page's shell stays on screen.
 */
function firstPageLoaded(router: AppRouter): Promise<void> {
  if (router.state.initialized) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = router.subscribe((state) => {
      if (!state.initialized) return;
      stop();
      resolve();
    });
  });
}

/**
 * The start sequence, in order, under one error handler that logs whatever nobody caught. A
 * failure to open the state store ends start-up before any view is shown.
 */
export async function startApp(config: AppConfig, platform: StartupPlatform): Promise<void> {
  platform.installErrorHandler(logUncaughtError);
  try {
    if (platform.initializeBannerAds) {
      try {
        await platform.initializeBannerAds();
      } catch (error) {
        Log.e("Banner advertising could not be initialised", error, stackTraceOf(error));
      }
    }

    await initializeStateStorage(platform);

    const keyValueStore = await platform.openKeyValueStore();
    // Before anything reads the library or synchronises it, so both see the edits a closed page left.
    if (platform.editJournal) await replayEditJournal(platform.editJournal, platform.createRepository());
    const initialLocation = initialRouteFrom(keyValueStore.getString(PreferenceKeys.lastRoute));

    try {
      await platform.orientation.setAllowedOrientations(allOrientations);
    } catch (error) {
      // Desktop browsers refuse orientation control; the app works in any orientation regardless.
      Log.i(`Screen orientation left to the platform: ${String(error)}`);
    }

    const router = createAppRouter(initialLocation, { memory: platform.memoryRouter });
    rememberRoutes(router, keyValueStore, logUncaughtError);

    const secureStore = platform.secureStore;
    const initialAuthenticationState = await AuthenticationCubit.restoreSessionFromPrefs(keyValueStore, secureStore);

    await firstPageLoaded(router);
    const environment: AppEnvironment = {
      settings: platform.settings,
      keyValueStore,
      createRepository: () => platform.createRepository(),
      createSoundPlayer: () => platform.createSoundPlayer(),
      reportError: (error) => logUncaughtError(error),
      secureStore,
      httpClient: platform.httpClient,
      appLinks: platform.appLinks,
      pageOrigin: platform.pageOrigin,
      shareSheet: platform.shareSheet,
      fileExport: platform.fileExport,
      urlLauncher: platform.urlLauncher,
      orientation: platform.orientation,
      webViews: platform.webViews,
      connectivity: platform.connectivity,
      editJournal: platform.editJournal,
      speechSynthesizer: platform.speechSynthesizer,
      cardTableWorker: platform.cardTableWorker,
      initialRoute: router.state.location.pathname,
    };
    platform.show(createElement(App, { router, config, environment, initialAuthenticationState }));
  } catch (error) {
    logUncaughtError(error);
  }
}
