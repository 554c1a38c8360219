import type { WorkerChannel } from "../worker_channel";

/** What crosses to the worker, and back. */
export interface WorkerRequestEnvelope<Request> {
  id: number;
  request: Request;
}
export type WorkerReplyEnvelope<Reply> = { id: number; reply: Reply } | { id: number; error: string };

/** The side of a worker the channel needs; a dedicated `Worker` is one. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message" | "messageerror" | "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/**
 * A channel to a dedicated worker started on the first request. A worker that fails (its script
 * cannot load, or it throws outside a request) rejects what is open and is started afresh next time.
 */
export class WebWorkerChannel<Request, Reply> implements WorkerChannel<Request, Reply> {
  private worker: WorkerLike | null = null;
  private nextId = 1;
  private readonly open = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>();

  constructor(private readonly startWorker: () => WorkerLike) {}

  request(message: Request): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      const id = this.nextId++;
      let worker: WorkerLike;
      try {
        worker = this.started();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this.open.set(id, { resolve, reject });
      worker.postMessage({ id, request: message } satisfies WorkerRequestEnvelope<Request>);
    });
  }

  prepare(): void {
    try {
      this.started();
    } catch {
      // The first request reports it.
    }
  }

  close(): void {
    this.fail(new Error("The worker was closed"));
  }

  private started(): WorkerLike {
    if (this.worker !== null) return this.worker;
    const worker = this.startWorker();
    worker.addEventListener("message", (event) => this.settle((event as MessageEvent<WorkerReplyEnvelope<Reply>>).data));
    worker.addEventListener("messageerror", () => this.fail(new Error("A reply from the worker could not be read")));
    worker.addEventListener("error", (event) => {
      // Handled here: the page's own error handler need not hear of it.
      event.preventDefault();
      this.fail(new Error((event as ErrorEvent).message || "The worker failed"));
    });
    this.worker = worker;
    return worker;
  }

  private settle(envelope: WorkerReplyEnvelope<Reply>): void {
    const waiting = this.open.get(envelope.id);
    if (waiting === undefined) return;
    this.open.delete(envelope.id);
    if ("error" in envelope) waiting.reject(new Error(envelope.error));
    else waiting.resolve(envelope.reply);
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.open.values()];
    this.open.clear();
    for (const { reject } of waiting) reject(error);
  }
}

/** The worker's side of the channel: answers each request with `answer`'s result, or its error. */
export function answerWorkerRequests<Request, Reply>(
  scope: { addEventListener(type: "message", listener: (event: MessageEvent) => void): void; postMessage(message: unknown): void },
  answer: (request: Request) => Reply,
): void {
  scope.addEventListener("message", (event) => {
    const { id, request } = event.data as WorkerRequestEnvelope<Request>;
    let envelope: WorkerReplyEnvelope<Reply>;
    try {
      envelope = { id, reply: answer(request) };
    } catch (error) {
      envelope = { id, error: error instanceof Error ? error.message : String(error) };
    }
    scope.postMessage(envelope);
  });
}
