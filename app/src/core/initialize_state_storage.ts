import { FileSystemError, type AppDirectories, type FileSystem } from "../platform/file_system";
import { Log, stackTraceOf } from "./log";
import {
  PERSISTED_STATE_LOCK_FILE_NAME,
  PersistedStateStore,
  setPersistedStateStore,
} from "./persisted_state_store";

export interface StateStorageDependencies {
  fileSystem: FileSystem;
  directories: AppDirectories;
  /** Waits the given milliseconds; a timer by default, so fake timers control it. */
  delay?: (ms: number) => Promise<void>;
  /** Opens the store; PersistedStateStore.open by default. */
  open?: (fs: FileSystem, directory: string) => Promise<PersistedStateStore>;
  lockFileName?: string;
}

const RETRY_DELAY_MS = 250;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function parentFolder(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  const cut = trimmed.lastIndexOf("/");
  if (cut < 0) return ".";
  return cut === 0 ? "/" : trimmed.slice(0, cut);
}

/** A lock failure: OS error 35 (EAGAIN where file locks report it), or "lock" in the message or the full text. */
export function isLockFailure(error: FileSystemError): boolean {
  const errno = (error as { errno?: unknown }).errno;
  return (
    errno === 35 || error.code === "35" || error.message.includes("lock") || String(error).includes("lock")
  );
}

/** The lock file's path named in an error's text, trying the known spellings in order; null when none matches. */
export function extractLockFilePath(
  errorText: string,
  lockFileName: string = PERSISTED_STATE_LOCK_FILE_NAME,
): string | null {
  const patterns = [
    /path = '([^']+)'/,
    /path = "([^"]+)"/,
    /path = ([^\s,)]+)/,
    new RegExp(`'([^']*${escapeRegExp(lockFileName)}[^']*)'`),
  ];
  for (const pattern of patterns) {
    const capture = pattern.exec(errorText)?.[1];
    // `path = ''` (an error without a path) would otherwise give the bare quotes as a path.
    if (capture && !/^['"]+$/.test(capture)) return capture;
  }
  return null;
}

/**
 * Opens the persisted state store in the temporary directory and installs it. A lock left behind
 * (a crashed run, or a closed browser tab) gets one cleanup and one retry after 250 ms.
 */
export async function initializeStateStorage(deps: StateStorageDependencies): Promise<PersistedStateStore> {
  const { fileSystem: fs, directories } = deps;
  const delay = deps.delay ?? wait;
  const open = deps.open ?? ((f: FileSystem, dir: string) => PersistedStateStore.open(f, dir));
  const lockFileName = deps.lockFileName ?? PERSISTED_STATE_LOCK_FILE_NAME;

  const temporary = await directories.temporary();
  Log.i("Storage directory: " + temporary);
  try {
    const store = await open(fs, temporary);
    setPersistedStateStore(store);
    return store;
  } catch (error) {
    if (!(error instanceof FileSystemError) || !isLockFailure(error)) throw error;
    return await recoverFromLockFailure(error);
  }

  async function recoverFromLockFailure(lockError: FileSystemError): Promise<PersistedStateStore> {
    try {
      Log.e("Failed to acquire storage lock, attempting cleanup", lockError);

      let retryDirectory: string | null = null;
      const lockPath = extractLockFilePath(String(lockError), lockFileName);
      if (lockPath !== null) {
        Log.i("Extracted lock file path: " + lockPath);
        if (await fs.exists(lockPath)) {
          try {
            await fs.delete(lockPath);
            Log.i("Deleted stale lock file at " + lockPath);
            retryDirectory = parentFolder(lockPath);
            Log.i("Detected actual storage directory from lock file: " + retryDirectory);
          } catch (deleteError) {
            Log.e("Failed to delete lock file at " + lockPath, deleteError);
          }
        } else {
          Log.i("Lock file does not exist (may have been deleted)");
          retryDirectory = parentFolder(lockPath);
          Log.i("Extracted storage directory from lock file path: " + retryDirectory);
        }
      }

      const sweep = [temporary];
      Log.i(`Checking ${sweep.length} directories for lock files`);
      for (const directory of sweep) {
        const candidate = directory + "/" + lockFileName;
        try {
          if (await fs.exists(candidate)) {
            await fs.delete(candidate);
            Log.i("Deleted stale lock file at " + candidate);
          }
        } catch (sweepError) {
          Log.e("Failed to delete fallback lock file", sweepError, stackTraceOf(sweepError));
        }
      }

      let directory = retryDirectory || temporary;
      if (directory) {
        Log.i("Using storage directory for retry: " + directory);
      } else {
        directory = await directories.temporary();
        Log.i("No storage directory found, using temp directory: " + directory);
      }

      Log.i(`Waiting ${RETRY_DELAY_MS}ms before retrying storage initialization...`);
      await delay(RETRY_DELAY_MS);
      Log.i("Retrying storage initialization at: " + directory);
      const store = await open(fs, directory);
      setPersistedStateStore(store);
      Log.i("Storage initialization succeeded after cleanup");
      return store;
    } catch (error) {
      Log.e("Storage initialization failed after cleanup", error);
      throw error;
    }
  }
}
