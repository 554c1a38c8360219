/*
 * Checks that hostile or huge input is handled as plain data, that passwords and tokens reach
 * neither the database file nor the log, and that password hashes are salted and costly. Tests
 * that need a service put a fresh one in the shared variable, some with their own log level or
 * body limit, and the common afterEach closes it. The URL redaction cases call their function
 * directly and need no service.
 */
import { scryptSync } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { redactUrl } from "../src/web/redact_url.js";
import { type Account, parseIdAndToken, standardEncode, TestService } from "./helpers.js";

let service: TestService;

afterEach(async () => {
  // The redactUrl cases start no service, so after them this closes the previous test's service
  // again; close has to bear a repeated call.
  await service.close();
});

const hostile = [
  "'; DROP TABLE sets; --",
  'Robert"); DELETE FROM users; --',
  "1 OR 1=1",
  "%_\\ LIKE '%'",
  "NEAR(a b) * ^ : \" ( )",
  "<script>alert(1)</script>",
  "emoji 🦜 and ünïcödé",
];

describe("hostile and very long texts", () => {
  beforeEach(async () => {
    service = await TestService.start({}, { seed: false });
  });

  it.each(hostile)("are kept and found as plain data: %j", async (text) => {
    // The same text serves as part of the name and as the password. The name is cut to 64
    // characters here and in the sign-in below, and the two cuts must agree or the account would
    // not be found.
    const account = await service.createAccount(`user ${text}`.slice(0, 64), text, "");
    const signIn = await service.post("/ajaxSignIn.jsp", { i: `user ${text}`.slice(0, 64), p: text });
    expect(parseIdAndToken(signIn.body)).not.toBeNull();
    // "zebra" puts an ordinary word in front of the text, and the search below uses the same
    // title. The row fills only the first side, which is why the download shows an empty string
    // for "Answer".
    const setId = await service.uploadNewSet(account, {
      idOnKelvara: -1,
      id: 1,
      name: `zebra ${text}`,
      category: 4,
      fields: [
        { id: 1, idOnKelvara: -1, name: text, dirty: 1 },
        { id: 2, idOnKelvara: -1, name: "Answer", dirty: 1 },
      ],
      rows: [{ dataElements: { f1: { id: 1, cardIdOnKelvara: -1, value: text, deleted: 0 } } }],
    });
    const stack = await service.downloadJson(setId);
    expect(stack).toMatchObject({ name: `zebra ${text}`, columnNames: [text, "Answer"], data: [[text, ""]] });

    // The author filter is cut at 74 because "username2|" takes 10 characters in front of a name
    // of at most 64.
    const found = await service.get(
      `/SearchSets.jsp?q=${standardEncode(`zebra ${text}`)}&size=30&page=1&appId=kvv2&ff=${standardEncode(`username2|user ${text}`.slice(0, 74))}`,
    );
    expect(found.status).toBe(200);
    expect((JSON.parse(found.body) as { results: { docid: string }[] }).results.map((r) => r.docid)).toEqual([String(setId)]);
    // If the text had run as SQL, the DELETE example would leave no row here.
    expect(service.query("SELECT COUNT(*) AS n FROM users")).toEqual([{ n: 1 }]);
  });

  it("wildcard characters in an email match only themselves", async () => {
    await service.createAccount("wild", "pw", "100%_sure+x@example.com");
    expect(parseIdAndToken((await service.post("/ajaxSignIn.jsp", { i: "100%_SURE+x@example.com", p: "pw" })).body)).not.toBeNull();
    // Read as a LIKE pattern, the stored address would match this one: the percent sign could take
    // "ab" and the underscore the underscore. The line before shows that letter case, by contrast,
    // is ignored.
    expect(parseIdAndToken((await service.post("/ajaxSignIn.jsp", { i: "100ab_sure+x@example.com", p: "pw" })).body)).toBeNull();
  });

  it("a very long title, side name and card text are stored whole and searchable", async () => {
    const account = await service.createAccount("long");
    // 20,000 times 12 characters plus "needle" makes 240,006. The word searched for stands at the
    // very end, so it is found only if a text was indexed to its last word.
    const long = `${"lorem ipsum ".repeat(20_000)}needle`;
    const setId = await service.uploadNewSet(account, {
      idOnKelvara: -1,
      id: 1,
      name: long,
      category: 4,
      fields: [{ id: 1, idOnKelvara: -1, name: long, dirty: 1 }],
      rows: [{ dataElements: { f1: { id: 1, cardIdOnKelvara: -1, value: long, deleted: 0 } } }],
    });
    const stack = await service.downloadJson(setId);
    // Comparing lengths keeps a failure down to three numbers instead of three huge strings.
    expect([stack.name.length, stack.columnNames[0].length, stack.data[0][0].length]).toEqual([long.length, long.length, long.length]);
    const found = JSON.parse((await service.get("/SearchSets.jsp?q=needle&size=30&page=1&appId=kvv2")).body) as {
      results: { docid: string }[];
    };
    expect(found.results.map((r) => r.docid)).toEqual([String(setId)]);
  });

  it("a very long search, name or password is answered, not crashed on", async () => {
    const words = "word ".repeat(2000);
    expect((await service.get(`/SearchSets.jsp?q=${standardEncode(words)}&size=30&page=1`)).status).toBe(200);
    const signIn = await service.post("/ajaxSignIn.jsp", { i: "n".repeat(5000), p: "p".repeat(5000) });
    // A refused sign-in also answers 200, so only the body tells whether it succeeded.
    expect(signIn.status).toBe(200);
    expect(parseIdAndToken(signIn.body)).toBeNull();
  });
});

