import { Kelvara, type IdMapping } from "./kelvara_model";

/**
 * A set's service identity. Every card and side carries its id (`cardIds`, `fieldIds`): the
 * service's id once the service knows it, a local number before. The position-keyed maps are
 * rebuilt from those ids after every change, so deleting, adding or merging rows never changes
 * which service card or field an edit reaches.
 */

/** One card as a record keyed by field id, so rows survive columns being removed or reordered. */
interface CardRecord {
  id: number;
  cells: Map<number, string>;
  flags: Set<number>;
}

/** One side: its field id, name and language ("" when the device decides). */
interface Column {
  id: number;
  name: string;
  language: string;
}

/** What one device changed in a stack: found by diffing two copies, or from the change flags. */
export interface LocalChanges {
  header: { name: string; category: number } | null;
  sideNames: Map<number, string>;
  /** Side languages set on this device, by field id ("" gives the choice back to each device). */
  sideLanguages: Map<number, string>;
  newSides: Column[];
  deletedSides: Set<number>;
  deletedCards: Set<number>;
  /** Cards new on this device, whole. */
  newCards: CardRecord[];
  /** Changed cells of existing cards, with the card's whole row for when the card is gone. */
  cellEdits: Map<number, { edited: Map<number, string>; row: Map<number, string> }>;
}

function emptyChanges(): LocalChanges {
  return {
    header: null,
    sideNames: new Map(),
    sideLanguages: new Map(),
    newSides: [],
    deletedSides: new Set(),
    deletedCards: new Set(),
    newCards: [],
    cellEdits: new Map(),
  };
}

function knownIds(mapping: IdMapping | undefined): Set<number> {
  return new Set(mapping?.values() ?? []);
}

export function knownCardIds(stack: Kelvara): Set<number> {
  return knownIds(stack.cardIdMapping);
}

export function knownFieldIds(stack: Kelvara): Set<number> {
  return knownIds(stack.fieldIdMapping);
}

function positionMap(ids: readonly number[], known: ReadonlySet<number>): Map<number, number> {
  const mapping = new Map<number, number>();
  ids.forEach((id, i) => {
    if (known.has(id)) mapping.set(i + 1, id);
  });
  return mapping;
}

/** The maps rebuilt from the ids: position → id for every card and side the service knows. */
export function rekeyed(
  stack: Kelvara,
  known: { cards?: ReadonlySet<number>; fields?: ReadonlySet<number> } = {},
): Kelvara {
  return stack.copyWith({
    cardIdMapping: positionMap(stack.cardIds, known.cards ?? knownCardIds(stack)),
    fieldIdMapping: positionMap(stack.fieldIds, known.fields ?? knownFieldIds(stack)),
  });
}

/**
 * A stack with explicit change bookkeeping. Files of older versions track only `dirty` and the
 * cell flags: their header and side names count as changed exactly when the stack is dirty, a
 * set from the service without maps knows all its ids, and a map entry that an older upload
 * could not write into the id list is taken as the row's id.
 */
export function tracked(stack: Kelvara): Kelvara {
  if (stack.headerDirty !== undefined && stack.dirtyFieldIds !== undefined) return stack;
  const adopt = (ids: readonly number[], mapping: IdMapping | undefined): { ids: number[]; known: Set<number> } => {
    if (mapping === undefined) return { ids: [...ids], known: stack.isOnKelvara ? new Set(ids) : new Set() };
    const known = knownIds(mapping);
    const result = [...ids];
    result.forEach((id, i) => {
      const mapped = mapping.get(i + 1);
      if (!known.has(id) && mapped !== undefined && !result.includes(mapped)) result[i] = mapped;
    });
    return { ids: result, known };
  };
  const cards = adopt(stack.cardIds, stack.cardIdMapping);
  const fields = adopt(stack.fieldIds, stack.fieldIdMapping);
  return rekeyed(
    stack.copyWith({
      cardIds: cards.ids,
      fieldIds: fields.ids,
      headerDirty: stack.headerDirty ?? stack.dirty,
      dirtyFieldIds: stack.dirtyFieldIds ?? (stack.dirty ? [...fields.ids] : []),
    }),
    { cards: cards.known, fields: fields.known },
  );
}

