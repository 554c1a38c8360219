// Starts the real study service over the built app, on a free port with a data folder of its own.
// A service that does not come up is an error carrying the service's own output: nothing that
// needs it may run against anything else.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");
// Start-up compiles the service on the fly; on a busy machine that takes a while.
const START_TIMEOUT_MS = 45_000;

/** A port on 127.0.0.1 that nothing listens on just now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function servesApp(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return reply.ok && (await reply.text()).includes('id="root"');
  } catch {
    return false;
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), 3000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/**
 * Runs the service over `distDir` and resolves once it serves the app. `env` adds to (or
 * overrides) the environment the service starts with.
 */
export async function startService(distDir: string, env: Record<string, string> = {}): Promise<AppServer> {
  const main = join(repoRoot, "service/src/main.ts");
  const tsx = join(repoRoot, "node_modules/.bin/tsx");
  if (!existsSync(main)) throw new Error(`the study service has no entry point at ${main}`);
  if (!existsSync(tsx)) throw new Error(`tsx is missing at ${tsx}: run npm install`);
  const dataDir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), "e2e-service-"));
  const port = await freePort();
  const child = spawn(tsx, [main], {
    cwd: repoRoot,
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), DATA_DIR: dataDir, APP_DIR: distDir, LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Kept until the service is up, for the error if it never is; after that its warnings and
  // errors go straight to the run's output.
  let output = "";
  let started = false;
  child.stdout?.on("data", (chunk: Buffer) => {
    if (!started) output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    if (started) process.stderr.write(chunk);
    else output += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const close = async () => {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const failure = async (why: string) => {
    await close();
    const shown = output.trim() === "" ? "(the service printed nothing)" : output.trim();
    return new Error(`the study service ${why}; its output:\n${shown}`);
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw await failure(`exited during start-up (${child.signalCode ?? `code ${child.exitCode}`})`);
    }
    if (await servesApp(url)) {
      started = true;
      return { url, close };
    }
    // Poll again shortly, or at once if the service exits meanwhile.
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 200))]);
  }
  throw await failure(`did not serve the app at ${url} within ${START_TIMEOUT_MS / 1000} s`);
}
