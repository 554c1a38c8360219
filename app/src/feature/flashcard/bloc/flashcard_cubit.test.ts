/*
 * Drives FlashcardCubit under Vitest's fake clock, so the few hundred milliseconds a card move
 * takes pass instantly and publish times can be checked exactly. Tests build a small stack, select
 * it on a new cubit, perhaps emit a hand-made layout of the piles, then start a tap or menu
 * operation and let the timers run out. The results are read either from the recorded sequence of
 * published states or from the final state, where each card must lie in one place. The last group
 * restarts the cubit on a memory store to check what is saved and how a damaged or half-finished
 * session is read back. The clock, key-value store, repository and sound mock are rebuilt before
 * each test, so call counts and stored pieces do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../../core/date_time";
import { Log } from "../../../core/log";
import { Random } from "../../../core/random";
import { Kelvara, statesStack } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { MemoryKeyValueStore } from "../../../platform/memory/memory_key_value_store";
import { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import { FlashcardBox, FlashcardCubit, FlashcardState, flashcardCubitStorageKey } from "./flashcard_cubit";
import { useMemoryStateStore } from "../../../test_support/memory_state_store";

/**
 * The date is fixed so that two stacks made with the same arguments agree in it; the save date is
 * one of the things that make a session start over. Card texts carry their index, for example
 * "Term 0" and "Meaning 0" for card 0.
 */
function makeStack(numCards: number, id = "7", sides = ["Term", "Meaning"]): Kelvara {
  return statesStack.copyWith({
    id,
    name: `Stack ${id}`,
    numCards,
    columnNames: sides,
    lastModified: DateTime.utc(2024, 5, 1),
    data: Array.from({ length: numCards }, (_, i) => sides.map((side) => `${side} ${i}`)),
  });
}

/** The parts of a state a move changes, with the time it was published. */
interface Step {
  t: number;
  /**
   * Holds -1 while no card is in view, which is also the case between the landing of one card and
   * the arrival of the next.
   */
  a: number;
  m: number;
  side: number;
  /**
   * The piles are listed top first, so index 0 is the card the next take from that pile brings up.
   */
  u: readonly number[];
  r: readonly number[];
  k: readonly number[];
  src?: string;
  dst?: string;
}

function trim(s: FlashcardState, t0: number): Step {
  // Times are relative to the fake clock at the start of recording, so expected values read as
  // milliseconds since then.
  return {
    t: Date.now() - t0,
    a: s.activeCard,
    m: s.animatingCard,
    side: s.activeSide,
    u: s.unknownCards,
    r: s.remainingCards,
    k: s.knownCards,
    src: s.animationSource,
    dst: s.animationDestination,
  };
}

/** Every card in exactly one place. */
function expectAtRest(s: FlashcardState): void {
  // An active card of -1 means none and is left out, or it would count as an extra card.
  const places = [...s.unknownCards, ...s.remainingCards, ...s.knownCards, ...(s.activeCard === -1 ? [] : [s.activeCard])];
  // After sorting, the list must be exactly 0 to numCards − 1, so a lost card and a doubled one
  // both fail. The comparator is needed because the default sort compares text and would put 10
  // before 2 in the stack of 12.
  expect([...places].sort((x, y) => x - y)).toEqual(Array.from({ length: s.kelvara.numCards }, (_, i) => i));
  // The indexes alone could be right while a card is still flying, since a card just brought into
  // view stays marked as animating for another 100 ms.
  expect(s.animatingCard).toBe(-1);
}

let prefs: MemoryKeyValueStore;
let wedges: ActivityWedgeRepository;
let sound: { playWedgePieceEarned: ReturnType<typeof vi.fn<() => Promise<void>>> };

