/*
 * Checks which characters the service accepts in set texts and in user names, going through its
 * HTTP interface and then reading the database. Set texts are refused if they hold a NUL or a lone
 * surrogate and are otherwise kept exactly. User names are stricter: invisible or odd characters
 * are refused, and names that differ only in form count as the same. Each test gets a fresh
 * service with one account, "owner", so the expected table contents are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Account, newSetPayload, parseIdAndToken, TestService } from "./helpers.js";

let service: TestService;
let owner: Account;

beforeEach(async () => {
  service = await TestService.start({}, { seed: false });
  owner = await service.createAccount("owner");
});

afterEach(async () => {
  await service.close();
});

/** The upload as JSON text; JSON keeps a lone surrogate as an escape, which is how one reaches the service. */
function uploadText(account: Account, json: string) {
  return service.post(
    "/servlet/changeImporter/?x=1",
    { stackJson: json, appId: "kvv2", user: String(account.userId), token: account.token },
    "component",
  );
}

describe("set texts that cannot be stored", () => {
  // A function, since every case spoils its payload in place and must not pass the damage on to
  // the next.
  const good = () => newSetPayload("Birds", 4, ["Question", "Answer"], [["robin", "red"]]);
  it.each<[string, (payload: ReturnType<typeof good>) => void, string]>([
    ["a NUL in the name", (p) => (p.name = "Bi\u0000rds"), "name"],
    ["a lone high surrogate in the name", (p) => (p.name = "Birds \ud83d"), "name"],
    ["a lone low surrogate in a side name", (p) => (p.fields[1].name = "\ude00Answer"), "name of field 2"],
    ["a NUL in a card", (p) => (p.rows[0].dataElements.f2.value = "re\u0000d"), "value of data element 2"],
    ["a surrogate pair turned round in a card", (p) => (p.rows[0].dataElements.f1.value = "\ude00\ud83d"), "value of data element 1"],
  ])("refuses %s with a 400 that names the field, storing nothing", async (_case, spoil, field) => {
    const payload = good();
    spoil(payload);
    const reply = await uploadText(owner, JSON.stringify(payload));
    expect(reply.status).toBe(400);
    expect(reply.body).toBe(`Malformed upload: ${field} holds a NUL or a lone surrogate, which cannot be stored`);
    // The empty table shows that the refused upload left no set behind.
    expect(service.query("SELECT id FROM sets")).toEqual([]);
  });

  it("keeps emoji, accents and other whole characters as they are", async () => {
    // Holds an emoji joined by a zero-width joiner, a ligature and a no-break space. Set texts
    // must come back unchanged, although a no-break space is refused in a user name.
    const text = "Zoë 🦜 \u{1F469}\u200D\u{1F4BB} ﬁ \u00a0x";
    const setId = await service.uploadNewSet(owner, newSetPayload(text, 4, [text, "A"], [[text, text]]));
    expect(await service.downloadJson(setId)).toMatchObject({ name: text, columnNames: [text, "A"], data: [[text, text]] });
  });

  it.each([[-1], [0], [10], [160], [999]])("refuses the unknown category %i", async (category) => {
    const reply = await service.upload(owner, newSetPayload("Birds", category, ["Q"], [["x"]]));
    expect(reply).toMatchObject({ status: 400, body: `Malformed upload: unknown category ${category}` });
    expect(service.query("SELECT id FROM sets")).toEqual([]);
  });
});

describe("user names", () => {
  it.each([
    ["a right-to-left override", "admin\u202Egnp"],
    ["a zero-width space", "ad\u200Bmin"],
    ["a soft hyphen", "ad\u00ADmin"],
    ["a Hangul filler", "\u3164"],
    ["a no-break space", "ad\u00A0min"],
    ["a line separator", "ad\u2028min"],
    ["a private-use character", "ad\uE000min"],
    ["a tab", "ad\tmin"],
  ])("refuse %s without creating an account", async (_case, name) => {
    const reply = await service.post("/ajaxCreateAccount.jsp", { i: name, p: "pw", e: "" });
    // A refused name is answered with status 200 and a message in the body, so the missing id and
    // token are what show the failure. A name already in use gives 409 instead.
    expect(reply.status).toBe(200);
    expect(parseIdAndToken(reply.body)).toBeNull();
    expect(reply.body).toMatch(/^Invalid user name: /);
    expect(service.query("SELECT name FROM users")).toEqual([{ name: "owner" }]);
  });

  it.each([
    ["full-width letters", "ｏｗｎｅｒ"],
    ["another letter case", "OWNER"],
    ["a ligature", "\uFB00red"],
  ])("are taken when they only differ from one in use by %s", async (_case, name) => {
    // Needed for the ligature row: U+FB00 followed by "red" must be matched to "ffred". The other
    // two rows collide with "owner" from beforeEach.
    await service.createAccount("ffred");
    const reply = await service.post("/ajaxCreateAccount.jsp", { i: name, p: "pw", e: "" });
    expect(reply.status).toBe(409);
  });

  it("are stored composed, so a decomposed spelling signs in to the same account", async () => {
    const composed = await service.createAccount("Zo\u00EB", "pw");
    expect(service.query("SELECT name FROM users WHERE id = ?", composed.userId)).toEqual([{ name: "Zo\u00EB" }]);
    // Signs in with a small z and with e plus a combining diaeresis, so this covers letter case as
    // well as composition.
    const signIn = await service.post("/ajaxSignIn.jsp", { i: "zoe\u0308", p: "pw" });
    expect(parseIdAndToken(signIn.body)?.userId).toBe(composed.userId);
  });
});
