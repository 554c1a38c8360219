// Main-thread work on the crossword page, from a browser run of the built app on the built-in
// "States and Capitals" stack: the longest task the long-task observer reports (it reports tasks of
// 50 ms or more) while typing into the grid and while making new puzzles with "Play Again", and the
// longest time from a key press to the next frame as a finer figure for typing.
// Goal: no task over 50 ms while typing. Run as is and with the CPU slowed 4× as a phone stand-in.
import type { Page } from "playwright-core";
import {
  FRAME_WATCH_SCRIPT,
  KEY_TO_FRAME_WATCH_SCRIPT,
  longTaskText,
  returningGuestContext,
  slowCpu,
  takeWatched,
  taskFigures,
  withServedApp,
  type TaskFigures,
} from "./bench_browser.ts";

const KEYS = 40;
const PUZZLES = 10;
const GOAL_MS = 50;

interface Figures extends TaskFigures {
  worstKey: number;
}

async function takeFigures(page: Page): Promise<Figures> {
  const watched = await takeWatched(page);
  return { ...taskFigures(watched), worstKey: Math.max(0, ...watched.keyToFrame) };
}

async function typing(page: Page): Promise<Figures> {
  await page.locator("section[aria-label='Across'] [data-clue-row]").first().click();
  await page.waitForTimeout(400);
  await takeFigures(page);
  const letters = "MONTGOMERYJUNEAUPHOENIXLITTLEROCKSACRAMENTO";
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press(letters[i % letters.length].toLowerCase());
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(400);
  return takeFigures(page);
}

async function generating(page: Page): Promise<Figures> {
  await takeFigures(page);
  for (let i = 0; i < PUZZLES; i++) {
    await page.getByRole("button", { name: "More options" }).click();
    await page.locator("[data-page-menu-item]", { hasText: "Play Again" }).click();
    await page.waitForTimeout(400);
  }
  return takeFigures(page);
}

function line(label: string, f: Figures, goal: boolean): string {
  const task = longTaskText(f.longest, f.count);
  const key = label.startsWith("typing") ? `   worst key to frame: ${f.worstKey.toFixed(0).padStart(4)} ms` : "";
  const verdict = goal ? `   goal: ${f.longest > GOAL_MS ? "NOT met" : "met"}` : "";
  return `  ${label.padEnd(28)} longest task: ${task.padEnd(26)} worst frame gap: ${f.worstFrame.toFixed(0).padStart(4)} ms${key}${verdict}`;
}

export default async function crosswordLongTaskBench(): Promise<void> {
  await withServedApp(async ({ url, browser }) => {
    console.log(`${KEYS} keys typed and ${PUZZLES} new puzzles at 390×844, device scale 2, "States and Capitals"`);
    for (const slowdown of [1, 4]) {
      const context = await returningGuestContext(browser, ["crossword"]);
      const page = await context.newPage();
      await page.goto(`${url}/crossword`);
      await page.getByRole("grid", { name: /^Crossword grid/ }).waitFor();
      await slowCpu(page, slowdown);
      await page.evaluate(FRAME_WATCH_SCRIPT);
      await page.evaluate(KEY_TO_FRAME_WATCH_SCRIPT);
      await page.waitForTimeout(300);
      const suffix = slowdown > 1 ? ` (CPU ${slowdown}× slower)` : "";
      console.log(line(`typing${suffix}`, await typing(page), true));
      console.log(line(`new puzzle${suffix}`, await generating(page), false));
      await context.close();
    }
  });
}