describe("secrets", () => {
  it("are neither in the database nor in any log line", async () => {
    // Trace is the most talkative log level, which gives a secret the most chances to show up.
    service = await TestService.start({ logLevel: "trace" }, { seed: false });
    const password = "Very-Distinct-Passw0rd";
    const account: Account = await service.createAccount("secretive", password, "secretive@example.com");
    // Signing in gives a token besides the one from creating the account, and both are looked for
    // at the end.
    const signIn = parseIdAndToken((await service.post("/ajaxSignIn.jsp", { i: "secretive", p: password })).body)!;
    const setId = await service.uploadNewSet(account, {
      idOnKelvara: -1,
      id: 1,
      name: "Private",
      category: 132,
      fields: [{ id: 1, idOnKelvara: -1, name: "Q", dirty: 1 }],
    });
    // The set is private, so this download succeeds only because the token travels with the
    // request. The next one sends a wrong token, which must stay out of the log as well.
    expect((await service.download(setId, signIn)).status).toBe(200);
    await service.download(setId, { userId: account.userId, token: "wrong-token-value" });
    // Other spellings of the key that the query parser reads as "token" all the same.
    for (const key of ["%74oken", "tok%65n", "%54OKEN", "token%20"]) {
      await service.get(`/servlet/json?kelvaraId=${setId}&user=${account.userId}&${key}=${signIn.token}`);
    }
    await service.updatedSets(signIn, "", "");
    await service.post("/ajaxForgotPassword.jsp", { info: "secretive" }, "component");
    // The name is taken by now, so this sends the password in a request to create an account that
    // already exists.
    await service.post("/ajaxCreateAccount.jsp", { i: "secretive", p: password, e: "" });

    const secrets = [password, account.token, signIn.token, "wrong-token-value"];
    // latin1 turns each byte into one character, so plain ASCII secrets can be found anywhere in
    // the binary file.
    const stored = service.rawDatabase().toString("latin1");
    const logs = service.logs.join("\n");
    // Guards against an empty pass: with no log lines, or none about the downloads, the checks
    // below would prove nothing.
    expect(service.logs.length).toBeGreaterThan(10);
    expect(logs).toContain("/servlet/json");
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      expect(logs).not.toContain(secret);
      // A token with characters such as "+" or "/" would appear in a logged URL in its encoded
      // form, which the plain comparison misses.
      expect(logs).not.toContain(encodeURIComponent(secret));
    }
  });

  it("a password is stored as a strong scrypt hash that the stored parameters and salt reproduce", async () => {
    service = await TestService.start({}, { seed: false });
    const password = "Very-Distinct-Passw0rd";
    await service.createAccount("hashed", password);
    const [user] = service.query<{ password_hash: string }>("SELECT password_hash FROM users");
    // Base64 never contains "$", so the split gives exactly the scheme, three cost figures, salt
    // and key.
    const [scheme, n, r, p, salt, key] = user.password_hash.split("$");
    expect(scheme).toBe("scrypt");
    // At least the cost that is still considered sound for interactive sign-ins.
    expect(Number(n)).toBeGreaterThanOrEqual(16384);
    expect(Number(r)).toBeGreaterThanOrEqual(8);
    expect(Number(p)).toBeGreaterThanOrEqual(1);
    expect(Buffer.from(salt, "base64")).toHaveLength(16);
    expect(Buffer.from(key, "base64")).toHaveLength(64);
    // The stored figures are the ones the hash was made with, not a label beside a weaker one.
    const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
    // scrypt needs about 128 * N * r bytes, which is 16 MiB for N 16384 and r 8. A stored cost
    // that needs more than maxmem makes scryptSync throw, so raising the cost may mean raising
    // that figure too.
    expect(scryptSync(password, Buffer.from(salt, "base64"), 64, options).toString("base64")).toBe(key);
  });

  it("two accounts with one password get different salts and hashes", async () => {
    service = await TestService.start({}, { seed: false });
    await service.createAccount("twin1", "same");
    await service.createAccount("twin2", "same");
    const [a, b] = service.query<{ password_hash: string }>("SELECT password_hash FROM users ORDER BY id");
    // Index 4 is the salt in scheme$N$r$p$salt$key.
    expect(a.password_hash.split("$")[4]).not.toBe(b.password_hash.split("$")[4]);
    expect(a.password_hash).not.toBe(b.password_hash);
  });
});

