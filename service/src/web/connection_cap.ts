import type { Server } from "node:net";

/**
 * Closes each connection beyond `max` open at once from one address, before it is read, so that no single
 * client can hold every connection the service has. A school behind one address stays far below it.
 */
export function capConnectionsPerAddress(server: Server, max: number, onRefused: (address: string) => void): void {
  const open = new Map<string, number>();
  // Addresses told of since they last went below the cap: one log line per burst, not one per connection.
  const told = new Set<string>();
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      if (!told.has(address)) onRefused(address);
      told.add(address);
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
      told.delete(address);
    });
  });
}
