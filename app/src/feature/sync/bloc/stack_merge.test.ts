import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../core/app_exception";
import { DateTime } from "../../../core/date_time";
import { Kelvara } from "../../../models/kelvara_model";
import { importServerStack, mergeLosesLocalChanges, mergeStacks, mergedStackDirty } from "./stack_merge";

/**
 * A stack from a tiny notation: each card is [card id, ...cells]; a cell ending in "*" is flagged
 * as changed. `flags: false` leaves the change flags out altogether.
 */
function stack(
  cards: readonly (readonly [number, ...string[]])[],
  options: {
    id?: string;
    name?: string;
    category?: number;
    description?: string;
    dirty?: boolean;
    fieldIds?: number[];
    columnNames?: string[];
    idOnKelvara?: number;
    fieldIdMapping?: Map<number, number>;
    cardIdMapping?: Map<number, number>;
    flags?: boolean;
    lastModified?: DateTime;
  } = {},
): Kelvara {
  const fieldIds = options.fieldIds ?? [1, 2];
  return new Kelvara({
    id: options.id ?? "7",
    name: options.name ?? "Animals",
    description: options.description ?? "Pets",
    category: options.category ?? 9,
    nextCardId: 100,
    createdBy: 3,
    numCards: cards.length,
    lastModified: options.lastModified ?? DateTime.utc(2024, 5, 1),
    created: DateTime.utc(2024, 1, 1),
    options: "",
    columnNames: options.columnNames ?? fieldIds.map((id) => `Side ${id}`),
    idOnKelvara: options.idOnKelvara,
    dirty: options.dirty ?? false,
    data: cards.map(([, ...cells]) => cells.map((cell) => cell.replace(/\*$/, ""))),
    cardIds: cards.map(([id]) => id),
    fieldIds,
    fieldIdMapping: options.fieldIdMapping,
    cardIdMapping: options.cardIdMapping,
    dataDirty: options.flags === false ? undefined : cards.map(([, ...cells]) => cells.map((cell) => cell.endsWith("*"))),
  });
}

/** The merged cells back in the notation, so a case reads as one line. */
function notation(result: Kelvara): string[][] {
  return result.data.map((row, j) => [
    String(result.cardIds[j]),
    ...row.map((cell, l) => (result.dataDirty?.[j]?.[l] ? `${cell}*` : cell)),
  ]);
}

describe("mergeStacks: cells and their change flags", () => {
  it.each([
    {
      case: "the server's text wins over a clean local cell",
      local: [[5, "cat", "dog"]] as const,
      server: [[5, "cat", "hound"]] as const,
      merged: [["5", "cat", "hound"]],
    },
    {
      case: "a changed cell that already matches keeps its flag; the unchanged one takes the server's text",
      local: [[5, "cat*", "dog"]] as const,
      server: [[5, "cat", "hound"]] as const,
      merged: [["5", "cat*", "hound"]],
    },
    {
      case: "a changed cell that differs takes the server's text and loses its flag",
      local: [[5, "kitten*", "dog*"]] as const,
      server: [[5, "cat", "dog"]] as const,
      merged: [["5", "cat", "dog*"]],
    },
    {
      case: "rows follow the server's order and are found by card id",
      local: [[1, "a*", "b"], [2, "c", "d*"]] as const,
      server: [[2, "c", "d"], [1, "a", "x"]] as const,
      merged: [["2", "c", "d*"], ["1", "a*", "x"]],
    },
    {
      case: "a card new to this device comes unflagged",
      local: [[1, "a*", "b*"]] as const,
      server: [[1, "a", "b"], [9, "new", "card"]] as const,
      merged: [["1", "a*", "b*"], ["9", "new", "card"]],
    },
    {
      case: "a shorter local row counts missing cells as empty and unflagged",
      local: [[5, "cat*"]] as const,
      server: [[5, "cat", ""]] as const,
      merged: [["5", "cat*", ""]],
    },
    {
      case: "the first local row with the card id decides",
      local: [[5, "cat", "x"], [5, "cat*", "x*"]] as const,
      server: [[5, "cat", "x"]] as const,
      merged: [["5", "cat", "x"]],
    },
  ])("$case", ({ local, server, merged }) => {
    const result = mergeStacks(stack(local, { dirty: true }), stack(server));
    expect(notation(result)).toEqual(merged);
  });

  it("gives unflagged rows, one flag per server field, when the local stack has no flags or no row for a card id", () => {
    const noFlags = mergeStacks(stack([[5, "cat", "dog"]], { flags: false }), stack([[5, "cat", "dog"]]));
    expect(noFlags.dataDirty).toEqual([[false, false]]);

    // Card 6 is listed locally but has no data row.
    const local = new Kelvara({ ...stack([[5, "a*", "b*"]]).fields(), cardIds: [5, 6] });
    const result = mergeStacks(local, stack([[6, "x", "y"]], { fieldIds: [1, 2, 3], columnNames: ["A", "B", "C"] }));
    expect(result.dataDirty).toEqual([[false, false, false]]);
  });
});

