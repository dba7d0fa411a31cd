/*
 * Tests the route of report pages, the text page with its guidance, search view and sidebar, and
 * the title page. Nearly all of it renders the full audit view on an in-memory history, so a
 * change of page is a push on that history, and the editor is driven through its own commands
 * instead of simulated typing. The audit in the harness is the shared state that the assertions
 * read back: contents, the visited flag and the sidebar setting. The sidebar widget is also
 * rendered alone, with a callback that collects what it would insert.
 */
import type { Editor } from "@tiptap/core";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Attachment } from "../../model/attachmentrepo";
import type { TextDocument, TitlePage } from "../../model/page";
import { AuditContentView } from "../AuditContentView";
import { MemoryHistory } from "../router/memoryhistory";
import { MemoryRouter } from "../router/Router";
import { fakeResourceDocuments } from "../testing/fakeservices";
import { renderWithProviders, setUpHarness, type Harness } from "../testing/TestProviders";
import { KeyFindingsWidget } from "./KeyFindingsWidget";
import { GUIDANCE_COLLAPSED_HEIGHT } from "./TextDocumentView";

// jsdom has no clipboard events; inserting runs the editor's paste path, which makes one.
if (typeof globalThis.ClipboardEvent === "undefined") {
  globalThis.ClipboardEvent = class extends Event {
    /**
     * Null is what the DOM type allows for an event that carries no clipboard data.
     */
    readonly clipboardData = null;
  } as unknown as typeof ClipboardEvent;
}

// One test fakes the clock; without the reset here, it would stay faked for the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * These titles also key the checklist area and the attached resources. In routes the pages go by
 * their ids, executivesummary and meetingnotes.
 */
const SECOND = "Executive Summary";
const THIRD = "Meeting Notes";

/** The test protocol with two more text pages: one with guidelines and a checklist area, one that can be NA. */
function harnessFor(change?: (json: Record<string, unknown>) => void): Harness {
  return setUpHarness({
    audit: {
      protocol: (json) => {
        const documents = json.documents as Record<string, unknown>[];
        documents.push(
          {
            type: "text",
            title: SECOND,
            content: "<p>Summary text.</p>",
            guidelines: "<p>Summarise it.</p>",
          },
          { type: "text", title: THIRD, canBeNA: true, content: "" },
        );
        const review = json.review as { documents: Record<string, unknown> };
        // Only the second page gets a checklist area. The third has none, which the test of the
        // missing card relies on.
        review.documents[SECOND] = { fields: [{ name: "Summary reviewed", type: "checkbox" }] };
        // Runs last, so a test can still alter the options and the pages added above.
        change?.(json);
      },
    },
  });
}

/**
 * The optional state travels with the location, the way a search hit reaches the page.
 */
function openRoute(harness: Harness, path: string, state?: unknown) {
  const history = new MemoryHistory(path, state);
  const view = renderWithProviders(
    <MemoryRouter history={history}>
      <AuditContentView audit={harness.audit} />
    </MemoryRouter>,
    { harness },
  );
  return { ...view, history };
}

/**
 * The type parameter is merely a cast: the caller names the class that fits the title, and an
 * unknown title gives undefined.
 */
const page = <T,>(harness: Harness, title: string) =>
  harness.audit.documents.find((document) => document.title === title) as T;
/**
 * The editor instance hangs on its DOM element, which lets the tests run commands on it. The
 * selector is limited to the text page, and the element is null while the search view or the
 * not-applicable text is shown.
 */
const editorIn = (container: HTMLElement) =>
  (container.querySelector(".text-document-view .tiptap") as HTMLElement & { editor: Editor }).editor;
const heading = () => screen.getByRole("heading", { level: 1 }).textContent;

