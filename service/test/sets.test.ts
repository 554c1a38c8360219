/*
 * Covers downloading a set, the list of changed sets a device asks for, and the limits per user.
 * Each test gets a fresh service without seed sets and two accounts, alice and bob. A device sends
 * its set ids and the times it holds as two comma lists matched by position; the reply is "0", or
 * "1" followed by the ids to fetch. The limits group runs a second service beside the shared one,
 * with limits small enough to reach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Account, newSetPayload, TestService } from "./helpers.js";

let service: TestService;
let alice: Account;
let bob: Account;

beforeEach(async () => {
  service = await TestService.start({}, { seed: false });
  alice = await service.createAccount("alice");
  bob = await service.createAccount("bob");
});

afterEach(async () => {
  // Some tests freeze the clock. Restoring it here works even when such a test fails, so the
  // frozen time cannot leak into the next one.
  vi.useRealTimers();
  await service.close();
});

function createSet(account: Account, name: string, category = 9): Promise<number> {
  return service.uploadNewSet(account, newSetPayload(name, category, ["Question", "Answer"], [["q", "a"]]));
}

describe("downloading a set", () => {
  it("gives the stack JSON with every key as the app reads it", async () => {
    const setId = await createSet(alice, "Birds");
    const reply = await service.download(setId);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
    const json = JSON.parse(reply.body) as Record<string, unknown>;
    // Compares the order of the keys as well as their names, so a key added, dropped or moved
    // fails here.
    expect(Object.keys(json)).toEqual([
      "id", "name", "description", "category", "nextCardId", "createdBy", "numCards", "lastModified", "created",
      "options", "columnNames", "columnLanguages", "idOnKelvara", "dirty", "data", "cardIds", "fieldIds",
    ]);
    // These figures are sent as strings of digits, not as JSON numbers.
    for (const key of ["category", "nextCardId", "createdBy", "numCards"]) expect(json[key]).toMatch(/^\d+$/);
    // New cards on a device are numbered from nextCardId; those numbers must stay clear of service ids.
    expect(Number(json.nextCardId)).toBeLessThan(1_000_000);
    expect(json.lastModified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The accounts are wrapped in functions because alice and bob do not exist until beforeEach has
  // run. To others a private set answers 404, just as an unknown id does, while a wrong token
  // gives 401 even for the owner.
  it.each([
    ["nobody signed in", () => undefined, 404],
    ["another user", () => bob, 404],
    ["the owner", () => alice, 200],
    ["the owner with a wrong token", () => ({ userId: alice.userId, token: "wrong" }), 401],
  ])("of a private set, for %s, answers %i", async (_case, who, status) => {
    const setId = await createSet(alice, "Diary", 132);
    const reply = await service.download(setId, who());
    expect(reply.status).toBe(status);
    if (status === 401) expect(reply.body).toContain("Invalid or expired token");
    if (status === 404) expect(reply.body).not.toContain("Diary");
  });

  it("of a public set works for anyone, signed in or not", async () => {
    const setId = await createSet(alice, "Trees", 4);
    expect((await service.download(setId)).status).toBe(200);
    expect((await service.download(setId, bob)).status).toBe(200);
  });

  it("with a bad token answers 401 Invalid or expired token whatever the set, so it reveals no private set", async () => {
    const publicSet = await createSet(alice, "Trees", 4);
    const privateSet = await createSet(alice, "Diary", 132);
    const stale = { userId: bob.userId, token: "stale" };
    // The last id belongs to no set. Public, private and unknown sets must give the very same
    // status and body.
    for (const id of [publicSet, privateSet, 123456789]) {
      const reply = await service.download(id, stale);
      expect([reply.status, reply.body]).toEqual([401, "Invalid or expired token"]);
    }
  });

  // An id that cannot be read is a bad request, while a readable one without a set is not found.
  // "12abc" must not be taken for 12.
  it.each([
    ["an unknown id", "123456789", 404],
    ["an id that is not a number", "12abc", 400],
    ["no id", "", 400],
  ])("with %s answers %i", async (_case, id, status) => {
    expect((await service.download(id)).status).toBe(status);
  });
});

describe("the changed-set list", () => {
  it("lists every own set when the device lists none, and nobody else's", async () => {
    const first = await createSet(alice, "One");
    const second = await createSet(alice, "Two", 132);
    await createSet(bob, "Bob's");
    const reply = await service.updatedSets(alice, "", "");
    // The leading 1 is the flag for changes, followed by the ids in order of creation. A private
    // set of one's own is included.
    expect(reply).toMatchObject({ status: 200, body: `1,${first},${second}` });
  });

  it("answers a lone flag when nothing changed since the times given", async () => {
    const setId = await createSet(alice, "One");
    const { lastModified } = await service.downloadJson(setId);
    // The time sent equals the set's own, which counts as up to date.
    expect((await service.updatedSets(alice, String(setId), lastModified)).body).toBe("0");
  });

  it("names a set again after an upload changed it, and no longer once the device has the new time", async () => {
    // Only Date is replaced, so real timers and network calls go on working while the time stands
    // still until it is set.
    vi.useFakeTimers({ toFake: ["Date"] });
    const changed = await createSet(alice, "Changed");
    const untouched = await createSet(alice, "Untouched");
    // Promise.all keeps the order of its input, so seen[0] belongs to the changed set and seen[1]
    // to the untouched one, matching idList.
    const seen = await Promise.all([changed, untouched].map(async (id) => (await service.downloadJson(id)).lastModified));
    const idList = `${changed},${untouched}`;
    expect((await service.updatedSets(alice, idList, seen.join(","))).body).toBe("0");

    // Moves the clock on by a second, so the upload gets a later time than the one the device
    // holds.
    vi.setSystemTime(Date.now() + 1000);
    const upload = await service.upload(alice, { idOnKelvara: changed, id: 1, name: "Changed again", category: 9 });
    expect(upload.status).toBe(200);
    expect((await service.updatedSets(alice, idList, seen.join(","))).body).toBe(`1,${changed}`);

    const now = (await service.downloadJson(changed)).lastModified;
    // Only the first time is renewed. The untouched set keeps its old one and still counts as
    // current.
    expect((await service.updatedSets(alice, idList, `${now},${seen[1]}`)).body).toBe("0");
  });

  it("sees an upload made in the same millisecond as the time the device holds", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-01T10:00:00.000Z"));
    const setId = await createSet(alice, "Fast");
    const seen = (await service.downloadJson(setId)).lastModified;
    // The clock has not moved since the set was created. A change time taken straight from it
    // would equal the one the device holds, and the upload would go unnoticed.
    await service.upload(alice, { idOnKelvara: setId, id: 1, name: "Faster", category: 9 });
    expect((await service.updatedSets(alice, String(setId), seen)).body).toBe(`1,${setId}`);
  });

  // A time that cannot be read counts as out of date, so the set is named rather than missed. The
  // microsecond case turns ".123Z" into ".123999Z", which lies in the same millisecond and so is
  // no change.
  it.each([
    ["an empty time", (_t: string) => "", true],
    ["a text that is no time", (_t: string) => "yesterday", true],
    ["an older time", (t: string) => new Date(Date.parse(t) - 1).toISOString(), true],
    ["the same time written with microseconds", (t: string) => t.replace("Z", "999Z"), false],
  ])("given %s, names the set: %s", async (_case, time, changed) => {
    const setId = await createSet(alice, "One");
    const { lastModified } = await service.downloadJson(setId);
    expect((await service.updatedSets(alice, String(setId), time(lastModified))).body).toBe(changed ? `1,${setId}` : "0");
  });

  it("names listed sets first, then own sets the device did not list", async () => {
    const [a, b, c] = [await createSet(alice, "A"), await createSet(alice, "B"), await createSet(alice, "C")];
    // The lone comma stands for two empty times, so both listed sets count as changed and keep the
    // order C, A. B was not listed and comes last.
    expect((await service.updatedSets(alice, `${c},${a}`, ",")).body).toBe(`1,${c},${a},${b}`);
  });

  it("includes a changed public set of someone else that the device holds, never a private one", async () => {
    const shared = await createSet(bob, "Public", 4);
    const hidden = await createSet(bob, "Secret", 132);
    const old = new Date(0).toISOString();
    // The private set and the unknown id 77 are passed over without an error. Alice owns no set,
    // so nothing is added after the shared one.
    expect((await service.updatedSets(alice, `${shared},${hidden},77`, `${old},${old},${old}`)).body).toBe(`1,${shared}`);
  });

  it("reads each listed id once, in list order, skipping what is no set id", async () => {
    const [a, b] = [await createSet(alice, "A"), await createSet(alice, "B")];
    const old = new Date(0).toISOString();
    // The space before the first id is tolerated, while "x", "-3", the empty entry and the sixteen
    // nines, which exceed the largest safe integer, are skipped. Times still go by raw position:
    // the third one belongs to the third entry, although the second was no id. There are fewer
    // times than ids, and the repeated id does not count again.
    const reply = await service.updatedSets(alice, ` ${b},x,${a},${b},-3,,${"9".repeat(16)}`, `${old},,${old},`);
    expect(reply.body).toBe(`1,${b},${a}`);
  });

  it("keeps list order across own and others' sets, then adds the unlisted own ones", async () => {
    const [a, b, c] = [await createSet(alice, "A"), await createSet(alice, "B"), await createSet(alice, "C")];
    const shared = await createSet(bob, "Public", 4);
    const old = new Date(0).toISOString();
    const reply = await service.updatedSets(alice, `${b},${shared},${a},${shared}`, `${old},${old},${old},`);
    // The shared set keeps the place of its first mention, between two of Alice's own, and its
    // repeat adds nothing. C was not listed, so it follows at the end.
    expect(reply.body).toBe(`1,${b},${shared},${a},${c}`);
  });

  it.each([
    ["its time first, then none", (seen: string) => `${seen},`, "0"],
    ["no time first, then its time", (seen: string) => `,${seen}`, "changed"],
  ])("counts a set listed twice with the first time given: %s", async (_case, times, expected) => {
    const own = await createSet(alice, "Own");
    const shared = await createSet(bob, "Public", 4);
    const ownSeen = (await service.downloadJson(own)).lastModified;
    // Someone else's set as well as an own one, the own set then listed once more so that it is not added as unlisted.
    for (const [setId, seen] of [[own, ownSeen], [shared, (await service.downloadJson(shared)).lastModified]] as const) {
      // For the shared set with "seen," the lists are shared,shared,own and seen,(empty),ownSeen.
      // The first time is current, so the answer is "0". With ",seen" the first time is empty and
      // the set is named, even though its second mention has the right time.
      const reply = await service.updatedSets(alice, `${setId},${setId},${own}`, `${times(seen)},${ownSeen}`);
      expect(reply.body).toBe(expected === "0" ? "0" : `1,${setId}`);
    }
  });

  it("refuses a bad token with 401 Invalid or expired token", async () => {
    // Bob's token is valid in itself but not for Alice's id, so a token counts only together with
    // its own user.
    const reply = await service.updatedSets({ userId: alice.userId, token: bob.token }, "", "");
    expect(reply.status).toBe(401);
    expect(reply.body).toContain("Invalid or expired token");
  });
});

describe("per-user limits", () => {
  let limited: TestService;

  // Closes only the second service; the afterEach at the top of the file still closes the shared
  // one.
  afterEach(async () => {
    await limited.close();
  });

  beforeEach(async () => {
    limited = await TestService.start(
      { limits: { uploadBytes: 2000, setsPerUser: 2, listedSets: 3 } },
      { seed: false },
    );
  });

  it("answer a changed-set list naming more ids than allowed with 413, and one at the limit as usual", async () => {
    const carol = await limited.createAccount("carol");
    // The limit counts the ids named, not sets that exist: Carol has none, yet three ids pass and
    // four are refused.
    expect((await limited.updatedSets(carol, "1,2,3", ",,")).status).toBe(200);
    const reply = await limited.updatedSets(carol, "1,2,3,4", ",,,");
    expect(reply).toMatchObject({ status: 413, body: "Too many sets listed: a changed-set list may name at most 3 sets." });
  });

  it("refuse an upload over the size limit with 413, storing nothing", async () => {
    const carol = await limited.createAccount("carol");
    // The card text alone takes up the 2000 characters, so the JSON around it pushes the upload
    // over the limit.
    const reply = await limited.upload(carol, newSetPayload("Big", 9, ["Q"], [["x".repeat(2000)]]));
    expect(reply).toMatchObject({ status: 413, body: "Upload too large: one set's changes may be at most 2000 characters." });
    expect(limited.query("SELECT id FROM sets")).toEqual([]);
  });

  it("refuse a new set beyond the number allowed, while the sets kept still take changes", async () => {
    const carol = await limited.createAccount("carol");
    const first = await limited.uploadNewSet(carol, newSetPayload("One", 9, ["Q"], [["a"]]));
    await limited.uploadNewSet(carol, newSetPayload("Two", 9, ["Q"], [["b"]]));
    const third = await limited.upload(carol, newSetPayload("Three", 9, ["Q"], [["c"]]));
    expect(third).toMatchObject({ status: 403, body: "Too many sets: an account may keep at most 2 sets." });
    // Carol is already at her limit, but this names an existing set and so does not count as a new
    // one.
    const rename = await limited.upload(carol, { idOnKelvara: first, id: 1, name: "One again", category: 9 });
    expect(rename.status).toBe(200);
    expect((await limited.downloadJson(first)).name).toBe("One again");
    // The limit is per account: another user still has room.
    const dan = await limited.createAccount("dan");
    // This is the third set in the service but Dan's first, so it passes under a limit of two for
    // each account.
    expect((await limited.upload(dan, newSetPayload("Mine", 9, ["Q"], [["d"]]))).status).toBe(200);
  });
});
