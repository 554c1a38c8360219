import { DateTime } from "../core/date_time";
import { Kelvara } from "../models/kelvara_model";
import type { CardTable } from "./card_table_text";
import { UNFINISHED_CATEGORY_ID } from "./stack_constants";

/**
 * A set made on this device from an imported table, every part flagged for its first upload. Apart from
 * the text reader, so that the set list has it without the CSV code.
 */
export function stackFromCardTable(table: Pick<CardTable, "sideNames" | "cards">, fields: { id: string; name: string; userId: number }): Kelvara {
  const now = DateTime.now();
  const fieldIds = table.sideNames.map((_, i) => i + 1);
  return new Kelvara({
    id: fields.id,
    name: fields.name,
    description: "",
    category: UNFINISHED_CATEGORY_ID,
    nextCardId: table.cards.length + 1,
    createdBy: fields.userId,
    numCards: table.cards.length,
    lastModified: now,
    created: now,
    options: "",
    columnNames: [...table.sideNames],
    fieldIds,
    data: table.cards.map((row) => [...row]),
    cardIds: table.cards.map((_, i) => i + 1),
    dataDirty: table.cards.map((row) => row.map(() => true)),
    idOnKelvara: -1,
    dirty: true,
    headerDirty: true,
    dirtyFieldIds: fieldIds,
  });
}