/** A card id no row, pending deletion or alias uses, from `nextCardId` up. */
export function freeCardId(stack: Kelvara): number {
  const used = new Set([...stack.cardIds, ...stack.deletedCardIds, ...(stack.cardIdAliases?.keys() ?? [])]);
  let id = Math.max(1, stack.nextCardId);
  while (used.has(id)) id++;
  return id;
}

/** A field id for a new side: its 1-based position when free, else one past the largest in use. */
export function freeFieldId(stack: Kelvara): number {
  const used = new Set([...stack.fieldIds, ...stack.deletedFieldIds, ...(stack.fieldIdAliases?.keys() ?? [])]);
  const id = stack.fieldIds.length + 1;
  return used.has(id) ? Math.max(...used) + 1 : id;
}

/** Whether anything on this device has not reached the service yet. */
export function hasPendingChanges(stack: Kelvara): boolean {
  const cards = knownCardIds(stack);
  const fields = knownFieldIds(stack);
  return (
    !stack.isOnKelvara ||
    stack.isHeaderDirty ||
    (stack.dirtyFieldIds ?? (stack.dirty ? stack.fieldIds : [])).length > 0 ||
    stack.deletedCardIds.length > 0 ||
    stack.deletedFieldIds.length > 0 ||
    stack.hasDirtyCells ||
    stack.cardIds.some((id) => !cards.has(id)) ||
    stack.fieldIds.some((id) => !fields.has(id))
  );
}

/** `stack` with `dirty` telling whether it still has something to upload. */
function withDirtyFlag(stack: Kelvara): Kelvara {
  const dirty = hasPendingChanges(stack);
  return dirty === stack.dirty ? stack : stack.copyWith({ dirty });
}

function cardRecords(stack: Kelvara): CardRecord[] {
  return stack.data.map((row, i) => {
    const cells = new Map<number, string>();
    const flags = new Set<number>();
    stack.fieldIds.forEach((fieldId, j) => {
      cells.set(fieldId, row[j] ?? "");
      if (stack.dataDirty?.[i]?.[j] === true) flags.add(fieldId);
    });
    return { id: stack.cardIds[i], cells, flags };
  });
}

/** The stack rebuilt from columns and card records, with the maps rekeyed and `dirty` recomputed. */
function rebuilt(
  stack: Kelvara,
  columns: Column[],
  cards: CardRecord[],
  changes: Partial<Parameters<Kelvara["copyWith"]>[0]> = {},
  known: { cards?: ReadonlySet<number>; fields?: ReadonlySet<number> } = {},
): Kelvara {
  const fieldIds = columns.map((column) => column.id);
  const next = new Kelvara({
    ...stack.fields(),
    ...changes,
    columnNames: columns.map((column) => column.name),
    // A stack that never had languages keeps none, so its files and uploads stay as they were.
    columnLanguages:
      stack.columnLanguages === undefined && columns.every((column) => column.language === "")
        ? undefined
        : columns.map((column) => column.language),
    fieldIds,
    cardIds: cards.map((card) => card.id),
    data: cards.map((card) => fieldIds.map((id) => card.cells.get(id) ?? "")),
    dataDirty: cards.map((card) => fieldIds.map((id) => card.flags.has(id))),
    numCards: cards.length,
  });
  return withDirtyFlag(rekeyed(next, { cards: known.cards ?? knownCardIds(stack), fields: known.fields ?? knownFieldIds(stack) }));
}

function columnsOf(stack: Kelvara): Column[] {
  return stack.fieldIds.map((id, i) => ({ id, name: stack.columnNames[i] ?? "", language: stack.languageOf(i) }));
}

/** The card at `index` removed; a card the service knows is kept for sending its removal. */
export function withoutCard(stack: Kelvara, index: number): Kelvara {
  const id = stack.cardIds[index];
  const known = knownCardIds(stack);
  const cards = cardRecords(stack).filter((_, i) => i !== index);
  const deletedCardIds = known.has(id) ? [...stack.deletedCardIds, id] : stack.deletedCardIds;
  return rebuilt(stack, columnsOf(stack), cards, { deletedCardIds });
}

