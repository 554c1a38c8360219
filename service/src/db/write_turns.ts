/**
 * Runs heavy synchronous writes one per turn of the event loop. Requests that arrived meanwhile (a search, a
 * download) are answered between two writes instead of waiting behind every write that is queued.
 */
export class WriteTurns {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => T): Promise<T> {
    const turn = this.tail.then(
      () =>
        new Promise<T>((resolve, reject) =>
          setImmediate(() => {
            try {
              resolve(work());
            } catch (error) {
              reject(error);
            }
          }),
        ),
    );
    this.tail = turn.catch(() => undefined);
    return turn;
  }

  /** Settles once every write queued so far has run, so the database may be closed. */
  async idle(): Promise<void> {
    await this.tail;
  }
}
