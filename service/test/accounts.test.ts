/*
 * Drives account creation, sign-in, tokens, sign-out, password reset and rate limits through the
 * service's HTTP addresses, and reads the database where a reply alone cannot show the effect.
 * Each test gets a freshly started, unseeded service; those that need other settings close it and
 * put another in the same variable. A failed sign-in also answers 200, so success is judged by
 * whether parseIdAndToken finds a session in the body. Tests that depend on time fake the Date
 * clock and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseIdAndToken, TestService } from "./helpers.js";

/**
 * Holds the one running instance. A test that replaces it must close the earlier one first, since
 * afterEach closes only what is held at the end.
 */
let service: TestService;

// Runs before the beforeEach of any nested group, so those can add accounts to this service or
// replace it.
beforeEach(async () => {
  service = await TestService.start({}, { seed: false });
});

afterEach(async () => {
  // Real time comes back first, so that closing does not run under a faked Date and the next test
  // does not inherit it. It does no harm where nothing was faked.
  vi.useRealTimers();
  await service.close();
});

describe("creating an account", () => {
  it("answers the new user id and a token of at least 128 random bits that signs the user in", async () => {
    const reply = await service.post("/ajaxCreateAccount.jsp", { i: "  alice  ", p: "s3cret pass", e: "alice@example.com" });
    expect(reply.status).toBe(200);
    const session = parseIdAndToken(reply.body);
    expect(session).not.toBeNull();
    // 16 bytes are the 128 bits of the title; at 6 bits a character that takes a token of at least
    // 22 characters. Only the length is measured here; the next lines check that two accounts get
    // different tokens.
    expect(Buffer.from(session!.token, "base64url").length).toBeGreaterThanOrEqual(16);
    const other = await service.createAccount("bob");
    expect(other.token).not.toBe(session!.token);
    const list = await service.updatedSets(session!, "", "");
    expect(list).toMatchObject({ status: 200, body: "0" });
  });

  // The names differ from "carol" only in letter case or outer spaces, so uniqueness has to be
  // judged on a trimmed form that ignores case.
  it.each([
    ["the same name", "carol"],
    ["the name in other letter case", "CaRoL"],
    ["the name with spaces around it", " carol "],
  ])("refuses %s with 409", async (_case, name) => {
    await service.createAccount("carol");
    const reply = await service.post("/ajaxCreateAccount.jsp", { i: name, p: "another", e: "" });
    expect(reply.status).toBe(409);
  });

  it.each(["not-an-email", "a@b", "a@b.c", "two@@example.com", "spaced out@example.com"])(
    "refuses the email %j with 404",
    async (email) => {
      const reply = await service.post("/ajaxCreateAccount.jsp", { i: "dave", p: "pw", e: email });
      expect(reply.status).toBe(404);
      // A refusal must leave no user row behind, or a second try with a corrected email would find
      // the name taken and get 409.
      expect(service.query("SELECT id FROM users")).toEqual([]);
    },
  );

  it("accepts an empty email (a young user) and trims one with spaces", async () => {
    await service.createAccount("young", "pw", "");
    await service.createAccount("older", "pw", "  older@example.com ");
    expect(service.query("SELECT name, email FROM users ORDER BY id")).toEqual([
      { name: "young", email: "" },
      { name: "older", email: "older@example.com" },
    ]);
  });

  // Unlike a taken name (409) or a malformed email (404), these refusals answer 200 and show only
  // in the body. The at sign matters because sign-in takes a name or an email in the same field,
  // where a name holding one could be read as an email.
  it.each([
    ["an empty name", { i: "   ", p: "pw", e: "" }],
    ["an empty password", { i: "erin", p: "", e: "" }],
    ["a name with an at sign", { i: "erin@home", p: "pw", e: "" }],
    ["a name with a control character", { i: "er\u0007in", p: "pw", e: "" }],
    ["a name over 64 characters", { i: "x".repeat(65), p: "pw", e: "" }],
  ])("answers %s with a body that is no user id and token", async (_case, form) => {
    const reply = await service.post("/ajaxCreateAccount.jsp", form);
    expect(reply.status).toBe(200);
    expect(parseIdAndToken(reply.body)).toBeNull();
    expect(service.query("SELECT id FROM users")).toEqual([]);
  });
});

