import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { databaseFileName, openDatabase, schemaVersion } from "../src/db/database.js";
import { migrations } from "../src/db/migrations.js";

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the database", () => {
  it("is created with the latest schema and reopened without change", () => {
    dir = mkdtempSync(join(tmpdir(), "kelvara-db-"));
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
    raw.pragma(`user_version = ${migrations.length + 1}`);
    raw.close();
    expect(() => openDatabase(dir)).toThrow(/newer/);
  });
});
