/*
 * Checks how a downloaded stack is combined with the local one, and how one new to the device is
 * stored. `stack` builds both inputs from short rows of text and `notation` turns a merged result
 * back into such rows, so most merge cases compare plain tables. The local side carries the flags
 * and pending removals, while the server side is normally a clean stack with the same default ids.
 * The cases cover cells, cards, sides, the name, the id maps and the refusal of bad server ids.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../core/app_exception";
import { DateTime } from "../../../core/date_time";
import { Kelvara } from "../../../models/kelvara_model";
import { importServerStack, mergeStacks } from "./stack_merge";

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
    /**
     * When left out, the map is built from the cards, skipping those listed in `newCards`.
     */
    cardIdMapping?: Map<number, number>;
    flags?: boolean;
    lastModified?: DateTime;
    /** Card ids the service does not know yet (made on this device since the last upload). */
    newCards?: number[];
    /**
     * Removals made here that the service has not been told about yet.
     */
    deletedCardIds?: number[];
    deletedFieldIds?: number[];
    headerDirty?: boolean;
  } = {},
): Kelvara {
  // Two sides by default, so a case with one cell per card has to pass `fieldIds: [1]`.
  const fieldIds = options.fieldIds ?? [1, 2];
  // A trailing "*" is cut from the text and becomes `true` at the same place in `dataDirty`:
  // "kitten*" gives "kitten" and a set flag. The maps count positions from 1, so field ids 21 and
  // 22 give 1 to 21 and 2 to 22. `nextCardId` is fixed at 100, which is the id to expect when a
  // merge has to number a card anew.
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
    idOnKelvara: options.idOnKelvara ?? 500,
    dirty: options.dirty ?? false,
    data: cards.map(([, ...cells]) => cells.map((cell) => cell.replace(/\*$/, ""))),
    cardIds: cards.map(([id]) => id),
    fieldIds,
    fieldIdMapping: options.fieldIdMapping ?? new Map(fieldIds.map((id, i) => [i + 1, id])),
    cardIdMapping:
      options.cardIdMapping ??
      new Map(cards.flatMap(([id], i) => (options.newCards?.includes(id) ? [] : [[i + 1, id] as [number, number]]))),
    headerDirty: options.headerDirty ?? false,
    dirtyFieldIds: [],
    deletedCardIds: options.deletedCardIds,
    deletedFieldIds: options.deletedFieldIds,
    dataDirty: options.flags === false ? undefined : cards.map(([, ...cells]) => cells.map((cell) => cell.endsWith("*"))),
  });
}

/** The merged cells back in the notation, so a case reads as one line. */
function notation(result: Kelvara): string[][] {
  // The card id is turned into text so that a row is a plain list of strings. A stack without
  // flags reads as having none set.
  return result.data.map((row, j) => [
    String(result.cardIds[j]),
    ...row.map((cell, l) => (result.dataDirty?.[j]?.[l] ? `${cell}*` : cell)),
  ]);
}

// Cards are matched by id and cells by field id. In the last case the server no longer has card 1,
// but its second cell was edited here, so the card returns under id 100 with both cells flagged:
// the service has to receive the whole card, not just the edit.
describe("mergeStacks: what this device has not uploaded survives the server's copy", () => {
  it.each([
    {
      case: "the server's text wins over a clean local cell",
      local: stack([[5, "cat", "dog"]]),
      server: [[5, "cat", "hound"]] as const,
      merged: [["5", "cat", "hound"]],
    },
    {
      case: "a changed cell keeps its text and flag; the unchanged one takes the server's text",
      local: stack([[5, "kitten*", "dog"]], { dirty: true }),
      server: [[5, "cat", "hound"]] as const,
      merged: [["5", "kitten*", "hound"]],
    },
    {
      case: "rows follow the server's order and are found by card id, not position",
      local: stack([[1, "a*", "b"], [2, "c", "d*"]], { dirty: true }),
      server: [[2, "c", "x"], [1, "y", "b"]] as const,
      merged: [["2", "c", "d*"], ["1", "a*", "b"]],
    },
    {
      case: "a card new to this device comes unflagged",
      local: stack([[1, "a", "b"]]),
      server: [[1, "a", "b"], [9, "new", "card"]] as const,
      merged: [["1", "a", "b"], ["9", "new", "card"]],
    },
    {
      case: "a card made here and not yet uploaded is kept",
      local: stack([[1, "a", "b"], [2, "mine*", ""]], { dirty: true, newCards: [2] }),
      server: [[1, "a", "b"], [9, "theirs", ""]] as const,
      merged: [["1", "a", "b"], ["9", "theirs", ""], ["2", "mine*", ""]],
    },
    {
      case: "a card whose removal is still to be sent does not come back",
      local: stack([[2, "c", "d"]], { dirty: true, deletedCardIds: [1] }),
      server: [[1, "a", "b"], [2, "c", "d"]] as const,
      merged: [["2", "c", "d"]],
    },
    {
      case: "an edit of a card the server removed is kept as a new card",
      local: stack([[1, "a", "b*"], [2, "c", "d"]], { dirty: true }),
      server: [[2, "c", "d"]] as const,
      merged: [["2", "c", "d"], ["100", "a*", "b*"]],
    },
  ])("$case", ({ local, server, merged }) => {
    // The server side is built with the defaults, so any flag in the result stems from the local
    // stack. In the case of the pending removal no cell is flagged, yet the stack must stay dirty
    // for the removal to be sent.
    const result = mergeStacks(local, stack(server));
    expect(notation(result)).toEqual(merged);
    // A stack never ends clean with a flagged cell, nor dirty with nothing to send.
    expect(result.dirty).toBe(merged.some((row) => row.some((cell) => cell.endsWith("*"))) || local.deletedCardIds.length > 0);
  });

  it("keeps a side whose removal is still to be sent out of the merged stack", () => {
    // Side 2 is already gone here while the server still sends it, with "b" as its cell.
    const local = stack([[1, "a"]], { dirty: true, fieldIds: [1], deletedFieldIds: [2] });
    const merged = mergeStacks(local, stack([[1, "a", "b"]]));
    expect(merged.fieldIds).toEqual([1]);
    expect(merged.data).toEqual([["a"]]);
    // The record of the removal has to outlive the merge, or the side would return with the next
    // download. It alone keeps the stack dirty, as no cell is flagged.
    expect(merged.deletedFieldIds).toEqual([2]);
    expect(merged.dirty).toBe(true);
  });
});

