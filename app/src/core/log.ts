export type LogLevel = "INFO" | "ERROR";

export interface LogRecord {
  source: string;
  level: LogLevel;
  line: string;
}

export type LogSink = (record: LogRecord) => void;

/** Writes to the developer console; never shown to the user. */
export const consoleLogSink: LogSink = ({ source, level, line }) => {
  if (level === "ERROR") console.error(`[${source}] ${line}`);
  else console.info(`[${source}] ${line}`);
};

let sink: LogSink = consoleLogSink;

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The stack trace an error carries, for a log line; null when it has none. */
export function stackTraceOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

/** Formats and writes lines under one source name. */
export class SourceLog {
  constructor(readonly source: string) {}

  i(message: string): void {
    sink({ source: this.source, level: "INFO", line: `INFO: ${message}` });
  }

  e(message: string, error: unknown, stackTrace?: string | null): void {
    let line = `ERROR: ${message}\n  Error: ${errorText(error)}`;
    if (stackTrace != null) line += `\n  Stacktrace: ${stackTrace}`;
    sink({ source: this.source, level: "ERROR", line });
  }
}

const app = new SourceLog("App");

/** The diagnostic log. `Log.i`/`Log.e` write under "App"; `Log.source(name)` under another name. */
export class Log {
  static i(message: string): void {
    app.i(message);
  }

  static e(message: string, error: unknown, stackTrace?: string | null): void {
    app.e(message, error, stackTrace);
  }

  static source(name: string): SourceLog {
    return new SourceLog(name);
  }

  /** Replaces where lines go; returns the previous sink so it can be put back. */
  static setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  }

  /** Collects lines instead of printing them until `restore()`; for tests. */
  static capture(): { records: LogRecord[]; lines(source?: string): string[]; restore(): void } {
    const records: LogRecord[] = [];
    const previous = Log.setSink((record) => records.push(record));
    return {
      records,
      lines: (source) =>
        records.filter((r) => source === undefined || r.source === source).map((r) => r.line),
      restore: () => {
        sink = previous;
      },
    };
  }
}
