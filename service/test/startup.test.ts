/*
 * Runs the real service in a child process with settings it cannot start on, and checks what an
 * operator would see. The set-up builds a scratch folder holding a plain file and a damaged
 * database, and keeps one port occupied. Each case then spawns the service with its own
 * environment and inspects the exit code and standard error.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseFileName } from "../src/db/database.js";

const serviceRoot = resolve(import.meta.dirname, "..");
let scratch: string;
let busy: Server;
let busyPort: number;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), "kelvara-startup-"));
  writeFileSync(join(scratch, "a-file"), "not a folder");
  mkdirSync(join(scratch, "damaged"));
  writeFileSync(join(scratch, "damaged", databaseFileName), "this is no database, only some text ".repeat(200));
  busy = createServer();
  // Port 0 lets the system pick a free port. The server stays open until afterAll, so the port is
  // still taken when the "port in use" case runs.
  await new Promise<void>((done) => busy.listen(0, "127.0.0.1", done));
  busyPort = (busy.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((done) => busy.close(done));
  rmSync(scratch, { recursive: true, force: true });
});

/** Starts the service as `npm start` does and gives what it printed to standard error and its exit code. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done, fail) => {
    // The child gets only PATH and the values listed here, so settings in the developer's shell
    // cannot change a result. The case's env is spread last and therefore overrides HOST and PORT.
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serviceRoot,
      env: { PATH: process.env.PATH ?? "", HOST: "127.0.0.1", PORT: "0", APP_DIR: join(scratch, "no-app"), ...env },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (chunk) => (stderr += String(chunk)));
    child.on("error", fail);
    child.on("exit", (code) => done({ code, stderr }));
  });
}

describe("a start-up that cannot go on", () => {
  // The environments are functions because this table is built while tests are collected, before
  // beforeAll has set scratch and busyPort.
  it.each<[string, () => Record<string, string>, RegExp]>([
    ["a port that is no number", () => ({ PORT: "abc", DATA_DIR: join(scratch, "ok") }), /^PORT must be a whole number.*"abc"/],
    ["a timeout that is no number", () => ({ IDLE_TIMEOUT_SECONDS: "soon", DATA_DIR: join(scratch, "ok") }), /^IDLE_TIMEOUT_SECONDS /],
    ["a data folder under a file", () => ({ DATA_DIR: join(scratch, "a-file", "data") }), /a-file\/data cannot be made: part of that path is a file\. Set DATA_DIR/],
    // /sys refuses every write, also to root, whom folder permissions would not stop.
    ["a data folder that cannot be written", () => ({ DATA_DIR: "/sys" }), /^The data folder \/sys cannot be written\. .*DATA_DIR/],
    ["a missing data folder that cannot be made", () => ({ DATA_DIR: "/sys/kelvara-data" }), /^The data folder \/sys\/kelvara-data cannot be written/],
    ["a damaged database", () => ({ DATA_DIR: join(scratch, "damaged") }), /is damaged or is not the study service's\. .*DATA_DIR/],
    ["a port in use", () => ({ PORT: String(busyPort), DATA_DIR: join(scratch, "ok") }), /^PORT \d+ on 127\.0\.0\.1 is already in use\. .*set PORT/],
    ["a host that is not this machine", () => ({ HOST: "192.0.2.1", DATA_DIR: join(scratch, "ok") }), /^HOST 192\.0\.2\.1 is not an address of this machine/],
  ])("with %s prints one line that says what to fix and exits with 1", async (_case, env, message) => {
    const { code, stderr } = await start(env());
    // A child ended by a signal reports null here, which fails the check too.
    expect(code).toBe(1);
    expect(stderr.trim().split("\n")).toHaveLength(1);
    expect(stderr.trim()).toMatch(message);
    // Lines starting with "at" would be a stack trace, which the operator should not get.
    expect(stderr).not.toMatch(/\n\s+at /);
  });
});
