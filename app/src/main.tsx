import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { CacheProvider } from "@emotion/react";
import { AppConfig } from "./app_config";
import { startApp, type ErrorHandler, type StartupPlatform } from "./app_runner";
import { IndexedDbFileSystem } from "./platform/web/indexed_db_file_system";
import { LocalStorageKeyValueStore } from "./platform/web/local_storage_key_value_store";
import { LocalStorageJournalStore } from "./platform/web/local_storage_journal_store";
import { WebAppDirectories } from "./platform/web/web_app_directories";
import { WebAppLinks } from "./platform/web/web_app_links";
import { WebInstanceLock } from "./platform/web/web_instance_lock";
import { WebOrientationControl } from "./platform/web/web_orientation_control";
import { WebFileExport } from "./platform/web/web_file_export";
import { WebShareSheet } from "./platform/web/web_share_sheet";
import { WebUrlLauncher } from "./platform/web/web_url_launcher";
import { WebSpeechSynthesizer } from "./platform/web/web_speech_synthesizer";
import { IframeWebViewFactory } from "./platform/web/iframe_web_view";
import { WebConnectivity } from "./platform/web/web_connectivity";
import { createFrameBatchedStyleCache } from "./ui/common/frame_batched_style_cache";
import { WebWorkerChannel } from "./platform/web/web_worker_channel";
import { Log } from "./core/log";
import { deferredPort } from "./platform/deferred_port";
import type { AudioPlayer } from "./platform/audio_player";
import type { SecureStore } from "./platform/secure_store";
import { afterStartInAnyBrowser } from "./ui/common/after_start";
import { resolveAppSettings } from "./utils/app_settings";
import { createRepository, setRepositoryPlatform } from "./utils/repository";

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

let reportUncaught: ErrorHandler = () => {};

const fileSystem = new IndexedDbFileSystem();
const directories = new WebAppDirectories(fileSystem);
// One browser file store for the stacks and the state store.
setRepositoryPlatform(fileSystem, directories);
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
  directories,
  openKeyValueStore: () => (keyValueStore ??= LocalStorageKeyValueStore.open()),
  orientation: new WebOrientationControl(),
  instanceLock: new WebInstanceLock(),
  createRepository,
  // Fetched as first used: the sound with the first completed activity, the credential store with the first
  // sign-in (or at start when a session is stored), the HTTP client with the web service (its default).
  createSoundPlayer: () =>
    deferredPort<AudioPlayer>(() => import("./platform/web/web_audio_player").then((module) => new module.WebAudioPlayer()), { play: true, stop: true }),
  secureStore: deferredPort<SecureStore>(
    () => import("./platform/web/web_crypto_secure_store").then((module) => new module.WebCryptoSecureStore()),
    { read: true, write: true, delete: true },
  ),
  // Made before the router can change the address: the page's address at load is the launch link.
  appLinks: new WebAppLinks(),
  pageOrigin: window.location.origin,
  shareSheet: new WebShareSheet(),
  fileExport: new WebFileExport(),
  urlLauncher: new WebUrlLauncher(),
  webViews: new IframeWebViewFactory(window),
  connectivity: new WebConnectivity(),
  editJournal: LocalStorageJournalStore.open(),
  speechSynthesizer: new WebSpeechSynthesizer(window),
  cardTableWorker: new WebWorkerChannel(() => new Worker(new URL("./card_table_worker.ts", import.meta.url), { type: "module" })),
  installErrorHandler(handler) {
    reportUncaught = handler;
    installErrorHandler(handler);
  },
  show(view) {
    const container = document.getElementById("root");
    if (container === null) throw new Error("The page has no #root element");
    const root = createRoot(container, {
      onUncaughtError: (error) => reportUncaught(error),
      // The router's error boundaries report through its own error handler; there are no others.
      onCaughtError: () => {},
    });
    // Rendered in slices that give the main thread back between them, rather than in one long task;
    // the start page's shell stays on screen meanwhile.
    const styles = createFrameBatchedStyleCache();
    startTransition(() => root.render(<CacheProvider value={styles}>{view}</CacheProvider>));
  },
};

/** Builds the configuration (flag off, empty text) and runs the start sequence. */
export async function main(): Promise<void> {
  await startApp(new AppConfig(false, ""), platform);
}

/**
 * The offline worker fetches the whole app for its cache: it is registered once start-up is over, so
 * that its downloads never compete with the first screen's, nor with what is fetched just after it.
 */
function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  void afterStartInAnyBrowser().then(() =>
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error: unknown) => {
      // The app goes on without working offline.
      Log.e("The offline worker could not be registered", error);
    }),
  );
}

void main();
registerOfflineWorker();
