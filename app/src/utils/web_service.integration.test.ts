/*
 * Runs WebService over real HTTP against a study service started for these tests with seed sets in
 * it. One service and one client are shared by all the tests, so tests that need an account use
 * names of their own. Accounts for the set tests are made straight on the service, whereas the
 * account tests create theirs through the client. The upload test follows a set all the way: sent
 * up, listed for another device, downloaded, and then no longer listed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppException } from "../core/app_exception";
import { DateTime } from "../core/date_time";
import { Log } from "../core/log";
import { Kelvara } from "../models/kelvara_model";
import { FetchHttpClient } from "../platform/web/fetch_http_client";
import { rejection } from "../test_support/rejection";
import { TestStudyService } from "../test_support/test_study_service";
import { AuthenticationError, TokenExpiredException, WebService } from "./web_service";

let service: TestStudyService;
let web: WebService;
let log: ReturnType<typeof Log.capture>;

beforeAll(async () => {
  log = Log.capture();
  service = await TestStudyService.start({}, { seed: true });
  // The origin comes from the started service, so the client has to be built after the await.
  web = new WebService(new FetchHttpClient(), service.origin);
});

afterAll(async () => {
  log.restore();
  await service.close();
});

function newAccount(name: string, email = ""): Promise<{ userId: number; token: string }> {
  return service.createAccount(name, "correct horse", email);
}

/**
 * A two-card set that has never been uploaded: idOnKelvara is -1, and dataDirty flags each side of
 * each card in the same shape as data.
 */
function newLocalStack(id: string, name: string): Kelvara {
  const now = DateTime.now();
  return new Kelvara({
    id,
    name,
    description: "",
    category: 9,
    nextCardId: 3,
    createdBy: 0,
    numCards: 2,
    lastModified: now,
    created: now,
    options: "",
    columnNames: ["Question", "Answer"],
    idOnKelvara: -1,
    dirty: true,
    data: [
      ["uno", "one"],
      ["dos", "two & more"],
    ],
    cardIds: [1, 2],
    fieldIds: [1, 2],
    dataDirty: [
      [true, true],
      [true, true],
    ],
  });
}

describe("accounts", () => {
  beforeAll(async () => {
    await newAccount("taken-name");
  });

  it("creates an account whose name and password then sign in, with spaces and symbols intact", async () => {
    // Left unescaped in a form body, & would end the field and + would read as a space, so these
    // texts check the encoding end to end.
    const created = await web.createAccount("zoë smith", "p&ss = wörd+", "zoe@example.com");
    expect(created.error).toBeUndefined();
    expect(created.userId).toBeGreaterThan(0);
    const signedIn = await web.signIn("zoë smith", "p&ss = wörd+");
    expect(signedIn).toMatchObject({ userId: created.userId, error: undefined });
    expect(signedIn.token).toMatch(/\S/);
    expect(signedIn.token).not.toBe(created.token);
    expect((await web.signIn("zoe@example.com", "p&ss = wörd+")).userId).toBe(created.userId);
  });

  // A wrong password and an unknown user give the same error.
  it.each([
    ["a wrong password", "zoë smith", "wrong", AuthenticationError.badLogin],
    ["an unknown user", "nobody-here", "whatever", AuthenticationError.badLogin],
  ])("refuses %s", async (_case, identifier, password, error) => {
    expect((await web.signIn(identifier, password)).error).toBe(error);
  });

  it.each([
    ["a taken name", "taken-name", "", AuthenticationError.usernameTaken],
    ["an invalid email", "fresh-name", "not@mail", AuthenticationError.invalidEmail],
  ])("refuses an account with %s", async (_case, name, email, error) => {
    expect((await web.createAccount(name, "pw", email)).error).toBe(error);
  });

  // An unknown name is answered just like a known one; the malformed and the empty text are what
  // give errors.
  it.each([
    ["a user name", "zoë smith", undefined],
    ["an unknown name", "never-registered", undefined],
    ["a malformed email", "broken@mail", AuthenticationError.invalidEmail],
    ["nothing", "", AuthenticationError.missingEmail],
  ])("answers a password reset for %s", async (_case, info, error) => {
    expect((await web.resetPassword(info)).error).toBe(error);
  });
});

describe("sets of a signed-in user", () => {
  it("uploads a new set, lists it as new to another device, and downloads it under its server id", async () => {
    const account = await newAccount("uploader");
    const stack = newLocalStack("12", "Spanish numbers");
    const pairs = await web.updateDirtyParts(JSON.stringify(stack.getDirtyJson()), account.token, account.userId);
    // The set comes first, then its fields, then its cards, each key being a letter and the local
    // id. The value paired with S12 is thus the id the service gave the set.
    expect(pairs?.map(([key]) => key)).toEqual(["S12", "F1", "F2", "C1", "C2"]);
    const serverId = pairs![0][1];

    // Empty lists stand for a device that holds no sets.
    expect(await web.getUpdatedSets("", "", account.token, account.userId)).toEqual([serverId]);

    const progress: [number, number][] = [];
    const json = await web.getKelvara((received, total) => progress.push([received, total]), serverId, account.userId, account.token);
    const downloaded = Kelvara.fromJson(json);
    expect(downloaded).toMatchObject({ id: serverId, name: "Spanish numbers", idOnKelvara: Number(serverId) });
    expect(downloaded.data).toEqual([
      ["uno", "one"],
      ["dos", "two & more"],
    ]);
    expect(progress.at(-1)![0]).toBe(progress.at(-1)![1]);
    expect(progress.at(-1)![0]).toBeGreaterThan(0);

    const modTime = downloaded.lastModified.toIso8601String();
    // With the downloaded time sent back the service finds nothing newer, so the time has to
    // survive the trip unchanged.
    expect(await web.getUpdatedSets(serverId, modTime, account.token, account.userId)).toEqual([]);
  });

  it("recognises a token the service no longer accepts as expired, in every data call", async () => {
    const account = await newAccount("expiring");
    // One added character makes it a token the service did not issue.
    const stale = `${account.token}x`;
    const listed = await rejection(web.getUpdatedSets("", "", stale, account.userId));
    expect(listed).toBeInstanceOf(AppException);
    // Listing wraps the error in a general one, so only the text names the cause; the upload below
    // passes it on as its own class.
    expect(String(listed)).toBe("Exception: Error getting updated sets: Token has expired");
    const payload = JSON.stringify(newLocalStack("3", "Never stored").getDirtyJson());
    expect(await rejection(web.updateDirtyParts(payload, stale, account.userId))).toBeInstanceOf(TokenExpiredException);
  });

  it("downloads a public seed set without a session and finds it by search", async () => {
    const found = await web.search("capitals", 1, 1, "");
    const results = found.results as { docid: string; title: string; category_category: string }[];
    // Checked first, because every() is true for an empty list.
    expect(results.length).toBeGreaterThan(0);
    expect(results.every((result) => result.category_category === "Geography")).toBe(true);
    // No user or token is passed, so the download runs without a session.
    const json = await web.getKelvara(() => {}, results[0].docid);
    expect(json.id).toBe(results[0].docid);
    expect(Kelvara.fromJson(json).name).toBe(results[0].title);
  });

  it("reports a set that does not exist", async () => {
    expect(String(await rejection(web.getKelvara(() => {}, "999999999")))).toBe("Exception: Failed to download string: 404");
  });
});
