// Browser tests: builds the app when its sources are newer than the build, then runs the e2e suite.
// Usage: node e2e/run.mjs [vitest args…]   (E2E_BUILD=always|never overrides the freshness check)
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { appRoot, buildIfNeeded } from "../tools/build_if_needed.mjs";

const built = buildIfNeeded();
if (built !== 0) process.exit(built);

const vitest = join(dirname(createRequire(import.meta.url).resolve("vitest/package.json")), "vitest.mjs");
const result = spawnSync(process.execPath, [vitest, "run", "--config", "e2e/vitest.e2e.config.ts", ...process.argv.slice(2)], {
  cwd: appRoot,
  stdio: "inherit",
});
if (result.error) throw result.error;
process.exit(result.status ?? 1);
