/*
 * Starts one service over a temporary folder of built files and checks the encoding and caching
 * headers of its replies. Every body is decoded and compared with its source or parsed, so a wrong
 * encoding label fails as surely as a wrong choice of encoding. The folder must be filled before
 * the service starts and is removed only after it has closed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decoded, newSetPayload, rawGet, TestService, writeBuiltFiles } from "./helpers.js";

/**
 * Long and repetitive, so compression is worthwhile here; the last test shows that a small reply
 * stays plain.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};\n`;
const indexHtml = `<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body>${"<p>shell</p>".repeat(100)}</body></html>`;

describe("compressed replies", () => {
  let service: TestService;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "kelvara-app-"));
    // The same script is stored under two names, so different caching headers can only come from
    // the path, not the content.
    writeBuiltFiles(appDir, { "index.html": indexHtml, "assets/index-abc123.js": script, "sw.js": script });
    service = await TestService.start({ appDir }, { seed: false });
  });

  afterAll(async () => {
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ["brotli when accepted", "br", "br"],
    ["brotli first when both are accepted", "gzip, deflate, br", "br"],
    ["gzip when brotli is not accepted", "gzip", "gzip"],
    ["gzip when brotli is refused", "br;q=0, gzip", "gzip"],
    ["plain when nothing is accepted", "identity", undefined],
    ["plain when the header is missing", undefined, undefined],
  ])("sends a built file %s", async (_case, acceptEncoding, expected) => {
    // An undefined value leaves the header out altogether, which is a different case from sending
    // "identity".
    const reply = await rawGet(service.url, "/assets/index-abc123.js", acceptEncoding ? { "Accept-Encoding": acceptEncoding } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(expected);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    // Needed on plain replies too: without it a shared cache could hand one client's brotli copy
    // to another that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The age is one year in seconds, 365 * 86400.
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(decoded(reply)).toBe(script);
  });

  // These addresses carry no content hash, so browsers must ask again before reusing a stored
  // copy. The route "/mySets" has no file of its own and gets the start page.
  it.each([
    ["the start page", "/", indexHtml],
    ["an app route", "/mySets", indexHtml],
    ["the service worker", "/sw.js", script],
  ])("sends %s compressed but always revalidated", async (_case, path, body) => {
    const reply = await rawGet(service.url, path, { "Accept-Encoding": "br, gzip", Accept: "text/html" });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe("br");
    expect(reply.headers["cache-control"]).toBe("no-cache");
    expect(decoded(reply)).toBe(body);
  });

  it("compresses a large JSON reply and leaves a small one plain", async () => {
    const account = await service.createAccount("ada");
    const cards = Array.from({ length: 100 }, (_, i) => [`question ${i}`, `answer ${i}`]);
    const big = await service.uploadNewSet(account, newSetPayload("Big", 1, ["Question", "Answer"], cards));
    const small = await service.uploadNewSet(account, newSetPayload("Small", 1, ["Q", "A"], [["q", "a"]]));
    const query = (id: number) =>
      `/servlet/json?kelvaraId=${id}&strict=Y&includeCardIds=Y&appId=kvv2&user=${account.userId}&token=${account.token}`;

    const bigReply = await rawGet(service.url, query(big), { "Accept-Encoding": "gzip" });
    expect(bigReply.headers["content-encoding"]).toBe("gzip");
    expect((JSON.parse(decoded(bigReply)) as { data: string[][] }).data).toHaveLength(100);

    const smallReply = await rawGet(service.url, query(small), { "Accept-Encoding": "gzip" });
    expect(smallReply.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(decoded(smallReply))).toMatchObject({ name: "Small" });
  });
});
