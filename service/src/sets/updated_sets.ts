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

const statements = new WeakMap<Db, Statement<[string, number, number, string], number>>();

// One statement whatever the length of the list: the list travels as one JSON array of [id, time seen] pairs, each
// id is one primary-key lookup, and only the ids to answer come back.
function changedSetsStatement(db: Db): Statement<[string, number, number, string], number> {
  let statement = statements.get(db);
  if (!statement) {
    statement = db
      .prepare<[string, number, number, string], number>(
        `SELECT id FROM (
           SELECT 0 AS part, l.key AS ord, s.id AS id FROM json_each(?) l JOIN sets s ON s.id = l.value ->> 0
             WHERE (s.owner_id = ? OR s.category <> ${privateCategory})
               AND (l.value ->> 1 IS NULL OR s.modified > l.value ->> 1)
           UNION ALL
           SELECT 1, s.id, s.id FROM sets s WHERE s.owner_id = ? AND s.id NOT IN (SELECT value ->> 0 FROM json_each(?))
         ) ORDER BY part, ord`,
      )
      .pluck();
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
  return changedSetsStatement(db).all(listed, userId, userId, listed);
}
