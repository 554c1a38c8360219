/*
 * Runs the channel against the worker's answering side over a real MessageChannel, with no Worker
 * involved. `channelTo` gives the channel a start function that builds a ChannelWorker and records
 * it in `started`, so a test can count the starts and crash a chosen worker. The hook after each
 * test empties that list and closes the ports.
 */
import { afterEach, describe, expect, it } from "vitest";
import { answerWorkerRequests, WebWorkerChannel, type WorkerLike } from "./web_worker_channel";

/** A worker over a real message channel (replies are structured clones), whose failure the test triggers. */
class ChannelWorker implements WorkerLike {
  private readonly channel = new MessageChannel();
  /**
   * Kept apart from the port, which does not report a worker's failure: `crash` calls these
   * listeners itself.
   */
  private readonly errorListeners: ((event: Event) => void)[] = [];
  terminated = false;

  constructor(answer: (request: unknown) => unknown) {
    const inside = this.channel.port2;
    answerWorkerRequests(
      { addEventListener: (type, listener) => inside.addEventListener(type, listener as (event: Event) => void), postMessage: (message) => inside.postMessage(message) },
      answer,
    );
    // A port listened to through addEventListener queues its messages until start() is called;
    // without both calls no request would settle.
    inside.start();
    this.channel.port1.start();
  }

  postMessage(message: unknown): void {
    this.channel.port1.postMessage(message);
  }

  addEventListener(type: "message" | "messageerror" | "error", listener: (event: Event) => void): void {
    if (type === "error") this.errorListeners.push(listener);
    else this.channel.port1.addEventListener(type, listener);
  }

  terminate(): void {
    this.terminated = true;
    this.close();
  }

  crash(message: string): void {
    // The channel reads `message` off the event, which a plain Event lacks, so it is assigned
    // here.
    for (const listener of this.errorListeners) listener(Object.assign(new Event("error", { cancelable: true }), { message }));
  }

  close(): void {
    this.channel.port1.close();
    this.channel.port2.close();
  }
}

const started: ChannelWorker[] = [];
afterEach(() => {
  // splice(0) hands over the workers and empties the list at once, so `started[0]` and the counts
  // begin anew in the next test.
  for (const worker of started.splice(0)) worker.close();
});

function channelTo(answer: (request: unknown) => unknown): WebWorkerChannel<unknown, unknown> {
  return new WebWorkerChannel(() => {
    const worker = new ChannelWorker(answer);
    started.push(worker);
    return worker;
  });
}

describe("WebWorkerChannel", () => {
  it("starts one worker and settles each request with its own reply", async () => {
    const channel = channelTo((request) => ({ doubled: (request as number) * 2 }));
    // All three requests are open together under ids 1, 2 and 3; the reply carrying id 2 settles
    // the second with 4.
    await expect(Promise.all([1, 2, 3].map((n) => channel.request(n)))).resolves.toEqual([{ doubled: 2 }, { doubled: 4 }, { doubled: 6 }]);
    expect(started).toHaveLength(1);
  });

  it("rejects a request the worker could not answer, and answers the next", async () => {
    const channel = channelTo((request) => {
      if (request === "bad") throw new Error("No free placeholder character");
      return request;
    });
    await expect(channel.request("bad")).rejects.toThrow("No free placeholder character");
    await expect(channel.request("good")).resolves.toBe("good");
  });

  it("rejects what is open when the worker fails, and starts a fresh one for the next request", async () => {
    const channel = channelTo((request) => request);
    await channel.request("warm");
    const open = channel.request("lost");
    // The crash runs synchronously, before the reply to "lost" can be delivered, so that request
    // is still open when the channel fails.
    started[0].crash("Script failed to load");
    await expect(open).rejects.toThrow("Script failed to load");
    expect(started[0].terminated).toBe(true);
    await expect(channel.request("again")).resolves.toBe("again");
    expect(started).toHaveLength(2);
  });

  it("starts its worker when readied, once, and answers from it", async () => {
    const channel = channelTo((request) => request);
    channel.prepare();
    expect(started).toHaveLength(1);
    await expect(channel.request("x")).resolves.toBe("x");
    expect(started).toHaveLength(1);
  });

  it("rejects when no worker can be started, also after being readied", async () => {
    const channel = new WebWorkerChannel<string, string>(() => {
      throw new Error("Workers are not allowed here");
    });
    // The failed start is swallowed here and leaves no worker behind, so the request tries to
    // start one again and rejects with that error.
    channel.prepare();
    await expect(channel.request("x")).rejects.toThrow("Workers are not allowed here");
  });
});
