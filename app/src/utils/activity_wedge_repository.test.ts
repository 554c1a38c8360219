/*
 * Checks how earned pieces are stored, read back and reset, over an in-memory preference store.
 * setUp gives each test its own repository with spies on the write, the sound and the change
 * listener, so a test can tell a call that did nothing from one that changed something. Log output
 * is captured around each test, because unreadable stored text is reported there and not thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Log } from "../core/log";
import { MemoryKeyValueStore } from "../platform/memory/memory_key_value_store";
import { StudyActivityWedge } from "../models/study_activity_wedge";
import { ActivityWedgeRepository, activityWedgesKey } from "./activity_wedge_repository";

/**
 * Seeds the store before the spy on setString is in place, so the seed is not counted as a write.
 * The spy still calls through, which lets a test both count writes and read the stored text.
 */
function setUp(initial: Record<string, string> = {}) {
  const prefs = new MemoryKeyValueStore(initial);
  const setString = vi.spyOn(prefs, "setString");
  const sound = { playWedgePieceEarned: vi.fn(async () => {}) };
  const repository = new ActivityWedgeRepository(prefs, sound);
  const changes = vi.fn();
  repository.changeStream.listen(changes);
  return { prefs, setString, sound, repository, changes };
}

/**
 * Replaced before each test and restored after it, so records of one test never count in the next.
 */
let logs: ReturnType<typeof Log.capture>;
beforeEach(() => {
  logs = Log.capture();
});
afterEach(() => logs.restore());

