// The flashcard screen read as a student holds it: the side names on the piles' top cards are
// big enough to read, every pile box keeps its text on one line (three-digit counts included),
// and a turning card stays inside the screen from the first frame of the turn to the last.
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, withApp } from "./support/app_fixture.ts";
import { seedOwnStack } from "./support/library_seed.ts";

// Enough cards that "Remaining" counts in three digits: the widest text a box has to hold.
const SET = {
  id: "88",
  name: "Big Numbers",
  cards: Array.from({ length: 120 }, (_, i) => [`número ${i + 1}`, `number ${i + 1}`] as [string, string]),
};

const THEMES = ["light", "dark"] as const;

interface BoxText {
  name: string;
  /** Height of the shown text over the height of one of its lines: 1 on one line, 2 on two. */
  linesHigh: number;
  /** The text is wider than the box it sits in, so part of it is cut off. */
  clipped: boolean;
  fontSize: number;
}

function boxTexts(page: Page): Promise<BoxText[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-box-text]")].map((text) => {
      const box = text.parentElement!;
      const style = getComputedStyle(text);
      const fontSize = parseFloat(style.fontSize);
      const lineHeight = style.lineHeight === "normal" ? fontSize * 1.2 : parseFloat(style.lineHeight);
      return {
        name: box.getAttribute("aria-label") ?? "",
        linesHigh: text.getBoundingClientRect().height / lineHeight,
        clipped: text.getBoundingClientRect().width > box.clientWidth + 0.5,
        fontSize,
      };
    }),
  );
}

/** The computed font size of the side name on each pile's top card. */
function pileLabelSizes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("button[aria-label^='Select card.'] [data-card-label]")].map((label) =>
      parseFloat(getComputedStyle(label).fontSize),
    ),
  );
}

interface FlipFrames {
  frames: number;
  viewport: { width: number; height: number };
  /** The outermost edges the card reached during the turn. */
  left: number;
  right: number;
  top: number;
  bottom: number;
  restingWidth: number;
  widest: number;
}

type Held = Window & { heldTurn?: { turn: Animation; rotor: Element }; animateBeforeHold?: Element["animate"] };

/**
 * Holds the card's next turn at its start as soon as it is made, so that it can be stepped
 * through however busy the machine is.
 */
function holdNextTurn(page: Page): Promise<void> {
  return page.evaluate(() => {
    const held = window as Held;
    const animate = (held.animateBeforeHold ??= Element.prototype.animate);
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      if (JSON.stringify(keyframes).includes("rotateX")) {
        animation.pause();
        held.heldTurn = { turn: animation, rotor: this };
        Element.prototype.animate = animate;
      }
      return animation;
    };
  });
}

/** Steps the held turn of the card through its 300 ms, measuring where the card is drawn at each step, then lets it finish. */
function measureFlip(page: Page): Promise<FlipFrames> {
  return page.evaluate(() => {
    const held = (window as Held).heldTurn;
    if (held === undefined) throw new Error("no turn was made");
    const { turn, rotor } = held;
    const card = rotor.parentElement!;
    const result = {
      frames: 0,
      viewport: { width: innerWidth, height: innerHeight },
      left: Infinity,
      right: -Infinity,
      top: Infinity,
      bottom: -Infinity,
      restingWidth: card.getBoundingClientRect().width,
      widest: 0,
    };
    for (let time = 0; time <= 300; time += 10) {
      turn.currentTime = time;
      const box = rotor.getBoundingClientRect();
      result.frames++;
      result.left = Math.min(result.left, box.left);
      result.right = Math.max(result.right, box.right);
      result.top = Math.min(result.top, box.top);
      result.bottom = Math.max(result.bottom, box.bottom);
      result.widest = Math.max(result.widest, box.width);
    }
    turn.play();
    return result;
  });
}

const activeCard = (page: Page) => page.getByRole("button", { name: /^Active card\./ });

describe.concurrent.each(SCREEN_SIZES)("the flashcard screen's look at $name", (size) => {
  test.for(THEMES)("in the %s theme: readable pile cards, one-line boxes, and a turn inside the screen", async (theme, { expect }) => {
    await withApp(
      size,
      async ({ page, screenshot }) => {
        await seedOwnStack(page, SET);
        await page.reload();
        await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. Word: número 1. Double tap to flip.");

        // The card turns from the keyboard; the turn is measured frame by frame.
        await activeCard(page).focus();
        await holdNextTurn(page);
        await page.keyboard.press("Space");
        await page.waitForFunction(() => (window as Held).heldTurn !== undefined);
        const flip = await measureFlip(page);
        expect(flip.frames).toBeGreaterThan(20);
        // The turn is really measured: the edge nearest the eye is drawn wider than the card at rest.
        expect(flip.widest).toBeGreaterThan(flip.restingWidth);
        expect(flip.left).toBeGreaterThanOrEqual(0);
        expect(flip.right).toBeLessThanOrEqual(flip.viewport.width);
        expect(flip.top).toBeGreaterThanOrEqual(0);
        expect(flip.bottom).toBeLessThanOrEqual(flip.viewport.height);
        await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. Meaning: number 1. Double tap to flip.");

        // One card to each side pile, so all three piles show a top card.
        await page.keyboard.press("ArrowRight");
        await page.getByRole("button", { name: "Know, 1 card. Move active card here.", exact: true }).waitFor();
        await expect.poll(() => activeCard(page).count()).toBe(1);
        await page.keyboard.press("ArrowLeft");
        await page.getByRole("button", { name: "Don't Know, 1 card. Move active card here.", exact: true }).waitFor();
        await page.getByRole("button", { name: "Remaining, 117 cards. Move active card here.", exact: true }).waitFor();
        await page.locator("[data-moving-card]").waitFor({ state: "detached" });

        const labels = await pileLabelSizes(page);
        expect(labels).toHaveLength(3);
        for (const fontSize of labels) expect(fontSize).toBeGreaterThanOrEqual(11);

        const boxes = await boxTexts(page);
        expect(boxes.map((b) => b.name)).toEqual([
          "Don't Know, 1 card. Move active card here.",
          "Remaining, 117 cards. Move active card here.",
          "Know, 1 card. Move active card here.",
        ]);
        for (const box of boxes) {
          expect(box.linesHigh, `${box.name} on one line`).toBeLessThan(1.5);
          expect(box.clipped, `${box.name} shown whole`).toBe(false);
          expect(box.fontSize, `${box.name} readable`).toBeGreaterThanOrEqual(11);
        }
        await screenshot(`flashcard-piles-${theme}`);
      },
      { contextOptions: { colorScheme: theme } },
    );
  });
});
