/*
 * Checks how opening the persisted state store recovers from a lock left behind: the failure is
 * recognised, the lock file's path is read from the error text, the file is deleted, and opening
 * is tried once more after a wait. The two helpers are tested alone first. The startup cases then
 * run on an in-memory file system with fake timers and captured log lines, most of them with
 * scripted failures in place of the first open. The installed store is shared module state, so it
 * is closed and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileSystemError, type FileSystem } from "../platform/file_system";
import { MemoryAppDirectories } from "../platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../platform/memory/memory_file_system";
import { extractLockFilePath, initializeStateStorage, isLockFailure } from "./initialize_state_storage";
import { Log } from "./log";
import {
  getPersistedStateStore,
  PERSISTED_STATE_LOCK_FILE_NAME as LOCK,
  PersistedStateStore,
  setPersistedStateStore,
} from "./persisted_state_store";

describe("extractLockFilePath", () => {
  // A value after `path =` counts whatever the file is called, as /p/other shows, while a bare
  // quoted run counts only when it names the lock file. An empty quoted path must not end the
  // search, or the later match in the last row would be lost.
  it.each([
    ["single quotes", `FileSystemError: busy, path = '/tmp/x/${LOCK}' (EAGAIN)`, `/tmp/x/${LOCK}`],
    ["double quotes", `OS Error: path = "/tmp/y/${LOCK}", errno = 35`, `/tmp/y/${LOCK}`],
    ["no quotes, up to a comma", `lock failed (path = /tmp/z/${LOCK}, errno = 35)`, `/tmp/z/${LOCK}`],
    ["no quotes, up to a bracket", `lock failed (path = /data/s.lock)`, `/data/s.lock`],
    [
      "a quoted run naming the lock file",
      `Cannot open file '/var/app/${LOCK}': resource busy`,
      `/var/app/${LOCK}`,
    ],
    ["single quotes before the bare form, keeping spaces", `path = '/my docs/${LOCK}'`, `/my docs/${LOCK}`],
    [
      "the first pattern in order, not the first in the text",
      `'/q/${LOCK}' then path = "/p/other"`,
      "/p/other",
    ],
    [
      "an empty quoted path, falling through to a later pattern",
      `path = '' while opening '/r/${LOCK}'`,
      `/r/${LOCK}`,
    ],
  ])("finds the path in %s", (_name, text, path) => {
    expect(extractLockFilePath(text)).toBe(path);
  });

  it.each([
    ["no path at all", "Database is locked"],
    ["an empty path", "FileSystemError: lock held, path = '' (EAGAIN)"],
    ["a quoted run without the lock file name", "Cannot open file '/var/app/data.json'"],
  ])("finds nothing in %s", (_name, text) => {
    // The result must be null, not an empty string. The data.json row matters because recovery
    // deletes the file whose path is found, so an ordinary quoted path must not be taken for a
    // lock.
    expect(extractLockFilePath(text)).toBeNull();
  });
});

describe("isLockFailure", () => {
  // In the errno and code rows neither message nor path mentions a lock, so the number 35 has to
  // decide. In the full-text row the word comes only from the file name in the path. The last row
  // pins that the search is case-sensitive.
  it.each([
    [
      "errno 35",
      Object.assign(new FileSystemError("Resource temporarily unavailable", "EAGAIN", "/s/db"), {
        errno: 35,
      }),
      true,
    ],
    ["code 35", new FileSystemError("Resource temporarily unavailable", "35", "/s/db"), true],
    ["lock in the message", new FileSystemError("could not lock file", "EIO", "/s/db"), true],
    ["lock only in the full text", new FileSystemError("busy", "EBUSY", `/s/${LOCK}`), true],
    ["none of them", new FileSystemError("Permission denied", "EACCES", "/s/db"), false],
    ["a capital Lock only", new FileSystemError("Lock held", "EIO", "/s/db"), false],
  ])("%s", (_name, error, expected) => {
    expect(isLockFailure(error)).toBe(expected);
  });
});

describe("initializeStateStorage", () => {
  let capture = Log.capture();
  let fs: MemoryFileSystem;
  const directories = new MemoryAppDirectories({ temporary: "/tmp" });

  beforeEach(() => {
    capture = Log.capture();
    // A new file system for each test, so a lock file written by one cannot block the next.
    fs = new MemoryFileSystem();
    // The wait before the retry now passes only when a test advances the clock.
    vi.useFakeTimers();
  });

  afterEach(async () => {
    vi.useRealTimers();
    // There is no store after a failed start, and a failing close is swallowed so that the steps
    // below still run.
    await getPersistedStateStore()
      ?.close()
      .catch(() => {});
    // A store left installed would break the later tests that expect null after a failed start.
    setPersistedStateStore(null);
    capture.restore();
  });

  /** Opens through the real store, after failing the first `failures.length` attempts with the given errors. */
  function scriptedOpen(...failures: unknown[]) {
    const directoriesTried: string[] = [];
    const open = (f: FileSystem, dir: string) => {
      // Noted before the outcome is known, so failed attempts are listed too.
      directoriesTried.push(dir);
      // shift() on an empty list gives undefined, so once the script runs out the real store is
      // opened. With one failure given, the first attempt rejects and the second goes through; an
      // explicit undefined has the same effect.
      const failure = failures.shift();
      return failure === undefined ? PersistedStateStore.open(f, dir) : Promise.reject(failure);
    };
    return { open, directoriesTried };
  }

  it("opens and installs the store in the temporary directory", async () => {
    const store = await initializeStateStorage({ fileSystem: fs, directories });
    expect(getPersistedStateStore()).toBe(store);
    expect(store.directory).toBe("/tmp");
    expect(capture.lines()).toEqual(["INFO: Storage directory: /tmp"]);
  });

  it("deletes the lock file named in the error and retries in its folder after 250 ms", async () => {
    // A folder other than /tmp, so the list of tried directories shows whether the retry followed
    // the path in the error.
    await fs.createDirectory("/tmp/x", { recursive: true });
    await fs.writeText(`/tmp/x/${LOCK}`, "stale");
    const lockError = new FileSystemError("Failed to acquire lock", "EAGAIN", `/tmp/x/${LOCK}`);
    const { open, directoriesTried } = scriptedOpen(lockError);

    const done = initializeStateStorage({ fileSystem: fs, directories, open });
    // The async form also lets pending promises run, so the clean-up gets done and the timer is
    // set. Awaiting `done` first would hang, since nothing else moves the fake clock.
    await vi.advanceTimersByTimeAsync(249);
    expect(directoriesTried).toEqual(["/tmp"]);
    await vi.advanceTimersByTimeAsync(1);
    const store = await done;

    expect(directoriesTried).toEqual(["/tmp", "/tmp/x"]);
    expect(getPersistedStateStore()).toBe(store);
    // The whole log is pinned in order: deletion of the named file, then the sweep, then the wait
    // and retry. The sweep reports no deletion, as the only lock file is already gone.
    expect(capture.lines()).toEqual([
      "INFO: Storage directory: /tmp",
      `ERROR: Failed to acquire storage lock, attempting cleanup\n  Error: FileSystemError: Failed to acquire lock, path = '/tmp/x/${LOCK}' (EAGAIN)`,
      `INFO: Extracted lock file path: /tmp/x/${LOCK}`,
      `INFO: Deleted stale lock file at /tmp/x/${LOCK}`,
      "INFO: Detected actual storage directory from lock file: /tmp/x",
      "INFO: Checking 1 directories for lock files",
      "INFO: Using storage directory for retry: /tmp/x",
      "INFO: Waiting 250ms before retrying storage initialization...",
      "INFO: Retrying storage initialization at: /tmp/x",
      "INFO: Storage initialization succeeded after cleanup",
    ]);
  });

  it("recovers from the store's own stale lock, keeping the saved states", async () => {
    // No scripted open here: the lock file and the error both come from the real store, so its
    // error text has to suit the recognition and path search tested above.
    const crashed = await PersistedStateStore.open(fs, "/tmp");
    crashed.write("AppBloc", { themeMode: "dark" });
    await crashed.flush(); // the run ends without close, as a crash or a closed tab does

    const done = initializeStateStorage({ fileSystem: fs, directories });
    await vi.advanceTimersByTimeAsync(250);
    const store = await done;
    // Reading the state back through the new store shows that the clean-up removed the lock and
    // not the saved data.
    expect(store.read("AppBloc")).toEqual({ themeMode: "dark" });
    expect(capture.lines()).toContain(`INFO: Deleted stale lock file at /tmp/${LOCK}`);
    expect(capture.lines()).toContain("INFO: Storage initialization succeeded after cleanup");
  });

  it("uses the folder of a named lock file that is already gone", async () => {
    // Nothing is written under /other, so the deletion finds no file, yet its folder is still used
    // for the retry.
    const { open, directoriesTried } = scriptedOpen(
      new FileSystemError("lock busy", "EAGAIN", `/other/${LOCK}`),
    );
    const done = initializeStateStorage({ fileSystem: fs, directories, open });
    await vi.advanceTimersByTimeAsync(250);
    await done;
    expect(directoriesTried).toEqual(["/tmp", "/other"]);
    // Skips the start line, the failure and the extracted path, which come first.
    expect(capture.lines().slice(3, 6)).toEqual([
      "INFO: Lock file does not exist (may have been deleted)",
      "INFO: Extracted storage directory from lock file path: /other",
      "INFO: Checking 1 directories for lock files",
    ]);
  });

  it("without a path in the error, sweeps the temporary directory and retries where it first tried", async () => {
    await fs.createDirectory("/tmp");
    await fs.writeText(`/tmp/${LOCK}`, "stale");
    // The path is empty, so the text yields no lock file and only the sweep can remove the one in
    // /tmp.
    const { open, directoriesTried } = scriptedOpen(
      new FileSystemError("Database lock is held", "EAGAIN", ""),
    );

    const done = initializeStateStorage({ fileSystem: fs, directories, open });
    await vi.advanceTimersByTimeAsync(250);
    await done;

    expect(directoriesTried).toEqual(["/tmp", "/tmp"]);
    // The reopened store puts its own lock at the same path, so the test looks for changed
    // content, not for a missing file.
    expect(await fs.readText(`/tmp/${LOCK}`)).not.toBe("stale");
    expect(capture.lines().slice(2)).toEqual([
      "INFO: Checking 1 directories for lock files",
      `INFO: Deleted stale lock file at /tmp/${LOCK}`,
      "INFO: Using storage directory for retry: /tmp",
      "INFO: Waiting 250ms before retrying storage initialization...",
      "INFO: Retrying storage initialization at: /tmp",
      "INFO: Storage initialization succeeded after cleanup",
    ]);
  });

  it("logs a failed deletion, goes on without a retry folder, and logs a failed sweep with its trace", async () => {
    await fs.createDirectory("/tmp");
    await fs.writeText(`/tmp/${LOCK}`, "held");
    const denied = new FileSystemError("Permission denied", "EACCES", `/tmp/${LOCK}`);
    // Each deletion fails, both that of the named file and that in the sweep, so the lock stays in
    // place.
    fs.setFault((op) => (op === "delete" ? denied : null));
    // The undefined entry sends the second attempt to the real store, which then meets the lock
    // still lying in /tmp.
    const { open, directoriesTried } = scriptedOpen(
      new FileSystemError("cannot lock", "EAGAIN", `/tmp/${LOCK}`),
      undefined,
    );

    // The catch is attached at once, so a rejection while the clock advances is not reported as
    // unhandled; `outcome` resolves to the error itself.
    const outcome = initializeStateStorage({ fileSystem: fs, directories, open }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(250);
    expect(String(await outcome)).toMatch(/lock/);

    expect(directoriesTried).toEqual(["/tmp", "/tmp"]);
    const records = capture.records.map((r) => r.line);
    expect(records).toContain(
      `ERROR: Failed to delete lock file at /tmp/${LOCK}\n  Error: ${String(denied)}`,
    );
    const sweepLine = records.find((l) => l.startsWith("ERROR: Failed to delete fallback lock file"));
    // The s flag lets the dot cross line breaks, which the multi-line record needs.
    expect(sweepLine).toMatch(
      /^ERROR: Failed to delete fallback lock file\n {2}Error: .*EACCES.*\n {2}Stacktrace: /s,
    );
    expect(records).toContain("INFO: Using storage directory for retry: /tmp");
    // The lock could not be removed, so the one retry fails and is reported.
    expect(records.at(-1)).toMatch(
      /^ERROR: Storage initialization failed after cleanup\n {2}Error: FileSystemError: /,
    );
  });

  // Recovery needs both a file-system error and a sign of a lock; each row lacks one of the two.
  it.each([
    [
      "a file-system error without lock",
      new FileSystemError("Permission denied", "EACCES", "/tmp/kelvara_state.json"),
    ],
    ["an error of another kind mentioning lock", new TypeError("lock is not a function")],
  ])("passes on %s at once, without retrying", async (_name, error) => {
    const { open, directoriesTried } = scriptedOpen(error);
    await expect(initializeStateStorage({ fileSystem: fs, directories, open })).rejects.toBe(error);
    // Goes well past the 250 ms wait, so a retry set by mistake would show in the list.
    await vi.advanceTimersByTimeAsync(1000);
    expect(directoriesTried).toEqual(["/tmp"]);
    expect(capture.lines()).toEqual(["INFO: Storage directory: /tmp"]);
    expect(getPersistedStateStore()).toBeNull();
  });

  it("retries exactly once, then logs and passes on the second failure", async () => {
    const second = new FileSystemError("still locked", "EAGAIN", `/tmp/${LOCK}`);
    // The trailing undefined would let a third attempt succeed, so a second retry would give a
    // store instead of `second` and fail the test.
    const { open, directoriesTried } = scriptedOpen(
      new FileSystemError("locked", "EAGAIN", `/tmp/${LOCK}`),
      second,
      undefined,
    );
    const outcome = initializeStateStorage({ fileSystem: fs, directories, open }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe(second);
    expect(directoriesTried).toHaveLength(2);
    expect(capture.lines().at(-1)).toBe(
      `ERROR: Storage initialization failed after cleanup\n  Error: ${String(second)}`,
    );
    expect(getPersistedStateStore()).toBeNull();
  });
});
