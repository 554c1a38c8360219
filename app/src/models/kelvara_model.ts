import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { AppException } from "../core/app_exception";
import { DateTime } from "../core/date_time";
import {
  JsonReadError,
  asJsonMap,
  boolElement,
  optionalBool,
  optionalDate,
  optionalInt,
  optionalIntKeyedIntMap,
  optionalIntList,
  optionalList,
  parseDecimalInt,
  readElements,
  requireDate,
  requireIntList,
  requireList,
  requireString,
  requireStringList,
  optionalStringList,
  stringElement,
  type JsonMap,
} from "../core/json_reader";
import { Converters } from "./converters";

export type Row<T> = readonly T[];
export type IdMapping = ReadonlyMap<number, number>;

/** The header fields of a stack, everything but the card table. */
export interface KelvaraInfoFields {
  id: string;
  name: string;
  description: string;
  category: number;
  nextCardId: number;
  createdBy: number;
  numCards: number;
  lastModified: DateTime;
  created: DateTime;
  options: string;
  columnNames: readonly string[];
  /** The service's set id; absent or -1 while the stack exists only on the device. */
  idOnKelvara?: number;
  lastModOnKelvara?: DateTime;
  dirty?: boolean;
}

export interface KelvaraFields extends KelvaraInfoFields {
  data: readonly Row<string>[];
  cardIds: readonly number[];
  fieldIds: readonly number[];
  /** Local field id (1-based column position) to the service's field id. */
  fieldIdMapping?: IdMapping;
  /** Local card id (1-based row position) to the service's card id. */
  cardIdMapping?: IdMapping;
  /** Per row and column: changed since the last upload. Absent means nothing is flagged. */
  dataDirty?: readonly Row<boolean>[];
  /** Name or category changed since the last upload; absent (files of older versions) follows `dirty`. */
  headerDirty?: boolean;
  /** Field ids whose side name or language changed since the last upload; absent follows `dirty` for every side. */
  dirtyFieldIds?: readonly number[];
  /** Service ids of cards removed on this device whose removal the service has not been sent yet. */
  deletedCardIds?: readonly number[];
  /** Service ids of sides removed on this device whose removal the service has not been sent yet. */
  deletedFieldIds?: readonly number[];
  /**
   * Local card ids that an upload replaced by service ids, so a working copy taken before the
   * reply still finds its cards.
   */
  cardIdAliases?: IdMapping;
  /** As `cardIdAliases`, for sides. */
  fieldIdAliases?: IdMapping;
  /**
   * One BCP-47 language tag per side, in column order, for reading cards aloud; "" (or a missing
   * entry) leaves the side's language to the device. Absent in files and sets that never had one.
   */
  columnLanguages?: readonly string[];
}

/** What `Kelvara.copyWith` may replace; description, author, creation time and options are kept. */
export type KelvaraChanges = Partial<
  Pick<
    KelvaraFields,
    | "id"
    | "name"
    | "category"
    | "nextCardId"
    | "numCards"
    | "lastModified"
    | "columnNames"
    | "idOnKelvara"
    | "lastModOnKelvara"
    | "dirty"
    | "data"
    | "cardIds"
    | "fieldIds"
    | "fieldIdMapping"
    | "cardIdMapping"
    | "dataDirty"
    | "headerDirty"
    | "dirtyFieldIds"
    | "deletedCardIds"
    | "deletedFieldIds"
    | "cardIdAliases"
    | "fieldIdAliases"
    | "columnLanguages"
  >
>;

function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

