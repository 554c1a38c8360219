/*
 * Checks Random for repeatable seeded sequences, value ranges, refused arguments and fair
 * shuffles. Fairness is measured by counting outcomes over many rounds and comparing the counts
 * with a uniform spread through `chiSquare`. Those runs use fixed seeds, so they give the same
 * counts each time and cannot fail by chance.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "./app_exception";
import { Random } from "./random";

/**
 * Sums the squared distance from the expected count, scaled by that count: counts of 12 and 8 with
 * 10 expected give 0.4 + 0.4 = 0.8. An exactly even spread gives 0.
 */
function chiSquare(counts: number[], expected: number): number {
  return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
}

describe("Random", () => {
  it("repeats its sequence for one seed and differs for another", () => {
    const a = Random.seeded(42);
    const b = Random.seeded(42);
    const c = Random.seeded(43);
    const take = (r: Random) => Array.from({ length: 8 }, () => r.nextInt(1000));
    const first = take(a);
    expect(take(b)).toEqual(first);
    expect(take(c)).not.toEqual(first);
  });

  it("keeps doubles in [0, 1) and integers in [0, max), reaching both ends", () => {
    const random = Random.seeded(7);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const d = random.nextDouble();
      expect(d >= 0 && d < 1).toBe(true);
      seen.add(random.nextInt(5));
    }
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  // 2.5 and NaN fail the integer check, 0 and -1 the lower bound. The last value is one past the
  // limit, as 2^32 itself is accepted.
  it.each([0, -1, 2.5, Number.NaN, 2 ** 32 + 1])("refuses nextInt(%s)", (max) => {
    expect(() => new Random().nextInt(max)).toThrow(ArgumentError);
  });

  it("shuffles in place, keeping every element", () => {
    const items = ["a", "b", "c", "d", "e", "f"];
    const result = Random.seeded(1).shuffle(items);
    expect(result).toBe(items);
    expect([...items].sort()).toEqual(["a", "b", "c", "d", "e", "f"]);
    // With zero or one item the shuffle loop never runs, so no number is drawn.
    expect(Random.seeded(1).shuffle([])).toEqual([]);
    expect(Random.seeded(1).shuffle([9])).toEqual([9]);
  });

  it("makes every order of three items equally likely", () => {
    const random = Random.seeded(2024);
    const orders = ["012", "021", "102", "120", "201", "210"];
    const counts = new Array<number>(orders.length).fill(0);
    const rounds = 60_000;
    // Starts from a fresh `[0, 1, 2]` each round, so every count measures one shuffle. A result of
    // `[2, 0, 1]` joins to "201" and raises the count at index 4; each order is expected 10,000
    // times.
    for (let i = 0; i < rounds; i++) counts[orders.indexOf(random.shuffle([0, 1, 2]).join(""))]++;
    // 5 degrees of freedom: 20.5 is the 0.1% critical value; a biased swap scores in the hundreds.
    expect(chiSquare(counts, rounds / orders.length)).toBeLessThan(20.5);
  });

  it("sends each item to each position equally often", () => {
    const random = Random.seeded(99);
    const size = 6;
    const rounds = 30_000;
    // Rows are items and columns are the positions they land in. Each cell is expected to reach
    // 30,000 / 6 = 5,000.
    const counts = Array.from({ length: size }, () => new Array<number>(size).fill(0));
    for (let i = 0; i < rounds; i++) {
      random.shuffle([...Array(size).keys()]).forEach((item, position) => counts[item][position]++);
    }
    // Per item, 5 degrees of freedom again.
    for (const row of counts) expect(chiSquare(row, rounds / size)).toBeLessThan(20.5);
  });
});
