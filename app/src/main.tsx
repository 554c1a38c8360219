import { createRoot } from "react-dom/client";
import { AppConfig } from "./app_config";
import { startApp, type ErrorHandler, type StartupPlatform } from "./app_runner";
import { IndexedDbFileSystem } from "./platform/web/indexed_db_file_system";
import { LocalStorageKeyValueStore } from "./platform/web/local_storage_key_value_store";
import { WebAppDirectories } from "./platform/web/web_app_directories";
import { resolveAppSettings } from "./utils/app_settings";
import { createRepository } from "./utils/repository";
import type { SoundEffectPlayer } from "./utils/study_sound_effects";

/** Plays the app's sounds through one audio element. */
function createSoundPlayer(): SoundEffectPlayer {
  const audio = new Audio();
  return {
    async stop() {
      audio.pause();
      audio.currentTime = 0;
    },
    async play(asset: string) {
      audio.src = new URL(asset, document.baseURI).href;
      await audio.play();
    },
  };
}

function installErrorHandler(handler: ErrorHandler): void {
  window.addEventListener("error", (event) => {
    const error: unknown = event.error ?? event.message;
    handler(error, event.error instanceof Error ? event.error.stack : undefined);
  });
  window.addEventListener("unhandledrejection", (event) => {
    const reason: unknown = event.reason;
    handler(reason, reason instanceof Error ? reason.stack : undefined);
  });
}

let instanceLock: Promise<boolean> | null = null;

/**
 * Takes the app's instance lock for the page's lifetime, if no other tab holds it. The browser
 * releases it when the page goes away, however it goes.
 */
function holdInstanceLock(): Promise<boolean> {
  instanceLock ??= new Promise<boolean>((resolve) => {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    if (locks === undefined) {
      resolve(false);
      return;
    }
    locks
      .request("kelvara-app-instance", { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
  return instanceLock;
}

let reportUncaught: ErrorHandler = () => {};

const fileSystem = new IndexedDbFileSystem();
let keyValueStore: Promise<LocalStorageKeyValueStore> | null = null;

const platform: StartupPlatform = {
  settings: resolveAppSettings(
    {
      VITE_SERVICE_HOST: import.meta.env.VITE_SERVICE_HOST as string | undefined,
      VITE_SERVICE_DOMAIN: import.meta.env.VITE_SERVICE_DOMAIN as string | undefined,
    },
    { origin: window.location.origin, hostname: window.location.hostname },
  ),
  fileSystem,
  directories: new WebAppDirectories(fileSystem),
  openKeyValueStore: () => (keyValueStore ??= LocalStorageKeyValueStore.open()),
  async allowAllOrientations() {
    // Where the Screen Orientation API exists, unlocking allows all four orientations.
    screen.orientation?.unlock?.();
  },
  isSoleInstance: holdInstanceLock,
  createRepository,
  createSoundPlayer,
  installErrorHandler(handler) {
    reportUncaught = handler;
    installErrorHandler(handler);
  },
  show(view) {
    const container = document.getElementById("root");
    if (container === null) throw new Error("The page has no #root element");
    createRoot(container, {
      onUncaughtError: (error) => reportUncaught(error),
      // The router's error boundaries report through its own error handler; there are no others.
      onCaughtError: () => {},
    }).render(view);
  },
};

/** Builds the configuration (flag off, empty text) and runs the start sequence. */
export async function main(): Promise<void> {
  await startApp(new AppConfig(false, ""), platform);
}

void main();
