/*
 * Runs the reporting client over a real fetch client against two local addresses: a server that
 * answers each request with 503, and a port that was opened and closed again. The test sends one
 * request to each and a third with an aborted signal, then compares the ordered list of reports.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../platform/web/fetch_http_client";
import { ReachabilityReportingHttpClient } from "./reachability_reporting_http_client";

let server: Server;
let origin: string;
let closedOrigin: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(503);
    res.end("busy");
  });
  // Port 0 lets the system pick a free port, so the number can be read from address() only once
  // the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  closedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  // Waiting for the close leaves an address on which nothing listens, so a connection to it is
  // refused.
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe("ReachabilityReportingHttpClient", () => {
  it("reports any reply as reached, a request nothing answers as unreachable, and an abort as neither", async () => {
    const reports: string[] = [];
    const client = new ReachabilityReportingHttpClient(new FetchHttpClient(), {
      onServiceReached: () => reports.push("reached"),
      onServiceUnreachable: () => reports.push("unreachable"),
    });
    // An error status is still a reply, so 503 counts as reached.
    expect((await client.send({ method: "GET", url: `${origin}/` })).status).toBe(503);
    await expect(client.send({ method: "GET", url: `${closedOrigin}/` })).rejects.toThrow("fetch failed");
    const controller = new AbortController();
    // Aborted before sending: the call rejects, but isNetworkFailure does not count it, so the
    // list stays at two entries.
    controller.abort();
    await expect(client.send({ method: "GET", url: `${origin}/`, signal: controller.signal })).rejects.toThrow();
    expect(reports).toEqual(["reached", "unreachable"]);
  });
});
