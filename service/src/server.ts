import compress from "@fastify/compress";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { AccountStore } from "./accounts/account_store.js";
import { registerAccountRoutes } from "./accounts/account_routes.js";
import { openDatabase } from "./db/database.js";
import { sendText } from "./http_util.js";
import { SetSearch } from "./search/set_search.js";
import { registerSearchRoutes } from "./search/search_routes.js";
import { seedSets } from "./seed/seed_sets.js";
import { seedIfEmpty } from "./seed/seeder.js";
import { registerSetRoutes } from "./sets/set_routes.js";
import { SetStore } from "./sets/set_store.js";
import type { Settings } from "./settings.js";
import { registerAppRoutes } from "./web/app_routes.js";
import { registerPageRoutes } from "./web/page_routes.js";

export interface ServerOptions {
  /** Where log lines go (standard output when not given). */
  logStream?: NodeJS.WritableStream;
  /** Set to false to start without the seed sets. */
  seed?: boolean;
}

const secretParams = /([?&](?:token|p|password)=)[^&#]*/gi;

/** A request address fit for the log: the values of secret query fields are replaced. */
export function redactUrl(url: string): string {
  return url.replace(secretParams, "$1[redacted]");
}

const hourMs = 60 * 60 * 1000;

export function buildServer(settings: Settings, options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    routerOptions: { ignoreTrailingSlash: true },
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: { paths: ["req.headers.authorization", "req.headers.cookie", "req.body", "body"], censor: "[redacted]" },
      serializers: {
        // Bodies are never logged; the address only with its secrets blanked out.
        req: (request) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
      },
    },
  });

  const db = openDatabase(settings.dataDir);
  const accounts = new AccountStore(db, settings.tokenLifetimeMs, settings.passwordResetLifetimeMs);
  const sets = new SetStore(db);
  accounts.deleteExpiredSessions();
  if (options.seed !== false) seedIfEmpty(db, accounts, sets, seedSets);
  const cleanup = setInterval(() => accounts.deleteExpiredSessions(), hourMs);
  cleanup.unref();
  app.addHook("onClose", async () => {
    clearInterval(cleanup);
    db.close();
  });

  app.register(formbody);
  // Replies made per request (JSON, pages) of 1 KiB or more; the app's files come compressed from the build.
  app.register(compress, { global: true, threshold: 1024, encodings: ["br", "gzip"] });
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    if (!reply.hasHeader("Referrer-Policy")) reply.header("Referrer-Policy", "same-origin");
    return payload;
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: { message: error.message, stack: error.stack } }, "request failed");
    if (status === 413) return sendText(reply, 413, "Request too large");
    return sendText(reply, status, status >= 500 ? "Server error" : "Bad request");
  });

  // Routes added once the compression plugin is in, since it hooks each route as it is added.
  app.after(() => {
    registerAccountRoutes(app, accounts, settings);
    registerSetRoutes(app, db, sets, accounts);
    registerSearchRoutes(app, new SetSearch(db));
    registerPageRoutes(app, sets);
    registerAppRoutes(app, settings.appDir);
  });
  return app;
}
