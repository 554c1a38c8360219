import type { Statement } from "better-sqlite3";
import type { Db } from "../db/database.js";
import { categoryIdForName, categoryName, privateCategory } from "../categories.js";
import { nameKey } from "../accounts/account_store.js";
import { categoryTag, ownerTag } from "../sets/set_store.js";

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
 * Private-use characters are removed: they mark the filter terms, which typed words must never reach.
 * Control characters and lone surrogates separate words: FTS5 reads a NUL as the end of the query, which would
 * leave a quoted string open.
 */
export function ftsQuery(words: string): string | null {
  const terms = words
    .replace(/\p{Co}/gu, "")
    .replace(/[\p{Cc}\p{Cs}]/gu, " ")
    .split(/\s+/u)
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .slice(0, 32)
    .map((word) => `"${word.replace(/"/g, '""')}"`);
  return terms.length === 0 ? null : terms.join(" ");
}

const selectHit = `SELECT s.id, u.name AS owner_name, s.description, s.title, s.category, s.card_count
  FROM sets s JOIN users u ON u.id = s.owner_id`;

/**
 * Matches are ranked in windows of this many sets, newest first. A search matching no more sets than this is
 * ranked whole; a word found in nearly every set then costs no more than a topic word does, and paging still
 * reaches every match once.
 */
export const defaultRankingWindow = 2000;

export class SetSearch {
  private readonly ownerByName;
  private readonly windowBounds;
  private readonly rankedInWindow;
  private readonly listings = new Map<string, Statement<number[], HitRow>>();

  constructor(
    private readonly db: Db,
    private readonly rankingWindow = defaultRankingWindow,
  ) {
    this.ownerByName = db.prepare<[string], { id: number }>("SELECT id FROM users WHERE name_key = ?");
    // The index walks matches in rowid order, so finding a window's ends costs little next to ranking it.
    this.windowBounds = db.prepare<[string, number, number], { newest: number; oldest: number; count: number }>(
      `SELECT max(rowid) AS newest, min(rowid) AS oldest, count(*) AS count FROM (
         SELECT rowid FROM set_search WHERE set_search MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?
       )`,
    );
    // Rank and cut the page inside the index first, then fetch only that page's sets.
    this.rankedInWindow = db.prepare<[string, number, number, number, number], HitRow>(
      `${selectHit} JOIN (
         SELECT rowid AS id, bm25(set_search, 10.0, 4.0, 1.0, 0.0) AS score FROM set_search
         WHERE set_search MATCH ? AND rowid BETWEEN ? AND ? ORDER BY score, rowid DESC LIMIT ? OFFSET ?
       ) hits ON hits.id = s.id
       WHERE s.category <> ${privateCategory}
       ORDER BY hits.score, s.id DESC`,
    );
  }

  search(request: SearchRequest): SearchHit[] {
    let ownerId: number | null = null;
    let category: number | null = null;
    for (const filter of request.filters) {
      const bar = filter.indexOf("|");
      if (bar < 0) continue;
      const kind = filter.slice(0, bar);
      const value = filter.slice(bar + 1);
      if (kind === "username2") {
        const owner = this.ownerByName.get(nameKey(value.trim()));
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
    // Blank words browse: everything that passes the filters, or with none the newest public sets.
    // Typed words with nothing searchable in them match nothing rather than everything.
    const blank = request.words.trim() === "";
    const words = blank ? null : ftsQuery(request.words);
    if (!blank && words === null) return [];

    const offset = (request.page - 1) * request.size;
    let rows: HitRow[];
    if (words !== null) {
      const tags = [ownerId !== null ? ownerTag(ownerId) : null, category !== null ? categoryTag(category) : null];
      const match = [`(${words})`, ...tags.filter((tag) => tag !== null).map((tag) => `{tags} : "${tag}"`)].join(" AND ");
      rows = this.ranked(match, offset, request.size);
    } else {
      rows = this.listing(ownerId, category).all(...[ownerId, category].filter((v) => v !== null), request.size, offset);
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

  /** The page at `offset` of the matches, best first within each window of matches. */
  private ranked(match: string, offset: number, size: number): HitRow[] {
    const window = this.rankingWindow;
    const rows: HitRow[] = [];
    let start = offset - (offset % window);
    let skip = offset % window;
    while (rows.length < size) {
      const bounds = this.windowBounds.get(match, window, start);
      if (!bounds || bounds.count === 0) break;
      rows.push(...this.rankedInWindow.all(match, bounds.oldest, bounds.newest, size - rows.length, skip));
      if (bounds.count < window) break;
      start += window;
      skip = 0;
    }
    return rows;
  }

  /** Everything public that passes the filters (there may be none), newest first. */
  private listing(ownerId: number | null, category: number | null): Statement<number[], HitRow> {
    const key = `${ownerId !== null} ${category !== null}`;
    let statement = this.listings.get(key);
    if (!statement) {
      const conditions = [`s.category <> ${privateCategory}`];
      if (ownerId !== null) conditions.push("s.owner_id = ?");
      if (category !== null) conditions.push("s.category = ?");
      statement = this.db.prepare<number[], HitRow>(
        `${selectHit} WHERE ${conditions.join(" AND ")} ORDER BY s.modified DESC, s.id DESC LIMIT ? OFFSET ?`,
      );
      this.listings.set(key, statement);
    }
    return statement;
  }
}
