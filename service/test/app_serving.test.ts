/*
 * Starts the service on a small made-up app folder and checks over HTTP which paths get the start
 * page, a bundled file, a plain 404 or the service's own JSON. One service and one folder are
 * shared by the tests with a build, which only read from them. The last group starts a service on
 * a folder with no build and expects a 503 that tells how to make one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestService } from "./helpers.js";

/**
 * Replies are compared with this text as a whole, so the page must be sent exactly as it is on
 * disk.
 */
const indexHtml = '<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body><div id="root"></div></body></html>';

describe("with the app built", () => {
  let service: TestService;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "kelvara-app-"));
    mkdirSync(join(appDir, "assets"));
    writeFileSync(join(appDir, "index.html"), indexHtml);
    writeFileSync(join(appDir, "assets", "index-abc123.js"), "console.log('app');");
    writeFileSync(join(appDir, "manifest.webmanifest"), '{"name":"Kelvara"}');
    // A picture of public/, which keeps its name from build to build.
    mkdirSync(join(appDir, "assets", "images"));
    writeFileSync(join(appDir, "assets", "images", "caveman1.png"), "png");
    service = await TestService.start({ appDir }, { seed: false });
  });

  afterAll(async () => {
    // Close the service first, so that it is not still serving from the folder while that is
    // removed.
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The paths cover plain screen names, activity names followed by a number, one trailing slash
  // and one query string, which must not affect the match.
  it.each([
    "/",
    "/flashcard",
    "/mySets",
    "/editSet",
    "/search",
    "/hungryBug",
    "/crossword-123",
    "/picmatch-4658063",
    "/hungrybug-7/",
    "/snowman-1",
    "/aichat-99",
    "/flashcard-7?utm=x",
  ])("answers %s with the app's start page", async (path) => {
    const reply = await service.get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^text\/html/);
    expect(reply.body).toBe(indexHtml);
    // The page keeps its address while the hashed script name inside it changes, so a browser has
    // to ask again before reusing it.
    expect(reply.headers.get("cache-control")).toBe("no-cache");
  });

  it("serves bundled files as they are, cached for good", async () => {
    const reply = await service.get("/assets/index-abc123.js");
    expect(reply.status).toBe(200);
    expect(reply.body).toBe("console.log('app');");
    expect(reply.headers.get("content-type")).toMatch(/javascript/);
    expect(reply.headers.get("cache-control")).toContain("immutable");
    // Nothing to revalidate with: a file that is never revalidated does not need it.
    expect(reply.headers.get("etag")).toBeNull();
    expect(reply.headers.get("last-modified")).toBeNull();
  });

  it.each(["/manifest.webmanifest", "/assets/images/caveman1.png"])("revalidates %s, which keeps its name across builds", async (path) => {
    const reply = await service.get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("cache-control")).toBe("no-cache");
    // With no-cache the browser asks on each use, and the etag lets it ask whether its copy is
    // still current.
    expect(reply.headers.get("etag")).toBeTruthy();
  });

  it.each([
    ["a page load of an unknown path gets the app, which shows its own not-found screen", "/nowhere", "text/html", 404, indexHtml],
    ["an unknown file is a plain 404", "/assets/missing.js", "*/*", 404, "Not found"],
    ["a path like an activity page but not one is a plain 404", "/PicMatch-42", "*/*", 404, "Not found"],
    ["a file outside the app folder is never served", "/..%2f..%2fetc%2fpasswd", "*/*", 404, "Not found"],
  ])("%s", async (_case, path, accept, status, body) => {
    // Only the first case accepts text/html, and it gets the start page as its body while the
    // status stays 404.
    const reply = await service.get(path, { Accept: accept });
    expect(reply.status).toBe(status);
    expect(reply.body).toBe(body);
  });

  it("keeps the service's own addresses", async () => {
    const reply = await service.get("/SearchSets.jsp?q=x&size=30&page=1");
    expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
  });
});

describe("without a build", () => {
  it.each(["/", "/flashcard", "/crossword-123"])("says so clearly at %s", async (path) => {
    // This folder is not created here, and the service must still start without it and report the
    // problem per request.
    const service = await TestService.start({ appDir: join(tmpdir(), "kelvara-no-such-build") }, { seed: false });
    try {
      const reply = await service.get(path);
      expect(reply.status).toBe(503);
      expect(reply.body).toContain("The app has not been built yet");
      expect(reply.body).toContain("npm run build");
    } finally {
      await service.close();
    }
  });
});
