/**
 * The program's log: entries with a level and a scope (the component writing them) go to every transport
 * whose level admits them. The console transport is always there at level verbose; the log file and the
 * error reports to the server are further transports added at start-up.
 *
 * Never pass a cookie, password, header value or request body to the log.
 */

export const LOG_LEVELS = ["error", "warn", "info", "verbose", "debug"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogEntry {
  level: LogLevel;
  scope: string;
  /** The parts joined into one line (errors with their stack). */
  message: string;
  /** The values as given, for transports that keep structure (an error report wants the error). */
  values: readonly unknown[];
  time: Date;
}

export interface LogTransport {
  /** The least severe level this transport takes. */
  level: LogLevel;
  write(entry: LogEntry): void;
}

export interface Logger {
  readonly scope: string;
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  info(...values: unknown[]): void;
  verbose(...values: unknown[]): void;
  debug(...values: unknown[]): void;
}

const rank = (level: LogLevel) => LOG_LEVELS.indexOf(level);

function describe(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (value === undefined) return "undefined";
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function formatValues(values: readonly unknown[]): string {
  return values.map(describe).join(" ");
}

export const consoleTransport: LogTransport = {
  level: "verbose",
  write(entry) {
    const line = `[${entry.scope}] ${entry.message}`;
    if (entry.level === "error") console.error(line);
    else if (entry.level === "warn") console.warn(line);
    else if (entry.level === "info") console.info(line);
    else console.log(line);
  },
};

const transports = new Set<LogTransport>([consoleTransport]);

/** Adds a transport (the log file, error reports); returns the function that removes it. */
export function addLogTransport(transport: LogTransport): () => void {
  transports.add(transport);
  return () => transports.delete(transport);
}

let writing = 0;

/** Whether the log is writing an entry right now (its console output is the log's, not the program's). */
export function isWritingLog(): boolean {
  return writing > 0;
}

function write(level: LogLevel, scope: string, values: readonly unknown[]): void {
  const admitted = [...transports].filter((transport) => rank(level) <= rank(transport.level));
  if (admitted.length === 0) return;
  const entry: LogEntry = { level, scope, message: formatValues(values), values, time: new Date() };
  writing++;
  try {
    for (const transport of admitted) {
      try {
        transport.write(entry);
      } catch {
        // A broken transport must not break the code that logs.
      }
    }
  } finally {
    writing--;
  }
}

const loggers = new Map<string, Logger>();

/** The logger of one component. */
export function getLogger(scope: string): Logger {
  let logger = loggers.get(scope);
  if (!logger) {
    logger = {
      scope,
      error: (...values) => write("error", scope, values),
      warn: (...values) => write("warn", scope, values),
      info: (...values) => write("info", scope, values),
      verbose: (...values) => write("verbose", scope, values),
      debug: (...values) => write("debug", scope, values),
    };
    loggers.set(scope, logger);
  }
  return logger;
}
