import { defineConfig } from "vitest/config";

// A test fails on what it asserts, not on how long a busy machine takes to render: speed has its
// benches. The limit only stops a test that hangs.
const testTimeout = 120_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          root: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "node",
          testTimeout,
          setupFiles: ["src/test_setup.ts"],
          server: { deps: { inline: ["@material/material-color-utilities"] } },
        },
        esbuild: { jsx: "automatic" },
      },
      {
        test: {
          name: "service",
          root: "service",
          include: ["test/**/*.test.ts", "src/**/*.test.ts"],
          environment: "node",
          testTimeout,
        },
      },
      {
        test: { name: "tools", root: "tools", include: ["**/*.test.mjs"], environment: "node", testTimeout },
      },
    ],
  },
});
