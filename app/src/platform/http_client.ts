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