/** A card taken out of a stack, kept so that it can be put back. */
export interface RemovedCard {
  readonly id: number;
  /** Texts and change flags by field id. */
  readonly cells: ReadonlyMap<number, string>;
  readonly flags: ReadonlySet<number>;
  /** The service knew the card when it was removed. */
  readonly known: boolean;
  /** Where it stood: its position and the ids of the cards before and after it. */
  readonly index: number;
  readonly previousId: number | null;
  readonly nextId: number | null;
}

/** The card at `index` as `withCardRestored` needs it; null for an index out of range. */
export function removedCard(stack: Kelvara, index: number): RemovedCard | null {
  const card = cardRecords(stack)[index] as CardRecord | undefined;
  if (card === undefined) return null;
  return {
    id: card.id,
    cells: card.cells,
    flags: card.flags,
    known: knownCardIds(stack).has(card.id),
    index,
    previousId: stack.cardIds[index - 1] ?? null,
    nextId: stack.cardIds[index + 1] ?? null,
  };
}

/** Where a card goes back: before the card that followed it, after the one before it, or at its old position. */
function placeOf(card: RemovedCard, cardIds: readonly number[]): number {
  const next = card.nextId === null ? -1 : cardIds.indexOf(card.nextId);
  if (next >= 0) return next;
  const previous = card.previousId === null ? -1 : cardIds.indexOf(card.previousId);
  if (previous >= 0) return previous + 1;
  return Math.min(card.index, cardIds.length);
}

/**
 * `card` put back where it stood, among the cards still there. While its removal is still
 * waiting to be sent, the card returns as the service knows it and the removal is not sent. Once the
 * removal has been sent, or when the service never had it, it returns as a new card with all its
 * texts, so the next upload creates it again.
 */
export function withCardRestored(stack: Kelvara, card: RemovedCard): Kelvara {
  const known = knownCardIds(stack);
  const inUse = (id: number) => stack.cardIds.includes(id) || (stack.cardIdAliases?.has(id) ?? false);
  const pending = stack.deletedCardIds.includes(card.id);
  let restored: CardRecord;
  let deletedCardIds = stack.deletedCardIds;
  if (card.known && pending && !inUse(card.id)) {
    restored = { id: card.id, cells: new Map(card.cells), flags: new Set(card.flags) };
    deletedCardIds = deletedCardIds.filter((id) => id !== card.id);
    known.add(card.id);
  } else {
    const id = !card.known && !pending && !inUse(card.id) ? card.id : freeCardId(stack);
    const filled = [...card.cells].filter(([, text]) => text !== "").map(([fieldId]) => fieldId);
    restored = { id, cells: new Map(card.cells), flags: new Set(card.known ? filled : card.flags) };
  }
  const cards = cardRecords(stack);
  cards.splice(placeOf(card, stack.cardIds), 0, restored);
  return rebuilt(
    stack,
    columnsOf(stack),
    cards,
    { deletedCardIds, nextCardId: Math.max(stack.nextCardId, restored.id + 1) },
    { cards: known },
  );
}

/** The side at `index` removed from every card; a side the service knows is kept for sending its removal. */
export function withoutSide(stack: Kelvara, index: number): Kelvara {
  const id = stack.fieldIds[index];
  const known = knownFieldIds(stack);
  const deletedFieldIds = known.has(id) ? [...stack.deletedFieldIds, id] : stack.deletedFieldIds;
  const dirtyFieldIds = stack.dirtyFieldIds?.filter((fieldId) => fieldId !== id);
  return rebuilt(
    stack,
    columnsOf(stack).filter((_, i) => i !== index),
    cardRecords(stack),
    { deletedFieldIds, dirtyFieldIds },
  );
}

/** One id pair of an upload reply: "S", "F" or "C", the reply's key (a 1-based position for F and C), the service id. */
export interface ReplyPair {
  type: "S" | "F" | "C";
  key: number;
  serviceId: number;
}

function replaced(ids: readonly number[], from: number, to: number): number[] {
  return ids.map((id) => (id === from ? to : id));
}

/**
 * `current` with the ids an upload of `uploaded` was given. The reply names new cards and sides by
 * their position in the upload, so positions are read in `uploaded` and the ids replaced in
 * `current` wherever its rows now are. A card removed meanwhile is queued for removal on the service.
 */
