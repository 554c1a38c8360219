/*
 * Sends malformed, unsupported and oversized input to a running service and checks that it answers
 * with a fitting status and a plain text. Most tests share one service and one uploaded set; the
 * full-disk test starts its own with a tiny storage limit. Requests go through the service helper
 * where possible, through fetchWith when the method or content type matters, and through a bare
 * socket when the HTTP itself is broken.
 */
import { connect } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Account, newSetPayload, standardEncode, TestService } from "./helpers.js";

let service: TestService;
let owner: Account;
let setId: number;

beforeAll(async () => {
  service = await TestService.start({}, { seed: false });
  owner = await service.createAccount("owner");
  setId = await service.uploadNewSet(owner, newSetPayload("Ab capitals", 1, ["Q", "A"], [["ab", "cd"]]));
});

afterAll(async () => {
  await service.close();
});

/**
 * Codes 0 to 31 plus three more, giving 35 characters and as many test cases.
 */
const controlCharacters = [...Array.from({ length: 32 }, (_, code) => code), 0x7f, 0x85, 0x9f].map((code) =>
  String.fromCharCode(code),
);

describe("search words", () => {
  it.each(controlCharacters.map((ch) => [ch.charCodeAt(0).toString(16).padStart(4, "0"), ch]))(
    "with U+%s inside them are searched as two words",
    async (_code, ch) => {
      // Separate words "a" and "b" match nothing. If the character were merely dropped, "ab" would
      // find the uploaded set and the result would not be empty.
      const reply = await service.get(`/SearchSets.jsp?q=${standardEncode(`a${ch}b`)}&size=30&page=1&appId=kvv2`);
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toEqual({ results: [] });
      // Here both halves are words of the title, so the set is found only if the character
      // separates them; "abcapitals" would match nothing.
      const found = await service.get(`/SearchSets.jsp?q=${standardEncode(`ab${ch}capitals`)}&size=30&page=1`);
      expect((JSON.parse(found.body) as { results: { docid: string }[] }).results.map((hit) => hit.docid)).toEqual([
        String(setId),
      ]);
    },
  );

  it.each([
    ["a lone high surrogate", "ab%ED%A0%80"],
    ["a raw NUL and a quote", "ab%00%22"],
    ["an open quote alone", "%22"],
    ["bytes that are not UTF-8", "%FF%FE"],
    ["a broken percent escape", "ab%zz%"],
  ])("with %s are answered", async (_case, query) => {
    expect((await service.get(`/SearchSets.jsp?q=${query}&size=30&page=1`)).status).toBe(200);
  });
});

describe("malformed requests to every route", () => {
  // A function, because the case table is built before beforeAll has created the account; the
  // owner is read only when a test runs.
  const session = () => ({ user: String(owner.userId), token: owner.token });
  // Covers control and special characters, great length, a negative number, an integer beyond 64
  // bits, a number that overflows to Infinity, and JSON of the wrong shape.
  const texts = ["\u0000", "%", "\uffff\u202e", "x".repeat(100_000), "-1", "99999999999999999999", "1e400", "[]", "{}"];
  const routes: [string, (text: string) => Record<string, string>][] = [
    ["/ajaxSignIn.jsp", (t) => ({ i: t, p: t })],
    ["/ajaxCreateAccount.jsp", (t) => ({ i: t, p: t, e: t })],
    ["/ajaxForgotPassword.jsp", (t) => ({ info: t })],
    ["/ajaxGetUpdatedSets.jsp", (t) => ({ idList: `${t},${setId}`, modTimeList: `${t},${t}`, ...session() })],
    ["/servlet/changeImporter/?x=1", (t) => ({ stackJson: t, appId: "kvv2", ...session() })],
    ["/resetPassword.jsp", (t) => ({ token: t, p: t })],
  ];
  // Pairs six routes with nine texts for 54 cases. Test names show only the first 12 characters,
  // quoted so that control characters stay readable, while the full text travels as the last
  // element.
  const cases = routes.flatMap(([path, form]) => texts.map((text) => [path, JSON.stringify(text.slice(0, 12)), form, text] as const));

  it.each(cases)("POST %s with %s gets no server error", async (path, _shown, form, text) => {
    const reply = await service.post(path, form(text));
    // Any status below 500 passes: the rule is that bad input is handled, not which answer it
    // gets.
    expect(reply.status).toBeLessThan(500);
  });

  // Bodies are written out as strings because an object could not hold a repeated key, a missing
  // value or broken escapes.
  it.each([
    ["repeated fields", "/ajaxGetUpdatedSets.jsp", "user=1&user=2&token=a&token=b&idList=1"],
    ["a body that is no form", "/ajaxSignIn.jsp", "%%%&&&==="],
    ["bytes that are not UTF-8", "/ajaxCreateAccount.jsp", "i=%ED%A0%80&p=%FF&e=%C0%80"],
    ["a field with no value", "/servlet/changeImporter/?x=1", `stackJson&user=${1}&token`],
  ])("POST with %s gets no server error", async (_case, path, body) => {
    expect((await service.post(path, body)).status).toBeLessThan(500);
  });

  it.each([
    `/servlet/json?kelvaraId=${"9".repeat(30)}`,
    "/servlet/json?kelvaraId=1&user=abc&token=%00",
    "/gemini.jsp?kelvaraId=%00",
    "/randomPic.jsp?n=-99999999999999999",
    "/SearchSets.jsp?q=a&page=-5&size=999999&ff=category%7C%00&ff=username2%7C%ED%A0%80",
    "/resetPassword.jsp?token=%00%22%3E%3Cscript%3E",
  ])("GET %s gets no server error", async (path) => {
    expect((await service.get(path)).status).toBeLessThan(500);
  });
});

