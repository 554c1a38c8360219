/*
 * Checks both helpers against one small two-column set: the side lookup for whole cells, blanked
 * sentences and a miss, and the spoken form of a blanked hint.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../core/date_time";
import { Kelvara } from "../../../models/kelvara_model";
import { BLANK } from "../../../utils/word_loader";
import { hintSide, spokenHint } from "./hint_side";

/**
 * The sentence is on the first side in one row and on the second in the other, so a blanked hint
 * can resolve to either side.
 */
const stack = new Kelvara({
  id: "1",
  name: "Words",
  description: "",
  category: 9,
  nextCardId: 1,
  createdBy: 0,
  numCards: 2,
  lastModified: DateTime.utc(2025, 1, 1),
  created: DateTime.utc(2025, 1, 1),
  options: "",
  columnNames: ["English", "Spanish"],
  data: [
    ["The cat sleeps on the windowsill", "el gato"],
    ["dog", "El perro duerme en la alfombra"],
  ],
  cardIds: [1, 2],
  fieldIds: [1, 2],
});

describe("hintSide", () => {
  // With the last word blanked, the text after the blank is empty and matches any ending, so the
  // 22 characters before it decide; the 32-character cell is longer and starts with them, giving
  // side 0.
  it.each<[string, string, number]>([
    ["a whole cell of the second side", "el gato", 1],
    ["a whole cell of the first side", "dog", 0],
    ["a sentence of the second side with its word blanked", `El perro ${BLANK} en la alfombra`, 1],
    ["a sentence of the first side with its last word blanked", `The cat sleeps on the ${BLANK}`, 0],
    ["a hint found nowhere", "something else", 0],
  ])("finds %s", (_case, hint, side) => {
    expect(hintSide(stack, hint)).toBe(side);
  });
});

describe("spokenHint", () => {
  it("reads the blank as a pause", () => {
    expect(spokenHint(`El perro ${BLANK} en la alfombra`)).toBe("El perro … en la alfombra");
  });
});
