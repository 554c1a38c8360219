/*
 * Checks two pages of the running service: the chat page of a set and the numbered picture. One
 * service, one account and two sets are created before the tests and shared by them; the tests
 * only read. The sets carry the same card, so its word "ephemeral" shows whether a page gives away
 * a set's content.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Account, newSetPayload, TestService } from "./helpers.js";

let service: TestService;
let owner: Account;
let publicSet: number;
let privateSet: number;

/**
 * Reads `service` and `owner` when called, so both must have been assigned before.
 */
function addSet(name: string, category: number): Promise<number> {
  return service.uploadNewSet(owner, newSetPayload(name, category, ["Term", "Meaning"], [["ephemeral", "short-lived"]]));
}

beforeAll(async () => {
  service = await TestService.start({}, { seed: false });
  owner = await service.createAccount("writer");
  // The two uploads differ only in name and category, so the category is what makes one set public
  // and the other private.
  publicSet = await addSet("Rare Words", 12);
  privateSet = await addSet("Hidden Words", 132);
});

afterAll(async () => {
  await service.close();
});

describe("the chat page", () => {
  it("of a public set is an HTML page about that set", async () => {
    const reply = await service.get(`/gemini.jsp?kelvaraId=${publicSet}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^text\/html/);
    expect(reply.body).toContain("Rare Words");
    expect(reply.body).toContain("ephemeral");
  });

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has assigned `privateSet`. A plain value would be undefined here.
  it.each([
    ["a private set", () => String(privateSet)],
    ["an unknown set", () => "987654321"],
    ["an id that is no number", () => "abc"],
  ])("of %s is a page without the set's content", async (_case, id) => {
    const reply = await service.get(`/gemini.jsp?kelvaraId=${id()}`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get("content-type")).toMatch(/^text\/html/);
    expect(reply.body).not.toContain("Hidden Words");
    expect(reply.body).not.toContain("ephemeral");
  });

  it("may be framed by a page of its own origin, as the app served from here frames it", async () => {
    const reply = await service.get(`/gemini.jsp?kelvaraId=${publicSet}`);
    // A missing header sets no limit on framing, so it counts as a pass. The same holds below for
    // a policy without frame-ancestors; if that directive is present, it has to list 'self'.
    expect(reply.headers.get("x-frame-options") ?? "SAMEORIGIN").toMatch(/^sameorigin$/i);
    const ancestors = /frame-ancestors([^;]*)/.exec(reply.headers.get("content-security-policy") ?? "")?.[1];
    if (ancestors !== undefined) expect(ancestors.split(/\s+/)).toContain("'self'");
  });
});

describe("the matching picture", () => {
  it("is an SVG picture that stays the same for the same n and may be cached", async () => {
    const first = await service.get("/randomPic.jsp?n=1000");
    const again = await service.get("/randomPic.jsp?n=1000");
    const other = await service.get("/randomPic.jsp?n=1001");
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    expect(first.headers.get("cache-control")).toMatch(/max-age=\d+/);
    expect(first.body).toMatch(/<svg[\s>]/);
    expect(again.body).toBe(first.body);
    expect(other.body).not.toBe(first.body);
  });

  // The last value has twenty digits, beyond what a number holds exactly, and must be refused
  // rather than rounded. %j quotes the value, so the empty case stays visible in the test name.
  it.each(["", "abc", "1.5", "99999999999999999999"])("answers n=%j with 400", async (n) => {
    expect((await service.get(`/randomPic.jsp?n=${n}`)).status).toBe(400);
  });
});
