import type { Statement } from "better-sqlite3";
import type { Db } from "../db/database.js";
import { privateCategory } from "../categories.js";

/** The time a device last saw, in milliseconds; null when it sent none or one that does not read as a time. */
function seenTime(text: string | undefined): number | null {
  if (text === undefined || text.trim() === "") return null;
  const ms = Date.parse(text.trim());
  return Number.isNaN(ms) ? null : ms;
}

/** The listed ids that read as set ids, each once (its first time counts), beside the time listed with it. */
export function listedSets(idList: string, modTimeList: string): [number, number | null][] {
  const ids = idList === "" ? [] : idList.split(",");
  const times = modTimeList === "" ? [] : modTimeList.split(",");
  const seen = new Set<number>();
  const listed: [number, number | null][] = [];
  ids.forEach((text, index) => {
    const trimmed = text.trim();
    if (!/^\d{1,15}$/.test(trimmed)) return;
    const id = Number(trimmed);
    if (seen.has(id)) return;
    seen.add(id);
    listed.push([id, seenTime(times[index])]);
  });
  return listed;
}

/** Counts the ids a list names, without reading them, so an oversized list is turned away cheaply. */
export function countListed(idList: string): number {
  if (idList === "") return 0;
  let count = 1;
  for (let at = idList.indexOf(","); at >= 0; at = idList.indexOf(",", at + 1)) count++;
  return count;
}

const statements = new WeakMap<Db, Statement<[string, number, number], { id: number }>>();

// One statement whatever the length of the list: the list travels as JSON and each id is one primary-key lookup.
function changedSetsStatement(db: Db): Statement<[string, number, number], { id: number }> {
  let statement = statements.get(db);
  if (!statement) {
    statement = db.prepare<[string, number, number], { id: number }>(
      `WITH listed(ord, id, seen) AS (
         SELECT key, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)
       )
       SELECT id FROM (
         SELECT 0 AS part, l.ord AS ord, s.id AS id FROM listed l JOIN sets s ON s.id = l.id
           WHERE (s.owner_id = ? OR s.category <> ${privateCategory}) AND (l.seen IS NULL OR s.modified > l.seen)
         UNION ALL
         SELECT 1, s.id, s.id FROM sets s
           WHERE s.owner_id = ? AND s.id NOT IN (SELECT id FROM listed)
       ) ORDER BY part, ord`,
    );
    statements.set(db, statement);
  }
  return statement;
}

/**
 * The ids a device should download: the listed sets it may read that changed after the time listed beside them,
 * in list order, then the caller's own sets it did not list.
 */
export function updatedSetIds(db: Db, userId: number, idList: string, modTimeList: string): number[] {
  const listed = JSON.stringify(listedSets(idList, modTimeList));
  return changedSetsStatement(db)
    .all(listed, userId, userId)
    .map((row) => row.id);
}
