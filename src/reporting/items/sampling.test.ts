/*
 * Builds the site sampling and interview summary items from a small protocol and compares the
 * finished document nodes. A test hands buildItems a list of items, the shared protocol or a
 * variant of it, and usually a callback that fills in the audit; the returned content is read by
 * position, so an added or dropped block shifts what the later checks see. The same three sites
 * stand behind the expected totals and percentages, so changing an employee count or a visit in
 * the helpers moves figures in several tests. The rotated column captions are first tested
 * directly, without a report.
 */
import { describe, expect, it } from "vitest";
import type { Audit } from "../../model/audit";
import type { Site } from "../../model/site";
import type { DocObject } from "../docnode";
import { buildItems } from "../fixtures/sectionsaudit";
import { findNodes, textOf } from "../testing/nodes";
import { calculateTotalInterviewPercent } from "./interviewsummary";
import { escapeXml, makeRotatedTableHeader, ROTATED_MAX_HEIGHT, ROTATED_MIN_HEIGHT } from "./sitesampling";
import { textWidth } from "../textmetrics";

type Json = Record<string, unknown>;

/**
 * Names with an ampersand or angle brackets tell the two kinds of output apart: table texts are
 * expected to keep them as they are, while the SVG captions need them as XML entities. Owner is
 * excluded from interviews, so it has a column in the site table but none in the interview
 * summary. The four answers cover Yes, No, some other value and no answer.
 */
const protocol: Json = {
  roles: [{ name: "Manager" }, { name: "Worker & Crew" }, { name: "Owner", excludeFromInterviews: true }],
  employeeAttributes: [{ name: "New <hire>" }],
  justificationQuestions: [
    { text: "<p>Were all <b>shifts</b> covered?</p>", answer: "Yes" },
    { text: "Were workers chosen at random?", answer: "No" },
    { text: "Was the sample large enough?", answer: "Maybe" },
    { text: "Were contractors included?" },
  ],
};

/** Three sites: two visited, one named last alphabetically first in the list; employees per role. */
function sites(audit: Audit): Site[] {
  // The audit already holds a first site, which is reused here, so two calls of addSite are enough
  // for the three sites the totals expect.
  const sampling = audit.justificationInformation;
  const list = [sampling.sites[0], sampling.addSite(), sampling.addSite()];
  const names = ["Zeta & Co", "Alpha", "Mid"];
  list.forEach((site, index) => {
    site.name = names[index];
    site.description = "Shop <floor>";
    site.type = "Plant";
    site.province = "AB";
    site.lastAudited = "2025";
    // The counts differ by position: managers are 1, 2 and 3 (6 in all), workers 3 at each site
    // (9), owners 1 at each (3), and new hires 0, 1 and 2 (3). These sums are the totals row of
    // the site table and the divisors of the interview percentages.
    site.setEmployeeCount("Manager", 1 + index);
    site.setEmployeeCount("Worker & Crew", 3);
    site.setEmployeeCount("Owner", 1);
    site.setEmployeeAttributeCount("New <hire>", index);
  });
  // Zeta ends up ticked for all three methods, Alpha for documentation and observation but not for
  // interviews, and Mid for nothing. Two of the three sites therefore count as included.
  list[0].visited = true;
  list[1].includeVerification("documentation");
  list[1].includeVerification("observation");
  return list;
}

/**
 * Adds one record standing for the given number of interviewees, so a single call can add several
 * people to a cell. The role must be defined in the protocol, because the lookup is asserted to be
 * non-null. The record is returned so that a test can still change it.
 */
function interview(audit: Audit, site: Site, role: string, quantity: number, questionnaire = false) {
  const record = audit.addInterview();
  record.site = site;
  record.setRole(audit.protocol.getRole(role)!);
  record.setQuantity(quantity);
  record.hasQuestionnaire = questionnaire;
  // Only workers get the attribute, which is why the New <hire> figures in the summaries equal the
  // worker figures.
  if (role === "Worker & Crew") record.setAttribute({ name: "New <hire>" }, true);
  return record;
}

