// What a first visit really costs on the wire: Chromium opens "/" from the real study service (as a
// phone would, compressed where the service compresses), and the bench adds up the bytes each
// response put on the wire, headers included: first the first screen (until the flashcard is
// shown), then what the service worker fetches for its precache. Goals: first screen under
// 200 KiB, precache under 400 KiB.
import type { Request } from "playwright-core";
import { phoneContext, withServedApp } from "./bench_browser.ts";

const FIRST_SCREEN_GOAL_KIB = 200;
const PRECACHE_GOAL_KIB = 400;

interface Transfer {
  url: string;
  bytes: number;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KiB`;

function verdict(bytes: number, goalKib: number): string {
  return `goal < ${goalKib} KiB: ${bytes < goalKib * 1024 ? "met" : "NOT met"}`;
}

function total(transfers: Transfer[]): number {
  return transfers.reduce((sum, t) => sum + t.bytes, 0);
}

const KINDS: [string, RegExp][] = [
  ["code", /\.(js|mjs|css|html|webmanifest|json)$/],
  ["pictures", /\.(png|svg|jpe?g|webp|ico)$/],
  ["sounds", /\.(mp3|ogg|wav)$/],
];

/** The bytes by kind of file, e.g. "code 150.0 KiB, pictures 1.2 KiB". */
function byKind(transfers: Transfer[]): string {
  const sums = new Map<string, number>();
  for (const t of transfers) {
    const path = new URL(t.url).pathname;
    const kind = KINDS.find(([, pattern]) => pattern.test(path))?.[0] ?? "other";
    sums.set(kind, (sums.get(kind) ?? 0) + t.bytes);
  }
  return [...sums].map(([kind, bytes]) => `${kind} ${kib(bytes).trim()}`).join(", ");
}

/** The largest transfers first, with the path each came from. */
function largest(transfers: Transfer[], count: number): string[] {
  return [...transfers]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count)
    .map((t) => `    ${kib(t.bytes)}  ${new URL(t.url).pathname}`);
}

export default async function bundleSizeBench(): Promise<void> {
  await withServedApp(async ({ url, browser }) => {
    // A new user: the first screen is the one the welcome tour opens over.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const byPage: Transfer[] = [];
    const byWorker: Transfer[] = [];
    const pending = new Set<Promise<void>>();
    let firstScreenShown = false;
    const afterFirstScreen: Transfer[] = [];
    const count = (request: Request) => {
      const done = (async () => {
        const response = await request.response();
        // Answered from the worker's cache: nothing went over the wire.
        if (response === null || response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        const transfer = { url: request.url(), bytes: sizes.responseHeadersSize + sizes.responseBodySize };
        if (request.serviceWorker() !== null) byWorker.push(transfer);
        else (firstScreenShown ? afterFirstScreen : byPage).push(transfer);
      })();
      pending.add(done);
      void done.finally(() => pending.delete(done));
    };
    context.on("requestfinished", count);

    await page.goto(`${url}/`);
    // The first screen: a new user's flashcard page, its card drawn (under the welcome tour).
    await page.locator("[data-flip-card]").waitFor({ timeout: 60_000 });
    firstScreenShown = true;
    await Promise.all(pending);
    const firstScreen = [...byPage];

    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await Promise.all(pending);
    await context.close();

    if (firstScreen.length === 0) throw new Error("the first screen fetched nothing: the bench saw no traffic");
    if (byWorker.length === 0) throw new Error("the service worker fetched nothing for its precache");
    console.log(`first visit to "/" at 390×844, bytes on the wire (headers and bodies as sent)`);
    console.log(`  first screen      ${kib(total(firstScreen))} in ${firstScreen.length} responses   ${verdict(total(firstScreen), FIRST_SCREEN_GOAL_KIB)}`);
    for (const line of largest(firstScreen, 5)) console.log(line);
    console.log(`  precache          ${kib(total(byWorker))} in ${byWorker.length} responses   ${verdict(total(byWorker), PRECACHE_GOAL_KIB)}`);
    console.log(`    by kind: ${byKind(byWorker)}`);
    for (const line of largest(byWorker, 5)) console.log(line);
    console.log(`  rest of the visit ${kib(total(afterFirstScreen))} in ${afterFirstScreen.length} responses (fetched by the page after its first screen)`);
  });
}
