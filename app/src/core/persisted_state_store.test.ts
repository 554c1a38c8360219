/*
 * Runs PersistedStateStore against in-memory file systems, checking what a reopened store reads
 * back, what the data file holds and who owns the lock file. Changes reach the disk behind the
 * caller, so tests await `flush` or `close` before looking at the file. Where the timing of a
 * write matters, GatedFileSystem holds it open and `settle` lets the store's loop run up to that
 * point. Log output is captured afresh for each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileSystemError } from "../platform/file_system";
import { MemoryFileSystem } from "../platform/memory/memory_file_system";
import { ArgumentError } from "./app_exception";
import { extractLockFilePath, isLockFailure } from "./initialize_state_storage";
import { Log } from "./log";
import {
  PERSISTED_STATE_DATA_FILE_NAME,
  PERSISTED_STATE_LOCK_FILE_NAME,
  PersistedStateStore,
} from "./persisted_state_store";

const DIR = "/tmp/state";
const LOCK = `${DIR}/${PERSISTED_STATE_LOCK_FILE_NAME}`;
const DATA = `${DIR}/${PERSISTED_STATE_DATA_FILE_NAME}`;

/** Holds each data-file write until released, recording what was asked to be written. */
class GatedFileSystem extends MemoryFileSystem {
  /**
   * Filled before the write is held, so an entry here may not have reached the file yet.
   */
  readonly dataWrites: string[] = [];
  private releases: (() => void)[] = [];

  override async writeText(path: string, text: string): Promise<void> {
    // Only the data file is held. `open` writes the lock file through this same method and would
    // never finish if that write waited too.
    if (path === DATA) {
      this.dataWrites.push(text);
      await new Promise<void>((resolve) => this.releases.push(resolve));
    }
    return super.writeText(path, text);
  }

  releaseOne(): void {
    // Releases in first-in, first-out order, and does nothing when no write is waiting.
    this.releases.shift()?.();
  }

  get waiting(): number {
    return this.releases.length;
  }
}

/**
 * Yields enough microtask turns for the write loop to get past its own first await and the lock
 * check and arrive at the held write. `flush` cannot serve here, because it would wait for the
 * held write itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Decodes twice, because each state is JSON text stored inside the JSON file:
 * `{"states":{"A":"1"}}` becomes `{ A: 1 }`.
 */
function statesIn(text: string): Record<string, unknown> {
  const states = (JSON.parse(text) as { states: Record<string, string> }).states;
  return Object.fromEntries(Object.entries(states).map(([k, v]) => [k, JSON.parse(v)]));
}