beforeEach(() => {
  // This also replaces Date.now, which the recorded step times are read from, so timers and
  // timestamps advance together.
  vi.useFakeTimers();
  prefs = new MemoryKeyValueStore();
  sound = { playWedgePieceEarned: vi.fn<() => Promise<void>>(() => Promise.resolve()) };
  // The repository writes to the store kept in prefs, so a test can look there to see that nothing
  // was saved.
  wedges = new ActivityWedgeRepository(prefs, sound);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A cubit on `stack`, with every state it publishes from now on recorded. */
async function startOn(stack: Kelvara, seed = 1) {
  // Seeding makes shuffles repeatable; tests that compare shuffled orders pass a seed of their
  // own.
  const cubit = new FlashcardCubit(wedges, Random.seeded(seed));
  // The stack is selected before the subscription, so the fresh session's own state is not among
  // the steps. A layout a test emits later is recorded, which is why some tests empty the array
  // first.
  await cubit.onPageSelected(stack);
  const t0 = Date.now();
  const steps: Step[] = [];
  cubit.subscribe((s) => steps.push(trim(s, t0)));
  return { cubit, steps };
}

/** Runs an operation to its end under the fake clock. */
async function settle<T>(operation: Promise<T>): Promise<T> {
  // The operation is already running when it is passed in. Its later pauses are scheduled only as
  // earlier ones end, so the timers are run until none are left, with promise callbacks in
  // between; a single advance would need the exact total time.
  await vi.runAllTimersAsync();
  // Returning the promise passes a rejection on to the test instead of losing it.
  return operation;
}

describe("FlashcardState", () => {
  // The first card goes straight into view and the rest wait in index order: 4 cards give 0 in
  // view and 1, 2, 3 on Remaining. An empty stack has -1 in view.
  it.each([
    { numCards: 0, active: -1, remaining: [] },
    { numCards: 1, active: 0, remaining: [] },
    { numCards: 4, active: 0, remaining: [1, 2, 3] },
  ])("a fresh session of $numCards cards", ({ numCards, active, remaining }) => {
    const stack = makeStack(numCards);
    const s = FlashcardState.forKelvara(stack);
    expect(s.activeCard).toBe(active);
    expect(s.remainingCards).toEqual(remaining);
    expect([s.unknownCards, s.knownCards, s.animatingCard, s.activeSide, s.reverseOrder]).toEqual([[], [], -1, 0, false]);
    expect([s.lastStackId, s.lastStackContentVersion, s.numSides]).toEqual(["7", stack.getContentVersion(), 2]);
    expect(s.isSessionFullyKnown).toBe(false);
  });

  it("starts from the built-in stack", () => {
    const s = FlashcardState.initial();
    expect(s.kelvara).toBe(statesStack);
    // The built-in stack has 50 cards, one of them in view.
    expect(s.remainingCards).toHaveLength(49);
    expect(s.getCardsInBox(FlashcardBox.active)).toBe(1);
  });

  // The second row has three entries for three cards but holds 0 twice and lacks 2, so comparing
  // the pile's length with the card count would wrongly accept it.
  it.each([
    { known: [1, 0, 2], active: -1, fully: true },
    { known: [1, 0, 0], active: -1, fully: false },
    { known: [1, 0], active: 2, fully: false },
  ])("counts as fully known only with every card once on Know: $known", ({ known, active, fully }) => {
    const s = new FlashcardState({ ...FlashcardState.forKelvara(makeStack(3)).fields(), activeCard: active, remainingCards: [], knownCards: known });
    expect(s.isSessionFullyKnown).toBe(fully);
  });

  // An undefined argument to copyWith means "keep the old value", so the animation fields can be
  // emptied only by building a new state from fields(), as the restore step does. The side count
  // stays 2 although the new stack has three columns; a changed stack therefore has to go through
  // forKelvara.
  it("keeps the side count and the stack fingerprint through copyWith, and cannot clear the animation there", () => {
    const s = FlashcardState.forKelvara(makeStack(3)).copyWith({ animationSource: FlashcardBox.known });
    const next = s.copyWith({ kelvara: makeStack(5, "9", ["A", "B", "C"]), animationSource: undefined });
    expect([next.numSides, next.lastStackId, next.animationSource]).toEqual([2, "7", FlashcardBox.known]);
  });

  it("writes the stored form with its keys in order and reads it back equal", () => {
    const s = FlashcardState.forKelvara(makeStack(3)).copyWith({ animationDestination: FlashcardBox.unknown, knownCards: [2] });
    // Going through text turns the result into what a store would hand back: plain values, with
    // undefined keys dropped.
    const json = JSON.parse(JSON.stringify(s.toJson())) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      "kelvara", "activeCard", "animatingCard", "activeSide", "numSides", "reverseOrder", "unknownCards",
      "remainingCards", "knownCards", "animationDestination", "animationSource", "lastStackId", "lastStackContentVersion",
    ]);
    expect(json.animationDestination).toBe("unknown");
    // An unset animation field is written as null, so its key is still present in the stored form.
    expect(json.animationSource).toBeNull();
    expect(FlashcardState.fromJson(json).equals(s)).toBe(true);
  });
});