export function withUploadReply(current: Kelvara, uploaded: Kelvara, pairs: readonly ReplyPair[]): Kelvara {
  let stack = current;
  const knownCards = knownCardIds(current);
  const knownFields = knownFieldIds(current);
  const cardAliases = new Map(current.cardIdAliases ?? []);
  const fieldAliases = new Map(current.fieldIdAliases ?? []);
  const deletedCardIds = [...current.deletedCardIds];
  const deletedFieldIds = [...current.deletedFieldIds];
  for (const pair of pairs) {
    if (pair.type === "S") {
      stack = stack.copyWith({ idOnKelvara: pair.serviceId });
      continue;
    }
    const ids = pair.type === "C" ? uploaded.cardIds : uploaded.fieldIds;
    const local = ids[pair.key - 1];
    if (local === undefined) continue;
    if (pair.type === "C") {
      knownCards.add(pair.serviceId);
      cardAliases.set(local, pair.serviceId);
      if (stack.cardIds.includes(local)) stack = stack.copyWith({ cardIds: replaced(stack.cardIds, local, pair.serviceId) });
      else if (!stack.cardIds.includes(pair.serviceId)) deletedCardIds.push(pair.serviceId);
    } else {
      knownFields.add(pair.serviceId);
      fieldAliases.set(local, pair.serviceId);
      if (stack.fieldIds.includes(local)) {
        stack = stack.copyWith({
          fieldIds: replaced(stack.fieldIds, local, pair.serviceId),
          dirtyFieldIds: stack.dirtyFieldIds && replaced(stack.dirtyFieldIds, local, pair.serviceId),
        });
      } else if (!stack.fieldIds.includes(pair.serviceId)) {
        deletedFieldIds.push(pair.serviceId);
      }
    }
  }
  // Aliases are needed only while a copy taken before the reply may still be written.
  const live = (aliases: Map<number, number>, ids: readonly number[]) =>
    new Map([...aliases].filter(([, serviceId]) => ids.includes(serviceId)));
  stack = stack.copyWith({
    deletedCardIds,
    deletedFieldIds,
    cardIdAliases: live(cardAliases, stack.cardIds),
    fieldIdAliases: live(fieldAliases, stack.fieldIds),
  });
  return withDirtyFlag(rekeyed(stack, { cards: knownCards, fields: knownFields }));
}

/** `stack` with the ids of `aliases` (local → service) in place of the local ones it still holds. */
function translated(stack: Kelvara, cards: IdMapping | undefined, fields: IdMapping | undefined): Kelvara {
  const swap = (ids: readonly number[], aliases: IdMapping | undefined) => ids.map((id) => aliases?.get(id) ?? id);
  if ((cards?.size ?? 0) === 0 && (fields?.size ?? 0) === 0) return stack;
  return stack.copyWith({
    cardIds: swap(stack.cardIds, cards),
    fieldIds: swap(stack.fieldIds, fields),
    dirtyFieldIds: stack.dirtyFieldIds && swap(stack.dirtyFieldIds, fields),
  });
}

/**
 * `current` after an upload of `uploaded` (both with the reply's ids): a cell loses its flag when
 * the upload sent it with the text it still has; the header, side names and removals likewise.
 * Whatever changed during the upload stays flagged.
 */
export function cleanedAfterUpload(current: Kelvara, uploaded: Kelvara): Kelvara {
  const sentCards = new Map(cardRecords(uploaded).map((card) => [card.id, card]));
  const cards = cardRecords(current).map((card) => {
    const sent = sentCards.get(card.id);
    const flags = new Set([...card.flags].filter((fieldId) => !(sent?.flags.has(fieldId) && sent.cells.get(fieldId) === card.cells.get(fieldId))));
    return { ...card, flags };
  });
  const uploadedColumns = new Map(columnsOf(uploaded).map((column) => [column.id, column]));
  const currentColumns = new Map(columnsOf(current).map((column) => [column.id, column]));
  const sentNameDirty = (fieldId: number) => uploaded.isSideNameDirty(fieldId) || !knownFieldIds(uploaded).has(fieldId);
  const sentAsItIs = (fieldId: number) => {
    const sent = uploadedColumns.get(fieldId);
    const now = currentColumns.get(fieldId);
    return sent !== undefined && now !== undefined && sent.name === now.name && sent.language === now.language;
  };
  const dirtyFieldIds = (current.dirtyFieldIds ?? current.fieldIds).filter((fieldId) => !(sentNameDirty(fieldId) && sentAsItIs(fieldId)));
  const headerSent = uploaded.isHeaderDirty && uploaded.name === current.name && uploaded.category === current.category;
  return rebuilt(current, columnsOf(current), cards, {
    headerDirty: current.isHeaderDirty && !headerSent,
    dirtyFieldIds: current.fieldIds.filter((id) => dirtyFieldIds.includes(id)),
    deletedCardIds: current.deletedCardIds.filter((id) => !uploaded.deletedCardIds.includes(id)),
    deletedFieldIds: current.deletedFieldIds.filter((id) => !uploaded.deletedFieldIds.includes(id)),
  });
}

