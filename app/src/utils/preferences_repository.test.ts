/*
 * Exercises the preferences record and the stored map of deleted set ids against an in-memory
 * key-value store. The ready helper seeds the store with raw text, runs init and returns both
 * store and repository, so a test can compare what the stream publishes with the JSON that was
 * written. Failures are produced by replacing a store method on the instance. Log capture and the
 * clock are put back after each test, because some tests expect error lines and others freeze
 * Date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../core/date_time";
import { Log } from "../core/log";
import { MemoryKeyValueStore, type StoredValue } from "../platform/memory/memory_key_value_store";
import { PreferencesRepository, UserPreferences } from "./preferences_repository";

const PREFS = "user_preferences";
const DELETED = "deleted_server_set_ids";

/**
 * The load has finished when this returns, so a test may replace store.setString afterwards and
 * affect later saves alone.
 */
async function ready(initial: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const repository = new PreferencesRepository(async () => store);
  await repository.init();
  return { store, repository };
}

/**
 * With nothing stored this parses "null" and returns null despite its type, so it is meant for use
 * after a save or with seeded text.
 */
function stored(store: MemoryKeyValueStore): Record<string, unknown> {
  return JSON.parse(store.getString(PREFS) ?? "null") as Record<string, unknown>;
}

let logs: ReturnType<typeof Log.capture>;
beforeEach(() => {
  logs = Log.capture();
});
afterEach(() => {
  logs.restore();
  // Restoring here rather than in the tests keeps a failed assertion from leaving the next test
  // with a frozen clock.
  vi.useRealTimers();
});

describe("loading", () => {
  it("reads every field of the stored record and ignores unknown keys", async () => {
    const { repository } = await ready({
      [PREFS]: JSON.stringify({
        selectedKelvaraId: "7",
        matchingPicsDisplayed: 4.9,
        recentlyStudiedStackIds: ["7", "3"],
        lastStudiedAtMillisByStackId: { "7": 1700000000000.7, "3": 5 },
        somethingNew: true,
      }),
    });
    const prefs = repository.currentPreferences;
    expect(prefs.selectedKelvaraId).toBe("7");
    // Fractions are dropped on reading: 4.9 becomes 4, and the study time 1700000000000.7 below
    // becomes 1700000000000.
    expect(prefs.matchingPicsDisplayed).toBe(4);
    expect(prefs.recentlyStudiedStackIds).toEqual(["7", "3"]);
    expect(Object.fromEntries(prefs.lastStudiedAtMillisByStackId)).toEqual({ "7": 1700000000000, "3": 5 });
  });

  // The last column tells whether an error line is expected. Absent text and "{}" lead to the
  // defaults without a complaint, while the other rows fail in JSON.parse or fromJson. A single
  // bad field is enough to lose the whole record.
  it.each([
    ["absent", undefined, false],
    ["an empty object", "{}", false],
    ["a JSON array", "[]", true],
    ["not JSON", "{selected", true],
    ["a recent list with a number", JSON.stringify({ recentlyStudiedStackIds: ["1", 2] }), true],
    ["a selected id that is a number", JSON.stringify({ selectedKelvaraId: 3 }), true],
    ["a study time that is text", JSON.stringify({ lastStudiedAtMillisByStackId: { "1": "soon" } }), true],
  ])("stored text %s gives the default record", async (_name, text, logged) => {
    const initial: Record<string, StoredValue> = text === undefined ? {} : { [PREFS]: text };
    const { store, repository } = await ready(initial);
    // Read from the stream on purpose: currentPreferences falls back to the defaults by itself, so
    // it could not show that a record was really emitted.
    const prefs = repository.preferencesStream.value!;
    expect(prefs.selectedKelvaraId).toBe("");
    expect(prefs.matchingPicsDisplayed).toBe(0);
    expect(prefs.recentlyStudiedStackIds).toEqual([]);
    expect(prefs.lastStudiedAtMillisByStackId.size).toBe(0);
    const errors = logs
      .lines("PreferencesRepository")
      .filter((l) => l.includes("invalid JSON in preferences - "));
    expect(errors.length).toBe(logged ? 1 : 0);
    // Bad text is kept until a save replaces it.
    expect(store.getString(PREFS)).toBe(text ?? null);
  });

  it("has no record before init and gives the defaults meanwhile", () => {
    const repository = new PreferencesRepository(async () => new MemoryKeyValueStore());
    // The stream stays empty while currentPreferences answers, so a listener can tell "not loaded"
    // from "loaded with defaults".
    expect(repository.preferencesStream.value).toBeUndefined();
    expect(repository.currentPreferences.selectedKelvaraId).toBe("");
  });

  it("fails init when the store cannot be opened and emits nothing", async () => {
    const repository = new PreferencesRepository(async () => {
      throw new Error("storage blocked");
    });
    await expect(repository.init()).rejects.toThrow("storage blocked");
    expect(repository.preferencesStream.hasValue).toBe(false);
    // The failed open left no store behind, so the save is refused by _requireStore before
    // anything is written.
    await expect(repository.setSelectedKelvaraId("1")).rejects.toThrow();
  });

  it("emits the defaults and passes the error on when the stored text cannot be read", async () => {
    const store = new MemoryKeyValueStore();
    // The store opens normally and fails at the first read, which is the path where the defaults
    // are emitted and init still rejects.
    store.getString = () => {
      throw new Error("read failed");
    };
    const repository = new PreferencesRepository(async () => store);
    await expect(repository.init()).rejects.toThrow("read failed");
    expect(repository.preferencesStream.value).toBeDefined();
    expect(repository.currentPreferences.recentlyStudiedStackIds).toEqual([]);
  });

  it("replays the current record to a listener that subscribes later", async () => {
    const { repository } = await ready({ [PREFS]: JSON.stringify({ selectedKelvaraId: "5" }) });
    await repository.setSelectedKelvaraId("9");
    const seen: string[] = [];
    repository.preferencesStream.listen((p) => seen.push(p.selectedKelvaraId));
    // The held value is delivered during listen itself, so nothing needs awaiting. The loaded "5"
    // was already replaced by "9" and is not replayed.
    expect(seen).toEqual(["9"]);
  });
});

