/*
 * Mounts a view inside the app's real providers over in-memory storage and platform ports, so that
 * UI tests can act on it and then inspect the state behind it. Stored stacks and preferences are
 * written before the first render, because the app reads them as it starts. A probe component
 * rendered beside the view copies what the app's hooks return into one shared handles object.
 * After rendering, pending promise work is flushed, and a route the test asked for is also
 * announced to the app bloc.
 */
import type { ReactNode } from "react";
import { act, render } from "@testing-library/react";
import { vi } from "vitest";
import { ThemeProvider } from "@mui/material/styles";
import { MemoryRouter, useLocation } from "react-router";
import { AppConfig } from "../../app_config";
import {
  AppProviders,
  type AppEnvironment,
  useActivityWedgeCubit,
  useActivityWedgeRepository,
  useAppBloc,
  useAuthenticationCubit,
  useAppOnboardingRepository,
  useConnectivityCubit,
  usePreferencesRepository,
  useRepository,
} from "../../app_providers";
import { useSyncCubit } from "../../feature/sync/ui/use_sync_cubit";
import type { AppBloc } from "../../feature/app/app_bloc";
import { RouteSelected } from "../../feature/app/app_event";
import type { ActivityWedgeCubit } from "../../feature/activity_wedge/bloc/activity_wedge_cubit";
import { statesStack, type Kelvara } from "../../models/kelvara_model";
import { Log } from "../../core/log";
import { MemoryAppDirectories } from "../../platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../../platform/memory/memory_file_system";
import { MemoryKeyValueStore } from "../../platform/memory/memory_key_value_store";
import type { ActivityWedgeRepository } from "../../utils/activity_wedge_repository";
import { PreferenceKeys, UserPreferences, type PreferencesRepository } from "../../utils/preferences_repository";
import { FileRepository } from "../../utils/repository";
import type { Repository } from "../../utils/repository_interface";
// The app fetches these views when first wanted; loaded here, they arrive within the ticks a test flushes.
import "./activity_instructions_dialog_view";
import "./snack_bar_host";
import { buildThemeData } from "../app_theme";
import type { AuthenticationCubit } from "../../feature/authentication/bloc/authentication_cubit";
import type { AuthenticationState } from "../../feature/authentication/bloc/authentication_state";
import type { SyncCubit } from "../../feature/sync/bloc/sync_cubit";
import type { ConnectivityCubit } from "../../feature/connectivity/bloc/connectivity_cubit";
import { AuthenticationDialogsProvider } from "../../feature/authentication/ui/authentication_dialogs";
import { ActivityShareProvider } from "./activity_share";
import { SnackBarProvider } from "./snack_bar_utils";
import type { AppOnboardingRepository } from "../../utils/app_onboarding_repository";
import { memoryPorts } from "../../platform/memory/memory_ports";

/**
 * Filled in by the probe as it renders, except for soundsPlayed, which the fake sound player
 * counts. The location is a new object on each render of the probe, so read it through the handles
 * after an action; a copy taken earlier goes stale.
 */
export interface FrameHandles {
  appBloc: AppBloc;
  wedgeCubit: ActivityWedgeCubit;
  wedgeRepository: ActivityWedgeRepository;
  preferences: PreferencesRepository;
  repository: Repository;
  sync: SyncCubit;
  authentication: AuthenticationCubit;
  connectivity: ConnectivityCubit;
  onboarding: AppOnboardingRepository;
  location: { pathname: string; state: unknown };
  soundsPlayed: number;
}

export interface FrameOptions {
  /**
   * When given, the router starts here and the app bloc is sent a RouteSelected for it. When left
   * out, the router starts at /flashcard and no event is sent.
   */
  route?: string;
  /** Stacks stored in the library before the app starts. */
  stacks?: Kelvara[];
  /**
   * Stored as an empty id when left out.
   */
  selectedStackId?: string;
  recentIds?: string[];
  /**
   * Stored as JSON under the activity wedges key; when left out, that key is not written by this
   * option.
   */
  masks?: Record<string, number>;
  /** Further preference values stored before the app starts. */
  preferences?: Record<string, string | number | boolean>;
  dark?: boolean;
  /** Platform services to use instead of the memory ones (incoming links, the browser opener, the HTTP client). */
  environment?: Partial<Pick<AppEnvironment, "appLinks" | "pageOrigin" | "urlLauncher" | "shareSheet" | "httpClient" | "webViews" | "orientation" | "connectivity">>;
  /** The session start-up restored; a guest when not given. */
  authentication?: AuthenticationState;
}

// The stores' diagnostic lines would drown the test output.
Log.setSink(() => {});

/** A small stored stack, made from the built-in one. */
export function testStack(id: string, name: string): Kelvara {
  // Copies share the built-in stack's other content and carry -1 as idOnKelvara. A test that needs
  // a link to find the stack sets its own number with a further copyWith.
  return statesStack.copyWith({ id, name, idOnKelvara: -1 });
}

