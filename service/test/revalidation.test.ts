/*
 * Checks how the service answers conditional requests for built app files, over real HTTP and with
 * bodies left compressed. startWithBuild writes a small build into a temporary folder and starts a
 * service on it; each describe block has its own, because the second one rewrites the files. The
 * table of paths crossed with encodings drives both blocks. A test first fetches a file to learn
 * its ETag and Last-Modified, then sends these back and looks at the status and body.
 */
import { mkdtempSync, rmSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decoded, rawGet, TestService, writeBuiltFiles, type RawReply } from "./helpers.js";

const indexHtml = `<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body>${"<p>shell</p>".repeat(100)}</body></html>`;
const worker = `self.__WB_MANIFEST = ${JSON.stringify(Array.from({ length: 80 }, (_, i) => ({ url: `/assets/chunk-${i}.js`, revision: null })))};\n`;

/**
 * Each row holds a label, the Accept-Encoding sent and the Content-Encoding expected. Plain
 * replies carry no such header, hence undefined, and brotli must win when both are accepted.
 */
const encodings = [
  ["plain", "identity", undefined],
  ["brotli", "br, gzip", "br"],
  ["gzip", "gzip", "gzip"],
] as const;

/** The files that keep their names from build to build, as a browser asks for them. */
const unhashed = [
  ["the start page", "/", indexHtml],
  ["the start page by name", "/index.html", indexHtml],
  ["the start page at an app route", "/flashcard", indexHtml],
  ["the service worker", "/sw.js", worker],
] as const;

/**
 * Four paths times three encodings give twelve cases, each with the text its body must inflate to.
 */
const cases = unhashed.flatMap(([name, path, text]) => encodings.map(([variant, accept, encoding]) => ({ name, variant, path, text, accept, encoding })));

