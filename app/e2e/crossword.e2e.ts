// The crossword as a new user plays it: opened from the drawer on a set of their own, filled with
// the hardware keyboard and the on-screen keys while the grid pans to keep the cursor in view,
// checked, shown and hidden, completed to the confetti, the congratulations box and the crossword
// piece, and turned on its side with the puzzle and cursor kept, at every screen size.
import type { Locator, Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, drawerEntry, openDrawer, pathOf, storedState, withApp, type ScreenSize } from "./support/app_fixture.ts";
import { seedOwnStack } from "./support/library_seed.ts";

// Clues longer than any grid are never answers, so every puzzle is CAT and BAG crossing at their A.
const MEOWS = "Meows and chases mice around the house";
// No word of seven letters follows a space in them either, so the loader cuts no other answer out of them.
const CARRIED = "Carried to hold the food on the way home";
const PETS = {
  id: "crossword-pets",
  name: "Pets",
  cards: [
    [MEOWS, "cat"],
    [CARRIED, "bag"],
  ] as [string, string][],
};

// Enough words for a grid bigger than the screen once zoomed in; ñ and accents need their own keys.
const SPANISH = {
  id: "crossword-spanish",
  name: "Spanish",
  cards: [
    ["the time it takes the earth to go round the sun", "año"],
    ["a tall plant with a trunk, branches and leaves", "árbol"],
    ["the organ that pumps blood around the body", "corazón"],
    ["a young male person who is not yet a man", "niño"],
    ["a hot dark drink made from roasted beans", "café"],
    ["the room of a house where meals are cooked", "cocina"],
    ["an opening in a wall with glass to let in light", "ventana"],
    ["the early part of the day before noon comes", "mañana"],
    ["the ground around a house where flowers grow", "jardín"],
    ["a round citrus fruit with a thick bright skin", "naranja"],
    ["parents and their children living together", "familia"],
    ["the warmest season of the year, after spring", "verano"],
  ] as [string, string][],
};

function grid(page: Page): Locator {
  return page.getByRole("grid", { name: /^Crossword grid/ });
}

function cursorCell(page: Page): Locator {
  return grid(page).locator("[aria-current='location']");
}

function pie(page: Page): Locator {
  return page.getByRole("banner").getByRole("button", { name: "Activity progress" }).locator("svg");
}

async function openCrossword(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  await drawerEntry(drawer, "Crossword").click();
  await grid(page).waitFor();
}

/** Waits until no automatic pan is waiting for its frame or running. */
async function panSettled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.locator("[data-crossword-grid]:not([data-panning])").waitFor();
}

async function menuItem(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "More options" }).click();
  await page.locator("[data-page-menu-item]", { hasText: label }).click();
}

/** The accessible names of every square, in order: the puzzle as a screen reader hears it. */
function squares(page: Page): Promise<string[]> {
  return grid(page).getByRole("gridcell").evaluateAll((cells) => cells.map((c) => c.getAttribute("aria-label") ?? ""));
}

/** Whether the cursor's square lies wholly inside the visible grid area. */
async function cursorInView(page: Page): Promise<boolean> {
  const area = (await page.locator("[data-crossword-grid]").boundingBox())!;
  const square = (await cursorCell(page).boundingBox())!;
  return square.x >= area.x - 0.5 && square.y >= area.y - 0.5 && square.x + square.width <= area.x + area.width + 0.5 && square.y + square.height <= area.y + area.height + 0.5;
}

function clue(page: Page, text: string): Locator {
  return page.locator("[data-clue-row]", { hasText: new RegExp(`^\\d+\\. ${text}$`) });
}

/** Whether anything has been drawn on the confetti canvas. */
function confettiDrawn(page: Page): Promise<boolean> {
  return page.locator("canvas[data-confetti]").evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext("2d");
    if (!context || canvas.width === 0) return false;
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) return true;
    return false;
  });
}

function turned(size: ScreenSize): { width: number; height: number } {
  return { width: size.height, height: size.width };
}

