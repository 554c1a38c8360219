/*
 * Runs PersistedStateHolder against a real store on an in-memory file system, using two small
 * subclasses: one that converts its state properly and one whose conversions throw. Holders find
 * the store through the installed global, so each test gets a fresh store installed beforehand and
 * removed afterwards. Log lines are captured, both to keep them off the console and to check what
 * a failed conversion reports.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../platform/memory/memory_file_system";
import { Log } from "./log";
import { PersistedStateHolder } from "./persisted_state_holder";
import { PersistedStateStore, setPersistedStateStore } from "./persisted_state_store";

interface Score {
  stackId: string;
  points: number;
}

class ScoreCubit extends PersistedStateHolder<Score> {
  static readonly storageKey = "ScoreCubit";
  constructor() {
    super(ScoreCubit.storageKey, { stackId: "", points: 0 });
  }
  toJson(state: Score): unknown {
    return { stackId: state.stackId, points: state.points };
  }
  /**
   * Runs inside the base constructor, so it relies on its argument alone. A string such as "text"
   * destructures to undefined fields and gives null. Destructuring null itself throws a TypeError,
   * which loadSaved catches, so the holder keeps its initial state in that case as well.
   */
  fromJson(json: unknown): Score | null {
    const { stackId, points } = json as Partial<Score>;
    if (typeof stackId !== "string" || typeof points !== "number") return null;
    return { stackId, points: Math.trunc(points) };
  }
  onScored(points: number): void {
    this.emit({ ...this.state, points: this.state.points + points });
  }
}

/** A holder whose conversions throw, as a careless one might. */
class BrokenCubit extends PersistedStateHolder<number> {
  constructor() {
    super("BrokenCubit", 0);
  }
  toJson(): unknown {
    throw new Error("cannot encode");
  }
  fromJson(): number | null {
    throw new Error("cannot decode");
  }
}

describe("PersistedStateHolder", () => {
  let fs: MemoryFileSystem;
  let store: PersistedStateStore;
  let capture = Log.capture();

  beforeEach(async () => {
    capture = Log.capture();
    fs = new MemoryFileSystem();
    store = await PersistedStateStore.open(fs, "/tmp");
    // Must happen before a test creates a holder, because the constructor reads the saved state at
    // once.
    setPersistedStateStore(store);
  });

  afterEach(async () => {
    setPersistedStateStore(null);
    await store.close();
    capture.restore();
  });

  it("writes each emitted state under its key and restores it in a new holder", () => {
    const cubit = new ScoreCubit();
    expect(cubit.restored).toBe(false);
    cubit.onScored(3);
    cubit.onScored(4);
    expect(store.read("ScoreCubit")).toEqual({ stackId: "", points: 7 });

    const again = new ScoreCubit();
    expect(again.restored).toBe(true);
    expect(again.state).toEqual({ stackId: "", points: 7 });
  });

  it("survives a restart of the store", async () => {
    new ScoreCubit().onScored(5);
    await store.close();
    // Reopening on the same file system shows that the score reached the files and was not just
    // held by the first store object. Assigning to the shared variable lets afterEach close this
    // second store.
    store = await PersistedStateStore.open(fs, "/tmp");
    setPersistedStateStore(store);
    expect(new ScoreCubit().state.points).toBe(5);
  });

  it.each([
    ["missing fields", { stackId: "1" }],
    ["a wrong type", { stackId: 1, points: 2 }],
    ["not an object", "text"],
    ["null", null],
  ])("starts from the initial state when the stored JSON has %s", (_name, json) => {
    store.write("ScoreCubit", json);
    const cubit = new ScoreCubit();
    expect(cubit.restored).toBe(false);
    expect(cubit.state).toEqual({ stackId: "", points: 0 });
  });

  it("keeps working when its conversions throw, logging instead", () => {
    store.write("BrokenCubit", 41);
    const cubit = new BrokenCubit();
    expect(cubit.state).toBe(0);
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.emit(1);
    expect(seen).toEqual([1]);
    // toJson throws before store.write is reached, so the old value 41 stays, while the subscriber
    // has still received 1.
    expect(store.read("BrokenCubit")).toBe(41);
    expect(capture.lines("PersistedStateHolder")).toEqual([
      "ERROR: Could not restore the state of BrokenCubit\n  Error: Error: cannot decode",
      "ERROR: Could not save the state of BrokenCubit\n  Error: Error: cannot encode",
    ]);
  });

  it("keeps its state in memory only when no store is installed", () => {
    setPersistedStateStore(null);
    const cubit = new ScoreCubit();
    cubit.onScored(2);
    expect(cubit.state.points).toBe(2);
    // The store object is still open here, merely not installed, so it can be asked directly
    // whether anything was written to it.
    expect(store.read("ScoreCubit")).toBeUndefined();
  });

  it("writes nothing after close", () => {
    const cubit = new ScoreCubit();
    cubit.onScored(1);
    cubit.close();
    cubit.onScored(1);
    // The call after close neither throws nor changes the stored score, which stays at 1 instead
    // of becoming 2.
    expect(store.read("ScoreCubit")).toEqual({ stackId: "", points: 1 });
  });
});
