import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import type { AppConfig } from "./app_config";
import { AppBloc } from "./feature/app/app_bloc";
import { RouteSelected } from "./feature/app/app_event";
import { ActivityWedgeCubit } from "./feature/activity_wedge/bloc/activity_wedge_cubit";
import { AuthenticationCubit } from "./feature/authentication/bloc/authentication_cubit";
import type { SyncCubit } from "./feature/sync/bloc/sync_cubit";
import { GuestAuthenticatedState, UserAuthenticatedState, type AuthenticationState } from "./feature/authentication/bloc/authentication_state";
import { ConnectivityCubit } from "./feature/connectivity/bloc/connectivity_cubit";
import type { Connectivity } from "./platform/connectivity";
import type { AppLinks } from "./platform/app_links";
import type { HttpClient } from "./platform/http_client";
import type { KeyValueStore } from "./platform/key_value_store";
import type { OrientationControl } from "./platform/orientation_control";
import type { SecureStore } from "./platform/secure_store";
import type { ShareSheet } from "./platform/share_sheet";
import type { FileExport } from "./platform/file_export";
import type { UrlLauncher } from "./platform/url_launcher";
import type { SpeechSynthesizer } from "./platform/speech_synthesizer";
import type { WebViewFactory } from "./platform/web_view";
import type { JournalStore } from "./platform/journal_store";
import type { WorkerChannel } from "./platform/worker_channel";
import { ActivityInstructionsRepository } from "./utils/activity_instructions_repository";
import { ActivityWedgeRepository } from "./utils/activity_wedge_repository";
import { AppOnboardingRepository } from "./utils/app_onboarding_repository";
import type { AppSettings } from "./utils/app_settings";
import { PreferencesRepository } from "./utils/preferences_repository";
import type { Repository } from "./utils/repository_interface";
import { StudySoundEffects, type SoundEffectPlayer } from "./utils/study_sound_effects";
import { ReachabilityReportingHttpClient } from "./utils/reachability_reporting_http_client";
import { CardSpeech } from "./utils/card_speech";
import { inlineCardTableReader, OffThreadCardTableReader, type CardTableReader, type CardTableRequest } from "./utils/card_table_reader";
import type { CardTable } from "./utils/card_table_text";
import { SpeechPreferences } from "./utils/speech_preferences";
import { DeferredWebService, type WebServiceApi } from "./utils/deferred_web_service";
import { StateHolder } from "./core/state_holder";
import { useHolderState } from "./ui/common/use_holder_state";

/** What the composition root is built from: the opened platform services and the error sink. */
export interface AppEnvironment {
  readonly settings: AppSettings;
  /** The key-value preferences store, already opened by start-up. */
  readonly keyValueStore: KeyValueStore;
  /** The app's single stack store. */
  createRepository(): Repository;
  createSoundPlayer(): SoundEffectPlayer;
  /** Where errors that nobody waits for go (the start-up error handler). */
  reportError(error: unknown): void;
  /** The credential store holding the session token. */
  readonly secureStore: SecureStore;
  /** The web service's HTTP client; fetch, fetched with the web service's code, when not given. */
  readonly httpClient?: HttpClient;
  /** Incoming links, the one the app was launched by among them. */
  readonly appLinks: AppLinks;
  /** The origin of the page the app runs in, when it runs in one. */
  readonly pageOrigin?: string;
  /** The system share sheet. */
  readonly shareSheet: ShareSheet;
  /** Downloads and the clipboard. */
  readonly fileExport: FileExport;
  /** Opens addresses in the browser. */
  readonly urlLauncher: UrlLauncher;
  /** Which screen orientations are allowed. */
  readonly orientation: OrientationControl;
  /** Embedded web views (the chat page). */
  readonly webViews: WebViewFactory;
  /** The device's connection. */
  readonly connectivity: Connectivity;
  /** Where the editor keeps what a closing page could not write; without one it keeps nothing. */
  readonly editJournal?: JournalStore;
  /** Reading aloud. */
  readonly speechSynthesizer: SpeechSynthesizer;
  /** The worker that reads imported text as cards; without one they are read on the page's thread. */
  readonly cardTableWorker?: WorkerChannel<CardTableRequest, CardTable>;
  /**
   * The page the app opens on. The app state starts there, so that the first render draws that page's bar
   * rather than a stored or default page's, to be drawn again at once.
   */
  readonly initialRoute?: string;
}

