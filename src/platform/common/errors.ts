/**
 * The one error type of the platform. `code` is the system's error code where there is one (`ENOENT`,
 * `EEXIST`, `EACCES`, ...) or one of the codes below; it survives the trip between page and host.
 */
export class PlatformError extends Error {
  readonly code: string;
  /** The HTTP status, for errors about an answer (`INVALID_JSON`). */
  readonly status?: number;

  constructor(code: string, message: string, status?: number) {
    super(message);
    this.name = "PlatformError";
    this.code = code;
    if (status !== undefined) this.status = status;
  }
}

export const ErrorCodes = {
  /** The server could not be reached or the connection broke. */
  NETWORK: "NETWORK",
  TIMEOUT: "TIMEOUT",
  INVALID_JSON: "INVALID_JSON",
  TOO_MANY_REDIRECTS: "TOO_MANY_REDIRECTS",
  /** A redirect that would carry a body or credentials to another origin. */
  REDIRECT_REFUSED: "REDIRECT_REFUSED",
  /** An answer longer than the request allows. */
  TOO_LARGE: "TOO_LARGE",
  /** A link, address or argument the platform refuses to hand on. */
  NOT_ALLOWED: "NOT_ALLOWED",
  /** No window (or no dialog presenter) is attached to this platform. */
  NO_WINDOW: "NO_WINDOW",
  NO_DIALOGS: "NO_DIALOGS",
  /** The connection to the host has closed. */
  CLOSED: "CLOSED",
  /** A call the host does not serve. */
  UNKNOWN_CALL: "UNKNOWN_CALL",
  ERROR: "ERROR",
} as const;

/** Whether an error says that nothing is at a path. */
export function isNotFound(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "ENOENT";
}

/** Any thrown value as a `PlatformError`, keeping a system error's code and message. */
export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return new PlatformError(typeof code === "string" ? code : ErrorCodes.ERROR, error.message);
  }
  return new PlatformError(ErrorCodes.ERROR, String(error));
}
