/*
 * Tests the sidebar's tree against audits loaded from several protocols, then the small functions
 * for group keys, selection and the save caption. Most tree cases flatten the nodes into short
 * strings, so that order, grouping and rules can be compared at once; the others read the nodes
 * for paths and parts. What appears depends on both the audit and the route check passed in, and
 * the cases vary one or the other.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "../../model/audit";
import { ObjectRepo } from "../../model/objectrepo";
import demo from "../../protocols/files/brevanton-demo.json";
import felkDocumentation from "../../protocols/files/felk-documentation.json";
import ketl from "../../protocols/files/ketl-cor2020.json";
import korvSecor from "../../protocols/files/korv-secor.json";
import {
  groupKeyFor,
  isEntrySelected,
  lastSavedCaption,
  sidebarTree,
  type SidebarNode,
  type TreeOptions,
} from "./sidebartree";

const auditOf = (protocol: unknown, role?: string) => {
  const audit = new Audit().loadProtocol(protocol, new ObjectRepo());
  if (role) audit.auditDetails.auditorRole = role;
  return audit;
};
/**
 * With every route on offer, the audit alone decides which entries appear.
 */
const everyRoute: TreeOptions = { reviewVisible: false, hasRoute: () => true };

/** The tree in short: entries by label, groups as "[label: entries]", rules as "--". */
function outline(nodes: SidebarNode[]): string[] {
  return nodes.map((node) => {
    if (node.kind === "rule") return "--";
    if (node.kind === "group")
      return `[${node.group.label}: ${node.group.entries.map((e) => e.label).join(", ")}]`;
    // Submit nodes end up here too: like plain entries they carry an entry, so the outline doesn't
    // tell the two kinds apart.
    return node.entry.label;
  });
}

describe("the sidebar's tree", () => {
  it("lists every page of a full audit in order, with the rules between its parts", () => {
    const audit = auditOf(ketl);
    const elements = audit.protocol.enabledSections().map((section) => `${section.id} ${section.title}`);
    const pages = audit.getRelevantDocuments().map((page) => page.title);
    // The last group adds no rule after itself; Linked Files and Submit Audit each bring one
    // before them. That keeps two rules from meeting and none hangs at the end.
    expect(outline(sidebarTree(audit, everyRoute))).toEqual([
      "Instructions",
      "--",
      "[Audit Information: Company Details, Audit Details]",
      "--",
      "[Scope: Site Sampling, Interview Planning]",
      "--",
      "[Gather Evidence: Review Documentation, Conduct Interviews, Record Observations]",
      "--",
      `[Audit Results: ${[...elements, "Scoring Summary"].join(", ")}]`,
      "--",
      `[Summary Information: ${pages.join(", ")}]`,
      "--",
      "Linked Files",
      "--",
      "Submit Audit",
    ]);
  });

  it("leads each entry to its route and reads each entry's status from its part", () => {
    const audit = auditOf(ketl);
    const nodes = sidebarTree(audit, everyRoute);
    const groups = Object.fromEntries(
      nodes.flatMap((node) => (node.kind === "group" ? [[node.group.key, node.group]] : [])),
    );
    expect(groups["audit-information"].entries.map((e) => [e.path, e.part])).toEqual([
      ["/companydetails", audit.companyDetails],
      ["/auditdetails", audit.auditDetails],
    ]);
    const [element] = audit.protocol.enabledSections();
    expect(groups["audit-results"].entries[0]).toEqual({
      label: `${element.id} ${element.title}`,
      path: `/sectionresults/${element.id}`,
      part: element,
    });
    const [page] = audit.getRelevantDocuments();
    expect(groups["summary-information"].entries[0]).toEqual({
      label: page.title,
      path: `/textdoc/${page.id}`,
      part: page,
    });
    // The scope group counts the content selection and the hidden entries too.
    expect(groups.scope.parts).toEqual([
      audit.contentSelectionValidation,
      audit.justificationInformation,
      audit.interviewPlan,
    ]);
  });

  // Each row holds a function, so its audit is built inside its own case. For the demo protocol
  // the word for site is "Department", which gives "Department Sampling".
  it.each([
    [
      "optional elements offer Select Content; the protocol's word for site names the sampling",
      () => auditOf(demo),
      "[Scope: Select Content, Department Sampling, Interview Planning]",
    ],
    ["documentation only", () => auditOf(felkDocumentation), "[Gather Evidence: Review Documentation]"],
    [
      "a self-assessor gathers no evidence",
      () => auditOf(korvSecor, "Self-Assessor"),
      "[Scope: Site Sampling]",
    ],
    [
      "an external auditor does",
      () => auditOf(korvSecor, "External"),
      "[Gather Evidence: Review Documentation, Conduct Interviews]",
    ],
  ])("%s", (_name, make, line) => {
    const tree = outline(sidebarTree(make(), everyRoute));
    // On an array toContain needs a whole equal element, so an extra or missing entry in the group
    // fails the case.
    expect(tree).toContain(line);
  });

  it("has no Gather Evidence group without evidence gathering", () => {
    // Joined into one string, toContain looks for a substring. On the array it would pass even
    // with the group present, because its line reads "[Gather Evidence: …]".
    expect(outline(sidebarTree(auditOf(korvSecor, "Self-Assessor"), everyRoute)).join()).not.toContain(
      "Gather Evidence",
    );
  });

  it("shows the review summary in reviewer mode or once the review has started", () => {
    const audit = auditOf(korvSecor, "External");
    expect(outline(sidebarTree(audit, everyRoute))[0]).toBe("Instructions");
    const tree = sidebarTree(audit, { ...everyRoute, reviewVisible: true });
    expect(outline(tree).slice(0, 3)).toEqual(["Audit Review Summary", "--", "Instructions"]);
    expect(tree[0]).toMatchObject({ entry: { path: "/audit-review", part: audit.review.summary } });
  });

  it("offers only pages whose screens exist, and no group without any", () => {
    const audit = auditOf(ketl);
    // A route alone isn't enough: "/select-content" is offered here, yet the entry also needs
    // optional sections in the audit. Scope is left without entries and is dropped together with
    // its rule, and the rule after Audit Information is removed as the last node.
    const built = new Set(["/companydetails", "/instructions", "/select-content"]);
    expect(
      outline(sidebarTree(audit, { reviewVisible: false, hasRoute: (path) => built.has(path) })),
    ).toEqual(["Instructions", "--", "[Audit Information: Company Details]"]);
  });

  it("leaves the switched-off elements out of Audit Results", () => {
    const audit = auditOf(demo);
    const optional = audit.protocol.sections.filter((section) => section.isOptional);
    optional.forEach((section) => section.toggleEnabled(false));
    const results = sidebarTree(audit, everyRoute).find(
      (node) => node.kind === "group" && node.group.key === "audit-results",
    );
    const paths = results?.kind === "group" ? results.group.entries.map((entry) => entry.path) : [];
    for (const section of optional) expect(paths).not.toContain(`/sectionresults/${section.id}`);
    // The extra one is Scoring Summary. This also catches a missing group, whose empty list would
    // satisfy the loop above.
    expect(paths).toHaveLength(audit.protocol.enabledSections().length + 1);
  });
});

