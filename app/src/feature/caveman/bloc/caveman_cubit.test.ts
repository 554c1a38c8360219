/*
 * Plays the caveman game through its cubit and checks the states it emits, from the first word
 * dealt to a win, a loss or a restart. Fake timers let the 200 ms steps of the loss sequence be
 * walked through exactly, and a scripted random makes the word order and the happy pose
 * predictable. Most tests deal a word with `startOn`, press letters with `guess` and compare the
 * state. The stored-game tests open a second cubit after closing the first, and the picture tests
 * build states directly, without a cubit.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../../core/date_time";
import { setPersistedStateStore } from "../../../core/persisted_state_store";
import { Kelvara, statesStack } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { MemoryKeyValueStore } from "../../../platform/memory/memory_key_value_store";
import { ScriptedRandom } from "../../../test_support/scripted_random";
import { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import { CavemanCubit, CavemanSadPhase, CavemanState, cavemanCubitStorageKey, cavemanStepMs } from "./caveman_cubit";
import { cavemanPicturePaths } from "./caveman_state";
import { useMemoryStateStore } from "../../../test_support/memory_state_store";

/** A stack whose cards give the words as their first sides; the scripted random keeps them in order. */
function stackOf(words: string[], id = "c1"): Kelvara {
  // Built from the built-in stack, but with its own id, so wins on it can count. The second sides,
  // such as "clue 5", have only four letters and so are too short to be dealt as answers.
  return statesStack.copyWith({
    id,
    name: `Stack ${id}`,
    numCards: words.length,
    lastModified: DateTime.utc(2024, 5, 1),
    data: words.map((word) => [word, `clue ${word.length}`]),
  });
}

let wedges: ActivityWedgeRepository;
beforeEach(() => {
  // Must come before a cubit starts a loss sequence, as its pauses have to use the fake clock.
  vi.useFakeTimers();
  wedges = new ActivityWedgeRepository(new MemoryKeyValueStore());
});
afterEach(() => {
  // Drops the store a test may have set, so no saved game reaches the next test.
  setPersistedStateStore(null);
  vi.useRealTimers();
});

function startOn(stack: Kelvara, random = new ScriptedRandom(3)) {
  const cubit = new CavemanCubit(wedges, random);
  cubit.onPageSelected(stack);
  return cubit;
}

/**
 * Each letter is awaited before the next. The sixth wrong one resolves only after the whole
 * reveal, so a caller that plays up to a loss must advance the fake time while this is pending, or
 * it never returns.
 */
async function guess(cubit: CavemanCubit, letters: string): Promise<void> {
  for (const letter of letters) await cubit.onLetterGuessed(letter);
}

/** What the screen shows of the answer: each hidden letter as "_". */
const shown = (s: CavemanState) => [...s.answer].map((ch) => (s.isShown(ch) ? ch : "_")).join("");

describe("winning", () => {
  it.each([
    ["SOLAR SYSTEM", "SOLARYTEM"],
    ["X-RAY MACHINE", "XRAYMCHINE"],
    ["CAFÉ OLÉ ROYAL", "CAFOLRY"],
  ])("wins %s once %s are guessed, spaces, hyphens and accented capitals needing no key", async (word, letters) => {
    const cubit = startOn(stackOf([word]));
    expect(cubit.state.answer).toBe(word);
    // All letters but the last, to show that the win comes with the final one and not earlier. For
    // "CAFÉ OLÉ ROYAL" the É is outside A–Z, so seven letters are enough.
    await guess(cubit, letters.slice(0, -1));
    expect(cubit.state.won).toBe(false);
    await guess(cubit, letters.slice(-1));
    expect([cubit.state.won, cubit.state.gameOver, cubit.state.cavemanSadPhase]).toEqual([true, true, CavemanSadPhase.none]);
    // The pose is drawn with `nextInt(15)`, which the scripted random answers with 3 here.
    expect(cubit.state.cavemanPngAssetPath).toBe("assets/images/caveman/caveman-happy3.png");
    // Letters after the end are ignored.
    await guess(cubit, "Q");
    expect(cubit.state.guessedLetters).toBe(letters);
  });

  it("counts seven wins toward the piece, earns it on the seventh and counts no further", async () => {
    const cubit = startOn(stackOf(["SOLAR SYSTEM"]));
    // Wins 1 to 6 raise the count. Win 7 stores the piece and sets the count back to 0, and wins 8
    // and 9 find the piece in the mask and leave the count at 0.
    for (let win = 1; win <= 9; win++) {
      await guess(cubit, "SOLARYTEM");
      expect(cubit.state.winsTowardCavemanWedge).toBe(win < 7 ? win : 0);
      expect(StudyActivityWedge.caveman.isSetIn(await wedges.getMask("c1"))).toBe(win >= 7);
      // A new game clears guesses and pictures but keeps the win count, which is how the count can
      // grow over the loop.
      cubit._startNewGame();
    }
  });

  it("counts no wins on the built-in stack", async () => {
    // Only the cards are replaced; the id stays that of the built-in stack, for which the cubit
    // skips the count although the game is won.
    const cubit = startOn(statesStack.copyWith({ data: [["Mississippi", "Jackson"]], numCards: 1 }));
    await guess(cubit, "MISP");
    expect([cubit.state.won, cubit.state.winsTowardCavemanWedge]).toEqual([true, 0]);
  });
});

