/*
 * Drives WebService with scripted replies in place of a network, and checks both what it sends and
 * how it reads what comes back. serviceWith hands the replies to a fake client, which gives them
 * out in order and keeps the requests; a test then calls a method and compares the URL, body,
 * result or error. The log is captured anew around each test, so a log check sees that test's
 * lines alone and can show that a password or token stays out. Encodings and error wording differ
 * from method to method, so the exact texts matter.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppException } from "../core/app_exception";
import { Log } from "../core/log";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http_client";
import { rejection } from "../test_support/rejection";
import { componentEncode, standardFormEncode } from "./form_encoding";
import {
  AuthenticationError,
  SetNotFoundException,
  TokenExpiredException,
  WebService,
  isTokenExpiredResponse,
  parseUserIdAndTokenResponse,
} from "./web_service";

/**
 * One reply for the fake client. A missing body is sent as empty text, and a list of byte arrays
 * arrives as separate chunks; contentLength left out or null means that no length was declared.
 */
interface Scripted {
  status: number;
  body?: string | Uint8Array[];
  contentLength?: number | null;
}

/** Answers each request with the next scripted reply (or raises it) and keeps what was sent. */
class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly replies: (Scripted | Error)[]) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Kept before the reply is chosen, so a request that then fails can still be inspected.
    this.requests.push(request);
    // shift uses the reply up: a call that sends more requests than were scripted meets the error
    // below.
    const next = this.replies.shift();
    if (next === undefined) throw new Error("no reply scripted");
    // Thrown inside an async method, the error reaches the caller as a rejected promise, the way a
    // failed fetch does.
    if (next instanceof Error) throw next;
    // Text becomes a single chunk, and an absent body a single chunk of zero bytes.
    const chunks = typeof next.body === "string" || next.body === undefined ? [new TextEncoder().encode(next.body ?? "")] : next.body;
    return {
      status: next.status,
      headers: {},
      contentLength: next.contentLength ?? null,
      async *body() {
        for (const chunk of chunks) yield chunk;
      },
      // The chunks are joined before decoding, so a character cut across two of them would still
      // come out whole.
      text: async () => new TextDecoder().decode(Buffer.concat(chunks)),
    };
  }
}

const origin = "https://sets.example.org";
let log: ReturnType<typeof Log.capture>;

beforeEach(() => {
  log = Log.capture();
});
afterEach(() => log.restore());

/**
 * Returns the client beside the service, so that a test can read http.requests afterwards. The
 * rest parameter makes a new array, which the client may empty.
 */
function serviceWith(...replies: (Scripted | Error)[]): { web: WebService; http: ScriptedHttpClient } {
  const http = new ScriptedHttpClient(replies);
  return { web: new WebService(http, origin), http };
}

const formType = "application/x-www-form-urlencoded; charset=utf-8";

describe("form encodings", () => {
  // Each row holds the text, its standard form and its component form. They differ in the space, +
  // against %20, and in !*'(), which only the standard form escapes. A lone surrogate has no UTF-8
  // form and is sent as U+FFFD, the bytes EF BF BD.
  it.each([
    ["a b", "a+b", "a%20b"],
    ["A-z_0.9~", "A-z_0.9~", "A-z_0.9~"],
    ["!*'()", "%21%2A%27%28%29", "!*'()"],
    ["a|b&c=d+e", "a%7Cb%26c%3Dd%2Be", "a%7Cb%26c%3Dd%2Be"],
    ["é✓", "%C3%A9%E2%9C%93", "%C3%A9%E2%9C%93"],
    ["\ud800x", "%EF%BF%BDx", "%EF%BF%BDx"],
  ])("%j is %s in the standard encoding and %s in the component one", (text, standard, component) => {
    expect(standardFormEncode(text)).toBe(standard);
    expect(componentEncode(text)).toBe(component);
  });
});

describe("reply parsing", () => {
  // The first run of white space after the user id ends it, and later spaces belong to the token:
  // "12345 two words" gives 12345 and "two words". A reply without both parts, or whose first part
  // is no number, reads as null.
  it.each([
    ["12345 two words", { userId: 12345, token: "two words" }],
    ["  7\n\tabc  ", { userId: 7, token: "abc" }],
    ["12345", null],
    ["abc token", null],
    ["", null],
    ["   ", null],
  ])("the sign-in reply %j reads as %j", (body, expected) => {
    const result = parseUserIdAndTokenResponse(body);
    expect(result === null ? null : { userId: result.userId, token: result.token }).toEqual(expected);
    expect(result?.error).toBeUndefined();
  });

  // The word "expired" makes the difference, in upper or lower case; "Invalid token" alone is not
  // enough.
  it.each([
    ["Invalid or expired token", true],
    ["  TOKEN EXPIRED\n", true],
    ["Invalid token", false],
  ])("%j is an expired-token reply: %s", (body, expected) => {
    expect(isTokenExpiredResponse(body)).toBe(expected);
  });
});