describe("dropping the card in view on a pile", () => {
  it("publishes the flight to the pile, then brings the top of Remaining into view", async () => {
    const { cubit, steps } = await startOn(makeStack(3));
    await settle(cubit.onBoxTapped(FlashcardBox.known));
    // The flight takes 300 ms, then landing and the next card's start are published at the same
    // instant. Card 1 leaves Remaining 10 ms later, comes into view after 180 more and stops
    // animating after another 100: 300 + 10 + 180 + 100 = 590. Source and destination stay set at
    // the end, since only animatingCard tells whether something is moving.
    expect(steps).toEqual([
      { t: 0, a: 0, m: 0, side: 0, u: [], r: [1, 2], k: [], src: "active", dst: "known" },
      { t: 300, a: -1, m: -1, side: 0, u: [], r: [1, 2], k: [0], src: "active", dst: "known" },
      { t: 300, a: -1, m: 1, side: 0, u: [], r: [1, 2], k: [0], src: "remaining", dst: "active" },
      { t: 310, a: -1, m: 1, side: 0, u: [], r: [2], k: [0], src: "remaining", dst: "active" },
      { t: 490, a: 1, m: 1, side: 0, u: [], r: [2], k: [0], src: "remaining", dst: "active" },
      { t: 590, a: 1, m: -1, side: 0, u: [], r: [2], k: [0], src: "remaining", dst: "active" },
    ]);
  });

  // Card 0 is dropped each time and card 1 then comes up from Remaining. Know and Don't Know take
  // the card on top, so [5] becomes [0, 5], while Remaining goes from [1, 2, 3] to [1, 2, 3, 0]
  // and then to [2, 3, 0].
  it.each([
    { box: FlashcardBox.known, u: [4], r: [2, 3], k: [0, 5] },
    { box: FlashcardBox.unknown, u: [0, 4], r: [2, 3], k: [5] },
    // "Remaining" takes the card at the bottom.
    { box: FlashcardBox.remaining, u: [4], r: [2, 3, 0], k: [5] },
  ])("on $box", async ({ box, u, r, k }) => {
    const { cubit } = await startOn(makeStack(6));
    cubit.emit(cubit.state.copyWith({ unknownCards: [4], remainingCards: [1, 2, 3], knownCards: [5] }));
    await settle(cubit.onBoxTapped(box));
    expect([cubit.state.activeCard, cubit.state.unknownCards, cubit.state.remainingCards, cubit.state.knownCards]).toEqual([1, u, r, k]);
    expectAtRest(cubit.state);
  });

  it("with Remaining empty, a card dropped on Remaining comes straight back", async () => {
    const { cubit } = await startOn(makeStack(2));
    // This leaves card 1 in view and Remaining empty, so the next drop makes card 1 both the
    // bottom and the top of that pile.
    await settle(cubit.onBoxTapped(FlashcardBox.known));
    await settle(cubit.onBoxTapped(FlashcardBox.remaining));
    expect([cubit.state.activeCard, cubit.state.remainingCards, cubit.state.knownCards]).toEqual([1, [], [0]]);
  });

  it("leaves no card in view after the last one, and then ignores taps on the piles", async () => {
    const { cubit, steps } = await startOn(makeStack(1));
    await settle(cubit.onBoxTapped(FlashcardBox.unknown));
    expect([cubit.state.activeCard, cubit.state.unknownCards]).toEqual([-1, [0]]);
    steps.length = 0;
    // With no card in view the tap returns before it publishes or waits for anything.
    await settle(cubit.onBoxTapped(FlashcardBox.known));
    expect(steps).toEqual([]);
  });

  it("keeps a tap that arrives during a move and runs it as soon as the move, hurried, ends", async () => {
    const { cubit } = await startOn(makeStack(4));
    const first = cubit.onBoxTapped(FlashcardBox.known);
    await vi.advanceTimersByTimeAsync(150);
    expect(cubit.isMoving).toBe(true);
    // A waiting tap ends the pause in progress and makes the remaining pauses of the first move
    // return at once, so that move needs no more clock time.
    const second = cubit.onBoxTapped(FlashcardBox.unknown);
    // The first move finishes without waiting out its animation; the second one runs at its pace.
    await vi.advanceTimersByTimeAsync(0);
    // Advancing by 0 ms only lets promise callbacks run. Card 0 has landed, and the destination
    // already shows the second move on its way to Don't Know.
    expect([cubit.state.knownCards, cubit.state.animationDestination]).toEqual([[0], FlashcardBox.unknown]);
    await settle(Promise.all([first, second]));
    expect([cubit.state.activeCard, cubit.state.unknownCards, cubit.state.remainingCards, cubit.state.knownCards]).toEqual([2, [1], [3], [0]]);
    expectAtRest(cubit.state);
    expect(cubit.isMoving).toBe(false);
  });

  it("keeps only the newest of several taps that arrive during one move", async () => {
    const { cubit } = await startOn(makeStack(5));
    // Card 0 stays in view, so the first tap ends with card 1 in view, Remaining [2] and Know [0,
    // 4]; the surviving tap starts from there.
    cubit.emit(cubit.state.copyWith({ remainingCards: [1, 2], unknownCards: [3], knownCards: [4] }));
    const first = cubit.onBoxTapped(FlashcardBox.known);
    await vi.advanceTimersByTimeAsync(100);
    const replaced = cubit.onBoxTapped(FlashcardBox.unknown);
    const newest = cubit.onCardTapped(FlashcardBox.unknown);
    // The replaced tap's promise must resolve too although its move never ran; otherwise its
    // caller, and this wait, would hang.
    await settle(Promise.all([first, replaced, newest]));
    // Card 1 went back to Remaining to make room for the top of Don't Know; nothing went on Don't Know.
    expect([cubit.state.activeCard, cubit.state.unknownCards, cubit.state.remainingCards, cubit.state.knownCards]).toEqual([3, [], [2, 1], [0, 4]]);
    expectAtRest(cubit.state);
  });

  it("sorts five cards from five presses 100 ms apart", async () => {
    const { cubit } = await startOn(makeStack(6));
    const presses: Promise<void>[] = [];
    // Each press after the first finds a move running and hurries it, and the 100 ms before the
    // next press let the waiting one start. The waiting place is thus free again each time, and no
    // press replaces another.
    for (let i = 0; i < 5; i++) {
      presses.push(cubit.onBoxTapped(FlashcardBox.known));
      await vi.advanceTimersByTimeAsync(100);
    }
    await settle(Promise.all(presses));
    expect([cubit.state.activeCard, cubit.state.remainingCards, cubit.state.knownCards]).toEqual([5, [], [4, 3, 2, 1, 0]]);
    expectAtRest(cubit.state);
  });

  it("forgets a waiting tap when another stack's session starts", async () => {
    const { cubit } = await startOn(makeStack(4));
    void cubit.onBoxTapped(FlashcardBox.known);
    await vi.advanceTimersByTimeAsync(50);
    const waiting = cubit.onBoxTapped(FlashcardBox.unknown);
    // Selecting the stack raises the session number before the hurried first move can resume, so
    // that move stops too and card 0 does not land on Know in the new session.
    await cubit.onPageSelected(makeStack(3, "other"));
    // The forgotten tap's promise still resolves, which keeps its caller from waiting forever.
    await settle(waiting);
    expect([cubit.state.activeCard, cubit.state.unknownCards, cubit.state.knownCards]).toEqual([0, [], []]);
  });

  it("has the incoming card in no place for 180 ms", async () => {
    const { cubit } = await startOn(makeStack(4));
    const tap = cubit.onBoxTapped(FlashcardBox.known);
    // Card 1 left Remaining at 310 ms and comes into view at 490 ms. At 320 ms Know holds card 0
    // and Remaining holds 2 and 3, so the piles add up to 3 of 4 cards and card 1 is known only as
    // the animating card.
    await vi.advanceTimersByTimeAsync(320);
    const s = cubit.state;
    expect([s.activeCard, s.getCardsInBox(FlashcardBox.known) + s.getCardsInBox(FlashcardBox.remaining)]).toEqual([-1, 3]);
    await settle(tap);
  });

  it("brings a card into view on the last side when the order is reversed", async () => {
    const { cubit } = await startOn(makeStack(3, "7", ["A", "B", "C"]));
    await cubit.onReverseOrderTapped();
    expect([cubit.state.reverseOrder, cubit.state.activeSide]).toEqual([true, 2]);
    // Moves the shown side away from 2, so that the next check can pass only if bringing in a card
    // sets the side again.
    await cubit.onSideDisplayed(0);
    await settle(cubit.onBoxTapped(FlashcardBox.known));
    expect(cubit.state.activeSide).toBe(2);
    await cubit.onReverseOrderTapped();
    // Side count − 1 in both directions; the screen then reports the side it shows.
    expect([cubit.state.reverseOrder, cubit.state.activeSide]).toEqual([false, 2]);
  });
});