describe("mergeStacks: the stack's own fields", () => {
  it.each([
    { case: "a name changed here and not yet sent is kept", headerDirty: true, name: "Beasts", merged: "Beasts", dirty: true },
    { case: "a name not changed here takes the server's", headerDirty: false, name: "Old name", merged: "Animals", dirty: false },
  ])("$case", ({ headerDirty, name, merged, dirty }) => {
    // Both stacks hold the same unflagged cells, so the changed name alone decides whether the
    // result is dirty.
    const result = mergeStacks(stack([[5, "cat", "dog"]], { dirty: headerDirty, headerDirty, name }), stack([[5, "cat", "dog"]]));
    expect(result.name).toBe(merged);
    expect(result.dirty).toBe(dirty);
  });

  it("keeps the local id, takes the server's ids, order and times, and maps every position to its id", () => {
    // None of the local field and card ids occur on the server side, and nothing here is flagged
    // or marked as new, so the server's content replaces the local card entirely.
    const local = stack([[1, "a", "b"]], { id: "3", idOnKelvara: 500 });
    const serverTime = DateTime.utc(2024, 6, 2, 10, 30);
    const server = stack([[31, "x", "y"], [32, "z", "w"]], { id: "500", idOnKelvara: 500, fieldIds: [21, 22], lastModified: serverTime });
    const merged = mergeStacks(local, server);
    expect(merged.id).toBe("3");
    expect(merged.idOnKelvara).toBe(500);
    expect(merged.lastModOnKelvara?.equals(serverTime)).toBe(true);
    expect(merged.fieldIds).toEqual([21, 22]);
    expect(merged.columnNames).toEqual(["Side 21", "Side 22"]);
    expect(merged.cardIds).toEqual([31, 32]);
    // Spreading a map gives its entries in order, so this checks the positions as well as the ids.
    expect([...merged.fieldIdMapping!]).toEqual([[1, 21], [2, 22]]);
    expect([...merged.cardIdMapping!]).toEqual([[1, 31], [2, 32]]);
  });

  it("copies the server's rows, so the result shares no row with its inputs", () => {
    const server = stack([[1, "a", "b"]]);
    const merged = mergeStacks(stack([[1, "a", "b"]]), server);
    // A different array with equal content: a later change to a merged row must not reach the
    // downloaded stack.
    expect(merged.data[0]).not.toBe(server.data[0]);
    expect(merged.data).toEqual(server.data);
  });
});

describe("importServerStack", () => {
  it("stores a set by its server id, maps every position to the server's ids, and is clean", () => {
    // The input is dirty and has a flagged cell on purpose, to show that the import clears both.
    const server = stack([[31, "x*", "y"], [32, "z", "w"]], { id: "812", fieldIds: [41, 42], dirty: true });
    const imported = importServerStack(server);
    expect(imported.id).toBe("812");
    expect(imported.idOnKelvara).toBe(812);
    expect(imported.lastModOnKelvara?.equals(server.lastModified)).toBe(true);
    expect(imported.dirty).toBe(false);
    expect([...imported.fieldIdMapping!]).toEqual([[1, 41], [2, 42]]);
    expect([...imported.cardIdMapping!]).toEqual([[1, 31], [2, 32]]);
    // The flags are a full grid of `false`, not left out.
    expect(imported.dataDirty).toEqual([[false, false], [false, false]]);
    expect(imported.data).toEqual(server.data);
  });

  it("writes the id in plain decimal", () => {
    // The id is parsed and written out again, so the leading space is gone and later lookups by
    // "789" find the stack.
    expect(importServerStack(stack([], { id: " 789" })).id).toBe("789");
  });

  // Text that does not parse as an integer and numbers below 1 are refused alike.
  it.each(["abc", "0", "-3", "", "1.5"])("refuses the server id %j", (id) => {
    // The first call checks the error's class, the second that its message quotes the id as it was
    // received.
    expect(() => importServerStack(stack([], { id }))).toThrow(ArgumentError);
    expect(() => importServerStack(stack([], { id }))).toThrow(`Invalid server stack ID: ${id}`);
  });
});
