/*
 * Checks the word loader through its accept callback: each case builds a small stack, records the
 * pairs offered in order, and decides for each one whether the game took it. That decision steers
 * the loader, because a taken whole side ends its card, a refused one queues the card for blanks,
 * and the count taken decides whether the fallback runs. Scripted random sources fix start
 * positions so exact sentences can be expected, while seeded ones cover cases where only counts or
 * membership matter.
 */
import { describe, expect, it } from "vitest";
import { Random } from "../core/random";
import { listedStack } from "../test_support/test_stacks";
import { ScriptedRandom } from "../test_support/scripted_random";
import { WordLoader, type WordLoaderResult } from "./word_loader";

/**
 * The card count is separate from the rows so a test can make them disagree, such as 6 declared
 * cards over 3 rows, or 0 cards over one row.
 */
function stackOf(columnNames: string[], data: string[][], numCards = data.length) {
  return listedStack("s1", "Words", numCards, { columnNames, data, fieldIds: columnNames.map((_, i) => i + 1) });
}

/** Runs `loadWords` and returns every offer in order, with whether the game took it. */
function offersOf(
  run: (accept: (c: WordLoaderResult) => boolean) => void,
  decide: (c: WordLoaderResult, index: number) => boolean = () => true,
) {
  const offers: (WordLoaderResult & { taken: boolean })[] = [];
  run((c) => {
    // Before the push, `offers.length` is the zero-based position of this offer, which is what
    // `decide` receives as its index.
    const taken = decide(c, offers.length);
    offers.push({ ...c, taken });
    return taken;
  });
  return offers;
}

/**
 * Only "through" (exactly 7 letters), "photosynthesis" and "chloroplasts" are long enough to be
 * blanked; "Plants", "energy" and "inside" fall one letter short.
 */
const PHOTOSYNTHESIS = "Plants make energy through photosynthesis inside chloroplasts";

describe("WordLoader.removePunctuation", () => {
  it("deletes each of the 41 characters and keeps everything else in order", () => {
    const set = ".,|();: <>[]{}!@#$%^&*_-+=~`/?'0123456789";
    expect(set).toHaveLength(41);
    expect(WordLoader.removePunctuation(set)).toBe("");
    expect(WordLoader.removePunctuation(`a.b${set}Ç"\\é-z`)).toBe('abÇ"\\éz');
  });
});

describe("WordLoader.createShuffledIntArray", () => {
  it("gives each of 0..n-1 once", () => {
    const order = WordLoader.createShuffledIntArray(30, Random.seeded(3));
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i));
    // The fixed seed makes this repeatable; an unseeded shuffle could, very rarely, return the
    // sorted order.
    expect(order).not.toEqual([...order].sort((a, b) => a - b));
    expect(WordLoader.createShuffledIntArray(0)).toEqual([]);
  });
});

describe("WordLoader.loadWords", () => {
  it.each([
    ["no rows", stackOf(["Q", "A"], [], 3)],
    ["no column names", stackOf([], [["photosynthesis", PHOTOSYNTHESIS]])],
    ["numCards 0", stackOf(["Q", "A"], [["Mitochondria", PHOTOSYNTHESIS]], 0)],
  ])("offers nothing, not even blanks, for a stack with %s", (_, stack) => {
    // With 10 whole sides wanted and none taken, the fallback would run if the early return were
    // missing, and the photosynthesis sentence could then yield a blank.
    expect(offersOf((accept) => WordLoader.loadWords(20, 10, stack, accept, new ScriptedRandom()))).toEqual([]);
  });

  it("pairs the upper-cased side with the other side of a two-column card, as written", () => {
    const stack = stackOf(["Q", "A"], [["Organelle of energy", "mitochondria, (cell) 2"]]);
    const offers = offersOf(
      (accept) => WordLoader.loadWords(20, 0, stack, accept, new ScriptedRandom()),
      () => false,
    );
    expect(offers.map(({ answer, question }) => ({ answer, question }))).toEqual([
      { answer: "ORGANELLE OF ENERGY", question: "mitochondria, (cell) 2" },
      { answer: "MITOCHONDRIA, (CELL) 2", question: "Organelle of energy" },
    ]);
  });

  it.each([
    ["three columns: side 0 asks with side 1, sides 1 and 2 with side 0", ["A", "B", "C"], ["alpha", "beta", "gamma"], [
      ["ALPHA", "beta"],
      ["BETA", "alpha"],
      ["GAMMA", "alpha"],
    ]],
    ["one column: the question is the same text, not upper-cased", ["Word"], ["Photon"], [["PHOTON", "Photon"]]],
  ])("%s", (_, columns, row, expected) => {
    const stack = stackOf(columns, [row]);
    const offers = offersOf(
      (accept) => WordLoader.loadWords(20, 0, stack, accept, new ScriptedRandom()),
      () => false,
    );
    expect(offers.map((o) => [o.answer, o.question])).toEqual(expected);
  });

  it("takes at most one side per card and never reads past the rows or a short row", () => {
    const stack = stackOf(["Q", "A"], [["one", "uno"], ["two"], ["three", "tres"]], 6);
    const offers = offersOf((accept) => WordLoader.loadWords(20, 0, stack, accept, Random.seeded(9)));
    const cardOf: Record<string, number> = { ONE: 0, UNO: 0, THREE: 2, TRES: 2 };
    // Indexes 3 to 5 have no row and card 1 has one text for two columns, so only cards 0 and 2
    // remain. An answer from card 1 would map to undefined and fail here.
    expect(offers.map((o) => cardOf[o.answer]).sort()).toEqual([0, 2]);
  });

  it("stops at once when maxWords pairs are taken, without blanks", () => {
    const stack = stackOf(["Q", "A"], Array.from({ length: 10 }, (_, i) => [`q${i}`, `a${i}`]));
    // Three taken is still below the minimum of 8, so this shows that reaching `maxWords` returns
    // before the fallback check.
    const offers = offersOf((accept) => WordLoader.loadWords(3, 8, stack, accept, new ScriptedRandom()));
    expect(offers.map((o) => o.answer)).toEqual(["Q0", "Q1", "Q2"]);
  });

  it("never offers a side holding a blank, and sends its card to the blank-word fallback", () => {
    const stack = stackOf(["Q", "A"], [["The ___ of the cell", "nucleus"], ["Plants", PHOTOSYNTHESIS]]);
    const offers = offersOf(
      (accept) => WordLoader.loadWords(1, 1, stack, accept, new ScriptedRandom(0)),
      (c) => c.answer.length >= 7 && c.question.includes("_____"),
    );
    expect(offers.some((o) => o.answer.includes("__"))).toBe(false);
    expect(offers.filter((o) => o.taken)).toEqual([
      { answer: "THROUGH", question: "Plants make energy _____ photosynthesis inside chloroplasts", taken: true },
    ]);
  });

  it.each([
    ["8 whole sides taken: no blanks offered", 8, 0],
    ["7 whole sides taken: blanks fill up to maxWords", 7, 3],
  ])("with minWholeSideWords 8, %s", (_, wholeTaken, blanksTaken) => {
    const texts = Array.from({ length: 12 }, (_, i) => [`q${i} opening sentence`, `Cells ${"x".repeat(i)} contain ribosomes and mitochondria everywhere`]);
    const stack = stackOf(["Q", "A"], texts);
    let whole = 0;
    const offers = offersOf(
      (accept) => WordLoader.loadWords(10, 8, stack, accept, Random.seeded(5)),
      (c) => {
        // Blanks are taken without touching `whole`, so the quota limits whole sides only. With 7
        // taken, the fallback is asked for 10 - 7 = 3 more.
        if (c.question.includes("_____")) return true;
        if (whole < wholeTaken && c.answer.startsWith("Q")) {
          whole++;
          return true;
        }
        return false;
      },
    );
    expect(offers.filter((o) => o.taken)).toHaveLength(wholeTaken + blanksTaken);
    expect(offers.filter((o) => o.question.includes("_____"))).toHaveLength(blanksTaken);
  });
});