describe("groups, selection and the footer", () => {
  // Only the last segment is looked up, and as a whole word: "interview" and "interviewplanning"
  // open different groups. "/sectionresults/3/3.2" yields "3.2", which no group lists, so it is
  // returned unchanged.
  it.each([
    ["companydetails", "audit-information"],
    ["/auditdetails", "audit-information"],
    ["/textdoc", "summary-information"],
    ["select-content", "scope"],
    ["interview", "gather-evidence"],
    ["/interviewplanning", "scope"],
    ["sectionresults", "audit-results"],
    ["audit-results", "audit-results"],
    ["global-search", "global-search"],
    ["/sectionresults/3/3.2", "3.2"],
  ])("%s opens %s", (keyOrPath, key) => {
    expect(groupKeyFor(keyOrPath)).toBe(key);
  });

  // "/sectionresults/3/3.2" splits into four parts, the first being empty; without the last it
  // equals the entry "/sectionresults/3". With 31 the shortened path differs, and a fifth part
  // means the full paths are compared, so both are unselected.
  it.each([
    ["/sectionresults/3", "/sectionresults/3", true],
    ["/sectionresults/3", "/sectionresults/3/3.2", true],
    ["/sectionresults/3", "/sectionresults/31/3.2", false],
    ["/sectionresults/3", "/sectionresults/3/3.2/3.2a", false],
    ["/companydetails", "/companydetails", true],
    ["/companydetails", "/companydetails/x", false],
    ["/instructions", "/instructions", true],
    ["/textdoc/summary", "/textdoc/summary", true],
  ])("entry %s selected at %s: %s", (entry, current, selected) => {
    expect(isEntrySelected(entry, current)).toBe(selected);
  });

  // Dates are built and read in local time, so the captions don't depend on the machine's time
  // zone. Hours 0 and 12 both leave remainder 0 and show as 12, while 15 becomes 3; minute 5 is
  // padded to "05".
  it.each([
    [new Date(2024, 5, 3, 15, 7), "Last saved at 3:07pm"],
    [new Date(2024, 5, 3, 0, 5), "Last saved at 12:05am"],
    [new Date(2024, 5, 3, 12, 30), "Last saved at 12:30pm"],
    [new Date(2024, 5, 3, 9, 0), "Last saved at 9:00am"],
  ])("%s: %s", (date, caption) => {
    expect(lastSavedCaption(date)).toBe(caption);
  });
});
