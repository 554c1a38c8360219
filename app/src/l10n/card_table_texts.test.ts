/*
 * Pins the size text of an import: one line takes the singular, and both counts get a comma before
 * each group of three digits from the right.
 */
import { describe, expect, it } from "vitest";
import { CardTableTexts } from "./card_table_texts";

describe("CardTableTexts.longText", () => {
  it.each([
    [1, 0, "Text to import: 1 line, 0 characters"],
    [2, 999, "Text to import: 2 lines, 999 characters"],
    [1000, 1001, "Text to import: 1,000 lines, 1,001 characters"],
    [123456, 4999999, "Text to import: 123,456 lines, 4,999,999 characters"],
  ])("%i lines of %i characters", (lines, characters, text) => {
    expect(CardTableTexts.longText(lines, characters)).toBe(text);
  });
});
