import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { migrations } from "./migrations.js";

export type Db = Database.Database;

export const databaseFileName = "kelvara.sqlite";

/**
 * Opens (creating when missing) the service's database in `dataDir` and brings its schema up to date.
 * With `maxBytes`, a write that would grow the file beyond it fails as a full disk would (SQLITE_FULL).
 */
export function openDatabase(dataDir: string, maxBytes = 0): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFileName));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  if (maxBytes > 0) {
    const pageSize = db.pragma("page_size", { simple: true }) as number;
    db.pragma(`max_page_count = ${Math.max(1, Math.floor(maxBytes / pageSize))}`);
  }
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma("user_version", { simple: true }) as number;
}

export function migrate(db: Db): void {
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw Object.assign(
      new Error(`The database has schema version ${current}, newer than this service knows (${migrations.length})`),
      { code: "KELVARA_SCHEMA_NEWER" },
    );
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      migrations[version](db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
