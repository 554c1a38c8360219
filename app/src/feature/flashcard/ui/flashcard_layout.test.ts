/*
 * Checks the pure functions behind the flashcard screen with plain numbers and strings, without
 * rendering a component. The layout cases feed content sizes to placeTable and compare the
 * returned rectangles with one another, so they pin relations rather than exact pixels. The text
 * cases build a list of font sizes and give the search a callback of their own in place of real
 * measuring. Side order, menu naming and the tour's page lookup are checked the same way.
 */
import { describe, expect, it } from "vitest";
import { tourPage, tourPageCount } from "../../../ui/onboarding/welcome_tour_overlay";
import { tourPageTexts } from "../../../l10n/onboarding_texts";
import { flashcardBodyMaxFontSize } from "./card_widget";
import { fitGuess, fitSizes, largestFittingSize } from "./fitted_text";
import { sideNameAfterSwitch } from "./flashcard_page_menu";
import { placeTable, type Rect } from "./flashcard_view";
import { nextSide } from "./flip_card";

describe("placeTable", () => {
  // Rectangles are measured from the bottom-left corner, so a larger value is higher up and the
  // top edge is a sum.
  const top = (r: Rect) => r.bottom + r.height;
  const right = (r: Rect) => r.left + r.width;

  it.each([
    { name: "a phone upright", w: 390, h: 800, landscape: false, pileShare: 0.2 },
    { name: "a small phone upright", w: 320, h: 560, landscape: false, pileShare: 0.2 },
    { name: "a tablet", w: 820, h: 1100, landscape: false, pileShare: 0.2 },
    { name: "a phone on its side", w: 844, h: 330, landscape: true, pileShare: 0.3 },
  ])("on $name the piles take their share of the height and nothing overlaps or leaves the content", ({ w, h, landscape, pileShare }) => {
    const t = placeTable(w, h, landscape);
    const piles = [t.unknown, t.remaining, t.known];
    const boxes = [t.unknownBox, t.remainingBox, t.knownBox];
    for (const pile of piles) expect(pile.height).toBeCloseTo(h * pileShare);
    // Side by side from left to right, Don't Know, Remaining, Know, each box under its own pile.
    for (const row of [piles, boxes]) {
      expect(row[0].left).toBeGreaterThanOrEqual(0);
      expect(right(row[0])).toBeLessThanOrEqual(row[1].left);
      expect(right(row[1])).toBeLessThanOrEqual(row[2].left);
      expect(right(row[2])).toBeLessThanOrEqual(w);
    }
    expect(t.remaining.left + t.remaining.width / 2).toBeCloseTo(w / 2);
    piles.forEach((pile, i) => {
      const box = boxes[i];
      // In these cases a box is wider than its pile yet shares its centre: at 390 wide, 10 + 113.1
      // / 2 and 15.6125 + 101.875 / 2 both give 66.55.
      expect(box.left + box.width / 2).toBeCloseTo(pile.left + pile.width / 2);
      // Half as tall as the pile, the box covers its foot and leaves the card's upper half in view.
      expect(box.height).toBeCloseTo(pile.height / 2);
      // At height 800 the pile runs from 15 to 175 and its box from 10 to 90, so the box starts
      // below the pile and ends under the limit of 95.
      expect(box.bottom).toBeLessThanOrEqual(pile.bottom);
      expect(top(box)).toBeGreaterThan(pile.bottom);
      expect(top(box)).toBeLessThanOrEqual(pile.bottom + pile.height / 2);
    });
    // The card in view stands above the piles, inside the content.
    for (const pile of piles) expect(t.active.bottom).toBeGreaterThan(top(pile));
    expect(t.active.left).toBeGreaterThan(0);
    expect(right(t.active)).toBeLessThan(w);
    expect(top(t.active)).toBeLessThan(h);
    expect(t.active.height).toBeGreaterThan(h * 0.4);
  });
});

describe("nextSide", () => {
  // Going back from side 0 has to wrap to the last side, where a bare JavaScript remainder would
  // give -1 % 3 = -1; with one side both directions stay on 0.
  it.each([
    { side: 0, direction: 1, sides: 2, next: 1 },
    { side: 1, direction: 1, sides: 2, next: 0 },
    { side: 0, direction: -1, sides: 3, next: 2 },
    { side: 2, direction: -1, sides: 3, next: 1 },
    { side: 0, direction: 1, sides: 1, next: 0 },
    { side: 0, direction: -1, sides: 1, next: 0 },
  ] as const)("from $side going $direction of $sides sides is $next", ({ side, direction, sides, next }) => {
    expect(nextSide(side, direction, sides)).toBe(next);
  });
});

