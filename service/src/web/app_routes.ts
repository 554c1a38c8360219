import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { cspHash } from "../pages/html_text.js";

/** The app's own routes; loading one of them directly must start the app there. */
export const appRoutes = [
  "/flashcard",
  "/caveman",
  "/hungryBug",
  "/matching",
  "/crossword",
  "/chat",
  "/createSet",
  "/editSet",
  "/mySets",
  "/search",
];

/** A set's activity page on the web site; the app opens such an address as an incoming link. */
export const activityPagePattern = /^\/(flashcard|crossword|picmatch|hungrybug|snowman|aichat)-(\d+)\/?$/;

export function isAppPath(path: string): boolean {
  const withoutSlash = path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
  return path === "/" || appRoutes.includes(withoutSlash) || activityPagePattern.test(path);
}

const notBuiltPage = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Kelvara: app not built</title></head>
<body style="font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem">
<h1>The app has not been built yet</h1>
<p>The study service is running, but there is no built app to serve. Build it with <code>npm run build</code>
at the project root (or start everything with <code>npm start</code>), then restart the service.</p></body></html>`;

/** `policy` with the page's own inline scripts (the start shell's few lines) allowed by their hashes. */
export function policyForPage(policy: string, html: string): string {
  const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => cspHash(match[1]));
  if (inline.length === 0) return policy;
  return policy.replace(/(^|;\s*)script-src ([^;]*)/, (_all, lead: string, sources: string) => `${lead}script-src ${sources} ${inline.join(" ")}`);
}

/**
 * The app page's policy, `basePolicy` with the inline scripts of the built start page allowed. Read again
 * whenever the build is replaced, so the hashes always match the page that is sent.
 */
export function appPagePolicyReader(appDir: string, basePolicy: string): () => string {
  const indexPath = join(appDir, "index.html");
  let cached = { mtimeMs: Number.NaN, policy: basePolicy };
  return () => {
    if (!existsSync(indexPath)) return basePolicy;
    const { mtimeMs } = statSync(indexPath);
    if (mtimeMs !== cached.mtimeMs) cached = { mtimeMs, policy: policyForPage(basePolicy, readFileSync(indexPath, "utf8")) };
    return cached.policy;
  };
}

function wantsHtml(request: FastifyRequest): boolean {
  return (request.method === "GET" || request.method === "HEAD") && (request.headers.accept ?? "").includes("text/html");
}

/**
 * Serves the built app from `appDir`: its files as they are, and its start page for every app route and activity
 * page. Without a build, those addresses explain how to make one.
 */
export function registerAppRoutes(app: FastifyInstance, appDir: string): void {
  const built = existsSync(join(appDir, "index.html"));
  const sendApp = (reply: FastifyReply, status: number) => {
    if (!built) return reply.code(503).type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(notBuiltPage);
    // The start page is revalidated like any file that keeps its name. A page not found carries no validators:
    // one matching the start page would make a revalidation of it a 404 with no page in it.
    const validators = status === 200 ? {} : { etag: false, lastModified: false };
    return reply.code(status).header("Cache-Control", "no-cache").sendFile("index.html", appDir, { cacheControl: false, ...validators });
  };

  if (built) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      index: false,
      wildcard: true,
      cacheControl: false,
      // The build writes a .br and a .gz beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Vite writes the files it bundles straight into assets/, named by content hash, so they never change;
        // the files of public/ keep their names (the pictures in the folders under assets/) and are revalidated.
        const hashed = /[\\/]assets[\\/][^\\/]+$/.test(path);
        reply.header("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
        if (hashed) {
          // Never revalidated, so what a revalidation compares is bytes on every first visit for nothing.
          reply.removeHeader("etag");
          reply.removeHeader("last-modified");
        }
      },
    });
  }

  app.get("/", (_request, reply) => sendApp(reply, 200));

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if ((request.method === "GET" || request.method === "HEAD") && isAppPath(path)) return sendApp(reply, 200);
    // Other page loads get the app too, which shows its own page-not-found screen.
    if (built && wantsHtml(request)) return sendApp(reply, 404);
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });
}
