import compress from "@fastify/compress";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import { AccountStore } from "./accounts/account_store.js";
import { registerAccountRoutes } from "./accounts/account_routes.js";
import { BackgroundCheckpoints } from "./db/background_checkpoints.js";
import { openDatabase } from "./db/database.js";
import { WriteTurns } from "./db/write_turns.js";
import { SetSearch } from "./search/set_search.js";
import { registerSearchRoutes } from "./search/search_routes.js";
import { seedSets } from "./seed/seed_sets.js";
import { seedIfEmpty } from "./seed/seeder.js";
import { registerSetRoutes } from "./sets/set_routes.js";
import { SetStore } from "./sets/set_store.js";
import type { Settings } from "./settings.js";
import { appPagePolicyReader, registerAppRoutes } from "./web/app_routes.js";
import { registerPageRoutes } from "./web/page_routes.js";
import { capConnectionsPerAddress } from "./web/connection_cap.js";
import { clientErrorHandler, frameworkErrors, registerErrorReplies } from "./web/error_replies.js";
import { parseFormBody } from "./web/form_body.js";
import { redactUrl } from "./web/redact_url.js";

export interface ServerOptions {
  /** Where log lines go (standard output when not given). */
  logStream?: NodeJS.WritableStream;
  /** Set to false to start without the seed sets. */
  seed?: boolean;
}

const hourMs = 60 * 60 * 1000;
/** Often enough that the write-ahead log stays small while uploads pour in; an idle check costs next to nothing. */
const checkpointIntervalMs = 250;

/**
 * The app's page: its code and files come from the service alone. Styles may be inline, since the view library
 * writes its styles into the page at run time; pictures and sounds the app makes itself are data: or blob: URLs.
 */
export const appPagePolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join("; ");

export function buildServer(settings: Settings, options: ServerOptions = {}): FastifyInstance {
  const { headersMs, requestMs, idleMs } = settings.timeouts;
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    // A stalled or trickling client gives up its connection instead of holding it.
    requestTimeout: requestMs,
    connectionTimeout: idleMs,
    keepAliveTimeout: idleMs,
    http: {
      headersTimeout: headersMs,
      // Node checks the header and request deadlines on this beat; its default of 30 s would blur them.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 4))),
    },
    clientErrorHandler,
    frameworkErrors,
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

  if (settings.maxConnectionsPerAddress > 0) {
    capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, (address) =>
      app.log.warn(`Closing connections from ${address} beyond ${settings.maxConnectionsPerAddress} open at once`),
    );
  }

  const db = openDatabase(settings.dataDir, settings.maxDatabaseBytes);
  const accounts = new AccountStore(db, settings.tokenLifetimeMs, settings.passwordResetLifetimeMs);
  const sets = new SetStore(db);
  accounts.deleteExpiredSessions();
  if (options.seed !== false) seedIfEmpty(db, accounts, sets, seedSets);
  const cleanup = setInterval(() => accounts.deleteExpiredSessions(), hourMs);
  cleanup.unref();
  const writes = new WriteTurns();
  const checkpoints = new BackgroundCheckpoints(db, checkpointIntervalMs, (message) => app.log.warn(message));
  app.addHook("onClose", async () => {
    clearInterval(cleanup);
    await writes.idle();
    await checkpoints.stop();
    db.close();
  });

  app.register(formbody, { parser: parseFormBody });
  // Replies made per request (JSON, pages) of 1 KiB or more; the app's files come compressed from the build.
  app.register(compress, { global: true, threshold: 1024, encodings: ["br", "gzip"] });
  const currentAppPagePolicy = appPagePolicyReader(settings.appDir, appPagePolicy);
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    if (!reply.hasHeader("Referrer-Policy")) reply.header("Referrer-Policy", "same-origin");
    // Pages with inline code (chat, password reset) set their own policy; every other page is the app's.
    const type = String(reply.getHeader("Content-Type") ?? "");
    if (type.startsWith("text/html") && !reply.hasHeader("Content-Security-Policy")) {
      reply.header("Content-Security-Policy", currentAppPagePolicy());
    }
    return payload;
  });
  registerErrorReplies(app);

  // Routes added once the compression plugin is in, since it hooks each route as it is added.
  app.after(() => {
    registerAccountRoutes(app, accounts, settings);
    registerSetRoutes(app, db, sets, accounts, settings.limits, writes);
    registerSearchRoutes(app, new SetSearch(db));
    registerPageRoutes(app, sets, settings.frameOrigins);
    registerAppRoutes(app, settings.appDir);
  });
  return app;
}
