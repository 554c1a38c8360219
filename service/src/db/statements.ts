import type { Statement } from "better-sqlite3";
import type { Db } from "./database.js";

/** Statements compiled once per database and kept. */
class StatementCache {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Db) {}

  /** As the database's own prepare; callers must not switch a kept statement's mode (pluck, raw), as they share it. */
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    let found = this.statements.get(sql);
    if (!found) {
      found = this.db.prepare(sql);
      this.statements.set(sql, found);
    }
    return found as Statement<P, R>;
  }
}

const caches = new WeakMap<Db, StatementCache>();

/**
 * The database's kept statements. Compiling a statement costs about as much as running it, and an upload runs a
 * score of them, some once per card.
 */
export function cached(db: Db): StatementCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new StatementCache(db);
    caches.set(db, cache);
  }
  return cache;
}
