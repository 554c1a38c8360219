/*
 * Checks that a background thread moves committed writes from SQLite's write-ahead log into the
 * database file, and that the service's own connection takes the job back when the thread fails.
 * Each test gets a fresh folder and an open connection. Messages from the thread are collected in
 * a list, which is how a test sees trouble or its absence.
 */
import { existsSync, mkdtempSync, rmSync, statSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackgroundCheckpoints } from "../src/db/background_checkpoints.js";
import { databaseFileName, openDatabase, type Db } from "../src/db/database.js";

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "kelvara-checkpoints-"));
  db = openDatabase(dir);
});
afterEach(() => {
  // The first test closes the connection itself, so closing here depends on whether it is still
  // open.
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** About 300 KB of mail: far below the log size at which the connection would copy it into the file itself. */
function writeSome(): void {
  const insert = db.prepare("INSERT INTO outbox (recipient, subject, body, created) VALUES ('a@b.c', 'hi', ?, 0)");
  db.transaction(() => {
    for (let i = 0; i < 150; i++) insert.run("x".repeat(2000));
  })();
}

describe("background checkpoints", () => {
  it("copy committed writes into the database file, and end before the service's connection closes", async () => {
    const troubles: string[] = [];
    const checkpoints = new BackgroundCheckpoints(db, 20, (message) => troubles.push(message));
    const file = join(dir, databaseFileName);
    const before = statSync(file).size;
    writeSome();
    // One batch holds 150 × 2000 = 300,000 bytes of body text, so growth of 250,000 shows that the
    // batch was copied, with some slack.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 250_000), { timeout: 10_000 });
    writeSome();
    // The thread must be finished before db.close(), because SQLite removes the log only when the
    // last connection closes.
    await checkpoints.stop();
    db.close();
    // Closing last, the service's connection takes in the rest of the log and removes it.
    expect(existsSync(`${file}-wal`)).toBe(false);
    expect(troubles).toEqual([]);
  });

  it("give checkpoints back to the service's connection when the thread cannot open the database", async () => {
    const troubles: string[] = [];
    unlinkSync(join(dir, databaseFileName));
    const checkpoints = new BackgroundCheckpoints(db, 20, (message) => troubles.push(message));
    await vi.waitFor(() => expect(troubles.join("\n")).toMatch(/checkpoint thread/), { timeout: 10_000 });
    // The value 1000 is SQLite's default, counted in log pages; at 0 the connection would not
    // checkpoint by itself.
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    await checkpoints.stop();
  });
});
