/*
 * Checks that cards and sides keep their service identity through removals, upload replies,
 * cleaning, rebasing and merging. A small notation builds synced stacks and turns results back
 * into rows, so each case compares ids, texts and change flags together. Service ids such as 901
 * or 71 stand beside small local numbers such as 4, which makes it visible when one replaces the
 * other.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../core/date_time";
import { Kelvara } from "./kelvara_model";
import {
  cleanedAfterUpload,
  hasPendingChanges,
  mergedWithServer,
  rebasedEdits,
  tracked,
  withUploadReply,
  withoutCard,
  withoutSide,
} from "./stack_identity";

/**
 * A synced stack from a tiny notation: each card is [card id, ...cells], a cell ending in "*" is
 * flagged; ids of `local` cards are not yet known to the service.
 */
function synced(
  cards: readonly (readonly [number, ...string[]])[],
  options: { fieldIds?: number[]; local?: number[]; localFields?: number[] } = {},
): Kelvara {
  // The default gives two sides, so cards written with more cells need their own field ids.
  const fieldIds = options.fieldIds ?? [71, 72];
  // Maps 1-based positions to ids and skips the local ones without closing the gap: ids 901, 4,
  // 902 with 4 local give 1 to 901 and 3 to 902.
  const known = <T extends number>(ids: readonly T[], local: readonly number[] = []) =>
    new Map(ids.flatMap((id, i) => (local.includes(id) ? [] : [[i + 1, id] as [number, number]])));
  const stack = new Kelvara({
    id: "3",
    name: "Numbers",
    description: "",
    category: 9,
    nextCardId: 4,
    createdBy: 7,
    numCards: cards.length,
    lastModified: DateTime.utc(2025, 1, 1),
    created: DateTime.utc(2024, 1, 1),
    options: "",
    columnNames: fieldIds.map((id) => `S${id}`),
    idOnKelvara: 500,
    data: cards.map(([, ...cells]) => cells.map((cell) => cell.replace(/\*$/, ""))),
    cardIds: cards.map(([id]) => id),
    fieldIds,
    cardIdMapping: known(cards.map(([id]) => id), options.local),
    fieldIdMapping: known(fieldIds, options.localFields),
    dataDirty: cards.map(([, ...cells]) => cells.map((cell) => cell.endsWith("*"))),
    headerDirty: false,
    dirtyFieldIds: [],
  });
  // The flag is computed from the finished stack, so a starred cell or a local id makes it dirty
  // and a stack with neither starts clean.
  return stack.copyWith({ dirty: hasPendingChanges(stack) });
}

/**
 * The inverse of `synced` for the rows: card id as text, then the cells, with the star put back on
 * flagged ones. Local ids are not marked.
 */
function notation(stack: Kelvara): string[][] {
  return stack.data.map((row, j) => [String(stack.cardIds[j]), ...row.map((cell, l) => (stack.dataDirty?.[j]?.[l] ? `${cell}*` : cell))]);
}

describe("removing cards and sides re-keys the maps", () => {
  it("a removed card's successors keep their service ids, and only a card the service knows is queued for removal", () => {
    const stack = synced([[901, "one", "1"], [902, "two", "2"], [4, "new*", ""]], { local: [4] });
    const afterKnown = withoutCard(stack, 0);
    expect(afterKnown.cardIds).toEqual([902, 4]);
    // Card 902 moves from position 2 to 1 and its entry moves with it. Card 4 now stands at
    // position 2 but gets no entry, because the service has not given it an id.
    expect([...afterKnown.cardIdMapping!]).toEqual([[1, 902]]);
    expect(afterKnown.deletedCardIds).toEqual([901]);
    // The removed card is still sent, as one deleted element for each side. Its ids 5 and 6 come
    // after the four cells of the two cards left.
    expect(afterKnown.getDirtyJson().rows).toContainEqual({
      dataElements: {
        f1: { id: 5, cardIdOnKelvara: 901, value: "", deleted: 1 },
        f2: { id: 6, cardIdOnKelvara: 901, value: "", deleted: 1 },
      },
    });
    expect(withoutCard(afterKnown, 1).deletedCardIds).toEqual([901]);
  });

  it("a removed side takes its cells and flags along, and later columns keep their fields", () => {
    const stack = synced([[901, "uno", "one", "1*"]], { fieldIds: [71, 72, 73] });
    const result = withoutSide(stack, 1);
    expect(result.fieldIds).toEqual([71, 73]);
    expect([...result.fieldIdMapping!]).toEqual([[1, 71], [2, 73]]);
    expect(notation(result)).toEqual([["901", "uno", "1*"]]);
    expect(result.deletedFieldIds).toEqual([72]);
    // The removed side comes last, after the two that remain, with an empty name and the deleted
    // mark.
    expect(result.getDirtyJson().fields).toEqual([
      { id: 1, idOnKelvara: 71, name: "S71", dirty: 0 },
      { id: 2, idOnKelvara: 73, name: "S73", dirty: 0 },
      { id: 3, idOnKelvara: 72, name: "", dirty: 1, deleted: 1 },
    ]);
  });
});