describe("saving", () => {
  it("writes the record in key order and emits it, also when nothing changed", async () => {
    const { store, repository } = await ready();
    const seen: UserPreferences[] = [];
    repository.preferencesStream.listen((p) => seen.push(p));
    await repository.setSelectedKelvaraId("12");
    await repository.setSelectedKelvaraId("12");
    // The leading "" is the loaded default record, replayed on listen. The second save of "12"
    // emits again because records are not compared before saving.
    expect(seen.map((p) => p.selectedKelvaraId)).toEqual(["", "12", "12"]);
    // Comparing the raw text pins the key order of toJson and shows that the map of study times is
    // stored as a plain object.
    expect(store.getString(PREFS)).toBe(
      '{"selectedKelvaraId":"12","matchingPicsDisplayed":0,"recentlyStudiedStackIds":[],"lastStudiedAtMillisByStackId":{}}',
    );
  });

  it("counts matching pictures on top of the stored count", async () => {
    const { store, repository } = await ready({ [PREFS]: JSON.stringify({ matchingPicsDisplayed: 41 }) });
    await repository.incrementMatchingPicsDisplayed();
    await repository.incrementMatchingPicsDisplayed();
    // Both increments build on the loaded 41: the first saves 42, the second reads that from the
    // stream and saves 43.
    expect(stored(store).matchingPicsDisplayed).toBe(43);
  });

  it("does not emit a record whose write failed and passes the error on", async () => {
    const { store, repository } = await ready();
    store.setString = async () => {
      throw new Error("quota exceeded");
    };
    const seen: string[] = [];
    repository.preferencesStream.listen((p) => seen.push(p.selectedKelvaraId));
    await expect(repository.setSelectedKelvaraId("3")).rejects.toThrow("quota exceeded");
    // The write comes before the emit, so its rejection leaves the replayed default as the sole
    // entry and the current record unchanged.
    expect(seen).toEqual([""]);
    expect(repository.currentPreferences.selectedKelvaraId).toBe("");
  });

  it("survives a reload with the same content", async () => {
    // Faking Date alone fixes the study time while promises and timers go on working.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(1_700_000_000_123));
    const { store, repository } = await ready();
    await repository.setSelectedKelvaraId("4");
    await repository.recordStackStudied("4");
    await repository.incrementMatchingPicsDisplayed();
    // A second repository on the same store shares no memory with the first, so what it knows
    // comes from the stored text.
    const reloaded = new PreferencesRepository(async () => store);
    await reloaded.init();
    expect(reloaded.currentPreferences.toJson()).toEqual(repository.currentPreferences.toJson());
    expect(reloaded.currentPreferences.lastStudiedAtMillisByStackId.get("4")).toBe(1_700_000_000_123);
  });
});