describe("mergeStacks: the stack's own fields", () => {
  it.each([
    // dirty locally, name, category, description as on the device → merged stack dirty
    { localDirty: true, name: "Animals", category: 9, description: "Pets", dirty: false },
    { localDirty: true, name: "Beasts", category: 9, description: "Pets", dirty: true },
    { localDirty: true, name: "Animals", category: 4, description: "Pets", dirty: true },
    { localDirty: true, name: "Animals", category: 9, description: "Zoo", dirty: true },
    { localDirty: false, name: "Beasts", category: 4, description: "Zoo", dirty: false },
  ])(
    "local dirty $localDirty with name $name, category $category, description $description → dirty $dirty",
    ({ localDirty, name, category, description, dirty }) => {
      const local = stack([[5, "cat*", "dog"]], { dirty: localDirty, name, category, description });
      const server = stack([[5, "cat", "dog"]]);
      expect(mergedStackDirty(local, server)).toBe(dirty);
      const merged = mergeStacks(local, server);
      expect(merged.dirty).toBe(dirty);
      // The server's header wins either way.
      expect([merged.name, merged.category, merged.description]).toEqual(["Animals", 9, "Pets"]);
    },
  );

  it("keeps the local id and id maps, takes the server's ids, order and times", () => {
    const local = stack([[1, "a", "b"]], {
      id: "3",
      idOnKelvara: 500,
      fieldIds: [11, 12, 13],
      fieldIdMapping: new Map([[1, 11], [2, 12], [3, 13]]),
      cardIdMapping: new Map([[1, 1], [4, 44]]),
    });
    const serverTime = DateTime.utc(2024, 6, 2, 10, 30);
    const server = stack([[31, "x", "y"], [32, "z", "w"]], { id: "500", idOnKelvara: 500, fieldIds: [21, 22], lastModified: serverTime });
    const merged = mergeStacks(local, server);
    expect(merged.id).toBe("3");
    expect(merged.idOnKelvara).toBe(500);
    expect(merged.lastModOnKelvara?.equals(serverTime)).toBe(true);
    expect(merged.fieldIds).toEqual([21, 22]);
    expect(merged.columnNames).toEqual(["Side 21", "Side 22"]);
    expect(merged.cardIds).toEqual([31, 32]);
    expect([...merged.fieldIdMapping!]).toEqual([[1, 21], [2, 22], [3, 13]]);
    expect([...merged.cardIdMapping!]).toEqual([[1, 31], [4, 44], [2, 32]]);
  });

  it("keeps the local server id when the server's copy has none", () => {
    const merged = mergeStacks(stack([[1, "a", "b"]], { idOnKelvara: 77 }), stack([[1, "a", "b"]]));
    expect(merged.idOnKelvara).toBe(77);
  });

  it("copies the server's rows, so the result shares no row with its inputs", () => {
    const server = stack([[1, "a", "b"]]);
    const merged = mergeStacks(stack([[1, "a", "b"]]), server);
    expect(merged.data[0]).not.toBe(server.data[0]);
    expect(merged.data).toEqual(server.data);
  });
});

describe("importServerStack", () => {
  it("stores a set by its server id, maps every position to the server's ids, and is clean", () => {
    const server = stack([[31, "x*", "y"], [32, "z", "w"]], { id: "812", fieldIds: [41, 42], dirty: true });
    const imported = importServerStack(server);
    expect(imported.id).toBe("812");
    expect(imported.idOnKelvara).toBe(812);
    expect(imported.lastModOnKelvara?.equals(server.lastModified)).toBe(true);
    expect(imported.dirty).toBe(false);
    expect([...imported.fieldIdMapping!]).toEqual([[1, 41], [2, 42]]);
    expect([...imported.cardIdMapping!]).toEqual([[1, 31], [2, 32]]);
    expect(imported.dataDirty).toEqual([[false, false], [false, false]]);
    expect(imported.data).toEqual(server.data);
  });

  it("writes the id in plain decimal", () => {
    expect(importServerStack(stack([], { id: " 789" })).id).toBe("789");
  });

  it.each(["abc", "0", "-3", "", "1.5"])("refuses the server id %j", (id) => {
    expect(() => importServerStack(stack([], { id }))).toThrow(ArgumentError);
    expect(() => importServerStack(stack([], { id }))).toThrow(`Invalid server stack ID: ${id}`);
  });
});

describe("mergeLosesLocalChanges", () => {
  it.each([
    { case: "a clean stack", local: stack([[5, "cat", "dog"]]), lost: false },
    { case: "a changed cell the server already holds", local: stack([[5, "cat*", "dog"]], { dirty: true }), lost: false },
    { case: "a changed cell the server does not hold", local: stack([[5, "kitten*", "dog"]], { dirty: true }), lost: true },
    { case: "a changed cell of a card the server lacks", local: stack([[5, "cat", "dog"], [6, "new*", ""]], { dirty: true }), lost: true },
    { case: "a dirty stack with another name", local: stack([[5, "cat", "dog"]], { dirty: true, name: "Pets" }), lost: true },
    { case: "a dirty stack with another side name", local: stack([[5, "cat", "dog"]], { dirty: true, columnNames: ["Side 1", "Word"] }), lost: true },
    { case: "a dirty stack that matches the server", local: stack([[5, "cat", "dog"]], { dirty: true }), lost: false },
    { case: "a clean stack the server renamed", local: stack([[5, "cat", "dog"]], { name: "Old name" }), lost: false },
  ])("$case → $lost", ({ local, lost }) => {
    expect(mergeLosesLocalChanges(local, stack([[5, "cat", "hound"]]))).toBe(lost);
  });
});
