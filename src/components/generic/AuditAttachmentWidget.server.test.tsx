/**
 * The attachment widget over an audit, uploading to and downloading from the stand-in account server over
 * real HTTP, with the real Node platform (temporary files, attachment cache) in a temporary folder.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { storedAttachments } from "../../../devserver/families/attachments";
import { Attachment } from "../../model/attachmentrepo";
import type { Audit } from "../../model/audit";
import { ObjectRepo } from "../../model/objectrepo";
import type { Question } from "../../model/question";
import { useCloudServer, type CloudServerFixture } from "../../services/testing/cloudserver";
import { dropOnto, watchProgressRows } from "../testing/attachmentdrops";
import { freshAttachmentScreen, type AttachmentScreen } from "../testing/attachmentscreen";
import { providersWith } from "../testing/TestProviders";
import type { AttachmentScreenServices } from "./attachmentservices";
import { AuditAttachmentWidget } from "./AuditAttachmentWidget";

/**
 * One server fixture serves the whole run, while the other variables are replaced before each
 * test. `target` holds the id of the first question, which the widget is drawn for; `other` is the
 * second question itself, used as a link elsewhere in the audit.
 */
let fixture: CloudServerFixture;
let audit: Audit;
let services: AttachmentScreenServices;
let uploaded: AttachmentScreen["uploaded"];
let target: string;
let other: Question;

beforeAll(async () => {
  fixture = await useCloudServer();
});
afterAll(() => fixture.close());
// The tests compare exact file counts and lists, so each needs an audit whose index holds nothing
// from the test before.
beforeEach(async () => {
  ({ audit, services, uploaded } = await freshAttachmentScreen(fixture));
  const questions = audit.repository.getAll<Question>("question");
  target = ObjectRepo.getId(questions[0]);
  other = questions[1];
});
// Several helpers search the whole document, so a widget left on the page would add its rows and
// errors to the next test's counts.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns the render result so that a test can unmount the widget itself. With `readOnly` true the
 * add button is not drawn, so `openDialog` cannot follow.
 */
function draw(readOnly = false) {
  return render(
    <AuditAttachmentWidget
      target={target}
      audit={audit}
      title="1.1 - Is there a policy?"
      readOnly={readOnly}
    />,
    { wrapper: providersWith({ attachments: services }) },
  );
}

/**
 * The button reads "Add Attachment" while the target has no files and "Add More" afterwards, so
 * the pattern takes both and the helper works at either stage.
 */
async function openDialog() {
  await userEvent.click(screen.getByRole("button", { name: /Add (Attachment|More)/ }));
  return screen.getByRole("dialog", { name: "Attach files" });
}

const dropZone = () => screen.getByTestId("attachment-drop-zone");
const errorLines = () => [...document.querySelectorAll(".attachment-error")].map((line) => line.textContent);
/**
 * Takes a root because the same chips can be drawn twice: a drop also unfolds the list under the
 * target, and a search of the whole document would then count each file in both places.
 */
const chipNames = (root: HTMLElement) =>
  [...root.querySelectorAll(".attachment-chip .MuiChip-label")].map((chip) => chip.textContent);
/**
 * Repeatable content whose values stay below 251 and so fit a byte: with seed 7, index 35 gives
 * 245 and index 36 gives 252 % 251 = 1. The pattern repeats every 251 bytes, so parts of a
 * power-of-two length that were swapped or lost would change the result.
 */
const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * seed) % 251);
/**
 * A temporary folder that does not exist yet counts as holding no dropped files instead of failing
 * the test.
 */
const temporaryFolders = async () =>
  (await fsp.readdir(fixture.platform.folders.temp).catch(() => [])).filter((name) =>
    name.startsWith("brevanton-dropped-"),
  );

