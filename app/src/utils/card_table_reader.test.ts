/*
 * Checks that reading goes to the worker while it works and moves to the calling thread for good
 * once a request fails. A stub channel takes the worker's place, and readCardTable called directly
 * gives the expected tables.
 */
import { describe, expect, it, vi } from "vitest";
import type { WorkerChannel } from "../platform/worker_channel";
import { OffThreadCardTableReader, type CardTableRequest } from "./card_table_reader";
import { readCardTable, type CardTable } from "./card_table_text";

const options = { sideSeparator: null, cardSeparator: null, firstRowIsSideNames: true };
/**
 * Holds a quoted comma, a blank line and a row much longer than the header, so that equal results
 * mean more than on plain text.
 */
const text = 'English,Spanish\n"hot, spicy",picante\n\n1,2,3,4,5,6,7,8,9,10\n';

describe("OffThreadCardTableReader", () => {
  it("asks the worker", async () => {
    const table = readCardTable(text, options);
    const channel = { request: vi.fn(() => Promise.resolve(table)), prepare: vi.fn(), close: vi.fn() };
    // toBe demands the very object the channel gave, so the worker's table is passed on as it is.
    await expect(new OffThreadCardTableReader(channel).read(text, options)).resolves.toBe(table);
    expect(channel.request).toHaveBeenCalledWith({ text, options });
  });

  it("reads on its own thread, with the same result, from the first failure on", async () => {
    const channel: WorkerChannel<CardTableRequest, CardTable> = {
      request: vi.fn(() => Promise.reject(new Error("Script failed to load"))),
      prepare: vi.fn(),
      close: vi.fn(),
    };
    const reader = new OffThreadCardTableReader(channel);
    await expect(reader.read(text, options)).resolves.toEqual(readCardTable(text, options));
    await expect(reader.read("a;b", options)).resolves.toEqual(readCardTable("a;b", options));
    // The second read skips the channel, since the first failure was remembered.
    expect(channel.request).toHaveBeenCalledTimes(1);
    expect(channel.close).toHaveBeenCalled();
  });
});
