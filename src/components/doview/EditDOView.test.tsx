/*
 * Renders the whole editing grid for a test audit and checks it through the document. The draw
 * helper builds the audit, lets a test adjust it, picks a review and its first sheet, and replaces
 * the open-audit rights and the resource documents with controlled ones. The tests then cover the
 * order and marking of the lines, locking, comments and search hits, the focus highlight, the
 * resources, and the sampling hint, whose opening depends on the date.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Question } from "../../model/question";
import type { ResourceDocument } from "../../services/resourcedocumentservice";
import { MemoryHistory } from "../router/memoryhistory";
import { fakeDOViewServices, fakeResourceDocuments } from "../testing/fakeservices";
import { renderWithProviders } from "../testing/TestProviders";
import { EditDOView } from "./EditDOView";
import { makeDOViewAudit, type DOViewAudit } from "./testing/doviewaudit";

afterEach(cleanup);

/**
 * The file name serves as id too, so names must differ within one list.
 */
const doc = (filename: string, description = `About ${filename}`): ResourceDocument => ({
  id: filename,
  attachTo: "",
  filename,
  url: `https://files.example.test/${filename}`,
  description,
});

/**
 * The fixture is prepared before the review's sheet is taken and before anything is rendered, so
 * the first draw already shows the prepared state.
 */
function draw(
  options: {
    prepare?: (f: DOViewAudit) => void;
    /**
     * Opens the observation review in place of documentation, which is the default.
     */
    observation?: boolean;
    /**
     * Becomes isReviewing in the mocked rights; canEdit is true either way.
     */
    reviewing?: boolean;
    /**
     * Keyed by question id; a question left out has no documents.
     */
    documents?: Record<string, ResourceDocument[]>;
    /**
     * Turns search mode on, with the question whose comment is the hit and the term looked for.
     */
    search?: { id: string; term: string };
  } = {},
) {
  const fixture = makeDOViewAudit();
  options.prepare?.(fixture);
  const review = options.observation ? fixture.audit.observation : fixture.audit.documentation;
  const sheet = review.getScoresheets()[0];
  const history = new MemoryHistory("/documentation");
  const resourceDocuments = fakeResourceDocuments(options.documents);
  // The callback form gives access to the harness's services before the grid exists, so the mocked
  // rights are in place for its first render.
  const view = renderWithProviders(
    (harness) => {
      // The rights the open-audit service would have worked out on opening the file.
      vi.spyOn(harness.services.openAudit, "authorization", "get").mockReturnValue({
        canEdit: true,
        isReviewing: options.reviewing ?? false,
      });
      return (
        <EditDOView
          audit={fixture.audit}
          review={review}
          history={history}
          location={history.location}
          sheet={sheet}
          done={() => undefined}
          searchProperties={
            options.search
              ? { isSearch: true, searchId: options.search.id, searchTerm: options.search.term }
              : { isSearch: false, searchId: "", searchTerm: "" }
          }
        />
      );
    },
    { services: { resourceDocuments } },
  );
  return { ...view, ...fixture, review, sheet, resourceDocuments };
}

/**
 * Works for plain questions. Combined lines carry a data-section instead, so asking for one here
 * gives null in spite of the cast.
 */
const lineOf = (id: string) => document.querySelector(`[data-question="${id}"]`) as HTMLElement;
const question = (f: DOViewAudit, id: string) => f.audit.repository.get<Question>("question", id)!;