describe("attaching dropped files to a question", () => {
  it("uploads three dropped files with a row each: two are attached, setup.exe is refused", async () => {
    draw();
    const dialog = await openDialog();
    // Must start before the drop: the row of a refused file goes away soon after it is drawn, and
    // a later look at the page could miss it.
    const rows = watchProgressRows();
    // Larger than one part handed to the host, so it travels in several.
    const report = bytes(9 * 1024 * 1024 + 17, 7);
    const photo = bytes(3000, 13);
    dropOnto(dropZone(), {
      files: [
        new File([report], "Site report.pdf"),
        new File([photo], "photo.jpg"),
        new File(["MZ"], "setup.exe"),
      ],
    });
    await waitFor(() => expect(audit.attachments.files).toHaveLength(2), { timeout: 10000 });
    // A file enters the index before its upload ends and its row is removed, so two indexed files
    // do not yet mean that the rows are gone.
    await waitFor(() => expect(document.querySelectorAll(".attachment-upload")).toHaveLength(0));
    rows.stop();
    // The widget holds each upload until its row is drawn and only then checks the name, which is
    // why setup.exe counts among the three.
    expect(rows.most).toBe(3);
    expect(rows.names).toEqual(["Site report.pdf", "photo.jpg", "setup.exe"]);
    expect(errorLines()).toEqual(["setup.exe cannot be attached because this type of file is not supported"]);
    expect(chipNames(dialog)).toEqual(["photo.jpg", "Site report.pdf"]);

    const stored = storedAttachments(fixture.server);
    for (const [file, content] of [
      ["Site report.pdf", report],
      ["photo.jpg", photo],
    ] as const) {
      // Found by name and not by position, because the files upload side by side and their order
      // in the index need not be that of the drop.
      const attachment = audit.attachments.files.find((entry) => entry.filename === file)!;
      expect(attachment.links).toEqual([target]);
      expect(stored[attachment.remoteId!]).toMatchObject({ filename: file, auditname: "Plant.brv" });
      expect(Buffer.from(stored[attachment.remoteId!].content!, "base64").equals(Buffer.from(content))).toBe(
        true,
      );
    }
    // The refusal comes before `processUpload` is called, so the server has no record of the
    // program at all.
    expect(Object.values(stored).some((entry) => entry.filename === "setup.exe")).toBe(false);
    // Dropped copies are released after the progress row is taken away, so this has to be polled
    // even though no rows are left.
    await waitFor(async () => expect(await temporaryFolders()).toEqual([]));
  });

  it("attaches the same file twice as two files of one name", async () => {
    draw();
    const dialog = await openDialog();
    dropOnto(dropZone(), { files: [new File(["x"], "plan.pdf")] });
    await waitFor(() => expect(audit.attachments.files).toHaveLength(1));
    dropOnto(dropZone(), { files: [new File(["x"], "plan.pdf")] });
    await waitFor(() => expect(audit.attachments.files).toHaveLength(2));
    await waitFor(() => expect(chipNames(dialog)).toEqual(["plan.pdf", "plan.pdf"]));
    const [first, second] = audit.attachments.files;
    // Different remote ids show that the second drop made its own file on the server and did not
    // reuse the first one of that name.
    expect(first.remoteId).not.toBe(second.remoteId);
  });

  // None of these failures reaches the user with its own text; all three end in the same general
  // upload message, whichever step broke.
  it.each([
    ["the upload address is refused", "uploadattachment", { status: 500 }],
    ["the connection breaks", "uploadattachment", { drop: true }],
    ["the bytes are refused", "attachment-upload", { status: 403 }],
  ] as const)("says so when %s, and attaches nothing", async (_case, endpoint, fault) => {
    fixture.server.setFault(endpoint, fault);
    draw();
    await openDialog();
    dropOnto(dropZone(), { files: [new File(["x"], "plan.pdf")] });
    await waitFor(() =>
      expect(errorLines()).toEqual([
        "Unable to upload plan.pdf. Please confirm that you are connected to the internet",
      ]),
    );
    expect(audit.attachments.files).toEqual([]);
    // Needs no wait of its own: the error and the removal of the row are set one right after the
    // other, so they appear in the same drawing.
    expect(document.querySelectorAll(".attachment-upload")).toHaveLength(0);
  });

  it("finishes an upload after the dialog closed and the widget went: the file is attached", async () => {
    // The delay keeps the upload under way while the dialog is closed and the widget unmounted
    // below.
    fixture.server.setFault("attachment-upload", { delayMs: 300 });
    const view = draw();
    await openDialog();
    dropOnto(dropZone(), { files: [new File(["x"], "late.pdf")] });
    await waitFor(() => expect(document.querySelectorAll(".attachment-upload")).toHaveLength(1));
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    // From here the widget skips its own state updates, but the promise of `processUpload` runs on
    // and still attaches the file.
    view.unmount();
    await waitFor(() => expect(audit.attachments.files.map((file) => file.filename)).toEqual(["late.pdf"]), {
      timeout: 5000,
    });
    expect(audit.attachments.files[0].links).toEqual([target]);
    // With the dialog gone a failure would be told in a box, so an empty list also shows that
    // nothing was reported.
    expect(fixture.errorBoxes).toEqual([]);
  });

  it("tells an upload failing after the dialog closed in the upload box", async () => {
    fixture.server.setFault("attachment-upload", { delayMs: 200, status: 500 });
    draw();
    await openDialog();
    dropOnto(dropZone(), { files: [new File(["x"], "plan.pdf")] });
    await waitFor(() => expect(document.querySelectorAll(".attachment-upload")).toHaveLength(1));
    // Closing the dialog while the answer is still delayed decides where the message goes: the
    // widget is still mounted, but the open state is read when the upload fails.
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    await waitFor(() =>
      expect(fixture.errorBoxes).toEqual([
        [
          "Brevanton attachment upload",
          "Unable to upload plan.pdf. Please confirm that you are connected to the internet",
        ],
      ]),
    );
  });
});

