/**
 * The page log's transport of error reports to the account server (`api/logerror`): level error, with the
 * address and cookie that the account service keeps current. Nothing is posted until the account
 * service has read the stored base address, so the sign-in cookie never goes to the built-in server when
 * another one is configured. A report that cannot be posted is written to the console and the log file
 * only (a failed report must not report itself).
 */
import { getPlatform, hasPlatform } from "../platform/common";
import { getLogger, type LogEntry, type LogTransport } from "../platform/common/logger";

const log = getLogger("ErrorReports");

/** Reports in flight at most; an error storm beyond it is dropped rather than queued without end. */
const MAX_IN_FLIGHT = 20;
const MAX_MESSAGE = 16 * 1024;

export interface ErrorReportBody {
  level: string;
  scope: string;
  message: string;
  time: string;
  appVersion: string;
}

export class RemoteErrorTransport implements LogTransport {
  readonly level = "error" as const;
  url = "";
  headers: Record<string, string> = {};
  private inFlight = 0;
  private dropped = 0;
  /** What must be settled before the first post (the account service's read of its address). */
  gate: Promise<unknown> = Promise.resolve();

  /** Reports go to the account server at this base address; none sends them nowhere. */
  useServer(remoteUrlBase: string | undefined): void {
    this.url = remoteUrlBase === undefined ? "" : `${remoteUrlBase}api/logerror`;
  }

  /** Reports carry the sign-in cookie. */
  useCookie(cookie: string): void {
    this.headers = { cookie, "Content-Type": "application/json" };
  }

  write(entry: LogEntry): void {
    if (!this.url || !hasPlatform()) return;
    if (this.inFlight >= MAX_IN_FLIGHT) {
      this.dropped++;
      return;
    }
    this.inFlight++;
    void this.post(entry).finally(() => this.inFlight--);
  }

  private async post(entry: LogEntry): Promise<void> {
    await this.gate.catch(() => undefined);
    const platform = getPlatform();
    const body: ErrorReportBody = {
      level: entry.level,
      scope: entry.scope,
      message: entry.message.length > MAX_MESSAGE ? `${entry.message.slice(0, MAX_MESSAGE)}…` : entry.message,
      time: entry.time.toISOString(),
      appVersion: platform.app.version,
    };
    const url = this.url;
    // The address was withdrawn meanwhile (the stored one was refused).
    if (!url) return;
    try {
      const response = await platform.http.request({
        method: "POST",
        url,
        headers: { ...this.headers },
        body: { kind: "json", value: body },
        response: "none",
        timeoutMs: 30000,
      });
      if (!response.ok) this.complain(`The error report was refused: ${response.status}`);
    } catch (error) {
      this.complain(
        `The error report could not be sent: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Console and log file only: at warning level the log does not post it again. */
  private complain(text: string): void {
    const more = this.dropped ? ` (${this.dropped} more reports were dropped)` : "";
    this.dropped = 0;
    log.warn(text + more);
  }
}

export const errorReportTransport = new RemoteErrorTransport();
