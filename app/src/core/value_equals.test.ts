/*
 * Pins down what `valueEquals` treats as the same value, mainly through a table of pairs with the
 * expected answer. Arrays, plain objects, maps, sets and dates compare by content, and objects
 * with an `equals` method by that method. Instances of other classes compare by identity, which a
 * separate test covers because it needs the same reference on both sides.
 */
import { describe, expect, it } from "vitest";
import { valueEquals } from "./value_equals";

/**
 * The label shows that `equals` decides: points that differ only in label must count as equal,
 * which a field-by-field comparison would deny.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly label: string,
  ) {}
  // Deliberately ignores the label, as records that compare only listed fields do.
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

describe("valueEquals", () => {
  // Each row holds a test name, two values and the expected result. Some rows guard against
  // shortcuts: `{ a: 1 }` and `{ a: 1, b: undefined }` read the same for every key yet differ in
  // key count, and `{ a: undefined }` and `{ b: undefined }` have equal counts but different keys.
  it.each<[string, unknown, unknown, boolean]>([
    ["same string", "a", "a", true],
    ["different strings", "a", "b", false],
    ["number vs numeric string", 1, "1", false],
    ["NaN and NaN", NaN, NaN, true],
    ["0 and -0", 0, -0, true],
    ["null vs undefined", null, undefined, false],
    ["null vs empty object", null, {}, false],
    ["equal arrays", [1, "a", true], [1, "a", true], true],
    ["arrays of different length", [1, 2], [1, 2, 3], false],
    ["arrays differing in order", [1, 2], [2, 1], false],
    ["nested arrays", [[1], [2, [3]]], [[1], [2, [3]]], true],
    ["nested arrays differing deep", [[1], [2, [3]]], [[1], [2, [4]]], false],
    ["array vs array-like object", [1], { 0: 1, length: 1 }, false],
    ["plain objects, key order ignored", { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ["plain objects with an extra key", { a: 1 }, { a: 1, b: undefined }, false],
    ["plain objects, different keys same count", { a: undefined }, { b: undefined }, false],
    ["null-prototype object vs literal", Object.assign(Object.create(null), { a: 1 }), { a: 1 }, true],
    ["equals() used, ignoring unlisted field", new Point(1, 2, "p"), new Point(1, 2, "q"), true],
    ["equals() says different", new Point(1, 2, "p"), new Point(1, 3, "p"), false],
    ["equals() on the right side only", { x: 1, y: 2 }, new Point(1, 2, "p"), false],
    ["arrays of equatable values", [new Point(1, 1, "a")], [new Point(1, 1, "b")], true],
    ["maps with equal content", new Map([["k", [1]]]), new Map([["k", [1]]]), true],
    ["maps with different values", new Map([[1, 2]]), new Map([[1, 3]]), false],
    ["maps with different keys", new Map([[1, 2]]), new Map([[2, 2]]), false],
    ["sets of primitives, order ignored", new Set([1, 2]), new Set([2, 1]), true],
    ["sets of objects by value", new Set([[1]]), new Set([[1]]), true],
    ["sets differing", new Set([1, 2]), new Set([1, 3]), false],
    ["map vs plain object", new Map([["a", 1]]), { a: 1 }, false],
    ["dates at the same instant", new Date(5), new Date(5), true],
    ["dates at different instants", new Date(5), new Date(6), false],
  ])("%s", (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // Swapping the sides checks symmetry. It matters most where only one side has `equals`: a
    // Point and a plain object with the same x and y must differ whichever comes first.
    expect(valueEquals(b, a)).toBe(expected);
  });

  it("compares instances of other classes by identity", () => {
    // Has no `equals` method and is not a plain object, so two boxes holding 1 stay different
    // although their fields match.
    class Box {
      constructor(readonly v: number) {}
    }
    const box = new Box(1);
    expect(valueEquals(box, box)).toBe(true);
    expect(valueEquals(new Box(1), new Box(1))).toBe(false);
  });
});
