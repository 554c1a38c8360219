import { describe, expect, it } from "vitest";
import { tourShellMarkup, tourShellScript } from "../../../tools/first_screen";
import { LocalStorageKeyValueStore } from "../../platform/web/local_storage_key_value_store";
import { PreferenceKeys, UserPreferences } from "../../utils/preferences_repository";
import { startTourKeys, welcomeTourDueAtStart } from "./welcome_tour_at_start";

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
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}

interface Stored {
  tourDone?: boolean;
  selected?: string;
  lastRoute?: string;
  brokenPreferences?: boolean;
}

/** A storage holding what the app itself would have written. */
async function storageWith(stored: Stored): Promise<MapStorage> {
  const storage = new MapStorage();
  const store = new LocalStorageKeyValueStore(storage);
  if (stored.tourDone !== undefined) await store.setBool(PreferenceKeys.welcomeTourCompleted, stored.tourDone);
  if (stored.selected !== undefined) {
    await store.setString(PreferenceKeys.userPreferences, JSON.stringify(new UserPreferences({ selectedKelvaraId: stored.selected }).toJson()));
  }
  if (stored.brokenPreferences) await store.setString(PreferenceKeys.userPreferences, "{not json");
  if (stored.lastRoute !== undefined) await store.setString(PreferenceKeys.lastRoute, stored.lastRoute);
  return storage;
}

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
    expect(startTourKeys).toEqual({
      tourCompleted: PreferenceKeys.welcomeTourCompleted,
      userPreferences: PreferenceKeys.userPreferences,
      lastRoute: PreferenceKeys.lastRoute,
    });
  });

  it.each(cases)("%s", async (_case, stored, pathname, due) => {
    const store = new LocalStorageKeyValueStore(await storageWith(stored));
    const read = (key: string) => store.getString(key) ?? store.getBool(key);
    expect(welcomeTourDueAtStart(read, pathname, startTourKeys)).toBe(due);
  });
});

describe("the start page's shell", () => {
  /** Runs the shell's script over `storage` at `pathname`; returns whether it showed the tour, and the domain it wrote. */
  function runShellScript(localStorage: Storage, pathname: string, domainText: string) {
    const attributes = new Map<string, string>();
    const domain = { textContent: domainText };
    const document = {
      documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
      querySelector: (selector: string) => (selector === "[data-boot-domain]" ? domain : null),
    };
    new Function("localStorage", "location", "document", tourShellScript())(localStorage, { pathname, hostname: "study.example.org" }, document);
    return { shown: attributes.has("data-boot-tour"), domain: domain.textContent };
  }

  it.each(cases)("decides as the app does for %s", async (_case, stored, pathname, due) => {
    expect(runShellScript(await storageWith(stored), pathname, "").shown).toBe(due);
  });

  it("names the page's host where the build knows no domain, and keeps the one it knows", async () => {
    expect(runShellScript(await storageWith({}), "/", "").domain).toBe("study.example.org");
    expect(runShellScript(await storageWith({}), "/", "example.com").domain).toBe("example.com");
  });

  it("carries the first page's text with the domain in its place, escaped for HTML", () => {
    const markup = tourShellMarkup("a<b.example");
    expect(markup).toContain("Welcome to Kelvara");
    expect(markup).toContain('sets from <span data-boot-domain="">a&lt;b.example</span> or create your own');
    expect(tourShellMarkup(null)).toContain('<span data-boot-domain=""></span>');
  });
});