function optionalDateEquals(a: DateTime | undefined, b: DateTime | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

function mappingToJson(mapping: IdMapping): Record<string, number> {
  const json: Record<string, number> = {};
  for (const [key, value] of mapping) json[String(key)] = value;
  return json;
}

/** The header keys of the stack JSON, read strictly. */
function readInfoFields(json: JsonMap): KelvaraInfoFields {
  return {
    id: requireString(json, "id"),
    name: requireString(json, "name"),
    description: requireString(json, "description"),
    category: Converters.stringToInt(json.category),
    nextCardId: Converters.stringToInt(json.nextCardId),
    createdBy: Converters.stringToInt(json.createdBy),
    numCards: Converters.stringToInt(json.numCards),
    lastModified: requireDate(json, "lastModified"),
    created: requireDate(json, "created"),
    options: requireString(json, "options"),
    columnNames: requireStringList(json, "columnNames"),
    idOnKelvara: optionalInt(json, "idOnKelvara"),
    lastModOnKelvara: optionalDate(json, "lastModOnKelvara"),
    dirty: optionalBool(json, "dirty") ?? false,
  };
}

function readMatrix<T>(
  list: readonly unknown[],
  key: string,
  cell: (value: unknown, label: string) => T,
): T[][] {
  return readElements(list, key, (row, label) => {
    if (!Array.isArray(row)) throw new JsonReadError(`JSON key "${label}": expected an array`);
    return readElements(row, label, cell);
  });
}

/** A stack's header: everything but the card table. Immutable. */
export class KelvaraInfo {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly category: number;
  readonly nextCardId: number;
  readonly createdBy: number;
  readonly numCards: number;
  readonly lastModified: DateTime;
  readonly created: DateTime;
  readonly options: string;
  readonly columnNames: readonly string[];
  readonly idOnKelvara: number | undefined;
  readonly lastModOnKelvara: DateTime | undefined;
  readonly dirty: boolean;

  constructor(fields: KelvaraInfoFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.category = fields.category;
    this.nextCardId = fields.nextCardId;
    this.createdBy = fields.createdBy;
    this.numCards = fields.numCards;
    this.lastModified = fields.lastModified;
    this.created = fields.created;
    this.options = fields.options;
    this.columnNames = fields.columnNames;
    this.idOnKelvara = fields.idOnKelvara;
    this.lastModOnKelvara = fields.lastModOnKelvara;
    this.dirty = fields.dirty ?? false;
  }

  /** Reads header JSON; further keys (a full stack's rows) are ignored. */
  static fromJson(json: unknown): KelvaraInfo {
    return new KelvaraInfo(readInfoFields(asJsonMap(json, "stack header")));
  }

  get numSides(): number {
    return this.columnNames.length;
  }

  /** True once the service knows the set. */
  get isOnKelvara(): boolean {
    return this.idOnKelvara !== undefined && this.idOnKelvara >= 1;
  }

  infoFields(): KelvaraInfoFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      category: this.category,
      nextCardId: this.nextCardId,
      createdBy: this.createdBy,
      numCards: this.numCards,
      lastModified: this.lastModified,
      created: this.created,
      options: this.options,
      columnNames: this.columnNames,
      idOnKelvara: this.idOnKelvara,
      lastModOnKelvara: this.lastModOnKelvara,
      dirty: this.dirty,
    };
  }

  /** The header alone, without rows (what the manifest of a never-loaded stack holds). */
  toInfo(): KelvaraInfo {
    return new KelvaraInfo(this.infoFields());
  }

  /** The header JSON; a `Kelvara` overrides this to write the full stack. */
  toJson(): JsonMap {
    return this.headerJson();
  }

  protected headerJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      description: this.description,
      category: Converters.intToString(this.category),
      nextCardId: Converters.intToString(this.nextCardId),
      createdBy: Converters.intToString(this.createdBy),
      numCards: Converters.intToString(this.numCards),
      lastModified: Converters.dateTimeToString(this.lastModified),
      created: Converters.dateTimeToString(this.created),
      options: this.options,
      columnNames: [...this.columnNames],
    };
    if (this.idOnKelvara !== undefined) json.idOnKelvara = this.idOnKelvara;
    if (this.lastModOnKelvara !== undefined)
      json.lastModOnKelvara = Converters.dateTimeToString(this.lastModOnKelvara);
    json.dirty = this.dirty;
    return json;
  }

  /**
   * Value equality over the header fields. The id takes no part (nor, for a full stack, the
   * rows, ids and flags); a header and a full stack are never equal.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof KelvaraInfo)) return false;
    if (other instanceof Kelvara !== this instanceof Kelvara) return false;
    return (
      this.name === other.name &&
      this.description === other.description &&
      this.category === other.category &&
      this.nextCardId === other.nextCardId &&
      this.createdBy === other.createdBy &&
      this.numCards === other.numCards &&
      this.lastModified.equals(other.lastModified) &&
      this.created.equals(other.created) &&
      this.options === other.options &&
      this.columnNames.length === other.columnNames.length &&
      this.columnNames.every((name, i) => name === other.columnNames[i]) &&
      this.idOnKelvara === other.idOnKelvara &&
      optionalDateEquals(this.lastModOnKelvara, other.lastModOnKelvara) &&
      this.dirty === other.dirty
    );
  }
}

/** A stack: its header plus the card table and the bookkeeping synchronisation needs. Immutable. */
export class Kelvara extends KelvaraInfo {
  readonly data: readonly Row<string>[];
  readonly cardIds: readonly number[];
  readonly fieldIds: readonly number[];
  readonly fieldIdMapping: IdMapping | undefined;
  readonly cardIdMapping: IdMapping | undefined;
  readonly dataDirty: readonly Row<boolean>[] | undefined;
  readonly headerDirty: boolean | undefined;
  readonly dirtyFieldIds: readonly number[] | undefined;
  readonly deletedCardIds: readonly number[];
  readonly deletedFieldIds: readonly number[];
  readonly cardIdAliases: IdMapping | undefined;
  readonly fieldIdAliases: IdMapping | undefined;
  readonly columnLanguages: readonly string[] | undefined;
  private _contentVersion: string | undefined;

