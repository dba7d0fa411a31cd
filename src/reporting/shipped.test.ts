/** The audit report of every shipped protocol, from a new audit of it filled with sample data. */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Audit } from "../model/audit";
import { ObjectRepo } from "../model/objectrepo";
import { runInAction } from "../model/observable";
import { AuditReportMapper } from "./auditreportmapper";
import { reportParts } from "./items";
import { UnavailableReportPartError } from "./reporterrors";
import { isReportItemName } from "./reportitems";
import { styleSetFor } from "./styles";
import { findNodes } from "./testing/nodes";
import { nodeWindow, SOURCES } from "./testing/reportenvironment";

const folder = join(SOURCES, "protocols", "files");
/**
 * Read while the module loads, because `describe.each` needs the names when the tests are
 * collected.
 */
const files = readdirSync(folder).filter((file) => file.endsWith(".json"));

/**
 * Parses the protocol file again on every call, so a test may overwrite `protocol.reportContent`
 * without touching another test's audit.
 */
function sampleAudit(file: string): Audit {
  const audit = new Audit().loadProtocol(
    JSON.parse(readFileSync(join(folder, file), "utf8")),
    new ObjectRepo(),
  );
  runInAction(() => {
    audit.companyName = "Sample Co.";
    audit.fillWithSampleData();
  });
  return audit;
}

const mapper = () =>
  new AuditReportMapper({ window: nodeWindow(), downloadLink: (id) => `https://a.example/${id}` });

describe.each(files)("the report of %s", (file) => {
  it("lists only known items, and fails naming the first part this version cannot print", () => {
    const audit = sampleAudit(file);
    // Comparing the filtered list with an empty one makes a failure print the unknown items
    // themselves.
    expect(audit.protocol.reportContent.filter((item) => !isReportItemName(item.name))).toEqual([]);
    // Holds only while the protocol's report has at least one part without a builder; the check is
    // on the error class.
    expect(() => mapper().create(audit, styleSetFor(audit.protocol.name), "~01")).toThrow(
      UnavailableReportPartError,
    );
  });

  it("builds every item this version can print, with one destination per question", () => {
    const audit = sampleAudit(file);
    // Drops the parts that would throw in the test above, and `Document` even if it has an entry.
    audit.protocol.reportContent = audit.protocol.reportContent.filter(
      (item) => item.name !== "Document" && item.name in reportParts.items,
    );
    const content = mapper().create(audit, styleSetFor(audit.protocol.name), "~01");
    const ids = findNodes(content, (node) => typeof node.id === "string").map((node) => node.id as string);
    // A set drops repeats, so an id used twice makes its size smaller than the list's.
    expect(new Set(ids).size).toBe(ids.length);
    const shown = audit.protocol.reportContent.some((item) => item.name === "Audit Results");
    if (shown) {
      // Questions of a section with `combineQuestions` share one destination under the section's
      // id; otherwise the question's own id is expected. The second argument of `expect` names the
      // question on failure.
      for (const question of audit.protocol.getQuestions())
        expect(ids, question.id).toContain(
          `question-${question.section.combineQuestions ? question.section.id : question.id}`,
        );
    }
  });
});
