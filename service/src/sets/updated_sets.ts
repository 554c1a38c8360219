import type { Db } from "../db/database.js";
import { isPrivateCategory } from "./set_store.js";

/** The time a device last saw, in milliseconds; null when it sent none or one that does not read as a time. */
function seenTime(text: string | undefined): number | null {
  if (text === undefined || text.trim() === "") return null;
  const ms = Date.parse(text.trim());
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The ids a device should download: the listed sets it may read that changed after the time listed beside them,
 * then the caller's own sets it did not list.
 */
export function updatedSetIds(db: Db, userId: number, idList: string, modTimeList: string): number[] {
  const ids = idList === "" ? [] : idList.split(",");
  const times = modTimeList === "" ? [] : modTimeList.split(",");
  const own = new Map(
    db
      .prepare<[number], { id: number; modified: number }>("SELECT id, modified FROM sets WHERE owner_id = ? ORDER BY id")
      .all(userId)
      .map((row) => [row.id, row.modified]),
  );
  const other = db.prepare<[number], { modified: number; category: number }>("SELECT modified, category FROM sets WHERE id = ?");
  const listed = new Set<number>();
  const result: number[] = [];
  ids.forEach((text, index) => {
    const trimmed = text.trim();
    if (!/^\d{1,15}$/.test(trimmed)) return;
    const id = Number(trimmed);
    if (listed.has(id)) return;
    listed.add(id);
    let modified = own.get(id);
    if (modified === undefined) {
      const row = other.get(id);
      if (!row || isPrivateCategory(row.category)) return;
      modified = row.modified;
    }
    const seen = seenTime(times[index]);
    if (seen === null || modified > seen) result.push(id);
  });
  for (const id of own.keys()) if (!listed.has(id)) result.push(id);
  return result;
}