describe("signIn and createAccount", () => {
  it("posts the standard-encoded fields with the form content type and reads the session", async () => {
    const { web, http } = serviceWith({ status: 200, body: "12345 two words" });
    const result = await web.signIn("al ice", "p&ss word");
    expect(result).toMatchObject({ userId: 12345, token: "two words", error: undefined });
    // Comparing the whole array also shows that just one request went out. In the body a space is
    // + and the & of the password is %26, since a bare & would start a new field.
    expect(http.requests).toEqual([
      {
        method: "POST",
        url: `${origin}/ajaxSignIn.jsp`,
        headers: { "Content-Type": formType },
        body: "i=al+ice&p=p%26ss+word",
      },
    ]);
  });

  it("sends an empty email unchanged at account creation", async () => {
    const { web, http } = serviceWith({ status: 200, body: "3 tok" });
    await web.createAccount("kid", "pw", "");
    expect(http.requests[0]).toMatchObject({ url: `${origin}/ajaxCreateAccount.jsp`, body: "i=kid&p=pw&e=" });
  });

  // Each reply is tried on both calls, with the error expected at sign-in given first. 409 and 404
  // have a meaning of their own only at account creation; at sign-in they are server errors. The
  // body "-1" has no token part, so a 200 with it counts as a bad login in both.
  it.each<[string, Scripted | Error, AuthenticationError, AuthenticationError]>([
    ["an unreadable 200", { status: 200, body: "-1" }, AuthenticationError.badLogin, AuthenticationError.badLogin],
    ["409", { status: 409 }, AuthenticationError.serverError, AuthenticationError.usernameTaken],
    ["404", { status: 404 }, AuthenticationError.serverError, AuthenticationError.invalidEmail],
    ["500", { status: 500 }, AuthenticationError.serverError, AuthenticationError.serverError],
    ["429", { status: 429 }, AuthenticationError.tooManyAttempts, AuthenticationError.tooManyAttempts],
    ["a failed request", new TypeError("fetch failed"), AuthenticationError.serverError, AuthenticationError.serverError],
  ])("%s gives %s at sign-in and %s at account creation", async (_case, reply, signInError, createError) => {
    const copy = reply instanceof Error ? reply : { ...reply };
    expect((await serviceWith(reply).web.signIn("a", "secret-pw")).error).toBe(signInError);
    expect((await serviceWith(copy).web.createAccount("a", "secret-pw", "")).error).toBe(createError);
  });

  it("logs a failed request without the password", async () => {
    await serviceWith(new TypeError("fetch failed")).web.signIn("alice", "hunter2-secret");
    const lines = log.lines("WebService");
    // some() allows other lines beside this one; the next check covers them all for the password.
    expect(lines.some((line) => line.includes("WebService.signIn: exception - TypeError: fetch failed"))).toBe(true);
    expect(lines.join("\n")).not.toContain("hunter2");
  });
});

describe("signOut", () => {
  it("posts the user id and token component-encoded", async () => {
    const { web, http } = serviceWith({ status: 200, body: "OK" });
    await expect(web.signOut(12, "to ken/+")).resolves.toBe(true);
    // Here the space is %20, not +, and the plus of the token is escaped, or it would be read as a
    // space.
    expect(http.requests[0]).toMatchObject({
      method: "POST",
      url: `${origin}/ajaxSignOut.jsp`,
      headers: { "Content-Type": formType },
      body: "user=12&token=to%20ken%2F%2B",
    });
  });

  // Each failure comes back as false, so a caller needs no catch for these cases.
  it.each<[string, Scripted | Error]>([
    ["a service without the request", { status: 404, body: "Not found" }],
    ["a server error", { status: 500, body: "Server error" }],
    ["a failed request", new TypeError("fetch failed")],
  ])("gives false for %s, never raising nor logging the token", async (_case, reply) => {
    await expect(serviceWith(reply).web.signOut(12, "secret-token-value")).resolves.toBe(false);
    expect(log.lines("WebService").join("\n")).not.toContain("secret-token-value");
  });
});

