// The set list's state holder over a memory library, downloading public sets from the real study
// service on 127.0.0.1 (through a proxy where the reply needs to be bent).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Log } from "../../../core/log";
import { Kelvara } from "../../../models/kelvara_model";
import { SearchResult } from "../../../models/search_result";
import { MemoryAppDirectories } from "../../../platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../../../platform/memory/memory_file_system";
import { MemoryKeyValueStore } from "../../../platform/memory/memory_key_value_store";
import { FetchHttpClient } from "../../../platform/web/fetch_http_client";
import { FaultInjectingProxy, rewrite } from "../../../test_support/fault_injecting_proxy";
import { TestStudyService } from "../../../test_support/test_study_service";
import { listedStack } from "../../../test_support/test_stacks";
import { PreferenceKeys, PreferencesRepository, UserPreferences } from "../../../utils/preferences_repository";
import { FileRepository } from "../../../utils/repository";
import { WebService } from "../../../utils/web_service";
import { StateHolder } from "../../../core/state_holder";
import { SyncCubit } from "../../sync/bloc/sync_cubit";
import { MySetsSortSpec } from "../my_sets_sort";
import { MySetsCubit, MySetsState } from "./my_sets_cubit";

/**
 * One service and one proxy serve all tests here, while setUp gives each test its own library and
 * key-value store.
 */
let service: TestStudyService;
let proxy: FaultInjectingProxy;
let log: ReturnType<typeof Log.capture>;

beforeAll(async () => {
  // Captured for the whole run, because some tests make the cubit log failures on purpose.
  log = Log.capture();
  service = await TestStudyService.start({}, { seed: true });
  proxy = await FaultInjectingProxy.start(service.origin);
});
// An interception left in place would bend the replies of the next test.
afterEach(() => proxy.reset());
afterAll(async () => {
  log.restore();
  // The proxy goes first, since it forwards to the service.
  await proxy.close();
  await service.close();
});

/**
 * Only a search hit: the cubit takes the docid from it and fetches the cards themselves from the
 * service.
 */
const statesSet = new SearchResult({
  docid: 4658063,
  createdBy: "kelvara",
  description: "The 50 United States of America",
  title: "States and Capitals",
  categoryCategory: "Geography",
  variable0: 50,
});

const stack = listedStack;

/**
 * Builds a cubit over fresh memory storage. The stacks are saved and the preferences initialised
 * before the cubit exists, but the list stays empty until a test loads it. Preferences and sort
 * order share one store, so `stored` can preset both.
 */
async function setUp(stored: Record<string, string | boolean> = {}, stacks: Kelvara[] = [], options: { syncMadeLater?: boolean } = {}) {
  const repository = new FileRepository(new MemoryFileSystem(), new MemoryAppDirectories());
  for (const s of stacks) await repository.saveKelvara(s);
  const store = new MemoryKeyValueStore(stored);
  const preferences = new PreferencesRepository(() => Promise.resolve(store));
  await preferences.init();
  const web = new WebService(new FetchHttpClient(), proxy.origin);
  // Works on the same repository as the list, so a set saved for it is there when the list
  // reloads.
  const sync = new SyncCubit(repository, preferences, web);
  // Null stands for an app in which nothing has made the sync cubit yet.
  const started = new StateHolder<SyncCubit | null>(options.syncMadeLater ? null : sync);
  // A mock, so that a test can check whether the list asked for the sync cubit at all.
  const load = vi.fn(async () => sync);
  const cubit = new MySetsCubit(preferences, repository, { started, load }, web, store);
  const states: MySetsState[] = [];
  // Only changes are recorded; the initial state is not among them.
  cubit.subscribe((state) => states.push(state));
  return { repository, store, preferences, sync, started, load, cubit, states };
}

const names = (state: MySetsState) => state.downloadedSets.map((s) => s.name);

