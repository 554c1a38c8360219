// Main-thread work on the crossword page, from a browser run of the built app on the built-in
// "States and Capitals" stack: the longest task the long-task observer reports (it reports tasks of
// 50 ms or more) while typing into the grid and while making new puzzles with "Play Again", and the
// longest time from a key press to the next frame as a finer figure for typing.
// Goal: no task over 50 ms while typing. Run as is and with the CPU slowed 4× as a phone stand-in.
import { chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../e2e/find_chromium.mjs";
import { startService } from "../e2e/support/app_server.ts";
import { buildIfNeeded, distDir } from "../tools/build_if_needed.mjs";
import { FRAME_WATCH_SCRIPT, KEY_TO_FRAME_WATCH_SCRIPT } from "./frame_watch.ts";

const KEYS = 40;
const PUZZLES = 10;
const GOAL_MS = 50;

declare const window: { longTasks: number[]; keyToFrame: number[]; frameGaps: number[] };

interface Figures {
  longest: number;
  count: number;
  worstKey: number;
  worstFrame: number;
}

function takeFigures(page: Page): Promise<Figures> {
  return page.evaluate(() => {
    const figures = {
      longest: Math.max(0, ...window.longTasks),
      count: window.longTasks.length,
      worstKey: Math.max(0, ...window.keyToFrame),
      worstFrame: Math.max(0, ...window.frameGaps),
    };
    window.longTasks = [];
    window.keyToFrame = [];
    window.frameGaps = [];
    return figures;
  });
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
  const task = f.count === 0 ? `none >= ${GOAL_MS} ms` : `${f.longest.toFixed(0)} ms (${f.count} long tasks)`;
  const key = label.startsWith("typing") ? `   worst key to frame: ${f.worstKey.toFixed(0).padStart(4)} ms` : "";
  const verdict = goal ? `   goal: ${f.longest > GOAL_MS ? "NOT met" : "met"}` : "";
  return `  ${label.padEnd(28)} longest task: ${task.padEnd(26)} worst frame gap: ${f.worstFrame.toFixed(0).padStart(4)} ms${key}${verdict}`;
}

export default async function crosswordLongTaskBench(): Promise<void> {
  if (buildIfNeeded() !== 0) throw new Error("the app did not build");
  const server = await startService(distDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, chromiumSandbox: process.getuid?.() !== 0 });
  try {
    console.log(`${KEYS} keys typed and ${PUZZLES} new puzzles at 390×844, device scale 2, "States and Capitals"`);
    for (const slowdown of [1, 4]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      await context.addInitScript(() => {
        for (const key of ["welcome_tour_completed_v1", "activity_instructions_seen_v1_crossword", "auth_is_guest"]) {
          localStorage.setItem(`kelvara.${key}`, "true");
        }
      });
      const page = await context.newPage();
      await page.goto(`${server.url}/crossword`);
      await page.getByRole("grid", { name: /^Crossword grid/ }).waitFor();
      if (slowdown > 1) await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      await page.evaluate(FRAME_WATCH_SCRIPT);
      await page.evaluate(KEY_TO_FRAME_WATCH_SCRIPT);
      await page.waitForTimeout(300);
      const suffix = slowdown > 1 ? ` (CPU ${slowdown}× slower)` : "";
      console.log(line(`typing${suffix}`, await typing(page), true));
      console.log(line(`new puzzle${suffix}`, await generating(page), false));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