describe("losing", () => {
  /** Every state from now on, with the fake time it came at. */
  function record(cubit: CavemanCubit) {
    const t0 = Date.now();
    const steps: { t: number; phase: string; shown: string }[] = [];
    // Subscribed after the first guesses, so the list begins with the state of the losing letter.
    cubit.subscribe((s) => steps.push({ t: Date.now() - t0, phase: s.cavemanSadPhase, shown: shown(s) }));
    return steps;
  }

  it("shows sad0 at the sixth wrong letter, sad1 200 ms later, then one distinct character every 200 ms", async () => {
    const cubit = startOn(stackOf(["BANANA BOAT"]));
    // N is in the word and the other five are not, so the picture is number 5 + 1.
    await guess(cubit, "NQWXZY");
    expect(cubit.state.cavemanPngAssetPath).toBe("assets/images/caveman/caveman6.png");
    const steps = record(cubit);
    // Kept as a promise, not awaited: the sequence waits on fake time that only the next line
    // moves.
    const sixth = cubit.onLetterGuessed("V");
    // The sequence needs six pauses: one before sad1 and one after each of B, A, the space, O and
    // T. Ten steps leave room to catch any extra state. B appears together with sad1 at 200 ms
    // because the reveal shows a character first and pauses afterwards.
    await vi.advanceTimersByTimeAsync(10 * cavemanStepMs);
    await sixth;
    // The space is uncovered too and costs its own step, though the spots show no change.
    expect(steps).toEqual([
      { t: 0, phase: "sad0", shown: "__N_N_ ____" },
      { t: 200, phase: "sad1", shown: "__N_N_ ____" },
      { t: 200, phase: "sad1", shown: "B_N_N_ B___" },
      { t: 400, phase: "sad1", shown: "BANANA B_A_" },
      { t: 600, phase: "sad1", shown: "BANANA B_A_" },
      { t: 800, phase: "sad1", shown: "BANANA BOA_" },
      { t: 1000, phase: "sad1", shown: "BANANA BOAT" },
    ]);
    expect(cubit.state.extraRevealedLetters).toBe("BA OT");
    expect(cubit.state.cavemanPngAssetPath).toBe("assets/images/caveman/caveman-sad1.png");
  });

  it("reveals the same way after giving up, keeping the wrong-letter count", async () => {
    const cubit = startOn(stackOf(["PLANET"]));
    await guess(cubit, "XZA");
    const giveUp = cubit.onGiveUpTapped();
    // Can be checked before any time passes, since the give-up emits its state ahead of its first
    // pause.
    expect([cubit.state.gaveUp, cubit.state.cavemanSadPhase, cubit.state.cavemanPngAssetPath]).toEqual([
      true,
      CavemanSadPhase.sad0,
      "assets/images/caveman/caveman-sad0.png",
    ]);
    // Exactly enough: one pause before sad1, then one each for P, L, N, E and T. The A was
    // guessed, so it is not uncovered again.
    await vi.advanceTimersByTimeAsync(6 * cavemanStepMs);
    await giveUp;
    expect([shown(cubit.state), cubit.state.numWrongGuesses, cubit.state.extraRevealedLetters]).toEqual(["PLANET", 2, "PLNET"]);
  });

  it.each([
    ["during the reveal", 3 * cavemanStepMs],
    ["between the two sad pictures", cavemanStepMs / 2],
  ])("leaves a new game dealt %s untouched", async (_, after) => {
    const cubit = startOn(stackOf(["ELEPHANT", "GIRAFFE"]));
    // Runs in the background, so the new game can be dealt while the loss sequence is paused.
    const loss = (async () => {
      await guess(cubit, "QWXZY");
      await cubit.onLetterGuessed("V");
    })();
    await vi.advanceTimersByTimeAsync(after);
    // Raises the cubit's game number, so the old sequence finds itself outdated at its next check
    // and stops.
    cubit._startNewGame();
    const fresh = cubit.state;
    expect(fresh.answer).toBe("GIRAFFE");
    await vi.advanceTimersByTimeAsync(20 * cavemanStepMs);
    await loss;
    // Compares the object itself: even a late state with equal contents would fail here.
    expect(cubit.state).toBe(fresh);
    expect([fresh.cavemanSadPhase, fresh.extraRevealedLetters]).toEqual([CavemanSadPhase.none, ""]);
  });
});

