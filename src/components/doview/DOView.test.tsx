/*
 * Drives the documentation and observation page in jsdom over a small fixture audit, checking both
 * what is drawn and what ends up in the review's scores. Tests prepare the audit through its model
 * first, then draw the page for one of its reviews and read rows and cells back from the document
 * by class name. Dialog answers are queued on the fake platform before the click that asks for
 * them, and the recorded calls are awaited afterwards. The last group calls the export name
 * functions directly, without a page.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ScoredReview } from "../../model/scoredreview";
import { MemoryHistory } from "../router/memoryhistory";
import { renderWithProviders } from "../testing/TestProviders";
import { fakeDOViewServices } from "../testing/fakeservices";
import { DOView } from "./DOView";
import { makeDOViewAudit, type DOViewAudit } from "./testing/doviewaudit";

// The row and cell helpers query the whole document, so a page left over from an earlier test
// would add its rows to the next one's.
afterEach(cleanup);

beforeAll(() => {
  // The results grid draws the rows that fit its height; jsdom lays nothing out.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 800 });
  // Both getters sit on the shared prototype, so any element asked reports 800 by 1200 pixels for
  // the rest of this file's tests.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 1200 });
});

/**
 * Draws the page for one review of the fixture, the documentation review unless `pick` says
 * otherwise. The page goes by the `review` prop, so the path stays "/documentation" even for the
 * observation review. The result merges the render helpers, the fixture's sites and the review,
 * letting a test take all it needs from one object.
 */
function draw(
  fixture: DOViewAudit = makeDOViewAudit(),
  pick: (f: DOViewAudit) => ScoredReview = (f) => f.audit.documentation,
  state?: unknown,
) {
  const history = new MemoryHistory("/documentation");
  // The state has to be in the history before `history.location` is read below: the page decides
  // on its first render whether a search hit opens a sheet, and does not look again.
  if (state) history.replace("/documentation", state);
  const review = pick(fixture);
  const view = renderWithProviders(
    <DOView audit={fixture.audit} review={review} history={history} location={history.location} />,
  );
  return { ...view, ...fixture, history, review };
}

/**
 * One entry per drawn site row: the name, then the button labels joined by commas. A sheet with
 * results reads ["South", "Add / edit,Clear"] and one without reads ["South", "Add / edit"], so a
 * missing Clear button shows up in the comparison.
 */
const siteRows = () =>
  [...document.querySelectorAll(".doview-site-row")].map((row) => [
    row.querySelector("td")!.textContent,
    [...row.querySelectorAll("button")].map((b) => b.textContent).join(","),
  ]);