describe("an upload reply names cards by their place in the upload", () => {
  it("gives the ids to the cards uploaded, wherever they are now, and queues a card removed meanwhile", () => {
    const uploaded = synced([[901, "a", "b"], [4, "new*", ""], [5, "newer*", ""]], { local: [4, 5] });
    // During the upload card 901 was removed and card 5 too.
    const current = withoutCard(withoutCard(uploaded, 2), 0);
    // Keys are read as positions in `uploaded`, not in `current`. Key 2 is card 4, which is now
    // the first row and becomes 904. Key 3 is card 5, which has no row left, so 905 is queued for
    // removal behind 901.
    const result = withUploadReply(current, uploaded, [
      { type: "C", key: 2, serviceId: 904 },
      { type: "C", key: 3, serviceId: 905 },
    ]);
    expect(result.cardIds).toEqual([904]);
    expect([...result.cardIdMapping!]).toEqual([[1, 904]]);
    expect(result.deletedCardIds).toEqual([901, 905]);
    // The alias from 5 to 905 is dropped because no remaining row has the id 905.
    expect(result.cardIdAliases).toEqual(new Map([[4, 904]]));
  });
});

describe("marking clean after an upload", () => {
  it.each([
    { case: "a cell sent with its text loses its flag", current: "x*", sent: "x*", after: "x" },
    { case: "a cell changed during the upload keeps its flag", current: "y*", sent: "x*", after: "y*" },
    { case: "a cell flagged only after the upload read the stack keeps its flag", current: "x*", sent: "x", after: "x*" },
  ])("$case", ({ current, sent, after }) => {
    const result = cleanedAfterUpload(synced([[901, "a", current]]), synced([[901, "a", sent]]));
    expect(notation(result)).toEqual([["901", "a", after]]);
    // Nothing else in these stacks is pending, so the stack's flag follows this one cell.
    expect(result.dirty).toBe(after.endsWith("*"));
  });

  it("a rename and a removal sent are done; a rename made meanwhile is still to send", () => {
    const sent = withoutCard(synced([[901, "a", "b"], [902, "c", "d"]]).copyWith({ name: "Renamed", headerDirty: true }), 0);
    // Passing the same stack twice stands for an upload during which nothing changed.
    expect(cleanedAfterUpload(sent, sent).fields()).toMatchObject({ deletedCardIds: [], headerDirty: false, dirty: false });
    // The name no longer equals the one sent, so the header stays dirty although the queued
    // removal of card 901 is cleared.
    const renamedAgain = sent.copyWith({ name: "Renamed again" });
    expect(cleanedAfterUpload(renamedAgain, sent).fields()).toMatchObject({ deletedCardIds: [], headerDirty: true, dirty: true });
  });
});

