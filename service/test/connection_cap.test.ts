/*
 * Opens raw TCP connections to a service capped at two per address, and checks that the cap counts
 * each client address separately and frees a place on disconnect. Every socket is kept in a shared
 * list and destroyed before the service closes.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { TestService } from "./helpers.js";

let service: TestService;
const sockets: Socket[] = [];

beforeAll(async () => {
  service = await TestService.start({ maxConnectionsPerAddress: 2 }, { seed: false });
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await service.close();
});

function open(localAddress: string): Promise<Socket> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    // localAddress sets the source address the service sees, so one machine can act as two
    // clients.
    const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress });
    sockets.push(socket);
    socket.once("connect", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** Sends one request over `socket`: the reply's status line, or "closed" when the service closes it unanswered. */
function ask(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.once("data", (chunk) => resolve(chunk.toString("latin1").split("\r\n")[0]));
    // A promise settles once, so whichever comes first, reply or close, decides the result.
    socket.once("close", () => resolve("closed"));
    socket.on("error", () => undefined);
    socket.write("GET /SearchSets.jsp?q=bird HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
  });
}

describe("connections per address", () => {
  it("beyond the cap are closed unanswered, while another address is served and a freed place is taken again", async () => {
    const [first, second] = [await open("127.0.0.1"), await open("127.0.0.1")];
    expect(await ask(first)).toBe("HTTP/1.1 200 OK");
    expect(await ask(second)).toBe("HTTP/1.1 200 OK");

    // The first two sockets are still open after their replies and hold both places, so this third
    // one is over the cap.
    expect(await ask(await open("127.0.0.1"))).toBe("closed");
    expect(await ask(await open("127.0.0.2"))).toBe("HTTP/1.1 200 OK");
    expect(service.logs.some((line) => line.includes("127.0.0.1") && line.includes("connections"))).toBe(true);

    first.destroy();
    // The service learns of the disconnect a little later, so new connections are tried until one
    // is served.
    await vi.waitFor(async () => expect(await ask(await open("127.0.0.1"))).toBe("HTTP/1.1 200 OK"), { timeout: 5000 });
  });
});
