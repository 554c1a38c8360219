// Main-thread work while the flashcards animate, from a browser run of the built app: the longest
// task the browser's long-task observer reports (it reports tasks of 50 ms or more) during card
// flips and during card moves, and the longest gap between frames as a finer figure.
// Goal: no task over 50 ms on this machine. Also run with the CPU slowed 4× as a phone stand-in.
import type { Page } from "playwright-core";
import { FRAME_WATCH_SCRIPT, longTaskText, returningGuestContext, slowCpu, takeWatched, taskFigures, withServedApp, type TaskFigures } from "./bench_browser.ts";

const ROUNDS = 12;
const GOAL_MS = 50;

async function measure(page: Page, what: "flip" | "move"): Promise<TaskFigures> {
  await takeWatched(page);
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
  return taskFigures(await takeWatched(page));
}

function line(label: string, f: TaskFigures): string {
  const task = longTaskText(f.longest, f.count);
  const verdict = f.longest > GOAL_MS ? "NOT met" : "met";
  return `  ${label.padEnd(22)} longest task: ${task.padEnd(26)} worst frame gap: ${f.worstFrame.toFixed(0).padStart(4)} ms   goal: ${verdict}`;
}

export default async function flashcardLongTaskBench(): Promise<void> {
  await withServedApp(async ({ url, browser }) => {
    console.log(`${ROUNDS} flips and ${ROUNDS} moves at 390×844, device scale 2`);
    for (const slowdown of [1, 4]) {
      const context = await returningGuestContext(browser, ["flashcard"]);
      const page = await context.newPage();
      await page.goto(`${url}/flashcard`);
      await page.getByRole("button", { name: /^Active card\./ }).waitFor();
      await slowCpu(page, slowdown);
      await page.evaluate(FRAME_WATCH_SCRIPT);
      await page.waitForTimeout(300);
      const suffix = slowdown > 1 ? ` (CPU ${slowdown}× slower)` : "";
      console.log(line(`flip${suffix}`, await measure(page, "flip")));
      console.log(line(`move${suffix}`, await measure(page, "move")));
      await context.close();
    }
  });
}