describe("ActivityWedgeRepository.markWedgeComplete", () => {
  it("earns a new piece once: stores the mask, tells listeners and plays the sound; the repeat is silent", async () => {
    const { prefs, setString, sound, repository, changes } = setUp();

    await expect(repository.markWedgeComplete("4", StudyActivityWedge.flashcard)).resolves.toBe(true);
    // The flashcard piece is bit 0, so the mask goes from 0 to 0 | 1 = 1.
    expect(JSON.parse(prefs.getString(activityWedgesKey)!)).toEqual({ "4": 1 });
    expect(sound.playWedgePieceEarned).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalledTimes(1);

    // The repeat computes 1 | 1 = 1, equal to the old mask, and returns before the write; the
    // counts below therefore stay at one.
    await expect(repository.markWedgeComplete("4", StudyActivityWedge.flashcard)).resolves.toBe(false);
    expect(setString).toHaveBeenCalledTimes(1);
    expect(sound.playWedgePieceEarned).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("adds pieces to an existing mask and leaves other stacks alone", async () => {
    // 63 has the six lowest bits set; it must come through both writes unchanged, since each write
    // stores the whole map again.
    const { prefs, repository } = setUp({ [activityWedgesKey]: JSON.stringify({ "4": 1, "9": 63 }) });

    await repository.markWedgeComplete("4", StudyActivityWedge.crossword);
    await repository.markWedgeComplete("4", StudyActivityWedge.chat);

    // Crossword adds 16 and chat adds 32 to the 1 already there, which makes 49.
    expect(JSON.parse(prefs.getString(activityWedgesKey)!)).toEqual({ "4": 1 | 16 | 32, "9": 63 });
    await expect(repository.getMask("4")).resolves.toBe(49);
  });

  it("never stores a piece for the built-in stack", async () => {
    const { setString, sound, repository, changes } = setUp();

    // The built-in stack has the empty id, which is turned away before the store is read.
    await expect(repository.markWedgeComplete("", StudyActivityWedge.matching)).resolves.toBe(false);
    expect(setString).not.toHaveBeenCalled();
    expect(sound.playWedgePieceEarned).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();
  });

  it("passes a failed write to the caller without a change or a sound", async () => {
    const { setString, sound, repository, changes } = setUp();
    // Only the next write is rejected. The repository awaits the write before it tells listeners
    // or plays the sound, so a rejection skips both.
    setString.mockRejectedValueOnce(new Error("quota exceeded"));

    await expect(repository.markWedgeComplete("4", StudyActivityWedge.snake)).rejects.toThrow("quota exceeded");
    expect(sound.playWedgePieceEarned).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();
  });

  it("still earns the piece when the sound fails", async () => {
    const { sound, repository } = setUp();
    // The sound is started without being awaited and its rejection is swallowed, so the result is
    // still true.
    sound.playWedgePieceEarned.mockRejectedValueOnce(new Error("no audio"));

    await expect(repository.markWedgeComplete("4", StudyActivityWedge.caveman)).resolves.toBe(true);
  });

  it("sends no change after it was closed", async () => {
    const { repository, changes } = setUp();
    repository.close();

    // Closing stops the notification only; the piece is still written.
    await repository.markWedgeComplete("4", StudyActivityWedge.caveman);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe("ActivityWedgeRepository reading", () => {
  // Both cases return before JSON.parse runs, so nothing can be logged.
  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("gives no pieces when the stored text is %s, without logging", async (_, text) => {
    const { repository } = setUp(text === undefined ? {} : { [activityWedgesKey]: text });

    expect(await repository.getAllMasks()).toEqual(new Map());
    expect(logs.records).toHaveLength(0);
  });

  // The rows fail at different points: "{oops" in the parser, the array, the number and null at
  // the check for an object, and the text mask at the check of the single entry.
  it.each([
    ["a JSON array", "[1, 2]"],
    ["not JSON", "{oops"],
    ["a JSON number", "42"],
    ["null", "null"],
    ["an object with a text mask", '{"4": "1"}'],
  ])("treats %s as no pieces and logs each bad read", async (_, text) => {
    const { prefs, repository } = setUp({ [activityWedgesKey]: text });

    expect(await repository.getAllMasks()).toEqual(new Map());
    await expect(repository.getMask("4")).resolves.toBe(0);
    const lines = logs.lines("ActivityWedgeRepository");
    // One line for each of the two reads above, since the text is parsed anew every time.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^INFO: ActivityWedgeRepository: invalid JSON - .+\n/);

    // The next earned piece writes a fresh map over the bad text.
    await expect(repository.markWedgeComplete("4", StudyActivityWedge.chat)).resolves.toBe(true);
    expect(JSON.parse(prefs.getString(activityWedgesKey)!)).toEqual({ "4": 32 });
  });

  it("truncates stored numbers to integers and hands out a copy", async () => {
    // 5.9 loses its fraction and becomes 5; 1e0 is simply another way to write 1.
    const { repository } = setUp({ [activityWedgesKey]: '{"4": 5.9, "7": 1e0}' });

    const masks = await repository.getAllMasks();
    expect(masks).toEqual(new Map([["4", 5], ["7", 1]]));
    // Each read builds a new map, so changing this one does not reach the stored masks.
    masks.set("4", 63);
    await expect(repository.getMask("4")).resolves.toBe(5);
  });

  it("gives 0 for the built-in stack and for a stack without pieces", async () => {
    // The entry under the empty id is there to show that getMask answers 0 without looking it up.
    const { repository } = setUp({ [activityWedgesKey]: '{"": 63, "4": 3}' });

    await expect(repository.getMask("")).resolves.toBe(0);
    await expect(repository.getMask("5")).resolves.toBe(0);
  });
});

describe("ActivityWedgeRepository.resetWedgesForStack", () => {
  it("removes only that stack's entry and tells listeners", async () => {
    const { prefs, repository, changes } = setUp({ [activityWedgesKey]: '{"4": 45, "9": 2}' });

    await repository.resetWedgesForStack("4");

    expect(JSON.parse(prefs.getString(activityWedgesKey)!)).toEqual({ "9": 2 });
    expect(changes).toHaveBeenCalledTimes(1);
    // The piece can be earned again afterwards.
    await expect(repository.markWedgeComplete("4", StudyActivityWedge.flashcard)).resolves.toBe(true);
  });

  // The first row finds nothing to delete; the second returns before reading, although an entry
  // with the empty id is stored.
  it.each([
    ["a stack without an entry", "5"],
    ["the built-in stack", ""],
  ])("does nothing for %s", async (_, id) => {
    const { setString, repository, changes } = setUp({ [activityWedgesKey]: '{"4": 45, "": 1}' });

    await repository.resetWedgesForStack(id);

    expect(setString).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();
  });
});