describe("report page route", () => {
  // The text pages use their own title as heading, while the title page shows the company's name.
  it.each([
    ["/textdoc/employercompanyprofile", "Employer / Company Profile", ".text-document-view"],
    ["/textdoc/executivesummary", SECOND, ".text-document-view"],
    ["/textdoc/titlepage", "Acme Ltd.", ".title-page-editor"],
  ])("%s opens %s in its class's editor", (path, title, editorClass) => {
    const { container } = openRoute(harnessFor(), path);
    expect(heading()).toBe(title);
    expect(container.querySelector(editorClass)).not.toBeNull();
  });

  it("shows the route's error page for a key naming no page", () => {
    // React reports a rendering error on the console even when it is caught; the expected one is
    // silenced here.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    openRoute(harnessFor(), "/textdoc/nosuchpage");
    expect(screen.getByText(/An error occurred displaying this section of your audit\./)).toBeTruthy();
    expect(document.body.textContent).toContain("Document not found: nosuchpage");
  });

  it("marks the page visited without an unsaved change", () => {
    const harness = harnessFor();
    harness.services.openAudit.startNew(harness.audit);
    // Saving sets the starting point, so an unsaved change reported at the end could only come
    // from opening the page.
    act(() => harness.services.openAudit.markSaved(harness.audit));
    const profile = page<TextDocument>(harness, "Employer / Company Profile");
    expect(profile.visited).toBe(false);
    openRoute(harness, "/textdoc/employercompanyprofile");
    expect(profile.visited).toBe(true);
    expect(harness.services.openAudit.hasUnsavedChanges()).toBe(false);
  });

  it("keeps the view across text pages and shows the new content, guidelines and card", () => {
    const harness = harnessFor();
    // The checklist cards appear only while the review is visible, which needs a started review on
    // the open audit.
    harness.audit.review.isStarted = true;
    harness.services.openAudit.startNew(harness.audit);
    const { container, history } = openRoute(harness, "/textdoc/employercompanyprofile");
    // The DOM element is kept to be compared by identity after the switch. Being the same element
    // means that the view was not mounted anew, so content, guidelines and card have to follow the
    // page by themselves.
    const view = container.querySelector(".text-document-view");
    expect(container.querySelector(".guidelines")!.textContent).toBe("Be brief.");
    expect(container.querySelector(".review-checklist-card")!.textContent).toContain("Profile complete");
    act(() => history.push("/textdoc/executivesummary"));
    expect(container.querySelector(".text-document-view")).toBe(view);
    expect(heading()).toBe(SECOND);
    expect(editorIn(container).getText()).toBe("Summary text.");
    expect(container.querySelector(".guidelines")!.textContent).toBe("Summarise it.");
    expect(container.querySelector(".review-checklist-card")!.textContent).toContain("Summary reviewed");
    // This page has neither guidelines nor a checklist area, so both must vanish from the view
    // that stays mounted.
    act(() => history.push("/textdoc/meetingnotes"));
    expect(container.querySelector(".review-checklist-card")).toBeNull();
    expect(container.querySelector(".guidance")).toBeNull();
  });
});