/**
 * The stores and app-wide state holders, each created on first lookup and kept for the app's
 * lifetime; `dispose` closes the holders that were created.
 */
export class AppComposition {
  private _repository?: Repository;
  private _preferencesRepository?: PreferencesRepository;
  private _activityWedgeRepository?: ActivityWedgeRepository;
  private _activityInstructionsRepository?: ActivityInstructionsRepository;
  private _appOnboardingRepository?: AppOnboardingRepository;
  private _webService?: WebServiceApi;
  private _speech?: CardSpeech;
  private _speechPreferences?: SpeechPreferences;
  private _cardTableReader?: CardTableReader;
  private _appBloc?: AppBloc;
  private _authenticationCubit?: AuthenticationCubit;
  private _syncCubit?: SyncCubit;
  private _syncCubitLoading?: Promise<SyncCubit>;
  /** The sync cubit once anything made it: the first screen's views watch for it instead of fetching its code. */
  readonly startedSyncCubit = new StateHolder<SyncCubit | null>(null);
  private _connectivityCubit?: ConnectivityCubit;
  private _activityWedgeCubit?: ActivityWedgeCubit;
  private disposed = false;

  constructor(
    readonly config: AppConfig,
    readonly environment: AppEnvironment,
    /** The session start-up restored; a host that restores none (tests) starts as a guest. */
    readonly initialAuthenticationState: AuthenticationState = new GuestAuthenticatedState(),
  ) {}

  get settings(): AppSettings {
    return this.environment.settings;
  }

  get repository(): Repository {
    return (this._repository ??= this.environment.createRepository());
  }

  get preferencesRepository(): PreferencesRepository {
    if (this._preferencesRepository === undefined) {
      const store = this.environment.keyValueStore;
      const preferences = new PreferencesRepository(() => Promise.resolve(store));
      this._preferencesRepository = preferences;
      // Not awaited: until it completes the current preferences are the defaults.
      preferences.init().catch((error: unknown) => this.environment.reportError(error));
    }
    return this._preferencesRepository;
  }

  get activityWedgeRepository(): ActivityWedgeRepository {
    return (this._activityWedgeRepository ??= new ActivityWedgeRepository(
      this.environment.keyValueStore,
      new StudySoundEffects(() => this.environment.createSoundPlayer()),
    ));
  }

  get activityInstructionsRepository(): ActivityInstructionsRepository {
    return (this._activityInstructionsRepository ??= new ActivityInstructionsRepository(this.environment.keyValueStore));
  }

  get appOnboardingRepository(): AppOnboardingRepository {
    return (this._appOnboardingRepository ??= new AppOnboardingRepository(this.environment.keyValueStore));
  }

  get webService(): WebServiceApi {
    return (this._webService ??= new DeferredWebService(async () => {
      const [{ WebService }, http] = await Promise.all([
        import("./utils/web_service"),
        this.environment.httpClient ?? import("./platform/web/fetch_http_client").then((module) => new module.FetchHttpClient()),
      ]);
      return new WebService(
        // Every request tells whether the service could be reached.
        new ReachabilityReportingHttpClient(http, this.connectivityCubit),
        this.environment.settings.serviceOrigin,
      );
    }));
  }

  get secureStore(): SecureStore {
    return this.environment.secureStore;
  }

  get appLinks(): AppLinks {
    return this.environment.appLinks;
  }

  get shareSheet(): ShareSheet {
    return this.environment.shareSheet;
  }

  get fileExport(): FileExport {
    return this.environment.fileExport;
  }

  get urlLauncher(): UrlLauncher {
    return this.environment.urlLauncher;
  }

  get orientation(): OrientationControl {
    return this.environment.orientation;
  }

  get webViews(): WebViewFactory {
    return this.environment.webViews;
  }

  get speech(): CardSpeech {
    return (this._speech ??= new CardSpeech(this.environment.speechSynthesizer));
  }

