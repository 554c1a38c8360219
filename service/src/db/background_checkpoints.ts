import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Db } from "./database.js";

/** SQLite's own threshold, restored should the background thread fail. */
const defaultAutocheckpointPages = 1000;
/** Only a fallback while the thread runs: then the WAL seldom holds more than a fraction of a second of writes. */
const fallbackAutocheckpointPages = 10_000;

// Plain JavaScript, evaluated in the thread, so that it runs the same under every loader (tsx, the test runner).
const threadSource = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
let reported = false;
const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch (error) {
    if (!reported) parentPort.postMessage(String(error));
    reported = true;
  }
}, workerData.intervalMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log into the database file on a thread of its own. A checkpoint of a busy second of
 * uploads takes tens of milliseconds, mostly waiting for the disk; on the service's thread every request
 * would wait with it. Passive checkpoints never hold up the service's reads or writes.
 */
export class BackgroundCheckpoints {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private stopping = false;

  /** `onTrouble` hears of a checkpoint that failed, or of the thread ending; then the service checkpoints itself. */
  constructor(db: Db, intervalMs: number, onTrouble: (message: string) => void) {
    this.worker = new Worker(threadSource, {
      eval: true,
      workerData: { driver: createRequire(import.meta.url).resolve("better-sqlite3"), file: db.name, intervalMs },
    });
    db.pragma(`wal_autocheckpoint = ${fallbackAutocheckpointPages}`);
    const fallBack = (message: string) => {
      if (db.open) db.pragma(`wal_autocheckpoint = ${defaultAutocheckpointPages}`);
      onTrouble(message);
    };
    this.worker.on("message", (message: string) => onTrouble(`A background checkpoint failed: ${message}`));
    this.worker.on("error", (error) => fallBack(`The checkpoint thread failed: ${String(error)}`));
    this.exited = new Promise((resolve) =>
      this.worker.once("exit", () => {
        if (!this.stopping) fallBack("The checkpoint thread ended");
        resolve();
      }),
    );
    this.worker.unref();
  }

  /** Ends the thread once its connection is closed, so that the service's own connection closes last. */
  async stop(): Promise<void> {
    this.stopping = true;
    // Held until the thread is gone; unreferenced, it would let the process end before its connection closes.
    this.worker.ref();
    this.worker.postMessage("stop");
    await this.exited;
  }
}
