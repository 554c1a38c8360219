/*
 * Checks how loadSettings turns a map of environment variables into typed settings. Each test
 * passes its own object, so the real process environment plays no part and the cases need no
 * clean-up. The first test covers an empty environment, the first table covers accepted values
 * with their unit conversions, and the second covers values that must throw.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultSettings, loadSettings } from "../src/settings.js";

describe("settings from the environment", () => {
  it("default to 127.0.0.1:8080 and ./data", () => {
    const settings = loadSettings({});
    // The default folder is compared after resolve, so dataDir is expected as an absolute path
    // based on the working directory.
    expect(settings).toMatchObject({ host: "127.0.0.1", port: 8080, dataDir: resolve("data") });
    expect(settings.tokenLifetimeMs).toBeGreaterThan(0);
    expect(settings.bodyLimit).toBeGreaterThan(0);
  });

  // Each row carries its own reader, because a variable's name says little about where its value
  // lands. Durations end up in milliseconds: 2 hours become 2 × 3600 × 1000 = 7,200,000. A PORT of
  // blanks counts as not set and gives the default.
  it.each([
    ["HOST", "0.0.0.0", (s: ReturnType<typeof loadSettings>) => s.host, "0.0.0.0"],
    ["PORT", "9090", (s: ReturnType<typeof loadSettings>) => s.port, 9090],
    ["DATA_DIR", "/tmp/kv", (s: ReturnType<typeof loadSettings>) => s.dataDir, "/tmp/kv"],
    ["TOKEN_LIFETIME_HOURS", "2", (s: ReturnType<typeof loadSettings>) => s.tokenLifetimeMs, 7_200_000],
    ["BODY_LIMIT_BYTES", "1000", (s: ReturnType<typeof loadSettings>) => s.bodyLimit, 1000],
    ["RATE_LIMIT_PER_ACCOUNT", "3", (s: ReturnType<typeof loadSettings>) => s.rateLimit.perAccount, 3],
    ["RATE_LIMIT_WINDOW_SECONDS", "60", (s: ReturnType<typeof loadSettings>) => s.rateLimit.windowMs, 60_000],
    ["PORT", "  ", (s: ReturnType<typeof loadSettings>) => s.port, defaultSettings.port],
    ["REQUEST_TIMEOUT_SECONDS", "90", (s: ReturnType<typeof loadSettings>) => s.timeouts.requestMs, 90_000],
    ["IDLE_TIMEOUT_SECONDS", "5", (s: ReturnType<typeof loadSettings>) => s.timeouts.idleMs, 5_000],
    ["MAX_SETS_PER_USER", "50", (s: ReturnType<typeof loadSettings>) => s.limits.setsPerUser, 50],
    ["MAX_LISTED_SETS", "100", (s: ReturnType<typeof loadSettings>) => s.limits.listedSets, 100],
    ["MAX_DATABASE_MB", "2", (s: ReturnType<typeof loadSettings>) => s.maxDatabaseBytes, 2 * 1_048_576],
    ["MAX_CONNECTIONS_PER_ADDRESS", "300", (s: ReturnType<typeof loadSettings>) => s.maxConnectionsPerAddress, 300],
    ["FRAME_ORIGINS", "https://app.example.com, http://127.0.0.1:5173", (s: ReturnType<typeof loadSettings>) => s.frameOrigins, ["https://app.example.com", "http://127.0.0.1:5173"]],
  ])("take %s=%j", (name, value, read, expected) => {
    expect(read(loadSettings({ [name]: value }))).toEqual(expected);
  });

  // 1.5 and 1e6 are valid JavaScript numbers yet must be refused.
  it.each([
    ["PORT", "eighty"],
    ["PORT", "70000"],
    ["PORT", "-1"],
    ["TOKEN_LIFETIME_HOURS", "1.5"],
    ["BODY_LIMIT_BYTES", "1e6"],
    ["IDLE_TIMEOUT_SECONDS", "0"],
    ["HEADERS_TIMEOUT_SECONDS", "999999"],
    ["FRAME_ORIGINS", "https://app.example.com/path"],
    ["FRAME_ORIGINS", "'self' *"],
  ])("refuse %s=%j with a message naming it", (name, value) => {
    // Given a string, toThrow looks for it inside the message.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
