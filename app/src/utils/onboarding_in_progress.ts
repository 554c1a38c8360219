/**
 * Whether first-use guidance (the welcome tour, an activity's instructions) holds the screen.
 * Other first-start prompts wait for it, so that one modal layer at a time owns the focus and
 * what a screen reader reads.
 */
export class OnboardingInProgress {
  private holds = 0;
  private readonly waiting = new Set<() => void>();

  get active(): boolean {
    return this.holds > 0;
  }

  /** Claims the screen until the returned release is called; a second call of it does nothing. */
  begin(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0) void Promise.resolve().then(() => this.runWaiting());
    };
  }

  /** Runs `action` once nothing holds the screen, at once when nothing does now. Returns a cancel. */
  whenIdle(action: () => void): () => void {
    if (this.holds === 0) {
      action();
      return () => {};
    }
    this.waiting.add(action);
    return () => {
      this.waiting.delete(action);
    };
  }

  private runWaiting(): void {
    // A hand-over (one guide closing as the next opens) claims again before this runs.
    if (this.holds > 0) return;
    const actions = [...this.waiting];
    this.waiting.clear();
    for (const action of actions) action();
  }
}
