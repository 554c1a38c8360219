import { buildServer } from "./server.js";
import { loadSettings } from "./settings.js";

const settings = loadSettings();
const app = buildServer(settings);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ host: settings.host, port: settings.port });
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const shownHost = host === "0.0.0.0" || host === "[::]" ? "127.0.0.1" : host;
  const address = app.server.address();
  const port = address !== null && typeof address === "object" ? address.port : settings.port;
  console.log(`\nKelvara is running. Open http://${shownHost}:${port}/ in your browser.\n(Data in ${settings.dataDir}; stop with Ctrl+C.)\n`);
} catch (error) {
  console.error(`The study service could not start: ${(error as Error).message}`);
  process.exit(1);
}
