import type { HttpClient, HttpRequest, HttpResponse } from "../http_client";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

async function* chunksOf(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value.byteLength > 0) yield value;
    }
  } finally {
    // Stopping early (a caller breaking out of the loop) cancels the download instead of leaving it open.
    await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}

/** HttpClient over the Fetch API (the browser's, or Node's own since Node 18). */
export class FetchHttpClient implements HttpClient {
  private readonly fetchImpl: Fetch;

  constructor(fetchImpl?: Fetch) {
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === "POST" ? request.body : undefined,
      signal: request.signal,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const declared = headers["content-length"];
    const contentLength = declared !== undefined && /^\d+$/.test(declared) ? Number(declared) : null;
    let consumed = false;
    const take = (): ReadableStream<Uint8Array> | null => {
      if (consumed) throw new Error("The reply body was already read");
      consumed = true;
      return response.body;
    };
    return {
      status: response.status,
      headers,
      contentLength,
      body: () => chunksOf(take()),
      text: async () => {
        const body = take();
        return body ? new Response(body).text() : "";
      },
    };
  }
}
