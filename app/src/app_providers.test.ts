/*
 * Tests the composition root without rendering any views: which route its app state starts on, and
 * how its sync cubit is created, announced and run. The helpers build compositions over in-memory
 * platform services, one of them signed in with a fake HTTP client that records requests. Sync
 * code loads asynchronously, so those tests wait on observed states or calls instead of reading
 * results right after startSync. Each test disposes of the composition it made, which closes its
 * holders.
 */
import { describe, expect, it, vi } from "vitest";
import { AppConfig } from "./app_config";
import { AppComposition, type AppEnvironment } from "./app_providers";
import { Log } from "./core/log";
import { UserAuthenticatedState } from "./feature/authentication/bloc/authentication_state";
import { SyncCubit } from "./feature/sync/bloc/sync_cubit";
import { SyncCompleteState, SyncInProgressState, type SyncState } from "./feature/sync/bloc/sync_state";
import type { HttpRequest, HttpResponse } from "./platform/http_client";
import { MemoryAppDirectories } from "./platform/memory/memory_app_directories";
import { MemoryFileSystem } from "./platform/memory/memory_file_system";
import { MemoryKeyValueStore } from "./platform/memory/memory_key_value_store";
import { FileRepository } from "./utils/repository";
import { memoryPorts } from "./platform/memory/memory_ports";

// Discards log output for all tests in this file; it is not restored between them.
Log.setSink(() => {});

/**
 * Offers the same text both whole and as a single UTF-8 chunk, so a caller may read the response
 * either way.
 */
function reply(status: number, text: string): HttpResponse {
  return {
    status,
    headers: {},
    contentLength: text.length,
    text: () => Promise.resolve(text),
    async *body() {
      yield new TextEncoder().encode(text);
    },
  };
}

/**
 * Overrides are spread last, so a test's own value wins over both the defaults and memoryPorts().
 */
function environmentWith(overrides: Partial<AppEnvironment> = {}): AppEnvironment {
  const fs = new MemoryFileSystem();
  const repository = new FileRepository(fs, new MemoryAppDirectories({ fileSystem: fs }));
  return {
    settings: { serviceHost: "study.example.org", serviceDomain: "example.org", serviceOrigin: "https://study.example.org", appIdentifier: "kvv2" },
    keyValueStore: new MemoryKeyValueStore({}),
    createRepository: () => repository,
    createSoundPlayer: () => ({ play: async () => {}, stop: async () => {} }),
    reportError: (error) => {
      // Throws where the error is reported, as these tests expect none; signedInComposition()
      // collects errors instead.
      throw error;
    },
    ...memoryPorts(),
    ...overrides,
  };
}

describe("the composition's app state", () => {
  it.each([
    ["the page the app opens on", "/search", "/search"],
    ["the flashcard page when it opens there", "/flashcard", "/flashcard"],
    ["its stored or first page without one", undefined, "/flashcard"],
  ])("starts on %s", (_case, initialRoute, expected) => {
    // In the last case initialRoute is undefined and the store is empty, so no route is selected
    // and the app state keeps its own start, "/flashcard".
    const composition = new AppComposition(new AppConfig(), environmentWith({ initialRoute }));
    expect(composition.appBloc.state.currentRoute).toBe(expected);
    composition.dispose();
  });
});

/**
 * Starts as user 7 with token "t0k", so the sync cubit finds a session without a sign-in request.
 * The requests and errors arrays are filled as the composition works and can be read at any time.
 */
function signedInComposition() {
  const fs = new MemoryFileSystem();
  const repository = new FileRepository(fs, new MemoryAppDirectories({ fileSystem: fs }));
  const requests: HttpRequest[] = [];
  const errors: unknown[] = [];
  const environment: AppEnvironment = {
    settings: { serviceHost: "study.example.org", serviceDomain: "example.org", serviceOrigin: "https://study.example.org", appIdentifier: "kvv2" },
    keyValueStore: new MemoryKeyValueStore({}),
    createRepository: () => repository,
    createSoundPlayer: () => ({ play: async () => {}, stop: async () => {} }),
    reportError: (error) => errors.push(error),
    ...memoryPorts(),
    // The service knows no sets of this user.
    httpClient: {
      send: (request) => {
        requests.push(request);
        return Promise.resolve(reply(200, ""));
      },
    },
  };
  const composition = new AppComposition(new AppConfig(), environment, new UserAuthenticatedState(7, "t0k", "ann"));
  return { composition, requests, errors };
}

describe("the composition's synchronisation", () => {
  it("fetches the sync code for the first run and tells the watching views of the cubit it made", async () => {
    const { composition, requests, errors } = signedInComposition();
    // Looking at the holder does not create the cubit; it stays null until syncCubitOf runs.
    expect(composition.startedSyncCubit.state).toBeNull();

    const seen: SyncState[] = [];
    // Subscribed before the start, because the cubit is announced in a microtask queued ahead of
    // the callback that starts the run. The inner subscription is therefore in place for the first
    // state, which is why seen[0] can be the in-progress one.
    composition.startedSyncCubit.subscribe((cubit) => cubit?.subscribe((state) => seen.push(state)));
    composition.startSync("t0k", 7);
    await vi.waitFor(() => expect(seen.at(-1)).toBeInstanceOf(SyncCompleteState));

    expect(seen[0]).toBeInstanceOf(SyncInProgressState);
    const asked = requests.find((r) => new URL(r.url).pathname === "/ajaxGetUpdatedSets.jsp");
    expect(asked?.body).toContain("token=t0k");
    // A page that brings the sync code along gets the very cubit that ran.
    expect(composition.syncCubitOf(SyncCubit)).toBe(composition.startedSyncCubit.state);
    expect(errors).toEqual([]);
    composition.dispose();
  });

  it("lets a page make the cubit first, and a later start runs on that one", async () => {
    const { composition } = signedInComposition();
    const made = composition.syncCubitOf(SyncCubit);
    // With the cubit already made, loading resolves to that same instance and imports nothing.
    await expect(composition.loadSyncCubit()).resolves.toBe(made);
    // The announcement is queued as a microtask, so it may not have arrived when syncCubitOf
    // returns.
    await vi.waitFor(() => expect(composition.startedSyncCubit.state).toBe(made));
    // The spy still calls the real method; it must be set before startSync, which reaches the
    // cubit in a later promise callback.
    const run = vi.spyOn(made, "startSync");
    composition.startSync("t0k", 7);
    await vi.waitFor(() => expect(run).toHaveBeenCalledWith("t0k", 7));
    composition.dispose();
  });
});
