// The search page's state holder against the real study service on 127.0.0.1, through a proxy where
// a reply has to fail, be bent or be held back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Log } from "../../../core/log";
import { MemoryKeyValueStore } from "../../../platform/memory/memory_key_value_store";
import type { KeyValueStore } from "../../../platform/key_value_store";
import { FetchHttpClient } from "../../../platform/web/fetch_http_client";
import { FaultInjectingProxy, hold, respond, rewrite, type ProxyAction } from "../../../test_support/fault_injecting_proxy";
import { TestStudyService } from "../../../test_support/test_study_service";
import { PreferenceKeys } from "../../../utils/preferences_repository";
import { WebService } from "../../../utils/web_service";
import { SearchCubit } from "./search_cubit";
import { SearchState } from "./search_state";

const searchPath = "/SearchSets.jsp";
/** A word found only in the sets uploaded for the paging tests. */
const pagingWord = "quokkapaging";
/**
 * One more than the page size of 30, so page 1 is full, page 2 holds a single set and page 3 is
 * empty. The paging tests rely on all three cases.
 */
const uploadedSets = 31;

let service: TestStudyService;
let proxy: FaultInjectingProxy;
let log: ReturnType<typeof Log.capture>;

/**
 * Uploads go straight to the service and not through the proxy, so they never appear among the
 * requests the tests count. The account name is the one the user name filter looks for.
 */
async function uploadSets(count: number): Promise<void> {
  const account = await service.createAccount("pager");
  const web = new WebService(new FetchHttpClient(), service.origin);
  for (let i = 1; i <= count; i++) {
    // Category 13 is what the filter test expects back under the name French.
    const payload = {
      idOnKelvara: -1,
      id: i,
      name: `${pagingWord} set ${i}`,
      category: 13,
      fields: [
        { id: 1, idOnKelvara: -1, name: "Term", dirty: 1 },
        { id: 2, idOnKelvara: -1, name: "Meaning", dirty: 1 },
      ],
      rows: [{ dataElements: { f1: { id: 1, cardIdOnKelvara: -1, value: "bonjour", deleted: 0 }, f2: { id: 2, cardIdOnKelvara: -1, value: "hello", deleted: 0 } } }],
    };
    await web.updateDirtyParts(JSON.stringify(payload), account.token, account.userId);
  }
}

// The order matters: the proxy needs the origin of a running service, and so do the uploads. The
// sets about capitals are not uploaded here; they come with the seed.
beforeAll(async () => {
  log = Log.capture();
  service = await TestStudyService.start({}, { seed: true });
  proxy = await FaultInjectingProxy.start(service.origin);
  await uploadSets(uploadedSets);
}, 30_000);
// The tests share one proxy and count requests from zero, so recorded requests and unused faults
// must not carry over.
afterEach(() => proxy.reset());
// The proxy closes before the service it forwards to.
afterAll(async () => {
  log.restore();
  await proxy.close();
  await service.close();
});

/**
 * Gives each test its own cubit, with an empty store unless one is passed in. The subscription
 * starts after construction, so restored filters are read from cubit.state and not from the
 * recorded states.
 */
function setUp(store: KeyValueStore = new MemoryKeyValueStore()) {
  const cubit = new SearchCubit(new WebService(new FetchHttpClient(), proxy.origin), store);
  const states: SearchState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states, store };
}

const titles = (state: SearchState) => state.results.map((r) => r.title);
/**
 * A function, so that each call sees the requests made up to that moment.
 */
const searches = () => proxy.requestsTo(searchPath);

