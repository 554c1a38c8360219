import type { Db } from "../db/database.js";
import { cached } from "../db/statements.js";
import { categoryNames } from "../categories.js";
import type { SetStore } from "./set_store.js";

/** A field object of an upload: its local id (1-based position) and the service id the device knows, if any. */
interface FieldChange {
  localId: number;
  serviceId: number;
  name: string;
  /** False when the device did not change the side's name: it only says which field the column is. */
  renamed: boolean;
  /** The device removed this side. */
  deleted: boolean;
  /** The side's language; null when the device does not send languages (it keeps the stored one). */
  language: string | null;
}

/** One changed cell: element id i·F + j + 1 under the key "f" + (j + 1). */
interface CellChange {
  elementId: number;
  column: number;
  cardServiceId: number;
  value: string;
  deleted: boolean;
}

export interface ChangePayload {
  setServiceId: number;
  localId: number;
  name: string;
  category: number;
  /** False when the device says it did not change the name and category; older devices always write them. */
  headerChanged: boolean;
  /** The set's creation time on the device, sent while the set is new, to recognise a repeated first upload. */
  created: string | null;
  fields: FieldChange[] | null;
  cells: CellChange[];
}

export class ImportError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const maxFields = 64;

function fail(message: string): never {
  throw new ImportError(400, `Malformed upload: ${message}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function integer(value: unknown, what: string): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return fail(`${what} must be a whole number`);
}

// A NUL and a lone surrogate cannot travel as UTF-8; stored, they would come back as something else.
const loneSurrogate = /\p{Cs}/u;

function flag(value: unknown, what: string, absent: boolean): boolean {
  if (value === undefined) return absent;
  if (value === 0 || value === false) return false;
  if (value === 1 || value === true) return true;
  return fail(`${what} must be 0 or 1`);
}

// A BCP-47 tag in its usual shapes ("es", "pt-BR", "zh-Hant-TW"); "" clears the choice.
const languageTag = /^(?:[A-Za-z]{2,3}(?:-[A-Za-z0-9]{1,8}){0,4})?$/;

function language(value: unknown, what: string): string | null {
  if (value === undefined) return null;
  if (typeof value !== "string" || value.length > 35 || !languageTag.test(value)) fail(`${what} must be a language tag`);
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") fail(`${what} must be a text`);
  if (value.includes("\u0000") || loneSurrogate.test(value)) fail(`${what} holds a NUL or a lone surrogate, which cannot be stored`);
  return value;
}

/** Reads and checks the upload's JSON text; anything out of shape is a 400 before the database is touched. */
export function parseChangePayload(json: string): ChangePayload {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    fail("not JSON");
  }
  if (!isObject(parsed)) fail("not a JSON object");
  const setServiceId = parsed.idOnKelvara === undefined ? -1 : integer(parsed.idOnKelvara, "idOnKelvara");
  const localId = parsed.id === undefined ? 1 : integer(parsed.id, "id");
  const name = text(parsed.name, "name");
  const category = integer(parsed.category, "category");
  if (!categoryNames.has(category)) fail(`unknown category ${category}`);
  const headerChanged = flag(parsed.headerDirty, "headerDirty", true);
  const created = parsed.created === undefined ? null : text(parsed.created, "created").slice(0, 64);

  let fields: FieldChange[] | null = null;
  if (parsed.fields !== undefined) {
    if (!Array.isArray(parsed.fields)) fail("fields must be a list");
    if (parsed.fields.length > maxFields) fail(`at most ${maxFields} fields`);
    const seen = new Set<number>();
    fields = parsed.fields.map((field, index) => {
      if (!isObject(field)) fail(`field ${index + 1} must be an object`);
      const change = {
        localId: integer(field.id, "field id"),
        serviceId: field.idOnKelvara === undefined ? -1 : integer(field.idOnKelvara, "field idOnKelvara"),
        name: text(field.name, `name of field ${index + 1}`),
        renamed: flag(field.dirty, "field dirty", true),
        deleted: flag(field.deleted, "field deleted", false),
        language: language(field.language, `language of field ${index + 1}`),
      };
      if (change.localId < 1 || seen.has(change.localId)) fail("field ids must be distinct and positive");
      seen.add(change.localId);
      return change;
    });
  }

  const cells: CellChange[] = [];
  if (parsed.rows !== undefined) {
    if (!Array.isArray(parsed.rows)) fail("rows must be a list");
    for (const row of parsed.rows) {
      if (!isObject(row) || !isObject(row.dataElements)) fail("every row needs dataElements");
      for (const [key, element] of Object.entries(row.dataElements)) {
        const match = /^f([1-9]\d{0,3})$/.exec(key);
        if (!match) fail(`unknown data element key ${JSON.stringify(key.slice(0, 20))}`);
        if (!isObject(element)) fail("every data element must be an object");
        const deleted = element.deleted === undefined ? 0 : element.deleted;
        if (deleted !== 0 && deleted !== 1 && typeof deleted !== "boolean") fail("deleted must be 0 or 1");
        const elementId = integer(element.id, "data element id");
        if (elementId < 1) fail("data element ids start at 1");
        cells.push({
          elementId,
          column: Number(match[1]) - 1,
          cardServiceId: element.cardIdOnKelvara === undefined ? -1 : integer(element.cardIdOnKelvara, "cardIdOnKelvara"),
          value: text(element.value, `value of data element ${elementId}`),
          deleted: deleted === 1 || deleted === true,
        });
      }
    }
  }
  return { setServiceId, localId, name, category, headerChanged, created, fields, cells };
}

/** Whether applying this upload makes a new set (and does not repeat an earlier first upload of it). */
export function createsSet(db: Db, userId: number, payload: ChangePayload): boolean {
  return payload.setServiceId <= 0 && UploadOrigin.find(db, userId, payload) === null;
}

/** The ids a first upload of a set created, by the device's own numbers, for recognising its repeat. */
class UploadOrigin {
  constructor(
    private readonly db: Db,
    readonly setId: number,
  ) {}

  /** The set an earlier first upload of this device's set made, if it still exists. */
  static find(db: Db, userId: number, payload: ChangePayload): UploadOrigin | null {
    if (payload.created === null) return null;
    const row = cached(db)
      .prepare<[number, number, string], { set_id: number }>(
        "SELECT o.set_id FROM upload_origins o JOIN sets s ON s.id = o.set_id WHERE o.owner_id = ? AND o.local_id = ? AND o.created = ? AND s.owner_id = o.owner_id",
      )
      .get(userId, payload.localId, payload.created);
    return row ? new UploadOrigin(db, row.set_id) : null;
  }

  static record(db: Db, userId: number, payload: ChangePayload, setId: number): UploadOrigin | null {
    if (payload.created === null) return null;
    cached(db).prepare("INSERT OR REPLACE INTO upload_origins (owner_id, local_id, created, set_id) VALUES (?, ?, ?, ?)").run(
      userId,
      payload.localId,
      payload.created,
      setId,
    );
    return new UploadOrigin(db, setId);
  }

  lookup(kind: "F" | "C", localId: number): number | undefined {
    return cached(this.db)
      .prepare<[number, string, number], { service_id: number }>(
        "SELECT service_id FROM upload_origin_ids WHERE set_id = ? AND kind = ? AND local_id = ?",
      )
      .get(this.setId, kind, localId)?.service_id;
  }

  remember(kind: "F" | "C", localId: number, serviceId: number): void {
    cached(this.db)
      .prepare("INSERT OR REPLACE INTO upload_origin_ids (set_id, kind, local_id, service_id) VALUES (?, ?, ?, ?)")
      .run(this.setId, kind, localId, serviceId);
  }
}

/**
 * Applies one upload for `userId` in one transaction and returns the id pairs of what it created:
 * ["S" + local id, set id], ["F" + local field id, field id], ["C" + 1-based row, card id].
 * Any error rolls the whole upload back.
 *
 * Cards and sides are matched by their service ids, never by position. A side listed with
 * "dirty" 0 only names its column's field; one whose field is gone here (removed by another
 * device) drops its column. A side with "deleted" 1 is removed, and so is a card whose row marks
 * every side deleted. A repeated first upload of a set (same account, local id and creation time)
 * updates the set the first one made and answers with the same ids.
 */
export function applyChanges(db: Db, sets: SetStore, userId: number, payload: ChangePayload, now = Date.now()): string[][] {
  return db.transaction(() => {
    const pairs: string[][] = [];
    let setId: number;
    let modified = now;
    let origin: UploadOrigin | null = null;
    let writeHeader = payload.headerChanged;
    if (payload.setServiceId > 0) {
      const access = sets.readAccess(payload.setServiceId);
      if (!access) throw new ImportError(404, "Set not found");
      if (access.ownerId !== userId) throw new ImportError(401, "Only the owner of this set may change it");
      setId = payload.setServiceId;
      // Strictly later, so a change always reads as newer than the time a device last saw.
      modified = Math.max(now, access.modified + 1);
    } else {
      origin = UploadOrigin.find(db, userId, payload);
      if (origin) {
        setId = origin.setId;
        modified = Math.max(now, (sets.readAccess(setId)?.modified ?? now) + 1);
        writeHeader = true;
      } else {
        setId = Number(
          cached(db)
            .prepare("INSERT INTO sets (owner_id, title, category, created, modified) VALUES (?, ?, ?, ?, ?)")
            .run(userId, payload.name, payload.category, now, now).lastInsertRowid,
        );
        origin = UploadOrigin.record(db, userId, payload, setId);
      }
      pairs.push([`S${payload.localId}`, String(setId)]);
    }

    const existingFields = cached(db)
      .prepare<[number], { id: number }>("SELECT id FROM fields WHERE set_id = ? ORDER BY position, id")
      .all(setId)
      .map((row) => row.id);
    // Local field id (1-based column) to the service field that column writes to.
    const fieldForColumn = new Map<number, number>();
    let fieldCount: number;
    if (payload.fields) {
      const updateField = cached(db).prepare("UPDATE fields SET name = ?, position = ? WHERE id = ?");
      const updateLanguage = cached(db).prepare("UPDATE fields SET language = ? WHERE id = ?");
      const moveField = cached(db).prepare("UPDATE fields SET position = ? WHERE id = ?");
      const insertField = cached(db).prepare("INSERT INTO fields (set_id, position, name) VALUES (?, ?, ?)");
      const deleteField = cached(db).prepare("DELETE FROM fields WHERE id = ?");
      const deleteFieldCells = cached(db).prepare("DELETE FROM cells WHERE field_id = ?");
      const known = new Set(existingFields);
      const listed = new Set<number>();
      const removed = new Set(payload.fields.filter((field) => field.deleted && known.has(field.serviceId)).map((field) => field.serviceId));
      for (const fieldId of removed) listed.add(fieldId);
      const live = payload.fields.filter((field) => !field.deleted);
      let position = 0;
      for (const field of live) {
        let fieldId = field.serviceId;
        let inserted = false;
        if (!known.has(fieldId) || listed.has(fieldId)) {
          const repeated = origin?.lookup("F", field.serviceId);
          if (repeated !== undefined && known.has(repeated) && !listed.has(repeated)) {
            fieldId = repeated;
            pairs.push([`F${field.localId}`, String(fieldId)]);
          } else if (!field.renamed && payload.setServiceId > 0) {
            continue; // the side was removed here; its cells go nowhere
          } else {
            fieldId = Number(insertField.run(setId, position, field.name).lastInsertRowid);
            inserted = true;
            origin?.remember("F", field.serviceId, fieldId);
            pairs.push([`F${field.localId}`, String(fieldId)]);
          }
        }
        if (field.renamed) updateField.run(field.name, position, fieldId);
        else moveField.run(position, fieldId);
        // Only a side the device changed carries its language over what another device may have set.
        if ((field.renamed || inserted) && field.language !== null) updateLanguage.run(field.language, fieldId);
        position++;
        listed.add(fieldId);
        fieldForColumn.set(field.localId, fieldId);
      }
      // Fields the device did not list are kept (it may not have seen them yet), after the listed ones.
      for (const fieldId of existingFields) if (!listed.has(fieldId)) moveField.run(position++, fieldId);
      // Removals from two devices at once never leave a set without a side: then its first one stays.
      let remaining = position + [...removed].length;
      for (const fieldId of removed) {
        if (remaining === 1) continue;
        deleteFieldCells.run(fieldId);
        deleteField.run(fieldId);
        remaining--;
      }
      fieldCount = live.length;
    } else {
      existingFields.forEach((fieldId, index) => fieldForColumn.set(index + 1, fieldId));
      fieldCount = existingFields.length;
    }

    // Cells grouped by the device's row index, taken from the element id.
    const rows = new Map<number, CellChange[]>();
    for (const cell of payload.cells) {
      if (fieldCount === 0 || cell.column >= fieldCount) fail(`no field for column ${cell.column + 1}`);
      const offset = cell.elementId - 1 - cell.column;
      if (offset < 0 || offset % fieldCount !== 0) fail(`element id ${cell.elementId} does not fit column ${cell.column + 1}`);
      const row = offset / fieldCount;
      const list = rows.get(row);
      if (list) list.push(cell);
      else rows.set(row, [cell]);
    }

    const cardOfSet = cached(db).prepare<[number, number], { id: number }>("SELECT id FROM cards WHERE id = ? AND set_id = ?");
    const insertCard = cached(db).prepare(
      "INSERT INTO cards (set_id, position) VALUES (?, (SELECT COALESCE(MAX(position), -1) + 1 FROM cards WHERE set_id = ?))",
    );
    const deleteCard = cached(db).prepare("DELETE FROM cards WHERE id = ?");
    const deleteCardCells = cached(db).prepare("DELETE FROM cells WHERE card_id = ?");
    const upsertCell = cached(db).prepare(
      "INSERT INTO cells (card_id, field_id, value) VALUES (?, ?, ?) ON CONFLICT (card_id, field_id) DO UPDATE SET value = excluded.value",
    );
    const deleteCell = cached(db).prepare("DELETE FROM cells WHERE card_id = ? AND field_id = ?");
    const isSetCard = (id: number) => id > 0 && cardOfSet.get(id, setId) !== undefined;
    for (const [row, cells] of rows) {
      // A card id that is not one of this set's cards is the device's own number for a card never uploaded.
      let cardId = cells.map((cell) => cell.cardServiceId).find(isSetCard);
      const removesCard = cells.every((cell) => cell.deleted) && new Set(cells.map((cell) => cell.column)).size === fieldCount;
      if (cardId !== undefined && removesCard) {
        deleteCardCells.run(cardId);
        deleteCard.run(cardId);
        continue;
      }
      if (cardId === undefined) {
        if (cells.every((cell) => cell.deleted)) continue;
        const localCard = cells[0].cardServiceId;
        const repeated = origin?.lookup("C", localCard);
        if (repeated !== undefined && isSetCard(repeated)) {
          cardId = repeated;
        } else {
          cardId = Number(insertCard.run(setId, setId).lastInsertRowid);
          if (localCard > 0) origin?.remember("C", localCard, cardId);
        }
        pairs.push([`C${row + 1}`, String(cardId)]);
      }
      for (const cell of cells) {
        const fieldId = fieldForColumn.get(cell.column + 1);
        if (fieldId === undefined) continue;
        if (cell.deleted || cell.value === "") deleteCell.run(cardId, fieldId);
        else upsertCell.run(cardId, fieldId, cell.value);
      }
    }

    if (writeHeader) {
      cached(db).prepare("UPDATE sets SET title = ?, category = ? WHERE id = ?").run(payload.name, payload.category, setId);
    }
    cached(db).prepare("UPDATE sets SET modified = ?, card_count = (SELECT COUNT(*) FROM cards WHERE set_id = ?) WHERE id = ?").run(
      modified,
      setId,
      setId,
    );
    sets.reindex(setId);
    return pairs;
  })();
}
