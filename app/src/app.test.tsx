// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { App } from "./app";
import { AppConfig } from "./app_config";
import { AppProviders, useAppBloc, type AppEnvironment } from "./app_providers";
import { createAppRouter, type AppRouter } from "./app_router";
import { Log } from "./core/log";
import type { AppBloc } from "./feature/app/app_bloc";
import { useGoToRoute, useRouteExtra } from "./feature/app/ui/use_app_navigation";
import { statesStack } from "./models/kelvara_model";
import { MemoryAppDirectories } from "./platform/memory/memory_app_directories";
import { MemoryFileSystem } from "./platform/memory/memory_file_system";
import { MemoryKeyValueStore } from "./platform/memory/memory_key_value_store";
import { MemorySpeechSynthesizer } from "./platform/memory/memory_speech_synthesizer";
import { FileRepository } from "./utils/repository";
import themeColorsJson from "./ui/theme_colors.json";
import { memoryPorts } from "./platform/memory/memory_ports";

/**
 * Does nothing until environment() replaces it, so the clean-up below can call it even after a
 * test that failed before capturing the log.
 */
let restoreLog: () => void = () => {};
afterEach(() => {
  // Unmounting comes first, so whatever the views log while they go away is still captured.
  cleanup();
  restoreLog();
});

/**
 * Builds an app environment held in memory whose store has one set, id "3". A selectedId is
 * written to the preferences as if an earlier session had chosen that set; without one the
 * preferences start empty. Reported errors are collected for the test to inspect instead of being
 * thrown.
 */
async function environment(options: { selectedId?: string } = {}): Promise<{ env: AppEnvironment; errors: unknown[] }> {
  restoreLog = Log.capture().restore;
  const fs = new MemoryFileSystem();
  const dirs = new MemoryAppDirectories({ fileSystem: fs });
  await new FileRepository(fs, dirs).saveKelvara(statesStack.copyWith({ id: "3", name: "Birds of Europe" }));
  const kv = new MemoryKeyValueStore(
    options.selectedId === undefined ? {} : { user_preferences: JSON.stringify({ selectedKelvaraId: options.selectedId }) },
  );
  const errors: unknown[] = [];
  const env: AppEnvironment = {
    settings: { serviceHost: "127.0.0.1", serviceDomain: "127.0.0.1", serviceOrigin: "http://127.0.0.1", appIdentifier: "kvv2" },
    keyValueStore: kv,
    // A repository made here reads the same file system the set was saved to above, which is how
    // the app finds "Birds of Europe".
    createRepository: () => new FileRepository(fs, dirs),
    createSoundPlayer: () => ({ stop: async () => {}, play: async () => {} }),
    reportError: (error) => errors.push(error),
    ...memoryPorts(),
  };
  return { env, errors };
}

/**
 * The zero timeout inside act lets promise work begun by the first render, such as loading the
 * preferences, run and update the views before the test looks at them.
 */