describe("a search", () => {
  it("shows loading with no results, then the first page, and sends the words, page, size and app", async () => {
    const { cubit, states } = setUp();
    cubit.onSearchWordsUpdated("capital");
    // Typing alone sends nothing; only the tap starts a search.
    expect(searches()).toHaveLength(0);
    await cubit.onSearchTapped();

    // The last state is the finished one, so the one before it must be loading. Comparing the
    // whole object also shows that no old results or error are left in it.
    expect(states.at(-2)).toEqual(new SearchState({ query: "capital", isLoading: true }));
    const done = cubit.state;
    expect(titles(done)).toEqual(expect.arrayContaining(["States and Capitals", "European Capitals"]));
    expect(done).toMatchObject({ isLoading: false, hasSearched: true, searchError: null });
    // The counter names the page to fetch next, not the one just shown.
    expect(cubit.page).toBe(2);
    const [request] = searches();
    // Compares the whole query, so a filter sent although none is set would fail here.
    expect(Object.fromEntries(request.query)).toEqual({ q: "capital", size: "30", page: "1", appId: "kvv2" });
  });

  it("sends the user name trimmed and the category by name, and finds only what both allow", async () => {
    const { cubit } = setUp();
    cubit.onSearchWordsUpdated(pagingWord);
    cubit.onUsernameFilterUpdated("  pager ");
    cubit.onCategoryFilterUpdated(13);
    await cubit.onSearchTapped();
    // Both filters travel under the same repeated key, so getAll is needed to see them together,
    // user name first.
    expect(searches()[0].query.getAll("ff")).toEqual(["username2|pager", "category|French"]);
    // All 31 uploaded sets match, but one page holds at most 30.
    expect(cubit.state.results).toHaveLength(30);
    expect(cubit.state.results.every((r) => r.categoryCategory === "French" && r.createdBy === "pager")).toBe(true);

    // Words and user name stay as they were, so the changed category alone empties the result.
    // Finding nothing is a finished search, not an error.
    cubit.onCategoryFilterUpdated(14);
    await cubit.onSearchTapped();
    expect(cubit.state).toMatchObject({ results: [], hasSearched: true, searchError: null });
  });

  it("finishes with no results and no error for words nothing has", async () => {
    const { cubit } = setUp();
    cubit.onSearchWordsUpdated("xylophonezzz");
    await cubit.onSearchTapped();
    expect(cubit.state).toMatchObject({ results: [], isLoading: false, hasSearched: true, searchError: null });
    expect(cubit.hasMore).toBe(false);
  });

  it("clears the old results as soon as a new search with the same words starts", async () => {
    const { cubit } = setUp();
    cubit.onSearchWordsUpdated("capital");
    await cubit.onSearchTapped();
    expect(cubit.state.results.length).toBeGreaterThan(0);

    // The held reply keeps the second search in its loading phase. The state is checked before
    // anything is awaited, so the clearing has to happen synchronously within onSearchTapped.
    const held = hold();
    proxy.intercept(searchPath, held.action);
    const second = cubit.onSearchTapped();
    expect(cubit.state).toMatchObject({ results: [], isLoading: true });
    await held.reached;
    held.release();
    await second;
    expect(cubit.state.results.length).toBeGreaterThan(0);
  });

  it("drops the reply of an older search that arrives after a new one started", async () => {
    const { cubit } = setUp();
    cubit.onSearchWordsUpdated(pagingWord);
    const held = hold();
    // The hold has to catch the first request alone: the second search is awaited before the
    // release and would otherwise never finish.
    proxy.intercept(searchPath, held.action);
    const first = cubit.onSearchTapped();
    await held.reached;

    cubit.onSearchWordsUpdated("capital");
    await cubit.onSearchTapped();
    const capitals = titles(cubit.state);
    held.release();
    await first;
    expect(titles(cubit.state)).toEqual(capitals);
    // Had the late reply been counted, the page would have moved past 2.
    expect(cubit.page).toBe(2);
    expect(cubit.hasMore).toBe(true);
  });

  it("emits nothing once closed while its request runs", async () => {
    const { cubit, states } = setUp();
    const held = hold();
    proxy.intercept(searchPath, held.action);
    const running = cubit.onSearchTapped();
    await held.reached;
    cubit.close();
    // Counted after close, so that only a state emitted because of the late reply can change the
    // length.
    const seen = states.length;
    held.release();
    await running;
    expect(states).toHaveLength(seen);
  });
});