describe("the order of the list", () => {
  it("shows the library in the stored order and writes back the fixed direction of a stored pair that differs", async () => {
    const { cubit, store } = await setUp(
      { [PreferenceKeys.mySetsSortField]: "numCards", [PreferenceKeys.mySetsSortAscending]: true },
      [stack("1", "b", 5), stack("2", "A", 5), stack("3", "c", 9)],
    );
    await cubit.onLoadMySets();
    // Largest count first, so "c" with 9 cards leads; the two sets with 5 follow by name, ignoring
    // case.
    expect(names(cubit.state)).toEqual(["c", "A", "b"]);
    // This field has a fixed direction, descending, so the stored `true` gives way in the state
    // and, below, in the store.
    expect(cubit.state.sortSpec).toEqual(new MySetsSortSpec("numCards", false));
    expect(store.getBool(PreferenceKeys.mySetsSortAscending)).toBe(false);
  });

  it("re-sorts on a sort change and keeps the choice for the next page", async () => {
    const { cubit, store, repository, preferences } = await setUp({}, [stack("1", "b", 5), stack("2", "a", 9)]);
    await cubit.onLoadMySets();
    // With nothing stored the list is ordered by name.
    expect(names(cubit.state)).toEqual(["a", "b"]);
    await cubit.setSort("numCards");
    // The same result for another reason: "a" has 9 cards and "b" has 5.
    expect(names(cubit.state)).toEqual(["a", "b"]);
    await cubit.setSort("lastStudied");
    expect(store.getString(PreferenceKeys.mySetsSortField)).toBe("lastStudied");

    // A second cubit over the same store plays the next page. Loading the list uses neither sync
    // nor web service, so a rejecting loader and an empty object will do.
    const next = new MySetsCubit(preferences, repository, { started: new StateHolder(null), load: () => Promise.reject(new Error("not used")) }, {} as WebService, store);
    await next.onLoadMySets();
    expect(next.state.sortSpec).toEqual(MySetsSortSpec.forField("lastStudied"));
  });

  it("uses the study times of the preferences for the recently-studied order", async () => {
    // Set 2 gets no time on purpose: it has never been studied and must come after those that
    // have.
    const times = new UserPreferences({ lastStudiedAtMillisByStackId: new Map([["1", 10], ["3", 20]]) });
    const { cubit } = await setUp(
      { [PreferenceKeys.userPreferences]: JSON.stringify(times.toJson()), [PreferenceKeys.mySetsSortField]: "lastStudied" },
      [stack("1", "older", 1), stack("2", "never", 1), stack("3", "newer", 1)],
    );
    await cubit.onLoadMySets();
    expect(names(cubit.state)).toEqual(["newer", "older", "never"]);
  });
});

describe("downloading a public set", () => {
  it("reports progress, saves the set under its service id without selecting it, and lists it in order", async () => {
    const { cubit, states, repository, preferences } = await setUp({}, [stack("1", "Zoo", 3)]);
    await cubit.onLoadMySets();
    await cubit.onDownloadSet(statesSet);

    // The first recorded state comes from onLoadMySets, the second from the start of the download.
    expect(states[1].downloadingSet).toEqual(statesSet);
    // Dropping the zeros removes the start and the final reset, so the last value left is the end
    // of the transfer.
    const progress = states.map((s) => s.downloadProgress).filter((p) => p > 0);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p) => p <= 1)).toBe(true);
    expect(cubit.state.downloadingSet).toBeNull();
    expect(cubit.state.downloadProgress).toBe(0);
    expect(names(cubit.state)).toEqual(["States and Capitals", "Zoo"]);
    const saved = await repository.getKelvara("4658063");
    expect(saved?.numCards).toBe(50);
    expect(saved?.idOnKelvara).toBe(4658063);
    // Still the empty default: downloading a set does not select it for study.
    expect(preferences.currentPreferences.selectedKelvaraId).toBe("");
  });

  it("replaces the library's copy of the same set instead of adding a second card", async () => {
    const { cubit } = await setUp();
    await cubit.onLoadMySets();
    await cubit.onDownloadSet(statesSet);
    // This time the library has a clean copy with that service id. The download takes over the
    // copy's id, and the list drops the old entry before adding the new one.
    await cubit.onDownloadSet(statesSet);
    expect(names(cubit.state)).toEqual(["States and Capitals"]);
  });

  it("keeps a stack made on this device that happens to use the set's number", async () => {
    const mine = stack("4658063", "Mine", 2);
    const { cubit, repository } = await setUp({}, [mine]);
    await cubit.onLoadMySets();
    // No set is known under this service id, but the number is taken as a library id, so the
    // download is saved under a newly generated one.
    await cubit.onDownloadSet(statesSet);
    expect((await repository.getKelvara("4658063"))?.name).toBe("Mine");
    expect(names(cubit.state).sort()).toEqual(["Mine", "States and Capitals"]);
  });

  it("keeps the library's copy when it has changes not yet uploaded", async () => {
    // Unlike the stack above, this one is the same set by its service id, and `dirty` marks
    // changes not yet uploaded.
    const edited = stack("4658063", "My states", 50, { idOnKelvara: 4658063, dirty: true });
    const { cubit, repository } = await setUp({}, [edited]);
    await cubit.onLoadMySets();
    // Resolves normally although nothing is saved: keeping the edited copy is not treated as an
    // error.
    await cubit.onDownloadSet(statesSet);
    expect((await repository.getKelvara("4658063"))?.name).toBe("My states");
    expect(cubit.state.downloadingSet).toBeNull();
  });

  it("refuses a set with mismatched side names: only the progress bar goes, nothing is saved", async () => {
    // The rest of the real reply stays as sent, so the refusal can only come from the side names.
    proxy.intercept("/servlet/json", rewrite((body) => JSON.stringify({ ...JSON.parse(body), columnNames: ["One"] })));
    const { cubit, repository } = await setUp();
    await cubit.onLoadMySets();
    await expect(cubit.onDownloadSet(statesSet)).rejects.toThrow(
      "Set cannot be added: invalid data from server (missing or mismatched column names).",
    );
    // Equal to a fresh state, so neither the downloading set nor its progress is left behind.
    expect(cubit.state).toEqual(new MySetsState());
    expect(await repository.getSavedStacks()).toEqual([]);
  });

  it("emits nothing after the page closed", async () => {
    const { cubit, states } = await setUp();
    // Closed before the calls, so both return at their first check, without a request or a library
    // read.
    cubit.close();
    await cubit.onDownloadSet(statesSet);
    await cubit.onLoadMySets();
    expect(states).toEqual([]);
  });
});

