import { isNotFound, type FileSystem } from "../platform/file_system";
import { parentPath } from "../platform/paths";

/** The text to write, or a function that makes it when the write actually starts (so it is as fresh as possible). */
export type FileContent = string | (() => string);

type Operation = { kind: "write"; content: FileContent } | { kind: "delete" };

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

interface Queue {
  running: boolean;
  /** The newest request not yet started; a later request replaces it. */
  pending: { operation: Operation; waiters: Waiter[] } | null;
}

/**
 * Changes of one file reach the file system one after another, in request order; a request still
 * waiting is replaced by a newer one, so the newest requested content always ends on disk. A replaced
 * request settles with the one that replaced it, so callers settle in request order.
 */
export class SerialFileWriter {
  private readonly queues = new Map<string, Queue>();

  constructor(private readonly fs: FileSystem) {}

  /** Replaces the file whole. A missing parent folder is created and the write tried once more. */
  write(path: string, content: FileContent): Promise<void> {
    return this.enqueue(path, { kind: "write", content });
  }

  /** Deletes the file when it exists. */
  delete(path: string): Promise<void> {
    return this.enqueue(path, { kind: "delete" });
  }

  /** True while a change of the file is running or waiting. */
  isBusy(path: string): boolean {
    return this.queues.has(path);
  }

  private enqueue(path: string, operation: Operation): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter = { resolve, reject };
      let queue = this.queues.get(path);
      if (!queue) {
        queue = { running: false, pending: null };
        this.queues.set(path, queue);
      }
      if (queue.pending) {
        queue.pending.operation = operation;
        queue.pending.waiters.push(waiter);
      } else {
        queue.pending = { operation, waiters: [waiter] };
      }
      if (!queue.running) void this.drain(path, queue);
    });
  }

  private async drain(path: string, queue: Queue): Promise<void> {
    queue.running = true;
    while (queue.pending) {
      const { operation, waiters } = queue.pending;
      queue.pending = null;
      try {
        await this.run(path, operation);
        for (const waiter of waiters) waiter.resolve();
      } catch (error) {
        for (const waiter of waiters) waiter.reject(error);
      }
    }
    queue.running = false;
    this.queues.delete(path);
  }

  private async run(path: string, operation: Operation): Promise<void> {
    if (operation.kind === "delete") {
      try {
        await this.fs.delete(path);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return;
    }
    const text = typeof operation.content === "string" ? operation.content : operation.content();
    try {
      await this.fs.writeText(path, text);
    } catch (error) {
      if (!isNotFound(error) || (await this.fs.exists(parentPath(path)))) throw error;
      await this.fs.createDirectory(parentPath(path), { recursive: true });
      await this.fs.writeText(path, text);
    }
  }
}
