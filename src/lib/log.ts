// The diagnostic log. Lines are written exactly as given; tests capture them with setLogSink.
// It never receives a password, a token or a request address.

export type LogLevel = 'debug' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const verbose = import.meta.env.DEV || import.meta.env.VITE_DEMO === 'true';

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (verbose) console.debug(line);
};

let sink: LogSink = consoleSink;

/** A developer's line (positions, statuses, "done"). Quiet in release builds. */
export function debugLog(line: string): void {
  sink('debug', line);
}

/** A failure the driver is not meant to see, for the platform's error log. */
export function errorLog(line: string): void {
  sink('error', line);
}

/** The text form of a failure for a log line: an Error's message, else its string form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Replaces where lines go; returns the previous sink. Pass nothing to restore the console. */
export function setLogSink(next?: LogSink): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

/** Collects every line written until `stop` is called (for tests). */
export function captureLog(): {
  lines: string[];
  entries: Array<[LogLevel, string]>;
  stop(): void;
} {
  const entries: Array<[LogLevel, string]> = [];
  const lines: string[] = [];
  const previous = setLogSink((level, line) => {
    entries.push([level, line]);
    lines.push(line);
  });
  return { lines, entries, stop: () => void setLogSink(previous) };
}
