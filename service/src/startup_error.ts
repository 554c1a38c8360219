/*
 * Turns whatever was thrown while the service was starting into one line for the person at the
 * console. A setting error is answered first, with its own message; anything else is told apart by
 * its code string, which Node's system errors and better-sqlite3's errors both carry. The settings
 * known so far only fill in the folder, host and port, and the folder and database have general
 * words to fall back on.
 */
import { join } from "node:path";
import { databaseFileName } from "./db/database.js";
import { SettingError } from "./settings.js";

interface Where {
  dataDir?: string;
  host?: string;
  port?: number;
}

/**
 * One line that says what stopped the service and what to do about it, for the person starting it. `where` holds
 * what was known of the settings when it failed.
 */
export function startupErrorMessage(error: unknown, where: Where): string {
  // A thrown string or number has neither property, so text falls back to String(error) and the
  // switch ends in its default.
  const { code, message } = error as { code?: string; message?: string };
  const text = message ?? String(error);
  if (error instanceof SettingError) return `${text}. Fix the setting and start again.`;
  const dataDir = where.dataDir ?? "the data folder";
  const database = where.dataDir ? join(where.dataDir, databaseFileName) : databaseFileName;
  switch (code) {
    case "EACCES":
    case "EPERM":
    case "EROFS":
    case "SQLITE_CANTOPEN":
    case "SQLITE_READONLY":
    case "SQLITE_READONLY_DIRECTORY":
    case "SQLITE_IOERR":
      // A refused port and an unwritable folder both give EACCES, so the failed system call tells
      // them apart: without this test a refused port 80 would be reported as a folder problem.
      if ((error as { syscall?: string }).syscall === "listen") {
        return `PORT ${where.port} may not be used by this user. Set PORT to a number above 1023.`;
      }
      return `The data folder ${dataDir} cannot be written. Make it writable for this user, or set DATA_DIR to a folder that is.`;
    case "ENOTDIR":
    case "EEXIST":
      return `The data folder ${dataDir} cannot be made: part of that path is a file. Set DATA_DIR to a folder.`;
    case "ENOENT":
      return `The data folder ${dataDir} cannot be made. Create it, or set DATA_DIR to a folder that exists.`;
    case "ENOSPC":
    case "SQLITE_FULL":
      return `The disk holding ${dataDir} is full. Free some space and start again.`;
    case "SQLITE_CORRUPT":
    case "SQLITE_NOTADB":
      return `The database ${database} is damaged or is not the study service's. Restore it from a backup, or set DATA_DIR to another folder.`;
    case "KELVARA_SCHEMA_NEWER":
      return `${text}. Run that newer version of the service, or set DATA_DIR to another folder.`;
    case "SQLITE_BUSY":
      return `The database ${database} is held by another program. Stop the other copy of the service and start again.`;
    case "EADDRINUSE":
      return `PORT ${where.port} on ${where.host} is already in use. Stop the program using it, or set PORT to a free port.`;
    case "EADDRNOTAVAIL":
    case "ENOTFOUND":
      return `HOST ${where.host} is not an address of this machine. Set HOST to one of its addresses, such as 127.0.0.1.`;
    default:
      return `The study service could not start: ${text}`;
  }
}
