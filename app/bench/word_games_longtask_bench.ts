// Main-thread work in the word games, from a browser run of the built app: the longest task the
// long-task observer reports (tasks of 50 ms or more) while pairs are tapped and the next board is
// dealt in the matching game, and while caveman words are typed (on the built-in set), and the
// longest gap between frames as a finer figure.
// Goal: no task over 50 ms, also with the CPU slowed 4× as a phone stand-in. First, the gzipped
// code each game's page adds to what the app has loaded at start.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { seedOwnStack } from "../e2e/support/library_seed.ts";
import { distDir } from "../tools/build_if_needed.mjs";
import { FRAME_WATCH_SCRIPT, longTaskText, returningGuestContext, slowCpu, takeWatched, taskFigures, withServedApp, type TaskFigures } from "./bench_browser.ts";

const BOARDS = 4;
const CARDS = Array.from({ length: 10 * (BOARDS + 1) }, (_, i): [string, string] => [`term ${i}`, `meaning ${i}`]);
const WORDS = 4;
const GOAL_MS = 50;

async function takeFigures(page: Page): Promise<TaskFigures> {
  return taskFigures(await takeWatched(page));
}

function line(label: string, f: TaskFigures): string {
  const task = longTaskText(f.longest, f.count);
  return `  ${label.padEnd(30)} longest task: ${task.padEnd(26)} worst frame gap: ${f.worstFrame.toFixed(0).padStart(4)} ms   goal: ${f.longest > GOAL_MS ? "NOT met" : "met"}`;
}

async function openPage(context: BrowserContext, url: string, ready: (page: Page) => Promise<void>, slowdown: number): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await ready(page);
  await slowCpu(page, slowdown);
  await page.evaluate(FRAME_WATCH_SCRIPT);
  await page.waitForTimeout(300);
  await takeFigures(page);
  return page;
}

/** Where each cell of the board is, by its label; read before measuring, so no query runs meanwhile. */
async function cellCentres(page: Page): Promise<Map<string, { x: number; y: number }>> {
  const cells = await page.evaluate(() =>
    [...document.querySelectorAll(".matching-cell")].map((cell) => {
      const r = cell.getBoundingClientRect();
      return { label: cell.getAttribute("aria-label") ?? "", x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }),
  );
  return new Map(cells.map((c) => [c.label, { x: c.x, y: c.y }]));
}

/**
 * Matches every pair of a board by touch, then lets the next board come; taps and deals are
 * counted apart. Touches go straight to the screen and waits are plain pauses, so the driver's own
 * page scripts (hit tests, locator queries) do not show up as the app's work.
 */
async function playBoards(page: Page): Promise<{ taps: TaskFigures; deals: TaskFigures }> {
  const taps: TaskFigures[] = [];
  const deals: TaskFigures[] = [];
  for (let board = 0; board < BOARDS; board++) {
    const at = await cellCentres(page);
    await takeFigures(page);
    for (let i = board * 10; i < board * 10 + 10; i++) {
      for (const label of [`Match. term ${i}.`, `Match. meaning ${i}.`]) {
        const centre = at.get(label)!;
        await page.touchscreen.tap(centre.x, centre.y);
        await page.waitForTimeout(250);
      }
    }
    taps.push(await takeFigures(page));
    // The picture shows for two seconds, then the next board comes.
    await page.waitForTimeout(3000);
    deals.push(await takeFigures(page));
  }
  const worst = (list: TaskFigures[]): TaskFigures => ({
    longest: Math.max(...list.map((f) => f.longest)),
    count: list.reduce((n, f) => n + f.count, 0),
    worstFrame: Math.max(...list.map((f) => f.worstFrame)),
  });
  return { taps: worst(taps), deals: worst(deals) };
}

/** Types the alphabet on the hardware keyboard, which ends any word, then Enter for the next. */
async function typeWords(page: Page): Promise<TaskFigures> {
  for (let w = 0; w < WORDS; w++) {
    for (const letter of "etaoinsrhldcumfpgwybvkxjqz") {
      await page.keyboard.press(letter);
      await page.waitForTimeout(120);
    }
    // A loss uncovers the rest one character every 200 ms.
    await page.waitForTimeout(3000);
    await page.keyboard.press("Enter");
    await page.waitForTimeout(300);
  }
  return takeFigures(page);
}

type Manifest = Record<string, { file: string; isEntry?: boolean; imports?: string[]; css?: string[] }>;

/** The files a chunk needs before it runs: itself, its static imports (transitively) and their CSS. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

function printChunkSizes(): void {
  const manifest = JSON.parse(readFileSync(join(distDir, ".vite/manifest.json"), "utf8")) as Manifest;
  const atStart = new Set<string>();
  for (const key of Object.keys(manifest).filter((k) => manifest[k].isEntry)) closure(manifest, key, atStart);
  for (const page of ["feature/matching/ui/matching_page.tsx", "feature/caveman/ui/caveman_page.tsx"]) {
    const key = Object.keys(manifest).find((k) => k.endsWith(page));
    if (key === undefined) throw new Error(`no chunk for ${page}`);
    const added = [...closure(manifest, key)].filter((file) => !atStart.has(file));
    const bytes = added.reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length, 0);
    console.log(`  ${page.split("/")[1].padEnd(10)} chunk ${(bytes / 1024).toFixed(1).padStart(6)} KiB gzipped (${added.length} files beyond the start)`);
  }
}

export default async function wordGamesLongTaskBench(): Promise<void> {
  await withServedApp(async ({ url, browser }) => {
    printChunkSizes();
    console.log(`${BOARDS} matching boards played to the next deal and ${WORDS} caveman words typed at 390×844, device scale 2`);
    for (const slowdown of [1, 4]) {
      const suffix = slowdown > 1 ? ` (CPU ${slowdown}× slower)` : "";
      const newContext = () => returningGuestContext(browser, ["flashcard", "matching", "caveman"]);

      const matchingContext = await newContext();
      const matching = await openPage(
        matchingContext,
        `${url}/flashcard`,
        async (p) => {
          await seedOwnStack(p, { id: "bench", name: "Bench", cards: CARDS });
          // The newly selected set opens on the flashcards; the drawer leads on to the game. By
          // touch, as on a phone: a page's very first touch also pays for readying the touch
          // handling, which a student has done long before a board's first tap.
          await p.reload();
          await p.getByRole("banner").getByText("Bench", { exact: true }).waitFor();
          await p.getByRole("button", { name: "Open navigation menu" }).tap();
          await p.locator('[role="dialog"][aria-label="Navigation"]').getByRole("button", { name: "Matching", exact: true }).tap();
          await p.getByRole("button", { name: "Match. term 0.", exact: true }).waitFor();
        },
        slowdown,
      );
      const { taps, deals } = await playBoards(matching);
      console.log(line(`matching taps${suffix}`, taps));
      console.log(line(`matching deal${suffix}`, deals));
      await matchingContext.close();

      const cavemanContext = await newContext();
      const caveman = await openPage(cavemanContext, `${url}/caveman`, (p) => p.getByRole("button", { name: "Letter Q" }).waitFor(), slowdown);
      console.log(line(`caveman typing${suffix}`, await typeWords(caveman)));
      await cavemanContext.close();
    }
  });
}
