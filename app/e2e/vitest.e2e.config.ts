import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    root: new URL(".", import.meta.url).pathname,
    include: ["**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["./global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Contexts are cheap; the browser is shared, so a few workers keep it busy without starving it.
    maxWorkers: 4,
    maxConcurrency: 6,
    // One browser drives many contexts at once; a rare timing miss under that load gets one more try.
    retry: 1,
  },
});
