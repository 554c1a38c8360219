// Main-thread cost of the long screens at a phone's speed (CPU slowed 4× in Chromium), on a library of
// 200 sets of which one has 200 cards: the worst keystroke typing 40 characters into a card (input to
// next paint, from the browser's event timing), the longest task opening that editor, opening My Sets
// and opening the drawer. Goals: a keystroke under 50 ms, no task over 100 ms opening the editor or
// My Sets, none over 50 ms opening the drawer. Beside the keystroke, the same typing into a bare
// text area on an empty page in the same browser: what the browser alone takes at this speed.
import type { BrowserContext, Page } from "playwright-core";
import { largeLibrary, seedLibrary } from "../e2e/support/library_seed.ts";
import { INPUT_WATCH_SCRIPT, LONG_TASK_WATCH_SCRIPT, returningGuestContext, slowCpu, takeWatched, withServedApp } from "./bench_browser.ts";

const SLOWDOWN = 4;
const TYPED = "the quick brown fox jumps over the lazy d";

interface Figures {
  longestTask: number;
  longTasks: number;
  worstInput: number;
}

async function takeFigures(page: Page): Promise<Figures> {
  // Long tasks and event timings are reported a little after they end.
  await page.waitForTimeout(500);
  const { longTasks, inputDelays } = await takeWatched(page);
  return { longestTask: Math.max(0, ...longTasks), longTasks: longTasks.length, worstInput: Math.max(0, ...inputDelays) };
}

function report(label: string, ms: number, goal: number, extra = ""): void {
  console.log(`  ${label.padEnd(40)} ${ms.toFixed(0).padStart(6)} ms   goal < ${goal} ms: ${ms < goal ? "met" : "NOT met"}${extra}`);
}

const taskFigure = (f: Figures) => (f.longTasks === 0 ? 0 : f.longestTask);

async function typeText(page: Page): Promise<void> {
  for (const char of TYPED) await page.keyboard.type(char);
}

/** The worst keystroke typing into a lone text area, the floor under the editor's figure. */
async function bareTextAreaKeystroke(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.setContent('<textarea aria-label="Bare" rows="3" style="width: 90%; font: 16px sans-serif"></textarea>');
  await slowCpu(page, SLOWDOWN);
  await page.evaluate(INPUT_WATCH_SCRIPT);
  await page.locator("textarea").tap();
  await takeFigures(page);
  await typeText(page);
  const { worstInput } = await takeFigures(page);
  await page.close();
  return worstInput;
}

export default async function longListsBench(): Promise<void> {
  await withServedApp(async ({ url, browser }) => {
    const context = await returningGuestContext(browser, ["flashcard"]);
    const page = await context.newPage();
    await page.goto(`${url}/flashcard`);
    await seedLibrary(page, largeLibrary(200, 200), "1");
    await page.reload();
    await page.getByRole("banner").getByText("Set 001").waitFor();
    await slowCpu(page, SLOWDOWN);
    await page.evaluate(LONG_TASK_WATCH_SCRIPT);
    await page.evaluate(INPUT_WATCH_SCRIPT);
    console.log(`200 sets, one of 200 cards, at 390×844 with the CPU ${SLOWDOWN}× slower (a task counts from 50 ms)`);

    const drawer = page.locator('[role="dialog"][aria-label="Navigation"]');
    const openDrawer = async () => {
      await page.getByRole("button", { name: "Open navigation menu" }).tap();
      await drawer.getByText(/^recently studied$/i).waitFor();
    };
    await takeFigures(page);
    await openDrawer();
    const drawerFirst = taskFigure(await takeFigures(page));
    await page.keyboard.press("Escape");
    await drawer.waitFor({ state: "hidden" });
    await takeFigures(page);
    await openDrawer();
    const drawerAgain = taskFigure(await takeFigures(page));
    report("longest task opening the drawer (first)", drawerFirst, 50);
    report("longest task opening the drawer (again)", drawerAgain, 50);

    await drawer.getByRole("button", { name: "Edit this set", exact: true }).tap();
    // Waited for by plain selectors: the test tool's own role and text queries are long tasks at this speed.
    const field = page.locator('textarea[aria-label="Card 1, Meaning"]');
    await field.waitFor();
    await page.locator('[aria-label="Add card. Add a new flashcard to this set"]').waitFor();
    report("longest task opening the 200-card editor", taskFigure(await takeFigures(page)), 100);

    await field.tap();
    await page.keyboard.press("End");
    await takeFigures(page);
    await typeText(page);
    const typing = await takeFigures(page);
    report(`worst keystroke of ${TYPED.length} typed`, typing.worstInput, 50, `   (${typing.longTasks} long tasks, longest ${typing.longestTask.toFixed(0)} ms)`);

    await openDrawer();
    await takeFigures(page);
    await drawer.getByRole("button", { name: "My Sets", exact: true }).tap();
    await page.locator('[aria-label="Study Set 002"]').waitFor();
    report("longest task opening My Sets (200 sets)", taskFigure(await takeFigures(page)), 100);
    console.log(`  worst keystroke in a bare text area (the browser alone): ${(await bareTextAreaKeystroke(context)).toFixed(0).padStart(6)} ms`);
    await context.close();
  });
}
