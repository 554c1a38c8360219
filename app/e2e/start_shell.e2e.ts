// The start page's still copy of the first screen against the app's own: for someone new to the app, the
// largest text of each page it may open on must stand in the copy exactly where the app then draws it.
// Otherwise the app's first paint is a new, later largest paint, and the screen jumps as it takes over.
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { inject } from "vitest";
import { AppTexts } from "../src/l10n/app_texts.ts";
import { MySetsTexts } from "../src/l10n/my_sets_texts.ts";
import { SearchTexts } from "../src/l10n/search_texts.ts";
import { SCREEN_SIZES, markGuestModeChosen, markOnboardingSeen, sharedBrowser, withApp, type ScreenSize } from "./support/app_fixture.ts";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const firstScreens = [
  { name: "the welcome tour's first paragraph", path: "/flashcard", shell: ".boot-tour p", app: "[data-welcome-tour] p", text: "Kelvara helps you prepare for tests" },
  { name: "the empty set list's message", path: "/mySets", shell: ".boot-empty", app: "p", text: MySetsTexts.noSets },
  { name: "the search form's category", path: "/search", shell: ".boot-select", app: ".MuiSelect-select", text: SearchTexts.anyCategory },
];

async function boxOf(page: Page, selector: string, text: string): Promise<Box> {
  const element = page.locator(selector).filter({ hasText: text }).first();
  await element.waitFor({ state: "visible" });
  // The app's page may still be moving in.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const box = await element.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return box;
}

/** The start page as it stands before any of the app's code has run: the entry is never delivered. */
async function shellBox(size: ScreenSize, path: string, selector: string, text: string): Promise<Box> {
  const context = await (await sharedBrowser()).newContext({ baseURL: inject("baseUrl"), viewport: { width: size.width, height: size.height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
    await page.goto(path);
    return await boxOf(page, selector, text);
  } finally {
    await context.close();
  }
}

describe.concurrent.each(SCREEN_SIZES)("the start page at $name", (size) => {
  test.for(firstScreens)("holds $name where the app draws it", async ({ path, shell, app, text }, { expect }) => {
    const still = await shellBox(size, path, shell, text);
    await withApp(
      size,
      async ({ page }) => {
        // The app's first commit replaces the start page's copy.
        await page.locator(".boot-shell").waitFor({ state: "detached" });
        const drawn = await boxOf(page, app, text);
        for (const side of ["x", "y", "width", "height"] as const) {
          expect(Math.abs(drawn[side] - still[side]), `${side}: app ${drawn[side]}, start page ${still[side]}`).toBeLessThanOrEqual(1);
        }
      },
      // Someone new: nothing stored, so the start page shows the tour, the empty list and the unset form.
      { path, firstStart: true, accountChoicePending: true },
    );
  });
});

describe("the app's first drawing", () => {
  test.for([
    ["/mySets", AppTexts.titleMySets],
    ["/search", AppTexts.titleSearch],
  ])("on %s names the page in the app bar from the start, as the start page did", async ([path, title], { expect }) => {
    const size = SCREEN_SIZES[0];
    const context = await (await sharedBrowser()).newContext({ baseURL: inject("baseUrl"), viewport: { width: size.width, height: size.height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    try {
      await markOnboardingSeen(context);
      await markGuestModeChosen(context);
      // Every title the bar shows, in order, read as each frame is drawn, from the start page's copy on.
      await context.addInitScript(() => {
        const seen = window as unknown as { barTitles: string[] };
        seen.barTitles = [];
        const read = () => {
          const title = document.querySelector("header .MuiTypography-h6, .boot-title")?.textContent ?? "";
          if (title !== "" && seen.barTitles.at(-1) !== title) seen.barTitles.push(title);
          requestAnimationFrame(read);
        };
        requestAnimationFrame(read);
      });
      const page = await context.newPage();
      await page.goto(path);
      await page.locator("header").getByRole("heading", { name: title }).waitFor();
      await page.locator("[data-startup-prompts=settled]").waitFor({ state: "attached" });
      const titles = await page.evaluate(() => (window as unknown as { barTitles: string[] }).barTitles);
      expect(titles).toEqual([title]);
    } finally {
      await context.close();
    }
  });
});