describe("rebasing the editor's working copy onto what sync stored", () => {
  const base = synced([[901, "one", "1"], [902, "two", "2"]]);

  // In the second case card 901 is gone from the stored copy, so its whole row returns under the
  // free number 4 with both filled cells flagged. In the third, the stored text "zwei" wins
  // because the editor did not touch card 902.
  it.each([
    {
      case: "another device's card merged meanwhile stays, and the user's edit lands on its own card",
      working: [[901, "one", "uno*"], [902, "two", "2"]] as const,
      stored: [[901, "one", "1"], [902, "two", "2"], [903, "three", "3"]] as const,
      result: [["901", "one", "uno*"], ["902", "two", "2"], ["903", "three", "3"]],
    },
    {
      case: "an edit of a card removed elsewhere is kept as a new card",
      working: [[901, "one", "uno*"], [902, "two", "2"]] as const,
      stored: [[902, "two", "2"]] as const,
      result: [["902", "two", "2"], ["4", "one*", "uno*"]],
    },
    {
      case: "a card removed in the editor is removed from the merged copy",
      working: [[902, "two", "2"]] as const,
      stored: [[901, "one", "1"], [902, "two", "zwei"]] as const,
      result: [["902", "two", "zwei"]],
    },
  ])("$case", ({ working, stored, result }) => {
    const removed = working.length < base.data.length ? withoutCard(base, 0) : synced(working);
    expect(notation(rebasedEdits(removed, base, synced(stored)))).toEqual(result);
  });

  it("follows a card id the upload replaced while the editor held the local one", () => {
    const before = synced([[901, "one", "1"], [4, "new*", ""]], { local: [4] });
    // The reply turns 4 into 904 in the stored copy and records the alias that rebasing uses to
    // translate the base and working copies. Without it, the edit of card 4 would find no row and
    // be added as a second card.
    const stored = withUploadReply(tracked(before), before, [{ type: "C", key: 2, serviceId: 904 }]);
    const working = synced([[901, "one", "1"], [4, "new*", "typed*"]], { local: [4] });
    const result = rebasedEdits(working, before, stored);
    expect(notation(result)).toEqual([["901", "one", "1"], ["904", "new*", "typed*"]]);
    expect(result.cardIds).toEqual([901, 904]);
  });
});

describe("merging the service's copy", () => {
  it("keeps an edit of a card removed there as a new card, numbered past every card this device handed out", () => {
    // Card 4 was added and removed here before it was ever uploaded: its number must not come back.
    const local = synced([[901, "one", "uno*"], [902, "two", "2"]]).copyWith({ nextCardId: 5 });
    // The service copy would start numbering at 2; the merge takes the larger of 2 and 5, so the
    // edited card 901 comes back as 5.
    const server = synced([[902, "two", "2"]]).copyWith({ nextCardId: 2 });
    const merged = mergedWithServer(local, server);
    expect(notation(merged)).toEqual([["902", "two", "2"], ["5", "one*", "uno*"]]);
    expect(merged.dirty).toBe(true);
  });
});

describe("side languages in a merge", () => {
  const local = synced([[901, "one", "uno"]], { fieldIds: [71, 72, 73] }).copyWith({ columnLanguages: ["en", "es", "fr"] });
  // Both service copies list the sides in the order 72, 71 and lack 73. In the second case the
  // languages are therefore looked up by field id, giving "es" then "en"; by position they would
  // be swapped. In the first, the empty language is kept and not filled from this device.
  it.each<[string, Kelvara, string[]]>([
    ["a service that keeps languages: its languages", synced([[901, "one", "uno"]], { fieldIds: [72, 71] }).copyWith({ columnLanguages: ["de", ""] }), ["de", ""]],
    ["a service that sends none: this device's, by side", synced([[901, "one", "uno"]], { fieldIds: [72, 71] }), ["es", "en"]],
  ])("with %s", (_case, server, expected) => {
    const merged = mergedWithServer(local, server);
    expect(merged.fieldIds).toEqual([72, 71]);
    expect([0, 1].map((i) => merged.languageOf(i))).toEqual(expected);
  });

  it("a language changed here and not uploaded yet wins over the service's", () => {
    // Only side 72 is marked as changed, so its language is laid over the service's and the mark
    // stays until an upload sends it.
    const pending = local.copyWith({ columnLanguages: ["en", "es-MX", "fr"], dirtyFieldIds: [72], dirty: true });
    const server = synced([[901, "one", "uno"]], { fieldIds: [71, 72, 73] }).copyWith({ columnLanguages: ["en", "es", "fr"] });
    const merged = mergedWithServer(pending, server);
    expect(merged.columnLanguages).toEqual(["en", "es-MX", "fr"]);
    expect(merged.dirtyFieldIds).toEqual([72]);
  });
});
