import type { Db } from "../db/database.js";
import { categoryIdForName, categoryName, privateCategory } from "../categories.js";
import { nameKey } from "../accounts/account_store.js";

export interface SearchRequest {
  words: string;
  /** Raw "ff" values: "username2|name" and "category|name"; others are ignored. */
  filters: string[];
  page: number;
  size: number;
}

/** One result as the app reads it: every member a string. */
export interface SearchHit {
  docid: string;
  createdBy: string;
  description: string;
  title: string;
  category_category: string;
  variable_0: string;
}

interface HitRow {
  id: number;
  owner_name: string;
  description: string;
  title: string;
  category: number;
  card_count: number;
}

/**
 * Each typed word becomes one quoted FTS5 string, so quotes, stars, colons, NEAR, OR and the like are
 * searched as text instead of being read as query syntax. Words with no letter or digit match nothing and are dropped.
 */
export function ftsQuery(words: string): string | null {
  const terms = words
    .split(/\s+/u)
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .slice(0, 32)
    .map((word) => `"${word.replace(/"/g, '""')}"`);
  return terms.length === 0 ? null : `{title description cards} : (${terms.join(" ")})`;
}

const selectHit = `SELECT s.id, u.name AS owner_name, s.description, s.title, s.category, s.card_count
  FROM sets s JOIN users u ON u.id = s.owner_id`;

export class SetSearch {
  constructor(private readonly db: Db) {}

  search(request: SearchRequest): SearchHit[] {
    let ownerId: number | null = null;
    let category: number | null = null;
    for (const filter of request.filters) {
      const bar = filter.indexOf("|");
      if (bar < 0) continue;
      const kind = filter.slice(0, bar);
      const value = filter.slice(bar + 1);
      if (kind === "username2") {
        const owner = this.db
          .prepare<[string], { id: number }>("SELECT id FROM users WHERE name_key = ?")
          .get(nameKey(value.trim()));
        // Two different authors at once can match nothing.
        if (!owner || (ownerId !== null && ownerId !== owner.id)) return [];
        ownerId = owner.id;
      } else if (kind === "category") {
        const id = categoryIdForName(value);
        if (id === null || (category !== null && category !== id)) return [];
        category = id;
      }
    }
    if (category === privateCategory) return [];
    const words = ftsQuery(request.words);
    if (words === null && ownerId === null && category === null) return [];

    const offset = (request.page - 1) * request.size;
    let rows: HitRow[];
    if (words !== null) {
      const tags = [ownerId !== null ? `{tags} : "owner${ownerId}"` : "", category !== null ? `{tags} : "category${category}"` : ""];
      const match = [words, ...tags.filter((tag) => tag !== "")].join(" AND ");
      // Rank and cut the page inside the index first, then fetch only that page's sets.
      rows = this.db
        .prepare<[string, number, number], HitRow>(
          `${selectHit} JOIN (
             SELECT rowid AS id, bm25(set_search, 10.0, 4.0, 1.0, 0.0) AS score FROM set_search
             WHERE set_search MATCH ? ORDER BY score, rowid DESC LIMIT ? OFFSET ?
           ) hits ON hits.id = s.id
           WHERE s.category <> ${privateCategory}
           ORDER BY hits.score, s.id DESC`,
        )
        .all(match, request.size, offset);
    } else {
      const conditions = [`s.category <> ${privateCategory}`];
      const params: number[] = [];
      if (ownerId !== null) {
        conditions.push("s.owner_id = ?");
        params.push(ownerId);
      }
      if (category !== null) {
        conditions.push("s.category = ?");
        params.push(category);
      }
      rows = this.db
        .prepare<number[], HitRow>(
          `${selectHit} WHERE ${conditions.join(" AND ")} ORDER BY s.modified DESC, s.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, request.size, offset);
    }
    return rows.map((row) => ({
      docid: String(row.id),
      createdBy: row.owner_name,
      description: row.description,
      title: row.title,
      category_category: categoryName(row.category),
      variable_0: String(row.card_count),
    }));
  }
}
