// The hungry bug game as a new player meets it: opened from the drawer on a set of their own, the
// first clue, steering by arrow keys and swipes onto the foods, right and wrong answers, crashing
// and restarting, and a game that survives the drawer and a reload. The page's clock is paused
// while the bug runs, so each step happens exactly when the test lets it.
import type { Locator, Page } from "playwright-core";
import { describe, expect as expectNow, test } from "vitest";
import { SCREEN_SIZES, drawerEntry, openDrawer, storedState, withApp, type AppSession } from "./support/app_fixture.ts";
import { seedOwnStack } from "./support/library_seed.ts";

const [portrait] = SCREEN_SIZES;

const CARDS: [string, string][] = [
  ["chat", "cat"],
  ["chien", "dog"],
  ["cheval", "horse"],
  ["oiseau", "bird"],
  ["poisson", "fish"],
  ["vache", "cow"],
  ["cochon", "pig"],
  ["mouton", "sheep"],
];

interface StoredFood {
  position: { dx: number; dy: number };
  answerText: string;
  isCorrect: boolean;
}

/** The stored game, as the app's own state store holds it. */
interface StoredGame {
  snakeCol: number;
  snakeRow: number;
  snakeDirection: string;
  bugSize: number;
  gridWidth: number;
  gridHeight: number;
  hasStarted: boolean;
  isPaused: boolean;
  isGameOver: boolean;
  showQuestionDialog: boolean;
  dialogStatus: string | null;
  currentQuestion: string | null;
  clueSequenceNumber: number;
  movementIntervalMs: number;
  bodyCells: { col: number; row: number }[];
  foodItems: StoredFood[];
}

async function readStoredGame(page: Page): Promise<StoredGame | null> {
  const stored = await storedState(page, "HungryBugCubit");
  return stored === "" ? null : (JSON.parse(stored) as StoredGame);
}

/** Waits until the stored game satisfies `ready` and gives it. */
async function gameWhen(page: Page, ready: (game: StoredGame) => boolean): Promise<StoredGame> {
  let last: StoredGame | null = null;
  await expectNow
    .poll(async () => {
      last = await readStoredGame(page);
      return last !== null && ready(last);
    }, { timeout: 10_000, interval: 50 })
    .toBe(true);
  return last!;
}

function questionDialog(page: Page, name: string | RegExp): Locator {
  return page.getByRole("dialog", { name });
}

/** Stops the page's clock; the game steps only through `steps`. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // Ahead of the page's time by more than a slow round trip takes; nothing runs meanwhile.
  await page.clock.pauseAt(now + 1000);
}

async function steps(page: Page, game: StoredGame, count: number): Promise<void> {
  await page.clock.runFor(game.movementIntervalMs * count);
}

const KEYS: Record<string, string> = { up: "ArrowUp", down: "ArrowDown", left: "ArrowLeft", right: "ArrowRight" };
const OPPOSITE: Record<string, string> = { up: "down", down: "up", left: "right", right: "left" };
const DELTAS: Record<string, [number, number]> = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0] };

interface Leg {
  direction: string;
  count: number;
}

/** The food the head at a cell reaches, as the game decides it: the nearest within 1.1 bug sizes. */
function foodReached(game: StoredGame, col: number, row: number): StoredFood | null {
  const step = game.bugSize / 2;
  let best: StoredFood | null = null;
  let bestDistance = Infinity;
  for (const food of game.foodItems) {
    const distance = Math.hypot(food.position.dx - col * step, food.position.dy - row * step);
    if (distance <= game.bugSize * 1.1 && distance < bestDistance) {
      best = food;
      bestDistance = distance;
    }
  }
  return best;
}

/** A path of at most two straight legs that reaches `target` before any other food, or null. */
function pathTo(game: StoredGame, target: StoredFood): Leg[] | null {
  const step = game.bugSize / 2;
  const col = Math.round(target.position.dx / step);
  const row = Math.round(target.position.dy / step);
  const dc = col - game.snakeCol;
  const dr = row - game.snakeRow;
  const horizontal: Leg = { direction: dc > 0 ? "right" : "left", count: Math.abs(dc) };
  const vertical: Leg = { direction: dr > 0 ? "down" : "up", count: Math.abs(dr) };
  for (const legs of [[horizontal, vertical], [vertical, horizontal]]) {
    const route = legs.filter((leg) => leg.count > 0);
    // A game under way ignores a first turn straight back.
    if (game.hasStarted && route.length > 0 && route[0].direction === OPPOSITE[game.snakeDirection]) continue;
    let c = game.snakeCol;
    let r = game.snakeRow;
    let reached: StoredFood | null = null;
    for (const leg of route) {
      for (let i = 0; i < leg.count && reached === null; i++) {
        c += DELTAS[leg.direction][0];
        r += DELTAS[leg.direction][1];
        reached = foodReached(game, c, r);
      }
    }
    if (reached === target) return route;
  }
  return null;
}

