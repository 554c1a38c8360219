export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Length from the Content-Length header, or null when the reply does not say. */
  contentLength: number | null;
  /** The reply body, chunk by chunk; read it once. */
  body(): AsyncIterable<Uint8Array>;
  /** The whole body as UTF-8 text. */
  text(): Promise<string>;
}

/** GET/POST with a streamed reply body. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * The request got no reply, or its reply broke off: no connection, the service unreachable, the
 * connection dropped. Its text form keeps the underlying error's ("TypeError: Failed to fetch").
 */
export class HttpNetworkError extends Error {
  constructor(readonly underlying: unknown) {
    super(underlying instanceof Error ? underlying.message : String(underlying), { cause: underlying });
    this.name = underlying instanceof Error ? underlying.name : "NetworkError";
  }
}

/** Whether `error`, or an error it was raised for (its `cause`), is a failure to reach the service. */
export function isNetworkFailure(error: unknown): boolean {
  for (let at: unknown = error, depth = 0; at instanceof Error && depth < 8; at = at.cause, depth++) {
    if (at instanceof HttpNetworkError) return true;
  }
  return false;
}