/**
 * The widths stay unknown because one array mixes fixed numbers with "*".
 */
function table(node: DocObject) {
  return node.table as { widths: unknown[]; headerRows?: number; body: DocObject[][] };
}

/**
 * Cells covered by a colSpan come out as empty strings, so an expected row has one entry for each
 * column of the table.
 */
const cellTexts = (row: DocObject[]) => row.map((cell) => textOf(cell));

describe("rotated column headers", () => {
  it("draw the title upwards from the foot of a small vector drawing in the cell's flow, as XML text", () => {
    const node = makeRotatedTableHeader('Worker & "Crew" <A>', 10, { fill: "#2ca4e0" });
    // As tall as the title (its "8pt" are CSS points, 32/3 of the drawing's units) with 4 free at either end.
    expect(node).toEqual({ svg: node.svg, width: 20, height: 102, margin: [10, 0, 0, 0] });
    // The comparison above takes svg from the node itself and so proves nothing about the drawing;
    // its contents are checked from here on.
    const svg = node.svg as string;
    expect(svg).toMatch(
      /^<\?xml version="1\.0" encoding="UTF-8" standalone="yes"\?><svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="20" height="102" viewBox="0 0 20 102">/,
    );
    // The text starts at y 98, which is the height of 102 less the 4 kept free at the foot. The
    // rotation turns about that same point (10, 98), so the title runs upwards from there instead
    // of swinging out of the drawing.
    expect(svg).toContain(
      '<g><text x="10" y="98" font-size="8pt" transform="rotate(-90 10 98)" fill="#2ca4e0">Worker &amp; &quot;Crew&quot; &lt;A&gt;</text></g>',
    );
    // The title above has no apostrophe, so this last escape is checked by itself.
    expect(escapeXml("a'b")).toBe("a&apos;b");
  });

  // The three cases are the lower limit, a height that follows the text, and the upper limit. Only
  // at the upper limit is the text longer than the drawing, and only then is it squeezed to fit.
  it.each([
    ["a short title", "Worker", ROTATED_MIN_HEIGHT, false],
    ["a title longer than the captions beside it", "Vulnerable Worker", 91, false],
    ["a title longer than any row may grow", "Vulnerable Worker ".repeat(4), ROTATED_MAX_HEIGHT, true],
  ])("give %s a drawing that holds it", (_, title, height, squeezed) => {
    // This width explains the 91 in the second case: 61.84 times 4/3, from points to the drawing's
    // units, is about 82.45; with 4 free at either end that makes 90.45, rounded up to 91. If the
    // font metrics change, this check fails first and shows why the height moved.
    expect(textWidth("Vulnerable Worker", 8)).toBeCloseTo(61.84, 1);
    const node = makeRotatedTableHeader(title, 5);
    expect(node.height).toBe(height);
    // The squeezed length is the height less the two margins of 4. The same search must find
    // nothing for titles that fit, since textLength would stretch a short title over the whole
    // drawing.
    expect((node.svg as string).includes(`textLength="${height - 8}" lengthAdjust="spacingAndGlyphs"`)).toBe(
      squeezed,
    );
  });
});

