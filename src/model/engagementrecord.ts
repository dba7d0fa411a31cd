import { isJsonObject } from "./jsonread";
import { makeObservable, observable } from "./observable";

/**
 * The audit's engagement record, stored under `license`. The audit reads four of its keys; every other key
 * the server put there is written back unchanged and in its order.
 */
export class EngagementRecord {
  /** The audit's server identifier. */
  id: number | undefined;
  /** The company's legal name as engaged. */
  company: string | undefined;
  /** The protocol name; a new audit reads the protocol file named after it. */
  protocol: string | undefined;
  /** The last known submission state. */
  submissionState: string | undefined;
  private stored: Record<string, unknown> = {};

  constructor() {
    // The sidebar and the submission page show the state as it is refreshed.
    makeObservable(this, { submissionState: observable });
  }

  load(json: unknown): this {
    if (!isJsonObject(json)) return this;
    this.stored = { ...json };
    this.id = typeof json.id === "number" ? json.id : undefined;
    this.company = typeof json.company === "string" ? json.company : undefined;
    this.protocol = typeof json.protocol === "string" ? json.protocol : undefined;
    this.submissionState = typeof json.submissionState === "string" ? json.submissionState : undefined;
    return this;
  }

  toJSON(): Record<string, unknown> {
    const json: Record<string, unknown> = { ...this.stored };
    for (const key of ["id", "company", "protocol", "submissionState"] as const) {
      if (this[key] !== undefined) json[key] = this[key];
      else if (!(key in this.stored) || this.stored[key] === undefined) delete json[key];
      else json[key] = this.stored[key];
    }
    return json;
  }
}