/** What `stack` holds that the service lacks, read from its change bookkeeping. */
export function pendingChanges(stack: Kelvara): LocalChanges {
  const changes = emptyChanges();
  const current = tracked(stack);
  if (current.isHeaderDirty) changes.header = { name: current.name, category: current.category };
  const fields = knownFieldIds(current);
  for (const column of columnsOf(current)) {
    if (!fields.has(column.id)) changes.newSides.push(column);
    else if (current.isSideNameDirty(column.id)) {
      changes.sideNames.set(column.id, column.name);
      if (current.columnLanguages !== undefined) changes.sideLanguages.set(column.id, column.language);
    }
  }
  current.deletedFieldIds.forEach((id) => changes.deletedSides.add(id));
  current.deletedCardIds.forEach((id) => changes.deletedCards.add(id));
  const cards = knownCardIds(current);
  for (const card of cardRecords(current)) {
    if (!cards.has(card.id)) changes.newCards.push(card);
    else if (card.flags.size > 0) {
      changes.cellEdits.set(card.id, {
        edited: new Map([...card.flags].map((fieldId) => [fieldId, card.cells.get(fieldId) ?? ""])),
        row: card.cells,
      });
    }
  }
  return changes;
}

/** What changed from `base` to `working`, both copies of one stack on this device. */
export function changesSince(base: Kelvara, working: Kelvara): LocalChanges {
  const changes = emptyChanges();
  if (working.name !== base.name || working.category !== base.category) {
    changes.header = { name: working.name, category: working.category };
  }
  const baseColumns = new Map(columnsOf(base).map((column) => [column.id, column]));
  const workingColumns = columnsOf(working);
  for (const column of workingColumns) {
    const before = baseColumns.get(column.id);
    if (before === undefined) changes.newSides.push(column);
    else {
      if (before.name !== column.name) changes.sideNames.set(column.id, column.name);
      if (before.language !== column.language) changes.sideLanguages.set(column.id, column.language);
    }
  }
  for (const id of base.fieldIds) if (!working.fieldIds.includes(id)) changes.deletedSides.add(id);
  const baseCards = new Map(cardRecords(base).map((card) => [card.id, card]));
  const workingIds = new Set(working.cardIds);
  for (const id of base.cardIds) if (!workingIds.has(id)) changes.deletedCards.add(id);
  for (const card of cardRecords(working)) {
    const before = baseCards.get(card.id);
    if (before === undefined) {
      changes.newCards.push(card);
      continue;
    }
    const edited = new Map<number, string>();
    for (const [fieldId, text] of card.cells) {
      const changedText = before.cells.has(fieldId) && before.cells.get(fieldId) !== text;
      const newlyFlagged = card.flags.has(fieldId) && !before.flags.has(fieldId);
      if (changedText || newlyFlagged) edited.set(fieldId, text);
    }
    if (edited.size > 0) changes.cellEdits.set(card.id, { edited, row: card.cells });
  }
  return changes;
}

/**
 * `onto` with one device's changes applied by card and field id. A side or card removed there is
 * removed (and queued for removal on the service when it knows it); an edit of a card that `onto`
 * no longer has is kept as a new card, so nothing typed is lost.
 */