describe("the word supply", () => {
  it("never picks a side with fewer than 6 letters or more than 14 distinct ones, falling back to the built-in word", () => {
    // Three letters are too few, the second side has 19 distinct ones, and the third has only 5
    // letters because hyphens do not count.
    const cubit = startOn(stackOf(["Dog", "THE QUICK BROWN FOX JUMPS", "A-B-C-D-E"]));
    expect([cubit.state.answer, cubit.state.hint]).toEqual(["CONSTRUCTION", "Under _________"]);
    // With an empty queue the cubit asks the stack again, finds nothing again and repeats the
    // built-in word.
    cubit._startNewGame();
    expect(cubit.state.answer).toBe("CONSTRUCTION");
  });

  it("deals up to 20 words, each once, before a new choice", () => {
    const words = Array.from({ length: 25 }, (_, i) => `WORD${"ABCDEFGHIJKLMNOPQRSTUVWXY"[i]}LONG`);
    const cubit = startOn(stackOf(words));
    const dealt = [cubit.state.answer];
    // One deal more than the queue holds, so the last one forces a refill.
    for (let i = 1; i < 21; i++) {
      cubit._startNewGame();
      dealt.push(cubit.state.answer);
    }
    expect(new Set(dealt.slice(0, 20)).size).toBe(20);
    expect(dealt.slice(0, 20)).toEqual(words.slice(0, 20));
    // The refill starts again from the stack's first card under the scripted order.
    expect(dealt[20]).toBe(words[0]);
  });
});

describe("the stored game", () => {
  const store = useMemoryStateStore();

  it("goes on with the game in progress on the same stack content, and starts afresh on an edited one", async () => {
    const stack = stackOf(["ELEPHANT", "GIRAFFE"]);
    const first = startOn(stack);
    await guess(first, "EQ");
    // Closed before the next cubit opens, so that one takes up the saved game alone.
    first.close();

    const same = startOn(stack);
    expect([same.state.answer, same.state.guessedLetters, same.state.numWrongGuesses]).toEqual(["ELEPHANT", "EQ", 1]);
    same.close();

    // Same id but a changed second card, so the content version differs. The answer is ELEPHANT
    // again as the first card; the emptied guesses are what prove the fresh start.
    const edited = startOn(stackOf(["ELEPHANT", "GIRAFFES"]));
    expect([edited.state.answer, edited.state.guessedLetters]).toEqual(["ELEPHANT", ""]);
  });

  it("keeps the win count across a restart and resets it on another stack", async () => {
    const stack = stackOf(["SOLAR SYSTEM"]);
    const first = startOn(stack);
    await guess(first, "SOLARYTEM");
    first.close();
    expect(startOn(stack).state.winsTowardCavemanWedge).toBe(1);
    expect(startOn(stackOf(["SOLAR SYSTEM"], "c2")).state.winsTowardCavemanWedge).toBe(0);
  });

  it("finishes a loss that was saved halfway through its sequence", async () => {
    const stack = stackOf(["PLANET"]);
    const first = startOn(stack);
    // Not awaited, and the fake time never moves, so the game is saved at sad0 with no letter
    // uncovered. Reading it back is what completes it.
    void first.onGiveUpTapped();
    first.close();
    const restored = startOn(stack);
    expect([restored.state.cavemanSadPhase, shown(restored.state)]).toEqual([CavemanSadPhase.sad1, "PLANET"]);
  });

  it.each([
    ["an unknown sad phase", (j: Record<string, unknown>) => (j.cavemanSadPhase = "grumpy")],
    ["a missing answer", (j: Record<string, unknown>) => delete j.answer],
  ])("starts from the initial state when the stored game has %s", (_, spoil) => {
    const json = startOn(stackOf(["PLANET"])).state.toJson();
    spoil(json);
    // Written after the first cubit has dealt its word, so the spoilt copy is the one the next
    // cubit reads. Reading it throws, and the cubit turns that into "nothing restored".
    store().write(cavemanCubitStorageKey, json);
    expect(new CavemanCubit(wedges).restored).toBe(false);
  });

  it("reads a stored game without the later keys", () => {
    const json = startOn(stackOf(["PLANET"])).state.toJson();
    for (const key of ["cavemanSadPhase", "winHappyVariantIndex", "winsTowardCavemanWedge"]) delete json[key];
    // A fractional count is accepted and cut to 2, not rejected like the unknown phase above.
    json.numWrongGuesses = 2.7;
    store().write(cavemanCubitStorageKey, json);
    const state = new CavemanCubit(wedges).state;
    expect([state.cavemanSadPhase, state.winHappyVariantIndex, state.winsTowardCavemanWedge, state.numWrongGuesses]).toEqual([
      CavemanSadPhase.none,
      null,
      0,
      2,
    ]);
  });
});