/** A straight run into the nearest edge that meets no food on the way, as a leg that crosses the edge. */
function runIntoWall(game: StoredGame): Leg | null {
  const toEdge: Record<string, number> = {
    up: game.snakeRow + 1,
    down: game.gridHeight - game.snakeRow,
    left: game.snakeCol + 1,
    right: game.gridWidth - game.snakeCol,
  };
  for (const direction of Object.keys(toEdge).sort((a, b) => toEdge[a] - toEdge[b])) {
    if (game.hasStarted && direction === OPPOSITE[game.snakeDirection]) continue;
    let clear = true;
    for (let i = 1; i < toEdge[direction] && clear; i++) {
      clear = foodReached(game, game.snakeCol + DELTAS[direction][0] * i, game.snakeRow + DELTAS[direction][1] * i) === null;
    }
    if (clear) return { direction, count: toEdge[direction] };
  }
  return null;
}

/** Steers the stopped bug along `legs` with the arrow keys, stepping the clock through each leg. */
async function steer(page: Page, game: StoredGame, legs: Leg[]): Promise<void> {
  for (const leg of legs) {
    await page.keyboard.press(KEYS[leg.direction]);
    await steps(page, game, leg.count);
  }
}

/** A game ready for its first direction: the dialog closed, with a path to a food of the given kind. */
async function readyWithPathTo(page: Page, correct: boolean): Promise<{ game: StoredGame; food: StoredFood; legs: Leg[] }> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const game = await gameWhen(page, (g) => !g.showQuestionDialog && g.foodItems.length > 0 && g.isPaused);
    for (const food of game.foodItems.filter((f) => f.isCorrect === correct)) {
      const legs = pathTo(game, food);
      if (legs !== null) return { game, food, legs };
    }
    // The foods block each other's way: a new game puts them elsewhere.
    await page.getByRole("button", { name: "More options" }).click();
    await page.locator("[data-page-menu-item]", { hasText: /^Restart$/ }).click();
    await questionDialog(page, /^Clue/).getByRole("button", { name: "Resume Game" }).click();
  }
  throw new Error("no free path to a food in ten games");
}

async function openHungryBug(app: AppSession): Promise<void> {
  const { page } = app;
  await seedOwnStack(page, { id: "21", name: "French Animals", cards: CARDS });
  await page.reload();
  await page.getByRole("banner").waitFor();
  const drawer = await openDrawer(page);
  await drawerEntry(drawer, "Hungry Bug").click();
  await page.locator("[data-hungry-bug-content]").waitFor();
}

describe.each(SCREEN_SIZES)("at $name", (size) => {
  test("a new player reads the first clue, steers onto the right and a wrong food, crashes and restarts", async () => {
    await withApp(size, async (app) => {
      const { page, expectAccessible, screenshot } = app;
      await page.clock.install();
      await openHungryBug(app);

      const firstClue = questionDialog(page, "Clue 1");
      await firstClue.waitFor();
      const first = await gameWhen(page, (g) => g.showQuestionDialog && g.foodItems.length === 3);
      await firstClue.getByText(first.currentQuestion!, { exact: true }).waitFor();
      for (const food of first.foodItems) await firstClue.getByText(food.answerText, { exact: true }).first().waitFor();
      await expectAccessible("first clue");
      await screenshot("hungry-bug-clue");
      await firstClue.getByRole("button", { name: "Resume Game" }).click();
      await firstClue.waitFor({ state: "detached" });

      // The right food, by the arrow keys.
      let plan = await readyWithPathTo(page, true);
      await screenshot("hungry-bug-ready");
      await pauseClock(page);
      await steer(page, plan.game, plan.legs);
      const correct = questionDialog(page, "Correct");
      await correct.waitFor();
      await page.getByRole("status").getByText(/^Correct\./).waitFor();
      const grown = await gameWhen(page, (g) => g.dialogStatus === "correct");
      expectNow(grown.bodyCells).toHaveLength(1);
      await page.clock.resume();
      await expectAccessible("correct answer");
      await screenshot("hungry-bug-correct");
      await correct.getByRole("button", { name: "Next Question" }).click();
      const secondClue = questionDialog(page, "Clue 2");
      await secondClue.waitFor();
      // Space closes the clue, as Enter would.
      await page.keyboard.press(" ");
      await secondClue.waitFor({ state: "detached" });

      // A wrong food: struck through in the dialog that follows.
      plan = await readyWithPathTo(page, false);
      await pauseClock(page);
      await steer(page, plan.game, plan.legs);
      const incorrect = questionDialog(page, "Incorrect");
      await incorrect.waitFor();
      const eaten = incorrect.locator("[data-answer]", { hasText: plan.food.answerText }).locator("span").first();
      await expectNow.poll(() => eaten.evaluate((node) => getComputedStyle(node).textDecorationLine)).toBe("line-through");
      await page.clock.resume();
      await expectAccessible("wrong answer");
      await screenshot("hungry-bug-incorrect");
      await incorrect.getByRole("button", { name: "Resume Game" }).click();
      await incorrect.waitFor({ state: "detached" });

      // Into the wall.
      const before = await gameWhen(page, (g) => !g.showQuestionDialog && g.isPaused);
      const run = runIntoWall(before);
      expectNow(run, "a way to the wall without food").not.toBeNull();
      await pauseClock(page);
      await steer(page, before, [run!]);
      await page.locator("[data-game-over]").getByText("Game Over", { exact: true }).waitFor();
      await page.clock.resume();
      await expectAccessible("game over");
      await screenshot("hungry-bug-game-over");
      await page.getByRole("button", { name: "Restart" }).click();
      await questionDialog(page, "Clue 1").waitFor();
      const restarted = await gameWhen(page, (g) => g.clueSequenceNumber === 1 && !g.isGameOver);
      expectNow([restarted.hasStarted, restarted.bodyCells]).toEqual([false, []]);
    });
  });
});