describe("signing in", () => {
  beforeEach(async () => {
    // The password holds a space, a letter outside ASCII and the signs "+", "&", "=" and "%",
    // which all mean something else in a form unless escaped, so a slip in decoding makes the
    // sign-ins below fail.
    await service.createAccount("Frank", "pa ss+wörd&=%", "frank@example.com");
  });

  it.each([
    ["the name", "Frank"],
    ["the name in other letter case", "frank"],
    ["the email", "frank@example.com"],
    ["the email in other letter case", "FRANK@Example.com"],
  ])("signs in with %s and the password", async (_case, identifier) => {
    const reply = await service.post("/ajaxSignIn.jsp", { i: identifier, p: "pa ss+wörd&=%" });
    expect(reply.status).toBe(200);
    const session = parseIdAndToken(reply.body);
    expect(session).not.toBeNull();
    expect((await service.updatedSets(session!, "", "")).status).toBe(200);
  });

  // The wrong password is the right one without its last "%", so a decoder that loses that sign,
  // or a comparison of only the beginning, would show here.
  it.each([
    ["a wrong password", { i: "Frank", p: "pa ss+wörd&=" }],
    ["the password in other letter case", { i: "Frank", p: "PA SS+WÖRD&=%" }],
    ["an unknown user", { i: "nobody", p: "pa ss+wörd&=%" }],
    ["no password", { i: "Frank", p: "" }],
    ["no identifier", { i: "", p: "x" }],
  ])("answers %s with 200 and a body that is no user id and token", async (_case, form) => {
    const reply = await service.post("/ajaxSignIn.jsp", form);
    expect(reply.status).toBe(200);
    expect(parseIdAndToken(reply.body)).toBeNull();
  });

  // A standard form writes a space as "+", while encodeURIComponent writes "%20"; both must decode
  // to the same password.
  it("reads the component encoding as well as the standard one", async () => {
    const reply = await service.post("/ajaxSignIn.jsp", { i: "Frank", p: "pa ss+wörd&=%" }, "component");
    expect(parseIdAndToken(reply.body)).not.toBeNull();
  });
});

describe("tokens", () => {
  it("expire after the token lifetime with 401 Invalid or expired token", async () => {
    await service.close();
    service = await TestService.start({ tokenLifetimeMs: 60 * 60 * 1000 }, { seed: false });
    // Only Date is faked. Timers stay real, as the awaited HTTP calls may depend on them and
    // nothing here would advance a faked one.
    vi.useFakeTimers({ toFake: ["Date"] });
    const account = await service.createAccount("gina");
    vi.setSystemTime(Date.now() + 59 * 60 * 1000);
    expect((await service.updatedSets(account, "", "")).status).toBe(200);
    // Date.now() already reads the faked clock, so the steps add up: 59 minutes, then 61, one past
    // the lifetime of 60. The accepted call at minute 59 must therefore not have prolonged the
    // token.
    vi.setSystemTime(Date.now() + 2 * 60 * 1000);
    const reply = await service.updatedSets(account, "", "");
    expect(reply.status).toBe(401);
    expect(reply.body).toContain("Invalid or expired token");
  });

  it.each([
    ["an unknown token", (a: { userId: number; token: string }) => ({ userId: a.userId, token: "made-up" })],
    ["an empty token", (a: { userId: number; token: string }) => ({ userId: a.userId, token: "" })],
    ["the token under another user id", (a: { userId: number; token: string }) => ({ userId: a.userId + 1, token: a.token })],
  ])("refuse %s with 401 Invalid or expired token", async (_case, alter) => {
    const account = await service.createAccount("hank");
    // Takes the next user id, so that userId + 1 names a real user: the refusal then comes from
    // the token being someone else's, not from an unknown id.
    await service.createAccount("ivy");
    const reply = await service.updatedSets(alter(account), "", "");
    expect(reply.status).toBe(401);
    expect(reply.body).toContain("Invalid or expired token");
  });
});

describe("signing out", () => {
  it("ends only that session: its token is refused, the user's other sessions go on", async () => {
    const account = await service.createAccount("olive", "pw");
    // A second session of the same user, beside the one that creating the account opened; both are
    // valid until the sign-out below.
    const other = parseIdAndToken((await service.post("/ajaxSignIn.jsp", { i: "olive", p: "pw" })).body)!;
    const reply = await service.post("/ajaxSignOut.jsp", { user: String(account.userId), token: account.token }, "component");
    expect(reply).toMatchObject({ status: 200, body: "OK" });
    expect((await service.updatedSets(account, "", "")).status).toBe(401);
    expect((await service.updatedSets(other, "", "")).status).toBe(200);
  });

  it.each([
    ["an unknown token", (a: { userId: number; token: string }) => ({ user: String(a.userId), token: "made-up" })],
    ["the token under another user id", (a: { userId: number; token: string }) => ({ user: String(a.userId + 1), token: a.token })],
    ["no fields", () => ({})],
  ])("with %s answers the same and ends nothing", async (_case, form) => {
    const account = await service.createAccount("pia", "pw");
    await service.createAccount("quinn", "pw");
    expect(await service.post("/ajaxSignOut.jsp", form(account), "component")).toMatchObject({ status: 200, body: "OK" });
    // The reply is the same whether or not a session ended, so only using the token afterwards
    // shows that it still works.
    expect((await service.updatedSets(account, "", "")).status).toBe(200);
  });
});

