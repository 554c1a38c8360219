/*
 * Checks how SetSearch orders matches when it ranks them in windows, taking the newest matches
 * first. One database with seven sets is filled before the tests, and `ids` maps each title to its
 * id as a string for comparison with the hits. The window size is the second constructor argument,
 * so each test builds its own SetSearch over the shared database.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AccountStore } from "../src/accounts/account_store.js";
import { openDatabase, type Db } from "../src/db/database.js";
import { SetSearch } from "../src/search/set_search.js";
import { SetStore } from "../src/sets/set_store.js";

let dir: string;
let db: Db;
const ids = new Map<string, string>();

// Oldest first. Every set mentions "river" once on a card; three also have it in the title.
const titles = ["River basics", "Lakes", "Seas", "River mouths", "River ponds", "Streams", "Deltas"];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kelvara-windows-"));
  db = openDatabase(dir);
  const owner = new AccountStore(db, 60_000, 60_000).createUser("author", "", null) as number;
  const sets = new SetStore(db);
  for (const title of titles) {
    // Sets are created in the order of `titles`, which is what makes a later title the newer one.
    const id = sets.createSet(owner, { title, description: "", category: 1, fieldNames: ["Q", "A"], cards: [["a river", "water"]] });
    ids.set(title, String(id));
  }
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function everyPage(search: SetSearch, size: number): string[] {
  const all: string[] = [];
  // Stops at the first empty page. The limit of 20 ends the loop even if a search never runs dry;
  // pages of one need eight rounds, seven hits and an empty page.
  for (let page = 1; page <= 20; page++) {
    const hits = search.search({ words: "river", filters: [], page, size });
    if (hits.length === 0) break;
    expect(hits.length).toBeLessThanOrEqual(size);
    all.push(...hits.map((hit) => hit.docid));
  }
  return all;
}

/**
 * Looks the ids up when called, so it works only inside tests, after beforeAll has filled the map.
 */
const named = (...names: string[]) => names.map((name) => ids.get(name));

describe("ranking in windows of the newest matches", () => {
  // Page sizes that don't divide the window make pages cross its edge. With size 2, the second
  // page holds Streams from the first window and River mouths from the next.
  it.each([1, 2, 3, 4, 30])("reaches every match once, best first within each window, in pages of %i", (size) => {
    // Windows of three: {Deltas, Streams, River ponds}, {River mouths, Seas, Lakes}, {River basics}.
    const windowed = named("River ponds", "Deltas", "Streams", "River mouths", "Seas", "Lakes", "River basics");
    expect(everyPage(new SetSearch(db, 3), size)).toEqual(windowed);
  });

  it.each([7, 8, 2000])("ranks all matches together when a window of %i holds them", (window) => {
    const order = everyPage(new SetSearch(db, window), 30);
    expect(order).toHaveLength(titles.length);
    // The three sets with the word in their title come first, but their order among themselves is
    // left open, hence the sorting on both sides. The remaining four must follow newest first.
    expect(order.slice(0, 3).sort()).toEqual(named("River basics", "River mouths", "River ponds").sort());
    expect(order.slice(3)).toEqual(named("Deltas", "Streams", "Seas", "Lakes"));
  });

  it("answers a page past the last match with nothing", () => {
    // Page 8 of size 1 begins just after the seventh and last match; page 3 of size 30 skips 60,
    // far beyond it.
    expect(new SetSearch(db, 3).search({ words: "river", filters: [], page: 8, size: 1 })).toEqual([]);
    expect(new SetSearch(db, 3).search({ words: "river", filters: [], page: 3, size: 30 })).toEqual([]);
  });
});
