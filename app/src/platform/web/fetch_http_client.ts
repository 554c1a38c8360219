/*
 * Sends requests through fetch and hands back the status, lower-cased headers and a body that can
 * be read once, either whole as text or chunk by chunk. An error status is an ordinary reply; only
 * a failing fetch or body read rejects. Both kinds of failure pass through one function that
 * decides whether they count as network failures, so callers see the same error type at whichever
 * stage the connection broke.
 */
import { HttpNetworkError, type HttpClient, type HttpRequest, type HttpResponse } from "../http_client";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** A failed fetch or body read, marked as a network failure unless the caller aborted it. */
function asNetworkFailure(error: unknown, signal: AbortSignal | undefined): unknown {
  // Fetch reports connection trouble as a TypeError; other errors, and whatever is thrown after an
  // abort, go through unchanged.
  return signal?.aborted || !(error instanceof TypeError) ? error : new HttpNetworkError(error);
}

async function* chunksOf(body: ReadableStream<Uint8Array> | null, signal: AbortSignal | undefined): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read();
      } catch (error) {
        throw asNetworkFailure(error, signal);
      }
      const { done, value } = read;
      if (done) return;
      if (value.byteLength > 0) yield value;
    }
  } finally {
    // Stopping early (a caller breaking out of the loop) cancels the download instead of leaving it open.
    await reader.cancel().catch(() => {});
    // Released after the cancel, since a reader that has given up its lock can no longer cancel
    // the stream.
    reader.releaseLock();
  }
}

/** HttpClient over the Fetch API (the browser's, or Node's own since Node 18). */
export class FetchHttpClient implements HttpClient {
  private readonly fetchImpl: Fetch;

  constructor(fetchImpl?: Fetch) {
    // Browsers reject fetch when it is called as a method of another object, so the default is
    // wrapped in a plain call.
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      // Fetch refuses a GET that carries a body, so one is passed on for POST alone.
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === "POST" ? request.body : undefined,
        signal: request.signal,
      });
    } catch (error) {
      throw asNetworkFailure(error, request.signal);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const declared = headers["content-length"];
    // A missing or non-numeric length becomes null, while "0" stays 0.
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
      // take() runs at the call, not at the first iteration, so a second read fails at once.
      // text() shares the same flag.
      body: () => chunksOf(take(), request.signal),
      text: async () => {
        const body = take();
        try {
          return body ? await new Response(body).text() : "";
        } catch (error) {
          throw asNetworkFailure(error, request.signal);
        }
      },
    };
  }
}