describe("password reset", () => {
  beforeEach(async () => {
    await service.createAccount("judy", "old password", "judy@example.com");
    // Without an email there is nowhere to send a link, which the tests below use as the case of a
    // known user who gets no message.
    await service.createAccount("kim", "pw", "");
  });

  // Only the form of the text can give an error. A known name, an unknown one and a user without
  // email all get NO_ERROR, so the reply does not tell which accounts exist.
  it.each([
    ["an empty text", "   ", "MISSING_EMAIL"],
    ["a malformed email", "judy@example", "INVALID_EMAIL"],
    ["a known name", "judy", "NO_ERROR"],
    ["a known email", "Judy@Example.com", "NO_ERROR"],
    ["an unknown name", "nobody", "NO_ERROR"],
    ["a user without email", "kim", "NO_ERROR"],
  ])("answers %s with %s", async (_case, info, expected) => {
    const reply = await service.post("/ajaxForgotPassword.jsp", { info }, "component");
    expect(reply).toMatchObject({ status: 200, body: expected });
  });

  it("records a reset and queues a message only for an account with an email", async () => {
    for (const info of ["judy", "nobody", "kim"]) await service.post("/ajaxForgotPassword.jsp", { info }, "component");
    const outbox = service.query<{ recipient: string; body: string }>("SELECT recipient, body FROM outbox");
    expect(outbox.map((m) => m.recipient)).toEqual(["judy@example.com"]);
    // The character class is the base64url alphabet; 40 characters of 6 bits each make room for at
    // least 240 bits.
    expect(outbox[0].body).toMatch(/\/resetPassword\.jsp\?token=[\w-]{40,}/);
    expect(service.query("SELECT user_id FROM password_resets")).toHaveLength(1);
  });

  it("lets the link set a new password once, ending the old sessions", async () => {
    // Opened under the old password and kept, to show further down that changing the password ends
    // it.
    const before = await service.post("/ajaxSignIn.jsp", { i: "judy", p: "old password" });
    const oldSession = parseIdAndToken(before.body)!;
    await service.post("/ajaxForgotPassword.jsp", { info: "judy" }, "component");
    const [{ body }] = service.query<{ body: string }>("SELECT body FROM outbox");
    const secret = /token=([\w-]+)/.exec(body)![1];
    // The table has to hold a hash, so the text that works in the link must not be found there.
    expect(service.query("SELECT token_hash FROM password_resets")).not.toContainEqual({ token_hash: secret });

    const form = await service.get(`/resetPassword.jsp?token=${secret}`);
    expect(form.status).toBe(200);
    expect(form.body).toContain('name="p"');
    // The address holds the secret; it must not travel on to other sites.
    expect(form.headers.get("referrer-policy")).toBe("no-referrer");
    expect(form.headers.get("cache-control")).toBe("no-store");

    const change = await service.post("/resetPassword.jsp", { token: secret, p: "new password" });
    expect(change.status).toBe(200);
    expect(parseIdAndToken((await service.post("/ajaxSignIn.jsp", { i: "judy", p: "new password" })).body)).not.toBeNull();
    expect(parseIdAndToken((await service.post("/ajaxSignIn.jsp", { i: "judy", p: "old password" })).body)).toBeNull();
    expect((await service.updatedSets(oldSession, "", "")).status).toBe(401);

    // The clock is not moved in this test, so the 400 comes from the link having been used, not
    // from its age.
    const again = await service.post("/resetPassword.jsp", { token: secret, p: "third" });
    expect(again.status).toBe(400);
  });

  it("refuses an expired or made-up reset link", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    await service.post("/ajaxForgotPassword.jsp", { info: "judy" }, "component");
    const [{ body }] = service.query<{ body: string }>("SELECT body FROM outbox");
    const secret = /token=([\w-]+)/.exec(body)![1];
    expect((await service.post("/resetPassword.jsp", { token: "made-up", p: "x" })).status).toBe(400);
    // Two hours on, past the default reset lifetime of one hour, the link that was really issued
    // is refused like the made-up one.
    vi.setSystemTime(Date.now() + 2 * 60 * 60 * 1000);
    expect((await service.post("/resetPassword.jsp", { token: secret, p: "x" })).status).toBe(400);
    expect(parseIdAndToken((await service.post("/ajaxSignIn.jsp", { i: "judy", p: "old password" })).body)).not.toBeNull();
  });
});

