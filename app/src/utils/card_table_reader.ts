import type { WorkerChannel } from "../platform/worker_channel";
import type { CardTable, CardTableReadOptions } from "./card_table_text";

// The reader (and the CSV library under it) is fetched on the first read: start-up never reads cards.
const readCardTable = async (text: string, options: CardTableReadOptions): Promise<CardTable> =>
  (await import("./card_table_text")).readCardTable(text, options);

/** What the card table worker is asked. */
export interface CardTableRequest {
  text: string;
  options: CardTableReadOptions;
}

/** Reads pasted or loaded text as a table of cards, as `readCardTable` does, without promising where. */
export interface CardTableReader {
  read(text: string, options: CardTableReadOptions): Promise<CardTable>;
  /** Gets ready to read (a worker starts), before the text comes. */
  prepare(): void;
}

/** Reads on the calling thread: for tests and for hosts without workers. */
export const inlineCardTableReader: CardTableReader = {
  read: (text, options) => readCardTable(text, options),
  prepare: () => {},
};

/**
 * Reads in a worker, so that a long paste never holds up the page; once the worker fails it reads
 * on the calling thread instead, with the same result.
 */
export class OffThreadCardTableReader implements CardTableReader {
  private workerFailed = false;

  constructor(private readonly channel: WorkerChannel<CardTableRequest, CardTable>) {}

  prepare(): void {
    if (!this.workerFailed) this.channel.prepare();
  }

  async read(text: string, options: CardTableReadOptions): Promise<CardTable> {
    if (!this.workerFailed) {
      try {
        return await this.channel.request({ text, options });
      } catch {
        this.workerFailed = true;
        this.channel.close();
      }
    }
    return readCardTable(text, options);
  }
}
