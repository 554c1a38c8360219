/*
 * Runs openDatabase against real files in a temporary folder, because versions and migrations
 * matter only across separate connections. Each test assigns dir before anything else, and the
 * hook after it deletes that folder, so connections are closed first.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { databaseFileName, openDatabase, schemaVersion } from "../src/db/database.js";
import { migrations } from "../src/db/migrations.js";
import { SetSearch } from "../src/search/set_search.js";

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the database", () => {
  it("is created with the latest schema and reopened without change", () => {
    dir = mkdtempSync(join(tmpdir(), "kelvara-db-"));
    // Neither "nested" nor "data" exists yet, so opening has to create the folders as well.
    const db = openDatabase(join(dir, "nested", "data"));
    expect(schemaVersion(db)).toBe(migrations.length);
    db.prepare("INSERT INTO users (name, name_key, created) VALUES ('a', 'a', 0)").run();
    db.close();
    const again = openDatabase(join(dir, "nested", "data"));
    expect(schemaVersion(again)).toBe(migrations.length);
    expect(again.prepare("SELECT COUNT(*) AS n FROM users").get()).toEqual({ n: 1 });
    again.close();
  });

  it("refuses a database written by a newer service", () => {
    dir = mkdtempSync(join(tmpdir(), "kelvara-db-"));
    const raw = new Database(join(dir, databaseFileName));
    // One above the number of known migrations, the smallest version this code cannot know.
    raw.pragma(`user_version = ${migrations.length + 1}`);
    raw.close();
    expect(() => openDatabase(dir)).toThrow(/newer/);
  });

  it("carries the sets of the first schema into the search index of the current one", () => {
    dir = mkdtempSync(join(tmpdir(), "kelvara-db-"));
    const old = new Database(join(dir, databaseFileName));
    // Runs the first migration alone and sets the version by hand, so openDatabase finds a file at
    // version 1 and has to apply the rest. The inserts below must fit that first schema.
    migrations[0](old);
    old.pragma("user_version = 1");
    old.exec(`
      INSERT INTO users (id, name, name_key, created) VALUES (5, 'Old', 'old', 0);
      INSERT INTO sets (id, owner_id, title, category, created, modified) VALUES (2000000, 5, 'Ancient rivers', 1, 0, 0);
      INSERT INTO sets (id, owner_id, title, category, created, modified) VALUES (2000001, 5, 'Ancient secrets', 132, 0, 0);
      INSERT INTO fields (id, set_id, position, name) VALUES (3000000, 2000000, 0, 'Q');
      INSERT INTO cards (id, set_id, position) VALUES (4000000, 2000000, 0);
      INSERT INTO cells (card_id, field_id, value) VALUES (4000000, 3000000, 'Euphrates');
    `);
    old.close();
    const db = openDatabase(dir);
    const search = new SetSearch(db);
    const find = (words: string, filters: string[] = []) =>
      search.search({ words, filters, page: 1, size: 30 }).map((hit) => hit.docid);
    // Both titles contain "Ancient", yet only the set in category 1 may be found; the one in
    // category 132 stays out.
    expect(find("ancient")).toEqual(["2000000"]);
    expect(find("euphrates", ["username2|old", "category|Geography"])).toEqual(["2000000"]);
    // The set has owner 5 and category 1, but words typed in that form must not match them.
    expect(find("owner5")).toEqual([]);
    expect(find("category1")).toEqual([]);
    db.close();
  });
});