describe("PersistedStateStore", () => {
  let capture = Log.capture();
  beforeEach(() => {
    capture = Log.capture();
  });
  afterEach(() => capture.restore());

  it("restores every key written before close at the next open", async () => {
    const fs = new MemoryFileSystem();
    const first = await PersistedStateStore.open(fs, DIR);
    first.write("AppBloc", { route: "/search", n: 1 });
    first.write("FlashcardCubit", [1, "two", null, true]);
    first.write("AppBloc", { route: "/mySets", n: 2 });
    // Closing writes what is pending and deletes the lock; with the lock left behind, the next
    // open would reject with ELOCKED.
    await first.close();

    const second = await PersistedStateStore.open(fs, DIR);
    expect(second.keys().sort()).toEqual(["AppBloc", "FlashcardCubit"]);
    expect(second.read("AppBloc")).toEqual({ route: "/mySets", n: 2 });
    expect(second.read("FlashcardCubit")).toEqual([1, "two", null, true]);
    expect(second.read("MatchingCubit")).toBeUndefined();
  });

  it("hands out a fresh copy on each read", async () => {
    const store = await PersistedStateStore.open(new MemoryFileSystem(), DIR);
    store.write("k", { list: [1] });
    // The push changes a parsed copy. The store keeps the text `{"list":[1]}` and parses it again
    // on the next read.
    (store.read("k") as { list: number[] }).list.push(2);
    expect(store.read("k")).toEqual({ list: [1] });
  });

  it("treats a stored value that is not valid JSON as missing, keeping the others", async () => {
    // The two bad entries fail at different points. `Odd` is not a string and is dropped while
    // loading, whereas `Bad` is loaded as text and turns into undefined only when `read` fails to
    // parse it.
    const fs = new MemoryFileSystem({
      [DATA]: JSON.stringify({ version: 1, states: { Bad: "{oops", Good: '{"a":1}', Odd: 5 } }),
    });
    const store = await PersistedStateStore.open(fs, DIR);
    expect(store.read("Bad")).toBeUndefined();
    expect(store.read("Odd")).toBeUndefined();
    expect(store.read("Good")).toEqual({ a: 1 });
  });

  // The first and last texts fail in JSON.parse; `[1,2]` parses but has no `states` object. Both
  // paths start from an empty map instead of making `open` reject.
  it.each([
    ["not JSON", "{{{"],
    ["JSON without states", "[1,2]"],
    ["truncated", '{"version":1,"states":{"A":"1"'],
  ])("opens empty over a data file that is %s, and overwrites it on the next write", async (_name, text) => {
    const fs = new MemoryFileSystem({ [DATA]: text });
    const store = await PersistedStateStore.open(fs, DIR);
    expect(store.keys()).toEqual([]);
    store.write("A", 2);
    await store.flush();
    expect(statesIn(await fs.readText(DATA))).toEqual({ A: 2 });
  });

  it("holds a lock file while open; a second open fails as a lock failure naming it; close releases it", async () => {
    const fs = new MemoryFileSystem();
    const store = await PersistedStateStore.open(fs, DIR);
    expect(await fs.exists(LOCK)).toBe(true);

    // Turns the rejection into a value, so that its type, path and message can each be checked
    // without opening again.
    const error = await PersistedStateStore.open(fs, DIR).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect(isLockFailure(error as FileSystemError)).toBe(true);
    expect((error as FileSystemError).path).toBe(LOCK);
    expect(extractLockFilePath(String(error))).toBe(LOCK);

    await store.close();
    expect(await fs.exists(LOCK)).toBe(false);
    await (await PersistedStateStore.open(fs, DIR)).close();
  });

  it("creates its directory when missing", async () => {
    const fs = new MemoryFileSystem();
    const store = await PersistedStateStore.open(fs, "/a/b/c");
    store.write("k", 1);
    await store.flush();
    expect(await fs.exists("/a/b/c/" + PERSISTED_STATE_DATA_FILE_NAME)).toBe(true);
  });

  it("releases the lock when the data cannot be read", async () => {
    const fs = new MemoryFileSystem();
    // A directory at the data path makes the read fail with something other than "not found". A
    // missing file would be a normal first start, but this error makes `open` delete the lock it
    // has just written and rethrow.
    await fs.createDirectory(DATA, { recursive: true });
    await expect(PersistedStateStore.open(fs, DIR)).rejects.toMatchObject({ code: "EISDIR" });
    expect(await fs.exists(LOCK)).toBe(false);
  });

  it("writes one at a time, folding changes made during a write into one later write of the latest values", async () => {
    const fs = new GatedFileSystem();
    const store = await PersistedStateStore.open(fs, DIR);
    store.write("A", 1);
    store.write("B", "x");
    await settle();
    // Both changes share one write because the loop yields a microtask before it takes its
    // snapshot of the states.
    expect(fs.dataWrites.map(statesIn)).toEqual([{ A: 1, B: "x" }]);

    // The loop is still running, so these changes only mark the store dirty; no second write
    // starts beside the held one.
    store.write("A", 2);
    store.write("A", 3);
    store.write("B", "y");
    await settle();
    expect(fs.waiting).toBe(1);

    // Ending the first write lets the loop see the dirty mark and snapshot again. The second write
    // must reach the gate before it can be released, hence the `settle` in between. A = 2 is never
    // written, since 3 had replaced it by then.
    fs.releaseOne();
    await settle();
    fs.releaseOne();
    await store.flush();
    expect(fs.dataWrites.map(statesIn)).toEqual([
      { A: 1, B: "x" },
      { A: 3, B: "y" },
    ]);
    expect(statesIn(await fs.readText(DATA))).toEqual({ A: 3, B: "y" });
  });

  it("does not rewrite the file for a value equal to the stored one", async () => {
    const fs = new GatedFileSystem();
    const store = await PersistedStateStore.open(fs, DIR);
    store.write("A", { v: 1 });
    await settle();
    fs.releaseOne();
    await store.flush();
    // The serialised text matches the stored one, so `write` returns before scheduling anything. A
    // second write would stay held at the gate, and the `flush` below would not finish.
    store.write("A", { v: 1 });
    await store.flush();
    expect(fs.dataWrites).toHaveLength(1);
  });

  it("reports a failed write through flush and recovers on the next change", async () => {
    const fs = new MemoryFileSystem();
    const store = await PersistedStateStore.open(fs, DIR);
    // The fault is limited to writing the data file, so the lock check before it still succeeds
    // and the error comes from the write itself.
    fs.setFault((op, path) =>
      op === "writeText" && path === DATA ? new FileSystemError("No space", "ENOSPC", path) : null,
    );
    store.write("A", 1);
    await expect(store.flush()).rejects.toMatchObject({ code: "ENOSPC" });
    expect(
      capture.lines("PersistedStateStore").some((l) => l.startsWith(`ERROR: Failed to write ${DATA}`)),
    ).toBe(true);

    fs.setFault(null);
    // The value has to differ from 1. Memory already holds 1 despite the failed write, so writing
    // it again would schedule nothing and `flush` would keep rejecting with the old error.
    store.write("A", 2);
    await store.flush();
    expect(statesIn(await fs.readText(DATA))).toEqual({ A: 2 });
  });

  it("removes a key from the file", async () => {
    const fs = new MemoryFileSystem();
    const store = await PersistedStateStore.open(fs, DIR);
    store.write("A", 1);
    store.write("B", 2);
    store.remove("A");
    await store.flush();
    expect(statesIn(await fs.readText(DATA))).toEqual({ B: 2 });
  });

  // JSON.stringify throws for a bigint but returns undefined for undefined and for a function;
  // `write` turns both outcomes into ArgumentError.
  it.each([
    ["a bigint", 10n],
    ["undefined", undefined],
    ["a function", () => 1],
  ])("refuses %s as a state", async (_name, value) => {
    const store = await PersistedStateStore.open(new MemoryFileSystem(), DIR);
    expect(() => store.write("A", value)).toThrow(ArgumentError);
    // The refusal comes before the map is touched, so no entry is left behind.
    expect(store.read("A")).toBeUndefined();
  });

  it("stops writing once another instance took the lock over, and leaves that instance's lock alone", async () => {
    const fs = new MemoryFileSystem();
    const older = await PersistedStateStore.open(fs, DIR);
    older.write("A", "old");
    await older.flush();

    await fs.delete(LOCK); // what the start-up recovery of a second tab does
    const newer = await PersistedStateStore.open(fs, DIR);
    newer.write("A", "new");
    await newer.flush();

    // Before writing, the older store reads the lock, finds the newer token and gives up
    // ownership. That is not recorded as a write error, so its `flush` still resolves.
    older.write("A", "stale");
    older.write("B", "stale");
    await older.flush();
    await older.close();

    expect(statesIn(await fs.readText(DATA))).toEqual({ A: "new" });
    // The older store closed without deleting the lock, because it had already learned that the
    // token was no longer its own.
    expect(await fs.exists(LOCK)).toBe(true);
    await newer.close();
    expect(await fs.exists(LOCK)).toBe(false);
  });
});