export function withLocalChanges(onto: Kelvara, changes: LocalChanges): Kelvara {
  const knownFields = knownFieldIds(onto);
  const knownCards = knownCardIds(onto);
  const deletedFieldIds = [...onto.deletedFieldIds];
  const deletedCardIds = [...onto.deletedCardIds];
  const dirtyFieldIds = new Set(tracked(onto).dirtyFieldIds);

  // Removals made on two devices at once must not leave the set without a side: then the last one stays.
  const ontoColumns = columnsOf(onto);
  const keepsASide = ontoColumns.some((column) => !changes.deletedSides.has(column.id)) || changes.newSides.length > 0;
  let columns = ontoColumns.filter((column) => {
    if (!changes.deletedSides.has(column.id) || (!keepsASide && column.id === ontoColumns[0].id)) return true;
    if (knownFields.has(column.id) && !deletedFieldIds.includes(column.id)) deletedFieldIds.push(column.id);
    return false;
  });
  for (const id of changes.deletedSides) {
    if (knownFields.has(id) && !deletedFieldIds.includes(id)) deletedFieldIds.push(id);
  }
  for (const side of changes.newSides) {
    if (!columns.some((column) => column.id === side.id) && !deletedFieldIds.includes(side.id)) columns.push({ ...side });
  }
  columns = columns.map((column) => {
    const name = changes.sideNames.get(column.id);
    const language = changes.sideLanguages.get(column.id);
    if (name === undefined && language === undefined) return column;
    dirtyFieldIds.add(column.id);
    return { ...column, name: name ?? column.name, language: language ?? column.language };
  });
  const liveFields = new Set(columns.map((column) => column.id));

  const cards = cardRecords(onto).filter((card) => {
    if (!changes.deletedCards.has(card.id)) return true;
    if (knownCards.has(card.id) && !deletedCardIds.includes(card.id)) deletedCardIds.push(card.id);
    return false;
  });
  for (const id of changes.deletedCards) {
    if (knownCards.has(id) && !deletedCardIds.includes(id)) deletedCardIds.push(id);
  }
  const byId = new Map(cards.map((card) => [card.id, card]));
  let nextId = freeCardId(onto);
  const takeId = (wanted: number | null): number => {
    if (wanted !== null && !byId.has(wanted) && !deletedCardIds.includes(wanted) && !knownCards.has(wanted)) return wanted;
    while (byId.has(nextId) || deletedCardIds.includes(nextId)) nextId++;
    return nextId++;
  };
  const addCard = (id: number, cells: Map<number, string>, flags: Iterable<number>) => {
    const card: CardRecord = {
      id,
      cells: new Map([...cells].filter(([fieldId]) => liveFields.has(fieldId))),
      flags: new Set([...flags].filter((fieldId) => liveFields.has(fieldId))),
    };
    cards.push(card);
    byId.set(id, card);
  };

  // New cards first, so they keep the ids an open editor knows them by.
  for (const card of changes.newCards) {
    const existing = byId.get(card.id);
    if (existing !== undefined && !knownCards.has(card.id)) {
      for (const [fieldId, text] of card.cells) if (liveFields.has(fieldId)) existing.cells.set(fieldId, text);
      for (const fieldId of card.flags) if (liveFields.has(fieldId)) existing.flags.add(fieldId);
    } else {
      addCard(takeId(card.id), new Map(card.cells), card.flags);
    }
  }

  for (const [cardId, edit] of changes.cellEdits) {
    const card = byId.get(cardId);
    if (card !== undefined) {
      for (const [fieldId, text] of edit.edited) {
        if (!liveFields.has(fieldId)) continue;
        card.cells.set(fieldId, text);
        card.flags.add(fieldId);
      }
    } else if (!deletedCardIds.includes(cardId) && !changes.deletedCards.has(cardId)) {
      const filled = [...edit.row].filter(([, text]) => text !== "").map(([fieldId]) => fieldId);
      addCard(takeId(null), new Map(edit.row), [...filled, ...edit.edited.keys()]);
    }
  }
  return rebuilt(
    onto,
    columns,
    cards,
    {
      name: changes.header?.name ?? onto.name,
      category: changes.header?.category ?? onto.category,
      headerDirty: changes.header !== null || tracked(onto).isHeaderDirty,
      dirtyFieldIds: columns.map((column) => column.id).filter((id) => dirtyFieldIds.has(id)),
      deletedCardIds,
      deletedFieldIds,
    },
    { cards: knownCards, fields: knownFields },
  );
}

