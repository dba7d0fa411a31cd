/**
 * Switchable faults, per endpoint name: a refusing status, a body that is not JSON, a delay, a dropped or
 * stalled connection or a redirect. A fault applies to every request of its endpoint until it is cleared, or to the
 * next `times` requests.
 */

export interface Fault {
  /** Answer with this status (and, unless `body` is given, a small JSON error). */
  status?: number;
  /** Answer with this raw text (not JSON), with `status` or 200. */
  body?: string;
  /** Wait this long before answering (or before dropping). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Close the connection once this many bytes of the request's body have arrived: a transfer broken off
   * midway. The handler never sees the request.
   */
  dropAfterBytes?: number;
  /**
   * Stop reading once this many bytes of the request's body have arrived, and never answer: a transfer
   * that stalls midway. The handler never sees the request; the connection stays open.
   */
  stallAfterBytes?: number;
  /** Answer with a redirect to this address (status 302 unless `status` says otherwise). */
  redirect?: string;
  /** Answer as usual, but without the answer's Set-Cookie lines. */
  noCookies?: boolean;
  /** Apply to this many requests only; then the fault clears itself. */
  times?: number;
}

const KEYS = new Set([
  "status",
  "body",
  "delayMs",
  "drop",
  "dropAfterBytes",
  "stallAfterBytes",
  "redirect",
  "noCookies",
  "times",
]);

/** Reads a fault from outside (the control API); throws on anything else. */
export function parseFault(value: unknown): Fault {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error("A fault is an object");
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) if (!KEYS.has(key)) throw new Error(`Unknown fault key ${key}`);
  const fault: Fault = {};
  const int = (key: string, min: number, max: number) => {
    const v = record[key];
    if (v === undefined) return undefined;
    if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max)
      throw new Error(`Fault key ${key} must be a whole number from ${min} to ${max}`);
    return v;
  };
  fault.status = int("status", 100, 599);
  fault.delayMs = int("delayMs", 0, 120000);
  fault.times = int("times", 1, 1000000);
  fault.dropAfterBytes = int("dropAfterBytes", 0, 2 ** 31 - 1);
  fault.stallAfterBytes = int("stallAfterBytes", 0, 2 ** 31 - 1);
  if (record.body !== undefined) {
    if (typeof record.body !== "string") throw new Error("Fault key body must be a text");
    fault.body = record.body;
  }
  if (record.redirect !== undefined) {
    if (typeof record.redirect !== "string" || !/^https?:\/\//.test(record.redirect))
      throw new Error("Fault key redirect must be an http(s) address");
    fault.redirect = record.redirect;
  }
  for (const key of ["drop", "noCookies"] as const) {
    if (record[key] === undefined) continue;
    if (typeof record[key] !== "boolean") throw new Error(`Fault key ${key} must be true or false`);
    fault[key] = record[key];
  }
  for (const key of Object.keys(fault) as (keyof Fault)[]) if (fault[key] === undefined) delete fault[key];
  return fault;
}

export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  /** Sets the fault of an endpoint, replacing any it had. */
  set(endpoint: string, fault: Fault): void {
    this.faults.set(endpoint, { ...parseFault(fault) });
  }

  clear(endpoint?: string): void {
    if (endpoint === undefined) this.faults.clear();
    else this.faults.delete(endpoint);
  }

  list(): Record<string, Fault> {
    return Object.fromEntries([...this.faults].map(([name, fault]) => [name, { ...fault }]));
  }

  /** The fault of the endpoint, without counting a request against it. */
  peek(endpoint: string): Fault | undefined {
    return this.faults.get(endpoint);
  }

  /** The fault for one request of the endpoint, counting it against `times`. */
  take(endpoint: string): Fault | undefined {
    const fault = this.faults.get(endpoint);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(endpoint);
    }
    return fault;
  }
}
