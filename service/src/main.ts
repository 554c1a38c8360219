/*
 * Loads the settings, builds the server and listens; a failure on the way prints one message and
 * exits with 1, so the code below can count on `settings` and `app`. A stop signal then closes the
 * server before the process exits, with 1 if closing fails.
 */
import type { FastifyInstance } from "fastify";
import { buildServer } from "./server.js";
import { loadSettings, type Settings } from "./settings.js";
import { startupErrorMessage } from "./startup_error.js";

let settings: Settings | undefined;
let app: FastifyInstance | undefined;
try {
  settings = loadSettings();
  app = buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  // One line that says what to fix; a stack trace would bury it.
  console.error(startupErrorMessage(error, settings ?? {}));
  await app?.close().catch(() => undefined);
  process.exit(1);
}

const server = app;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
const shownHost = host === "0.0.0.0" || host === "[::]" ? "127.0.0.1" : host;
const address = server.server.address();
/**
 * A configured port of 0 lets the system choose, so the bound port is printed.
 */
const port = address !== null && typeof address === "object" ? address.port : settings.port;
console.log(`\nKelvara is running. Open http://${shownHost}:${port}/ in your browser.\n(Data in ${settings.dataDir}; stop with Ctrl+C.)\n`);