describe("recordStackStudied", () => {
  const tenIds = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"];

  // Columns are the case name, the list before, the studied id and the list after. With ten ids
  // stored, "11" makes eleven and the slice drops "10"; studying "10" itself removes it first, so
  // ten remain and nothing is cut.
  it.each([
    ["moves a listed id to the front", ["1", "2", "3"], "2", ["2", "1", "3"]],
    ["puts a new id first", ["1", "2"], "8", ["8", "1", "2"]],
    ["drops the oldest of a full list", tenIds, "11", ["11", ...tenIds.slice(0, 9)]],
    ["keeps a full list full when the id is already there", tenIds, "10", ["10", ...tenIds.slice(0, 9)]],
    ["stores the empty id like any other", ["1"], "", ["", "1"]],
  ])("%s", async (_name, before, id, after) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(1_650_000_000_000));
    const { store, repository } = await ready({
      [PREFS]: JSON.stringify({ recentlyStudiedStackIds: before, lastStudiedAtMillisByStackId: { "1": 99 } }),
    });
    await repository.recordStackStudied(id);
    expect(repository.currentPreferences.recentlyStudiedStackIds).toEqual(after);
    // The published list and the stored one are checked separately, since the emit and the write
    // are separate steps.
    expect(stored(store).recentlyStudiedStackIds).toEqual(after);
    // Study times are never dropped, even for ids pushed off the list.
    expect(stored(store).lastStudiedAtMillisByStackId).toEqual(
      id === "1" ? { "1": 1_650_000_000_000 } : { "1": 99, [id]: 1_650_000_000_000 },
    );
  });
});

describe("deleted server sets", () => {
  // In the fourth row the valid time of "6" is given up together with the bad "5": a partly
  // readable map is treated as unreadable.
  it.each([
    ["absent", undefined],
    ["an empty array", "[]"],
    ["not JSON", "{oops"],
    ["a value that is not a date", JSON.stringify({ "5": "yesterday", "6": "2024-01-01T00:00:00.000Z" })],
    ["a value that is a number", JSON.stringify({ "5": 3 })],
  ])("reads %s as an empty map and leaves it stored", async (_name, text) => {
    const initial: Record<string, StoredValue> = text === undefined ? {} : { [DELETED]: text };
    const { store, repository } = await ready(initial);
    expect(repository.getDeletedServerSetIdsWithModTime().size).toBe(0);
    // The map reads as empty, so there is no entry to delete and the call returns before writing.
    // The stored text therefore stays as it was.
    await repository.removeDeletedServerSetId("5");
    expect(store.getString(DELETED)).toBe(text ?? null);
  });

  it("reads the times and removes one entry, keeping the others", async () => {
    const { store, repository } = await ready({
      [DELETED]: JSON.stringify({ "101": "2024-03-01T10:00:00.000Z", "202": "2024-03-02T11:30:00.250Z" }),
    });
    const map = repository.getDeletedServerSetIdsWithModTime();
    // Compared with equals because the parsed time is a different object from the expected one.
    expect(map.get("101")?.equals(DateTime.utc(2024, 3, 1, 10))).toBe(true);
    // The caller's copy is its own.
    map.clear();
    expect(repository.getDeletedServerSetIdsWithModTime().size).toBe(2);

    await repository.removeDeletedServerSetId("101");
    // The remaining time makes a round trip through DateTime and comes back with its milliseconds,
    // .250Z, intact.
    expect(JSON.parse(store.getString(DELETED)!)).toEqual({ "202": "2024-03-02T11:30:00.250Z" });
  });

  it("writes nothing when the id is not recorded", async () => {
    const text = JSON.stringify({ "101": "2024-03-01T10:00:00.000Z" });
    const { store, repository } = await ready({ [DELETED]: text });
    // From here a write would reject the call, so removing an unknown id has to finish without
    // one.
    store.setString = async () => {
      throw new Error("must not write");
    };
    await repository.removeDeletedServerSetId("999");
    expect(store.getString(DELETED)).toBe(text);
  });
});
