/*
 * Runs the fetch client against a real HTTP server on the loopback address, so streaming, early
 * cancelling and broken connections are exercised over actual sockets. The server picks a
 * behaviour by path, and a path it does not know gets a 500 with a short text. It starts before
 * the tests and is torn down after them. The tests share one client and one server, plus a counter
 * through which the server reports streams the client dropped.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isNetworkFailure } from "../http_client";
import { FetchHttpClient } from "./fetch_http_client";

let server: Server;
let origin: string;
/**
 * Raised by the server when an "/endless" reply closes; tests compare it with an earlier reading
 * rather than with a fixed number.
 */
let cancelledStreams = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname === "/echo") {
      let body = "";
      req.setEncoding("utf8");
      req.on("data", (chunk: string) => (body += chunk));
      req.on("end", () => {
        res.setHeader("Content-Type", "application/json");
        res.end(JSON.stringify({ method: req.method, type: req.headers["content-type"] ?? null, body }));
      });
      return;
    }
    if (url.pathname === "/chunks") {
      res.writeHead(200, { "Content-Type": "text/plain" });
      let sent = 0;
      // Writing on a timer without a declared length makes Node send a chunked reply. The third
      // tick writes "part2|", raises sent to 3 and ends the reply.
      const timer = setInterval(() => {
        res.write(`part${sent}|`);
        if (++sent === 3) {
          clearInterval(timer);
          res.end();
        }
      }, 5);
      return;
    }
    if (url.pathname === "/endless") {
      res.writeHead(200);
      const timer = setInterval(() => res.write("x".repeat(1024)), 2);
      // This reply is never ended by the server, so its close means the client let go. Without
      // clearing the timer it would keep writing to a dead reply.
      res.on("close", () => {
        clearInterval(timer);
        cancelledStreams++;
      });
      return;
    }
    if (url.pathname === "/broken") {
      // Promises 100 bytes but sends the 7 of "partial" before the socket is destroyed, so the
      // client gets good headers and then a body that breaks off.
      res.writeHead(200, { "Content-Length": "100" });
      res.write("partial");
      setTimeout(() => res.destroy(), 5);
      return;
    }
    if (url.pathname === "/fixed") {
      // The length counts UTF-8 bytes, not characters: "héllo" has 5 characters, but "é" takes two
      // bytes, which makes 6.
      res.writeHead(200, { "Content-Length": "6" });
      res.end("héllo");
      return;
    }
    res.writeHead(500, { "Content-Type": "text/plain" });
    res.end("Server error ✗");
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and fetch may keep idle ones alive, so they are
  // dropped first to keep the teardown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("FetchHttpClient", () => {
  const client = new FetchHttpClient();

  it("posts a form body with its headers and reads the reply as text", async () => {
    const response = await client.send({
      method: "POST",
      url: `${origin}/echo`,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "user=a%40b&x=1",
    });
    expect(response.status).toBe(200);
    expect(response.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(await response.text())).toEqual({
      method: "POST",
      type: "application/x-www-form-urlencoded",
      body: "user=a%40b&x=1",
    });
  });

  it("streams a chunked reply and reports no length for it", async () => {
    const response = await client.send({ method: "GET", url: `${origin}/chunks` });
    expect(response.contentLength).toBeNull();
    const decoder = new TextDecoder();
    let text = "";
    // The stream option makes the decoder hold back a character split between two chunks until its
    // remaining bytes arrive.
    for await (const chunk of response.body()) text += decoder.decode(chunk, { stream: true });
    expect(text).toBe("part0|part1|part2|");
  });

  it("reports the declared length and refuses a second read", async () => {
    const response = await client.send({ method: "GET", url: `${origin}/fixed` });
    expect(response.contentLength).toBe(6);
    expect(await response.text()).toBe("héllo");
    // The error comes from the call to body() itself, before any iteration, which is why a plain
    // toThrow can catch it.
    expect(() => response.body()).toThrow(/already read/);
  });

  it("hands back error statuses with their body rather than throwing", async () => {
    const response = await client.send({ method: "GET", url: `${origin}/missing` });
    expect(response.status).toBe(500);
    expect(await response.text()).toBe("Server error ✗");
  });

  it("cancels the download when the reader stops early", async () => {
    // The count is taken before the request, so the check holds whatever earlier tests added to
    // it.
    const before = cancelledStreams;
    const response = await client.send({ method: "GET", url: `${origin}/endless` });
    for await (const chunk of response.body()) {
      expect(chunk.byteLength).toBeGreaterThan(0);
      // Leaving the loop runs the generator's finally block, which cancels the stream and so
      // closes the connection.
      break;
    }
    // The server notices the closed connection some time after the loop has ended, hence polling
    // instead of one immediate check.
    await expect.poll(() => cancelledStreams, { interval: 5, timeout: 2000 }).toBe(before + 1);
  });

  it("rejects when the request is aborted, and when nothing listens on the port, telling only the second a network failure", async () => {
    const controller = new AbortController();
    controller.abort();
    // Turning the rejection into a value lets the same error be checked twice. If send resolved
    // instead, the response would fail the Error check.
    const aborted = await client.send({ method: "GET", url: `${origin}/chunks`, signal: controller.signal }).catch((e: unknown) => e);
    expect(aborted).toBeInstanceOf(Error);
    expect(isNetworkFailure(aborted)).toBe(false);
    // Listening and closing again yields a port number that was free a moment ago, so a connection
    // to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const refused = await client.send({ method: "GET", url: `http://127.0.0.1:${port}/` }).catch((e: unknown) => e);
    expect(isNetworkFailure(refused)).toBe(true);
    // The text stays the fetch error's own, which logs and messages have always shown.
    expect(String(refused)).toBe("TypeError: fetch failed");
  });

  it("tells a reply that breaks off a network failure, read as text or as a stream", async () => {
    // send resolves here because the headers arrive intact; the failure shows up only while the
    // body is read.
    const asText = await client.send({ method: "GET", url: `${origin}/broken` });
    expect(isNetworkFailure(await asText.text().catch((e: unknown) => e))).toBe(true);
    const asStream = await client.send({ method: "GET", url: `${origin}/broken` });
    const streamed = await (async () => {
      for await (const _chunk of asStream.body()) {
        // read to the break
      }
    })().catch((e: unknown) => e);
    expect(isNetworkFailure(streamed)).toBe(true);
    // A 500 is still a reply, so the value handed back is a response and not a network failure.
    expect(isNetworkFailure(await client.send({ method: "GET", url: `${origin}/missing` }))).toBe(false);
  });
});