  get speechPreferences(): SpeechPreferences {
    return (this._speechPreferences ??= new SpeechPreferences(this.environment.keyValueStore));
  }

  get cardTableReader(): CardTableReader {
    if (this._cardTableReader === undefined) {
      const worker = this.environment.cardTableWorker;
      this._cardTableReader = worker === undefined ? inlineCardTableReader : new OffThreadCardTableReader(worker);
    }
    return this._cardTableReader;
  }

  get authenticationCubit(): AuthenticationCubit {
    return (this._authenticationCubit ??= new AuthenticationCubit(
      this.webService,
      this.environment.keyValueStore,
      this.secureStore,
      this.initialAuthenticationState,
    ));
  }

  /**
   * The sync cubit, made with the class the caller brings: the sync code comes with the pages that use it
   * and with the first synchronisation, not with the first screen.
   */
  syncCubitOf(Cubit: typeof SyncCubit): SyncCubit {
    if (this._syncCubit === undefined) {
      const cubit = new Cubit(this.repository, this.preferencesRepository, this.webService, {
        connectivity: this.connectivityCubit,
        currentSession: () => {
          const state = this.authenticationCubit.state;
          return state instanceof UserAuthenticatedState ? { token: state.token, userId: state.userId } : null;
        },
      });
      this._syncCubit = cubit;
      // After the current render: a page may make the cubit while it renders, and other views watch for it.
      queueMicrotask(() => this.startedSyncCubit.emit(cubit));
    }
    return this._syncCubit;
  }

  /** The sync cubit, its code fetched first when it is not here yet; a failed fetch is tried again next time. */
  loadSyncCubit(): Promise<SyncCubit> {
    if (this._syncCubit !== undefined) return Promise.resolve(this._syncCubit);
    if (this._syncCubitLoading === undefined) {
      const loading = import("./feature/sync/bloc/sync_cubit").then((module) => this.syncCubitOf(module.SyncCubit));
      this._syncCubitLoading = loading;
      loading.catch(() => {
        if (this._syncCubitLoading === loading) this._syncCubitLoading = undefined;
      });
    }
    return this._syncCubitLoading;
  }

  /** Starts a full synchronisation for the signed-in user, once the sync code is here. */
  startSync(token: string, userId: number): void {
    this.loadSyncCubit().then(
      (cubit) => {
        if (!this.disposed) void cubit.startSync(token, userId);
      },
      (error: unknown) => this.environment.reportError(error),
    );
  }

  get connectivityCubit(): ConnectivityCubit {
    return (this._connectivityCubit ??= new ConnectivityCubit(this.environment.connectivity));
  }

  get appBloc(): AppBloc {
    if (this._appBloc === undefined) {
      this._appBloc = new AppBloc(this.preferencesRepository, this.repository, (error) => this.environment.reportError(error));
      const route = this.environment.initialRoute;
      if (route !== undefined && this._appBloc.state.currentRoute !== route) void this._appBloc.add(new RouteSelected(route));
    }
    return this._appBloc;
  }

  get activityWedgeCubit(): ActivityWedgeCubit {
    if (this._activityWedgeCubit === undefined) {
      this._activityWedgeCubit = new ActivityWedgeCubit(this.activityWedgeRepository);
      void this._activityWedgeCubit.load();
    }
    return this._activityWedgeCubit;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._appBloc?.close();
    this._authenticationCubit?.close();
    this._syncCubit?.close();
    this.startedSyncCubit.close();
    this._connectivityCubit?.close();
    this._activityWedgeCubit?.close();
    this._activityWedgeRepository?.close();
    this._speechPreferences?.close();
    this._speech?.cancel();
    this.environment.cardTableWorker?.close();
  }
}

const CompositionContext = createContext<AppComposition | null>(null);

/**
 * The composition root view: offers the stores and app-wide holders to every view below it and
 * closes the holders when it goes away. `AppBloc` is created at once, since the app view watches it.
 */
