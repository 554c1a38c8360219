/*
 * Checks a set built from an imported table after a trip through its JSON form.
 */
import { describe, expect, it } from "vitest";
import { Kelvara } from "../models/kelvara_model";
import { hasPendingChanges } from "../models/stack_identity";
import { stackFromCardTable } from "./stack_from_card_table";

describe("stackFromCardTable", () => {
  it("makes a new set that survives its file and waits for its first upload", () => {
    const stack = stackFromCardTable({ sideNames: ["English", "Spanish"], cards: [["dog", "perro"], ["cat", "gato"]] }, { id: "12", name: "Animals", userId: 7 });
    // Stringify and parse drop what JSON cannot hold, so the checks below see what a saved file
    // would give back, not the object in memory.
    const stored = Kelvara.fromJson(JSON.parse(JSON.stringify(stack.toJson())));
    // Two cards take the ids 1 and 2, so the next free id is 3.
    expect(stored.fields()).toMatchObject({ id: "12", name: "Animals", createdBy: 7, columnNames: ["English", "Spanish"], cardIds: [1, 2], nextCardId: 3, numCards: 2 });
    expect(stored.data).toEqual([["dog", "perro"], ["cat", "gato"]]);
    expect(stored.isOnKelvara).toBe(false);
    expect(stored.hasValidColumnNamesForServer).toBe(true);
    expect(hasPendingChanges(stored)).toBe(true);
  });
});