describe("text fitting", () => {
  it("tries the sizes from the largest down in steps, ending at the smallest", () => {
    expect(fitSizes({ maxSize: 12, minSize: 11, step: 0.5 })).toEqual([12, 11.5, 11]);
    expect(fitSizes({ maxSize: 10, minSize: 5, step: 0.25 })).toHaveLength(21);
  });

  // In the last case no size fits, and the search still yields the smallest, 11, rather than
  // nothing.
  it.each([
    { limit: 40, size: 32 },
    { limit: 20.2, size: 20 },
    { limit: 11, size: 11 },
    { limit: 3, size: 11 },
  ])("picks the largest size not above $limit", ({ limit, size }) => {
    const sizes = fitSizes({ maxSize: 32, minSize: 11, step: 0.5 });
    // The list has 43 sizes, from 32 at index 0 to 11 at index 42; the guess may change the cost
    // of the search but not its result.
    for (const guess of [0, 5, 21, 42, sizes.length - 1]) {
      expect(largestFittingSize(sizes, (candidate) => candidate <= limit, guess), `from guess ${guess}`).toBe(size);
    }
  });

  it("settles in two layouts when the guess is right, and in few when it is far off", () => {
    const sizes = fitSizes({ maxSize: 32, minSize: 11, step: 0.5 });
    const tries = (guess: number) => {
      let count = 0;
      largestFittingSize(sizes, (candidate) => (count++, candidate <= 20), guess);
      return count;
    };
    // Two tries are the least that prove 20 is the largest: 20 fits and the next size up, 20.5,
    // does not.
    expect(tries(sizes.indexOf(20))).toBe(2);
    expect(Math.max(...sizes.map((_, guess) => tries(guess)))).toBeLessThanOrEqual(12);
  });

  // Halving the size roughly halves both line height and line count, so text four times too tall
  // needs 32 / 2 = 16; a word's width shrinks in step with the size, so twice too wide gives 16 as
  // well.
  it.each([
    { what: "fits already", measured: { width: 100, height: 50 }, size: 32 },
    { what: "is four times too tall", measured: { width: 100, height: 400 }, size: 16 },
    { what: "has a word twice too wide", measured: { width: 200, height: 50 }, size: 16 },
    { what: "is far too tall for the smallest size", measured: { width: 100, height: 1e6 }, size: 11 },
  ])("guesses from one measurement at the largest size when the text $what", ({ measured, size }) => {
    const sizes = fitSizes({ maxSize: 32, minSize: 11, step: 0.5 });
    expect(sizes[fitGuess(sizes, measured, { width: 100, height: 100 })]).toBe(size);
  });

  it.each([
    { headline: undefined, size: 32 },
    { headline: 20, size: 26 },
    { headline: 45, size: 40 },
    { headline: 28, size: 28 },
  ])("bounds the body's largest size within 26 to 40 (headline $headline)", ({ headline, size }) => {
    expect(flashcardBodyMaxFontSize(headline)).toBe(size);
  });
});

describe("the page menu's side switch", () => {
  // With three sides the switch goes between the first and the last, so B is not offered; a lone
  // side is offered either way.
  it.each([
    { names: ["State", "Capital"], reverse: false, name: "Capital" },
    { names: ["State", "Capital"], reverse: true, name: "State" },
    { names: ["A", "B", "C"], reverse: false, name: "C" },
    { names: ["Only"], reverse: false, name: "Only" },
  ])("offers $name for $names reversed $reverse", ({ names, reverse, name }) => {
    expect(sideNameAfterSwitch(names, names.length, reverse)).toBe(name);
  });
});

describe("the welcome tour pages", () => {
  it("name the service domain and refuse an index outside the five pages", () => {
    const pages = tourPageTexts("example.org");
    expect(pages).toHaveLength(tourPageCount);
    expect(tourPage(pages, 0).body).toContain("flashcard sets from example.org or create");
    expect(tourPage(pages, 2).body).toContain("sync with example.org when you sign in");
    expect(tourPage(pages, 3).body).toContain("You\u2019re starting");
    // 1.5 lies between two valid indexes but names no page, so a bare range check would let it
    // through.
    for (const index of [-1, 5, 1.5]) {
      expect(() => tourPage(pages, index)).toThrow(`Welcome tour page index out of range: ${index}`);
    }
  });
});