export function AppProviders({
  config,
  environment,
  initialAuthenticationState,
  children,
}: {
  config: AppConfig;
  environment: AppEnvironment;
  initialAuthenticationState?: AuthenticationState;
  children: ReactNode;
}) {
  const [composition] = useState(() => {
    const created = new AppComposition(config, environment, initialAuthenticationState);
    void created.appBloc;
    return created;
  });
  useEffect(() => () => composition.dispose(), [composition]);
  return <CompositionContext.Provider value={composition}>{children}</CompositionContext.Provider>;
}

function useComposition(): AppComposition {
  const composition = useContext(CompositionContext);
  if (composition === null) throw new Error("This view must be placed inside AppProviders");
  return composition;
}

export function useAppSettings(): AppSettings {
  return useComposition().settings;
}

export function useRepository(): Repository {
  return useComposition().repository;
}

export function usePreferencesRepository(): PreferencesRepository {
  return useComposition().preferencesRepository;
}

export function useActivityWedgeRepository(): ActivityWedgeRepository {
  return useComposition().activityWedgeRepository;
}

export function useActivityInstructionsRepository(): ActivityInstructionsRepository {
  return useComposition().activityInstructionsRepository;
}

export function useAppOnboardingRepository(): AppOnboardingRepository {
  return useComposition().appOnboardingRepository;
}

export function useWebService(): WebServiceApi {
  return useComposition().webService;
}

export function useAppLinks(): AppLinks {
  return useComposition().appLinks;
}

/** The origin of the page the app runs in, or undefined outside a page. */
export function usePageOrigin(): string | undefined {
  return useComposition().environment.pageOrigin;
}

export function useShareSheet(): ShareSheet {
  return useComposition().shareSheet;
}

export function useFileExport(): FileExport {
  return useComposition().fileExport;
}

export function useUrlLauncher(): UrlLauncher {
  return useComposition().urlLauncher;
}

export function useOrientationControl(): OrientationControl {
  return useComposition().orientation;
}

export function useWebViews(): WebViewFactory {
  return useComposition().webViews;
}

/** Where the editor keeps what a closing page could not write; undefined where nothing is kept. */
export function useEditJournalStore(): JournalStore | undefined {
  return useComposition().environment.editJournal;
}

export function useCardSpeech(): CardSpeech {
  return useComposition().speech;
}

export function useSpeechPreferences(): SpeechPreferences {
  return useComposition().speechPreferences;
}

/** How the import dialog reads text as cards; a view shown outside the providers reads on the page's thread. */
export function useCardTableReader(): CardTableReader {
  return useContext(CompositionContext)?.cardTableReader ?? inlineCardTableReader;
}

export function useAuthenticationCubit(): AuthenticationCubit {
  return useComposition().authenticationCubit;
}

/** The key-value preferences store itself, for holders that keep keys of their own (the set list's order). */
export function useKeyValueStore(): KeyValueStore {
  return useComposition().environment.keyValueStore;
}

/** The sync cubit, made with the class the calling view brings along (see `useSyncCubit`). */
export function useSyncCubitOf(Cubit: typeof SyncCubit): SyncCubit {
  return useComposition().syncCubitOf(Cubit);
}

/** The sync cubit once anything made it, else null: nothing is synchronising before then. */
export function useStartedSyncCubit(): SyncCubit | null {
  return useHolderState(useComposition().startedSyncCubit);
}

/** The sync cubit as views that can do without it see it: null until made, and made on demand. */
export function useDeferredSyncCubit(): { readonly started: StateHolder<SyncCubit | null>; load(): Promise<SyncCubit> } {
  const composition = useComposition();
  return useMemo(() => ({ started: composition.startedSyncCubit, load: () => composition.loadSyncCubit() }), [composition]);
}

/** Starts a full synchronisation for the signed-in user, fetching the sync code first when needed. */
export function useStartSync(): (token: string, userId: number) => void {
  const composition = useComposition();
  return useCallback((token: string, userId: number) => composition.startSync(token, userId), [composition]);
}

export function useConnectivityCubit(): ConnectivityCubit {
  return useComposition().connectivityCubit;
}

export function useAppBloc(): AppBloc {
  return useComposition().appBloc;
}

export function useActivityWedgeCubit(): ActivityWedgeCubit {
  return useComposition().activityWedgeCubit;
}
