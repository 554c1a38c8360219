import { defineConfig } from "vitest/config";
import { WAIT_LIMIT_MS } from "./support/wait_limit.ts";

export default defineConfig({
  test: {
    name: "e2e",
    root: new URL(".", import.meta.url).pathname,
    include: ["**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["./global_setup.ts"],
    // Each step waits at most WAIT_LIMIT_MS; the whole test's limit only stops one that hangs, as
    // a long story at the three sizes at once on a busy machine can take a minute.
    testTimeout: 180_000,
    hookTimeout: 60_000,
    // Contexts are cheap; the browser is shared, so a few workers keep it busy without starving it.
    maxWorkers: 4,
    maxConcurrency: 6,
    // A poll waits as long as a locator does: both wait for the same page. No retries: a test
    // that passes only on its second try has a fault to find.
    expect: { poll: { timeout: WAIT_LIMIT_MS } },
  },
});
