/*
 * Checks which page the app opens on, and whether the welcome tour covers it, in two ways: by
 * calling the decision functions directly and by running the script text that startScript builds.
 * The same case tables feed both, so the script cannot drift from the functions unnoticed. Each
 * case fills a storage through the app's own key-value store, then compares the outcome with the
 * expected one. For the script, runStartScript replaces the browser objects it is given and
 * triggers paints, frames and timers by hand, which lets the later tests check when code is
 * requested as well as what is shown.
 */
import { describe, expect, it } from "vitest";
import { startScript, tourShellMarkup } from "../../../tools/first_screen";
import { LocalStorageKeyValueStore } from "../../platform/web/local_storage_key_value_store";
import { PreferenceKeys, UserPreferences } from "../../utils/preferences_repository";
import { noCategoryFilter } from "../../feature/search/bloc/search_state";
import { startPageAtStart, startPageKeys } from "../start_page_at_start";
import { routeAtStart, startTourKeys, welcomeTourDueAtStart } from "./welcome_tour_at_start";

/** Web Storage over a map, as the browser's localStorage behaves. */
class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // Web Storage answers null for a missing key, where a Map gives undefined.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    // Keys come in insertion order, and an index past the end gives null, as Web Storage requires.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    // Web Storage holds strings only, so a value of another type is converted here just as a
    // browser would do it.
    this.items.set(key, String(value));
  }
}

/**
 * A field left out writes nothing at all, so an empty object stands for someone who has never used
 * the app. That differs from a field set to false or to an empty string, which is stored.
 */
interface Stored {
  tourDone?: boolean;
  selected?: string;
  lastRoute?: string;
  brokenPreferences?: boolean;
  sortField?: string;
  username?: string;
  category?: number;
}

/** A storage holding what the app itself would have written. */
async function storageWith(stored: Stored): Promise<MapStorage> {
  const storage = new MapStorage();
  // Writing through the real store gives the keys and values the form the app gives them, which
  // the start script must then be able to read from the raw storage.
  const store = new LocalStorageKeyValueStore(storage);
  if (stored.tourDone !== undefined) await store.setBool(PreferenceKeys.welcomeTourCompleted, stored.tourDone);
  if (stored.selected !== undefined) {
    await store.setString(PreferenceKeys.userPreferences, JSON.stringify(new UserPreferences({ selectedKelvaraId: stored.selected }).toJson()));
  }
  // This uses the same key as the selected stack, so a case that sets both ends up with the broken
  // text.
  if (stored.brokenPreferences) await store.setString(PreferenceKeys.userPreferences, "{not json");
  if (stored.lastRoute !== undefined) await store.setString(PreferenceKeys.lastRoute, stored.lastRoute);
  if (stored.sortField !== undefined) await store.setString(PreferenceKeys.mySetsSortField, stored.sortField);
  if (stored.username !== undefined) await store.setString(PreferenceKeys.searchUsernameFilter, stored.username);
  if (stored.category !== undefined) await store.setInt(PreferenceKeys.searchCategoryFilterId, stored.category);
  return storage;
}

/**
 * Each row holds the test's name, what is stored, the address path and whether the tour is due.
 * The rows run once against the functions and once against the start script, so a new row covers
 * both.
 */
const cases: [string, Stored, string, boolean][] = [
  ["a new user at the start address", {}, "/", true],
  ["a new user on the flashcard page", {}, "/flashcard", true],
  ["a new user on the flashcard page with a trailing slash", {}, "/flashcard/", true],
  ["a new user whose last route was the flashcard page", { lastRoute: "/flashcard?x=1" }, "/", true],
  ["a start address with a stored route that is no path", { lastRoute: "https://elsewhere.example/" }, "/", true],
  ["a user who left off on My Sets", { lastRoute: "/mySets" }, "/", false],
  ["a new user opening the search page", {}, "/search", false],
  ["a new user opening a set's activity link", {}, "/flashcard-123", false],
  ["a user who finished the tour", { tourDone: true }, "/flashcard", false],
  ["a user whose tour is marked not done", { tourDone: false }, "/flashcard", true],
  ["a user with a stack of their own selected", { selected: "abc" }, "/flashcard", false],
  ["a user with the built-in stack selected", { selected: "" }, "/flashcard", true],
  ["unreadable preferences, read as the defaults", { brokenPreferences: true }, "/flashcard", true],
];

describe("whether the app opens on the welcome tour", () => {
  it("reads the keys the app writes", () => {
    // The start page spells its keys out instead of importing them, so renaming a preference on
    // one side alone has to fail here.
    expect(startTourKeys).toEqual({
      tourCompleted: PreferenceKeys.welcomeTourCompleted,
      userPreferences: PreferenceKeys.userPreferences,
      lastRoute: PreferenceKeys.lastRoute,
    });
  });

  it.each(cases)("%s", async (_case, stored, pathname, due) => {
    const store = new LocalStorageKeyValueStore(await storageWith(stored));
    // The finished flag is stored as a boolean and the other two keys as strings. The fallback to
    // getBool matters because welcomeTourDueAtStart compares the flag strictly with true.
    const read = (key: string) => store.getString(key) ?? store.getBool(key);
    // The route is worked out first because the tour depends on it: "/" with a last route of
    // "/flashcard?x=1" becomes "/flashcard" and is due, while "/flashcard-123" stays as it is and
    // is not.
    expect(welcomeTourDueAtStart(read, routeAtStart(read, pathname, startTourKeys), startTourKeys)).toBe(due);
  });
});

