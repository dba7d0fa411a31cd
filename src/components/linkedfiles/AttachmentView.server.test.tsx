/**
 * The linked files page over an audit whose files live on the stand-in account server, with the real Node
 * platform (attachment cache, opening with the system) in a temporary folder.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { storedAttachments } from "../../../devserver/families/attachments";
import { Attachment } from "../../model/attachmentrepo";
import type { Audit } from "../../model/audit";
import { useCloudServer, type CloudServerFixture } from "../../services/testing/cloudserver";
import type { AttachmentScreenServices } from "../generic/attachmentservices";
import { AuditAttachmentWidget } from "../generic/AuditAttachmentWidget";
import { MemoryHistory } from "../router/memoryhistory";
import { freshAttachmentScreen, type AttachmentScreen } from "../testing/attachmentscreen";
import { providersWith } from "../testing/TestProviders";
import { AttachmentView } from "./AttachmentView";

/**
 * Assigned in the hooks below, so helpers that need these read them when called, never at module
 * load.
 */
let fixture: CloudServerFixture;
let audit: Audit;
let services: AttachmentScreenServices;
let uploaded: AttachmentScreen["uploaded"];
let history: MemoryHistory;

// One server serves all tests here; what must not leak from one test to the next is renewed in the
// hook before each test.
beforeAll(async () => {
  fixture = await useCloudServer();
});
afterAll(() => fixture.close());
// Every test gets its own audit, services and upload helper over the shared server. The history
// starts on this page's own path, so a later pathname can only come from a pushed link.
beforeEach(async () => {
  ({ audit, services, uploaded } = await freshAttachmentScreen(fixture));
  history = new MemoryHistory("/linked-files");
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * With the widget, both components are drawn over the same audit, so a link taken off in the
 * widget has to reach the page through the attachment index alone. The services come from the
 * provider, not from props.
 */
function draw(withWidget = false) {
  return render(
    <>
      {withWidget && <AuditAttachmentWidget target="question/1.1" audit={audit} title="1.1" />}
      <AttachmentView audit={audit} history={history} />
    </>,
    { wrapper: providersWith({ attachments: services }) },
  );
}

/**
 * A function because the fixture exists only after the first hook has run. Below it a file lies at
 * its remote id, then its name, such as id/Site report.pdf.
 */
const cache = () => path.join(fixture.platform.folders.userData, "attachment-cache");
/**
 * Reads the body rows afresh at each call, as one array of cell texts per file. The class in the
 * selector keeps the widget's own markup out.
 */
const rows = () =>
  [...document.querySelectorAll(".linked-files-page tbody tr")].map((row) =>
    [...row.querySelectorAll("td")].map((cell) => cell.textContent),
  );

describe("the linked files page", () => {
  it("says so when the audit has no files", () => {
    draw();
    expect(screen.getByRole("heading", { name: "Linked Files" })).toBeTruthy();
    expect(screen.getByText("No files are attached to this audit yet")).toBeTruthy();
    expect(document.querySelector("table")).toBeNull();
  });

  it("lists every file by name with its linked objects, and offers Delete only for unlinked ones", async () => {
    // The last link names no object of the audit, so the row expected below shows only "2.1, 3.1".
    await uploaded("Site report.pdf", ["question/2.1", "question/3.1", "question/gone"]);
    await uploaded("profile photo.jpg", ["page/employercompanyprofile"]);
    await uploaded("Old plan.pdf", []);
    await uploaded("combined.pdf", ["section/1.3"]);
    draw();
    expect([...document.querySelectorAll("thead th")].map((cell) => cell.textContent)).toEqual([
      "File",
      "Linked to",
      "",
    ]);
    // Neither the upload order nor plain character order: the latter would put "Old plan.pdf" and
    // "Site report.pdf" before the lower-case names. Case must not count in the sort.
    expect(rows()).toEqual([
      ["combined.pdf", "1.3", ""],
      ["Old plan.pdf", "", "Delete"],
      ["profile photo.jpg", "Employer / Company Profile", ""],
      ["Site report.pdf", "2.1, 3.1", ""],
    ]);
    const remoteIds = [...document.querySelectorAll("tbody tr")].map((row) =>
      row.getAttribute("data-remote-id"),
    );
    // The page keeps the order of the index, so each row can be matched to its file by remote id.
    expect(remoteIds).toEqual(audit.attachments.all().map((file) => file.remoteId));
  });

  it.each([
    ["3.1", "/sectionresults/3/3.1"],
    ["1.3", "/sectionresults/1/1.3"],
    ["Employer / Company Profile", "/textdoc/employercompanyprofile"],
  ])("leads from %s to %s", async (label, route) => {
    // Put straight into the index without an upload, since following a link needs no file
    // contents. Question 3.1 and section 1.3 both lead to a route that starts with the number
    // before the dot.
    audit.attachments.add(new Attachment("a.pdf", "id-a", ["question/2.1", "question/3.1", "section/1.3"]));
    audit.attachments.add(new Attachment("b.pdf", "id-b", ["page/employercompanyprofile"]));
    draw();
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(history.location.pathname).toBe(route);
  });

  it("shows Delete once the last link is taken off, and Delete takes the file out of the index only", async () => {
    const file = await uploaded("Site report.pdf", ["question/1.1"]);
    await uploaded("Other.pdf", ["question/2.1"]);
    draw(true);
    // Both files still have a link, so no row may offer the button.
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: /Show Attachments/ }));
    await userEvent.click(screen.getByLabelText("Remove Site report.pdf"));
    // The page was not drawn again by the test: the removed link alone changes the row, and the
    // file itself stays listed.
    expect(rows()).toContainEqual(["Site report.pdf", "", "Delete"]);

    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(rows()).toEqual([["Other.pdf", "2.1", ""]]);
    expect(audit.attachments.all()).not.toContain(file);
    // The serialised index must have lost the name as well, not just the list on the screen.
    expect(JSON.stringify(audit.attachments)).not.toContain("Site report.pdf");
    // Gone from the attach dialog's files to link, too.
    await userEvent.click(screen.getByRole("button", { name: "Add Attachment" }));
    // The search is limited to the dialog because "Other.pdf" also stands in the page's table.
    const dialog = screen.getByRole("dialog", { name: "Attach files" });
    expect(within(dialog).queryByText("Site report.pdf")).toBeNull();
    expect(within(dialog).getByText("Other.pdf")).toBeTruthy();
    // The server's copy and the local one stay.
    expect(storedAttachments(fixture.server)[file.remoteId!].content).not.toBeNull();
    expect(await fsp.readFile(path.join(cache(), file.remoteId!, "Site report.pdf"), "utf8")).toBe(
      "content of Site report.pdf",
    );
  });

  it("opens a file, fetching it first; offline, a cached copy still opens and a missing one is told", async () => {
    const cached = await uploaded("cached.pdf", ["question/1.1"]);
    const fetched = await uploaded("fetched.pdf", ["question/1.1"]);
    // An upload leaves a copy in the cache. Without the force option rm rejects on a missing
    // folder, so this line also proves that the copy was there.
    await fsp.rm(path.join(cache(), fetched.remoteId!), { recursive: true });
    draw();
    await userEvent.click(screen.getByRole("button", { name: "fetched.pdf" }));
    // The click handler does not wait for the file to open, so the test has to poll for the
    // result.
    await waitFor(() => expect(fixture.opened).toHaveLength(1));
    expect(await fsp.readFile(fixture.opened[0], "utf8")).toBe("content of fetched.pdf");

    // Opening the file has put it back into the cache. It must go again, or the offline click
    // below would find a copy and raise no error.
    await fsp.rm(path.join(cache(), fetched.remoteId!), { recursive: true });
    // Only downloads are dropped, which is enough to stand for being offline here.
    fixture.server.setFault("downloadattachment", { drop: true });
    await userEvent.click(screen.getByRole("button", { name: "cached.pdf" }));
    await waitFor(() => expect(fixture.opened).toHaveLength(2));
    // The path handed to the system is the cached copy, reached without the dropped download.
    expect(fixture.opened[1]).toBe(path.join(cache(), cached.remoteId!, "cached.pdf"));

    await userEvent.click(screen.getByRole("button", { name: "fetched.pdf" }));
    await waitFor(() =>
      expect(fixture.errorBoxes).toEqual([
        [
          "Brevanton attachment download",
          `Unable to download fetched.pdf\nPlease check that you are connected to the internet and able to access ${fixture.account.remoteUrlBase}`,
        ],
      ]),
    );
    // Still the two earlier openings: the failed file was not handed to the system, and both rows
    // stay in the table.
    expect(fixture.opened).toHaveLength(2);
    expect(rows()).toHaveLength(2);
  });

  it("never opens a program, whatever its case", async () => {
    // The upper-case extension is the point of the case. Nothing was uploaded under this id, yet
    // the message must be the refusal, not a failed download.
    audit.attachments.add(new Attachment("Setup.EXE", "id-x", ["question/1.1"]));
    draw();
    await userEvent.click(screen.getByRole("button", { name: "Setup.EXE" }));
    await waitFor(() =>
      expect(fixture.errorBoxes).toEqual([
        [
          "Brevanton attachment download",
          "Setup.EXE is not opened: programs and scripts are never opened from Brevanton",
        ],
      ]),
    );
    expect(fixture.opened).toEqual([]);
  });

  it("follows the index: a file added elsewhere shows at once", () => {
    draw();
    // The change comes from outside any React event, so act is needed to flush the redraw before
    // the rows are read.
    act(() => audit.attachments.add(new Attachment("late.pdf", "id-late", [])));
    expect(rows()).toEqual([["late.pdf", "", "Delete"]]);
  });
});
