// Frames while the hungry bug runs, from a browser run of the built app at 390×844: a stored game
// with a 30-segment bug is resumed and crawls across the board. Reports the gaps between frames
// (median and 95th percentile), the frames that took longer than one 60 Hz frame, and the longest
// main-thread task the long-task observer saw (it reports tasks of 50 ms or more).
// Goals: 95th percentile frame under 16.7 ms (one frame at 60 Hz), no task over 50 ms; measured
// with the CPU slowed 4× as a phone stand-in, and at full speed for comparison.
import { loadavg } from "node:os";
import type { Page } from "playwright-core";
import { FRAME_WATCH_SCRIPT, returningGuestContext, slowCpu, takeWatched, withServedApp } from "./bench_browser.ts";
import { statesStack } from "../src/models/kelvara_model.ts";
import { Direction, HungryBugState } from "../src/feature/hungrybug/bloc/hungrybug_state.ts";
import { GridCell } from "../src/feature/hungrybug/models/grid_cell.ts";

const SEGMENTS = 30;
const FRAME_MS = 1000 / 60;
const TASK_GOAL_MS = 50;

/**
 * A paused game on the built-in set: the head low on a 24 × 49 board heading up, with the body
 * coiled below it, so that it crawls some 40 cells before it meets the top edge.
 */
function storedGame(): string {
  const body: GridCell[] = [];
  for (let i = 0; body.length < SEGMENTS; i++) {
    const col = 12 - i;
    for (let k = 0; k < 8 && body.length < SEGMENTS; k++) body.push(new GridCell(col, i % 2 === 0 ? 41 + k : 48 - k));
  }
  const state = HungryBugState.forKelvara(statesStack).copyWith({
    snakeCol: 12,
    snakeRow: 40,
    snakeDirection: Direction.up,
    hasStarted: true,
    isPaused: true,
    bugSize: 32,
    gridWidth: 24,
    gridHeight: 49,
    dPadPosition: { dx: 192, dy: 672 },
    bodyCells: body,
  });
  return JSON.stringify(state.toJson());
}

async function storeGame(page: Page, game: string): Promise<void> {
  await page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("kelvara-files");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const store = db.transaction("entries", "readwrite").objectStore("entries");
      const get = store.get("/tmp/kelvara_state.json");
      get.onsuccess = () => {
        const file = JSON.parse((get.result as { text?: string } | undefined)?.text ?? '{"version":1,"states":{}}') as { states: Record<string, string> };
        file.states.HungryBugCubit = text;
        const put = store.put({ kind: "file", text: JSON.stringify(file) }, "/tmp/kelvara_state.json");
        put.onsuccess = () => resolve();
        put.onerror = () => reject(put.error);
      };
      get.onerror = () => reject(get.error);
    });
    db.close();
  }, game);
}

interface Figures {
  median: number;
  p95: number;
  frames: number;
  slowFrames: number;
  longestTask: number;
  longTasks: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
}

/** The figures since the last call. */
async function takeFigures(page: Page): Promise<Figures> {
  const watched = await takeWatched(page);
  const gaps = watched.frameGaps.slice(1);
  const tasks = watched.longTasks;
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    frames: gaps.length,
    // A frame late by more than a quarter of a frame missed its slot.
    slowFrames: gaps.filter((gap) => gap > FRAME_MS * 1.25).length,
    longestTask: Math.max(0, ...tasks),
    longTasks: tasks.length,
  };
}

function line(label: string, f: Figures): string {
  // Frame gaps come in whole display frames; jitter of a fraction of a millisecond is not a missed frame.
  const frameGoal = f.p95 <= FRAME_MS + 0.5 ? "met" : "NOT met";
  const task = f.longTasks === 0 ? `none >= ${TASK_GOAL_MS} ms` : `${f.longestTask.toFixed(0)} ms (${f.longTasks})`;
  const taskGoal = f.longestTask > TASK_GOAL_MS ? "NOT met" : "met";
  return (
    `  ${label.padEnd(24)} frames: ${String(f.frames).padStart(4)}  median ${f.median.toFixed(1)} ms  p95 ${f.p95.toFixed(1)} ms` +
    `  late frames: ${f.slowFrames}  (goal ${frameGoal})   longest task: ${task}  (goal ${taskGoal})`
  );
}

export default async function hungryBugFramesBench(): Promise<void> {
  await withServedApp(async ({ url, browser }) => {
    const game = storedGame();
    // Frame figures mean little on a machine busy with other work; the load says how busy it was.
    console.log(`a ${SEGMENTS}-segment bug crawling 38 cells at 120 ms a step, 390×844, device scale 2 (load average ${loadavg()[0].toFixed(1)})`);
    for (const slowdown of [1, 4]) {
      const context = await returningGuestContext(browser, ["flashcard", "snake"]);
      const page = await context.newPage();
      await page.goto(`${url}/flashcard`);
      await page.getByRole("banner").waitFor();
      await storeGame(page, game);
      await page.goto(`${url}/hungryBug`);
      await page.locator("[data-snake-canvas]").waitFor();
      await slowCpu(page, slowdown);
      await page.evaluate(FRAME_WATCH_SCRIPT);
      // The restored game waits, paused, for a direction; 38 steps of 120 ms stay clear of the top edge.
      const label = slowdown > 1 ? `CPU ${slowdown}× slower` : "full speed";
      // Start-up work (the offline cache filling, late chunks) settles first; then the same page
      // standing still gives the machine's own baseline to read the moving figures against.
      await page.waitForTimeout(2000);
      await takeFigures(page);
      await page.waitForTimeout(2000);
      console.log(line(`${label}, still`, await takeFigures(page)));
      // The restored game waits, paused, for a direction; 38 steps of 120 ms stay clear of the top edge.
      await page.keyboard.press("ArrowUp");
      await page.waitForTimeout(38 * 120);
      console.log(line(`${label}, moving`, await takeFigures(page)));
      await context.close();
    }
  });
}