describe("text page", () => {
  it("writes an edit typed just before a switch to the page it was typed on", () => {
    // The clock is faked before rendering, so that timers the editor sets are under the test's
    // control.
    vi.useFakeTimers();
    const harness = harnessFor();
    const { container, history } = openRoute(harness, "/textdoc/employercompanyprofile");
    act(() => void editorIn(container).commands.insertContent(" Typed here."));
    // The switch comes 200 ms after the edit and the clock then runs for another 1000 ms. A
    // delayed write firing in that time must still go to the page the text was typed on, not to
    // the one now shown.
    act(() => vi.advanceTimersByTime(200));
    act(() => history.push("/textdoc/executivesummary"));
    act(() => vi.advanceTimersByTime(1000));
    expect(page<TextDocument>(harness, "Employer / Company Profile").content).toContain("Typed here.");
    expect(page<TextDocument>(harness, SECOND).content).toBe("<p>Summary text.</p>");
    expect(editorIn(container).getText()).toBe("Summary text.");
  });

  // The limit is inclusive: one pixel below the collapsed height there is nothing to expand, at
  // exactly that height the button is offered.
  it.each([
    [GUIDANCE_COLLAPSED_HEIGHT - 1, false],
    [GUIDANCE_COLLAPSED_HEIGHT, true],
  ])("guidance %i pixels high offers More…: %s; pressing it expands for good", (height, offered) => {
    // jsdom does no layout and reports every height as 0, so the getter is replaced. It has to be
    // a function with its own this, because the answer depends on the element asked: the guidance
    // area gets the case's height, all others 0.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("guidance-area") ? height : 0;
    });
    const { container } = openRoute(harnessFor(), "/textdoc/executivesummary");
    expect(screen.queryByText("More…") !== null).toBe(offered);
    if (!offered) return;
    fireEvent.click(screen.getByText("More…"));
    // The button is gone after one press, so the area cannot be collapsed again from here.
    expect(screen.queryByText("More…")).toBeNull();
    expect(container.querySelector(".guidance-area")!.classList.contains("expanded")).toBe(true);
  });

  it("shows no guidance area without guidelines or resources, and one for resources alone", () => {
    // harnessFor is not used because its second page has guidelines; here neither page has any,
    // and one resource is attached to the third title.
    const harness = setUpHarness({
      services: {
        resourceDocuments: fakeResourceDocuments({
          [THIRD]: [{ id: "9", attachTo: THIRD, filename: "notes.pdf", url: "u", description: "d" }],
        }),
      },
      audit: {
        protocol: (json) =>
          (json.documents as unknown[]).push(
            { type: "text", title: THIRD, content: "" },
            { type: "text", title: SECOND, content: "" },
          ),
      },
    });
    const { container, history } = openRoute(harness, "/textdoc/executivesummary");
    expect(container.querySelector(".guidance")).toBeNull();
    act(() => history.push("/textdoc/meetingnotes"));
    expect(container.querySelector(".guidance")!.textContent).toContain("notes");
  });

  it("marked not applicable shows the text and both checkboxes, with an empty sidebar column", () => {
    const harness = harnessFor();
    // Set on the model before rendering, so the page opens in its not-applicable form.
    page<TextDocument>(harness, THIRD).isNA = true;
    const { container } = openRoute(harness, "/textdoc/meetingnotes");
    expect(container.querySelector(".not-applicable")!.textContent).toBe(
      "Marked as not applicable. This document will not be included in the final report.",
    );
    expect(container.querySelector(".tiptap")).toBeNull();
    expect(screen.getByLabelText("Flag for follow up")).toBeTruthy();
    // The first click makes the page applicable again and brings the editor back; the second
    // returns it to not applicable, in which the sidebar column remains but is empty.
    fireEvent.click(screen.getByLabelText("Document is not applicable"));
    expect(page<TextDocument>(harness, THIRD).isNA).toBe(false);
    expect(container.querySelector(".tiptap")).not.toBeNull();
    fireEvent.click(screen.getByLabelText("Document is not applicable"));
    expect(container.querySelector(".key-findings-column")!.childElementCount).toBe(0);
  });

  it("offers no not-applicable checkbox on a page that cannot be not applicable", () => {
    openRoute(harnessFor(), "/textdoc/employercompanyprofile");
    expect(screen.queryByLabelText("Document is not applicable")).toBeNull();
    fireEvent.click(screen.getByLabelText("Flag for follow up"));
  });

  it("holds the sidebar setting for every text page, and in the saved file", () => {
    const harness = harnessFor();
    const { container, history } = openRoute(harness, "/textdoc/employercompanyprofile");
    expect(container.querySelector(".key-findings-widget")).not.toBeNull();
    fireEvent.click(screen.getByLabelText("Hide Strengths and Suggestions"));
    expect(container.querySelector(".key-findings-widget")).toBeNull();
    // The setting belongs to the audit and not to the page or the view, so the second page opens
    // with the sidebar hidden as well.
    act(() => history.push("/textdoc/executivesummary"));
    expect(container.querySelector(".key-findings-widget")).toBeNull();
    expect(screen.getByLabelText("Show Strengths and Suggestions")).toBeTruthy();
    // Going through a JSON string compares what a saved file would hold, not the live objects.
    const saved = JSON.parse(JSON.stringify(harness.audit.toJSON())) as { uiData: Record<string, unknown> };
    expect(saved.uiData.documentSidebarCollapsed).toBe(true);
  });

  it("has neither toggle nor sidebar when the role uses neither strengths nor suggestions", () => {
    // The test audit is of the External role, so allowing Internal alone switches both kinds off.
    const harness = harnessFor((json) => {
      const options = json.options as Record<string, unknown>;
      options.allowStrengths = ["Internal"];
      options.allowSuggestions = ["Internal"];
    });
    const { container } = openRoute(harness, "/textdoc/employercompanyprofile");
    expect(screen.queryByLabelText(/Strengths and Suggestions/)).toBeNull();
    expect(container.querySelector(".key-findings-column")).toBeNull();
  });

  it("counts a linked file as content", () => {
    const harness = harnessFor();
    const notes = page<TextDocument>(harness, THIRD);
    expect(notes.getValidationError()).toBe("Content required");
    // An attachment belongs to a page through a link of the form page/ followed by the page's id.
    // The text is still empty, so the link alone satisfies the validation.
    harness.audit.attachments.add(new Attachment("plan.pdf", "k1", [`page/${notes.id}`]));
    expect(notes.getValidationError()).toBeNull();
    openRoute(harness, "/textdoc/meetingnotes");
    fireEvent.click(screen.getByText("Show Attachments"));
    expect(document.body.textContent).toContain("plan.pdf");
  });
});