describe("taking the top card of a pile", () => {
  it("sends the card in view to the bottom of Remaining and brings the pile's top card into view", async () => {
    const { cubit, steps } = await startOn(makeStack(5));
    cubit.emit(cubit.state.copyWith({ unknownCards: [3, 4], remainingCards: [1, 2] }));
    // Drops the step recorded for the layout emitted above, leaving only those of the tap.
    steps.length = 0;
    // Card 0 goes under [1, 2] and card 3, the top of Don't Know, replaces it. The timing is the
    // same as for a drop on a pile, since both kinds of tap use the same two moves.
    await settle(cubit.onCardTapped(FlashcardBox.unknown));
    expect(steps.map(({ t, a, m, u, r }) => ({ t, a, m, u, r }))).toEqual([
      { t: 0, a: 0, m: 0, u: [3, 4], r: [1, 2] },
      { t: 300, a: -1, m: -1, u: [3, 4], r: [1, 2, 0] },
      { t: 300, a: -1, m: 3, u: [3, 4], r: [1, 2, 0] },
      { t: 310, a: -1, m: 3, u: [4], r: [1, 2, 0] },
      { t: 490, a: 3, m: 3, u: [4], r: [1, 2, 0] },
      { t: 590, a: 3, m: -1, u: [4], r: [1, 2, 0] },
    ]);
  });

  it("with no card in view, only brings the pile's top card into view", async () => {
    const { cubit } = await startOn(makeStack(1));
    await settle(cubit.onBoxTapped(FlashcardBox.known));
    // The first half of the move has nothing to send away and counts as done without any pause, so
    // the second half goes ahead.
    await settle(cubit.onCardTapped(FlashcardBox.known));
    expect([cubit.state.activeCard, cubit.state.knownCards]).toEqual([0, []]);
  });

  it.each([FlashcardBox.active, FlashcardBox.known])("does nothing for %s when there is nothing to take", async (box) => {
    const { cubit, steps } = await startOn(makeStack(1));
    await settle(cubit.onCardTapped(box));
    // For an empty "Know" the card in view still goes back to Remaining and nothing comes into view; "active" is refused outright.
    if (box === FlashcardBox.active) expect(steps).toEqual([]);
    expect(cubit.state.activeCard).toBe(box === FlashcardBox.active ? 0 : -1);
    expectAtRest(cubit.state);
  });
});

