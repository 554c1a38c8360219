import { DateTime } from "../core/date_time";
import { Kelvara, type KelvaraFields } from "../models/kelvara_model";

/** A library entry as list views see it: `numCards` in its header, no cards, two sides. */
export function listedStack(id: string, name: string, numCards: number, extra: Partial<KelvaraFields> = {}): Kelvara {
  return new Kelvara({
    id,
    name,
    description: "",
    category: 1,
    nextCardId: 1,
    createdBy: 0,
    numCards,
    lastModified: DateTime.utc(2024, 1, 1),
    created: DateTime.utc(2024, 1, 1),
    options: "",
    columnNames: ["Q", "A"],
    data: [],
    cardIds: [],
    fieldIds: [1, 2],
    ...extra,
  });
}