describe("resetPassword", () => {
  // White space around the code is ignored. NO_ERROR wins when both codes are present, so
  // "NO_USERS NO_ERROR" counts as success; a blank or unknown text is a server error.
  it.each<[string, Scripted | Error, AuthenticationError | undefined]>([
    ["NO_ERROR", { status: 200, body: " NO_ERROR\n" }, undefined],
    ["both NO_ERROR and NO_USERS", { status: 200, body: "NO_USERS NO_ERROR" }, undefined],
    ["INVALID_EMAIL", { status: 200, body: "INVALID_EMAIL" }, AuthenticationError.invalidEmail],
    ["NO_USERS", { status: 200, body: "NO_USERS" }, AuthenticationError.noUsers],
    ["MISSING_EMAIL", { status: 200, body: "MISSING_EMAIL" }, AuthenticationError.missingEmail],
    ["an empty body", { status: 200, body: "  " }, AuthenticationError.serverError],
    ["an unknown body", { status: 200, body: "WHAT" }, AuthenticationError.serverError],
    ["status 429", { status: 429, body: "slow down" }, AuthenticationError.tooManyAttempts],
    ["a failed request", new TypeError("fetch failed"), AuthenticationError.serverError],
  ])("%s gives %s", async (_case, reply, expected) => {
    expect((await serviceWith(reply).web.resetPassword("x")).error).toBe(expected);
  });

  it("sends the info component-encoded and logs odd replies with the body quoted", async () => {
    const { web, http } = serviceWith({ status: 200, body: "WHAT" }, { status: 503, body: "down" });
    await web.resetPassword("a b!");
    await web.resetPassword("c");
    expect(http.requests[0].body).toBe("info=a%20b!");
    // The whole list is compared, so a further line from this source would fail the test too.
    expect(log.lines("WebService")).toEqual([
      'INFO: Unknown password reset response: "WHAT"',
      'INFO: Password reset failed: statusCode=503, body="down"',
    ]);
  });
});

describe("getUpdatedSets", () => {
  // The first item is not returned as a set id: "0,123,456" gives 123 and 456, and "0" alone gives
  // none. The reply is trimmed as a whole but its items are not, hence " 789" with its space.
  it.each([
    ["0", []],
    ["", []],
    ["0,123,456", ["123", "456"]],
    ["1, 789", [" 789"]],
    [" 1,5 \n", ["5"]],
  ])("reads the reply %j as %j", async (body, ids) => {
    const { web } = serviceWith({ status: 200, body });
    expect(await web.getUpdatedSets("", "", "tok", 4)).toEqual(ids);
  });

  it("posts the lists, user and token component-encoded", async () => {
    const { web, http } = serviceWith({ status: 200, body: "0" });
    await web.getUpdatedSets("1,2", "2024-01-01T00:00:00.000Z,", "a+b", 42);
    // Commas inside the lists are sent as %2C, and the trailing one in the time list, which leaves
    // an empty last entry, is kept.
    expect(http.requests[0]).toMatchObject({
      url: `${origin}/ajaxGetUpdatedSets.jsp`,
      headers: { "Content-Type": formType },
      body: "idList=1%2C2&modTimeList=2024-01-01T00%3A00%3A00.000Z%2C&user=42&token=a%2Bb",
    });
  });

  // All four end in an AppException with the same opening, so an expired token can be told here by
  // the text alone. "Exception: " appears twice for another 401 because the inner error's text is
  // added with its own prefix.
  it.each<[string, Scripted | Error, string]>([
    ["an expired token", { status: 401, body: "Invalid or expired token" }, "Exception: Error getting updated sets: Token has expired"],
    ["another 401", { status: 401, body: "nope" }, "Exception: Error getting updated sets: Exception: Unauthorized: Invalid token"],
    ["a 500", { status: 500, body: "boom" }, "Exception: Error getting updated sets: Exception: Failed to get updated sets: 500"],
    ["a failed request", new TypeError("fetch failed"), "Exception: Error getting updated sets: TypeError: fetch failed"],
  ])("turns %s into one general error", async (_case, reply, text) => {
    const error = await rejection(serviceWith(reply).web.getUpdatedSets("", "", "secret-token-xyz", 1));
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(text);
    expect(log.lines().join("\n")).not.toContain("secret-token-xyz");
  });
});