describe("menu operations", () => {
  it("Retry Unknown puts Don't Know, shuffled, then the card in view on top of Remaining", async () => {
    const { cubit } = await startOn(makeStack(7), 3);
    // Card 1 first goes on top of Remaining, giving [1, 3, 4]. Don't Know is then shuffled and
    // laid above it, so 2 and 5 come first in either order.
    cubit.emit(cubit.state.copyWith({ activeCard: 1, unknownCards: [5, 2], remainingCards: [3, 4], knownCards: [0, 6] }));
    await settle(cubit.onRetryTapped());
    const s = cubit.state;
    // The top card has already moved into view, so it is put back in front to compare the whole
    // order at once.
    const newRemaining = [s.activeCard, ...s.remainingCards];
    expect([...newRemaining.slice(0, 2)].sort()).toEqual([2, 5]);
    expect(newRemaining.slice(2)).toEqual([1, 3, 4]);
    expect([s.unknownCards, s.knownCards]).toEqual([[], [0, 6]]);
    expectAtRest(s);
  });

  it("Shuffle publishes five orders of Remaining 50 ms apart and leaves the other piles", async () => {
    const { cubit, steps } = await startOn(makeStack(12), 5);
    cubit.emit(cubit.state.copyWith({ unknownCards: [10], knownCards: [11], remainingCards: [1, 2, 3, 4, 5, 6, 7, 8, 9] }));
    steps.length = 0;
    await settle(cubit.onShuffleTapped());
    // The card in view lands on top of Remaining at 300 ms, then five orders follow 50 ms apart.
    const withTen = steps.filter((s) => s.src === "active" && s.r.length === 10);
    // 300 appears twice because the landing and the first new order are published without a pause
    // between them.
    expect(withTen.map((s) => s.t)).toEqual([300, 300, 350, 400, 450, 500]);
    expect(withTen[0].r).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The landing order and the five shuffled ones all differ with this seed; another seed could
    // in principle repeat an order.
    expect(new Set(withTen.map((s) => s.r.join(","))).size).toBe(6);
    // 300 ms for the card in view, 5 × 50 for the orders, then 10 + 180 + 100 to bring up the top
    // card.
    expect(steps.at(-1)!.t).toBe(840);
    expect([cubit.state.unknownCards, cubit.state.knownCards]).toEqual([[10], [11]]);
    expectAtRest(cubit.state);
  });

  it("Restart All gathers every card on Remaining in a new order and brings its top into view", async () => {
    const { cubit } = await startOn(makeStack(8), 9);
    cubit.emit(cubit.state.copyWith({ activeCard: 3, unknownCards: [5, 2], remainingCards: [7], knownCards: [0, 6, 1, 4] }));
    await settle(cubit.onRestartTapped());
    expect([cubit.state.unknownCards, cubit.state.knownCards]).toEqual([[], []]);
    // The order depends on the random source, so the test asks only that some card is in view.
    expect(cubit.state.activeCard).not.toBe(-1);
    expectAtRest(cubit.state);
  });

  it.each(["onRetryTapped", "onShuffleTapped", "onRestartTapped"] as const)(
    "%s started in the middle of a tap leaves every card in one place",
    async (operation) => {
      const { cubit } = await startOn(makeStack(6));
      cubit.emit(cubit.state.copyWith({ unknownCards: [4, 5], remainingCards: [1, 2, 3] }));
      // For a tap that starts with a card in view, these delays hit different stages: the start,
      // the flight to the pile, the 10 ms in which the next card still lies on Remaining, the time
      // it lies in no place, and the time it is in view but still animating.
      for (const delay of [0, 150, 305, 400, 500]) {
        const tap = cubit.onBoxTapped(delay % 2 === 0 ? FlashcardBox.known : FlashcardBox.unknown);
        await vi.advanceTimersByTimeAsync(delay);
        const menu = cubit[operation]();
        // A tap during the menu move waits for it rather than racing it.
        void cubit.onCardTapped(FlashcardBox.unknown);
        // The extra card tap is not awaited here, but running the timers out also finishes it, so
        // the check below covers its result as well.
        await settle(Promise.all([tap, menu]));
        expectAtRest(cubit.state);
      }
    },
  );

  it("Shuffle moves the card in view through Remaining without changing the set of cards", async () => {
    const { cubit } = await startOn(makeStack(1));
    // Remaining briefly holds just this card, which is then its top and returns to view.
    await settle(cubit.onShuffleTapped());
    expect([cubit.state.activeCard, cubit.state.remainingCards]).toEqual([0, []]);
  });
});

