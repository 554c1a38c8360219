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
  return terms.length === 0 ? null : terms.join(" ");
}

const selectHit = `SELECT s.id, u.name AS owner_name, s.description, s.title, s.category, s.card_count
  FROM sets s JOIN users u ON u.id = s.owner_id`;

export class SetSearch {
  constructor(private readonly db: Db) {}

  search(request: SearchRequest): SearchHit[] {
    const conditions = [`s.category <> ${privateCategory}`];
    const params: (string | number)[] = [];
    for (const filter of request.filters) {
      const bar = filter.indexOf("|");
      if (bar < 0) continue;
      const kind = filter.slice(0, bar);
      const value = filter.slice(bar + 1);
      if (kind === "username2") {
        const owner = this.db
          .prepare<[string], { id: number }>("SELECT id FROM users WHERE name_key = ?")
          .get(nameKey(value.trim()));
        if (!owner) return [];
        conditions.push("s.owner_id = ?");
        params.push(owner.id);
      } else if (kind === "category") {
        const category = categoryIdForName(value);
        if (category === null) return [];
        conditions.push("s.category = ?");
        params.push(category);
      }
    }
    const hasFilters = params.length > 0;
    const match = ftsQuery(request.words);
    if (match === null && !hasFilters) return [];

    const offset = (request.page - 1) * request.size;
    let rows: HitRow[];
    if (match !== null) {
      rows = this.db
        .prepare<(string | number)[], HitRow>(
          `${selectHit} JOIN set_search f ON f.rowid = s.id
           WHERE set_search MATCH ? AND ${conditions.join(" AND ")}
           ORDER BY bm25(set_search, 10.0, 4.0, 1.0), s.id DESC LIMIT ? OFFSET ?`,
        )
        .all(match, ...params, request.size, offset);
    } else {
      rows = this.db
        .prepare<(string | number)[], HitRow>(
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
