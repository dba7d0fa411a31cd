/** A report the program cannot write as asked; the message says which part and why. */
export class ReportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ReportError";
  }
}

/** A report item, report page or report whose builder this version of the program does not have. */
export class UnavailableReportPartError extends ReportError {
  constructor(what: string) {
    super(`${what} cannot be printed by this version of Brevanton`);
    this.name = "UnavailableReportPartError";
  }
}

/** The message of any failure, for logs and error boxes. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
