/*
 * Checks the resource list by rendering the real component over a fake document service, and the
 * two functions that turn a file name into an icon and a label by calling them directly. The
 * rendering cases give the fake a map from id to documents, and the fake also records what was
 * opened. Each rendering case builds its own fake, so no record carries over.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ResourceDocument } from "../../services/resourcedocumentservice";
import { fakeResourceDocuments } from "../testing/fakeservices";
import { renderWithProviders } from "../testing/TestProviders";
import { displayName, iconNameFor, ResourceDocumentsWidget } from "./ResourceDocumentsWidget";

// screen searches the whole document, so a list left mounted by one case could be found by the
// next.
afterEach(cleanup);

const doc = (filename: string): ResourceDocument => ({
  id: 1,
  attachTo: "1.1",
  filename,
  url: "https://files.example.test/x",
  description: `About ${filename}`,
});

describe("the resource documents widget", () => {
  // Extensions are matched as written: ".PDF" is no key, so the icon is generic, yet it is still
  // cut from the name. In ".hidden" the only dot is at index 0, so there is no extension to cut.
  it.each([
    { name: "Guide.PDF", icon: "generic", shown: "Guide" },
    { name: "notes", icon: "generic", shown: "notes" },
    { name: ".hidden", icon: "generic", shown: ".hidden" },
    { name: "x.pdf-notes.pdf", icon: "pdf", shown: "x.pdf-notes" },
    { name: "plan.docx", icon: "document", shown: "plan" },
    { name: "clip.mov", icon: "movie", shown: "clip" },
    { name: "site.html", icon: "web", shown: "site" },
  ])("shows $name as $shown with the $icon icon", ({ name, icon, shown }) => {
    expect([iconNameFor(name), displayName(name)]).toEqual([icon, shown]);
  });

  // Undefined leaves the id out of the fake's map, while the empty array keeps it with nothing to
  // list; both must render nothing.
  it.each([{ documents: undefined }, { documents: [] as ResourceDocument[] }])(
    "renders nothing for an id without documents ($documents)",
    ({ documents }) => {
      const { container } = renderWithProviders(<ResourceDocumentsWidget id="1.1" />, {
        services: { resourceDocuments: fakeResourceDocuments(documents ? { "1.1": documents } : {}) },
      });
      expect(container.textContent).toBe("");
      expect(screen.queryByText("Resources")).toBeNull();
    },
  );

  it("lists the documents from the left edge outside the grids, and opens one on a click", () => {
    const resources = fakeResourceDocuments({ "1.1": [doc("plan.docx"), doc("Guide.PDF")] });
    renderWithProviders(<ResourceDocumentsWidget id="1.1" />, { services: { resourceDocuments: resources } });
    expect(screen.getByText("Resources")).toBeTruthy();
    expect(document.querySelector("[class^=question-id-column]")).toBeNull();
    const entries = [...document.querySelectorAll(".resource-document")];
    expect(entries.map((e) => [e.textContent, e.getAttribute("title")])).toEqual([
      ["plan", "About plan.docx"],
      ["Guide", "About Guide.PDF"],
    ]);
    expect(entries[0].querySelector("img")!.getAttribute("src")).toContain("document");
    fireEvent.click(screen.getByText("Guide"));
    expect(resources.opened.map((d) => d.filename)).toEqual(["Guide.PDF"]);
  });
});
