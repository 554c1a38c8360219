import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** A setting from the environment that cannot be used; its message names the setting. */
export class SettingError extends Error {}

const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface RateLimitSettings {
  windowMs: number;
  /** Failed sign-ins (and other attempts) allowed per client address within the window. */
  perAddress: number;
  /** Failed sign-ins allowed per account from one client address within the window. */
  perAccount: number;
}

export interface TimeoutSettings {
  /** From the connection's first byte until the request's headers are in. */
  headersMs: number;
  /** From the first byte until the whole request, body included, is in. */
  requestMs: number;
  /** A connection with no traffic either way for this long is closed, also between keep-alive requests. */
  idleMs: number;
}

export interface UserLimits {
  /** Largest stackJson of one upload, in characters. */
  uploadBytes: number;
  /** Sets one user may own. */
  setsPerUser: number;
  /** Ids one changed-set list may name. */
  listedSets: number;
}

export interface Settings {
  host: string;
  port: number;
  /** Folder holding the SQLite file; created when missing. */
  dataDir: string;
  /** The built app served at "/"; may be missing. */
  appDir: string;
  tokenLifetimeMs: number;
  passwordResetLifetimeMs: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  rateLimit: RateLimitSettings;
  timeouts: TimeoutSettings;
  limits: UserLimits;
  /** Largest size of the database file; writes beyond it answer 507. 0 leaves it to the disk. */
  maxDatabaseBytes: number;
  /** Connections one client address may hold open at once; 0 sets no cap. */
  maxConnectionsPerAddress: number;
  /** Origins besides the service's own whose pages may frame the chat page (an app served elsewhere). */
  frameOrigins: string[];
  logLevel: string;
  /** Address shown in password reset messages. */
  publicOrigin: string | null;
}

export const defaultSettings: Settings = {
  host: "127.0.0.1",
  port: 8080,
  dataDir: resolve(process.cwd(), "data"),
  appDir: resolve(serviceRoot, "..", "app", "dist"),
  tokenLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  passwordResetLifetimeMs: 60 * 60 * 1000,
  bodyLimit: 5 * 1024 * 1024,
  rateLimit: { windowMs: 15 * 60 * 1000, perAddress: 50, perAccount: 10 },
  // A phone on a slow network sends the largest body (5 MB) in well under two minutes at 50 KB/s.
  timeouts: { headersMs: 30_000, requestMs: 120_000, idleMs: 30_000 },
  // A large library holds a few thousand sets; the caps sit well above it.
  limits: { uploadBytes: 4 * 1024 * 1024, setsPerUser: 10_000, listedSets: 50_000 },
  maxDatabaseBytes: 0,
  // A school of a thousand phones behind one address, each with a connection or two open, stays below it.
  maxConnectionsPerAddress: 2000,
  frameOrigins: [],
  logLevel: "info",
  publicOrigin: null,
};

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(value)) {
    throw new SettingError(`${name} must be a whole number of 0 or more, got "${raw}"`);
  }
  return value;
}

/** Settings from the environment; anything unset keeps its default. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings;
  const port = positiveInt(env, "PORT", d.port);
  if (port > 65535) throw new SettingError(`PORT must be at most 65535, got ${port}`);
  const timeouts = {
    headersMs: positiveInt(env, "HEADERS_TIMEOUT_SECONDS", d.timeouts.headersMs / 1000) * 1000,
    requestMs: positiveInt(env, "REQUEST_TIMEOUT_SECONDS", d.timeouts.requestMs / 1000) * 1000,
    idleMs: positiveInt(env, "IDLE_TIMEOUT_SECONDS", d.timeouts.idleMs / 1000) * 1000,
  };
  for (const [name, ms] of [
    ["HEADERS_TIMEOUT_SECONDS", timeouts.headersMs],
    ["REQUEST_TIMEOUT_SECONDS", timeouts.requestMs],
    ["IDLE_TIMEOUT_SECONDS", timeouts.idleMs],
  ] as const) {
    if (ms === 0) throw new SettingError(`${name} must be at least 1`);
  }
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new SettingError("HEADERS_TIMEOUT_SECONDS must not be more than REQUEST_TIMEOUT_SECONDS");
  }
  const frameOrigins = (env.FRAME_ORIGINS ?? "").split(/[\s,]+/).filter((origin) => origin !== "");
  for (const origin of frameOrigins) {
    if (!/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin)) {
      throw new SettingError(`FRAME_ORIGINS must list origins such as https://app.example.com, got "${origin}"`);
    }
  }
  return {
    host: env.HOST?.trim() || d.host,
    port,
    dataDir: env.DATA_DIR?.trim() ? resolve(env.DATA_DIR.trim()) : d.dataDir,
    appDir: env.APP_DIR?.trim() ? resolve(env.APP_DIR.trim()) : d.appDir,
    tokenLifetimeMs: positiveInt(env, "TOKEN_LIFETIME_HOURS", d.tokenLifetimeMs / 3_600_000) * 3_600_000,
    passwordResetLifetimeMs:
      positiveInt(env, "RESET_LIFETIME_MINUTES", d.passwordResetLifetimeMs / 60_000) * 60_000,
    bodyLimit: positiveInt(env, "BODY_LIMIT_BYTES", d.bodyLimit),
    rateLimit: {
      windowMs: positiveInt(env, "RATE_LIMIT_WINDOW_SECONDS", d.rateLimit.windowMs / 1000) * 1000,
      perAddress: positiveInt(env, "RATE_LIMIT_PER_ADDRESS", d.rateLimit.perAddress),
      perAccount: positiveInt(env, "RATE_LIMIT_PER_ACCOUNT", d.rateLimit.perAccount),
    },
    timeouts,
    limits: {
      uploadBytes: positiveInt(env, "MAX_UPLOAD_BYTES", d.limits.uploadBytes),
      setsPerUser: positiveInt(env, "MAX_SETS_PER_USER", d.limits.setsPerUser),
      listedSets: positiveInt(env, "MAX_LISTED_SETS", d.limits.listedSets),
    },
    maxDatabaseBytes: positiveInt(env, "MAX_DATABASE_MB", d.maxDatabaseBytes / 1_048_576) * 1_048_576,
    maxConnectionsPerAddress: positiveInt(env, "MAX_CONNECTIONS_PER_ADDRESS", d.maxConnectionsPerAddress),
    frameOrigins,
    logLevel: env.LOG_LEVEL?.trim() || d.logLevel,
    publicOrigin: env.PUBLIC_ORIGIN?.trim() || null,
  };
}
