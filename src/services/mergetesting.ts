/**
 * Audits for the tests of merging: a small protocol with all three methods, audits of it with named sites,
 * and audit files kept in memory as their saved JSON text.
 */
import packageJson from "../../package.json" with { type: "json" };
import { Audit } from "../model/audit";
import type { ObjectRepo } from "../model/objectrepo";
import type { AuditFile, MergeFileAccess } from "./mergefile";
import { MergeService } from "./mergeservice";

const methods = (...types: string[]) =>
  types.map((type) =>
    type === "interview"
      ? { type, scoringScheme: "range", pointsAvailable: 10, roles: ["Worker", "Manager"] }
      : { type, scoringScheme: "range", pointsAvailable: 10 },
  );

/** Element 1 with a topic, questions 1.1 (all methods), 1.2 (documentation) and combined question 1.3. */
export function protocol(overrides: Record<string, unknown> = {}) {
  return {
    name: "TEST-Merge",
    verificationMethods: ["documentation", "interview", "observation"],
    roles: [{ name: "Worker" }, { name: "Manager" }],
    justificationQuestions: [],
    documents: [
      { type: "text", title: "Company Profile", content: "" },
      { type: "disclaimer", title: "Signatures", content: "<p>We agree.</p>", signatoryRoles: ["Auditor"] },
    ],
    reportContent: [],
    siteSampling: { criteria: [{ lower: 1, upper: 100, required: 1 }] },
    interviewSampling: { criteria: [{ lower: 0, upper: 1000, required: 1 }] },
    sections: [
      {
        id: "1",
        title: "Management",
        content: [
          { type: "topic", id: "T1", title: "Policy" },
          {
            id: "1.1",
            title: "Policy",
            canBeNA: true,
            verificationMethods: methods("documentation", "interview", "observation"),
          },
          { id: "1.2", verificationMethods: methods("documentation") },
          {
            type: "section",
            id: "1.3",
            title: "Training",
            combineQuestions: true,
            content: [{ id: "1.3.1", verificationMethods: methods("documentation") }],
          },
        ],
      },
    ],
    ...overrides,
  };
}

export interface SiteSpec {
  name: string | undefined;
  visited?: boolean;
}

/** A new audit of the test protocol with the named sites, all included unless said otherwise. */
export function newAudit(
  sites: SiteSpec[] = [{ name: "Head Office" }],
  company = "Acme",
  protocolJson = protocol(),
) {
  const audit = new Audit().loadProtocol(protocolJson);
  audit.companyName = company;
  audit.metadata.createdWithVersion = audit.metadata.lastSavedWithVersion = packageJson.version;
  const list = audit.justificationInformation;
  sites.forEach((spec, index) => {
    const site = index === 0 ? list.sites[0] : list.addSite();
    site.name = spec.name;
    site.visited = spec.visited ?? true;
  });
  return audit;
}

export const siteId = (audit: Audit, name: string) =>
  audit.justificationInformation.sites.find((site) => site.name === name)!.id!;

export function score(audit: Audit, site: string, questionId: string, value: number | [number, number]) {
  const review = audit.documentation;
  review.getScoresheets();
  const id = siteId(audit, site);
  if (typeof value === "number") review.setScore(id, questionId, value);
  else {
    review.setTotalSamples(id, questionId, value[1]);
    review.setPositiveSamples(id, questionId, value[0]);
  }
}

export const result = (audit: Audit, site: string, questionId = "1.1") =>
  audit.documentation.getSample(questionId, siteId(audit, site));

/** Files kept as their saved JSON text, read back as the file service would. */
export class MemoryFiles implements MergeFileAccess {
  readonly stored = new Map<string, string>();
  readonly written = new Map<string, string>();
  saveResult = true;
  masterName = "master.brv";

  put(path: string, audit: Audit): string {
    this.stored.set(path, JSON.stringify(audit));
    return path;
  }
  lastFileName() {
    return this.masterName;
  }
  async load(path: string, repo: ObjectRepo) {
    const text = this.stored.get(path);
    if (text === undefined) throw new Error(`No file at ${path}`);
    return new Audit().load(JSON.parse(text), repo);
  }
  async saveCopy(audit: Audit, path: string) {
    if (this.saveResult) this.written.set(path, JSON.stringify(audit));
    return this.saveResult;
  }
}

/** A merge service over files in memory, the master, and the site audits saved and loaded as files. */
export async function setUp(master: Audit, ...sites: Audit[]) {
  const files = new MemoryFiles();
  const service = new MergeService(files);
  const masterFile = await service.loadFile(master);
  const siteFiles: AuditFile[] = [];
  for (const [index, audit] of sites.entries())
    siteFiles.push(await service.loadFile(files.put(`/audits/site ${index + 1}.brv`, audit)));
  service.findMergeErrors(masterFile, siteFiles);
  return { files, service, masterFile, siteFiles };
}
