/*
 * Checks how a signature page gets its lines, validates them and takes over another auditor's.
 * Pages go through Page.load into a fresh audit, either as a template ("protocol") or as a stored
 * page ("file"), and their lines are mostly compared in JSON form. Stored lines win over the
 * template's roles, and a merge copies lines, so that later edits on one page do not reach the
 * other.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { Disclaimer, DisclaimerSignature, Page, type SignatureValues } from "./page";

/**
 * Makes a new audit per call, so two pages of one test belong to different audits. The given keys
 * are spread last and would replace the default type and title.
 */
function signaturePage(json: Record<string, unknown> = {}, origin: "file" | "protocol" = "file"): Disclaimer {
  const audit = new Audit();
  return Page.load(
    { type: "disclaimer", title: "Sign-off", ...json },
    audit.repository,
    audit,
    origin,
  ) as Disclaimer;
}

/**
 * The trip through JSON text applies each line's toJSON and drops undefined members, so a blank
 * line reads as {}.
 */
const lines = (page: Disclaimer) => JSON.parse(JSON.stringify(page.signatures)) as SignatureValues[];

describe("Disclaimer", () => {
  it("makes one fixed line per signatory role of the template", () => {
    const page = signaturePage(
      { content: "<p>We agree.</p>", signatoryRoles: ["Auditor", "Senior manager"] },
      "protocol",
    );
    expect(lines(page)).toEqual([
      { role: "Auditor", roleIsFixed: true },
      { role: "Senior manager", roleIsFixed: true },
    ]);
    expect(page.usesRoles).toBe(true);
    expect(page.content).toBe("<p>We agree.</p>");
  });

  it("makes one empty line with a free role from a template without roles", () => {
    const page = signaturePage({}, "protocol");
    // With neither stored lines nor roles, load falls through to its last branch: one blank line
    // whose role is free.
    expect(lines(page)).toEqual([{}]);
    expect(page.signatures[0].roleIsFixed).toBeUndefined();
    expect(page.usesRoles).toBe(false);
    expect(page.content).toBeUndefined();
  });

  it("reopens with the stored lines, not the template's", () => {
    // No lines are stored yet, so the two roles give two lines. The second is then removed and a
    // free one added; falling back to the roles on reopening would lose both edits and Ann's name.
    const page = signaturePage({ signatoryRoles: ["Auditor", "Senior manager"] });
    page.signatures[0].name = "Ann";
    page.signatures.splice(1, 1);
    page.signatures.push(new DisclaimerSignature({ name: "Bo", date: "01 Dec 2021" }));
    const reopened = signaturePage(JSON.parse(JSON.stringify(page)));
    expect(lines(reopened)).toEqual([
      { name: "Ann", role: "Auditor", roleIsFixed: true },
      { name: "Bo", date: "01 Dec 2021" },
    ]);
    expect(reopened.signatoryRoles).toEqual(["Auditor", "Senior manager"]);
  });

  it("keeps a stored empty list of lines, and skips stored lines that are not objects", () => {
    // An empty stored list still counts as stored: only an absent one lets the roles make lines.
    expect(signaturePage({ signatures: [], signatoryRoles: ["Auditor"] }).signatures).toEqual([]);
    // The text and the null are skipped whole, while in the object only the mistyped date and
    // roleIsFixed read as absent.
    const page = signaturePage({ signatures: ["Ann", null, { name: "Bo", date: 5, roleIsFixed: "yes" }] });
    expect(lines(page)).toEqual([{ name: "Bo" }]);
  });

  it("sets a fixed role and gives the line back", () => {
    const line = new DisclaimerSignature();
    expect(line.setFixedRole("Auditor")).toBe(line);
    expect(line.toJSON()).toEqual({ name: undefined, date: undefined, role: "Auditor", roleIsFixed: true });
  });

  describe("validation", () => {
    // The rows also fix the order of the checks: not applicable passes everything, then comes the
    // empty list, then names and dates, then roles. The line with neither date nor role is
    // therefore reported for its date. A role outside the template's list, such as "Owner", is
    // accepted.
    it.each<[Record<string, unknown>, string | null]>([
      [{ signatures: [] }, "At least one signature required"],
      [{ signatures: [], isNA: true }, null],
      [{}, "Each signature must have a name and a date"],
      [{ signatures: [{ name: "Ann" }] }, "Each signature must have a name and a date"],
      [{ signatures: [{ date: "01 Dec 2021" }] }, "Each signature must have a name and a date"],
      [{ signatures: [{ name: "Ann", date: "01 Dec 2021" }] }, null],
      [
        { signatures: [{ name: "Ann", date: "01 Dec 2021" }], signatoryRoles: ["Auditor"] },
        "Each signature must have a role",
      ],
      [
        { signatures: [{ name: "Ann", role: "" }], signatoryRoles: ["Auditor"] },
        "Each signature must have a name and a date",
      ],
      [
        { signatures: [{ name: "Ann", date: "01 Dec 2021", role: "Owner" }], signatoryRoles: ["Auditor"] },
        null,
      ],
      [{ signatures: [{ name: "", date: "01 Dec 2021" }], isNA: true }, null],
    ])("%j: %j", (json, message) => {
      expect(signaturePage(json).getValidationError()).toBe(message);
    });
  });

  describe("merge", () => {
    it("appends copies of the other audit's lines that have a name or a date", () => {
      const page = signaturePage({
        content: "<p>Master statement.</p>",
        signatoryRoles: ["Auditor"],
        signatures: [{ name: "Ann", date: "01 Dec 2021", role: "Auditor", roleIsFixed: true }],
      });
      // Of these four lines the second and third are taken over. The first has only a role, and
      // the empty texts of the last count as no name and no date.
      const other = signaturePage({
        content: "<p>Other statement.</p>",
        signatures: [
          { role: "Auditor", roleIsFixed: true },
          { date: "02 Dec 2021" },
          { name: "Cy", role: "Auditor", roleIsFixed: true },
          { name: "", date: "" },
        ],
      });
      page.merge(other, "north-site");
      expect(lines(page)).toEqual([
        { name: "Ann", date: "01 Dec 2021", role: "Auditor", roleIsFixed: true },
        { date: "02 Dec 2021" },
        { name: "Cy", role: "Auditor", roleIsFixed: true },
      ]);
      expect(page.content).toBe("<p>Master statement.</p>");
      // Index 1 is the "02 Dec 2021" line on both pages, so this compares the copy with its
      // source; the next lines show that naming the copy leaves the source unnamed.
      expect(page.signatures[1]).not.toBe(other.signatures[1]);
      page.signatures[1].name = "Dee";
      expect(other.signatures[1].name).toBeUndefined();
    });

    it("changes nothing without another page", () => {
      const page = signaturePage();
      page.merge(undefined, "north-site");
      expect(lines(page)).toEqual([{}]);
    });
  });
});