  constructor(fields: KelvaraFields) {
    super(fields);
    this.data = fields.data;
    this.cardIds = fields.cardIds;
    this.fieldIds = fields.fieldIds;
    this.fieldIdMapping = fields.fieldIdMapping;
    this.cardIdMapping = fields.cardIdMapping;
    this.dataDirty = fields.dataDirty;
    this.headerDirty = fields.headerDirty;
    this.dirtyFieldIds = fields.dirtyFieldIds;
    this.deletedCardIds = fields.deletedCardIds ?? [];
    this.deletedFieldIds = fields.deletedFieldIds ?? [];
    this.cardIdAliases = fields.cardIdAliases;
    this.fieldIdAliases = fields.fieldIdAliases;
    this.columnLanguages = fields.columnLanguages;
  }

  /** Reads the full stack JSON strictly: any missing or mistyped required key fails the whole read. */
  static override fromJson(json: unknown): Kelvara {
    const map = asJsonMap(json, "stack");
    const dataDirty = optionalList(map, "dataDirty");
    return new Kelvara({
      ...readInfoFields(map),
      data: readMatrix(requireList(map, "data"), "data", stringElement),
      cardIds: requireIntList(map, "cardIds"),
      fieldIds: requireIntList(map, "fieldIds"),
      fieldIdMapping: optionalIntKeyedIntMap(map, "fieldIdMapping"),
      cardIdMapping: optionalIntKeyedIntMap(map, "cardIdMapping"),
      dataDirty: dataDirty === undefined ? undefined : readMatrix(dataDirty, "dataDirty", boolElement),
      headerDirty: optionalBool(map, "headerDirty"),
      dirtyFieldIds: optionalIntList(map, "dirtyFieldIds"),
      deletedCardIds: optionalIntList(map, "deletedCardIds"),
      deletedFieldIds: optionalIntList(map, "deletedFieldIds"),
      cardIdAliases: optionalIntKeyedIntMap(map, "cardIdAliases"),
      fieldIdAliases: optionalIntKeyedIntMap(map, "fieldIdAliases"),
      columnLanguages: optionalStringList(map, "columnLanguages"),
    });
  }

  fields(): KelvaraFields {
    return {
      ...this.infoFields(),
      data: this.data,
      cardIds: this.cardIds,
      fieldIds: this.fieldIds,
      fieldIdMapping: this.fieldIdMapping,
      cardIdMapping: this.cardIdMapping,
      dataDirty: this.dataDirty,
      headerDirty: this.headerDirty,
      dirtyFieldIds: this.dirtyFieldIds,
      deletedCardIds: this.deletedCardIds,
      deletedFieldIds: this.deletedFieldIds,
      cardIdAliases: this.cardIdAliases,
      fieldIdAliases: this.fieldIdAliases,
      columnLanguages: this.columnLanguages,
    };
  }