/**
 * The last column is the name of the page shell to show, or null where no such shell applies. The
 * same address can give different names: "/mySets" is "my-sets-empty" for someone new and
 * "my-sets" once a sort order is stored.
 */
const pageCases: [string, Stored, string, string | null][] = [
  ["someone new on the set list", {}, "/mySets", "my-sets-empty"],
  ["someone new whose start address reopens the set list", { lastRoute: "/mySets" }, "/", "my-sets"],
  ["someone who chose an order of the set list", { sortField: "numCards" }, "/mySets", "my-sets"],
  ["someone new on the search page", {}, "/search", "search-form"],
  ["a search with no category stored as such", { category: noCategoryFilter, username: "" }, "/search", "search-form"],
  ["a search with a stored category", { category: 3 }, "/search", "search"],
  ["a search with a stored creator", { username: "ann" }, "/search", "search"],
  ["the flashcard page", {}, "/flashcard", null],
];

describe("what the start page shows of the page it opens on", () => {
  it("reads the keys and the value the app writes", () => {
    expect(startPageKeys).toEqual({
      searchUsernameFilter: PreferenceKeys.searchUsernameFilter,
      searchCategoryFilterId: PreferenceKeys.searchCategoryFilterId,
      noCategoryFilter,
    });
  });

  it.each(pageCases)("%s", async (_case, stored, pathname, shown) => {
    const storage = await storageWith(stored);
    const store = new LocalStorageKeyValueStore(storage);
    // getInt joins the chain here because the category filter is stored as a number.
    const read = (key: string) => store.getString(key) ?? store.getInt(key) ?? store.getBool(key);
    // The raw storage keys carry the "kelvara." prefix, which is cut off so that the list uses the
    // same names as PreferenceKeys. The index stays below length, so key never gives null here.
    const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i)!.replace(/^kelvara\./, ""));
    expect(startPageAtStart(read, keys, routeAtStart(read, pathname, startTourKeys), startPageKeys)).toBe(shown);
  });
});