describe("following synchronisation", () => {
  it("reloads the list for every set a synchronisation download saved, also after a sort change", async () => {
    const { cubit, sync, repository } = await setUp({}, [stack("1", "b", 1)]);
    await cubit.onLoadMySets();
    // The sort change comes before the download to show that the reload keeps the chosen order: 4
    // cards before 1.
    await cubit.setSort("numCards");
    const saved = stack("8", "From sync", 4);
    await repository.saveKelvara(saved);
    // Called by hand where the sync cubit would report a saved set. The set has to be in the
    // repository first, because the handler reads the whole library again.
    sync.onStackDownloaded?.(saved);
    // The handler does not hand back its reload, so the test lets the pending work run before
    // looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names(cubit.state)).toEqual(["From sync", "b"]);
  });

  it("asks for no sync cubit as a guest, and follows the downloads of one made after the page opened", async () => {
    const { cubit, sync, started, load, repository } = await setUp({}, [stack("1", "b", 1)], { syncMadeLater: true });
    // Without a token and user id this returns before asking for the sync cubit; the refresh below
    // skips it too and only reads the library.
    cubit.onPageDisplayed(undefined, undefined);
    await cubit.onRefresh(undefined, undefined);
    expect(load).not.toHaveBeenCalled();
    expect(names(cubit.state)).toEqual(["b"]);

    // A sign-in from the page's menu makes the cubit and its first run downloads a set.
    started.emit(sync);
    const saved = stack("8", "From sync", 4);
    await repository.saveKelvara(saved);
    // The handler exists only because the emit above reached the list's subscription; otherwise
    // the optional call would do nothing.
    sync.onStackDownloaded?.(saved);
    // Polls until the reload shows, since there is no promise to await.
    await vi.waitFor(() => expect(names(cubit.state)).toEqual(["b", "From sync"]));
  });

  it("refreshes from the service when signed in and only from the library as a guest", async () => {
    // Talks to the service directly, as another device would, so the set can reach this library
    // only through a refresh.
    const web = new WebService(new FetchHttpClient(), service.origin);
    const account = await service.createAccount("lister");
    const { cubit, repository } = await setUp();
    await cubit.onRefresh(undefined, undefined);
    // A guest's refresh reads just the library, which is empty here.
    expect(names(cubit.state)).toEqual([]);
    // An own set on the service: uploaded from another device.
    await web.updateDirtyParts(
      JSON.stringify({ idOnKelvara: -1, id: 1, name: "Remote", category: 9, fields: [{ id: 1, idOnKelvara: -1, name: "Q", dirty: 1 }, { id: 2, idOnKelvara: -1, name: "A", dirty: 1 }] }),
      account.token,
      account.userId,
    );
    await cubit.onRefresh(account.token, account.userId);
    expect(names(cubit.state)).toEqual(["Remote"]);
    // The set must be stored as well as listed, or it would be gone at the next load.
    expect((await repository.getSavedStacks()).map((s) => s.name)).toEqual(["Remote"]);
  });
});