describe.each(SCREEN_SIZES)("at $name", (size) => {
  test("a small puzzle: typed by both keyboards, checked, shown and hidden, then solved to the confetti, the box and the piece", async ({ expect }) => {
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      await seedOwnStack(page, PETS);
      await page.reload();
      await openCrossword(page);
      expect(pathOf(page)).toBe("/crossword");
      await expect(pie(page).getAttribute("aria-label")).resolves.toBe("Study progress: 0 of 6 activities completed");
      await expectAccessible("crossword");

      await clue(page, MEOWS).click();
      await expect(page.locator("[data-current-clue]").textContent()).resolves.toMatch(new RegExp(`^\\d (across|down): ${MEOWS}\\. 3 letters\\.$`));
      await page.keyboard.press("c");
      await page.getByRole("button", { name: "Letter A", exact: true }).click();
      await page.keyboard.press("x");
      const typed = await squares(page);
      expect(typed.filter((s) => /: [CAX]$/.test(s))).toHaveLength(3);

      await menuItem(page, "Check Answers");
      await expect.poll(async () => (await squares(page)).filter((s) => s.endsWith("X, wrong"))).toHaveLength(1);
      await screenshot("crossword-checked");

      await menuItem(page, "Show Solution");
      await expect.poll(async () => (await squares(page)).filter((s) => /: [TBG], wrong$/.test(s))).toHaveLength(3);
      await page.getByRole("button", { name: "More options" }).click();
      await expect(page.locator("[data-page-menu-item]", { hasText: "Show Solution" }).getAttribute("aria-disabled")).resolves.toBe("true");
      await page.locator("[data-page-menu-item]", { hasText: "Undo Solution" }).click();
      // Back to the letters typed, the check's mark still on the wrong one.
      await expect.poll(async () => (await squares(page)).filter((s) => s.includes("wrong"))).toEqual([expect.stringMatching(/: X, wrong$/)]);
      await page.getByRole("button", { name: "More options" }).click();
      await expect(page.locator("[data-page-menu-item]", { hasText: "Undo Solution" }).count()).resolves.toBe(0);
      await page.keyboard.press("Escape");

      // Having seen the solution, this puzzle earns no piece; a new one does.
      await menuItem(page, "Play Again");
      await expect.poll(async () => (await squares(page)).filter((s) => s.endsWith(": empty"))).toHaveLength(5);
      await clue(page, MEOWS).click();
      await page.keyboard.type("cat");
      await clue(page, CARRIED).click();
      await page.getByRole("button", { name: "Letter B", exact: true }).click();
      await page.keyboard.press("a");
      await page.keyboard.press("g");

      await expect.poll(() => confettiDrawn(page)).toBe(true);
      const box = page.getByRole("dialog", { name: "CONGRATULATIONS!!!" });
      await box.getByText("You completed the puzzle!").waitFor();
      await box.getByText("Pan or zoom to admire it.").waitFor();
      await expect.poll(() => pie(page).getAttribute("aria-label")).toBe("Study progress: 1 of 6 activities completed");
      await expect(pie(page).locator("[data-wedge='crossword']").getAttribute("fill-opacity")).resolves.toBe("1");
      await expectAccessible("congratulations");
      await screenshot("crossword-congratulations");

      // A tap on the box keeps it; a tap beside it dismisses it.
      await box.getByText("You completed the puzzle!").click();
      await expect(box.isVisible()).resolves.toBe(true);
      await page.mouse.click(size.width / 2, size.height - 4);
      await box.waitFor({ state: "detached" });
    });
  });

  test("a bigger puzzle zoomed in follows the cursor, takes ñ and accents from its extra keys, and survives turning the screen", async ({ expect }) => {
    await withApp(size, async ({ page, screenshot }) => {
      await seedOwnStack(page, SPANISH);
      await page.reload();
      await openCrossword(page);
      const extra = page.getByRole("group", { name: "More letters" });
      await extra.getByRole("button", { name: "Letter Ñ" }).waitFor();

      // Zoom in as far as it goes, as with a pinch on a trackpad.
      const area = (await page.locator("[data-crossword-grid]").boundingBox())!;
      const before = (await grid(page).getByRole("gridcell").first().boundingBox())!;
      await page.mouse.move(area.x + 20, area.y + 20);
      await page.keyboard.down("Control");
      for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -200);
      await page.keyboard.up("Control");
      await expect.poll(async () => (await grid(page).getByRole("gridcell").first().boundingBox())!.width).toBeGreaterThan(before.width * 2.5);

      // Fill the longest across word from its clue: the grid keeps its cursor in view at every letter.
      const across = await page.locator("section[aria-label='Across'] [data-clue-row]").allTextContents();
      const answerOf = (clueText: string) => {
        const card = SPANISH.cards.find(([a, b]) => a === clueText || b === clueText)!;
        return (card[0] === clueText ? card[1] : card[0]).toUpperCase();
      };
      const texts = across.map((row) => row.replace(/^\d+\. /, ""));
      const target = texts.sort((a, b) => answerOf(b).length - answerOf(a).length)[0];
      await clue(page, target).click();
      await panSettled(page);
      await expect(cursorInView(page)).resolves.toBe(true);
      for (const letter of answerOf(target)) {
        if (/^[A-Z]$/.test(letter)) await page.keyboard.press(letter.toLowerCase());
        else await extra.getByRole("button", { name: `Letter ${letter}` }).click();
        await panSettled(page);
        await expect(cursorInView(page), `cursor in view after ${letter}`).resolves.toBe(true);
      }
      const filled = await squares(page);
      await screenshot("crossword-zoomed");

      // Turning the screen keeps the puzzle, the letters and the cursor.
      const cursor = await cursorCell(page).getAttribute("data-crossword-cell");
      await page.setViewportSize(turned(size));
      await panSettled(page);
      await expect.poll(() => squares(page)).toEqual(filled);
      await expect(cursorCell(page).getAttribute("data-crossword-cell")).resolves.toBe(cursor);
      await expect(cursorInView(page)).resolves.toBe(true);
      await screenshot("crossword-turned");
    });
  });
});

test("the first visit opens the crossword instructions, and a set without usable words says so", async ({ expect }) => {
  await withApp(
    SCREEN_SIZES[0],
    async ({ page }) => {
      const instructions = page.getByRole("dialog", { name: "Instructions" });
      await instructions.getByText(/^Fill in words that match the clues\./).waitFor();
      await instructions.getByRole("button", { name: "Close" }).click();
      await grid(page).waitFor();

      // Once the app has stored its current stack, a newly selected one opens on the flashcards.
      await expect.poll(() => storedState(page, "AppBloc")).not.toBe("");
      await seedOwnStack(page, { id: "numbers", name: "Numbers", cards: [["1984", "2001"], ["42", "7"]] });
      await page.reload();
      await expect.poll(() => pathOf(page)).toBe("/flashcard");
      await page.getByRole("dialog", { name: "Instructions" }).getByRole("button", { name: "Close" }).click();
      await drawerEntry(await openDrawer(page), "Crossword").click();
      await page.getByText("Not enough words in your kelvara for a crossword puzzle.").waitFor();
      await expect(grid(page).count()).resolves.toBe(0);
    },
    { firstStart: true, path: "/crossword" },
  );
});
