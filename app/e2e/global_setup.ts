// One study service and one browser for the whole run; each test opens its own fresh context in it.
// A service that cannot start fails the run here, with its output.
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserServer } from "playwright-core";
import type { TestProject } from "vitest/node";
import { CHROMIUM_ARGS, findChromium } from "./find_chromium.mjs";
import { startService, type AppServer } from "./support/app_server.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    wsEndpoint: string;
    distDir: string;
  }
}

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const distDir = resolve(appRoot, "dist");

let server: AppServer | undefined;
let browser: BrowserServer | undefined;

export async function setup(project: TestProject) {
  if (!existsSync(resolve(distDir, "index.html"))) {
    throw new Error("app/dist is missing: run the browser tests through `npm run e2e -w app`, which builds first");
  }
  server = await startService(distDir);
  try {
    browser = await chromium.launchServer({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      // Chromium refuses its sandbox only as root; everyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  project.provide("baseUrl", server.url);
  project.provide("wsEndpoint", browser.wsEndpoint());
  project.provide("distDir", distDir);
}

export async function teardown() {
  await browser?.close();
  await server?.close();
}
