/*
 * Starts the real service on a loopback port and speaks to it over HTTP, so tests see the same
 * replies a client would. TestService.start builds the server and its data folder, the instance
 * methods encode requests and unpack replies, and close must come last because it stops the server
 * and may delete the folder. Beside it stand builders for form bodies, stack uploads and built app
 * files, and a raw GET whose reply can be inflated separately. Calls that need an account take the
 * user id and token which createAccount returns.
 */
import Database from "better-sqlite3";
import { request as httpRequest } from "node:http";
import type { FastifyInstance } from "fastify";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { Writable } from "node:stream";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { databaseFileName } from "../src/db/database.js";
import { buildServer, type ServerOptions } from "../src/server.js";
import { defaultSettings, type Settings } from "../src/settings.js";

/** Form encoding with "+" for a space; only letters, digits and "-_.~" kept. */
export function standardEncode(text: string): string {
  // encodeURIComponent leaves !'()* alone, so the first replace escapes them. Turning "%20" into
  // "+" afterwards is unambiguous, since a plus in the text is already "%2B" and a percent sign
  // "%25". "a b!" goes through "a%20b!" and "a%20b%21" to "a+b%21".
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** Component encoding: letters, digits and "-_.!~*'()" kept, a space as "%20". */
export function componentEncode(text: string): string {
  return encodeURIComponent(text);
}

export type Encoding = "standard" | "component";

/**
 * Pairs follow the property order of `fields`. A record holds each name once, so a body with a
 * repeated key has to be written by hand as a string.
 */
export function formBody(fields: Record<string, string>, encoding: Encoding = "standard"): string {
  const encode = encoding === "standard" ? standardEncode : componentEncode;
  return Object.entries(fields)
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join("&");
}

/** The upload of a stack made on a device and never uploaded: every side and card new. */
export function newSetPayload(name: string, category: number, fieldNames: string[], cards: string[][]) {
  // Fields are numbered from 1, and the keys f1, f2 and so on in a row follow the same numbers.
  // Card ids run on through the rows: with two fields, the first row gets 1 and 2, the second 3
  // and 4. That stays unique only while no row has more values than there are fields.
  return {
    idOnKelvara: -1,
    id: 1,
    name,
    category,
    fields: fieldNames.map((field, j) => ({ id: j + 1, idOnKelvara: -1, name: field, dirty: 1 })),
    rows: cards.map((row, i) => ({
      dataElements: Object.fromEntries(
        row.map((value, j) => [`f${j + 1}`, { id: i * fieldNames.length + j + 1, cardIdOnKelvara: -1, value, deleted: 0 }]),
      ),
    })),
  };
}

/** Writes `files` (path to text) into `appDir` as the build leaves them: each with its brotli and gzip copies beside it. */
export function writeBuiltFiles(appDir: string, files: Record<string, string>): void {
  // Existing files are overwritten, so a second call with the same names replaces the text and
  // both compressed copies together.
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(appDir, name)), { recursive: true });
    writeFileSync(join(appDir, name), text);
    writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(appDir, `${name}.gz`), gzipSync(text));
  }
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the reply's bytes as they came, unlike fetch, which inflates them. */
export function rawGet(base: string, path: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Header names arrive in lower case from node:http, which is why lookups on RawReply use
    // lower-case keys.
    const req = httpRequest(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/** The text of a reply, inflated as its Content-Encoding says. */
export function decoded(reply: RawReply): string {
  // A missing or different encoding falls through to plain UTF-8. Corrupt compressed bytes make
  // the zlib call throw, which fails the test that asked.
  const encoding = reply.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(reply.body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(reply.body).toString("utf8");
  return reply.body.toString("utf8");
}

export interface Reply {
  status: number;
  body: string;
  headers: Headers;
}

export interface Account {
  userId: number;
  token: string;
  name: string;
  password: string;
}

/**
 * Holds one running server together with its address, data folder and captured log. The
 * constructor is private because an instance is of use only once the server listens, and start has
 * to await that.
 */
export class TestService {
  /**
   * The constructor puts the array that the log stream pushes into in place of this one, so lines
   * logged later appear here too.
   */
  readonly logs: string[] = [];
  private constructor(
    readonly app: FastifyInstance,
    readonly url: string,
    readonly dataDir: string,
    private readonly ownsDir: boolean,
    logs: string[],
  ) {
    this.logs = logs;
  }

  /** A service on 127.0.0.1 with a fresh database in a temporary folder (or `dataDir` when given). */
  static async start(
    overrides: Partial<Settings> = {},
    options: ServerOptions & { dataDir?: string } = {},
  ): Promise<TestService> {
    const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "kelvara-service-"));
    const logs: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk can hold several lines, and its closing newline yields an empty piece, which
        // is dropped.
        logs.push(...String(chunk).split("\n").filter((line) => line !== ""));
        done();
      },
    });
    // Overrides are spread last and win over the values above them. The limits of 10,000 a minute
    // keep ordinary tests from being refused; a test of the limits passes its own.
    const settings: Settings = {
      ...defaultSettings,
      host: "127.0.0.1",
      port: 0,
      dataDir,
      appDir: join(dataDir, "no-app-here"),
      rateLimit: { windowMs: 60_000, perAddress: 10_000, perAccount: 10_000 },
      ...overrides,
    };
    // Options are spread after the log stream, so a caller that passes its own `logStream` leaves
    // `logs` empty.
    const app = buildServer(settings, { logStream, ...options });
    // Port 0 lets the system choose a free port, so services can run side by side. The number is
    // known only after listening, hence the address is read afterwards.
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    // Node gives null for a server that is not listening and a string for a pipe or Unix socket;
    // neither has a port to build the URL from.
    if (address === null || typeof address === "string") throw new Error("no address");
    return new TestService(app, `http://127.0.0.1:${address.port}`, dataDir, options.dataDir === undefined, logs);
  }

  /**
   * By default only a folder that start created is deleted; one passed as `dataDir` stays. Passing
   * false keeps a temporary folder too, so a later start can open the same data. The server closes
   * first, before its files are removed.
   */
  async close(removeData = this.ownsDir): Promise<void> {
    await this.app.close();
    if (removeData) rmSync(this.dataDir, { recursive: true, force: true });
  }

  async get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
    const response = await fetch(this.url + path, { headers });
    return { status: response.status, body: await response.text(), headers: response.headers };
  }

  /**
   * A string is sent exactly as given, which lets a test post a malformed or repeated field; a
   * record is encoded first.
   */
  async post(path: string, fields: Record<string, string> | string, encoding: Encoding = "standard"): Promise<Reply> {
    const response = await fetch(this.url + path, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: typeof fields === "string" ? fields : formBody(fields, encoding),
    });
    return { status: response.status, body: await response.text(), headers: response.headers };
  }

  /** A form post sent from another loopback address (127.0.0.2 and so on), as a second client would. */
  postFrom(localAddress: string, path: string, fields: Record<string, string>): Promise<Reply> {
    const body = formBody(fields);
    return new Promise((resolve, reject) => {
      // fetch has no option for the local address, so this goes through node:http. The length is
      // counted in bytes, as Content-Length requires.
      const request = httpRequest(
        `${this.url}${path}`,
        {
          method: "POST",
          localAddress,
          headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8", "Content-Length": Buffer.byteLength(body) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            const headers = new Headers();
            // Headers that Node gives as an array, such as set-cookie, are left out of the reply.
            for (const [name, value] of Object.entries(response.headers)) if (typeof value === "string") headers.set(name, value);
            resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8"), headers });
          });
          response.on("error", reject);
        },
      );
      request.on("error", reject);
      request.end(body);
    });
  }

  async createAccount(name: string, password = "correct horse", email = ""): Promise<Account> {
    const reply = await this.post("/ajaxCreateAccount.jsp", { i: name, p: password, e: email });
    // Success is a user id, one space and a token without spaces: "7 abc" gives user 7 with token
    // "abc". Any other body throws, even with status 200, so a failed setup stops at once.
    const match = /^(\d+) (\S+)$/.exec(reply.body.trim());
    if (reply.status !== 200 || !match) throw new Error(`account ${name} not created: ${reply.status} ${reply.body}`);
    return { userId: Number(match[1]), token: match[2], name, password };
  }

  /** Sends one upload payload as the app does; gives the status and the reply. */
  upload(account: Pick<Account, "userId" | "token">, payload: unknown): Promise<Reply> {
    return this.post(
      "/servlet/changeImporter/?x=1",
      { stackJson: JSON.stringify(payload), appId: "kvv2", user: String(account.userId), token: account.token },
      "component",
    );
  }

  /** Uploads a stack new to the service and gives the set id it was given. */
  async uploadNewSet(account: Pick<Account, "userId" | "token">, payload: unknown): Promise<number> {
    const reply = await this.upload(account, payload);
    if (reply.status !== 200) throw new Error(`upload refused: ${reply.status} ${reply.body}`);
    // The reply is an array of rows, and the set id is the second value of the first row:
    // [["1","42"]] gives 42.
    return Number((JSON.parse(reply.body) as string[][])[0][1]);
  }

  async download(setId: number | string, account?: Pick<Account, "userId" | "token">): Promise<Reply> {
    const query = new URLSearchParams({ kelvaraId: String(setId), strict: "Y", includeCardIds: "Y", appId: "kvv2" });
    // Without an account, user and token are left out altogether, which makes the request
    // anonymous.
    if (account) {
      query.set("user", String(account.userId));
      query.set("token", account.token);
    }
    return this.get(`/servlet/json?${query.toString()}`);
  }

  async downloadJson(setId: number | string, account?: Pick<Account, "userId" | "token">): Promise<StackJson> {
    const reply = await this.download(setId, account);
    if (reply.status !== 200) throw new Error(`download of ${setId} failed: ${reply.status} ${reply.body}`);
    return JSON.parse(reply.body) as StackJson;
  }

  updatedSets(account: Pick<Account, "userId" | "token">, idList: string, modTimeList: string): Promise<Reply> {
    return this.post(
      "/ajaxGetUpdatedSets.jsp",
      { idList, modTimeList, user: String(account.userId), token: account.token },
      "component",
    );
  }

  /** A read-only look at the database, for checks the web interface cannot make. */
  query<T>(sql: string, ...params: unknown[]): T[] {
    // Each call opens its own connection beside the server's. With fileMustExist a wrong path
    // throws instead of creating an empty database, and the finally block closes the connection
    // even when the SQL fails.
    const db = new Database(join(this.dataDir, databaseFileName), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  /** Every byte the database keeps on disk, main file and write-ahead log. */
  rawDatabase(): Buffer {
    const base = join(this.dataDir, databaseFileName);
    // Recent commits may sit in the write-ahead log and not yet in the main file, so both are
    // read. The side files are not always there, hence the filter.
    return Buffer.concat(
      [base, `${base}-wal`, `${base}-shm`].filter((file) => existsSync(file)).map((file) => readFileSync(file)),
    );
  }
}

/**
 * Many numbers travel as strings here, such as `id` and `numCards`, while `cardIds` and `fieldIds`
 * hold real numbers. The type is only asserted after JSON.parse, so a reply of another shape is
 * not caught at that point.
 */
export interface StackJson {
  id: string;
  name: string;
  description: string;
  category: string;
  nextCardId: string;
  createdBy: string;
  numCards: string;
  lastModified: string;
  created: string;
  options: string;
  columnNames: string[];
  columnLanguages: string[];
  idOnKelvara: number;
  dirty: boolean;
  data: string[][];
  cardIds: number[];
  fieldIds: number[];
}

/** The body the app reads as a user id and a token, or null. */
export function parseIdAndToken(body: string): { userId: number; token: string } | null {
  // Splits on any whitespace, so the token may have several words, joined again by single spaces.
  // A negative id counts as well: "-1 wrong password" gives user -1 with token "wrong password". A
  // body with one word, or with a first word that is no whole number, gives null.
  const parts = body.trim().split(/\s+/);
  if (parts.length < 2 || !/^-?\d+$/.test(parts[0])) return null;
  const token = parts.slice(1).join(" ").trim();
  return token === "" ? null : { userId: Number(parts[0]), token };
}
