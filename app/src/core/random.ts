import { ArgumentError } from "./app_exception";

/** mulberry32: a small, fast 32-bit generator; plenty for shuffles and reproducible tests. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The source of randomness every shuffle goes through; unseeded by default, seedable for tests. */
export class Random {
  /** `source` yields doubles in [0, 1). */
  constructor(private readonly source: () => number = Math.random) {}

  static seeded(seed: number): Random {
    return new Random(mulberry32(seed));
  }

  /** A double in [0, 1). */
  nextDouble(): number {
    return this.source();
  }

  /** An integer in [0, max). */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max <= 0 || max > 0x100000000) {
      throw new ArgumentError(`max must be an integer in 1..2^32, was ${max}`);
    }
    return Math.floor(this.source() * max);
  }

  nextBool(): boolean {
    return this.source() < 0.5;
  }

  /** Shuffles in place (Fisher–Yates, every order equally likely) and returns the same array. */
  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = this.nextInt(i + 1);
      const held = items[i];
      items[i] = items[j];
      items[j] = held;
    }
    return items;
  }
}