describe("search landing on a text page", () => {
  // This is the location state of a search hit. isSearch decides whether the page shows
  // highlighted text or the editor, even when a term is present.
  const hit = (term: string, isSearch = true) => ({
    sidebarTab: "summary-information",
    isSearch,
    searchState: { searchTerm: term },
    id: "executivesummary",
  });

  it("emphasises the hits, gives the editor on a click, and the editor again when the search is cleared", () => {
    const harness = harnessFor();
    const { container } = openRoute(harness, "/textdoc/executivesummary", hit("summar"));
    // The term "summar" is matched without regard to case, and the whole word around it is
    // emphasised. The guidelines come first, then the content; the page's heading, which also
    // holds "Summary", gives no mark.
    const marks = [...container.querySelectorAll("em.search-highlight")].map((mark) => mark.textContent);
    expect(marks).toEqual(["Summarise", "Summary"]);
    expect(container.querySelector(".tiptap")).toBeNull();
    // A click in the highlighted text goes back to editing and takes the emphasis out of the
    // guidelines as well.
    fireEvent.click(container.querySelector(".text-document-search")!);
    expect(container.querySelector(".tiptap")).not.toBeNull();
    expect(container.querySelectorAll("em.search-highlight")).toHaveLength(0);
  });

  it("returns to the editor when the sidebar clears the search", () => {
    const { container, history } = openRoute(harnessFor(), "/textdoc/executivesummary", hit("text"));
    expect(container.querySelector(".tiptap")).toBeNull();
    // Path and term stay the same; the flag alone changes, and that must be enough to bring the
    // editor back.
    act(() => history.replace("/textdoc/executivesummary", hit("text", false)));
    expect(container.querySelector(".tiptap")).not.toBeNull();
  });
});

describe("title page", () => {
  const paragraphs = (count: number) => "<p>line</p>".repeat(count);

  // The counter is left out below two lines, and the limit of six is inclusive: six paragraphs are
  // accepted, seven are marked as too long.
  it.each([
    [0, null, false],
    [1, null, false],
    [2, "2/6 lines used", false],
    [6, "6/6 lines used", false],
    [7, "7/6 lines used", true],
  ])("a caption of %i paragraphs shows %s (too long: %s)", (count, counter, tooLong) => {
    const harness = harnessFor();
    const title = page<TitlePage>(harness, "Title Page");
    // Zero paragraphs stands for a caption that was never set, not for an empty string.
    title.caption = count === 0 ? undefined : paragraphs(count);
    const { container } = openRoute(harness, "/textdoc/titlepage");
    const line = container.querySelector(".caption-counter")!;
    // The counter's line is present even with nothing to count and then holds a non-breaking
    // space.
    expect(line.textContent).toBe(counter ?? "\u00a0");
    expect(line.classList.contains("caption-too-long")).toBe(tooLong);
    expect(container.querySelector("#title-page-caption")!.classList.contains("rich-editor-invalid")).toBe(
      tooLong,
    );
    // The model reports the same limit as the view, so the mark and the validation message come
    // together at seven lines.
    expect(title.getValidationError()).toBe(
      tooLong ? "The caption is too long and may not fit on the title page" : null,
    );
  });

  it("writes title and subtitle at every keystroke and starts empty", () => {
    const harness = harnessFor();
    const title = page<TitlePage>(harness, "Title Page");
    openRoute(harness, "/textdoc/titlepage");
    // A label given as a string must match in full, so "Title" does not also find the "Subtitle"
    // field.
    const field = within(document.body).getByLabelText("Title") as HTMLInputElement;
    expect(field.value).toBe("");
    fireEvent.change(field, { target: { value: "Audit 2027" } });
    fireEvent.change(screen.getByLabelText("Subtitle"), { target: { value: "Plant" } });
    expect([title.pageTitle, title.subtitle]).toEqual(["Audit 2027", "Plant"]);
  });
});

