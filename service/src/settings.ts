import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface RateLimitSettings {
  windowMs: number;
  /** Attempts allowed per client address within the window. */
  perAddress: number;
  /** Attempts allowed per account (user name or email) within the window. */
  perAccount: number;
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
  logLevel: "info",
  publicOrigin: null,
};

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(value)) {
    throw new Error(`${name} must be a whole number of 0 or more, got "${raw}"`);
  }
  return value;
}

/** Settings from the environment; anything unset keeps its default. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings;
  const port = positiveInt(env, "PORT", d.port);
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  return {
    host: env.HOST?.trim() || d.host,
    port,
    dataDir: env.DATA_DIR?.trim() ? resolve(env.DATA_DIR.trim()) : d.dataDir,
    appDir: env.APP_DIR?.trim() ? resolve(env.APP_DIR.trim()) : d.appDir,
    tokenLifetimeMs: positiveInt(env, "TOKEN_LIFETIME_HOURS", d.tokenLifetimeMs / 3_600_000) * 3_600_000,
    passwordResetLifetimeMs: positiveInt(env, "RESET_LIFETIME_MINUTES", d.passwordResetLifetimeMs / 60_000) * 60_000,
    bodyLimit: positiveInt(env, "BODY_LIMIT_BYTES", d.bodyLimit),
    rateLimit: {
      windowMs: positiveInt(env, "RATE_LIMIT_WINDOW_SECONDS", d.rateLimit.windowMs / 1000) * 1000,
      perAddress: positiveInt(env, "RATE_LIMIT_PER_ADDRESS", d.rateLimit.perAddress),
      perAccount: positiveInt(env, "RATE_LIMIT_PER_ACCOUNT", d.rateLimit.perAccount),
    },
    logLevel: env.LOG_LEVEL?.trim() || d.logLevel,
    publicOrigin: env.PUBLIC_ORIGIN?.trim() || null,
  };
}