describe("rate limits", () => {
  beforeEach(async () => {
    await service.close();
    // The limits are small enough to reach in a few requests, and perAccount lies below
    // perAddress, so repeated failures on one account meet the account limit first.
    service = await TestService.start(
      { rateLimit: { windowMs: 10 * 60 * 1000, perAddress: 8, perAccount: 3 } },
      { seed: false },
    );
    // From here time stands still unless a test moves it, so the attempts of one test fall in the
    // same window.
    vi.useFakeTimers({ toFake: ["Date"] });
  });

  it("stops a client that keeps failing on an account until the window has passed", async () => {
    await service.createAccount("leo", "right");
    for (let i = 0; i < 3; i++) expect((await service.post("/ajaxSignIn.jsp", { i: "leo", p: "wrong" })).status).toBe(200);
    // After three counted failures even the right password is refused, and the capitals show that
    // another spelling of the name does not start a new count.
    const stopped = await service.post("/ajaxSignIn.jsp", { i: "LEO", p: "right" });
    expect(stopped).toMatchObject({ status: 429, body: "Too many attempts. Please wait a few minutes and try again." });
    // One millisecond more than the window of ten minutes, so the test does not depend on how its
    // exact end is treated.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    const reply = await service.post("/ajaxSignIn.jsp", { i: "leo", p: "right" });
    expect(parseIdAndToken(reply.body)).not.toBeNull();
  });

  it("does not let a stranger's failures lock the owner out from another address", async () => {
    await service.createAccount("nora", "right", "nora@example.com");
    // The name and the email are one account: failures by either count together.
    for (const i of ["nora", "NORA@example.com", "nora"]) {
      expect((await service.postFrom("127.0.0.2", "/ajaxSignIn.jsp", { i, p: "guess" })).status).toBe(200);
    }
    expect((await service.postFrom("127.0.0.2", "/ajaxSignIn.jsp", { i: "nora@example.com", p: "right" })).status).toBe(429);
    // The same account from another address: failures are counted for the pair of account and
    // address, so the owner starts with none.
    const owner = await service.postFrom("127.0.0.3", "/ajaxSignIn.jsp", { i: "nora", p: "right" });
    expect(owner.status).toBe(200);
    expect(parseIdAndToken(owner.body)).not.toBeNull();
  });

  it("counts only failures, so many sign-ins from one address (a school) all succeed", async () => {
    const accounts = await Promise.all(["p1", "p2", "p3"].map((name) => service.createAccount(name, "right")));
    // Four rounds of three accounts make 12 sign-ins from one address, above its limit of 8, and 4
    // for each account, above its limit of 3. Counting successes would trip both.
    for (let round = 0; round < 4; round++) {
      for (const account of accounts) {
        const reply = await service.post("/ajaxSignIn.jsp", { i: account.name, p: "right" });
        expect(parseIdAndToken(reply.body)).not.toBeNull();
      }
    }
  });

  it("stops a client guessing across accounts by its address, and no other client", async () => {
    const statuses: number[] = [];
    // Each name is tried once, so no account comes near its limit of 3. Eight failures fill the
    // address's count while still answering 200, and the ninth attempt gets 429.
    for (let i = 0; i < 9; i++) statuses.push((await service.post("/ajaxSignIn.jsp", { i: `user${i}`, p: "x" })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429]);
    await service.createAccount("olga", "right");
    expect((await service.post("/ajaxSignIn.jsp", { i: "olga", p: "right" })).status).toBe(429);
    expect(parseIdAndToken((await service.postFrom("127.0.0.2", "/ajaxSignIn.jsp", { i: "olga", p: "right" })).body)).not.toBeNull();
  });

  it("limits reset requests per account", async () => {
    const statuses: number[] = [];
    // Each request counts here, though it answers 200, and it counts under the name given even
    // though this test creates no account called mia. Three pass, the fourth is stopped, and
    // another name from the same address still has its own count.
    for (let i = 0; i < 4; i++) statuses.push((await service.post("/ajaxForgotPassword.jsp", { info: "mia" }, "component")).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await service.post("/ajaxForgotPassword.jsp", { info: "other" }, "component")).status).toBe(200);
  });
});