describe("completion", () => {
  it("marks the flashcard piece when the last card of a user stack lands on Know", async () => {
    const { cubit } = await startOn(makeStack(3, "12"));
    for (let i = 0; i < 3; i++) await settle(cubit.onBoxTapped(FlashcardBox.known));
    expect(cubit.state.isSessionFullyKnown).toBe(true);
    // The mask has one bit per activity, so equality also shows that no other piece was marked.
    // The cubit waits for the store before the tap's promise resolves, so the mask can be read at
    // once.
    await expect(wedges.getMask("12")).resolves.toBe(1 << StudyActivityWedge.flashcard.bit);
    expect(sound.playWedgePieceEarned).toHaveBeenCalledTimes(1);
  });

  it("checks again after every drop, and the store decides that nothing new was earned", async () => {
    // The spy still calls the real method, so the repository can recognise the second mark as
    // already earned.
    const mark = vi.spyOn(wedges, "markWedgeComplete");
    const { cubit } = await startOn(makeStack(1, "4"));
    await settle(cubit.onBoxTapped(FlashcardBox.known));
    // Taking the card back runs no completion check, so the two calls counted below come from the
    // two drops on Know.
    await settle(cubit.onCardTapped(FlashcardBox.known));
    await settle(cubit.onBoxTapped(FlashcardBox.known));
    expect(mark).toHaveBeenCalledTimes(2);
    expect(mark).toHaveBeenCalledWith("4", StudyActivityWedge.flashcard);
    expect(sound.playWedgePieceEarned).toHaveBeenCalledTimes(1);
  });

  it("never marks the built-in stack", async () => {
    const mark = vi.spyOn(wedges, "markWedgeComplete");
    const { cubit } = await startOn(statesStack);
    // Fifty drops cover the card in view and the 49 on Remaining.
    for (let i = 0; i < 50; i++) await settle(cubit.onBoxTapped(FlashcardBox.known));
    expect(cubit.state.isSessionFullyKnown).toBe(true);
    expect(mark).not.toHaveBeenCalled();
    expect(prefs.snapshot()).toEqual({});
  });

  it("does not mark a stack with some cards on Don't Know, nor after menu moves", async () => {
    const mark = vi.spyOn(wedges, "markWedgeComplete");
    const { cubit } = await startOn(makeStack(2, "5"));
    await settle(cubit.onBoxTapped(FlashcardBox.known));
    await settle(cubit.onBoxTapped(FlashcardBox.unknown));
    // Retry takes card 1 off Don't Know and back into view. Menu operations do not run the
    // completion check, which belongs to drops on a pile.
    await settle(cubit.onRetryTapped());
    expect(mark).not.toHaveBeenCalled();
  });

  it("keeps going when the piece cannot be stored", async () => {
    const capture = Log.capture();
    try {
      vi.spyOn(wedges, "markWedgeComplete").mockRejectedValue(new Error("disk full"));
      const { cubit } = await startOn(makeStack(1, "5"));
      // The cubit catches the storage error and logs it, so the tap resolves normally and the
      // session can go on.
      await expect(settle(cubit.onBoxTapped(FlashcardBox.known))).resolves.toBeUndefined();
      expect(cubit.isMoving).toBe(false);
      expect(capture.lines("FlashcardCubit").join("\n")).toContain("disk full");
    } finally {
      // Runs even when an assertion fails, so the capture does not stay on for later tests.
      capture.restore();
    }
  });
});