describe("site sampling", () => {
  it("lists the sites in use by name with one visit column per method when visits are detailed", () => {
    const { content } = buildItems([{ name: "Site Sampling" }], protocol, (a) => {
      sites(a);
      a.justificationInformation.useSiteVisitDetails = true;
    });
    const [heading, sitesTable, totals] = content as DocObject[];
    expect(content).toHaveLength(3);
    expect(heading).toMatchObject({ layout: "title", pageBreak: "before" });
    expect(textOf(heading).split("\n")[0]).toBe("SITE SAMPLING INFORMATION");
    expect(sitesTable).toMatchObject({
      layout: "siteSampling",
      style: "site-sampling-table",
      margin: [0, 20, 0, 0],
    });
    const { widths, headerRows, body } = table(sitesTable);
    // Four fixed columns describe the site, three of width 20 hold the visit methods, and the four
    // that share the rest are the three roles and the attribute.
    expect(widths).toEqual([110, 60, 60, 40, 20, 20, 20, "*", "*", "*", "*"]);
    expect(headerRows).toBe(1);
    // The captions stand at the foot of a header row as tall as its longest rotated title.
    expect(body[0].slice(0, 4).map((cell) => [cell.text, cell.margin])).toEqual([
      ["Site / Operations", [0, 50, 0, 0]],
      ["Type", [0, 50, 0, 0]],
      ["Province/State", [0, 50, 0, 0]],
      ["Last audited", [0, 50, 0, 0]],
    ]);
    expect(body[0].slice(4).map((cell) => cell.height)).toEqual(Array(7).fill(78));
    // Reads back the caption between the text tags. The pattern stops at the first angle bracket,
    // so a title that was not escaped would give no match and fail here. The left margin is 5 in
    // the narrow visit columns and 10 in the wider count columns.
    const rotated = body[0]
      .slice(4)
      .map((cell) => [(cell.svg as string).match(/>([^<]*)<\/text>/)![1], (cell.margin as number[])[0]]);
    expect(rotated).toEqual([
      ["Documentation", 5],
      ["Interview", 5],
      ["Observation", 5],
      ["Manager", 10],
      ["Worker &amp; Crew", 10],
      ["Owner", 10],
      ["New &lt;hire&gt;", 10],
    ]);
    // The last caption belongs to the employee attribute, which is drawn in its own colour.
    expect(body[0].at(-1)!.svg).toContain('fill="#2ca4e0"');
    // Columns 4 to 6 are the visit methods in the order Documentation, Interview, Observation, so
    // "✓-✓" means a site without interviews.
    const ticks = (row: DocObject[]) =>
      row
        .slice(4, 7)
        .map((cell) => (cell.image === "check" ? "✓" : "-"))
        .join("");
    // The slice drops the caption row and the totals row. The sites come out by name although they
    // were added as Zeta, Alpha, Mid.
    expect(body.slice(1, -1).map((row) => [textOf(row[0]), ticks(row), ...cellTexts(row.slice(7))])).toEqual([
      ["Alpha\nShop <floor>", "✓-✓", "2", "3", "1", "1"],
      ["Mid\nShop <floor>", "---", "3", "3", "1", "2"],
      ["Zeta & Co\nShop <floor>", "✓✓✓", "1", "3", "1", "0"],
    ]);
    expect(body[1][4]).toEqual({ image: "check", width: 10, style: "table-number", margin: [10, 7, 0, 0] });
    const totalsRow = body.at(-1)!;
    expect(totalsRow[0]).toMatchObject({
      text: "TOTAL",
      alignment: "right",
      margin: [10, 7, 5, 0],
      colSpan: 7,
    });
    // TOTAL spans the four site columns and the three visit columns, hence six empty cells before
    // the sums, such as 1 + 2 + 3 = 6 managers.
    expect(cellTexts(totalsRow)).toEqual(["TOTAL", "", "", "", "", "", "", "6", "9", "3", "3"]);
    expect(totals).toMatchObject({ layout: "samplingTotals", style: "site-sampling-section" });
  });

  it("shows a single 'Included' column for a role that gathers no evidence, and the catch-all site of a custom plan last", () => {
    const { content } = buildItems(
      [{ name: "Site Sampling" }],
      { ...protocol, options: { allowManualScoring: ["External"] } },
      (a) => {
        sites(a);
        a.justificationInformation.useSiteVisitDetails = true;
        a.justificationInformation.toggleCustom(true);
        a.justificationInformation.customAuditPlanApprovedOn = "02 Jan 2027";
      },
    );
    const { widths, body } = table(content[1] as DocObject);
    // The three visit columns shrink to one even though visit details are switched on, because
    // manual scoring for this auditor's role takes precedence. The total caption then spans 4 + 1
    // = 5 columns.
    expect(widths).toEqual([110, 60, 60, 40, 20, "*", "*", "*", "*"]);
    expect(body[0][4].svg as string).toContain(">Included</text>");
    // "All other sites" would sort before "Alpha" by name, so its place at the end shows that it
    // is kept out of the sorting.
    expect(body.slice(1, -1).map((row) => [textOf(row[0]).split("\n")[0], row[4].image === "check"])).toEqual(
      [
        ["Alpha", true],
        ["Mid", false],
        ["Zeta & Co", true],
        ["All other sites", false],
      ],
    );
    expect(body.at(-1)![0].colSpan).toBe(5);
    // Only the approval date is set in this test, so the approver's place stays empty between two
    // spaces.
    expect(content[3]).toEqual({
      text: "Using custom audit plan approved by  on 02 Jan 2027",
      style: "site-sampling-section",
    });
  });

  it("leaves the catch-all site out of a recommended plan while it has no employees", () => {
    const { content } = buildItems([{ name: "Site Sampling" }], protocol, (a) => {
      sites(a);
      // Switching the custom plan on and off again checks the state after a change of mind:
      // neither the catch-all row nor the approval sentence may remain, which leaves three blocks.
      a.justificationInformation.toggleCustom(true);
      a.justificationInformation.toggleCustom(false);
    });
    const names = table(content[1] as DocObject)
      .body.slice(1, -1)
      .map((row) => textOf(row[0]).split("\n")[0]);
    expect(names).toEqual(["Alpha", "Mid", "Zeta & Co"]);
    expect(content).toHaveLength(3);
  });

  it("calls sites by the protocol's word in the title, the first column and the totals", () => {
    const { content, audit } = buildItems(
      [{ name: "Site Sampling" }],
      { ...protocol, strings: { site: "department", sites: "departments" } },
      (a) => {
        const [zeta, alpha] = sites(a);
        interview(a, zeta, "Manager", 2);
        interview(a, alpha, "Worker & Crew", 1);
      },
    );
    expect(textOf(content[0]).split("\n")[0]).toBe("DEPARTMENT SAMPLING INFORMATION");
    expect(table(content[1] as DocObject).body[0][0].text).toBe("Department / Operations");
    const totals = table(content[2] as DocObject);
    expect(totals.widths).toEqual(["*", 40, 20, "*", 40, 40]);
    const sampling = audit.justificationInformation;
    const plan = audit.interviewPlan;
    // The left half holds the interview figures and the right half the site figures, three columns
    // each. The 3 interviewed are the quantities 2 + 1, not the two records. Required and
    // recommended figures are read from the model, so this test checks where they are placed and
    // not how they are calculated.
    expect(totals.body.map(cellTexts)).toEqual([
      ["Total employees", String(sampling.totalEmployees), "", "Total departments", "3", ""],
      ["Total interviewed", "3", "", "Departments included", "2", ""],
      [
        "Minimum required interviews",
        String(plan.totalRequiredInterviews),
        "",
        "Minimum required departments to include",
        String(sampling.siteVisitsRequired),
        "",
      ],
      ["Recommended interviews", String(plan.totalRecommendedInterviews), "", "", "", ""],
    ]);
    expect(totals.body[0][0].style).toBe("sampling-caption");
    expect(totals.body[0][1]).toMatchObject({ style: "sampling-number", fillColor: "#e4e5e6" });
  });

  it("keeps only the site figures, on the right, for an audit without interviews", () => {
    const { content } = buildItems(
      [{ name: "Site Sampling" }],
      { ...protocol, verificationMethods: ["documentation", "observation"], employeeAttributes: undefined },
      sites,
    );
    const { widths, body } = table(content[1] as DocObject);
    // Without attributes and visit details the columns are four for the site, one for inclusion
    // and three for the roles.
    expect(widths).toHaveLength(8);
    expect(body.map(cellTexts)[0]).toHaveLength(8);
    // The 15 employees are 6 managers and 9 workers; the 3 owners are left out because they are
    // excluded from interviews. The interview captions give way to empty cells, so the site
    // figures keep their side and the table keeps its four rows.
    expect(table(content[2] as DocObject).body.map(cellTexts)).toEqual([
      ["Total employees", "15", "", "Total sites", "3", ""],
      ["", "", "", "Sites included", "2", ""],
      ["", "", "", "Minimum required sites to include", "1", ""],
      ["", "", "", "", "", ""],
    ]);
  });
});

