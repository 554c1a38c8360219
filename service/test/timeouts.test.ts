/*
 * Checks that the server drops clients that are too slow to send a request, while still serving
 * others. The tests write raw bytes to a socket, which allows requests that stay unfinished. All
 * of them share one service started with short deadlines, and untilClosed measures how long the
 * server keeps each connection.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestService } from "./helpers.js";

let service: TestService;

// Short deadlines, so a test sees a cut-off within its own time limit.
beforeAll(async () => {
  service = await TestService.start({ timeouts: { headersMs: 400, requestMs: 800, idleMs: 1000 } }, { seed: false });
});

afterAll(async () => {
  await service.close();
});

interface Outcome {
  reply: string;
  /** Milliseconds from the first byte sent until the server closed the connection. */
  closedAfterMs: number;
}

/** Opens a raw connection, lets `drive` write to it, and waits for the server to close it. */
function untilClosed(drive: (socket: Socket) => void): Promise<Outcome> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1");
    let reply = "";
    // Set again on connect, so the time spent connecting is not counted.
    let started = 0;
    socket.on("connect", () => {
      started = performance.now();
      drive(socket);
    });
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on("data", (chunk) => (reply += chunk.toString("latin1")));
    socket.on("close", () => resolve({ reply, closedAfterMs: performance.now() - started }));
    // A reset is one way for the server to cut the connection. It is ignored here because "close"
    // follows and resolves the promise.
    socket.on("error", (error: NodeJS.ErrnoException) => (error.code === "ECONNRESET" ? undefined : reject(error)));
  });
}

/**
 * Promises a body of 100 bytes. Tests that send fewer leave the server waiting for the rest.
 */
const signInHead =
  "POST /ajaxSignIn.jsp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n";

describe("a slow client", () => {
  it("whose body stalls is cut off with 408", async () => {
    // Sends 4 of the 100 promised bytes, then nothing.
    const outcome = await untilClosed((socket) => socket.write(`${signInHead}i=al`));
    expect(outcome.reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(outcome.reply).toContain("Request timeout: the request did not arrive in time.");
    expect(outcome.closedAfterMs).toBeLessThan(3000);
  });

  it("whose body trickles in is cut off at the request deadline", async () => {
    let timer: NodeJS.Timeout | undefined;
    const outcome = await untilClosed((socket) => {
      socket.write(signInHead);
      // One byte every 100 ms keeps the connection busy, but the whole body would take 10 s.
      timer = setInterval(() => socket.writable && socket.write("x"), 100);
    });
    clearInterval(timer);
    expect(outcome.reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(outcome.closedAfterMs).toBeLessThan(3000);
  });

  it("whose headers never end is cut off", async () => {
    // The blank line that would end the headers is left out.
    const outcome = await untilClosed((socket) => socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n"));
    expect(outcome.reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(outcome.closedAfterMs).toBeLessThan(3000);
  });

  it("that opens a connection and sends nothing loses it", async () => {
    const outcome = await untilClosed(() => undefined);
    expect(outcome.closedAfterMs).toBeLessThan(3000);
  });

  it("does not stop a prompt client meanwhile", async () => {
    // Not awaited yet, so the search below runs while this connection hangs. Awaiting it
    // afterwards keeps it from outliving the test.
    const stalled = untilClosed((socket) => socket.write(`${signInHead}i=al`));
    const reply = await service.get("/SearchSets.jsp?q=anything&size=30&page=1");
    expect(reply.status).toBe(200);
    await stalled;
  });
});
