// Opens the app in a fresh browser context at one screen size, watches the console, and offers
// the accessibility check and screenshots every page test uses.
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Frame, type Locator, type Page } from "playwright-core";
import { inject } from "vitest";
import { WAIT_LIMIT_MS } from "./wait_limit.ts";

export interface ScreenSize {
  name: string;
  width: number;
  height: number;
}

export const SCREEN_SIZES: ScreenSize[] = [
  { name: "phone-portrait", width: 390, height: 844 },
  { name: "phone-landscape", width: 844, height: 390 },
  { name: "tablet", width: 820, height: 1180 },
];

const screenshotDir = resolve(dirname(fileURLToPath(import.meta.url)), "../screenshots");
const pageLogLines = 80;

let browser: Promise<Browser> | undefined;

/** The run's shared browser, connected once per worker. */
export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(inject("wsEndpoint"));
  return browser;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  size: ScreenSize;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Waits until running animations and transitions have finished. */
  settle(): Promise<void>;
  /** Fails on any serious or critical axe violation on the page as it is now. */
  expectAccessible(label: string): Promise<void>;
  screenshot(name: string): Promise<void>;
}

export interface OpenOptions {
  path?: string;
  /** The server answers this path's page load with 404 (an unknown address); the browser logs that. */
  pathIsUnknown?: boolean;
  /**
   * Addresses the test means to fail to load (the service's picture with the network gone): the
   * browser logs each failed load as a console error, which here is not the app's.
   */
  failingLoads?: RegExp;
  contextOptions?: BrowserContextOptions;
  baseUrl?: string;
  /**
   * Start as a new user would: with the welcome tour and the activity instructions still to be
   * seen. Without it the app starts as if they were seen already, so they do not cover the page.
   */
  firstStart?: boolean;
  /**
   * Start as someone who has not yet chosen between an account and guest mode, so the sign-in
   * dialog greets them. Without it the app starts in guest mode, as after that choice.
   */
  accountChoicePending?: boolean;
}

const ACTIVITY_NAMES = ["flashcard", "caveman", "snake", "matching", "crossword", "chat"];

/** The preference keys (as the app stores them in localStorage) that mark the first-start guidance as seen. */
export const ONBOARDING_SEEN_KEYS = [
  "kelvara.welcome_tour_completed_v1",
  ...ACTIVITY_NAMES.map((name) => `kelvara.activity_instructions_seen_v1_${name}`),
];

/** Marks the first-start guidance as seen before any page script runs, unless the page already stored something. */
export async function markOnboardingSeen(context: BrowserContext): Promise<void> {
  await context.addInitScript((keys: string[]) => {
    // Init scripts run in frames too; a framed page (a browser error page among them) is not the app.
    if (window !== window.top) return;
    for (const key of keys) if (localStorage.getItem(key) === null) localStorage.setItem(key, "true");
  }, ONBOARDING_SEEN_KEYS);
}

/** Starts the app in guest mode, unless the page already stored a choice or a session. */
export async function markGuestModeChosen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window !== window.top) return;
    if (localStorage.getItem("kelvara.auth_is_guest") === null && localStorage.getItem("kelvara.auth_user_id") === null) {
      localStorage.setItem("kelvara.auth_is_guest", "true");
    }
  });
}

/**
 * Runs `body` with the app opened at `size` in a new context, then fails if the page logged any
 * console error or threw, and closes the context in every case. (Failures are thrown, not
 * asserted, so that the helper works inside concurrent tests.)
 */