describe("getKelvara", () => {
  const setJson = JSON.stringify({ id: "999", name: "Ünïcode ✓" });
  // 35 bytes for 31 characters, as Ü and ï take two bytes each and ✓ takes three. The chunks below
  // are 5, 7 and 23 bytes long.
  const bytes = new TextEncoder().encode(setJson);
  const inChunks = [bytes.slice(0, 5), bytes.slice(5, 12), bytes.slice(12)];

  it("asks for the set with the session and returns it under the requested id", async () => {
    const { web, http } = serviceWith({ status: 200, body: setJson });
    // The reply says 999, but the caller gets the 123 it asked for.
    expect(await web.getKelvara(() => {}, "123", 8, "t k")).toEqual({ id: "123", name: "Ünïcode ✓" });
    expect(http.requests).toEqual([
      {
        method: "GET",
        url: `${origin}/servlet/json?kelvaraId=123&strict=Y&includeCardIds=Y&appId=kvv2&user=8&token=t+k`,
      },
    ]);
  });

  it("leaves the session out unless both the user and token are given", async () => {
    const { web, http } = serviceWith({ status: 200, body: "{}" }, { status: 200, body: "{}" });
    await web.getKelvara(() => {}, "5");
    await web.getKelvara(() => {}, "5", 8);
    // A user id without a token counts as no session, so both calls ask with the same URL.
    for (const request of http.requests) expect(request.url).toBe(`${origin}/servlet/json?kelvaraId=5&strict=Y&includeCardIds=Y&appId=kvv2`);
  });

  // With 35 bytes declared the calls are 5, 12 and 35 of 35, then 35 of 35 once more as the
  // closing report. Without a declared length no total is known while chunks arrive, so the
  // closing call is the only one.
  it.each([
    ["a declared length", bytes.length, [[5, bytes.length], [12, bytes.length], [bytes.length, bytes.length], [bytes.length, bytes.length]]],
    ["no declared length", null, [[bytes.length, bytes.length]]],
  ])("reports progress per chunk with %s, then the total once", async (_case, contentLength, calls) => {
    const { web } = serviceWith({ status: 200, body: inChunks, contentLength });
    const progress: [number, number][] = [];
    await web.getKelvara((received, total) => progress.push([received, total]), "1");
    expect(progress).toEqual(calls);
  });

  // The expired-token text has no "Exception: " in front, because that class gives its bare
  // message; the other errors carry the prefix.
  it.each<[string, Scripted, string | typeof SyntaxError]>([
    ["an expired token", { status: 401, body: "Invalid or expired token" }, "Token has expired"],
    ["another 401", { status: 401, body: "no" }, "Exception: Failed to download string: 401"],
    ["a 404", { status: 404, body: "Set not found" }, "Exception: Failed to download string: 404"],
    ["a JSON array", { status: 200, body: "[1]" }, "Exception: Downloaded set 1 is not a JSON object"],
  ])("raises for %s", async (_case, reply, text) => {
    expect(String(await rejection(serviceWith(reply).web.getKelvara(() => {}, "1")))).toBe(text);
  });

  it("raises the expired-token error as its own kind, and passes broken JSON and bad UTF-8 through", async () => {
    expect(await rejection(serviceWith({ status: 401, body: "expired" }).web.getKelvara(() => {}, "1"))).toBeInstanceOf(TokenExpiredException);
    expect(await rejection(serviceWith({ status: 200, body: "{" }).web.getKelvara(() => {}, "1"))).toBeInstanceOf(SyntaxError);
    // 0xff cannot occur in UTF-8, so strict decoding fails with a TypeError instead of putting in
    // a replacement character.
    const badUtf8 = serviceWith({ status: 200, body: [new Uint8Array([0x7b, 0xff, 0x7d])] }).web;
    expect(await rejection(badUtf8.getKelvara(() => {}, "1"))).toBeInstanceOf(TypeError);
    // Covers the three calls above: the 401 is logged, while the parse and decoding failures add
    // no line. The 404 call comes after this check, so its logging is not part of it.
    expect(log.lines("WebService")).toEqual(["INFO: getKelvara ERROR - statusCode: 401"]);
    expect(await rejection(serviceWith({ status: 404, body: "Set not found" }).web.getKelvara(() => {}, "1"))).toBeInstanceOf(SetNotFoundException);
  });
});

