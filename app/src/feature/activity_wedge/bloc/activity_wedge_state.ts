/** Every stack's completion mask, by local stack id. */
export class ActivityWedgeState {
  readonly masks: ReadonlyMap<string, number>;

  constructor(masks: ReadonlyMap<string, number> = new Map()) {
    this.masks = new Map(masks);
  }

  /** The stack's mask, or 0 when it has no pieces. */
  maskFor(stackId: string): number {
    return this.masks.get(stackId) ?? 0;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ActivityWedgeState) || other.masks.size !== this.masks.size) return false;
    for (const [id, mask] of this.masks) if (other.masks.get(id) !== mask) return false;
    return true;
  }
}