describe("the editing grid's lines", () => {
  it("lists the review's items with the chips of their elements and the section-start marks", () => {
    draw();
    expect(screen.getByText("Reviewing Documentation at North")).toBeTruthy();
    expect([...document.querySelectorAll(".doview-chip")].map((chip) => chip.textContent)).toEqual([
      "1",
      "2",
    ]);
    // Document order matters here: the combined question counts as one line, between 1.4a and 2.1,
    // and its parts do not appear as lines of their own.
    expect(
      [...document.querySelectorAll(".doview-question-line, .doview-combined-line")].map(
        (line) => line.getAttribute("data-question") ?? `combined ${line.getAttribute("data-section")}`,
      ),
    ).toEqual(["1.1", "1.2", "1.3", "1.4a", "combined 1.6", "2.1"]);
    // Each element's first line, the sub-section's first line, and the combined question start a section.
    expect(
      [...document.querySelectorAll(".doview-section-row")].map((line) => line.getAttribute("data-anchor")),
    ).toEqual(["do-view-section-1", "do-view-section-1", "do-view-section-1", "do-view-section-2"]);
    // The combined question's title is markup; its comment spans the heading and both parts.
    const combined = document.querySelector(".doview-combined-line")!;
    expect(combined.querySelector(".doview-combined-title")!.innerHTML).toBe("Do workers <i>know</i> their:");
    // One field for the whole group, found under the combined question's id and not under that of
    // a part.
    expect(combined.querySelectorAll("textarea[id^=comment-input-]")).toHaveLength(1);
    expect(combined.querySelector('[id="comment-input-1.6"]')).toBeTruthy();
  });

  it.each([
    { reviewing: false, locked: true },
    { reviewing: true, locked: false },
  ])(
    "a question locked by its checklist entry, reviewing $reviewing: its N/A box locked $locked",
    ({ reviewing, locked }) => {
      draw({
        reviewing,
        prepare: (f) => {
          // The mock returns the reviewer flag it is given, so the question is locked for a plain
          // editor and open for a reviewer.
          vi.spyOn(question(f, "1.2"), "currentUserCanEdit").mockImplementation((isReviewer) => isReviewer);
        },
      });
      const line = within(lineOf("1.2"));
      const box = line.getByRole("checkbox", {
        name: "Question is not applicable to this audit",
      }) as HTMLInputElement;
      expect(box.disabled).toBe(locked);
      // The lock covers the audit-wide N/A box alone. The score, the site's own N/A box and the
      // comment stay usable in both cases.
      expect((line.getByRole("spinbutton", { name: "Percent" }) as HTMLInputElement).disabled).toBe(false);
      expect(
        (line.getByRole("checkbox", { name: "Not applicable to department" }) as HTMLInputElement).disabled,
      ).toBe(false);
      expect((line.getByRole("textbox") as HTMLTextAreaElement).disabled).toBe(false);
    },
  );

  it("shows a markup-like comment as typed in its field, its hit and the other review's comments", () => {
    // Holds harmless markup, a bare ampersand and a script element, so both rendering as HTML and
    // dropping characters would show up in the comparisons.
    const typed = "<b>Bold?</b> & <script>x()</script>";
    const { review } = draw({
      observation: true,
      search: { id: "2.1", term: "bold" },
      prepare: (f) => {
        // The hit is on 2.1, while 1.1 has a comment in both reviews, so that its line has another
        // review's comment to reveal.
        f.audit.observation.comments["2.1"] = typed;
        f.audit.documentation.comments["1.1"] = typed;
        f.audit.observation.comments["1.1"] = typed;
      },
    });
    expect((screen.getByRole("textbox", { name: "Comment on 1.1" }) as HTMLTextAreaElement).value).toBe(
      typed,
    );
    const hit = document.querySelector(".doview-comment-hit")!;
    expect(hit.textContent).toBe(typed);
    // The tags must appear as characters. The term "bold" still finds "Bold?", so the match does
    // not depend on case.
    expect(hit.querySelector("b, script")).toBeNull();
    fireEvent.click(within(lineOf("1.1")).getByText("Show other comments"));
    const other = lineOf("1.1").querySelector(".doview-other-comments")!;
    expect(other.textContent).toBe(`From documentation:${typed}`);
    expect(other.querySelector("script")).toBeNull();
    // The typed tags were just matched as plain text, so this one element belongs to the grid's
    // own markup; a second would mean that the comment had been rendered.
    expect(other.querySelectorAll("b")).toHaveLength(1);
    fireEvent.click(hit);
    // Clicking the hit leads to the comment's own field, and the comment itself is unchanged
    // afterwards.
    expect(document.activeElement?.id).toBe("comment-input-2.1");
    expect(review.comments["2.1"]).toBe(typed);
  });

  it("highlights the whole combined question while a part's score has the focus", () => {
    // The focus is reported after a delay, so the clock is faked before the grid is drawn and then
    // moved by hand.
    vi.useFakeTimers();
    try {
      draw();
      const combined = document.querySelector(".doview-combined-line")!;
      // The second part is used, to show that the highlight reaches the heading from a part that
      // is not next to it.
      const part = combined.querySelectorAll(".doview-percent-input")[1] as HTMLInputElement;
      const heading = combined.querySelector(".doview-id-cell") as HTMLElement;
      expect(heading.style.background).toBe("");
      act(() => part.focus());
      // 60 ms has to cover the focus delay; a longer delay would need a larger step here. act
      // flushes the redraw that follows.
      act(() => vi.advanceTimersByTime(60));
      expect(heading.textContent).toBe("1.6");
      expect(heading.style.background).not.toBe("");
    } finally {
      // In a finally block, so a failed check does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it("lines a question's resources up under its text, its comment beside them", () => {
    const { resourceDocuments } = draw({
      documents: {
        "1.2": [doc("Guide.PDF"), doc("notes"), doc("x.pdf-notes.pdf"), doc("plan.docx", "The site plan")],
      },
    });
    const line = lineOf("1.2");
    const list = line.querySelector(".resource-documents")!;
    expect(list.querySelector(".question-id-column-wide")).toBeTruthy();
    // Just the last extension is dropped from the name, in either case of letters: Guide.PDF
    // becomes Guide and x.pdf-notes.pdf becomes x.pdf-notes. The icon is stricter, since .PDF in
    // capitals gets the generic one, as does a name without an extension.
    expect(
      [...list.querySelectorAll(".resource-document")].map((entry) => [
        entry.textContent,
        entry.querySelector("img")!.getAttribute("data-icon"),
        entry.getAttribute("title"),
      ]),
    ).toEqual([
      ["Guide", "generic", "About Guide.PDF"],
      ["notes", "generic", "About notes"],
      ["x.pdf-notes", "pdf", "About x.pdf-notes.pdf"],
      ["plan", "document", "The site plan"],
    ]);
    expect(within(list as HTMLElement).getByText("Resources")).toBeTruthy();
    // Climbs from the text field to the grid cell around it, which carries the row placement. A
    // change in how the comment is nested would break this path.
    const comment = line
      .querySelector('[id="comment-input-1.2"]')!
      .closest("[class*=MuiBox]")!.parentElement!;
    // The comment starts in the first row and covers two, the question's text and the resources
    // beneath it, so the list does not push it down.
    expect(getComputedStyle(comment).gridRow).toBe("1/span 2");
    fireEvent.click(within(list as HTMLElement).getByText("plan"));
    expect(resourceDocuments.opened.map((d) => d.filename)).toEqual(["plan.docx"]);
    // Without documents, nothing at all.
    expect(lineOf("1.1").querySelector(".resource-documents")).toBeNull();
  });
});

describe("the sampling hint", () => {
  // Null means that the hint is not offered at all; a card that is merely shut is present with its
  // hidden attribute set.
  const card = () => document.querySelector(".doview-sampling-hint") as HTMLElement | null;

  it("stays shut from 2023 on, and any toggle remembers that it was seen", async () => {
    // Runs on the real clock, which is past the start of 2023, so no date is faked.
    const { services } = draw();
    expect(card()!.hidden).toBe(true);
    // Limited to the headings because the score cells can have hint buttons of their own.
    fireEvent.click(
      within(document.querySelector(".doview-headings") as HTMLElement).getByRole("button", { name: "Hint" }),
    );
    expect(card()!.hidden).toBe(false);
    expect(card()!.textContent).toContain("You now have a new option for entering your results.");
    // Opening the card by hand is enough to record it as dismissed; it need not be closed first.
    expect((services.doview as ReturnType<typeof fakeDOViewServices>).dismissed).toBe(true);
  });

  it.each([
    { dismissed: false, opens: true },
    { dismissed: true, opens: false },
  ])("before 2023 opens by itself unless dismissed ($dismissed)", async ({ dismissed, opens }) => {
    // Months count from 0, so this is 1 June 2022. Just Date is faked: the real setTimeout is
    // needed for the wait further down.
    vi.useFakeTimers({ now: new Date(2022, 5, 1), toFake: ["Date"] });
    try {
      const fixture = makeDOViewAudit();
      const history = new MemoryHistory("/documentation");
      renderWithProviders((harness) => {
        // Set before the grid is created, so its first look at the service already finds the
        // wanted answer.
        (harness.services.doview as { dismissed?: boolean }).dismissed = dismissed;
        return (
          <EditDOView
            audit={fixture.audit}
            review={fixture.audit.documentation}
            history={history}
            location={history.location}
            sheet={fixture.audit.documentation.getScoresheets()[0]}
            done={() => undefined}
            searchProperties={{ isSearch: false, searchId: "", searchTerm: "" }}
          />
        );
      });
      // Gives asynchronous work started by the render time to finish inside act. Without the wait,
      // the dismissed case could pass simply because the card had not opened yet.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(card()!.hidden).toBe(!opens);
    } finally {
      vi.useRealTimers();
    }
  });

  it("is not offered when every question of the method has answer buttons", () => {
    draw({
      prepare: (f) => {
        // The hint is about entering numbers, so it disappears once no documentation question has
        // number fields. The loop must change each question, as one left without a display would
        // still have them.
        for (const q of f.audit.protocol.getQuestions("documentation"))
          q.getVerificationMethod("documentation")!.display = "yes/no";
      },
    });
    expect(card()).toBeNull();
  });
});