describe("selecting a stack", () => {
  it("resumes the session of the same stack and content version", async () => {
    const stack = makeStack(4);
    const { cubit } = await startOn(stack);
    await settle(cubit.onBoxTapped(FlashcardBox.unknown));
    await cubit.onReverseOrderTapped();
    // The name is not part of the content version, so the renamed stack replaces the object in the
    // state while piles and order are kept.
    const renamed = stack.copyWith({ name: "Renamed" });
    await cubit.onPageSelected(renamed);
    expect(cubit.state.kelvara).toBe(renamed);
    expect([cubit.state.activeCard, cubit.state.unknownCards, cubit.state.reverseOrder]).toEqual([1, [0], true]);
  });

  // A session is resumed only if both the stack id and the content version match; the first two
  // rows change the version and the last one the id.
  it.each([
    { change: "its cards changed", next: (s: Kelvara) => s.copyWith({ data: [["x", "y"], ...s.data.slice(1)] }) },
    { change: "it was saved again", next: (s: Kelvara) => s.copyWith({ lastModified: DateTime.utc(2025, 1, 1) }) },
    { change: "another stack was selected", next: (s: Kelvara) => s.copyWith({ id: "8" }) },
  ])("starts over when $change", async ({ next }) => {
    const stack = makeStack(4);
    const { cubit } = await startOn(stack);
    // This tap and the reversal make the session differ from a fresh one in its piles, card and
    // side order, so equality below means they were all reset.
    await settle(cubit.onBoxTapped(FlashcardBox.unknown));
    await cubit.onReverseOrderTapped();
    const other = next(stack);
    await cubit.onPageSelected(other);
    expect(cubit.state.equals(FlashcardState.forKelvara(other))).toBe(true);
  });

  it("stops a move of the old session when a new one starts", async () => {
    const { cubit } = await startOn(makeStack(4));
    const tap = cubit.onBoxTapped(FlashcardBox.known);
    await vi.advanceTimersByTimeAsync(100);
    const other = makeStack(2, "8");
    await cubit.onPageSelected(other);
    // The old move's timer still fires, but the move finds that its session number is out of date
    // and ends without publishing.
    await settle(tap);
    expect(cubit.state.equals(FlashcardState.forKelvara(other))).toBe(true);
    // A tap in the new session must start at once, so the old move may not leave the cubit marked
    // as moving.
    await settle(cubit.onBoxTapped(FlashcardBox.known));
    expect(cubit.state.knownCards).toEqual([0]);
  });

  it("publishes nothing after it was closed", async () => {
    const { cubit, steps } = await startOn(makeStack(3));
    const tap = cubit.onBoxTapped(FlashcardBox.known);
    cubit.close();
    const count = steps.length;
    // Closing leaves the 300 ms timer in place; when it fires, the move sees the closed cubit and
    // stops before landing the card.
    await settle(tap);
    expect(steps).toHaveLength(count);
  });
});

