/** Requests to code running off the page's main thread; each reply settles the request it answers. */
export interface WorkerChannel<Request, Reply> {
  /** Rejects when the worker answers with an error, cannot be started, or fails meanwhile. */
  request(message: Request): Promise<Reply>;
  /** Starts the worker ahead of the first request, so that it is ready when one comes. */
  prepare(): void;
  /** Stops the worker; requests still open reject. */
  close(): void;
}
