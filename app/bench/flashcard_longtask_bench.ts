// Main-thread work while the flashcards animate, from a browser run of the built app: the longest
// task the browser's long-task observer reports (it reports tasks of 50 ms or more) during card
// flips and during card moves, and the longest gap between frames as a finer figure.
// Goal: no task over 50 ms on this machine. Also run with the CPU slowed 4× as a phone stand-in.
import { chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../e2e/find_chromium.mjs";
import { startService } from "../e2e/support/app_server.ts";
import { buildIfNeeded, distDir } from "../tools/build_if_needed.mjs";
import { FRAME_WATCH_SCRIPT } from "./frame_watch.ts";

const ROUNDS = 12;
const GOAL_MS = 50;

/** What the watch script keeps on the page's window. */
declare const window: { longTasks: number[]; frameGaps: number[] };


async function startWatching(page: Page): Promise<void> {
  await page.evaluate(FRAME_WATCH_SCRIPT);
}

async function takeFigures(page: Page): Promise<{ longest: number; count: number; worstFrame: number }> {
  return page.evaluate(() => {
    const figures = {
      longest: Math.max(0, ...window.longTasks),
      count: window.longTasks.length,
      worstFrame: Math.max(0, ...window.frameGaps),
    };
    window.longTasks = [];
    window.frameGaps = [];
    return figures;
  });
}

async function measure(page: Page, what: "flip" | "move"): Promise<{ longest: number; count: number; worstFrame: number }> {
  await takeFigures(page);
  const card = page.getByRole("button", { name: /^Active card\./ });
  for (let i = 0; i < ROUNDS; i++) {
    if (what === "flip") {
      const box = (await card.boundingBox())!;
      await card.tap({ position: { x: box.width / 2, y: box.height * (i % 2 === 0 ? 0.8 : 0.2) } });
      await page.waitForTimeout(400);
    } else {
      await page.getByRole("button", { name: i % 2 === 0 ? /^Know, / : /^Don't Know, / }).tap();
      await page.waitForTimeout(700);
    }
  }
  return takeFigures(page);
}

function line(label: string, f: { longest: number; count: number; worstFrame: number }): string {
  const task = f.count === 0 ? `none >= ${GOAL_MS} ms` : `${f.longest.toFixed(0)} ms (${f.count} long tasks)`;
  const verdict = f.longest > GOAL_MS ? "NOT met" : "met";
  return `  ${label.padEnd(22)} longest task: ${task.padEnd(26)} worst frame gap: ${f.worstFrame.toFixed(0).padStart(4)} ms   goal: ${verdict}`;
}

export default async function flashcardLongTaskBench(): Promise<void> {
  if (buildIfNeeded() !== 0) throw new Error("the app did not build");
  const server = await startService(distDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, chromiumSandbox: process.getuid?.() !== 0 });
  try {
    console.log(`${ROUNDS} flips and ${ROUNDS} moves at 390×844, device scale 2`);
    for (const slowdown of [1, 4]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      // Start as a returning guest, so the tour, the instructions and the sign-in choice stay out of the way.
      await context.addInitScript(() => {
        for (const key of ["welcome_tour_completed_v1", "activity_instructions_seen_v1_flashcard", "auth_is_guest"]) {
          localStorage.setItem(`kelvara.${key}`, "true");
        }
      });
      const page = await context.newPage();
      await page.goto(`${server.url}/flashcard`);
      await page.getByRole("button", { name: /^Active card\./ }).waitFor();
      if (slowdown > 1) await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      await startWatching(page);
      await page.waitForTimeout(300);
      const suffix = slowdown > 1 ? ` (CPU ${slowdown}× slower)` : "";
      console.log(line(`flip${suffix}`, await measure(page, "flip")));
      console.log(line(`move${suffix}`, await measure(page, "move")));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
