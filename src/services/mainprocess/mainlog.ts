/**
 * The main process's log: console and the file `app.log` at level verbose. The process's error output goes
 * to the file too, and uncaught exceptions and unhandled rejections are logged rather than ending the host
 * (which would take every window with it).
 */
import { appendFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import {
  addLogTransport,
  getLogger,
  isWritingLog,
  type LogEntry,
  type LogTransport,
} from "../../platform/common/logger";

const log = getLogger("main");

export function formatLogLine(entry: Pick<LogEntry, "time" | "level" | "scope" | "message">): string {
  return `[${entry.time.toISOString()}] [${entry.level}] [${entry.scope}] ${entry.message}\n`;
}

/** Appends every entry to the file; the file is readable by the user only. */
export function fileTransport(file: string): LogTransport {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  return {
    level: "verbose",
    write(entry) {
      appendFileSync(file, formatLogLine(entry), { mode: 0o600 });
    },
  };
}

/** Sets up the file log and the catching of errors; returns the function that undoes it. */
export function setUpMainLogging(file: string): () => void {
  const transport = fileTransport(file);
  const removeTransport = addLogTransport(transport);

  const stderr = process.stderr;
  const originalWrite = stderr.write.bind(stderr) as (...args: unknown[]) => boolean;
  stderr.write = ((chunk: unknown, ...rest: unknown[]) => {
    // The log's own console lines are in the file already.
    if (!isWritingLog()) {
      const text = typeof chunk === "string" ? chunk : Buffer.from(chunk as Uint8Array).toString("utf8");
      try {
        transport.write({
          level: "error",
          scope: "stderr",
          message: text.replace(/\n$/, ""),
          values: [],
          time: new Date(),
        });
      } catch {
        // The file cannot be written: the console still has it.
      }
    }
    return originalWrite(chunk, ...rest);
  }) as typeof stderr.write;

  const onException = (error: unknown) => log.error("Uncaught exception", error);
  const onRejection = (reason: unknown) => log.error("Unhandled promise rejection", reason);
  process.on("uncaughtException", onException);
  process.on("unhandledRejection", onRejection);
  return () => {
    removeTransport();
    stderr.write = originalWrite as typeof stderr.write;
    process.off("uncaughtException", onException);
    process.off("unhandledRejection", onRejection);
  };
}
