// A tiny static file server over the built app with the single-page fallback the router needs.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

/**
 * Looked up by the file's extension with its dot, in lower case as written here; an extension not
 * listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
};

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Resolves once the server accepts connections on the loopback address, and rejects if listening
 * fails, as when the port is taken. Port 0 lets the system pick a free one, so the real port is
 * read back for the url.
 */
export async function startStaticServer(root: string, port = 0): Promise<RunningServer> {
  const server: Server = createServer((req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    // The path is decoded before it is joined, so "/..%2Fx", whose encoded slash URL parsing
    // leaves alone, becomes a step out of the root here and fails the prefix test below.
    const candidate = normalize(join(root, pathname));
    // Never serve outside the folder, whatever the path says.
    const inside = candidate === root || candidate.startsWith(root + sep);
    let file = inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : null;
    if (!file) {
      // A missing "/app.js" gets a 404 rather than HTML in a script's place, while "/mySets",
      // having no extension, gets index.html for the router to resolve.
      if (extname(pathname) !== "") {
        res.writeHead(404, { "content-type": "text/plain" }).end("not found");
        return;
      }
      file = join(root, "index.html");
    }
    const cache = /\/assets\//.test(file) ? "public, max-age=31536000, immutable" : "no-cache";
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream", "cache-control": cache });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, open connections could keep the close callback waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