describe("updateDirtyParts", () => {
  it("posts the payload component-encoded to the change importer and reads the id pairs as texts", async () => {
    const { web, http } = serviceWith({ status: 200, body: ' [["S12", 345], ["F3", "678"], ["C"]] ' });
    // A number in a pair is turned into text, 345 into "345", and a row with one item is kept as
    // it is.
    expect(await web.updateDirtyParts('{"name":"a b"}', "tok", 9)).toEqual([["S12", "345"], ["F3", "678"], ["C"]]);
    expect(http.requests[0]).toMatchObject({
      method: "POST",
      url: `${origin}/servlet/changeImporter/?x=1`,
      headers: { "Content-Type": formType },
      body: "stackJson=%7B%22name%22%3A%22a%20b%22%7D&appId=kvv2&user=9&token=tok",
    });
  });

  // An empty body counts as no pairs, while a text that is not an array of arrays gives null, so a
  // caller can tell an empty answer from an unreadable one.
  it.each([
    ["[]", []],
    ["", []],
    ["not json", null],
    ['{"a":1}', null],
    ["[1, 2]", null],
  ])("reads the 200 reply %j as %j", async (body, expected) => {
    expect(await serviceWith({ status: 200, body }).web.updateDirtyParts("{}", "t", 1)).toEqual(expected);
  });

  // The error comes through with its own text, unlike in getUpdatedSets, where it is wrapped. The
  // one expected log line holds just that text, and thus not the token.
  it.each<[string, Scripted | Error, string]>([
    ["an expired token", { status: 401, body: "Invalid or expired token" }, "Token has expired"],
    ["another 401", { status: 401, body: "Not yours" }, "Exception: Unauthorized: Invalid token or no edit permission"],
    ["a 500", { status: 500, body: "Server error" }, "Exception: Failed to update dirty parts: 500"],
    ["a failed request", new TypeError("fetch failed"), "TypeError: fetch failed"],
  ])("raises %s unchanged and logs it", async (_case, reply, text) => {
    const error = await rejection(serviceWith(reply).web.updateDirtyParts("{}", "secret-token-xyz", 1));
    expect(String(error)).toBe(text);
    expect(log.lines("WebService")).toEqual([`INFO: Error updating dirty parts: ${text}`]);
  });
});

describe("search", () => {
  it("builds the query with the username and category filters in order", async () => {
    const { web, http } = serviceWith({ status: 200, body: '{"results":[]}' });
    expect(await web.search("state capitals", 2, 1, "  bob  ")).toEqual({ results: [] });
    // ff appears twice, the username filter first. The name is trimmed to bob, category 1 is sent
    // by its name, Geography, and the bar between key and value becomes %7C.
    expect(http.requests).toEqual([
      {
        method: "GET",
        url: `${origin}/SearchSets.jsp?q=state+capitals&size=30&page=2&appId=kvv2&ff=username2%7Cbob&ff=category%7CGeography`,
      },
    ]);
  });

  // Neither -1 nor 99999 has a row in the category table, and a username of spaces is empty once
  // trimmed.
  it.each([
    ["no category and a blank username", -1, "   "],
    ["a category id the table does not have", 99999, ""],
  ])("adds no filter for %s", async (_case, categoryId, username) => {
    const { web, http } = serviceWith({ status: 200, body: "{}" });
    await web.search(" x ", 1, categoryId, username);
    // The query, unlike the username, keeps its outer spaces, sent as +.
    expect(http.requests[0].url).toBe(`${origin}/SearchSets.jsp?q=+x+&size=30&page=1&appId=kvv2`);
  });

  // The cause's text follows a shared opening; a reply that parses but is no object counts as a
  // failure too.
  it.each<[string, Scripted | Error, string]>([
    ["a 500", { status: 500, body: "{}" }, "Exception: Error searching sets: server returned 500"],
    ["a failed request", new TypeError("fetch failed"), "Exception: Error searching sets: TypeError: fetch failed"],
    ["broken JSON", { status: 200, body: "{" }, "Exception: Error searching sets: SyntaxError:"],
    ["a JSON array", { status: 200, body: "[]" }, "Exception: Error searching sets: Exception: The search reply is not a JSON object"],
  ])("raises one general error for %s", async (_case, reply, text) => {
    const error = await rejection(serviceWith(reply).web.search("a", 1, -1, ""));
    expect(error).toBeInstanceOf(AppException);
    // Only the start is compared, because the wording after "SyntaxError:" belongs to the
    // JavaScript engine.
    expect(String(error).startsWith(text)).toBe(true);
  });
});

it("removes a trailing slash from the service origin", async () => {
  const http = new ScriptedHttpClient([{ status: 200, body: "0" }]);
  // Were the slash kept, the URL would have two in a row before ajaxGetUpdatedSets.jsp.
  await new WebService(http, "http://127.0.0.1:8080/").getUpdatedSets("", "", "t", 1);
  expect(http.requests[0].url).toBe("http://127.0.0.1:8080/ajaxGetUpdatedSets.jsp");
});