describe("the start page's shell", () => {
  // Both pages list the shared chunk, so the expected requests also show that a page gets its full
  // list in the order given.
  const files = { entry: "/assets/index-1.js", pages: { "/flashcard": ["/assets/flashcard-1.js", "/assets/shared-1.js"], "/mySets": ["/assets/my_sets-1.js", "/assets/shared-1.js"] } };

  /**
   * Runs the start script over `storage` at `pathname` in a page that then paints (or, `hidden`, one out
   * of sight; `paintTiming: false`, a browser that reports no paints); returns what it showed and what it
   * asked the network for, in order.
   */
  function runStartScript(localStorage: Storage, pathname: string, domainText: string, options: { hidden?: boolean; paintTiming?: boolean } = {}) {
    const attributes = new Map<string, string>();
    const domain = { textContent: domainText };
    const title = { textContent: "Kelvara" };
    const fetched: string[] = [];
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const document = {
      documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
      visibilityState: options.hidden ? "hidden" : "visible",
      // Only these two selectors find anything. A script that looked up another element would get
      // null.
      querySelector: (selector: string) => (selector === "[data-boot-domain]" ? domain : selector === ".boot-title" ? title : null),
      // Elements are plain objects: the script sets src, rel or href on them, and appending one to
      // the head records it as a line in fetched instead of loading it.
      createElement: (tag: string) => ({ tag }) as Record<string, string>,
      head: { appendChild: (element: Record<string, string>) => fetched.push(element.tag === "script" ? `script ${element.src}` : `${element.rel} ${element.href}`) },
    };
    const paintWatchers: ((list: { getEntriesByName: (name: string) => unknown[] }, watcher: { disconnect: () => void }) => void)[] = [];
    class FakePerformanceObserver {
      /**
       * Leaving "paint" out of the list is how this fake plays a browser that cannot report
       * paints.
       */
      static supportedEntryTypes = options.paintTiming === false ? ["mark"] : ["paint", "mark"];
      constructor(private readonly callback: (typeof paintWatchers)[number]) {}
      observe(init: { type: string }) {
        // Watchers of other entry types are not kept, as the harness announces nothing but paints.
        if (init.type === "paint") paintWatchers.push(this.callback);
      }
    }
    const window = { requestAnimationFrame: (frame: () => void) => frames.push(frame), PerformanceObserver: FakePerformanceObserver };
    // The delay is ignored and the timer only queued, so no test waits on real time.
    const setTimeout = (timer: () => void) => timers.push(timer);
    // The parameter names shadow the real globals, so the script's bare references to
    // localStorage, document or setTimeout reach the fakes. The arguments must stay in the same
    // order as the names.
    new Function("localStorage", "location", "document", "window", "requestAnimationFrame", "setTimeout", startScript(files))(
      localStorage,
      { pathname, hostname: "study.example.org" },
      document,
      window,
      window.requestAnimationFrame,
      setTimeout,
    );
    // Snapshots have to be copies, because fetched keeps growing as the later stages run.
    const beforePaint = [...fetched];
    const paint = (name: string) => {
      // A watcher that asks for another name gets an empty list, as when a first paint comes
      // before any content. Since disconnect does nothing, each watcher is called for both paints.
      for (const watcher of paintWatchers) watcher({ getEntriesByName: (asked) => (asked === name ? [{}] : []) }, { disconnect: () => undefined });
    };
    paint("first-paint");
    const afterPaintOnly = [...fetched];
    paint("first-contentful-paint");
    const afterContentfulPaint = [...fetched];
    // Looping over the live array also runs frames that a frame queues in turn. Timers run after
    // that, so a frame asked for by a timer would not run.
    for (const frame of frames) frame();
    for (const timer of timers) timer();
    // The tour counts as shown when its attribute is present, whatever its value, while the page
    // is read from the attribute's value.
    return { tour: attributes.has("data-boot-tour"), page: attributes.get("data-boot-page") ?? null, title: title.textContent, domain: domain.textContent, beforePaint, afterPaintOnly, afterContentfulPaint, fetched };
  }

  it.each(cases)("decides as the app does for %s", async (_case, stored, pathname, due) => {
    expect(runStartScript(await storageWith(stored), pathname, "").tour).toBe(due);
  });

  it.each(pageCases)("shows what the app will for %s", async (_case, stored, pathname, shown) => {
    expect(runStartScript(await storageWith(stored), pathname, "").page).toBe(shown);
  });

  it("names the page's host where the build knows no domain, and keeps the one it knows", async () => {
    // An empty domain text is filled with the hostname passed to the script; a text already there
    // is left alone.
    expect(runStartScript(await storageWith({}), "/", "").domain).toBe("study.example.org");
    expect(runStartScript(await storageWith({}), "/", "example.com").domain).toBe("example.com");
  });

  it("titles the set list and the search page as the app does", async () => {
    expect(runStartScript(await storageWith({}), "/mySets", "").title).toBe("My Sets");
    expect(runStartScript(await storageWith({}), "/search", "").title).toBe("Search");
    // Kelvara is the title the fake page starts with, so this shows that the script leaves it
    // untouched on the flashcard page.
    expect(runStartScript(await storageWith({}), "/flashcard", "").title).toBe("Kelvara");
  });

  it("asks for the code only once the shell's text has painted: the entry, then the chunks of the page it opens on", async () => {
    // The address is "/" but the stored route is "/mySets", so the chunks must be chosen by the
    // resolved route and not by the address.
    const start = runStartScript(await storageWith({ lastRoute: "/mySets" }), "/", "");
    expect(start.beforePaint).toEqual([]);
    expect(start.afterPaintOnly).toEqual([]);
    expect(start.afterContentfulPaint).toEqual(["script /assets/index-1.js", "modulepreload /assets/my_sets-1.js", "modulepreload /assets/shared-1.js"]);
    // The frames and timers that run after the paints must not ask for the same files again.
    expect(start.fetched).toEqual(start.afterContentfulPaint);
  });

  it("waits for frames instead where the browser reports no paints", async () => {
    const start = runStartScript(await storageWith({}), "/mySets", "", { paintTiming: false });
    // Both paints have been announced by now, but without paint support nothing may react to them;
    // the requests appear only once the queued frames and timers have run.
    expect(start.afterContentfulPaint).toEqual([]);
    expect(start.fetched).toEqual(["script /assets/index-1.js", "modulepreload /assets/my_sets-1.js", "modulepreload /assets/shared-1.js"]);
  });

  it("asks for the entry alone on a page without chunks of its own, and at once when out of sight", async () => {
    // This path has no entry in files.pages, so only the entry script is left to request.
    expect(runStartScript(await storageWith({}), "/flashcard-123", "").fetched).toEqual(["script /assets/index-1.js"]);
    const hidden = runStartScript(await storageWith({}), "/flashcard", "", { hidden: true });
    // With the page hidden, the requests are already there in the snapshot taken before any paint.
    expect(hidden.beforePaint).toEqual(["script /assets/index-1.js", "modulepreload /assets/flashcard-1.js", "modulepreload /assets/shared-1.js"]);
  });

  it("carries the first page's text with the domain in its place, escaped for HTML", () => {
    const markup = tourShellMarkup("a<b.example");
    expect(markup).toContain("Welcome to Kelvara");
    // The opening angle bracket must come out as an entity, or the browser would read the rest of
    // the domain as a tag. With null the span stays empty but present, since the start script
    // looks it up by its attribute.
    expect(markup).toContain('sets from <span data-boot-domain="">a&lt;b.example</span> or create your own');
    expect(tourShellMarkup(null)).toContain('<span data-boot-domain=""></span>');
  });
});
