import type { Db } from "../db/database.js";
import { cached } from "../db/statements.js";
import type { SeedSet, ServiceSet } from "../model.js";
import { privateCategory } from "../categories.js";

/** A set with what only the service itself needs. */
export interface StoredSet extends ServiceSet {
  ownerId: number;
  options: string;
  created: number;
}

export interface NewSet extends SeedSet {
  options?: string;
}

interface SetRow {
  id: number;
  owner_id: number;
  owner_name: string;
  title: string;
  description: string;
  category: number;
  options: string;
  created: number;
  modified: number;
}

/**
 * Index terms for the author and category filters start with a private-use character. Typed words are stripped of
 * such characters, so they never match a filter term and need no column restriction, which would slow every match.
 */
const tagMark = "\uE000";

export function ownerTag(ownerId: number): string {
  return `${tagMark}owner${ownerId}`;
}

export function categoryTag(category: number): string {
  return `${tagMark}category${category}`;
}

export function searchTags(ownerId: number, category: number): string {
  return `${ownerTag(ownerId)} ${categoryTag(category)}`;
}

export function isPrivateCategory(category: number): boolean {
  return category === privateCategory;
}

export class SetStore {
  constructor(private readonly db: Db) {}

  readSet(id: number): StoredSet | null {
    const row = cached(this.db)
      .prepare<[number], SetRow>(
        `SELECT s.id, s.owner_id, u.name AS owner_name, s.title, s.description, s.category, s.options, s.created, s.modified
         FROM sets s JOIN users u ON u.id = s.owner_id WHERE s.id = ?`,
      )
      .get(id);
    if (!row) return null;
    const fields = cached(this.db)
      .prepare<[number], { id: number; name: string; language: string }>(
        "SELECT id, name, language FROM fields WHERE set_id = ? ORDER BY position, id",
      )
      .all(id);
    const cards = cached(this.db)
      .prepare<[number], { id: number }>("SELECT id FROM cards WHERE set_id = ? ORDER BY position, id")
      .all(id);
    const column = new Map(fields.map((field, index) => [field.id, index]));
    const values = new Map(cards.map((card) => [card.id, fields.map(() => "")]));
    const cells = cached(this.db)
      .prepare<[number], { card_id: number; field_id: number; value: string }>(
        "SELECT c.card_id, c.field_id, c.value FROM cells c JOIN cards k ON k.id = c.card_id WHERE k.set_id = ?",
      )
      .all(id);
    for (const cell of cells) {
      const index = column.get(cell.field_id);
      const row = values.get(cell.card_id);
      if (index !== undefined && row) row[index] = cell.value;
    }
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      category: row.category,
      ownerName: row.owner_name,
      ownerId: row.owner_id,
      options: row.options,
      created: row.created,
      modified: row.modified,
      fields,
      cards: cards.map((card) => ({ id: card.id, values: values.get(card.id) ?? [] })),
    };
  }

  /** Owner and category only, for access checks that need no content. */
  readAccess(id: number): { ownerId: number; category: number; modified: number } | null {
    const row = cached(this.db)
      .prepare<[number], { owner_id: number; category: number; modified: number }>(
        "SELECT owner_id, category, modified FROM sets WHERE id = ?",
      )
      .get(id);
    return row ? { ownerId: row.owner_id, category: row.category, modified: row.modified } : null;
  }

  /** Creates a whole set in one go (seed data, tests, benchmarks); returns its id. */
  createSet(ownerId: number, set: NewSet, now = Date.now()): number {
    return this.db.transaction(() => {
      const setId = Number(
        cached(this.db)
          .prepare(
            `INSERT INTO sets (id, owner_id, title, description, category, options, card_count, created, modified)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(set.id ?? null, ownerId, set.title, set.description, set.category, set.options ?? "", set.cards.length, now, now)
          .lastInsertRowid,
      );
      const insertField = cached(this.db).prepare("INSERT INTO fields (set_id, position, name) VALUES (?, ?, ?)");
      const fieldIds = set.fieldNames.map((name, position) => Number(insertField.run(setId, position, name).lastInsertRowid));
      const insertCard = cached(this.db).prepare("INSERT INTO cards (set_id, position) VALUES (?, ?)");
      const insertCell = cached(this.db).prepare("INSERT INTO cells (card_id, field_id, value) VALUES (?, ?, ?)");
      set.cards.forEach((values, position) => {
        const cardId = Number(insertCard.run(setId, position).lastInsertRowid);
        values.forEach((value, column) => {
          if (column < fieldIds.length && value !== "") insertCell.run(cardId, fieldIds[column], value);
        });
      });
      this.reindex(setId);
      return setId;
    })();
  }

  /** Brings the search index in step with the set: public sets are indexed, private ones removed. */
  reindex(setId: number): void {
    cached(this.db).prepare("DELETE FROM set_search WHERE rowid = ?").run(setId);
    const row = cached(this.db)
      .prepare<[number], { title: string; description: string; category: number; owner_id: number }>(
        "SELECT title, description, category, owner_id FROM sets WHERE id = ?",
      )
      .get(setId);
    if (!row || isPrivateCategory(row.category)) return;
    const texts = cached(this.db)
      .prepare<[number], { value: string }>(
        "SELECT c.value FROM cells c JOIN cards k ON k.id = c.card_id WHERE k.set_id = ? ORDER BY k.position, k.id",
      )
      .all(setId)
      .map((cell) => cell.value);
    cached(this.db)
      .prepare("INSERT INTO set_search (rowid, title, description, cards, tags) VALUES (?, ?, ?, ?, ?)")
      .run(setId, row.title, row.description, texts.join("\n"), searchTags(row.owner_id, row.category));
  }

  countSets(): number {
    return (cached(this.db).prepare("SELECT COUNT(*) AS n FROM sets").get() as { n: number }).n;
  }
}

/** The set in the stack JSON the app reads, with the service's own field and card ids. */
export function toStackJson(set: StoredSet): Record<string, unknown> {
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    id: String(set.id),
    name: set.title,
    description: set.description,
    category: String(set.category),
    // Small on purpose: a device numbers its new cards from here, and those numbers must never be service ids.
    nextCardId: String(set.cards.length + 1),
    createdBy: String(set.ownerId),
    numCards: String(set.cards.length),
    lastModified: iso(set.modified),
    created: iso(set.created),
    options: set.options,
    columnNames: set.fields.map((field) => field.name),
    // Always sent, so a language cleared by the owner is cleared on every device; older apps ignore the key.
    columnLanguages: set.fields.map((field) => field.language),
    idOnKelvara: set.id,
    dirty: false,
    data: set.cards.map((card) => card.values),
    cardIds: set.cards.map((card) => card.id),
    fieldIds: set.fields.map((field) => field.id),
  };
}
