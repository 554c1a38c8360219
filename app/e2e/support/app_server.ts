// Serves the built app for the browser tests: the real study service when it can start (so online
// features talk to it), else a static server over the build.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStaticServer, type RunningServer } from "./static_server.ts";

export interface AppServer extends RunningServer {
  kind: "service" | "static";
}

async function freePort(): Promise<number> {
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

async function startService(repoRoot: string, distDir: string): Promise<AppServer | string> {
  const main = join(repoRoot, "service/src/main.ts");
  const tsx = join(repoRoot, "node_modules/.bin/tsx");
  if (!existsSync(main) || !existsSync(tsx)) return "the service has no entry point yet";
  const dataDir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), "e2e-service-"));
  const port = await freePort();
  const child = spawn(tsx, [main], {
    cwd: repoRoot,
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), DATA_DIR: dataDir, APP_DIR: distDir, LOG_LEVEL: "warn" },
    stdio: ["ignore", "inherit", "pipe"],
  });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
    process.stderr.write(chunk);
  });
  const url = `http://127.0.0.1:${port}`;
  const cleanUp = async () => {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      await cleanUp();
      return `the service exited with code ${child.exitCode}: ${stderr.trim().split("\n").slice(-3).join(" | ")}`;
    }
    if (await servesApp(url)) return { kind: "service", url, close: cleanUp };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await cleanUp();
  return "the service did not serve the app within 20 s";
}

export async function startAppServer(repoRoot: string, distDir: string): Promise<AppServer> {
  const service = await startService(repoRoot, distDir);
  if (typeof service !== "string") return service;
  console.warn(`[e2e] ${service}; serving the build statically instead (online features unavailable)`);
  return { kind: "static", ...(await startStaticServer(distDir)) };
}