/**
 * Has to be rendered inside both the router and the providers, since its hooks read their
 * contexts. It writes to the handles during render, so they are filled as soon as the tree has
 * rendered, without waiting for an effect.
 */
function Probe({ handles }: { handles: FrameHandles }) {
  handles.appBloc = useAppBloc();
  handles.wedgeCubit = useActivityWedgeCubit();
  handles.wedgeRepository = useActivityWedgeRepository();
  handles.preferences = usePreferencesRepository();
  handles.repository = useRepository();
  handles.sync = useSyncCubit();
  handles.authentication = useAuthenticationCubit();
  handles.onboarding = useAppOnboardingRepository();
  handles.connectivity = useConnectivityCubit();
  const location = useLocation();
  handles.location = { pathname: location.pathname, state: location.state };
  return null;
}

/** Answers the page's media queries with `matches(query)`, until `vi.unstubAllGlobals()`. */
export function stubMatchMedia(matches: (query: string) => boolean): void {
  // The answer is worked out once per matchMedia call, and the listener methods do nothing, so a
  // view never hears of a later change. Both the current and the older listener methods are
  // present, for code that calls either.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: matches(query),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    onchange: null,
    dispatchEvent: () => false,
  }));
}

/** Lets pending promise work (store reads, preference loads) finish inside act. */
export async function flush(): Promise<void> {
  // Each round awaits a resolved promise inside act, so the state updates it causes are rendered
  // before the next round. Five is a fixed bound, not a wait for quiet: work behind a real timer
  // or a longer chain may still be pending, and a test should use waitFor for that.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Renders views inside the real composition root over memory adapters, a memory router and the app theme. */
export async function renderInFrame(ui: ReactNode, options: FrameOptions = {}) {
  const fs = new MemoryFileSystem();
  const repository = new FileRepository(fs, new MemoryAppDirectories({ fileSystem: fs }));
  for (const stack of options.stacks ?? []) await repository.saveKelvara(stack);
  // Later entries win: a value in options.preferences under the user preferences or activity
  // wedges key replaces the whole JSON text built here, not single fields of it.
  const store = new MemoryKeyValueStore({
    [PreferenceKeys.userPreferences]: JSON.stringify(
      new UserPreferences({ selectedKelvaraId: options.selectedStackId ?? "", recentlyStudiedStackIds: options.recentIds ?? [] }).toJson(),
    ),
    ...(options.masks ? { [PreferenceKeys.activityWedges]: JSON.stringify(options.masks) } : {}),
    ...options.preferences,
  });
  // Only soundsPlayed exists at this point; the cast relies on the probe to fill in the rest, so
  // nothing may read the other fields before the render below.
  const handles = { soundsPlayed: 0 } as FrameHandles;
  // The order of the spreads matters: the test's own environment comes last and replaces the
  // memory ports. A key passed with the value undefined replaces one too.
  const environment = {
    settings: { serviceHost: "study.example.org", serviceDomain: "example.org", serviceOrigin: "https://study.example.org", appIdentifier: "kvv2" },
    keyValueStore: store,
    // Hands the app the repository that was filled above, so its library already holds the stacks.
    createRepository: () => repository,
    createSoundPlayer: () => ({
      stop: async () => {},
      play: async () => {
        handles.soundsPlayed++;
      },
    }),
    // Throws the error on instead of swallowing it, so that a failure the app merely reports does
    // not pass unnoticed here.
    reportError: (error: unknown) => {
      throw error;
    },
    ...memoryPorts(),
    ...options.environment,
  };
  const result = render(
    <ThemeProvider theme={buildThemeData(options.dark ?? false)}>
      <MemoryRouter initialEntries={[options.route ?? "/flashcard"]}>
        <AppProviders config={new AppConfig()} environment={environment} initialAuthenticationState={options.authentication}>
          <Probe handles={handles} />
          {/* What the route shell offers every page: messages, account dialogs and sharing. */}
          <SnackBarProvider>
            <AuthenticationDialogsProvider>
              <ActivityShareProvider>{ui}</ActivityShareProvider>
            </AuthenticationDialogsProvider>
          </SnackBarProvider>
        </AppProviders>
      </MemoryRouter>
    </ThemeProvider>,
  );
  // Lets the promise work begun by the first render settle before the route event goes out, so the
  // event meets a started app.
  await flush();
  // The router already stands at this route through its initial entries; the event gives the bloc
  // the same route, so that its currentRoute agrees with the address. It is awaited inside act so
  // that its updates are rendered before the test goes on.
  if (options.route !== undefined) {
    await act(async () => {
      await handles.appBloc.add(new RouteSelected(options.route!));
    });
  }
  return { ...result, handles, store };
}