describe("the documentation and observation page", () => {
  it.each([
    {
      name: "no site included, no questions either",
      // Both reasons for an empty page hold here: no site is visited and the filter leaves
      // interview questions alone. Expecting the site text pins the order in which the page checks
      // them.
      prepare: (f: DOViewAudit) => {
        for (const site of f.audit.justificationInformation.sites) site.visited = false;
        f.audit.protocol.applyFilter({ title: "Docs", verificationMethods: ["interview"] });
      },
      text: "You'll need to identify which departments are included in the audit before you can review documentation",
    },
    {
      name: "no questions of the method",
      // The sites stay visited and observation questions remain, so the documentation review is
      // the one left without questions.
      prepare: (f: DOViewAudit) =>
        f.audit.protocol.applyFilter({ title: "Docs", verificationMethods: ["interview", "observation"] }),
      text: "This audit does not contain any documentation questions",
    },
  ])("explains $name", ({ prepare, text }) => {
    const fixture = makeDOViewAudit();
    prepare(fixture);
    draw(fixture);
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
    // Either explanation takes the place of the whole tabbed page, so no tab may be left.
    expect(screen.queryByRole("tab")).toBeNull();
  });

  it("lists the sheets by name with the catch-all site last, and the wording of each review", () => {
    const fixture = makeDOViewAudit();
    // As "Zulu" the site moves from before South to after it, which shows that the order follows
    // the current name. The catch-all site still comes after "Zulu", so it is not sorted by its
    // own name.
    fixture.north.name = "Zulu";
    fixture.north.description = "The northern yard";
    const { unmount } = draw(fixture);
    expect(screen.getByRole("tab", { name: "Review Documentation" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    expect(
      screen.getByText("Record documentation review results for the departments included in this audit"),
    ).toBeTruthy();
    expect(siteRows()).toEqual([
      ["South", "Add / edit"],
      ["Zulu", "Add / edit"],
      ["All other sites", "Add / edit"],
    ]);
    expect(screen.getByText("Zulu").getAttribute("title")).toBe("The northern yard");
    expect(screen.getByText("Department not listed?", { exact: false })).toBeTruthy();
    // The first page has to go before the second is drawn, or both would stand in the same
    // document.
    unmount();
    draw(fixture, (f) => f.audit.observation);
    expect(screen.getByRole("tab", { name: "Record Observations" })).toBeTruthy();
    expect(
      screen.getByText(
        "Record your department tour observations from the departments included in this audit",
      ),
    ).toBeTruthy();
  });

  // Yes is button 0, the one response that clears. Dismissing the box must end like Cancel, with
  // the score still in place.
  it.each([
    { answer: "Yes" as const, cleared: true },
    { answer: "Cancel" as const, cleared: false },
    { answer: { dismiss: true } as const, cleared: false },
  ])("clears a sheet on $answer only when confirmed", async ({ answer, cleared }) => {
    const fixture = makeDOViewAudit();
    const review = fixture.audit.documentation;
    // The sheets are brought up to date before the score is written, so that there is a sheet for
    // South to take it.
    review.getScoresheets();
    review.setScore(fixture.south.id!, "1.2", 80);
    review.comments["1.2"] = "Seen";
    const { platform } = draw(fixture);
    expect(siteRows()[0]).toEqual(["North", "Add / edit"]);
    expect(siteRows()[1]).toEqual(["South", "Add / edit,Clear"]);
    // Queued before the click, because the click handler asks for the box straight away.
    platform.answerMessageBox(answer);
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    await waitFor(() => expect(platform.callsOf("dialogs.showMessageBox")).toHaveLength(1));
    const [box] = platform.callsOf("dialogs.showMessageBox")[0] as [{ message: string; buttons: string[] }];
    // Button 1 is Cancel, so the preselected answer is the one that keeps the results.
    expect(box).toMatchObject({
      message: "Clear all results for South?",
      buttons: ["Yes", "Cancel"],
      defaultId: 1,
    });
    // When the answer is Yes, the score disappears some time after the click, hence the wait. When
    // it is not, the condition already holds at once and proves little by itself.
    await waitFor(() => expect(review.getSample("1.2", fixture.south.id!)!.hasScore).toBe(!cleared));
    // Lets the click handler run on past its awaited answer, and its state change be drawn, before
    // the button is looked for.
    await act(() => Promise.resolve());
    expect(screen.queryByRole("button", { name: "Clear" }) === null).toBe(cleared);
    // Comments belong to the review and not to a site's sheet, so clearing South must leave them
    // alone.
    expect(review.comments["1.2"]).toBe("Seen");
    // The saved overall score must equal a freshly computed one. It would still hold the value
    // from before if the page cleared the sheet without bringing the review's questions up to
    // date.
    if (cleared) expect(review.scores["1.2"]).toBe(review.getScore("1.2"));
  });

  it("offers Clear for a sheet whose only data is a result marked not applicable", () => {
    const fixture = makeDOViewAudit();
    fixture.audit.documentation.getScoresheets();
    // No percentage is entered; the mark alone has to make `hasScores` true, or the row would get
    // no Clear button.
    fixture.audit.documentation.setMarkedNA(fixture.north.id!, "1.1", true);
    draw(fixture);
    expect(siteRows()[0]).toEqual(["North", "Add / edit,Clear"]);
  });

  it("drops the line of a site no longer included once its sheet is cleared", async () => {
    const fixture = makeDOViewAudit();
    const review = fixture.audit.documentation;
    review.getScoresheets();
    review.setScore(fixture.south.id!, "1.2", 80);
    // Taken out after the score was set: the sheet still holds data, so its line stays. With the
    // site removed and the sheet empty, nothing keeps the line, and the list read again after
    // clearing comes back without it.
    fixture.south.removeVerification("documentation");
    const { platform } = draw(fixture);
    expect(siteRows().map((row) => row[0])).toEqual(["North", "South", "All other sites"]);
    platform.answerMessageBox("Yes");
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    await waitFor(() => expect(siteRows().map((row) => row[0])).toEqual(["North", "All other sites"]));
  });

  it("opens a sheet in the grid and returns to the tab it had on Done", () => {
    draw();
    // Going to the results and back makes the tab a deliberate choice rather than the initial
    // state.
    fireEvent.click(screen.getByRole("tab", { name: "Results" }));
    fireEvent.click(screen.getByRole("tab", { name: "Review Documentation" }));
    // Rows are sorted by name, so index 1 is South, between North and the catch-all site.
    fireEvent.click(screen.getAllByRole("button", { name: "Add / edit" })[1]);
    expect(screen.getByText("Reviewing Documentation at South")).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
    // The selected tab is state of the page and not of the tab bar, which is gone while the grid
    // is open. That is why it is still selected after Done.
    fireEvent.click(screen.getAllByRole("button", { name: "Done" })[0]);
    expect(screen.getByRole("tab", { name: "Review Documentation" }).getAttribute("aria-selected")).toBe(
      "true",
    );
  });

  it("opens the review's first sheet at a search hit", () => {
    const fixture = makeDOViewAudit();
    // The angle brackets check that a hit shows a typed comment as text: read as markup,
    // "<missing>" would vanish from the text content.
    fixture.audit.observation.comments["2.1"] = "Guard rails <missing>";
    // The state is what a search leaves in the history: `id` names the comment to show as a hit
    // and `searchTerm` the part to highlight.
    draw(fixture, (f) => f.audit.observation, {
      sidebarTab: "gather-evidence",
      isSearch: true,
      id: "2.1",
      searchState: { searchTerm: "rails" },
    });
    // North is the first of the review's sheets. The comment belongs to the review, so the hit can
    // be shown in whichever sheet is opened.
    expect(screen.getByText("Reviewing Observation at North")).toBeTruthy();
    const hit = document.querySelector(".doview-comment-hit")!;
    expect(hit.textContent).toBe("Guard rails <missing>");
    expect(hit.querySelector("em.search-highlight")!.textContent).toBe("rails");
  });
});

/**
 * The grid is flat: a question's cells are the siblings that follow its id cell, with no row
 * element around them. The walk therefore collects siblings until the next id cell, or to the end
 * of the parent for the last question. An id that is not drawn makes the helper throw.
 */
const cellsOf = (questionId: string) => {
  const row = [...document.querySelectorAll(".doresults-id")].find(
    (cell) => cell.textContent === questionId,
  )!;
  const cells: Element[] = [];
  let next = row.nextElementSibling;
  while (next && !next.classList.contains("doresults-id")) {
    cells.push(next);
    next = next.nextElementSibling;
  }
  return cells;
};
/**
 * The text and colour band of a question's site cells, in column order, for instance ["69%",
 * "low"].
 */
const siteCells = (questionId: string) =>
  cellsOf(questionId)
    .filter((cell) => cell.classList.contains("doresults-cell"))
    .map((cell) => [cell.textContent, cell.getAttribute("data-band")]);
/**
 * The text of the question's overall result across the sites; empty when no site has one.
 */
const resultOf = (questionId: string) =>
  cellsOf(questionId).find((cell) => cell.classList.contains("doresults-result"))!.textContent;

describe("the results grid", () => {
  // Prepares a review and opens its results tab. `prepare` runs after the sheets are brought up to
  // date, so it can score them or remove entries, and before drawing, so the page shows the
  // finished data.
  function results(
    prepare: (f: DOViewAudit, review: ScoredReview) => void,
    pick?: (f: DOViewAudit) => ScoredReview,
  ) {
    const fixture = makeDOViewAudit();
    const review = (pick ?? ((f) => f.audit.documentation))(fixture);
    review.getScoresheets();
    prepare(fixture, review);
    draw(fixture, () => review);
    fireEvent.click(screen.getByRole("tab", { name: "Results" }));
    return fixture;
  }

  // The values sit on both sides of each limit: below 70 is low, 70 to 89 is mid, 90 and above is
  // high. Zero is a real result and must read "0%" on the low band, not as an empty grey cell.
  it.each([
    { score: 69, text: "69%", band: "low" },
    { score: 70, text: "70%", band: "mid" },
    { score: 89, text: "89%", band: "mid" },
    { score: 90, text: "90%", band: "high" },
    { score: 0, text: "0%", band: "low" },
  ])("shows a site's $score% on its band", ({ score, text, band }) => {
    // North alone has a score, and the overall result equals it: 69 stays "69%". Sites without a
    // result are left out of the average, where counting them as zero would give 23%.
    results((f, review) => review.setScore(f.north.id!, "2.1", score));
    expect(siteCells("2.1")).toEqual([
      [text, band],
      ["", "na"],
      ["", "na"],
    ]);
    expect(resultOf("2.1")).toBe(text);
  });

  it("shows yes/no answers, a result marked N/A and no result as such", () => {
    results((f, review) => {
      review.setPercentage(f.north.id!, "1.1", 100);
      review.setPercentage(f.south.id!, "1.1", 0);
      review.setMarkedNA(f.catchAll.id ?? "", "1.1", true);
      // Removes the entry itself, which is a different case from an entry that exists without a
      // score. The drawing code has to cope with both.
      f.audit.documentation.getScoresheets()[0].scoreMap.update((entries) => entries.delete("1.2"));
    });
    expect(siteCells("1.1")).toEqual([
      ["Yes", "high"],
      ["No", "low"],
      ["N/A", "na"],
    ]);
    // (100 + 0) / 2 = 50. The site marked N/A is left out; counted as a zero it would give 33%.
    expect(resultOf("1.1")).toBe("50%");
    // A sheet without an entry, and no result anywhere: empty grey cells and no overall result.
    expect(siteCells("1.2")).toEqual([
      ["", "na"],
      ["", "na"],
      ["", "na"],
    ]);
    expect(resultOf("1.2")).toBe("");
  });

  it("heads a combined question's rows with its title as markup and spans its comment over them", () => {
    results((_, review) => {
      // The comment looks like markup on purpose: the heading is drawn as markup, while a typed
      // comment must appear letter for letter, line break included.
      review.comments["1.6"] = "<b>typed</b>\nsecond line";
    });
    const heading = document.querySelector(".doresults-heading")!;
    expect(heading.innerHTML).toBe("Do workers <i>know</i> their:");
    const group = heading.closest(".doresults-group")!;
    const comments = group.querySelectorAll(".doresults-comment");
    expect(comments).toHaveLength(1);
    // The combined question has two rows here, and its single comment cell covers both.
    expect((comments[0] as HTMLElement).style.gridRow).toBe("span 2");
    expect(comments[0].textContent).toBe("<b>typed</b>\nsecond line");
    expect([...document.querySelectorAll(".doresults-site")].map((cell) => cell.textContent)).toEqual([
      "North",
      "South",
      "All other sites",
    ]);
  });

  it("proposes the export's path and passes the chosen one to the exporter", async () => {
    const fixture = makeDOViewAudit();
    const history = new MemoryHistory("/observation");
    const { platform, services } = renderWithProviders(
      <DOView
        audit={fixture.audit}
        review={fixture.audit.observation}
        history={history}
        location={history.location}
      />,
    );
    // Set after the page is drawn, so the proposed path must be worked out when the button is
    // clicked.
    services.openAudit.setPath("/audits/Plant A.brv");
    const exports = (services.doview as ReturnType<typeof fakeDOViewServices>).exports;
    fireEvent.click(screen.getByRole("tab", { name: "Results" }));
    // One answer for each of the three clicks below, in order: cancelled, a name without an
    // extension, and the audit file itself.
    platform.answerSaveDialog(null);
    platform.answerSaveDialog("/audits/mine");
    platform.answerSaveDialog("/audits/Plant A.brv");
    fireEvent.click(screen.getByRole("button", { name: "Export results" }));
    await waitFor(() => expect(platform.callsOf("dialogs.showSaveDialog")).toHaveLength(1));
    expect(platform.callsOf("dialogs.showSaveDialog")[0][0]).toEqual({
      defaultPath: "/audits/Plant A - Observation.xlsx",
      filters: [{ name: "Excel Spreadsheet", extensions: ["xlsx"] }],
    });
    fireEvent.click(screen.getByRole("button", { name: "Export results" }));
    // One entry after two clicks shows that the cancelled dialog exported nothing. The extension
    // is added to the chosen name before it reaches the exporter.
    await waitFor(() => expect(exports).toEqual(["/audits/mine.xlsx"]));
    // Choosing the audit file itself is refused, as the interview export refuses it.
    fireEvent.click(screen.getByRole("button", { name: "Export results" }));
    // The refusal depends on comparing the name as it was chosen; with ".xlsx" appended it would
    // no longer match the audit's path.
    await waitFor(() => expect(platform.callsOf("dialogs.showErrorBox")).toHaveLength(1));
    expect(platform.callsOf("dialogs.showErrorBox")[0]).toEqual([
      "Export results",
      "The results cannot be written over the audit file itself. Please choose another name.",
    ]);
    expect(exports).toEqual(["/audits/mine.xlsx"]);
  });
});

describe("exporting the results", () => {
  it('shows "Exporting results" while the export runs, and the button stays usable', async () => {
    const fixture = makeDOViewAudit();
    const history = new MemoryHistory("/documentation");
    // Receives the promise's `resolve` once the export starts; the empty function stands in until
    // then.
    let finish: () => void = () => undefined;
    const { platform, services } = renderWithProviders(
      <DOView
        audit={fixture.audit}
        review={fixture.audit.documentation}
        history={history}
        location={history.location}
      />,
    );
    // The promise stays open until `finish` is called, which holds the page in its exporting state
    // long enough to look at it.
    services.doview.exportReview = () => new Promise<void>((resolve) => (finish = resolve));
    fireEvent.click(screen.getByRole("tab", { name: "Results" }));
    platform.answerSaveDialog("/user/documents/out.xlsx");
    fireEvent.click(screen.getByRole("button", { name: "Export results" }));
    expect(await screen.findByText("Exporting results")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Export results" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    // No path was set for this audit, so the proposal falls back to the documents folder and the
    // review's type alone.
    expect(platform.callsOf("dialogs.showSaveDialog")[0][0]).toMatchObject({
      defaultPath: "/user/documents/Documentation.xlsx",
    });
    // Run inside `act` so that the state changes following the resolved promise are applied before
    // the text is looked for.
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByText("Exporting results")).toBeNull());
  });
});

describe("export names", () => {
  // One trailing ".brv" is removed, whatever its case: "/a/a.brv.brv" keeps its first one and
  // becomes "/a/a.brv - Documentation.xlsx". A name without the extension is used whole, and an
  // empty path gives the documents folder with no audit name in front.
  it.each([
    { path: "/audits/Plant A.brv", type: "Observation", proposed: "/audits/Plant A - Observation.xlsx" },
    { path: "/audits/Audit.BRV", type: "Documentation", proposed: "/audits/Audit - Documentation.xlsx" },
    { path: "/a/a.brv.brv", type: "Documentation", proposed: "/a/a.brv - Documentation.xlsx" },
    { path: "/a/notes", type: "Documentation", proposed: "/a/notes - Documentation.xlsx" },
    { path: "", type: "Observation", proposed: "/user/documents/Observation.xlsx" },
  ])("proposes $proposed for $path", async ({ path, type, proposed }) => {
    const { proposedExportPath, withXlsxExtension, isAuditFile } = await import("./results");
    const { createPathOps } = await import("../../platform/common/paths");
    const posix = createPathOps("posix", "/");
    expect(proposedExportPath(path, type, posix, "/user/documents")).toBe(proposed);
    expect(isAuditFile(proposed, path, posix)).toBe(false);
    // The extension is added when it is missing and recognised in any case, so "b.XLSX" does not
    // become "b.XLSX.xlsx".
    expect(withXlsxExtension("/a/b")).toBe("/a/b.xlsx");
    expect(withXlsxExtension("/a/b.XLSX")).toBe("/a/b.XLSX");
  });

  it("never accepts the audit file itself as the export's target", async () => {
    const { isAuditFile } = await import("./results");
    const { createPathOps } = await import("../../platform/common/paths");
    expect(isAuditFile("/a/x.xlsx", "/a/x.xlsx", createPathOps("posix", "/"))).toBe(true);
    // Windows paths name the same file whatever their case, so the comparison has to follow the
    // platform's path rules and not plain string equality.
    expect(isAuditFile("C:\\A\\X.XLSX", "c:\\a\\x.xlsx", createPathOps("win32", "\\"))).toBe(true);
  });
});
