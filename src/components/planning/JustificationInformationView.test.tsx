/*
 * Renders the site sampling page over a fixture audit and checks it from both sides: edits made
 * through the DOM must reach the model, and changes made to the model must show in the DOM. The
 * helpers at the top draw the page, find a row or a count field by its current text, and let a
 * pending dialog answer settle. The tests share no audit; each builds one, adjusts it before
 * drawing where the page reads a value at mount, then acts and asserts. The groups go from naming
 * rules through table contents and validity marks to form ownership and the removal of sites that
 * hold evidence.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Audit } from "../../model/audit";
import { MemoryHistory } from "../router/memoryhistory";
import { makeInterviewAudit, siteNamed } from "../interview/testing/interviewfixture";
import { renderWithProviders } from "../testing/TestProviders";
import { JustificationInformationView, lastAuditedOptions } from "./JustificationInformationView";
import { getSiteUsageDescription, uniqueSiteName } from "./siteusage";

afterEach(cleanup);

/**
 * The default audit is built anew at each call, so edits in one test don't leak into another. The
 * audit is handed back with the render result because most assertions read the model rather than
 * the screen.
 */
function draw(audit = makeInterviewAudit()) {
  const history = new MemoryHistory("/justificationinformation");
  const result = renderWithProviders(<JustificationInformationView audit={audit} history={history} />, {
    harness: undefined,
  });
  return { ...result, audit };
}

/**
 * Finds a row by what its name input shows now, so it must be called again after a rename. The
 * catch-all row has no such input and is never found here; with no match the result is undefined
 * despite the cast.
 */
const rowOf = (name: string) =>
  [...document.querySelectorAll("tr.site-row")].find(
    (row) => (row.querySelector("input.site-name") as HTMLInputElement | null)?.value === name,
  ) as HTMLElement;

/**
 * The accessible name is built by the count fields from the site's name and the role's name, for
 * example "North Worker", so a renamed site needs its new name here.
 */
const countField = (site: string, role: string) =>
  screen.getByRole("textbox", { name: `${site} ${role}` }) as HTMLInputElement;

/**
 * Waits for one timer turn inside `act`. Promise callbacks already queued run before the timer, so
 * the dialog's answer, the deletion and the redraw are done when this returns.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

/** Gives the site documentation evidence and interview records. */
function addEvidence(audit: Audit, siteName: string, interviews: number) {
  const site = siteNamed(audit, siteName);
  audit.documentation.getScoresheets();
  audit.documentation.setPercentage(site.id!, "1.1", 80);
  // Each record gets the site and a role of its own, as evidence is counted per site. The role
  // "Worker" must exist in the fixture's protocol.
  for (let i = 0; i < interviews; i++) {
    const record = audit.addInterview();
    record.site = site;
    record.setRole(audit.protocol.getRole("Worker")!);
  }
  return site;
}

