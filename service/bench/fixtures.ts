import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import autocannon from "autocannon";
import { AccountStore } from "../src/accounts/account_store.js";
import { openDatabase, type Db } from "../src/db/database.js";
import { buildServer } from "../src/server.js";
import { defaultSettings } from "../src/settings.js";
import { SetStore } from "../src/sets/set_store.js";

/** A deterministic generator, so every run loads the same data. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const syllables = "ka lo mi ra ten su vo pel dri an ost ur bel ca sto fin gra mor ly ne".split(" ");

/** 5,000 made-up words; word n is used about 1/n as often as the first (as in natural text). */
export const vocabulary: string[] = Array.from({ length: 5000 }, (_, n) => {
  let word = "";
  let rest = n + 1;
  while (rest > 0) {
    word += syllables[rest % syllables.length];
    rest = Math.floor(rest / syllables.length);
  }
  return word;
});

const cumulative: number[] = [];
{
  let sum = 0;
  for (let n = 1; n <= vocabulary.length; n++) cumulative.push((sum += 1 / n));
}

export function words(next: () => number, count: number): string {
  const total = cumulative[cumulative.length - 1];
  return Array.from({ length: count }, () => {
    const target = next() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < target) lo = mid + 1;
      else hi = mid;
    }
    return vocabulary[lo];
  }).join(" ");
}

/** `count` public sets of `cardsPerSet` cards by `authors` authors, with made-up words; gives how many hold the commonest. */
export function loadPublicSets(db: Db, accounts: AccountStore, sets: SetStore, count: number, cardsPerSet: number, authors = 200): number {
  const next = random(42);
  let withCommonest = 0;
  const owners = Array.from({ length: authors }, (_, i) => accounts.createUser(`author${i}`, "", null) as number);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const set = {
        title: `${words(next, 3)} ${i}`,
        description: words(next, 8),
        category: [1, 4, 8, 14, 29][i % 5],
        fieldNames: ["Question", "Answer"],
        cards: Array.from({ length: cardsPerSet }, () => [words(next, 3), words(next, 4)]),
      };
      const text = ` ${set.title} ${set.description} ${set.cards.flat().join(" ")} `;
      if (text.includes(` ${vocabulary[0]} `)) withCommonest++;
      sets.createSet(owners[i % owners.length], set);
    }
  })();
  return withCommonest;
}

export interface BenchService {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/** Fills a fresh database with `load`, then starts the service on it at 127.0.0.1. */
export async function startWith(load: (db: Db, accounts: AccountStore, sets: SetStore) => void): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), "kelvara-bench-"));
  const db = openDatabase(dataDir);
  const accounts = new AccountStore(db, defaultSettings.tokenLifetimeMs, defaultSettings.passwordResetLifetimeMs);
  load(db, accounts, new SetStore(db));
  db.close();
  const app = buildServer({ ...defaultSettings, dataDir, port: 0, logLevel: "warn", appDir: join(dataDir, "none") }, { seed: false });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no address");
  return {
    app,
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** What a reply must hold: null when it does, else what is wrong with it. */
export type ReplyCheck = (body: string) => string | null;

/**
 * Runs one load and prints its figures. Every reply must be a 200 that passes `check`, so a case
 * cannot time answers other than the ones it names (empty pages, errors).
 */
export async function load(name: string, options: Parameters<typeof autocannon>[0], check: ReplyCheck): Promise<void> {
  let wrong = 0;
  let firstWrong: string | null = null;
  const onResponse = (status: number, body: string) => {
    const why = status === 200 ? check(body) : `status ${status}: ${body.slice(0, 200)}`;
    if (why === null) return;
    wrong++;
    firstWrong ??= why;
  };
  const requests = (options.requests ?? [{}]).map((request) => ({ ...request, onResponse }));
  const result = await autocannon({ connections: 4, duration: 5, ...options, requests });
  report(name, result);
  if (wrong > 0 || result.requests.total === 0) {
    throw new Error(`${name}: ${wrong} of ${result.requests.total} replies were not the ones this case measures; the first: ${firstWrong}`);
  }
}

/**
 * Sends `options`' requests for a moment without timing them, so that the figures that follow are of the
 * service in its steady state, not of the compiler and the collector catching up after the data was loaded.
 */
export async function warmUp(options: Parameters<typeof autocannon>[0]): Promise<void> {
  await autocannon({ connections: 1, ...options, duration: 1 });
}

/** Prints one line of figures for a finished load. */
export function report(name: string, result: Awaited<ReturnType<typeof autocannon>>): void {
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${name}: ${Math.round(result.requests.average)} requests/s, latency p50 ${result.latency.p50} ms, ` +
      `p99 ${result.latency.p99} ms, max ${result.latency.max} ms` +
      (failed > 0 ? `, ${failed} failed` : ""),
  );
}