describe("WordLoader.loadFillInTheBlankWords", () => {
  const stack = stackOf(["Q", "A"], [["Plants", PHOTOSYNTHESIS]]);

  it("from start 0 passes over the word after a short or refused candidate", () => {
    const refused = offersOf(
      (accept) => WordLoader.loadFillInTheBlankWords(5, [0], stack, accept, new ScriptedRandom(0)),
      () => false,
    );
    // From 0, "make" is too short, so "energy" is skipped; "through" is refused, so
    // "photosynthesis" is skipped; "inside" is too short, so "chloroplasts" is skipped and the
    // scan ends after one offer.
    expect(refused).toEqual([
      { answer: "THROUGH", question: "Plants make energy _____ photosynthesis inside chloroplasts", taken: false },
    ]);
  });

  it("takes one blank per text per visit and visits a repeated card index again with a new start", () => {
    const twoTexts = stackOf(["Q", "A"], [[`Green ${PHOTOSYNTHESIS}`, PHOTOSYNTHESIS]]);
    // Sides are walked last first; the second visit starts inside "through" and just before "chloroplasts".
    const offers = offersOf((accept) =>
      WordLoader.loadFillInTheBlankWords(10, [0, 0], twoTexts, accept, new ScriptedRandom(0, 0, 20, 50)),
    );
    expect(offers.map((o) => [o.answer, o.question])).toEqual([
      ["THROUGH", "Plants make energy _____ photosynthesis inside chloroplasts"],
      ["PHOTOSYNTHESIS", "Green Plants make energy through _____ inside chloroplasts"],
      ["PHOTOSYNTHESIS", "Plants make energy through _____ inside chloroplasts"],
      ["CHLOROPLASTS", "Green Plants make energy through photosynthesis inside _____"],
    ]);
  });

  it("stops as soon as maxWords blanks are taken", () => {
    const offers = offersOf((accept) =>
      WordLoader.loadFillInTheBlankWords(1, [0, 0, 0], stack, accept, new ScriptedRandom(0)),
    );
    expect(offers).toHaveLength(1);
  });

  it.each([
    ["a candidate left with fewer than 7 characters", "Example: e.g.,1234567 here"],
    ["a 7-character text with no space", "Nucleus"],
    ["a text holding a blank", "The nucleus __ contains chromosomes"],
    ["a short row or an index past the rows", null],
  ])("offers nothing for %s", (_, text) => {
    // The single-text row is short for two columns. Indexes 3 and -1 go with every case, and -1
    // needs its own lower-bound check because it is not past the end.
    const source = text === null ? stackOf(["Q", "A"], [[PHOTOSYNTHESIS]]) : stackOf(["Q", "A"], [["Q", text]]);
    const offers = offersOf((accept) =>
      WordLoader.loadFillInTheBlankWords(5, [0, 3, -1], source, accept, new ScriptedRandom(0)),
    );
    expect(offers).toEqual([]);
  });
});
