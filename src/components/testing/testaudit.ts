import { Audit } from "../../model/audit";
import { cloneJson } from "../../model/jsonread";
import { ObjectRepo } from "../../model/objectrepo";
import fullProtocol from "../../model/fixtures/full-protocol.json";
import packageJson from "../../../package.json";

export interface TestAuditOptions {
  /** The auditor role; "External" unless told (empty leaves the role picker due). */
  role?: string;
  /** The chosen audit type; "Full audit" unless told (empty leaves the type picker due). */
  filter?: string;
  companyName?: string;
  /** Changes to the protocol's stored form before it is loaded. */
  protocol?: (json: Record<string, unknown>) => void;
}

/**
 * The small audit of the component tests: the test protocol of the model's fixtures (three methods, role
 * picker, audit types, instructions), for the company "Acme Ltd.", with the set-up already done.
 */
export function makeTestAudit(options: TestAuditOptions = {}): Audit {
  const json = cloneJson(fullProtocol) as Record<string, unknown>;
  options.protocol?.(json);
  const audit = new Audit().loadProtocol(json, new ObjectRepo());
  audit.metadata.createdWithVersion = packageJson.version;
  audit.metadata.lastSavedWithVersion = packageJson.version;
  audit.companyName = options.companyName ?? "Acme Ltd.";
  audit.license.company = audit.companyName;
  audit.license.protocol = audit.protocol.name;
  audit.license.id = 4711;
  audit.auditDetails.auditorRole = options.role ?? "External";
  const filter = options.filter ?? "Full audit";
  if (filter) {
    const found = audit.protocol.options.contentFiltering?.filters.find((f) => f.title === filter);
    if (found) audit.protocol.applyFilter(found);
  }
  return audit;
}
