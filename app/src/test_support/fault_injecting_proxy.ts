// A small HTTP proxy on 127.0.0.1 in front of the study service, for tests: it forwards every
// request, records it, and lets a test answer chosen requests itself (an error status, an expired
// token), rewrite the service's reply, or keep a request waiting until the test lets it go.
import { createServer, request as httpRequest, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface ProxyReply {
  status: number;
  body: string;
  contentType?: string;
}

export interface SeenRequest {
  method: string;
  /** The address path, without the query. */
  path: string;
  query: URLSearchParams;
  /** The form fields of a POST. */
  form: URLSearchParams;
}

/** Decides the reply to one request; `forward` asks the service. */
export type ProxyAction = (forward: () => Promise<ProxyReply>, request: SeenRequest) => Promise<ProxyReply>;

interface Rule {
  path: string;
  matches: (request: SeenRequest) => boolean;
  action: ProxyAction;
  remaining: number;
}

/** Answers with `status` and `body` instead of asking the service. */
export function respond(status: number, body: string): ProxyAction {
  return async () => ({ status, body, contentType: "text/plain; charset=utf-8" });
}

/** Asks the service, then changes its reply's body. */
export function rewrite(change: (body: string) => string): ProxyAction {
  return async (forward) => {
    const reply = await forward();
    return { ...reply, body: change(reply.body) };
  };
}

/** A slow reply: the request waits at the proxy until `release()`; `reached` resolves when it arrives. */
export function hold(): { action: ProxyAction; reached: Promise<SeenRequest>; release: () => void } {
  let release!: () => void;
  let arrived!: (request: SeenRequest) => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const reached = new Promise<SeenRequest>((resolve) => (arrived = resolve));
  return {
    reached,
    release,
    action: async (forward, request) => {
      arrived(request);
      await released;
      return forward();
    },
  };
}

function readBody(message: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on("data", (chunk: Buffer) => chunks.push(chunk));
    message.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    message.on("error", reject);
  });
}

export class FaultInjectingProxy {
  /** Every request that reached the proxy, in arrival order. */
  readonly requests: SeenRequest[] = [];
  private readonly rules: Rule[] = [];

  private constructor(
    private readonly server: Server,
    /** "http://127.0.0.1:<port>", the origin to give the app. */
    readonly origin: string,
  ) {}

  static async start(target: string): Promise<FaultInjectingProxy> {
    const upstream = new URL(target);
    let proxy: FaultInjectingProxy | null = null;
    const server = createServer((req, res) => {
      void (async () => {
        const body = await readBody(req);
        const url = new URL(req.url ?? "/", upstream);
        const seen: SeenRequest = {
          method: req.method ?? "GET",
          path: url.pathname,
          query: url.searchParams,
          form: new URLSearchParams(req.method === "POST" ? body : ""),
        };
        proxy!.requests.push(seen);
        const forward = () =>
          new Promise<ProxyReply>((resolve, reject) => {
            const out = httpRequest(
              url,
              { method: req.method, headers: { "content-type": req.headers["content-type"] ?? "text/plain" } },
              (reply) => {
                readBody(reply).then(
                  (text) => resolve({ status: reply.statusCode ?? 502, body: text, contentType: reply.headers["content-type"] }),
                  reject,
                );
              },
            );
            out.on("error", reject);
            out.end(body);
          });
        const rule = proxy!.rules.find((candidate) => candidate.remaining > 0 && candidate.matches(seen));
        if (rule) rule.remaining--;
        try {
          const reply = rule ? await rule.action(forward, seen) : await forward();
          res.writeHead(reply.status, {
            "content-type": reply.contentType ?? "text/plain; charset=utf-8",
            "content-length": Buffer.byteLength(reply.body),
            // No connection is kept for a next request. Node's fetch reuses an idle one without
            // retrying, so on a busy machine a request could meet the proxy closing it at its
            // idle limit and fail with a network error, which no test meant.
            connection: "close",
          });
          res.end(reply.body);
        } catch {
          res.destroy();
        }
      })();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    proxy = new FaultInjectingProxy(server, `http://127.0.0.1:${port}`);
    return proxy;
  }

  /**
   * Lets `action` answer the next `times` requests to `path` (and, when given, only those that
   * `matches` picks); later ones go to the service again.
   */
  intercept(path: string, action: ProxyAction, times = 1, matches: (request: SeenRequest) => boolean = () => true): void {
    this.rules.push({ path, matches: (request) => request.path === path && matches(request), action, remaining: times });
  }

  /** Drops the rules not used up yet and forgets the requests seen. */
  reset(): void {
    this.rules.length = 0;
    this.requests.length = 0;
  }

  requestsTo(path: string): SeenRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