describe("key findings sidebar", () => {
  // Builds the protocol change that allows or denies each kind to the test audit's role: External
  // is allowed to use it, Internal alone shuts the audit out.
  const roles = (strengths: boolean, suggestions: boolean) => (json: Record<string, unknown>) => {
    const options = json.options as Record<string, unknown>;
    options.allowStrengths = strengths ? ["External"] : ["Internal"];
    options.allowSuggestions = suggestions ? ["External"] : ["Internal"];
  };

  // The two kinds are not treated alike: strengths alone still bring both tabs, suggestions alone
  // bring just their own.
  it.each([
    [true, true, ["Strengths", "suggestions"]],
    [true, false, ["Strengths", "suggestions"]],
    [false, true, ["suggestions"]],
    [false, false, []],
  ])("strengths %s, suggestions %s: tabs %j", (strengths, suggestions, tabs) => {
    const harness = setUpHarness({ audit: { protocol: roles(strengths, suggestions) } });
    renderWithProviders(<KeyFindingsWidget audit={harness.audit} onInsert={() => undefined} />, { harness });
    expect(screen.queryAllByRole("tab").map((tab) => tab.textContent)).toEqual(tabs);
  });

  it("lists flagged items of excluded elements, a combined question once, and an empty text too", () => {
    const harness = setUpHarness();
    const { protocol } = harness.audit;
    // Sets a strength's text and its flag together. An item is listed because of the flag, not the
    // text, which is why 1.1 with an empty text appears too.
    const flag = (id: string, text: string) => {
      const item = [...protocol.flatten()].find((entry) => entry.id === id)!;
      item.findings.strengths = text;
      item.findings.hasKeyStrength = true;
    };
    // The items are flagged in the order 1.4, 2.1, 1.1 but expected as 1.1, 1.4, 2.1: the list
    // follows the protocol and not the order of flagging.
    flag("1.4", "<p>Shared strength</p>");
    flag("2.1", "<p>Excluded strength</p>");
    flag("1.1", "");
    const inserted: string[] = [];
    renderWithProviders(
      <KeyFindingsWidget audit={harness.audit} onInsert={(html) => inserted.push(html)} />,
      {
        harness,
      },
    );
    const entries = [...document.querySelectorAll(".key-finding")];
    expect(entries.map((entry) => entry.firstElementChild!.textContent)).toEqual(["1.1", "1.4", "2.1"]);
    // Confirms that section 2 is switched off, so the listing of 2.1 above really shows an
    // excluded element being kept.
    expect(harness.audit.protocol.getSection("2").enabled).toBe(false);
    for (const button of screen.getAllByRole("button", { name: "Add to document" })) fireEvent.click(button);
    expect(inserted).toEqual(["", "<p>Shared strength</p>", "<p>Excluded strength</p>"]);
    fireEvent.click(screen.getByRole("tab", { name: "suggestions" }));
    // Queries by role skip hidden elements unless told otherwise; the first panel, the one for
    // strengths, can only be found this way once the other tab is chosen.
    expect(screen.getAllByRole("tabpanel", { hidden: true })[0]!.hidden).toBe(true);
  });

  it.each([
    ["at the start when the editor never had a cursor", undefined, "Strong pointDescribe the company."],
    ["at the cursor", 9, "Describe Strong pointthe company."],
  ])("inserts %s", (_case, cursor, text) => {
    const harness = harnessFor();
    // A single element is flagged, so the page has one "Add to document" button and the query for
    // it is unambiguous.
    [...harness.audit.protocol.flatten()][0]!.findings.strengths = "Strong point";
    [...harness.audit.protocol.flatten()][0]!.findings.hasKeyStrength = true;
    const { container } = openRoute(harness, "/textdoc/employercompanyprofile");
    // Editor positions count the opening of the paragraph as one, so the text offset 9, just after
    // "Describe ", is position 10. Inserting there gives "Describe " + "Strong point" + "the
    // company." Without a selection the text lands before "Describe".
    if (cursor !== undefined) act(() => void editorIn(container).commands.setTextSelection(cursor + 1));
    fireEvent.click(screen.getByRole("button", { name: "Add to document" }));
    expect(editorIn(container).getText()).toBe(text);
  });
});