describe("the picture", () => {
  it.each([
    [{ numWrongGuesses: 0 }, "caveman1.png"],
    [{ numWrongGuesses: 5 }, "caveman6.png"],
    [{ numWrongGuesses: 6, cavemanSadPhase: CavemanSadPhase.sad0 }, "caveman-sad0.png"],
    [{ numWrongGuesses: 1, gaveUp: true, cavemanSadPhase: CavemanSadPhase.sad1 }, "caveman-sad1.png"],
    [{ guessedLetters: "PLANET", winHappyVariantIndex: 14 }, "caveman-happy14.png"],
    [{ guessedLetters: "PLANET", winHappyVariantIndex: 15 }, "caveman-happy0.png"],
  ])("for %o is %s", (changes, file) => {
    // In these cases the picture number while playing is the wrong guesses plus one. 14 is the
    // last happy pose, and 15 falls back to pose 0.
    const state = CavemanState.initial().copyWith({ answer: "PLANET", ...changes });
    expect(state.cavemanPngAssetPath).toBe(`assets/images/caveman/${file}`);
  });

  const happy = Array.from({ length: 15 }, (_, i) => `caveman-happy${i}.png`);
  it.each([
    ["a new game: the next step and the sad pair", { numWrongGuesses: 0 }, ["caveman2.png", "caveman-sad0.png", "caveman-sad1.png"]],
    ["one wrong guess from the loss: only the sad pair", { numWrongGuesses: 5, guessedLetters: "QWXZJ" }, ["caveman-sad0.png", "caveman-sad1.png"]],
    ["one letter left (twice in the word): every happy pose too", { guessedLetters: "PLAET", numWrongGuesses: 2 }, ["caveman4.png", "caveman-sad0.png", "caveman-sad1.png", ...happy]],
    ["a won game: the next game's first step", { guessedLetters: "PLANET", winHappyVariantIndex: 3 }, ["caveman1.png"]],
    ["a lost game: the next game's first step", { numWrongGuesses: 6, cavemanSadPhase: CavemanSadPhase.sad1 }, ["caveman1.png"]],
  ])("to have ready ahead, for %s", (_, changes, files) => {
    // The N occurs twice in this word, but distinct letters are counted: after PLAET only N is
    // missing, so the happy poses are listed. With 2 wrong guesses the next step is caveman4; with
    // 5 there is no further step before the loss.
    const state = CavemanState.initial().copyWith({ answer: "PLANNET", ...changes });
    expect(state.picturesAhead).toEqual(files.map((file) => `assets/images/caveman/${file}`));
  });

  it("ships every picture a game can show", () => {
    // Six while playing, two sad and fifteen happy.
    expect(cavemanPicturePaths).toHaveLength(23);
    // Resolved from this test's own folder up to `app/public`, so the working directory does not
    // matter. Collecting the missing paths makes a failure name them.
    const missing = cavemanPicturePaths.filter((path) => !existsSync(fileURLToPath(new URL(`../../../../public/${path}`, import.meta.url))));
    expect(missing).toEqual([]);
  });
});
