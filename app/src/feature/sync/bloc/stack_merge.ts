import { ArgumentError } from "../../../core/app_exception";
import { parseDecimalInt } from "../../../core/json_reader";
import { Kelvara, type Row } from "../../../models/kelvara_model";

/** The server set id of a downloaded stack, or null when its id is not a positive integer. */
export function serverStackId(server: Kelvara): number | null {
  const id = parseDecimalInt(server.id);
  return id !== null && id >= 1 ? id : null;
}

function positionMap(ids: readonly number[], start?: ReadonlyMap<number, number>): Map<number, number> {
  const mapping = new Map(start ?? []);
  ids.forEach((id, i) => mapping.set(i + 1, id));
  return mapping;
}

/**
 * A set new to this device, as it is stored: its local id is its server id, every position maps to
 * the server's field and card ids, nothing is flagged and it is clean.
 */
export function importServerStack(server: Kelvara): Kelvara {
  const id = serverStackId(server);
  if (id === null) throw new ArgumentError(`Invalid server stack ID: ${server.id}`);
  const width = server.fieldIds.length;
  return new Kelvara({
    ...server.fields(),
    id: String(id),
    idOnKelvara: id,
    lastModOnKelvara: server.lastModified,
    dirty: false,
    fieldIdMapping: positionMap(server.fieldIds),
    cardIdMapping: positionMap(server.cardIds),
    dataDirty: server.data.map(() => new Array<boolean>(width).fill(false)),
  });
}

/**
 * The change flags of one merged row: a local flag survives only where the local cell already holds
 * the server's text. `local` is the row of the same card on this device, if there is one.
 */
export function mergedRowFlags(
  serverRow: Row<string>,
  fieldCount: number,
  local: { cells: Row<string>; flags: Row<boolean> | undefined } | null,
): boolean[] {
  if (local === null) return new Array<boolean>(fieldCount).fill(false);
  return serverRow.map((text, l) => local.flags?.[l] === true && (local.cells[l] ?? "") === text);
}

/** The local row holding card `cardId`: the first with that id, and only when it has a data row. */
function localRowOf(local: Kelvara, cardId: number | undefined): { cells: Row<string>; flags: Row<boolean> | undefined } | null {
  if (cardId === undefined) return null;
  const k = local.cardIds.indexOf(cardId);
  if (k < 0 || k >= local.data.length) return null;
  return { cells: local.data[k], flags: local.dataDirty?.[k] };
}

/** Whether the merged stack still has changes to upload: only a dirty local header that differs from the server's. */
export function mergedStackDirty(local: Kelvara, server: Kelvara): boolean {
  return (
    local.dirty &&
    (local.name !== server.name || local.category !== server.category || local.description !== server.description)
  );
}

/**
 * A set known on both sides, after the server changed it: the server's content wins; the local side
 * keeps its id, its id maps (entries beyond the server's counts too) and the flags of cells that
 * already match the server.
 */
export function mergeStacks(local: Kelvara, server: Kelvara): Kelvara {
  const fieldCount = server.fieldIds.length;
  return new Kelvara({
    ...server.fields(),
    id: local.id,
    idOnKelvara: server.idOnKelvara ?? local.idOnKelvara,
    lastModOnKelvara: server.lastModified,
    dirty: mergedStackDirty(local, server),
    fieldIds: [...server.fieldIds],
    columnNames: [...server.columnNames],
    cardIds: [...server.cardIds],
    data: server.data.map((row) => [...row]),
    fieldIdMapping: positionMap(server.fieldIds, local.fieldIdMapping),
    cardIdMapping: positionMap(server.cardIds, local.cardIdMapping),
    dataDirty: server.data.map((row, j) => mergedRowFlags(row, fieldCount, localRowOf(local, server.cardIds[j]))),
  });
}

/**
 * True when merging would throw away something typed on this device that the server does not have
 * yet: a flagged cell whose text differs from the server's (or whose card the server lacks), or,
 * on a dirty stack, a name, category, description or side name other than the server's.
 */
export function mergeLosesLocalChanges(local: Kelvara, server: Kelvara): boolean {
  if (local.dirty) {
    if (local.name !== server.name || local.category !== server.category || local.description !== server.description) {
      return true;
    }
    if (
      local.columnNames.length !== server.columnNames.length ||
      local.columnNames.some((name, i) => name !== server.columnNames[i])
    ) {
      return true;
    }
  }
  const flags = local.dataDirty;
  if (flags === undefined) return false;
  const serverRowOfCard = new Map<number, number>();
  server.cardIds.forEach((cardId, j) => {
    if (!serverRowOfCard.has(cardId) && j < server.data.length) serverRowOfCard.set(cardId, j);
  });
  return local.data.some((cells, k) => {
    const rowFlags = flags[k];
    if (rowFlags === undefined || !rowFlags.includes(true)) return false;
    const j = k < local.cardIds.length ? serverRowOfCard.get(local.cardIds[k]) : undefined;
    const serverRow = j === undefined ? undefined : server.data[j];
    return rowFlags.some((flag, l) => flag && (serverRow === undefined || (serverRow[l] ?? "") !== (cells[l] ?? "")));
  });
}