test("a swipe on a touch screen starts the bug and turns it", async () => {
  await withApp(portrait, async (app) => {
    const { page } = app;
    await page.clock.install();
    await openHungryBug(app);
    await questionDialog(page, "Clue 1").getByRole("button", { name: "Resume Game" }).click();
    const ready = await gameWhen(page, (g) => !g.showQuestionDialog && g.isPaused);
    await pauseClock(page);

    const box = (await page.locator("[data-swipe-layer]").boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const swipe = async (dx: number, dy: number) => {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      for (let i = 1; i <= 5; i++) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + (dx * i) / 5, y: y + (dy * i) / 5 }] });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };

    // The bug starts facing right; an upward swipe starts it upwards.
    await swipe(0, -80);
    await gameWhen(page, (g) => g.hasStarted && g.snakeDirection === "up");
    await steps(page, ready, 1);
    await gameWhen(page, (g) => g.snakeRow === ready.snakeRow - 1);
    // Short of 40 px the swipe still turns while the release is fast.
    await swipe(-60, 10);
    await steps(page, ready, 1);
    const turned = await gameWhen(page, (g) => g.snakeCol === ready.snakeCol - 1 || g.isPaused);
    expectNow([turned.snakeDirection, turned.snakeRow]).toEqual(["left", ready.snakeRow - 1]);
  });
});

test("opening the drawer pauses a running game, and a reload brings it back paused where it was", async () => {
  await withApp(portrait, async (app) => {
    const { page, expectAccessible } = app;
    await page.clock.install();
    await openHungryBug(app);
    await questionDialog(page, "Clue 1").getByRole("button", { name: "Resume Game" }).click();
    const ready = await gameWhen(page, (g) => !g.showQuestionDialog && g.isPaused);
    const run = runIntoWall(ready)!;
    await pauseClock(page);
    await page.keyboard.press(KEYS[run.direction]);
    await steps(page, ready, 2);
    // Both steps stored, not just the first: a read between them would trail the game by a cell.
    const [dCol, dRow] = DELTAS[run.direction];
    const running = await gameWhen(
      page,
      (g) => g.hasStarted && !g.isPaused && g.bodyCells.length === 0 && g.snakeCol === ready.snakeCol + 2 * dCol && g.snakeRow === ready.snakeRow + 2 * dRow,
    );

    const drawer = await openDrawer(page);
    const paused = await gameWhen(page, (g) => g.isPaused);
    expectNow([paused.snakeCol, paused.snakeRow]).toEqual([running.snakeCol, running.snakeRow]);
    // Time goes on; the bug does not.
    await steps(page, ready, 3);
    const still = await readStoredGame(page);
    expectNow([still?.snakeCol, still?.snakeRow, still?.isPaused]).toEqual([running.snakeCol, running.snakeRow, true]);
    await page.clock.resume();
    await page.keyboard.press("Escape");
    await drawer.waitFor({ state: "hidden" });

    await page.reload();
    await page.locator("[data-hungry-bug-content]").waitFor();
    await page.getByRole("button", { name: "More options" }).click();
    await page.locator("[data-page-menu-item]", { hasText: /^Resume$/ }).waitFor();
    await expectAccessible("page menu of a paused game");
    await page.keyboard.press("Escape");
    const back = await gameWhen(page, (g) => g.hasStarted && g.isPaused);
    expectNow([back.snakeCol, back.snakeRow, back.isGameOver]).toEqual([running.snakeCol, running.snakeRow, false]);

    // Closing the menu gives the keys back to the game, whose arrow keys resume it.
    await expectNow.poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-hungry-bug-content"))).toBe(true);
    await page.keyboard.press(KEYS[run.direction]);
    await gameWhen(page, (g) => !g.isPaused);
  });
});
