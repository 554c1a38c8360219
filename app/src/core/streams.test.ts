/*
 * Contrasts two streams by what a late listener receives: ReplayingStream hands over its latest
 * value at once, while BroadcastStream delivers only what is added afterwards. Each test collects
 * values in an array through a listener and reads it synchronously.
 */
import { describe, expect, it } from "vitest";
import { BroadcastStream } from "./broadcast_stream";
import { ReplayingStream } from "./replaying_stream";

describe("ReplayingStream", () => {
  it("gives the latest value to each new listener at once, then every new value", () => {
    const stream = new ReplayingStream<number>();
    stream.add(1);
    stream.add(2);
    const seen: number[] = [];
    // The listener receives 2 before `listen` returns. The 1 is gone, because only the latest
    // value is kept.
    stream.listen((v) => seen.push(v));
    stream.add(3);
    expect(seen).toEqual([2, 3]);
    expect(stream.value).toBe(3);
  });

  it("replays nothing while empty, and replays an initial value", () => {
    const empty = new ReplayingStream<string>();
    const seenEmpty: string[] = [];
    empty.listen((v) => seenEmpty.push(v));
    expect(seenEmpty).toEqual([]);
    expect(empty.value).toBeUndefined();
    expect(empty.hasValue).toBe(false);

    // An explicit undefined counts as a value: the constructor looks at the number of arguments,
    // not at what was passed. This is why `hasValue` exists beside `value`, which is undefined in
    // both cases.
    const seeded = new ReplayingStream<string | undefined>(undefined);
    const seenSeeded: (string | undefined)[] = [];
    seeded.listen((v) => seenSeeded.push(v));
    expect(seenSeeded).toEqual([undefined]);
    expect(seeded.hasValue).toBe(true);
  });

  it("stops delivering to a cancelled listener", () => {
    const stream = new ReplayingStream(0);
    const seen: number[] = [];
    const cancel = stream.listen((v) => seen.push(v));
    cancel();
    stream.add(1);
    // The 0 was replayed during `listen`, before the cancel, so it stays; only the later 1 is
    // missed.
    expect(seen).toEqual([0]);
  });
});

describe("BroadcastStream", () => {
  it("delivers only values added after listening, to every listener", () => {
    const stream = new BroadcastStream<string>();
    stream.add("before");
    const a: string[] = [];
    const b: string[] = [];
    const cancelA = stream.listen((v) => a.push(v));
    stream.listen((v) => b.push(v));
    stream.add("one");
    // Cancelling one listener leaves the other in place, so "two" reaches only `b`.
    cancelA();
    stream.add("two");
    expect(a).toEqual(["one"]);
    expect(b).toEqual(["one", "two"]);
  });
});