export async function withApp(size: ScreenSize, body: (app: AppSession) => Promise<void>, options: OpenOptions = {}): Promise<void> {
  const context = await (await sharedBrowser()).newContext({
    baseURL: options.baseUrl ?? inject("baseUrl"),
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options.contextOptions,
  });
  try {
    context.setDefaultTimeout(WAIT_LIMIT_MS);
    if (!options.firstStart) await markOnboardingSeen(context);
    if (!options.accountChoicePending) await markGuestModeChosen(context);
    const page = await context.newPage();
    const errors: string[] = [];
    // The app's own log, shown with a failure so a fault seen once can be read without a rerun.
    const pageLog: string[] = [];
    page.on("console", (message) => {
      pageLog.push(`${message.type()}: ${message.text()}`);
      if (pageLog.length > pageLogLines) pageLog.shift();
    });
    const unknownPage = options.pathIsUnknown ? new URL(options.path ?? "/", "http://x").pathname : null;
    page.on("console", (message) => {
      if (message.type() !== "error") return;
      const where = message.location().url;
      if (unknownPage && /^Failed to load resource: .* 404/.test(message.text()) && where && new URL(where).pathname === unknownPage) return;
      if (options.failingLoads && /^Failed to load resource: /.test(message.text()) && options.failingLoads.test(where)) return;
      errors.push(`console: ${message.text()} (${where})`);
    });
    page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
    const app: AppSession = {
      page,
      context,
      size,
      errors,
      settle: () => settle(page),
      expectAccessible: async (label) => {
        await settle(page);
        const result = await new AxeBuilder({ page }).analyze();
        const serious = result.violations
          .filter((v) => v.impact === "serious" || v.impact === "critical")
          .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
        if (serious.length > 0) throw new Error(`axe on ${label} at ${size.name}:\n  ${serious.join("\n  ")}`);
      },
      screenshot: async (name) => {
        mkdirSync(resolve(screenshotDir, size.name), { recursive: true });
        await settle(page);
        await page.screenshot({ path: resolve(screenshotDir, size.name, `${name}.png`) });
      },
    };
    await page.goto(options.path ?? "/");
    try {
      await body(app);
    } catch (error) {
      if (error instanceof Error) error.message += `\nthe app's last log lines:\n  ${pageLog.join("\n  ")}`;
      throw error;
    }
    if (errors.length > 0) throw new Error(`console errors at ${size.name}:\n  ${errors.join("\n  ")}`);
  } finally {
    await context.close();
  }
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Endless animations (spinners) never finish; only wait for those that end.
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

/**
 * Waits until the app has decided every prompt it opens by itself at start (the welcome tour, an
 * activity's instructions, the sign-in choice): after this, one that is not there will not come.
 */
export async function startupPromptsSettled(page: Page): Promise<void> {
  await page.locator('[data-startup-prompts="settled"]').waitFor({ state: "attached" });
}

/** Waits until the sign-in choice, still to come, is held back behind the first-use guidance. */
export async function startupPromptsWaiting(page: Page): Promise<void> {
  await page.locator('[data-startup-prompts="waiting"]').waitFor({ state: "attached" });
}

/** A persisted state's stored text (e.g. "AppBloc", "FlashcardCubit"), read from the app's file store; "" when none. */
export async function storedState(page: Page, key: string): Promise<string> {
  return page.evaluate(
    (key) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open("kelvara-files");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("entries").objectStore("entries").get("/tmp/kelvara_state.json");
          get.onsuccess = () => {
            const text = (get.result as { text?: string } | undefined)?.text ?? "{}";
            resolve((JSON.parse(text) as { states?: Record<string, string> }).states?.[key] ?? "");
            open.result.close();
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** A preference as the app stores it in localStorage (each value kept as JSON), or null when unset. */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((key) => localStorage.getItem(`kelvara.${key}`), key);
  return raw === null ? null : JSON.parse(raw);
}

/** Relative luminance of the background of a page or framed page, 0 (black) to 1 (white). */
export async function backgroundLuminance(target: Page | Frame): Promise<number> {
  return target.evaluate(() => {
    const [r, g, b] = getComputedStyle(document.body)
      .backgroundColor.match(/[\d.]+/g)!
      .slice(0, 3)
      .map((v) => Number(v) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  });
}

/** The path of the page's address, e.g. "/flashcard". */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The navigation drawer's panel, kept in the page (hidden) once it has been opened. */
export const DRAWER = '[role="dialog"][aria-label="Navigation"]';

/** Opens the navigation drawer from the app bar and gives it once its entries are shown. */
export async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  const drawer = page.locator(DRAWER);
  await drawer.getByText(/^recently studied$/i).waitFor();
  return drawer;
}

/** A drawer entry, whether the view offers it as a button or as a link. */
export function drawerEntry(drawer: Locator, name: string): Locator {
  return drawer.getByRole("button", { name, exact: true }).or(drawer.getByRole("link", { name, exact: true }));
}

let nameCounter = 0;
/** A user name no other test or run has used, starting with `prefix`. */
export function uniqueName(prefix: string, size: ScreenSize): string {
  return `${prefix}-${size.name}-${Date.now().toString(36)}-${++nameCounter}`;
}
