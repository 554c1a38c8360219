/*
 * Checks the security headers of the HTML pages, above all the content security policy. One
 * service with a temporary app folder and one allowed frame origin serves most tests. They parse
 * the policy header into directives and compare its hash sources with hashes computed afresh from
 * the page that was received. The app page tests write their own index.html and start a service
 * for each case, because the expected hashes depend on that page.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Account, newSetPayload, type Reply, TestService } from "./helpers.js";

let service: TestService;
let appDir: string;
let owner: Account;
let setId: number;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "kelvara-app-"));
  writeFileSync(join(appDir, "index.html"), '<!doctype html><html><head><script type="module" src="/assets/a.js"></script></head></html>');
  service = await TestService.start({ appDir, frameOrigins: ["https://app.example.com"] }, { seed: false });
  owner = await service.createAccount("owner", "pw", "owner@example.com");
  setId = await service.uploadNewSet(owner, newSetPayload("Birds", 4, ["Q", "A"], [["robin", "red"]]));
});

afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** The policy's directives by name. */
function directives(reply: Reply): Map<string, string[]> {
  const policy = reply.headers.get("content-security-policy");
  expect(policy).not.toBeNull();
  // Takes the first word of each part as the name and the rest as values: "default-src 'self'"
  // becomes default-src with one value. The quotes belong to the values, so comparisons must
  // include them.
  return new Map(
    policy!
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

/** The hash source of every inline script that runs and every inline style of a page. */
function inlineHashes(html: string, element: "script" | "style"): string[] {
  // Matches only tags without attributes, so a script with a type or src is not counted. The lazy
  // group ends at the first closing tag, which keeps neighbouring scripts apart.
  const pattern = new RegExp(`<${element}>([\\s\\S]*?)</${element}>`, "g");
  // The browser hashes the exact text between the tags, so white space must not be trimmed here.
  return [...html.matchAll(pattern)].map(
    (match) => `'sha256-${createHash("sha256").update(match[1], "utf8").digest("base64")}'`,
  );
}

describe("every HTML reply", () => {
  // The requests are wrapped in functions because this table is built before beforeAll has set the
  // service and the set id.
  it.each([
    ["the app page", () => service.get("/")],
    ["a page load of an unknown path", () => service.get("/nowhere", { Accept: "text/html" })],
    ["the chat page", () => service.get(`/gemini.jsp?kelvaraId=${setId}`)],
    ["the chat page of no set", () => service.get("/gemini.jsp?kelvaraId=1")],
    ["the reset form", () => service.get("/resetPassword.jsp?token=abc")],
    ["the reset form's refusal", () => service.post("/resetPassword.jsp", { token: "abc", p: "new" })],
  ])("%s carries a policy that loads nothing from elsewhere, beside the other headers", async (_case, load) => {
    const reply = await load();
    expect(reply.headers.get("content-type")).toMatch(/^text\/html/);
    const policy = directives(reply);
    expect(["'self'", "'none'"]).toContain(policy.get("default-src")?.[0]);
    // Without a script-src, browsers apply default-src to scripts, so the check falls back the
    // same way.
    expect(policy.get("script-src") ?? policy.get("default-src")).not.toContain("'unsafe-inline'");
    // frame-ancestors has no such fallback: if it is absent, the policy does not restrict framing
    // at all.
    expect(policy.has("frame-ancestors")).toBe(true);
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    expect(reply.headers.get("referrer-policy")).not.toBeNull();
  });
});

describe("the chat page", () => {
  it("allows exactly its own inline scripts and style, by hash", async () => {
    const reply = await service.get(`/gemini.jsp?kelvaraId=${setId}`);
    const policy = directives(reply);
    const scripts = inlineHashes(reply.body, "script");
    // Pins the count, so that the next comparison cannot pass with two empty lists.
    expect(scripts).toHaveLength(2);
    expect([...(policy.get("script-src") ?? [])].sort()).toEqual([...scripts].sort());
    expect(policy.get("style-src")).toEqual(inlineHashes(reply.body, "style"));
    // A policy in a meta tag would apply on top of the header's, and browsers ignore
    // frame-ancestors there.
    expect(reply.body).not.toMatch(/<meta http-equiv="Content-Security-Policy"/i);
  });

  it("may be framed only by the service's own pages and the app origins named in the settings", async () => {
    const policy = directives(await service.get(`/gemini.jsp?kelvaraId=${setId}`));
    // The second origin is the one given to the service as frameOrigins at the start.
    expect(policy.get("frame-ancestors")).toEqual(["'self'", "https://app.example.com"]);
  });
});

describe("the reset form", () => {
  it("may be framed by nothing and runs no script", async () => {
    const reply = await service.get("/resetPassword.jsp?token=abc");
    const policy = directives(reply);
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
    expect(reply.headers.get("x-frame-options")).toBe("DENY");
    // No script-src is needed, since default-src 'none' already covers scripts.
    expect(policy.has("script-src")).toBe(false);
    expect(policy.get("default-src")).toEqual(["'none'"]);
    expect(policy.get("style-src")).toEqual(inlineHashes(reply.body, "style"));
    // form-action does not fall back to default-src either, so it has to be stated for the form's
    // target to be limited.
    expect(policy.get("form-action")).toEqual(["'self'"]);
  });
});

describe("the app page", () => {
  // The last column is the number of inline scripts. The module script with a src adds none, as
  // 'self' covers it.
  it.each([
    ["no inline script", '<head><script type="module" src="/assets/a.js"></script></head>', 0],
    ["the start shell's inline script", '<body><div id="root"><script>document.title="x"</script></div><script type="module" src="/a.js"></script></body>', 1],
    ["two inline scripts", '<script>a()</script><script id="b">b()</script>', 2],
  ])("with %s allows exactly its own inline scripts by hash, and its bundled code", async (_case, body, count) => {
    const dir = mkdtempSync(join(tmpdir(), "kelvara-app-"));
    const html = `<!doctype html><html>${body}</html>`;
    writeFileSync(join(dir, "index.html"), html);
    const own = await TestService.start({ appDir: dir }, { seed: false });
    try {
      // The start page is sent for the app's addresses, and as a file of its own to the service worker.
      for (const path of ["/", "/flashcard", "/nowhere", "/index.html"]) {
        const policy = directives(await own.get(path, { Accept: "text/html" }));
        // Admits only a bare script tag or the one with id "b", which leaves out the module
        // script. The hashes must then appear in page order after 'self'.
        const scripts = [...html.matchAll(/<script(?: id="b")?>([\s\S]*?)<\/script>/g)].map(
          (match) => `'sha256-${createHash("sha256").update(match[1], "utf8").digest("base64")}'`,
        );
        expect(scripts).toHaveLength(count);
        expect(policy.get("script-src")).toEqual(["'self'", ...scripts]);
      }
      // A rebuilt page is allowed its new script, not the old one.
      writeFileSync(join(dir, "index.html"), "<!doctype html><script>rebuilt()</script>");
      // Moves the modification time a minute ahead, so the rewritten file differs in time even if
      // both writes fall within one clock tick.
      utimesSync(join(dir, "index.html"), new Date(), new Date(Date.now() + 60_000));
      const rebuilt = `'sha256-${createHash("sha256").update("rebuilt()", "utf8").digest("base64")}'`;
      expect(directives(await own.get("/")).get("script-src")).toEqual(["'self'", rebuilt]);
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
