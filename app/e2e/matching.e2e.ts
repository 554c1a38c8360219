// The matching game as a new user meets it: opened from the drawer, its instructions once, a board
// of a ten-card set matched by touch (one wrong pair first) and by keyboard, the picture revealed,
// the congratulations and the matching piece in the app-bar pie.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, drawerEntry, openDrawer, startupPromptsSettled, withApp } from "./support/app_fixture.ts";
import { type SeedStack, openOnOwnStack, SPANISH_NUMBERS } from "./support/library_seed.ts";

const MATCHING_INSTRUCTIONS =
  "Find pairs: tap a card on the left side, then tap the matching card on the right. Clear the board to finish the round. Use the \u22EE menu to share or restart.";

/** Only the matching instructions are still to be seen, so nothing else covers the pages. */
async function onlyMatchingGuidanceDue(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    for (const name of ["flashcard", "caveman", "snake", "crossword", "chat"]) {
      localStorage.setItem(`kelvara.activity_instructions_seen_v1_${name}`, "true");
    }
    localStorage.setItem("kelvara.welcome_tour_completed_v1", "true");
  });
}

async function openMatchingWith(page: Page, context: BrowserContext, set: SeedStack): Promise<void> {
  await onlyMatchingGuidanceDue(context);
  await openOnOwnStack(page, set);
  const drawer = await openDrawer(page);
  await drawerEntry(drawer, "Matching").click();
}

/** Stops the page's clock a moment ahead of its time now (a busy machine may pass that moment first: then again). */
async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
      return;
    } catch (error) {
      if (attempt === 5 || !String(error).includes("to the past")) throw error;
    }
  }
}

const cell = (page: Page, text: string, state = "") => page.getByRole("button", { name: `Match. ${text}.${state ? ` ${state}.` : ""}`, exact: true });
const instructions = (page: Page) => page.getByRole("dialog", { name: "Instructions" });
const pie = (page: Page) => page.locator("header svg[aria-label^='Study progress']");
const veilOpacity = (page: Page) =>
  page.locator("[data-matching-content] > div[aria-hidden=true]").evaluate((veil) => getComputedStyle(veil).opacity);

describe.concurrent.each(SCREEN_SIZES)("matching at $name", (size) => {
  test("a new user matches a whole board by touch: one wrong pair clears after a second, then the picture, the box and the piece", async ({ expect }) => {
    await withApp(
      size,
      async ({ page, context, expectAccessible, screenshot }) => {
        const set = { id: `m-${size.name}`, name: "Spanish Numbers", cards: SPANISH_NUMBERS };
        await page.clock.install();
        await openMatchingWith(page, context, set);

        await instructions(page).getByText(MATCHING_INSTRUCTIONS).waitFor();
        await expectAccessible("matching instructions");
        await instructions(page).getByRole("button", { name: "Close" }).click();
        await instructions(page).waitFor({ state: "detached" });

        // Twenty cells fill the page: questions on the left, answers on the right.
        await cell(page, "uno").waitFor();
        await expect(page.getByRole("button", { name: /^Match\. / }).count()).resolves.toBe(20);
        const board = (await page.locator("[data-matching-board]").boundingBox())!;
        const first = (await cell(page, "uno").boundingBox())!;
        const answer = (await cell(page, "one").boundingBox())!;
        expect(first.x + first.width).toBeLessThanOrEqual(board.x + board.width / 2 + 1);
        expect(answer.x).toBeGreaterThanOrEqual(board.x + board.width / 2 - 1);
        expect(board.y + board.height).toBeLessThanOrEqual(size.height);
        expect(await veilOpacity(page)).toBe("0.7");
        await expectAccessible("matching board");
        await screenshot("matching-board");

        await cell(page, "uno").tap();
        await cell(page, "uno", "Selected").waitFor();
        // The page's clock stands still while the wrong pair shows, however slowly the taps arrive.
        await pauseClock(page);
        await cell(page, "two").tap();
        await cell(page, "uno", "Incorrect match").waitFor();
        await cell(page, "two", "Incorrect match").waitFor();
        // Taps wait while the wrong pair shows.
        await cell(page, "dos").tap();
        await expect(cell(page, "dos", "Selected").count()).resolves.toBe(0);
        await page.clock.runFor(999);
        await expect(cell(page, "uno", "Incorrect match").count()).resolves.toBe(1);
        await page.clock.runFor(1);
        await cell(page, "uno").waitFor();
        await cell(page, "two").waitFor();
        await page.clock.resume();

        for (const [question, answerText] of SPANISH_NUMBERS) {
          await cell(page, question).tap();
          await cell(page, question, "Selected").waitFor();
          await cell(page, answerText).tap();
          await cell(page, answerText, "Matched").waitFor();
        }
        const box = page.getByRole("dialog", { name: "CONGRATULATIONS!!!" });
        await box.waitFor();
        await expect.poll(() => veilOpacity(page)).toBe("0");
        await expect.poll(() => pie(page).getAttribute("aria-label")).toBe("Study progress: 1 of 6 activities completed");
        await expectAccessible("congratulations");
        await screenshot("matching-congratulations");

        // Closed, the finished board stays unveiled until a restart.
        await box.getByRole("button", { name: "Close" }).tap();
        await box.waitFor({ state: "detached" });
        await expect(cell(page, "uno", "Matched").count()).resolves.toBe(1);
        expect(await veilOpacity(page)).toBe("0");

        // The instructions showed once: not again after a reload.
        await page.reload();
        await cell(page, "uno", "Matched").waitFor();
        await startupPromptsSettled(page);
        await expect(instructions(page).count()).resolves.toBe(0);
      },
      { firstStart: true },
    );
  });

  test("the board is played by keyboard alone, and Restart deals a fresh board", async ({ expect }) => {
    await withApp(size, async ({ page, context }) => {
      const set = { id: `k-${size.name}`, name: "Keyboard Numbers", cards: SPANISH_NUMBERS.slice(0, 3) };
      await openMatchingWith(page, context, set);
      await cell(page, "uno").first().waitFor();

      /** Tabs forward until the named cell has the focus, then presses Enter on it. */
      const press = async (target: Locator, key: "Enter" | " ") => {
        const name = await target.getAttribute("aria-label");
        for (let i = 0; i < 40; i++) {
          const focused = await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
          if (focused === name) break;
          await page.keyboard.press("Tab");
        }
        await page.keyboard.press(key);
      };
      // Three cards fill ten pairs: each text shows on several cells; each pair is any of them.
      for (let pair = 0; pair < 10; pair++) {
        const [question, answerText] = SPANISH_NUMBERS[pair % 3];
        await press(cell(page, question).first(), "Enter");
        await cell(page, question, "Selected").waitFor();
        await press(cell(page, answerText).first(), " ");
        await expect.poll(() => page.locator("[data-state=correct]").count()).toBe(2 * (pair + 1));
      }
      const box = page.getByRole("dialog", { name: "CONGRATULATIONS!!!" });
      await box.waitFor();
      // The box takes the focus: Enter on Restart deals a new board.
      await page.keyboard.press("Enter");
      await box.waitFor({ state: "detached" });
      await expect.poll(() => page.locator("[data-state=unselected]").count()).toBe(20);
      await expect.poll(() => veilOpacity(page)).toBe("0.7");
    });
  });
});
