// The real study service, in this process, on 127.0.0.1 with a fresh database, for integration tests.
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../../service/src/server";
import { defaultSettings, type Settings } from "../../../service/src/settings";
import { FetchHttpClient } from "../platform/web/fetch_http_client";
import { WebService } from "../utils/web_service";

/**
 * Instances come only from `start`, so one in hand is already listening and its origin carries the
 * actual port. Whoever starts one must call `close` to stop it and remove its data directory.
 */
export class TestStudyService {
  private constructor(
    private readonly app: FastifyInstance,
    /** "http://127.0.0.1:<port>", what the app's service origin is set to. */
    readonly origin: string,
    private readonly dataDir: string,
  ) {}

  static async start(overrides: Partial<Settings> = {}, options: { seed?: boolean } = {}): Promise<TestStudyService> {
    const dataDir = mkdtempSync(join(tmpdir(), "kelvara-app-it-"));
    // The overrides are spread last and replace whole entries: a test passing `rateLimit` must
    // give all its fields. The high limits here leave room for many requests from one address
    // within a minute.
    const settings: Settings = {
      ...defaultSettings,
      host: "127.0.0.1",
      port: 0,
      dataDir,
      appDir: join(dataDir, "no-app-here"),
      logLevel: "silent",
      rateLimit: { windowMs: 60_000, perAddress: 10_000, perAccount: 10_000 },
      ...overrides,
    };
    const app = buildServer(settings, { seed: options.seed ?? false });
    // Port 0 lets the system pick a free port, so services can run side by side; the number is
    // known only after listening.
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    // Node gives null for a server that is not listening and a string for a pipe or socket path;
    // neither has a port.
    if (address === null || typeof address === "string") throw new Error("The study service has no address");
    return new TestStudyService(app, `http://127.0.0.1:${address.port}`, dataDir);
  }

  /** Creates an account through the app's own client; throws when the service does not give a session. */
  async createAccount(name: string, password = "correct horse", email = ""): Promise<{ userId: number; token: string }> {
    const result = await new WebService(new FetchHttpClient(), this.origin).createAccount(name, password, email);
    if (result.error !== undefined || result.userId === undefined || result.token === undefined) {
      throw new Error(`account ${name} not created: ${String(result.error)}`);
    }
    return { userId: result.userId, token: result.token };
  }

  async close(): Promise<void> {
    // The server stops before its directory is deleted, so it is not still serving requests from
    // files being removed.
    await this.app.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