  /** A copy with the given fields replaced; a field not given (or given as undefined) keeps its value. */
  copyWith(changes: KelvaraChanges): Kelvara {
    const next = this.fields();
    for (const [key, value] of Object.entries(changes) as [keyof KelvaraChanges, unknown][]) {
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new Kelvara(next);
  }

  override toJson(): JsonMap {
    const json = this.headerJson();
    json.data = this.data.map((row) => [...row]);
    json.cardIds = [...this.cardIds];
    json.fieldIds = [...this.fieldIds];
    if (this.fieldIdMapping !== undefined) json.fieldIdMapping = mappingToJson(this.fieldIdMapping);
    if (this.cardIdMapping !== undefined) json.cardIdMapping = mappingToJson(this.cardIdMapping);
    if (this.dataDirty !== undefined) json.dataDirty = this.dataDirty.map((row) => [...row]);
    if (this.headerDirty !== undefined) json.headerDirty = this.headerDirty;
    if (this.dirtyFieldIds !== undefined) json.dirtyFieldIds = [...this.dirtyFieldIds];
    if (this.deletedCardIds.length > 0) json.deletedCardIds = [...this.deletedCardIds];
    if (this.deletedFieldIds.length > 0) json.deletedFieldIds = [...this.deletedFieldIds];
    if (this.cardIdAliases !== undefined && this.cardIdAliases.size > 0) json.cardIdAliases = mappingToJson(this.cardIdAliases);
    if (this.fieldIdAliases !== undefined && this.fieldIdAliases.size > 0) json.fieldIdAliases = mappingToJson(this.fieldIdAliases);
    if (this.columnLanguages !== undefined) json.columnLanguages = [...this.columnLanguages];
    return json;
  }

  /**
   * A fingerprint of the content (card count, last change, cells, side names) that study
   * activities keep with their saved state to tell whether the stack changed since.
   */
  getContentVersion(): string {
    if (this._contentVersion === undefined) {
      const cellsDigest = sha256Hex(this.data.map((row) => row.join("|")).join("\n"));
      const summary = `${this.numCards}|${this.lastModified.millisecondsSinceEpoch}|${cellsDigest}|${this.columnNames.join(",")}`;
      this._contentVersion = sha256Hex(summary);
    }
    return this._contentVersion;
  }

  /** The language tag chosen for side `index`, or "" when the device decides. */
  languageOf(index: number): string {
    return this.columnLanguages?.[index] ?? "";
  }

  /** True when the columns can be matched to the service's fields one to one. */
  get hasValidColumnNamesForServer(): boolean {
    return this.columnNames.length > 0 && this.columnNames.length === this.fieldIds.length;
  }

  /** A copy with the cell (r, c) flagged as changed and the stack dirty; outside the table, this stack. */
  markDataElementDirty(r: number, c: number): Kelvara {
    if (!Number.isInteger(r) || !Number.isInteger(c)) return this;
    if (r < 0 || r >= this.data.length || c < 0 || c >= this.data[r].length) return this;
    if (this.dirty && this.dataDirty?.[r]?.[c] === true) return this;
    const width = this.fieldIds.length;
    // Only the flagged row is new: a keystroke in a set of hundreds of cards must not copy them all.
    const flags: (readonly boolean[])[] =
      this.dataDirty === undefined ? this.data.map(() => new Array<boolean>(width).fill(false)) : [...this.dataDirty];
    while (flags.length <= r) flags.push(new Array<boolean>(width).fill(false));
    const row = [...flags[r]];
    while (row.length <= c) row.push(false);
    row[c] = true;
    flags[r] = row;
    return this.copyWith({ dataDirty: flags, dirty: true });
  }

  /** A copy with `dirty` false and every change flag false, the flags' shape kept. */
  markClean(): Kelvara {
    return new Kelvara({
      ...this.fields(),
      dirty: false,
      dataDirty: this.dataDirty?.map((row) => row.map(() => false)),
      headerDirty: false,
      dirtyFieldIds: [],
      deletedCardIds: [],
      deletedFieldIds: [],
    });
  }

  /** True when any cell is flagged as changed. */
  get hasDirtyCells(): boolean {
    return this.dataDirty?.some((row) => row.includes(true)) ?? false;
  }

  /** Name or category changed since the last upload. */
  get isHeaderDirty(): boolean {
    return this.headerDirty ?? this.dirty;
  }

  /** The side name of `fieldId` changed since the last upload. */
  isSideNameDirty(fieldId: number): boolean {
    return this.dirtyFieldIds === undefined ? this.dirty : this.dirtyFieldIds.includes(fieldId);
  }

  /**
   * The upload payload of the changed parts: the head, the fields when dirty, the flagged cells.
   *
   * A stack that tracks its changes (every stack this version writes) also sends whether its name
   * and category changed ("headerDirty"), its creation time while it is not on the service (so a
   * repeated first upload is recognised), each side with "dirty" 1 only when its name or language changed, the
   * cards the service does not know yet, and its removed sides and cards with "deleted" 1. Ids come
   * from the id lists, which always name a row's own card; older files keep their payload.
   */
  getDirtyJson(): JsonMap {
    const fieldCount = this.fieldIds.length;
    if (fieldCount > this.columnNames.length) {
      throw new AppException(
        `Stack ${this.id} has ${fieldCount} field ids but only ${this.columnNames.length} column names`,
      );
    }
    const tracksChanges = this.headerDirty !== undefined;
    const knownCards = new Set(this.cardIdMapping?.values() ?? []);
    const knownFields = new Set(this.fieldIdMapping?.values() ?? []);
    const localId = parseDecimalInt(this.id);
    const payload: JsonMap = {
      idOnKelvara: this.idOnKelvara ?? -1,
      id: localId ?? 1,
      name: this.name,
      category: this.category,
    };
    if (tracksChanges) {
      payload.headerDirty = this.isHeaderDirty ? 1 : 0;
      if (!this.isOnKelvara) payload.created = Converters.dateTimeToString(this.created);
    }
    const serviceId = (ids: readonly number[], known: Set<number>, mapping: IdMapping | undefined, i: number) => {
      const id = tracksChanges && known.has(ids[i]) ? ids[i] : (mapping?.get(i + 1) ?? (i < ids.length ? ids[i] : -1));
      return id < 0 ? -1 : id;
    };

    if (this.dirty) {
      const fields: JsonMap[] = [];
      for (let i = 0; i < fieldCount; i++) {
        const nameChanged = !tracksChanges || !knownFields.has(this.fieldIds[i]) || this.isSideNameDirty(this.fieldIds[i]);
        const field: JsonMap = {
          id: i + 1,
          idOnKelvara: serviceId(this.fieldIds, knownFields, this.fieldIdMapping, i),
          name: this.columnNames[i],
          dirty: nameChanged ? 1 : 0,
        };
        // Only a stack that carries languages sends them, so one that never had any clears nothing.
        if (this.columnLanguages !== undefined) field.language = this.languageOf(i);
        fields.push(field);
      }
      this.deletedFieldIds.forEach((id, k) => {
        fields.push({ id: fieldCount + k + 1, idOnKelvara: id, name: "", dirty: 1, deleted: 1 });
      });
      if (fields.length > 0) payload.fields = fields;
    }

    const rows: JsonMap[] = [];
    this.data.forEach((cells, i) => {
      const flags = this.dataDirty?.[i];
      // A card new to the service is sent even with nothing typed, so that it is created.
      const isNew = tracksChanges && fieldCount > 0 && !knownCards.has(this.cardIds[i]);
      if (!isNew && (flags === undefined || !flags.includes(true))) return;
      const cardId = serviceId(this.cardIds, knownCards, this.cardIdMapping, i);
      const elements: JsonMap = {};
      cells.forEach((value, j) => {
        if (flags?.[j] !== true) return;
        elements[`f${j + 1}`] = { id: i * fieldCount + j + 1, cardIdOnKelvara: cardId, value, deleted: 0 };
      });
      if (isNew && Object.keys(elements).length === 0) {
        elements.f1 = { id: i * fieldCount + 1, cardIdOnKelvara: cardId, value: cells[0] ?? "", deleted: 0 };
      }
      if (Object.keys(elements).length > 0) rows.push({ dataElements: elements });
    });
    if (fieldCount > 0) {
      // A removed card: every side of it marked deleted, on a row past the stack's own.
      this.deletedCardIds.forEach((id, k) => {
        const row = this.data.length + k;
        const elements: JsonMap = {};
        for (let j = 0; j < fieldCount; j++) {
          elements[`f${j + 1}`] = { id: row * fieldCount + j + 1, cardIdOnKelvara: id, value: "", deleted: 1 };
        }
        rows.push({ dataElements: elements });
      });
    }
    if (rows.length > 0) payload.rows = rows;
    return payload;
  }
}

/** Tests of whether a stack can feed a study activity. */
export class KelvaraStudyChecks {
  private constructor() {}