async function startWithBuild(files: Record<string, string>) {
  const appDir = mkdtempSync(join(tmpdir(), "kelvara-app-"));
  writeBuiltFiles(appDir, { ...files, "assets/index-abc123.js": "console.log('app');" });
  const service = await TestService.start({ appDir }, { seed: false });
  return {
    appDir,
    service,
    // `extra` is spread last, so a test can add validators or replace the default headers.
    get: (path: string, acceptEncoding: string, extra: Record<string, string> = {}) =>
      rawGet(service.url, path, { "Accept-Encoding": acceptEncoding, Accept: "text/html", ...extra }),
    // The service removes only its own data folder, so the build folder is deleted here, after the
    // server has stopped.
    async close() {
      await service.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

/**
 * Narrows to a single string, which fits the headers read here; an absent one gives undefined
 * despite the name lookup.
 */
const header = (reply: RawReply, name: string) => reply.headers[name] as string | undefined;

describe("revalidating the files that keep their names", () => {
  let build: Awaited<ReturnType<typeof startWithBuild>>;
  beforeAll(async () => (build = await startWithBuild({ "index.html": indexHtml, "sw.js": worker })));
  afterAll(() => build.close());

  it.each(cases)("$name ($variant): unchanged is a 304 with no body, a stale validator gets it whole", async ({ path, text, accept, encoding }) => {
    const first = await build.get(path, accept);
    expect(first.status).toBe(200);
    expect(header(first, "content-encoding")).toBe(encoding);
    expect(decoded(first)).toBe(text);
    const etag = header(first, "etag")!;
    const lastModified = header(first, "last-modified")!;
    expect(etag).toBeTruthy();
    expect(lastModified).toBeTruthy();

    // Each validator is sent alone, so both have to work without the other's help.
    const validators: Record<string, string>[] = [{ "If-None-Match": etag }, { "If-Modified-Since": lastModified }];
    for (const validator of validators) {
      const again = await build.get(path, accept, validator);
      expect(again.status, JSON.stringify(validator)).toBe(304);
      expect(again.body.length).toBe(0);
      expect(header(again, "etag")).toBe(etag);
      // "no-cache" allows storing but demands a check before each reuse, and it has to be on the
      // 304 as well as on the full reply. Vary keeps caches from mixing the encodings.
      expect(header(again, "cache-control")).toBe("no-cache");
      expect(header(again, "vary")).toMatch(/accept-encoding/i);
    }

    // Both validators are out of date. If-None-Match takes precedence over the date in HTTP, so a
    // current ETag here would bring a 304 whatever the date says.
    const stale = await build.get(path, accept, { "If-None-Match": 'W/"1-1"', "If-Modified-Since": "Thu, 01 Jan 1998 00:00:00 GMT" });
    expect(stale.status).toBe(200);
    expect(header(stale, "content-encoding")).toBe(encoding);
    expect(decoded(stale)).toBe(text);
  });

  it("gives each encoding its own validator, so another encoding's never stands for it", async () => {
    const etags = await Promise.all(encodings.map(async ([, accept]) => header(await build.get("/sw.js", accept), "etag")));
    // A set drops duplicates, so its size equals the number of encodings only if all ETags differ.
    expect(new Set(etags).size).toBe(encodings.length);

    const [plainEtag] = etags;
    // The plain ETag names other bytes than the brotli copy. Were it accepted, a client would keep
    // a body that doesn't match the encoding it asked for.
    const brotli = await build.get("/sw.js", "br", { "If-None-Match": plainEtag! });
    expect(brotli.status).toBe(200);
    expect(header(brotli, "content-encoding")).toBe("br");
    expect(decoded(brotli)).toBe(worker);
  });

  it("sends a page not found whole even when asked with the start page's validators", async () => {
    const start = await build.get("/", "br");
    // The 404 carries the start page as its body, so the start page's validators would match if
    // they were compared. A 304 in that place would hide the missing page.
    const missing = await build.get("/nowhere", "br", { "If-None-Match": header(start, "etag")!, "If-Modified-Since": header(start, "last-modified")! });
    expect(missing.status).toBe(404);
    expect(decoded(missing)).toBe(indexHtml);
    expect(header(missing, "etag")).toBeUndefined();
    expect(header(missing, "last-modified")).toBeUndefined();
  });

  it("keeps hashed files free of validators", async () => {
    const reply = await build.get("/assets/index-abc123.js", "br");
    // A changed asset gets a new name, so a cache may keep this one for a year without asking, and
    // validators would serve no purpose.
    expect(header(reply, "cache-control")).toBe("public, max-age=31536000, immutable");
    expect(header(reply, "etag")).toBeUndefined();
    expect(header(reply, "last-modified")).toBeUndefined();
  });
});

describe("revalidating after a new build", () => {
  let build: Awaited<ReturnType<typeof startWithBuild>>;
  beforeAll(async () => (build = await startWithBuild({ "index.html": indexHtml, "sw.js": worker })));
  afterAll(() => build.close());

  it("sends every changed file whole, in every encoding", async () => {
    // All replies are collected before the files change, since their validators must describe the
    // old build.
    const before = await Promise.all(cases.map(async (c) => ({ ...c, reply: await build.get(c.path, c.accept) })));

    // The new name is as long as the old one, so the plain page keeps its size and a validator
    // built on size alone would miss the change. In the worker, replace touches only the first
    // match, the entry for chunk 0.
    const newHtml = indexHtml.replace("index-abc123", "index-def456");
    const newWorker = worker.replace("chunk-0", "chunk-new");
    writeBuiltFiles(build.appDir, { "index.html": newHtml, "sw.js": newWorker });
    // A build a few seconds later, so Last-Modified (whole seconds) moves on too.
    const later = new Date(Date.now() + 5000);
    for (const name of ["index.html", "sw.js"]) {
      // Each compressed copy is a file with its own modification time, so all three are moved
      // forward.
      for (const suffix of ["", ".br", ".gz"]) utimesSync(join(build.appDir, name + suffix), later, later);
    }

    for (const { path, accept, encoding, text, reply } of before) {
      const again = await build.get(path, accept, { "If-None-Match": header(reply, "etag")!, "If-Modified-Since": header(reply, "last-modified")! });
      expect(again.status, `${path} ${accept}`).toBe(200);
      expect(header(again, "content-encoding")).toBe(encoding);
      // The old text tells which file a case is about: three of the four paths serve the start
      // page, the remaining one the worker.
      expect(decoded(again)).toBe(text === indexHtml ? newHtml : newWorker);
    }
  });
});
