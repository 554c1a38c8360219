import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          root: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "node",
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
        },
      },
    ],
  },
});
