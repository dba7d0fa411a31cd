/*
 * Renders the review summary page inside the full audit view and checks its validation marks, its
 * locked fields and the button for the processing sheet. An audit whose protocol carries four
 * summary fields is first opened through the openAudit service, under rights that decide who the
 * user is, and is then mounted on an in-memory route. The tests read the DOM on one side and the
 * calls recorded by the harness's services on the other. The opening must be finished before the
 * mounting, because the page is given the audit that the service holds.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Audit } from "../../model/audit";
import { AuditContentView } from "../AuditContentView";
import { MemoryHistory } from "../router/memoryhistory";
import { MemoryRouter } from "../router/Router";
import { renderWithProviders, setUpHarness, type Harness } from "../testing/TestProviders";
import { SAVING_PROCESSING_SHEET } from "./AuditReviewView";

// Unmounting keeps the page of one test out of the screen queries of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * All four fields are required, but the marking test expects labels for the first three only: an
 * unticked checkbox is not marked as empty.
 */
const SUMMARY_FIELDS = [
  { name: "Date received", type: "date", required: true },
  { name: "Reviewer number", type: "text", required: true },
  { name: "SECOR type", type: "select", options: ["", "New", "Renewal"], required: true },
  { name: "Overall complete", type: "checkbox", required: true },
];

/**
 * The change callback runs after the summary fields are put in, so it can override or delete them.
 * Tests use the returned open, read back from the service after opening, instead of harness.audit.
 */
async function harnessFor(
  reviewer: boolean,
  change?: (json: Record<string, unknown>) => void,
): Promise<Harness & { open: Audit }> {
  const harness = setUpHarness({
    audit: {
      protocol: (json) => {
        (json.review as Record<string, unknown>).summary = { fields: SUMMARY_FIELDS };
        change?.(json);
      },
    },
  });
  // Rights and file content are set before the opening, since open() is given nothing but the
  // path.
  harness.services.file.rights = { canEdit: true, isReviewing: reviewer };
  harness.services.file.files.set("/audit.brv", harness.audit);
  // Opening is asynchronous, so it is awaited inside act; the non-null assertion on the next line
  // relies on it having finished.
  await act(async () => void (await harness.services.openAudit.open("/audit.brv")));
  return { ...harness, open: harness.services.openAudit.audit! };
}

function openPage(harness: Harness & { open: Audit }) {
  const history = new MemoryHistory("/audit-review");
  return renderWithProviders(
    <MemoryRouter history={history}>
      <AuditContentView audit={harness.open} />
    </MemoryRouter>,
    { harness },
  );
}

/**
 * Labels in the error state end in an asterisk when the field is required. The pattern strips it
 * with the blank before it, so "Date received *" is compared as "Date received".
 */
const markedLabels = (container: HTMLElement) =>
  [...container.querySelectorAll(".audit-review-widget label.Mui-error")].map((label) =>
    label.textContent!.replace(/\s*\*$/, ""),
  );

describe("review summary page", () => {
  it("marks empty required fields from the second opening on, without an unsaved change", async () => {
    const harness = await harnessFor(true);
    const first = openPage(harness);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Audit Review Summary");
    expect(markedLabels(first.container)).toEqual([]);
    // The opening itself sets visited, yet this first mounting stays without marks, and the flag
    // must not count as an unsaved change.
    expect(harness.open.review.summary!.visited).toBe(true);
    expect(harness.services.openAudit.hasUnsavedChanges()).toBe(false);
    // The visited flag lives on the audit and outlasts the view, so mounting again with the same
    // harness counts as the second opening.
    first.unmount();
    const second = openPage(harness);
    expect(markedLabels(second.container)).toEqual(["Date received", "Reviewer number", "SECOR type"]);
  });

  it("publishes the notice before asking the report front end for the processing sheet", async () => {
    const harness = await harnessFor(true);
    const order: string[] = [];
    // Both spies push to one array, which makes the order of the two calls comparable. publish is
    // replaced altogether, while print still runs through, so that printed gets filled.
    vi.spyOn(harness.services.notifications, "publish").mockImplementation((_topic, message) => {
      order.push(String(message));
    });
    // The original is bound before the spy goes in; calling reportUI.print from inside the mock
    // would call the mock again without end.
    const print = harness.services.reportUI.print.bind(harness.services.reportUI);
    vi.spyOn(harness.services.reportUI, "print").mockImplementation(async (...args) => {
      order.push("print");
      await print(...args);
    });
    openPage(harness);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Generate SECOR processing sheet" }));
      // The click starts asynchronous work that the test cannot await directly, so a short real
      // delay inside act lets it settle before the assertions.
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(order).toEqual([SAVING_PROCESSING_SHEET, "print"]);
    // toEqual treats an undefined property like a missing one, so the last two keys merely rule
    // out that a path or a delay is given.
    expect(harness.services.reportUI.printed).toEqual([
      {
        defaultFileName: "processing-sheet.pdf",
        audit: harness.open,
        reportName: "SecorSummary",
        outputPath: undefined,
        delay: undefined,
      },
    ]);
  });

  it("lets the auditor of a started review write the sheet, with only the selects enabled", async () => {
    // This user may edit but is not the reviewer, and the review is already started in the
    // protocol's JSON.
    const harness = await harnessFor(
      false,
      (json) => ((json.review as Record<string, unknown>).isStarted = true),
    );
    const { container } = openPage(harness);
    // The query finds three inputs for the four fields, all disabled. The select is looked up by
    // its combobox role instead; while enabled it carries no aria-disabled attribute.
    const controls = [...container.querySelectorAll<HTMLInputElement>(".audit-review-widget input")];
    expect(controls.map((input) => input.disabled)).toEqual([true, true, true]);
    expect(screen.getByRole("combobox", { name: /SECOR type/ }).getAttribute("aria-disabled")).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Generate SECOR processing sheet" }));
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(harness.services.reportUI.printed.map((entry) => entry.reportName)).toEqual(["SecorSummary"]);
  });

  it("shows the heading and the button for a protocol without a summary area", async () => {
    // The deletion works because the callback runs after harnessFor has added the summary.
    const harness = await harnessFor(true, (json) => delete (json.review as Record<string, unknown>).summary);
    const { container } = openPage(harness);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Audit Review Summary");
    expect(screen.getByRole("button", { name: "Generate SECOR processing sheet" })).toBeTruthy();
    expect(container.querySelector(".audit-review-widget")).toBeNull();
  });

  it("tells of a program without a report writer in an error box", async () => {
    const harness = await harnessFor(true);
    // The report writer is switched off before the click, so the request fails and the user learns
    // of it through the platform's error dialog, read here from the recorded calls.
    harness.services.reportUI.available = false;
    openPage(harness);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Generate SECOR processing sheet" }));
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(harness.platform.callsOf("dialogs.showErrorBox")).toHaveLength(1);
  });
});