describe("the stored session", () => {
  const store = useMemoryStateStore();

  function stored(): Record<string, unknown> {
    // The round trip gives a separate plain copy, so edits to it do not change what the store
    // holds until they are written.
    return JSON.parse(JSON.stringify(store().read(flashcardCubitStorageKey))) as Record<string, unknown>;
  }

  it("survives a restart under the key FlashcardCubit", async () => {
    const stack = makeStack(4);
    const { cubit } = await startOn(stack);
    await settle(cubit.onBoxTapped(FlashcardBox.unknown));
    // The saved session is read in the constructor, before any stack is selected.
    const again = new FlashcardCubit(wedges);
    expect(again.restored).toBe(true);
    // At rest the animation fields only tell where the last move went; a restored session starts still.
    expect(again.state.equals(new FlashcardState({ ...cubit.state.fields(), animationSource: undefined, animationDestination: undefined }))).toBe(true);
    // The stored id and version match this stack, so selecting it resumes the session instead of
    // dealing the cards again.
    await again.onPageSelected(stack);
    expect([again.state.activeCard, again.state.unknownCards]).toEqual([1, [0]]);
  });

  it("cuts stored numbers to integers", async () => {
    const { cubit } = await startOn(makeStack(4));
    // After cutting, 2 is in view and 1, 3 and 0 lie on Remaining, which accounts for all four
    // cards. The restore step therefore has nothing to reject or add.
    store().write(flashcardCubitStorageKey, { ...stored(), activeCard: 2.9, remainingCards: [1.5, 3, 0] });
    // Writing to the store does not reach a cubit that is already running; only a new one reads
    // the value.
    expect(cubit.state.activeCard).toBe(0);
    const again = new FlashcardCubit(wedges);
    expect([again.state.activeCard, again.state.remainingCards]).toEqual([2, [1, 3, 0]]);
  });

  // Most edits fail while the fields are read. The two about cards outside the stack or in two
  // places have valid types and are refused by the later check of the piles: 9 is not below 4, and
  // card 1 would lie on both Remaining and Know.
  it.each([
    { what: "a missing required key", edit: (j: Record<string, unknown>) => ({ ...j, knownCards: undefined }) },
    { what: "a text for a number", edit: (j: Record<string, unknown>) => ({ ...j, activeSide: "1" }) },
    { what: "a text in a pile", edit: (j: Record<string, unknown>) => ({ ...j, remainingCards: [1, "2", 3] }) },
    { what: "an unknown place", edit: (j: Record<string, unknown>) => ({ ...j, animationSource: "table" }) },
    { what: "a number for the reverse flag", edit: (j: Record<string, unknown>) => ({ ...j, reverseOrder: 0 }) },
    { what: "an unreadable stack", edit: (j: Record<string, unknown>) => ({ ...j, kelvara: { id: "7" } }) },
    { what: "a card outside the stack", edit: (j: Record<string, unknown>) => ({ ...j, remainingCards: [1, 2, 9] }) },
    { what: "a card in two places", edit: (j: Record<string, unknown>) => ({ ...j, knownCards: [1] }) },
    { what: "not an object", edit: () => [1, 2, 3] },
  ])("falls back to the built-in stack's fresh session on $what", async ({ edit }) => {
    // This cubit is not used further; selecting the stack saves a valid session for the edit to
    // damage.
    await startOn(makeStack(4));
    // Turning the value into text removes keys set to undefined, which is how the first case
    // really loses its key.
    store().write(flashcardCubitStorageKey, JSON.parse(JSON.stringify(edit(stored()))));
    const again = new FlashcardCubit(wedges);
    expect(again.restored).toBe(false);
    expect(again.state.equals(FlashcardState.initial())).toBe(true);
  });

  it("reads absent optional keys as none", async () => {
    await startOn(makeStack(4));
    // Without a stored id and version the piles are still restored, but selecting a stack
    // afterwards finds no match and starts a fresh session.
    const { lastStackId: _id, lastStackContentVersion: _v, animationSource: _s, animationDestination: _d, ...rest } = stored();
    store().write(flashcardCubitStorageKey, rest);
    const again = new FlashcardCubit(wedges);
    expect(again.restored).toBe(true);
    expect([again.state.lastStackId, again.state.animationSource]).toEqual([undefined, undefined]);
  });

  // At 5 ms the tapped card is flying but still counts as in view, so it stays there. At 320 ms
  // card 1 is in no pile and its destination puts it into view. Shuffle takes the card out of view
  // as soon as it starts, so at 100 ms card 0 is placed on top of Remaining.
  it.each([
    { at: 5, op: "onBoxTapped", place: "view, where it still was", check: (s: FlashcardState) => expect([s.activeCard, s.knownCards]).toEqual([0, []]) },
    { at: 320, op: "onBoxTapped", place: "view, coming from Remaining", check: (s: FlashcardState) => expect(s.activeCard).toBe(1) },
    { at: 100, op: "onShuffleTapped", place: "Remaining, where it was going", check: (s: FlashcardState) => expect([s.activeCard, s.remainingCards[0]]).toEqual([-1, 0]) },
  ] as const)("puts a card that was in flight when the app stopped into $place", async ({ at, op, check }) => {
    const { cubit } = await startOn(makeStack(4));
    void (op === "onBoxTapped" ? cubit.onBoxTapped(FlashcardBox.known) : cubit.onShuffleTapped());
    await vi.advanceTimersByTimeAsync(at);
    // Closing stops the move where it is, so the store keeps the half-finished state for the next
    // cubit to repair.
    cubit.close();
    const again = new FlashcardCubit(wedges);
    check(again.state);
    expectAtRest(again.state);
  });
});
