import { makeObservable, observable } from "./observable";

/** The audit form: auditor, consultant and audit details. */
export class AuditDetails {
  /** The auditor role chosen ("Internal", "External", "Self-Assessor" or the protocol's own); empty until chosen. */
  auditorRole = "";

  constructor() {
    makeObservable(this, { auditorRole: observable });
  }
}
