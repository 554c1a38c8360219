// What the browser benches share: the built app served by the real study service, the system's
// Chromium, a phone-sized context that starts as a returning guest, the CPU slowed as a phone
// stand-in, and the page scripts that watch the main thread, read and cleared step by step.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../e2e/find_chromium.mjs";
import { startService } from "../e2e/support/app_server.ts";
import { buildIfNeeded, distDir } from "../tools/build_if_needed.mjs";

/** The shortest task the browser's long-task observer reports. */
export const LONG_TASK_MS = 50;

export function buildApp(): void {
  if (buildIfNeeded() !== 0) throw new Error("the app did not build");
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...extraArgs], chromiumSandbox: process.getuid?.() !== 0 });
}

/** Builds the app if it is stale, serves it and opens Chromium for `body`; closes both however it ends. */
export async function withServedApp(body: (app: { url: string; browser: Browser }) => Promise<void>): Promise<void> {
  buildApp();
  const server = await startService(distDir);
  try {
    const browser = await launchChromium();
    try {
      await body({ url: server.url, browser });
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/** A new context at a phone's portrait size: 390×844, device scale 2, touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

/**
 * A phone context whose app starts as a returning guest: the tour done, the named activities'
 * instructions seen and guest mode chosen, so nothing covers the page being measured.
 */
export async function returningGuestContext(browser: Browser, activities: string[]): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  const keys = ["welcome_tour_completed_v1", "auth_is_guest", ...activities.map((name) => `activity_instructions_seen_v1_${name}`)];
  await context.addInitScript((names: string[]) => {
    for (const name of names) if (localStorage.getItem(`kelvara.${name}`) === null) localStorage.setItem(`kelvara.${name}`, "true");
  }, keys);
  return context;
}

/** Slows the page's CPU `rate` times (1 leaves it at full speed). */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  if (rate > 1) await (await page.context().newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate });
}

// The page scripts are passed as text: the bench runner's compiler would wrap named functions in
// a helper the page lacks.

/** Keeps every long task the browser reports on window.longTasks. */
export const LONG_TASK_WATCH_SCRIPT = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
`;

/**
 * The long tasks, and every gap between frames on window.frameGaps. Its animation-frame loop asks for a
 * frame every 16 ms, work of its own in each, so benches that report no frame gaps watch long tasks alone.
 */
export const FRAME_WATCH_SCRIPT = `${LONG_TASK_WATCH_SCRIPT}
  window.frameGaps = [];
  let last = performance.now();
  requestAnimationFrame(function onFrame(now) {
    window.frameGaps.push(now - last);
    last = now;
    requestAnimationFrame(onFrame);
  });
`;

/** Beside it, for benches that type: the time from each key press to the frame after it, on window.keyToFrame. */
export const KEY_TO_FRAME_WATCH_SCRIPT = `
  window.keyToFrame = [];
  document.addEventListener("keydown", (event) => {
    const pressed = performance.now();
    requestAnimationFrame(() => setTimeout(() => window.keyToFrame.push(performance.now() - pressed), 0));
  }, true);
`;

/** Beside it, for benches that type: how long each key took from input to the next paint (the browser's event timing), on window.inputDelays. */
export const INPUT_WATCH_SCRIPT = `
  window.inputDelays = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "keydown" || entry.name === "keypress" || entry.name === "input" || entry.name === "keyup") window.inputDelays.push(entry.duration);
  }).observe({ type: "event", durationThreshold: 16 });
`;

/** What the watch scripts kept; a list stays empty where its script was not started. */
export interface Watched {
  longTasks: number[];
  frameGaps: number[];
  keyToFrame: number[];
  inputDelays: number[];
}

/** What the watch scripts kept since the last call, cleared for the next step. */
export function takeWatched(page: Page): Promise<Watched> {
  return page.evaluate(() => {
    const kept = window as unknown as Partial<Watched>;
    const taken = { longTasks: kept.longTasks ?? [], frameGaps: kept.frameGaps ?? [], keyToFrame: kept.keyToFrame ?? [], inputDelays: kept.inputDelays ?? [] };
    kept.longTasks = [];
    kept.frameGaps = [];
    kept.keyToFrame = [];
    kept.inputDelays = [];
    return taken;
  });
}

export interface TaskFigures {
  longest: number;
  count: number;
  worstFrame: number;
}

export function taskFigures(watched: Watched): TaskFigures {
  return { longest: Math.max(0, ...watched.longTasks), count: watched.longTasks.length, worstFrame: Math.max(0, ...watched.frameGaps) };
}

/** The long tasks as the benches print them: "none >= 50 ms" or "72 ms (3 long tasks)". */
export function longTaskText(longest: number, count: number): string {
  return count === 0 ? `none >= ${LONG_TASK_MS} ms` : `${longest.toFixed(0)} ms (${count} long tasks)`;
}