describe("redactUrl", () => {
  // Names are compared after decoding and in any letter case, but logged as they were written.
  // "to+ken" decodes to "to ken" and is kept, "p" is hidden while "pp" is not, and a name that
  // cannot be decoded hides its whole pair. A name without a value still gets the mark, and the
  // fragment is dropped.
  it.each([
    ["/servlet/json?kelvaraId=1&token=abc", "/servlet/json?kelvaraId=1&token=[redacted]"],
    ["/servlet/json?%74oken=abc&user=1", "/servlet/json?%74oken=[redacted]&user=1"],
    ["/x?TOKEN=abc&Password=pw&p=pw&pp=kept", "/x?TOKEN=[redacted]&Password=[redacted]&p=[redacted]&pp=kept"],
    ["/x?to+ken=abc&tokens=kept", "/x?to+ken=abc&tokens=kept"],
    ["/x?%E0%A4%A=abc&q=kept", "/x?[redacted]&q=kept"],
    ["/x?token", "/x?token=[redacted]"],
    ["/x#token=abc", "/x"],
    ["/plain/path", "/plain/path"],
  ])("writes %s to the log as %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe("request size", () => {
  it("over the limit is refused with 413 and stores nothing", async () => {
    service = await TestService.start({ bodyLimit: 20_000 }, { seed: false });
    const account = await service.createAccount("big");
    // Shows that an upload of this shape passes when it is small, so the refusal below comes from
    // its size alone.
    const small = await service.upload(account, { idOnKelvara: -1, id: 1, name: "x".repeat(1000), category: 9 });
    expect(small.status).toBe(200);
    const big = await service.upload(account, { idOnKelvara: -1, id: 2, name: "x".repeat(30_000), category: 9 });
    expect(big.status).toBe(413);
    // The one row is the small set.
    expect(service.query("SELECT COUNT(*) AS n FROM sets")).toEqual([{ n: 1 }]);
  });
});