describe("paging", () => {
  it("appends page after page of 30 until one comes back empty, then fetches nothing more", async () => {
    const { cubit, states } = setUp();
    cubit.onSearchWordsUpdated(pagingWord);
    await cubit.onSearchTapped();
    expect(cubit.state.results).toHaveLength(30);

    // Page 2 adds one set to the 30. A short page does not end the paging; only the empty page 3
    // does.
    await cubit.onScrolledToBottom();
    const firstPages = cubit.state.results;
    expect(firstPages).toHaveLength(uploadedSets);
    // Distinct ids show that no set was repeated across the two pages.
    expect(new Set(firstPages.map((r) => r.docid)).size).toBe(uploadedSets);
    // Loading more keeps the results shown.
    expect(states.at(-2)).toMatchObject({ isLoading: true, results: firstPages.slice(0, 30) });

    await cubit.onScrolledToBottom();
    expect(cubit.hasMore).toBe(false);
    expect(cubit.state).toMatchObject({ results: firstPages, hasSearched: true, isLoading: false, searchError: null });
    // With hasMore false this call sends nothing, which is why the list below ends at page 3.
    await cubit.onScrolledToBottom();
    expect(searches().map((r) => r.query.get("page"))).toEqual(["1", "2", "3"]);
  });

  it("sends no second request while a page is loading", async () => {
    const { cubit } = setUp();
    cubit.onSearchWordsUpdated(pagingWord);
    await cubit.onSearchTapped();
    const held = hold();
    proxy.intercept(searchPath, held.action);
    const more = cubit.onScrolledToBottom();
    // Waits until page 2 is really under way, so the two scrolls that follow meet a load in
    // progress. They return at once; a request from either would show up as an extra page below.
    await held.reached;
    await cubit.onScrolledToBottom();
    await cubit.onScrolledToBottom();
    held.release();
    await more;
    expect(searches().map((r) => r.query.get("page"))).toEqual(["1", "2"]);
    expect(cubit.state.results).toHaveLength(uploadedSets);
  });
});

describe("a failed page", () => {
  // Without the g flag only the first card count is changed, so one bad element has to fail the
  // whole page. A lenient parser such as parseInt would read 12a as 12 and let it through.
  const badElement = (body: string) => body.replace(/"variable_0":"\d+"/, '"variable_0":"12a"');
  // Both tests below run through the same faults, as each has to end in the same "load" error,
  // whether the status, the JSON or its content is wrong.
  const faults: [string, ProxyAction][] = [
    ["status 500", respond(500, "boom")],
    ["a body that is not JSON", respond(200, "<html>")],
    ["a reply without results", respond(200, '{"hits":[]}')],
    ["results that are not a list", respond(200, '{"results":"none"}')],
    ["a card count of 12a", rewrite(badElement)],
  ];

  it.each(faults)("after %s on the first page, shows the error with no results and retries from page 1", async (_case, fault) => {
    const { cubit } = setUp();
    cubit.onSearchWordsUpdated("capital");
    proxy.intercept(searchPath, fault);
    await cubit.onSearchTapped();
    expect(cubit.state).toMatchObject({ results: [], isLoading: false, hasSearched: true, searchError: "load" });
    // A failure also ends paging, so scrolling on does not repeat the failing request; the count
    // stays at 1 until the user retries.
    expect(cubit.hasMore).toBe(false);
    await cubit.onScrolledToBottom();
    expect(searches()).toHaveLength(1);

    // The fault was used up by the first request, so the retry reaches the real service, with the
    // same words and again page 1.
    await cubit.onRetrySearch();
    expect(cubit.state.searchError).toBeNull();
    expect(titles(cubit.state)).toContain("European Capitals");
    expect(searches().map((r) => r.query.get("page"))).toEqual(["1", "1"]);
  });

  it.each(faults)("after %s on a later page, keeps the results of the earlier ones and stops paging", async (_case, fault) => {
    const { cubit } = setUp();
    cubit.onSearchWordsUpdated(pagingWord);
    await cubit.onSearchTapped();
    // Set only after the first page has arrived, so that the fault hits page 2.
    proxy.intercept(searchPath, fault);
    await cubit.onScrolledToBottom();
    expect(cubit.state).toMatchObject({ isLoading: false, hasSearched: true, searchError: "load" });
    expect(cubit.state.results).toHaveLength(30);
    await cubit.onScrolledToBottom();
    expect(searches()).toHaveLength(2);
  });
});