describe("linking, opening and taking off the audit's files", () => {
  it("moves a linked file from the table to the chips, and its cross moves it back", async () => {
    await uploaded("Site report.pdf", [ObjectRepo.getId(other)]);
    await uploaded("unlinked.pdf", []);
    draw();
    const dialog = await openDialog();
    const tableRows = () =>
      [...dialog.querySelectorAll(".linkable-attachments tbody tr")].map((row) => row.textContent);
    // The text of a row is its cells run together: the button's "Link", the file name, then what
    // it is linked to, which is empty for the second file.
    expect(tableRows()).toEqual([`LinkSite report.pdf${other.id}`, "Linkunlinked.pdf"]);

    await userEvent.click(within(dialog).getAllByRole("button", { name: "Link" })[0]);
    expect(tableRows()).toEqual(["Linkunlinked.pdf"]);
    expect(chipNames(dialog)).toEqual(["Site report.pdf"]);

    await userEvent.click(within(dialog).getByLabelText("Remove Site report.pdf"));
    expect(chipNames(dialog)).toEqual([]);
    // The first row again names only the other question: taking the file off removed the link to
    // the target and kept the older one.
    expect(tableRows()).toEqual([`LinkSite report.pdf${other.id}`, "Linkunlinked.pdf"]);
    // Taken off the question only: the file stays in the audit's index.
    expect(audit.attachments.files).toHaveLength(2);
  });

  it("opens a file with the system from the cache, fetching it first when there is no copy", async () => {
    const attachment = await uploaded("Site report.pdf", [target]);
    // Drawn read-only, which also shows that files can be listed and opened without the right to
    // add or remove them.
    draw(true);
    await userEvent.click(screen.getByRole("button", { name: /Show Attachments/ }));
    await userEvent.click(screen.getByText("Site report.pdf"));
    await waitFor(() => expect(fixture.opened).toHaveLength(1));
    expect(fixture.opened[0]).toBe(
      path.join(
        fixture.platform.folders.userData,
        "attachment-cache",
        attachment.remoteId!,
        "Site report.pdf",
      ),
    );

    // With the cache folder gone, the second click can only succeed by downloading; reading the
    // opened path then proves that the content came back.
    await fsp.rm(path.join(fixture.platform.folders.userData, "attachment-cache"), { recursive: true });
    await userEvent.click(screen.getByText("Site report.pdf"));
    await waitFor(() => expect(fixture.opened).toHaveLength(2));
    expect(await fsp.readFile(fixture.opened[1], "utf8")).toBe("content of Site report.pdf");
  });

  // The expected texts are functions because this table is built before `beforeAll` runs, when
  // `fixture` has no value yet.
  it.each([
    [
      "the server cannot be reached",
      "report.pdf",
      (name: string) =>
        `Unable to download ${name}\nPlease check that you are connected to the internet and able to access ${fixture.account.remoteUrlBase}`,
    ],
    [
      "the file is a program",
      "tool.EXE",
      (name: string) => `${name} is not opened: programs and scripts are never opened from Brevanton`,
    ],
  ])("tells when %s, in the dialog when it is open, else in the download box", async (_case, name, text) => {
    fixture.server.setFault("downloadattachment", { drop: true });
    // Put straight into the index under an id that was never uploaded, so there is no cached copy
    // to open.
    audit.attachments.add(new Attachment(name, "not-cached", [target]));
    draw();
    await userEvent.click(screen.getByRole("button", { name: /Show Attachments/ }));
    await userEvent.click(screen.getByText(name));
    await waitFor(() => expect(fixture.errorBoxes).toEqual([["Brevanton attachment download", text(name)]]));

    const dialog = await openDialog();
    // The list under the target is still unfolded, so the name is on the page twice and the search
    // must be kept to the dialog.
    await userEvent.click(within(dialog).getByText(name));
    await waitFor(() => expect(errorLines()).toEqual([text(name)]));
    // Still the one box from the first click: the second failure went to the dialog's list alone.
    expect(fixture.errorBoxes).toHaveLength(1);
    expect(fixture.opened).toEqual([]);
  });

  it("follows the audit: a file indexed elsewhere shows at once", async () => {
    draw();
    expect(screen.queryByRole("button", { name: /Show Attachments/ })).toBeNull();
    // The index changes outside any user event, so `act` is needed for the redraw to be finished
    // before the next line looks.
    act(() => audit.attachments.add(new Attachment("later.pdf", "id-1", [target])));
    // The leading 1 is the badge's count, which stands before the label in the button's text.
    expect(screen.getByRole("button", { name: /Show Attachments/ }).textContent).toBe("1Show Attachments");
  });
});
