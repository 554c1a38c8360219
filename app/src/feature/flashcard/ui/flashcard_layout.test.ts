import { describe, expect, it } from "vitest";
import { tourPage, tourPageCount } from "../../../ui/onboarding/welcome_tour_overlay";
import { tourPageTexts } from "../../../l10n/onboarding_texts";
import { flashcardBodyMaxFontSize } from "./card_widget";
import { fitSizes, largestFittingSize } from "./fitted_text";
import { sideNameAfterSwitch } from "./flashcard_page_menu";
import { placeTable } from "./flashcard_view";
import { nextSide } from "./flip_card";

describe("placeTable", () => {
  it.each([
    { orientation: "portrait", w: 390, h: 800, landscape: false, pileHeight: 160 },
    { orientation: "landscape", w: 844, h: 330, landscape: true, pileHeight: 99 },
  ])("gives the piles a fifth or three tenths of the height in $orientation", ({ w, h, landscape, pileHeight }) => {
    const t = placeTable(w, h, landscape);
    const pileWidth = w / 3.2 - 20;
    const boxWidth = w * 0.29;
    for (const pile of [t.unknown, t.remaining, t.known]) {
      expect(pile.height).toBeCloseTo(pileHeight);
      expect(pile.width).toBeCloseTo(pileWidth);
      expect(pile.bottom).toBe(15);
    }
    // Each box is centred under its pile and covers its lower half.
    for (const [pile, box] of [[t.unknown, t.unknownBox], [t.remaining, t.remainingBox], [t.known, t.knownBox]]) {
      expect(box.left + box.width / 2).toBeCloseTo(pile.left + pile.width / 2);
      expect(box.height).toBeCloseTo(pileHeight / 2);
      expect(box.width).toBeCloseTo(boxWidth);
    }
    expect(t.knownBox.left + t.knownBox.width).toBeCloseTo(w - 10);
    expect(t.active.bottom).toBeCloseTo(pileHeight + 30);
    expect(t.active.left + t.active.width).toBe(w - 20);
    // Inset 20 from the top as well.
    expect(t.active.bottom + t.active.height).toBeCloseTo(h - 20);
  });
});

describe("nextSide", () => {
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

  it.each([
    { limit: 40, size: 32 },
    { limit: 20.2, size: 20 },
    { limit: 11, size: 11 },
    { limit: 3, size: 11 },
  ])("picks the largest size not above $limit", ({ limit, size }) => {
    const sizes = fitSizes({ maxSize: 32, minSize: 11, step: 0.5 });
    expect(largestFittingSize(sizes, (candidate) => candidate <= limit)).toBe(size);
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
    for (const index of [-1, 5, 1.5]) {
      expect(() => tourPage(pages, index)).toThrow(`Welcome tour page index out of range: ${index}`);
    }
  });
});
