import { Random } from "../core/random";

/**
 * A `Random` whose shuffles keep the order they are given and whose integers come from a script
 * (the last value repeats; each is cut into range). Tests use it to pick exact paths.
 */
export class ScriptedRandom extends Random {
  private readonly ints: number[];

  constructor(...ints: number[]) {
    super(() => 0);
    this.ints = ints.length > 0 ? ints : [0];
  }

  override nextInt(max: number): number {
    const value = this.ints.length > 1 ? this.ints.shift()! : this.ints[0];
    return Math.min(Math.max(0, value), max - 1);
  }

  override shuffle<T>(items: T[]): T[] {
    return items;
  }
}