describe("the stored filters", () => {
  // Each row gives the stored values, the restored user name and category, and the category in the
  // store afterwards. The unknown 999 is replaced by -1 in the store as well, while an empty store
  // stays empty.
  it.each([
    ["nothing stored", {}, "", -1, undefined],
    ["a user name and a known category", { [PreferenceKeys.searchUsernameFilter]: "ann", [PreferenceKeys.searchCategoryFilterId]: 13 }, "ann", 13, 13],
    ["a category the table does not have", { [PreferenceKeys.searchCategoryFilterId]: 999 }, "", -1, -1],
    ["no category", { [PreferenceKeys.searchCategoryFilterId]: -1 }, "", -1, -1],
  ])("restores %s at creation", (_case, stored, username, categoryId, storedAfter) => {
    const { cubit, store } = setUp(new MemoryKeyValueStore(stored));
    expect(cubit.state).toEqual(new SearchState({ usernameFilter: username, categoryFilterId: categoryId }));
    // Turns the null of a missing entry into undefined, which toBe tells apart from null.
    expect(store.getInt(PreferenceKeys.searchCategoryFilterId) ?? undefined).toBe(storedAfter);
  });

  it("stores every text typed in the user name and each category picked; a new page starts with the last ones and no words", async () => {
    const store = new MemoryKeyValueStore();
    const written: string[] = [];
    // The wrapper inherits everything from the real store and overrides only setString, so each
    // user name is noted and still saved.
    const recording: KeyValueStore = Object.assign(Object.create(store) as KeyValueStore, {
      setString: (key: string, value: string) => {
        if (key === PreferenceKeys.searchUsernameFilter) written.push(value);
        return store.setString(key, value);
      },
    });
    const { cubit } = setUp(recording);
    for (const text of ["a", "an", "ann"]) cubit.onUsernameFilterUpdated(text);
    cubit.onCategoryFilterUpdated(27);
    cubit.onSearchWordsUpdated("verbs");
    // The cubit's update methods are not awaited, so this gives pending microtasks a turn before
    // the check.
    await Promise.resolve();
    expect(written).toEqual(["a", "an", "ann"]);
    cubit.close();

    // A second cubit on the same store stands for reopening the page: the filters come back, while
    // the query is empty because words are not stored.
    expect(setUp(store).cubit.state).toEqual(new SearchState({ usernameFilter: "ann", categoryFilterId: 27 }));
  });

  it("keeps working when the store fails to read or write", async () => {
    // Fails in both ways a store can: reading throws at once, while writing returns a rejected
    // promise.
    const failing: KeyValueStore = {
      getString: () => {
        throw new Error("store gone");
      },
      getInt: () => null,
      getBool: () => null,
      setString: () => Promise.reject(new Error("disk full")),
      setInt: () => Promise.reject(new Error("disk full")),
      setBool: () => Promise.reject(new Error("disk full")),
      remove: () => Promise.reject(new Error("disk full")),
    };
    const { cubit } = setUp(failing);
    // A failed read falls back to the initial state instead of breaking the constructor.
    expect(cubit.state).toEqual(SearchState.initial);
    // Nothing here awaits the failing writes, so the cubit has to handle the rejections itself;
    // Vitest reports unhandled ones as errors.
    cubit.onUsernameFilterUpdated("kelvara");
    cubit.onCategoryFilterUpdated(1);
    cubit.onSearchWordsUpdated("capital");
    await cubit.onSearchTapped();
    expect(titles(cubit.state)).toContain("States and Capitals");
  });
});