async function renderApp(router: AppRouter, env: AppEnvironment) {
  render(<App router={router} config={new AppConfig()} environment={env} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("App", () => {
  it("sends a newly selected stack to the flashcard page, wherever the app opened", async () => {
    // The pages' code first: transforming it can take longer on a busy machine than any wait
    // below should allow the app itself.
    await Promise.all([import("./feature/search/ui/search_page"), import("./feature/flashcard/ui/flashcard_page")]);
    // The id matches the set saved by environment(), so loading the stored selection is what moves
    // the app from "/search" to "/flashcard".
    const { env, errors } = await environment({ selectedId: "3" });
    const router = createAppRouter("/search", { memory: true });
    await renderApp(router, env);

    await waitFor(() => expect(router.state.location.pathname).toBe("/flashcard"));
    expect(await screen.findByText("Birds of Europe")).toBeTruthy();
    // Checked last, so errors reported during the start or the move to the flashcard page also
    // fail the test.
    expect(errors).toEqual([]);
  });

  it("answers an unknown address with the route error screen, whose button returns to the flashcards", async () => {
    const { env } = await environment();
    const router = createAppRouter("/nowhere", { memory: true });
    await renderApp(router, env);

    expect(screen.getByRole("heading", { name: "Page Not Found" })).toBeTruthy();
    expect(screen.getByText('Error: No route matches URL "/nowhere"')).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Return to Flashcard screen" }));

    await waitFor(() => expect(router.state.location.pathname).toBe("/flashcard"));
    // No selectedId was stored, so the page shows this set and not the saved "Birds of Europe".
    expect(await screen.findByText("States and Capitals")).toBeTruthy();
  });

  it("keeps the app bar's route in step when the address changes without the app (back, forward, typed)", async () => {
    const { env } = await environment();
    const router = createAppRouter("/search", { memory: true });
    await renderApp(router, env);
    expect(screen.getByRole("heading", { name: "Search" })).toBeTruthy();

    await act(async () => {
      // Goes straight to the router, bypassing useGoToRoute, so the app state can only learn of
      // the new page from the address itself.
      await router.navigate("/mySets");
    });
    expect(await screen.findByRole("heading", { name: "My Sets" })).toBeTruthy();
    await act(async () => {
      // A step of -1 goes back one history entry, here from "/mySets" to "/search", as the
      // browser's back button does.
      await router.navigate(-1);
    });
    expect(await screen.findByRole("heading", { name: "Search" })).toBeTruthy();
  });

  it("stops reading aloud when the page changes, so a card no longer shown is not read on", async () => {
    const { env } = await environment();
    const speech = new MemorySpeechSynthesizer();
    const router = createAppRouter("/search", { memory: true });
    // Placed after the spread so that it replaces the synthesizer from memoryPorts(), giving the
    // test one whose cancel count it can read.
    await renderApp(router, { ...env, speechSynthesizer: speech });
    // A baseline: opening the app must not cancel speech, so the single cancel expected below
    // belongs to the page change.
    expect(speech.cancels).toBe(0);

    await act(async () => {
      await router.navigate("/mySets");
    });
    expect(await screen.findByRole("heading", { name: "My Sets" })).toBeTruthy();
    expect(speech.cancels).toBe(1);
  });

  it("gives the browser's status bar the app bar's colour, following the dark mode switch", async () => {
    const { env } = await environment();
    const router = createAppRouter("/search", { memory: true });
    await renderApp(router, env);
    const head = screen.getByRole("banner").ownerDocument.head;
    // Reads the head anew on each call and returns every matching tag's colour, so comparing with
    // a one-element list also fails if an old tag stays beside the new one.
    const themeColors = () => [...head.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute("content"));
    expect(themeColors()).toEqual([themeColorsJson.light.surface]);

    fireEvent.click(screen.getByRole("button", { name: "Open navigation menu" }));
    fireEvent.click(await screen.findByRole("switch", { name: "Dark mode" }));
    // Waits because the colour changes only after the switch has updated the app state and the
    // theme has been rendered again.
    await waitFor(() => expect(themeColors()).toEqual([themeColorsJson.dark.surface]));
  });

  it("opens the start address on the route it was given", async () => {
    const { env } = await environment();
    const router = createAppRouter("/mySets", { memory: false });
    // A browser router over jsdom's address, which starts at the start address.
    await renderApp(router, env);
    await waitFor(() => expect(router.state.location.pathname).toBe("/mySets"));
    // A browser router listens to the window's history, and the tests in this file share that
    // window, so it is released here.
    router.dispose();
  });
});

describe("useGoToRoute", () => {
  it("tells the app state first, then goes to the route carrying the extra value", async () => {
    const { env } = await environment();
    // Filled in while Opener renders, so the state can be inspected outside the component after
    // the click.
    let bloc: AppBloc | undefined;
    // One entry per render of Editor, in order, pairing the router's location with the app state's
    // route at that same moment.
    const seen: Array<{ path: string; extra: unknown; routeInState: string }> = [];

    function Opener() {
      bloc = useAppBloc();
      const goTo = useGoToRoute();
      return <button onClick={() => goTo("/editSet", "42")}>open</button>;
    }
    // Takes its snapshot during render, not in an effect, so it catches what the page sees the
    // very first time it is drawn.
    function Editor() {
      const extra = useRouteExtra<string>();
      const location = useLocation();
      const appBloc = useAppBloc();
      seen.push({ path: location.pathname, extra, routeInState: appBloc.state.currentRoute });
      return null;
    }

    // Two small pages under a MemoryRouter take the place of the whole App, so the hook runs with
    // real app state but without the app's own pages or router.
    render(
      <AppProviders config={new AppConfig()} environment={env}>
        <MemoryRouter initialEntries={["/mySets"]}>
          <Routes>
            <Route path="/mySets" element={<Opener />} />
            <Route path="/editSet" element={<Editor />} />
          </Routes>
        </MemoryRouter>
      </AppProviders>,
    );
    fireEvent.click(screen.getByRole("button", { name: "open" }));

    // The first render is the one that matters: had the hook navigated before telling the app
    // state, this entry could pair path "/editSet" with an older routeInState, even if a later
    // render put it right.
    expect(seen[0]).toEqual({ path: "/editSet", extra: "42", routeInState: "/editSet" });
    expect(bloc?.state.showPageOverflowMenu).toBe(false);
  });
});
