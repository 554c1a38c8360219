import type { Statement } from "better-sqlite3";
import type { Db } from "../db/database.js";
import { privateCategory } from "../categories.js";

/**
 * The text without surrounding white space. Most list items have none, and skipping the copy that trim makes
 * matters at tens of thousands of items; no character between "!" and "~" is white space, so the result is the same.
 */
function trimmed(text: string): string {
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  return first > 32 && first < 127 && last > 32 && last < 127 ? text : text.trim();
}

/** A listed id that reads as a set id; null for anything else. */
function listedId(text: string): number | null {
  const id = trimmed(text);
  return /^\d{1,15}$/.test(id) ? Number(id) : null;
}

/** The time a device last saw, in milliseconds; null when it sent none or one that does not read as a time. */
function seenTime(text: string | undefined): number | null {
  if (text === undefined) return null;
  const time = trimmed(text);
  if (time === "") return null;
  const ms = Date.parse(time);
  return Number.isNaN(ms) ? null : ms;
}

/** Counts the ids a list names, without reading them, so an oversized list is turned away cheaply. */
export function countListed(idList: string): number {
  if (idList === "") return 0;
  let count = 1;
  for (let at = idList.indexOf(","); at >= 0; at = idList.indexOf(",", at + 1)) count++;
  return count;
}

interface Statements {
  /** Every set of one owner as "id,modified,id,modified,…" (null for none). */
  own: Statement<[number], string | null>;
  /** Of a JSON array of [id, time seen] pairs, the ids of public sets changed after their time. */
  othersChanged: Statement<[string], number>;
  /** The ids of one owner's sets in id order. */
  ownIds: Statement<[number], number>;
}

const prepared = new WeakMap<Db, Statements>();

function statements(db: Db): Statements {
  let found = prepared.get(db);
  if (!found) {
    found = {
      // One pass over the owner index, handed over as one text: reading ten thousand rows one by one costs
      // several times more than the query itself. Unordered, since only the sets left unlisted need sorting.
      own: db.prepare<[number], string | null>("SELECT group_concat(id || ',' || modified) FROM sets WHERE owner_id = ?").pluck(),
      othersChanged: db
        .prepare<[string], number>(
          `SELECT s.id FROM json_each(?) l JOIN sets s ON s.id = l.value ->> 0
             WHERE s.category <> ${privateCategory} AND (l.value ->> 1 IS NULL OR s.modified > l.value ->> 1)`,
        )
        .pluck(),
      ownIds: db.prepare<[number], number>("SELECT id FROM sets WHERE owner_id = ? ORDER BY id").pluck(),
    };
    prepared.set(db, found);
  }
  return found;
}

/** The owner's sets as id → last change in milliseconds. */
function ownSets(db: Db, userId: number): Map<number, number> {
  const own = new Map<number, number>();
  const text = statements(db).own.get(userId);
  if (text === null || text === undefined) return own;
  const parts = text.split(",");
  for (let i = 0; i < parts.length; i += 2) own.set(Number(parts[i]), Number(parts[i + 1]));
  return own;
}

/** Marks an own set the device listed; its first listing is the one that counts. */
const listed = Number.NaN;

/**
 * The ids a device should download: the listed sets it may read that changed after the time listed beside them,
 * in list order, then the caller's own sets it did not list, in id order. Listed ids that do not read as set ids
 * are skipped; an id listed twice counts with its first time.
 *
 * The caller's own sets, nearly always the whole list, are read in one range of the owner index and compared
 * here; only the ids of other people's sets go to the database, all in one statement.
 */
export function updatedSetIds(db: Db, userId: number, idList: string, modTimeList: string): number[] {
  // A device's first sync lists nothing and gets everything.
  if (idList === "") return statements(db).ownIds.all(userId);
  const own = ownSets(db, userId);
  const ids = idList === "" ? [] : idList.split(",");
  const times = modTimeList === "" ? [] : modTimeList.split(",");
  // In list order: own sets that changed, and other people's sets still to be checked.
  const candidates: number[] = [];
  const others: [number, number | null][] = [];
  const otherIds = new Set<number>();
  for (let index = 0; index < ids.length; index++) {
    const id = listedId(ids[index]);
    if (id === null) continue;
    const modified = own.get(id);
    if (modified !== undefined) {
      if (Number.isNaN(modified)) continue;
      own.set(id, listed);
      const seen = seenTime(times[index]);
      if (seen === null || modified > seen) candidates.push(id);
    } else if (!otherIds.has(id)) {
      otherIds.add(id);
      others.push([id, seenTime(times[index])]);
      candidates.push(id);
    }
  }
  const othersChanged = others.length === 0 ? new Set<number>() : new Set(statements(db).othersChanged.all(JSON.stringify(others)));
  const unlisted: number[] = [];
  for (const [id, modified] of own) if (!Number.isNaN(modified)) unlisted.push(id);
  return [...candidates.filter((id) => own.has(id) || othersChanged.has(id)), ...unlisted.sort((a, b) => a - b)];
}
