/*
 * Lints the whole repository from one flat list in which, for a given file, a later matching entry
 * overrides an earlier one. The recommended rules come first, then the app's browser and hook
 * rules, then the exemptions and layer limits. Entries stack: a file under platform/web may touch
 * browser globals yet still may not import React.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const reactImports = {
  patterns: [
    { group: ["react", "react/*", "react-dom", "react-dom/*", "react-router", "@mui/*", "@emotion/*", "@use-gesture/*"], message: "Logic layers stay free of React; views live under ui/." },
  ],
};

/**
 * The rule reports a name only where it resolves to the global, so a parameter called history or
 * location passes.
 */
const browserGlobals = ["window", "document", "localStorage", "sessionStorage", "indexedDB", "fetch", "navigator", "location", "history", "crypto"].map(
  (name) => ({ name, message: "Browser globals belong in platform/web adapters; take the port instead." }),
);

/**
 * The exemption for platform/web and main.tsx has to stay below the app/src entry; placed above
 * it, the ban would apply there again.
 */
export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", ".tmp/**", "**/coverage/**", "app/e2e/screenshots/**", "service/data/**", "**/dev-dist/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "no-restricted-globals": ["error", ...browserGlobals],
    },
  },
  {
    files: ["app/src/platform/web/**", "app/src/main.tsx"],
    rules: { "no-restricted-globals": "off" },
  },
  {
    files: ["app/src/core/**", "app/src/models/**", "app/src/utils/**", "app/src/platform/**", "app/src/feature/*/bloc/**", "app/src/feature/*/models/**"],
    rules: { "no-restricted-imports": ["error", reactImports] },
  },
  {
    files: ["app/e2e/**", "app/bench/**", "tools/**"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