describe("site names", () => {
  // The cases fix the numbering. "Depot" takes the first free number from 2, not the one after the
  // highest, so "Depot (7)" doesn't push it to 8. A typed name that already ends in a number
  // counts on from it: a taken "Depot (7)" becomes "Depot (8)". Case is ignored when comparing but
  // kept in the result, outer spaces are trimmed, and a blank name stays empty rather than being
  // numbered.
  it.each([
    ["Depot", ["Depot", "Depot (7)"], "Depot (2)"],
    ["DEPOT", ["Depot", "Depot (7)"], "DEPOT (2)"],
    ["Depot (7)", ["Depot", "Depot (7)"], "Depot (8)"],
    ["Depot (2)", ["Depot", "Depot (2)"], "Depot (3)"],
    ["  Yard  ", ["Depot"], "Yard"],
    ["   ", ["Depot"], ""],
  ])("%j beside %j becomes %j", (typed, others, expected) => {
    const audit = makeInterviewAudit({ noSites: true });
    const info = audit.justificationInformation;
    // Leaves the list empty, so that only the names given by the case can clash.
    info.sites.splice(0);
    for (const name of others) info.addSite().name = name;
    const site = info.addSite();
    expect(uniqueSiteName(info, site, typed)).toBe(expected);
  });

  it("marks both names while a name typed at one site repeats another's, and neither once it differs", () => {
    const audit = makeInterviewAudit();
    // Must be set before drawing: the page reads it once at mount, and with false no field would
    // be marked whatever its name.
    audit.justificationInformation.visited = true;
    draw(audit);
    const names = () => [...document.querySelectorAll("input.site-name")] as HTMLInputElement[];
    const marked = () => names().map((field) => field.getAttribute("aria-invalid"));
    expect(marked()).toEqual(["false", "false"]);
    // A change without a blur stores the text as typed. The duplicate therefore exists in the
    // model for a moment, and both holders of the name are marked.
    fireEvent.change(names()[1], { target: { value: "North" } });
    expect(marked()).toEqual(["true", "true"]);
    fireEvent.change(names()[1], { target: { value: "Northern" } });
    expect(marked()).toEqual(["false", "false"]);
    // The clash now comes from the model and not from a field, so the marks can only follow if
    // each name field observes the names of the other sites.
    act(() => (siteNamed(audit, "North").name = "Northern"));
    expect(marked()).toEqual(["true", "true"]);
  });

  it("applies the rule when the field is left and names blank sites when the page closes", () => {
    const { audit, unmount } = draw();
    const field = rowOf("South").querySelector("input.site-name") as HTMLInputElement;
    // Leaving the field trims " north " to "north", finds it equal to "North" but for case, and so
    // stores "north (2)".
    fireEvent.change(field, { target: { value: " north " } });
    fireEvent.blur(field);
    expect(audit.justificationInformation.sites.map((s) => s.name)).toEqual([
      "North",
      "north (2)",
      "All other sites",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Add Site" }));
    // Index 2 held the catch-all site before the click, so a new site goes in ahead of it. It has
    // no name until its field is left or the page closes.
    const added = audit.justificationInformation.sites[2];
    expect(added.name).toBeUndefined();
    // Unmounting runs the cleanup of the page's effect, which gives sites still without a name the
    // name "Untitled".
    unmount();
    expect(added.name).toBe("Untitled");
  });
});

describe("the site table", () => {
  it("shows a row per site in use, the catch-all only under a custom plan, and the columns of the protocol", () => {
    const { audit } = draw();
    expect(document.querySelectorAll("tr.site-row")).toHaveLength(2);
    const headers = [...document.querySelectorAll("th")].map((th) => th.textContent);
    expect(headers).toEqual([
      "",
      "Site",
      "Type",
      "Province/State",
      "Description of operations",
      "Last audited",
      "Included",
      "Manager",
      "Worker",
      "Owner",
      "Young Worker",
    ]);
    fireEvent.click(screen.getByRole("switch", { name: "Adjust these numbers manually" }));
    expect(audit.justificationInformation.useRecommendedPlan).toBe(false);
    const catchAll = document.querySelector("tr.catch-all-row") as HTMLElement;
    expect(catchAll.textContent).toContain("All other sites");
    expect(catchAll.querySelectorAll("button, select, input.site-name")).toHaveLength(0);
    // Removal, name, four detail cells and one inclusion cell, then the four count fields.
    expect(catchAll.querySelectorAll("td")).toHaveLength(11);
    expect(screen.getByText("Custom audit plan")).toBeTruthy();
    expect((document.querySelector("#site-count") as HTMLInputElement).value).toBe("2");
    // The typed 1 is below the two sites listed. It is stored as it stands at first; leaving the
    // field then writes back the model's own total, which is 3 here.
    fireEvent.change(document.querySelector("#site-count")!, { target: { value: "1" } });
    fireEvent.blur(document.querySelector("#site-count")!);
    expect(audit.justificationInformation.siteCount).toBe(3);
  });

  it("shows a site's fields as the model changes them from elsewhere, validity marks included", () => {
    const audit = makeInterviewAudit();
    audit.justificationInformation.visited = true;
    draw(audit);
    const north = siteNamed(audit, "North");
    // Looked up again for each change. This works because none of the changes in the list touches
    // the site's name, by which the row is found.
    const field = (label: string) =>
      within(rowOf("North")).getByLabelText(label) as HTMLInputElement | HTMLSelectElement;
    // Each entry gives the field's label, the change to the model, the value then shown and
    // whether the field is marked. Emptying a required field has to bring its mark, as the page
    // counts as visited.
    const changes: [string, () => void, string, boolean][] = [
      ["Type", () => (north.type = "Fixed"), "Fixed", false],
      ["Province/State", () => (north.province = "MB"), "MB", false],
      ["Description of operations", () => (north.description = "Warehouse"), "Warehouse", false],
      ["Description of operations", () => (north.description = ""), "", true],
      ["Last audited", () => (north.lastAudited = "Never"), "Never", false],
      ["Last audited", () => (north.lastAudited = ""), "", true],
    ];
    for (const [label, change, shown, invalid] of changes) {
      act(change);
      const input = field(label);
      expect([label, input.value]).toEqual([label, shown]);
      const marked = input.getAttribute("aria-invalid") === "true";
      expect([label, marked]).toEqual([label, invalid]);
    }
    fireEvent.click(screen.getByRole("switch", { name: "Adjust these numbers manually" }));
    // The catch-all site's name is plain text in its row, so it has to observe the model just as
    // the inputs do.
    act(() => (audit.justificationInformation.getCatchAllSite()!.name = "Elsewhere"));
    expect(document.querySelector("tr.catch-all-row")?.textContent).toContain("Elsewhere");
  });

  it("offers twelve last-audited choices ending with the current year", () => {
    // A fixed date keeps the list the same in any year: the blank and "Never", then ten years from
    // 2026 down to 2017, make twelve.
    expect(lastAuditedOptions(new Date(2026, 5, 1))).toEqual([
      "",
      "Never",
      "2026",
      "2025",
      "2024",
      "2023",
      "2022",
      "2021",
      "2020",
      "2019",
      "2018",
      "2017",
    ]);
  });

  it("stores counts as typed digits, counts a cleared one as 0 and recalculates the plan", () => {
    const { audit } = draw();
    // Copies the numbers into new arrays, so that the plan taken before the edits is not altered
    // by a later recalculation.
    const plan = () =>
      audit.interviewPlan.visitedSites.map((p) => p.interviewsRequired.map((s) => s.interviewsRequired));
    const before = plan();
    fireEvent.change(countField("North", "Worker"), { target: { value: "" } });
    expect(siteNamed(audit, "North").getEmployeeCount("Worker")).toBe("");
    expect(countField("North", "Worker").value).toBe("");
    // With its workers cleared North has 2 employees left and South has 6, which gives 8: the
    // empty text counts as nothing in the sum although it is stored as "" and not as 0.
    expect(screen.getByText("Total employees").nextSibling?.textContent).toBe("8");
    // Text that isn't all digits is dropped before it reaches the model, so the count stays as it
    // was, empty.
    fireEvent.change(countField("North", "Worker"), { target: { value: "-3" } });
    expect(siteNamed(audit, "North").getEmployeeCount("Worker")).toBe("");
    fireEvent.change(countField("North", "Manager"), { target: { value: "0" } });
    fireEvent.change(countField("South", "Manager"), { target: { value: "0" } });
    expect(plan()).not.toEqual(before);
    expect(audit.interviewPlan.visitedSites[0].interviewsRequired[0].interviewsRequired).toBe(0);
  });

  it("keeps a custom interview plan's numbers when a count changes", () => {
    const audit = makeInterviewAudit();
    audit.interviewPlan.useCustom = true;
    // The count field asks for a recalculation after each edit, custom plan or not. The 9 survives
    // only if the plan itself leaves its numbers alone while `useCustom` is on.
    audit.interviewPlan.visitedSites[0].interviewsRequired[1].interviewsRequired = 9;
    draw(audit);
    fireEvent.change(countField("North", "Worker"), { target: { value: "40" } });
    expect(audit.interviewPlan.visitedSites[0].interviewsRequired[1].interviewsRequired).toBe(9);
  });

  it("puts a role's message on its whole column while the company is short of it", () => {
    const audit = makeInterviewAudit();
    // The shortage is judged over the whole company, so both sites have to be without managers for
    // it to arise.
    siteNamed(audit, "North").setEmployeeCount("Manager", 0);
    siteNamed(audit, "South").setEmployeeCount("Manager", 0);
    draw(audit);
    const tooltips = () =>
      ["North", "South"].map((site) =>
        countField(site, "Manager").closest("[data-tooltip]")?.getAttribute("data-tooltip"),
      );
    expect(tooltips()).toEqual(["At least one manager is needed", "At least one manager is needed"]);
    // One manager at South ends the shortage, so the message has to leave North's field too,
    // although nothing at North changed.
    fireEvent.change(countField("South", "Manager"), { target: { value: "1" } });
    expect(tooltips()).toEqual([undefined, undefined]);
  });

  it("shows validity marks only from the second opening on", () => {
    const audit = makeInterviewAudit();
    siteNamed(audit, "South").name = "";
    siteNamed(audit, "North").setEmployeeCount("Manager", 0);
    // The page was never opened before, so it holds back the marks for as long as it stays
    // mounted, even though it sets `visited` on the model at once.
    const first = draw(audit);
    const invalid = () => document.querySelectorAll('[aria-invalid="true"]').length;
    expect(invalid()).toBe(0);
    expect(audit.justificationInformation.visited).toBe(true);
    first.unmount();
    // Leaving the page named the site.
    expect(audit.justificationInformation.sites[1].name).toBe("Untitled");
    // Blanked again because closing the page filled the name in; otherwise the second opening
    // would have no blank name to mark.
    audit.justificationInformation.sites[1].name = "";
    draw(audit);
    expect(invalid()).toBeGreaterThan(0);
    const name = document.querySelectorAll("input.site-name")[1] as HTMLInputElement;
    expect(name.getAttribute("aria-invalid")).toBe("true");
  });

  it("warns above the employee limit, not at it", () => {
    const audit = makeInterviewAudit();
    const north = siteNamed(audit, "North");
    // North: 2 + 4 (the owner is not counted), South: 6.
    north.setEmployeeCount("Worker", 92);
    draw(audit);
    expect(screen.queryByText("Number of employees exceeds SECOR limit")).toBeNull();
    fireEvent.change(countField("North", "Worker"), { target: { value: "93" } });
    expect(screen.getByText("Number of employees exceeds SECOR limit")).toBeTruthy();
    expect(screen.getByText("Too many employees.")).toBeTruthy();
  });
});

describe("the table's fields and the browser's form filler", () => {
  // The filler reads every field of the changed field's form after each change, or every field in no form:
  // a row's form keeps that to the row's fields. A form that submitted would ask the window to load again.
  it.each([
    ["one inclusion box", false],
    ["an inclusion box per method", true],
  ])(
    "puts each row's fields, and only those, in a form of the row that submits nothing, with %s",
    (_, details) => {
      const audit = makeInterviewAudit();
      audit.justificationInformation.useSiteVisitDetails = details;
      draw(audit);
      const rows = [...document.querySelectorAll("tr.site-row")];
      expect(rows).toHaveLength(2);
      const forms = rows.map((row) => {
        const fields = [...row.querySelectorAll("input, select")] as (HTMLInputElement | HTMLSelectElement)[];
        // Name, type, province, description, last audited, the inclusion boxes and four counts.
        expect(fields).toHaveLength(5 + (details ? 3 : 1) + 4);
        const form = fields[0].form!;
        expect(form).not.toBeNull();
        expect(fields.filter((field) => field.form !== form)).toEqual([]);
        // The form's own list equals the row's fields in the same order, so no field of another
        // row and no stray control has joined it.
        expect([...form.elements]).toEqual(fields);
        // `fireEvent` returns false when a handler prevented the event's default, which here means
        // that the form would not submit.
        expect(fireEvent.submit(form)).toBe(false);
        return form;
      });
      // Two distinct forms: one form shared by both rows would pass the checks above for neither,
      // and this states the rule outright.
      expect(new Set(forms).size).toBe(2);
    },
  );
});

describe("inclusion and removal of a site with evidence", () => {
  it("locks the single box with the evidence in its tooltip", () => {
    const audit = makeInterviewAudit();
    addEvidence(audit, "North", 2);
    draw(audit);
    expect(getSiteUsageDescription(siteNamed(audit, "North"), audit)).toBe(
      " \u2022 A documentation review\n \u2022 2 interviews",
    );
    const box = within(rowOf("North")).getByRole("checkbox", { name: "Included" }) as HTMLInputElement;
    expect(box.disabled).toBe(true);
    expect(box.closest("[data-tooltip]")?.getAttribute("data-tooltip")).toBe(
      "This site must stay included as it already has:\n \u2022 A documentation review\n \u2022 2 interviews\nThese must be removed before the site can be marked as not included.",
    );
    const free = within(rowOf("South")).getByRole("checkbox", { name: "Included" }) as HTMLInputElement;
    // South holds no evidence and can be taken out. The interview plan is recalculated in the same
    // step, which leaves North alone among the visited sites.
    fireEvent.click(free);
    expect(siteNamed(audit, "South").visited).toBe(false);
    expect(audit.interviewPlan.visitedSites.map((plan) => plan.siteName)).toEqual(["North"]);
  });

  it("locks per method in the details view", () => {
    const audit = makeInterviewAudit();
    addEvidence(audit, "North", 1);
    audit.justificationInformation.useSiteVisitDetails = true;
    draw(audit);
    const boxes = within(rowOf("North")).getAllByRole("checkbox") as HTMLInputElement[];
    // The boxes come in the order of the protocol's methods. The scoresheet locks the first and
    // the interview the second; nothing was recorded for observation, so the third stays free.
    expect(boxes.map((b) => [b.getAttribute("aria-label"), b.disabled])).toEqual([
      ["Documentation", true],
      ["Interview", true],
      ["Observation", false],
    ]);
    expect(boxes[1].closest("[data-tooltip]")?.getAttribute("data-tooltip")).toBe(
      "This cannot be turned off as this site already has an interview",
    );
    fireEvent.click(boxes[2]);
    // Two of three methods is neither all nor none. The single box could not express that, so the
    // switch back to it is disabled.
    expect(siteNamed(audit, "North").includedVerifications).toEqual(["documentation", "interview"]);
    // Mixed details keep the switch on; pressing it explains why.
    const details = screen.getByRole("switch", {
      name: "Adjust details for included sites",
    }) as HTMLInputElement;
    expect(details.disabled).toBe(true);
  });

  it.each([
    ["Delete", true],
    ["Cancel", false],
    [{ dismiss: true } as const, false],
  ])("asks before removing; answered %j removes: %s", async (answer, removed) => {
    const audit = makeInterviewAudit();
    addEvidence(audit, "North", 2);
    const { platform } = draw(audit);
    // The answer has to be set before the click, as the dialog is asked for while the click is
    // handled.
    platform.answerMessageBox(answer);
    fireEvent.click(within(rowOf("North")).getByRole("button", { name: "Remove site" }));
    await flush();
    const [box] = platform.callsOf("dialogs.showMessageBox").map((args) => args[0]);
    expect(box).toMatchObject({
      message: 'Remove site "North"?',
      detail: "This will also delete:\n \u2022 A documentation review\n \u2022 2 interviews",
      buttons: ["Delete", "Cancel"],
    });
    // Removal must take the site out of four places together: the site list, the interviews, the
    // scoresheets and the interview plan. Cancelling or dismissing the dialog must leave all four
    // as they were.
    expect(audit.justificationInformation.sites.some((s) => s.name === "North")).toBe(!removed);
    expect(audit.interviews.interviews).toHaveLength(removed ? 0 : 2);
    expect(audit.documentation.getScoresheetsRaw().some((sheet) => sheet.siteName === "North")).toBe(
      !removed,
    );
    expect(audit.interviewPlan.sites.some((plan) => plan.siteName === "North")).toBe(!removed);
  });

  it("asks without detail for an unnamed site without evidence", async () => {
    const audit = makeInterviewAudit();
    siteNamed(audit, "South").name = "";
    const { platform } = draw(audit);
    platform.answerMessageBox("Cancel");
    // The site has no name to search by, so its row is taken by position.
    const rows = document.querySelectorAll("tr.site-row");
    fireEvent.click(within(rows[1] as HTMLElement).getByRole("button", { name: "Remove site" }));
    await flush();
    const [box] = platform.callsOf("dialogs.showMessageBox").map((args) => args[0]);
    expect(box).toMatchObject({ message: "Remove this site?", detail: undefined });
  });
});
