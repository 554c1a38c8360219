import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { licensesPlugin } from "./tools/licenses.ts";
import { firstScreenPlugin } from "./tools/first_screen.ts";
import { precompressPlugin } from "./tools/precompress.ts";

const appRoot = dirname(fileURLToPath(import.meta.url));
const appVersion = (JSON.parse(readFileSync(join(appRoot, "package.json"), "utf8")) as { version: string }).version;

/** BUILD_NUMBER from CI when given, else the commit count, so each commit's build is told apart. */
function buildNumber(): string {
  if (process.env.BUILD_NUMBER) return process.env.BUILD_NUMBER;
  try {
    return execFileSync("git", ["rev-list", "--count", "HEAD"], { cwd: appRoot, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return "1";
  }
}

// The light theme's surface, the colour of the app bar, so an installed app's title bar matches it.
type Colours = Record<
  "surface" | "onSurface" | "onSurfaceVariant" | "surfaceContainerLow" | "surfaceContainer" | "secondaryContainer" | "onSecondaryContainer" | "primary" | "onPrimary" | "outline",
  string
>;
const THEME_COLOURS = JSON.parse(readFileSync(join(appRoot, "src/ui/theme_colors.json"), "utf8")) as { light: Colours; dark: Colours };
const SURFACE_COLOUR = THEME_COLOURS.light.surface;
const build = buildNumber();
// Read by the drawer's version footer.
const define = {
  "import.meta.env.VITE_APP_VERSION": JSON.stringify(appVersion),
  "import.meta.env.VITE_BUILD_NUMBER": JSON.stringify(build),
};

// The router's package names only its development build, the same code with its warnings for developers
// switched on; a production build takes the production one it ships beside it (smaller, and silent).
const routerProduction = join(dirname(createRequire(import.meta.url).resolve("react-router/package.json")), "dist/production/index.mjs");

export default defineConfig(({ command }) => ({
  root: appRoot,
  define,
  resolve: { alias: command === "build" ? [{ find: /^react-router$/, replacement: routerProduction }] : [] },
  build: {
    // The bundle-size bench reads the chunk graph from here.
    manifest: true,
    target: "es2022",
    // The bundle-size bench tracks the real figure (gzipped download); this only silences the raw-size nag.
    chunkSizeWarningLimit: 1000,
    // A page fetched later asks for its chunks itself, as the browser reads its code, in a task of its
    // own: preload links for them were all inserted in the task of the tap that opened the page, about
    // 5 ms each at a slow phone's speed (two dozen for the editor). Once installed, the service worker
    // holds them all. The first screen's chunks stay named in the HTML.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === "html" ? deps : []),
    },
  },
  plugins: [
    licensesPlugin(appRoot, join(appRoot, "src/generated/licenses.json"), { plugins: [react()], define }),
    react(),
    VitePWA({
      registerType: "autoUpdate",
      // The app registers the worker itself, once start-up is over (main.tsx).
      injectRegister: false,
      includeAssets: ["favicon.svg", "icons/apple-touch-icon-180.png", "sounds/nicebeep.mp3"],
      manifest: {
        id: "/",
        name: "Kelvara",
        short_name: "Kelvara",
        description: "Study flashcard sets with flashcards, games and a crossword.",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "any",
        theme_color: SURFACE_COLOUR,
        background_color: SURFACE_COLOUR,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,mp3,webmanifest,json}"],
        // The caveman pictures are cached when the game first shows, not with the app itself.
        globIgnores: [".vite/**", "assets/images/caveman/**"],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.includes("/assets/images/caveman/"),
            handler: "CacheFirst",
            options: { cacheName: "caveman-pictures" },
          },
        ],
        navigateFallback: "index.html",
        // The study service shares the origin in a local build: its API must reach the network.
        navigateFallbackDenylist: [/\.jsp(\?|$)/, /^\/servlet\//, /^\/api\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    // Each page's code is fetched with the entry when the app opens on that page. The drawer and the tooltip
    // are not: they are fetched after start, so as not to compete with the first screen for a slow line.
    firstScreenPlugin(join(appRoot, "src/app_router.tsx"), THEME_COLOURS),
    precompressPlugin(),
  ],
}));