describe("error replies", () => {
  /** Sends raw bytes and gives the status line, headers and body the server wrote back. */
  function raw(bytes: string): Promise<string> {
    const { port } = new URL(service.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), "127.0.0.1", () => socket.write(bytes));
      let text = "";
      socket.on("data", (chunk) => (text += chunk.toString("latin1")));
      // Resolves only when the connection closes, so this suits requests after which the server
      // hangs up; a connection kept alive would leave the promise waiting. Decoding as latin1 maps
      // each byte to one character.
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
    });
  }

  // The requests are wrapped in functions so that they are sent inside the test, once the service
  // has an address.
  it.each([
    ["an address that does not decode", () => service.get("/%zz"), 400, "Bad request: the request could not be read."],
    ["JSON that does not parse", () => fetchWith("POST", "/ajaxSignIn.jsp", "{", "application/json"), 400, "Bad request: the request could not be read."],
    ["a body of an unknown type", () => fetchWith("POST", "/ajaxSignIn.jsp", "x", "application/xml"), 415, "Unsupported content type: send a form (application/x-www-form-urlencoded)."],
    ["an unknown path", () => service.get("/nowhere.jsp"), 404, "Not found"],
  ])("for %s are the status's own plain text", async (_case, send, status, body) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(reply.body).toBe(body);
  });

  // A path that answers GET lists HEAD as well, and the same list appears in both the header and
  // the body.
  it.each([
    ["GET", "/ajaxSignIn.jsp", "POST"],
    ["PUT", "/servlet/changeImporter/", "POST"],
    ["DELETE", "/servlet/json", "GET, HEAD"],
    ["POST", "/SearchSets.jsp", "GET, HEAD"],
    ["PATCH", "/resetPassword.jsp", "GET, HEAD, POST"],
  ])("%s %s answers 405 with Allow: %s", async (method, path, allow) => {
    const reply = await fetchWith(method, path);
    expect(reply.status).toBe(405);
    expect(reply.headers.get("allow")).toBe(allow);
    expect(reply.body).toBe(`Method not allowed: use ${allow}.`);
  });

  it("to a request the HTTP parser refuses are plain text too", async () => {
    // The third line has no colon, so Node's parser rejects the request before it reaches a route.
    // It is sent raw because fetch would not produce such a header.
    const reply = await raw("GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n");
    expect(reply).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(reply).toContain("Content-Type: text/plain; charset=utf-8");
    expect(reply.endsWith("\r\n\r\nBad request: the request could not be read.")).toBe(true);
  });
});

async function fetchWith(method: string, path: string, body?: string, contentType?: string) {
  const response = await fetch(service.url + path, {
    method,
    body,
    headers: contentType ? { "Content-Type": contentType } : {},
  });
  // Reads the body to the end before returning, so callers can compare plain values without
  // awaiting again.
  return { status: response.status, body: await response.text(), headers: response.headers };
}

describe("a full disk", () => {
  let small: TestService;

  afterEach(async () => {
    await small.close();
  });

  it("answers 507 with a clear text and keeps what was stored", async () => {
    // The limit is 524,288 bytes. The two cells of the large card alone need 600,000, so that
    // upload cannot fit, while the small set stored first does.
    small = await TestService.start({ maxDatabaseBytes: 512 * 1024 }, { seed: false });
    const account = await small.createAccount("filler");
    const kept = await small.uploadNewSet(account, newSetPayload("Kept", 9, ["Q", "A"], [["one", "two"]]));
    const big = newSetPayload("Too big", 9, ["Q", "A"], [["x".repeat(300_000), "y".repeat(300_000)]]);
    const reply = await small.upload(account, big);
    expect(reply).toMatchObject({ status: 507, body: "The server is out of storage. Please try again later." });
    // The refused upload must leave no row behind: the earlier set is still the only one, and its
    // cards still download intact.
    expect(small.query("SELECT id FROM sets")).toEqual([{ id: kept }]);
    expect((await small.downloadJson(kept)).data).toEqual([["one", "two"]]);
  });
});
