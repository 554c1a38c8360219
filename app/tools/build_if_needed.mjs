// Builds the app when any of its sources is newer than the last build (or there is none).
// E2E_BUILD=always|never overrides the check.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const repoRoot = resolve(appRoot, "..");
export const distDir = join(appRoot, "dist");
const require = createRequire(import.meta.url);

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs);
}

function isStale() {
  const mode = process.env.E2E_BUILD;
  const built = join(distDir, "index.html");
  if (mode === "always" || !existsSync(built)) return true;
  if (mode === "never") return false;
  const sources = ["src", "public", "index.html", "vite.config.ts", "tools", "package.json"].map((p) => join(appRoot, p));
  return Math.max(...sources.map(newestMtime)) > statSync(built).mtimeMs;
}

/** Returns 0 when the build is fresh (built now or already), else the build's exit status. */
export function buildIfNeeded() {
  // Workbox writes temporary files while building; keep them inside the project.
  process.env.TMPDIR ??= join(repoRoot, ".tmp");
  mkdirSync(process.env.TMPDIR, { recursive: true });
  if (!isStale()) return 0;
  console.log("[build] building the app");
  const vite = join(dirname(require.resolve("vite/package.json")), "bin/vite.js");
  const result = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], { cwd: appRoot, stdio: "inherit", env: process.env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}
