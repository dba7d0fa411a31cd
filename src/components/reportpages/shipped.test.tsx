/*
 * Walks through the report pages of a sample audit for each protocol file in the protocols folder
 * and checks that none falls back to the error page. The folder is read while the module loads, so
 * a JSON file added there gets its own test without a change here. The audit is rendered once, and
 * the pages are then reached by pushing routes on one history, so moving from page to page is
 * tested as well.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { sampleReportAuditOf } from "../../reporting/fixtures/samplereportaudit";
import { AuditContentView } from "../AuditContentView";
import { MemoryHistory } from "../router/memoryhistory";
import { MemoryRouter } from "../router/Router";
import { renderWithProviders, setUpHarness } from "../testing/TestProviders";

afterEach(cleanup);

const FOLDER = join(__dirname, "..", "..", "protocols", "files");
const SHIPPED_PROTOCOLS = readdirSync(FOLDER)
  .filter((file) => file.endsWith(".json"))
  .sort();
const sampleReportAudit = (file: string) =>
  sampleReportAuditOf(JSON.parse(readFileSync(join(FOLDER, file), "utf8")) as Record<string, unknown>);

describe.each(SHIPPED_PROTOCOLS)("the report pages of a sample audit of %s", (file) => {
  it("open every page and the review summary without the error page", () => {
    const harness = setUpHarness();
    const audit = sampleReportAudit(file);
    // The review is started so that the pages are rendered with their review parts too.
    audit.review.isStarted = true;
    harness.services.openAudit.startNew(audit);
    const history = new MemoryHistory("/audit-review");
    renderWithProviders(
      <MemoryRouter history={history}>
        <AuditContentView audit={audit} />
      </MemoryRouter>,
      { harness },
    );
    const seen: string[] = [];
    // The loop runs over a copy, so it does not depend on the list staying unchanged while pages
    // are shown.
    for (const page of [...audit.documents]) {
      act(() => history.push(`/textdoc/${page.id}`));
      // The route catches a page's rendering error and shows this text instead, so the failure has
      // to be looked for in the document.
      expect(document.body.textContent).not.toContain("An error occurred");
      seen.push(screen.getByRole("heading", { level: 1 }).textContent ?? "");
    }
    act(() => history.push("/audit-review"));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Audit Review Summary");
    expect(seen).toHaveLength(audit.documents.length);
  });
});
