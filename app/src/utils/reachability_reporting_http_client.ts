import { isNetworkFailure, type HttpClient, type HttpRequest, type HttpResponse } from "../platform/http_client";

/** Told of every request's outcome: a reply, or none at all. */
export interface ReachabilityListener {
  onServiceReached(): void;
  onServiceUnreachable(): void;
}

/** An HTTP client that tells `listener` whether each request reached the service. */
export class ReachabilityReportingHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly listener: ReachabilityListener,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this.inner.send(request);
    } catch (error) {
      if (isNetworkFailure(error)) this.listener.onServiceUnreachable();
      throw error;
    }
    this.listener.onServiceReached();
    return response;
  }
}