/**
 * The editor's working copy moved onto what is stored now: the changes made since `base` (the
 * stored copy the working copy was taken from) applied to `stored` by ids.
 */
export function rebasedEdits(working: Kelvara, base: Kelvara, stored: Kelvara): Kelvara {
  const from = translated(base, stored.cardIdAliases, stored.fieldIdAliases);
  const to = translated(working, stored.cardIdAliases, stored.fieldIdAliases);
  // Card numbers this device handed out stay used, so a card kept as new never takes one again.
  const onto = stored.copyWith({ nextCardId: Math.max(stored.nextCardId, working.nextCardId) });
  const result = withLocalChanges(onto, changesSince(from, to));
  return result.copyWith({ lastModified: working.lastModified.isAfter(stored.lastModified) ? working.lastModified : stored.lastModified });
}

/** A set as the service has it, taking this device's local id; every id known, nothing flagged. */
export function asServiceCopy(server: Kelvara, localId: string, idOnKelvara: number | undefined): Kelvara {
  const width = server.fieldIds.length;
  const all = (ids: readonly number[]) => new Map(ids.map((id, i) => [i + 1, id]));
  return new Kelvara({
    ...server.fields(),
    id: localId,
    idOnKelvara,
    lastModOnKelvara: server.lastModified,
    dirty: false,
    fieldIdMapping: all(server.fieldIds),
    cardIdMapping: all(server.cardIds),
    dataDirty: server.data.map(() => new Array<boolean>(width).fill(false)),
    headerDirty: false,
    dirtyFieldIds: [],
    deletedCardIds: [],
    deletedFieldIds: [],
  });
}

/**
 * A set known on both sides after the service changed it: the service's content, with what this
 * device has not uploaded yet (flagged cells, new and removed cards and sides, a changed header)
 * applied on top, so a merge neither loses a pending edit nor brings back a pending removal.
 */
export function mergedWithServer(local: Kelvara, server: Kelvara): Kelvara {
  const served = asServiceCopy(server, local.id, server.idOnKelvara ?? local.idOnKelvara);
  // A service that does not keep languages sends none: the languages this device has stay.
  const copy =
    server.columnLanguages === undefined && local.columnLanguages !== undefined
      ? served.copyWith({ columnLanguages: served.fieldIds.map((id) => local.languageOf(local.fieldIds.indexOf(id))) })
      : served;
  // Card numbers this device handed out stay used, so a card kept as new never takes one again.
  const base = copy.copyWith({ nextCardId: Math.max(copy.nextCardId, local.nextCardId) });
  const changes = pendingChanges(local);
  // A changed cell that the service already holds has nothing left to send.
  const serverCards = new Map(cardRecords(base).map((card) => [card.id, card]));
  for (const [cardId, edit] of changes.cellEdits) {
    const onServer = serverCards.get(cardId);
    if (onServer === undefined) continue;
    for (const [fieldId, text] of edit.edited) if (onServer.cells.get(fieldId) === text) edit.edited.delete(fieldId);
    if (edit.edited.size === 0) changes.cellEdits.delete(cardId);
  }
  if (changes.header?.name === base.name && changes.header.category === base.category) changes.header = null;
  return withLocalChanges(base, changes);
}

/**
 * A stack whose set is gone from the service: every id local again and everything flagged, so the
 * next upload creates it anew with all its content.
 */
export function unlinkedFromService(stack: Kelvara): Kelvara {
  const flagged = stack.data.map((row) => stack.fieldIds.map((_, j) => (row[j] ?? "") !== ""));
  return new Kelvara({
    ...stack.fields(),
    idOnKelvara: -1,
    lastModOnKelvara: undefined,
    dirty: true,
    cardIdMapping: new Map(),
    fieldIdMapping: new Map(),
    dataDirty: flagged,
    headerDirty: true,
    dirtyFieldIds: [...stack.fieldIds],
    deletedCardIds: [],
    deletedFieldIds: [],
    cardIdAliases: new Map(),
    fieldIdAliases: new Map(),
  });
}
