/** Requests to code running off the page's main thread; each reply settles the request it answers. */
export interface WorkerChannel<Request, Reply> {
  /** Rejects when the worker answers with an error, cannot be started, or fails meanwhile. */
  request(message: Request): Promise<Reply>;
  /** Stops the worker; requests still open reject. */
  close(): void;
}
