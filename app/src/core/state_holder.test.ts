/*
 * Checks which states StateHolder lets through, in what order the hook and the listeners hear of
 * them, and what stops after close. Most tests subscribe a recorder, emit a few states and compare
 * what arrived. Delivery is synchronous, so results can be read straight after `emit`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StateHolder } from "./state_holder";

/**
 * Its `equals` lets two separate instances count as the same state.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

/**
 * Returns the live array, which keeps growing with later emits. It starts empty because
 * `subscribe` does not replay the current state.
 */
function record<S>(holder: StateHolder<S>): S[] {
  const seen: S[] = [];
  holder.subscribe((s) => seen.push(s));
  return seen;
}

describe("StateHolder", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("emits a first state equal to the initial one, then drops equal states by value", () => {
    const holder = new StateHolder(new Point(0, 0));
    const seen = record(holder);
    // Goes out although it equals the initial state, because nothing has been emitted yet. The
    // next identical one is dropped.
    holder.emit(new Point(0, 0));
    holder.emit(new Point(0, 0));
    holder.emit(new Point(1, 0));
    holder.emit(new Point(1, 0));
    // Accepted again, since a state is compared only with the current one, here (1, 0), and not
    // with earlier ones.
    holder.emit(new Point(0, 0));
    expect(seen.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [1, 0],
      [0, 0],
    ]);
    expect(holder.state).toEqual(new Point(0, 0));
  });

  it.each([
    ["plain objects", { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }, true],
    ["arrays of records", [new Point(1, 2)], [new Point(1, 2)], true],
    ["different fields", { a: 1 }, { a: 2 }, false],
  ])("compares %s by value", (_name, first, second, equal) => {
    // The first emit always passes, so only the second one tests the comparison: one recorded
    // state means the two were equal.
    const holder = new StateHolder<unknown>(null);
    const seen = record(holder);
    holder.emit(first);
    holder.emit(second);
    expect(seen).toHaveLength(equal ? 1 : 2);
  });

  it("keeps the first of two equal states as the current state", () => {
    const holder = new StateHolder<{ n: number }>({ n: 0 });
    const first = { n: 1 };
    holder.emit(first);
    holder.emit({ n: 1 });
    // `toBe` checks identity: a dropped state must not replace the object already held, so callers
    // comparing by reference see no change.
    expect(holder.state).toBe(first);
  });

  it("stops emitting and notifying after close", () => {
    const holder = new StateHolder(0);
    const seen = record(holder);
    holder.emit(1);
    holder.close();
    holder.emit(2);
    expect(holder.isClosed).toBe(true);
    expect(holder.state).toBe(1);
    expect(seen).toEqual([1]);
    const late: number[] = [];
    // Subscribing to a closed holder is allowed, but it registers nothing and returns a function
    // that does nothing.
    holder.subscribe((s) => late.push(s));
    holder.emit(3);
    expect(late).toEqual([]);
  });

  it("unsubscribes only the listener whose function is called, even for the same function twice", () => {
    const holder = new StateHolder(0);
    const calls: number[] = [];
    const listener = (s: number) => calls.push(s);
    const cancelFirst = holder.subscribe(listener);
    holder.subscribe(listener);
    cancelFirst();
    // Cancelling twice must not remove the other registration of the same function, so exactly one
    // call is still expected.
    cancelFirst();
    holder.emit(1);
    expect(calls).toEqual([1]);
  });

  it("does not call a listener that an earlier listener unsubscribed during the same emit", () => {
    const holder = new StateHolder(0);
    const calls: string[] = [];
    // A placeholder, because the first listener refers to the cancel function before the second
    // subscription exists. The real one is assigned before the emit.
    let cancelSecond = () => {};
    holder.subscribe(() => {
      calls.push("first");
      cancelSecond();
    });
    cancelSecond = holder.subscribe(() => calls.push("second"));
    holder.emit(1);
    expect(calls).toEqual(["first"]);
  });

  it("still notifies the others when a listener throws, and reports the error asynchronously", async () => {
    const holder = new StateHolder(0);
    const seen: number[] = [];
    const boom = new Error("listener failed");
    const reported: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // Runs the task at once and catches what it throws, so the reported error can be compared.
    // Left to the real queue, it would surface as an uncaught error outside this test.
    globalThis.queueMicrotask = (task) => {
      try {
        task();
      } catch (e) {
        reported.push(e);
      }
    };
    try {
      holder.subscribe(() => {
        throw boom;
      });
      holder.subscribe((s) => seen.push(s));
      holder.emit(1);
    } finally {
      // Restored even when an assertion or emit throws, since the replacement is global and would
      // affect later tests.
      globalThis.queueMicrotask = original;
    }
    expect(seen).toEqual([1]);
    expect(reported).toEqual([boom]);
  });

  it("lets subclasses act on each accepted state before listeners run", () => {
    const order: string[] = [];
    class Tracking extends StateHolder<number> {
      protected override onStateEmitted(state: number): void {
        order.push(`hook ${state}`);
      }
    }
    const holder = new Tracking(0);
    holder.subscribe((s) => order.push(`listener ${s}`));
    holder.emit(5);
    // The duplicate is dropped before the hook is reached, so neither the hook nor the listener
    // runs a second time.
    holder.emit(5);
    expect(order).toEqual(["hook 5", "listener 5"]);
  });
});