  static canUseForFlashcard(stack: KelvaraInfo): boolean {
    return stack.numCards >= 1 && stack.columnNames.length >= 1;
  }

  static canUseForHungryBug(stack: Kelvara): boolean {
    return stack.data.length >= 1 && stack.numCards >= 1 && stack.columnNames.length >= 2;
  }
}

const STATES_AND_CAPITALS: readonly (readonly [string, string])[] = [
  ["Alabama", "Montgomery"],
  ["Alaska", "Juneau"],
  ["Arizona", "Phoenix"],
  ["Arkansas", "Little Rock"],
  ["California", "Sacramento"],
  ["Colorado", "Denver"],
  ["Connecticut", "Hartford"],
  ["Delaware", "Dover"],
  ["Florida", "Tallahassee"],
  ["Georgia", "Atlanta"],
  ["Hawaii", "Honolulu"],
  ["Idaho", "Boise"],
  ["Illinois", "Springfield"],
  ["Indiana", "Indianapolis"],
  ["Iowa", "Des Moines"],
  ["Kansas", "Topeka"],
  ["Kentucky", "Frankfort"],
  ["Louisiana", "Baton Rouge"],
  ["Maine", "Augusta"],
  ["Maryland", "Annapolis"],
  ["Massachusetts", "Boston"],
  ["Michigan", "Lansing"],
  ["Minnesota", "St. Paul"],
  ["Mississippi", "Jackson"],
  ["Missouri", "Jefferson City"],
  ["Montana", "Helena"],
  ["Nebraska", "Lincoln"],
  ["Nevada", "Carson City"],
  ["New Hampshire", "Concord"],
  ["New Jersey", "Trenton"],
  ["New Mexico", "Santa Fe"],
  ["New York", "Albany"],
  ["North Carolina", "Raleigh"],
  ["North Dakota", "Bismarck"],
  ["Ohio", "Columbus"],
  ["Oklahoma", "Oklahoma City"],
  ["Oregon", "Salem"],
  ["Pennsylvania", "Harrisburg"],
  ["Rhode Island", "Providence"],
  ["South Carolina", "Columbia"],
  ["South Dakota", "Pierre"],
  ["Tennessee", "Nashville"],
  ["Texas", "Austin"],
  ["Utah", "Salt Lake City"],
  ["Vermont", "Montpelier"],
  ["Virginia", "Richmond"],
  ["Washington", "Olympia"],
  ["West Virginia", "Charleston"],
  ["Wisconsin", "Madison"],
  ["Wyoming", "Cheyenne"],
];

/** The built-in stack, id "", that stands in when the user has no stack of their own. */
export const statesStack: Kelvara = new Kelvara({
  id: "",
  name: "States and Capitals",
  description: "The 50 United States of America",
  category: 1,
  nextCardId: 107,
  createdBy: 1,
  numCards: 50,
  lastModified: DateTime.local(2023, 1, 1),
  created: DateTime.local(2001, 12, 1),
  options: "5R",
  columnNames: Object.freeze(["State", "Capital"]),
  idOnKelvara: 4658063,
  dirty: false,
  data: Object.freeze(STATES_AND_CAPITALS.map((pair) => Object.freeze([...pair]))),
  cardIds: Object.freeze([]),
  fieldIds: Object.freeze([]),
});