describe("interview summary", () => {
  // Two separate conditions lead to the same empty content: a role with manual scoring, and a
  // protocol whose verification methods lack interviews.
  it("adds nothing when the auditor's role gathers no evidence or the protocol has no interviews", () => {
    const manual = buildItems(
      [{ name: "Interview Summary" }],
      { ...protocol, options: { allowManualScoring: ["External"] } },
      sites,
    );
    expect(manual.content).toEqual([]);
    const none = buildItems(
      [{ name: "Interview Summary" }],
      { ...protocol, verificationMethods: ["documentation"] },
      sites,
    );
    expect(none.content).toEqual([]);
  });

  it("counts interviewees per visited site, role and attribute, with totals over every record and shares", () => {
    const { content } = buildItems(
      [{ name: "TOC", args: { title: "Executive" } }, { name: "Interview Summary" }],
      protocol,
      (a) => {
        const [zeta, alpha, mid] = sites(a);
        interview(a, zeta, "Manager", 1);
        interview(a, zeta, "Worker & Crew", 4);
        interview(a, alpha, "Worker & Crew", 1);
        // A site no longer visited still counts in the totals.
        interview(a, alpha, "Manager", 1).site = mid;
      },
    );
    const [summary, questions, heading, justification] = content as DocObject[];
    expect(summary).toMatchObject({ layout: "interviews", pageBreak: "before", margin: [0, 0, 0, 10] });
    const { widths, headerRows, body } = table(summary);
    expect(widths).toEqual(["*", 50, 50, 50]);
    expect(headerRows).toBe(1);
    expect(textOf(body[0][0])).toBe("INTERVIEW SUMMARY\nInterview Summary");
    expect(body[0][0].colSpan).toBe(4);
    // The contents entry goes by the title of the TOC item placed before the summary, and must
    // appear exactly once in the heading row.
    expect(findNodes(body[0], (node) => node.tocItem === "Executive")).toHaveLength(1);
    // Mid has no row because it is not visited, yet its one manager is in the total: 0 + 1 + 1 =
    // 2. Shares above 100% are shown uncapped.
    expect(body.slice(1).map(cellTexts)).toEqual([
      ["Site", "Manager", "Worker & Crew", "New <hire>"],
      ["Alpha", "0", "1", "1"],
      ["Zeta & Co", "1", "4", "4"],
      ["Total", "2", "5", "5"],
      // 2 of 6 managers, 5 of 9 workers, 5 of 3 new hires.
      ["Total %", "33%", "56%", "167%"],
    ]);
    expect(body[2][1].style).toBe("table-number");

    expect(questions).toMatchObject({ layout: "samplingQuestions", style: "site-sampling-section" });
    const rows = table(questions).body;
    expect(table(questions).widths).toEqual([265, 40, 40]);
    expect(rows[0]).toEqual([
      { text: "", border: [false, false, false, false] },
      { text: "Yes", style: "table-number" },
      { text: "No", style: "table-number" },
    ]);
    const marks = rows.slice(1).map((row) => [textOf(row[0]), row[1].image ?? "", row[2].image ?? ""]);
    // The markup of the first question is reduced to plain text. Any answer other than Yes or No,
    // or none at all, leaves both columns empty.
    expect(marks).toEqual([
      ["Were all shifts covered?", "check", ""],
      ["Were workers chosen at random?", "", "check"],
      ["Was the sample large enough?", "", ""],
      ["Were contractors included?", "", ""],
    ]);
    expect(heading).toMatchObject({ layout: "title", margin: [0, 40, 0, 20] });
    // The justification follows the questions on the same page, set apart by its margin of 40
    // alone.
    expect(heading.pageBreak).toBeUndefined();
    expect(table(heading).body[0][0] as DocObject).toEqual({
      text: "REPRESENTATIVE SAMPLING JUSTIFICATION",
      style: "report-title",
      fillColor: "#e4e5e6",
    });
    expect(justification).toMatchObject({ style: "field-value" });
  });

  it("splits every role cell into in-person and questionnaire counts once a questionnaire is among the records", () => {
    const { content } = buildItems([{ name: "Interview Summary" }], protocol, (a) => {
      const [zeta] = sites(a);
      interview(a, zeta, "Manager", 2);
      interview(a, zeta, "Worker & Crew", 3, true);
    });
    const [summary, legend, questions] = content as DocObject[];
    expect(summary).toMatchObject({ layout: "interviews", pageBreak: "before" });
    // The table drops its bottom margin here because the legend that now follows brings its own.
    expect(summary.margin).toBeUndefined();
    const body = table(summary).body;
    // One questionnaire record switches every role cell to the split form, even for managers, who
    // have none. Attribute cells remain a single count, and the percentages use both kinds
    // together: 3 of 9 workers is 33%.
    expect(body.slice(2).map(cellTexts)).toEqual([
      ["Alpha", "0 + 0", "0 + 0", "0"],
      ["Zeta & Co", "2 + 0", "0 + 3", "3"],
      ["Total", "2 + 0", "0 + 3", "3"],
      ["Total %", "33%", "33%", "100%"],
    ]);
    expect(body[3][2]).toEqual({
      text: ["0 + ", { text: "3", style: "text-caption" }],
      style: "table-number",
    });
    expect(legend).toEqual({
      text: [
        "Interviews performed indicated as (interviews in person + ",
        { text: "interviews submitted as questionnaire", style: "text-caption" },
        ")",
      ],
      margin: [10, 10, 10, 10],
    });
    expect(questions.layout).toBe("samplingQuestions");
  });

  // One of eight is 12.5%, which rounds up to 13%. With no employees there is nothing to divide
  // by, so a dash is shown even when three people were interviewed.
  it.each([
    [1, 8, "13%"],
    [2, 3, "67%"],
    [3, 0, "-"],
    [0, 0, "-"],
  ])("shows %i interviewed of %i employees as %s", (interviewed, employees, text) => {
    const { audit } = buildItems([], protocol, (a) => {
      const [zeta] = sites(a);
      // The percentage counts the employees of all sites, so the managers given to the other sites
      // must be cleared first; otherwise 1 of 8 would become 1 of 13.
      for (const site of a.justificationInformation.sites) site.setEmployeeCount("Manager", 0);
      zeta.setEmployeeCount("Manager", employees);
      if (interviewed > 0) interview(a, zeta, "Manager", interviewed);
    });
    expect(calculateTotalInterviewPercent(audit, audit.protocol.getRole("Manager")!)).toBe(text);
  });

  it("still shows the Yes and No row for a protocol without justification questions", () => {
    const { content } = buildItems(
      [{ name: "Interview Summary" }],
      { ...protocol, justificationQuestions: [] },
      sites,
    );
    // Only the caption row is left, and the table still takes its place as the second of four
    // blocks.
    expect(table(content[1] as DocObject).body).toHaveLength(1);
    expect(content).toHaveLength(4);
  });
});
