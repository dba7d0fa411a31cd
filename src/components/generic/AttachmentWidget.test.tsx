/*
 * Drives the attachment widget through its summary row, its attach dialog and the table of files
 * to link, and checks what the user sees and what reaches the owner's callbacks. Most tests draw
 * the widget with an `Uploads` object as its upload function, drop or pick files, wait until the
 * uploads have started and then settle them by name. That order matters, because settling an
 * upload that has not started throws. Dropped files are first written to the test platform's file
 * system, so starts and refusals arrive asynchronously and are awaited. Dialog boxes are read back
 * from the calls the platform recorded.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { dropOnto, watchProgressRows } from "../testing/attachmentdrops";
import { renderWithProviders } from "../testing/TestProviders";
import {
  AttachmentWidget,
  type AttachedItem,
  type AttachmentWidgetProps,
  type LinkableItem,
  type UploadProgress,
} from "./AttachmentWidget";

// The helpers below query the whole document, so a widget left over from one test would be found
// by the next.
afterEach(cleanup);

/** Uploads the test settles one by one, by the file's name. */
class Uploads {
  /**
   * Names in the order their uploads began. Finished ones stay in, so the length counts all starts
   * so far, not the uploads still running.
   */
  readonly started: string[] = [];
  /**
   * The uploads not yet settled, by file name. Two running uploads of the same name would share
   * one entry, and the earlier could no longer be settled; tests use distinct names at a time.
   */
  private readonly pending = new Map<
    string,
    { progress: UploadProgress; resolve: () => void; reject: (error: unknown) => void }
  >();

  /**
   * An arrow property, so it can be handed over as `uploads.process` without losing `this`. The
   * promise stays open until `finish` settles it.
   */
  process = (path: string, progress: UploadProgress) =>
    new Promise<void>((resolve, reject) => {
      // Keeps what follows the last slash: "/docs/Plan.docx" is recorded as "Plan.docx". The
      // folder of a temporary copy therefore does not matter to the tests.
      const name = path.split("/").pop()!;
      this.started.push(name);
      this.pending.set(name, { progress, resolve, reject });
    });

  progress(name: string, percent: number) {
    // The callback changes the widget's state from outside an event, so `act` applies the new
    // percentage before the test reads it.
    act(() => this.entry(name).progress(percent));
  }

  /**
   * Succeeds without an `error` and rejects with it otherwise. The entry is removed first, so
   * finishing the same upload twice throws. The async `act` lets the widget's promise handlers run
   * before the caller's next check.
   */
  async finish(name: string, error?: unknown) {
    const entry = this.entry(name);
    this.pending.delete(name);
    await act(async () => (error === undefined ? entry.resolve() : entry.reject(error)));
  }

  private entry(name: string) {
    const entry = this.pending.get(name);
    // Fails with the file's name at once, rather than leaving a test to time out on an upload that
    // never began.
    if (!entry) throw new Error(`No upload of ${name} is running`);
    return entry;
  }
}

const item = (name: string, key = name): AttachedItem => ({ name, key });
const linkable = (name: string, linkedDescription = ""): LinkableItem => ({
  name,
  key: name,
  linkedDescription,
});

/**
 * `props` come last and can replace any default. A test that passes its own `processUpload` would
 * leave the returned `uploads` empty.
 */
function draw(props: Partial<AttachmentWidgetProps> = {}) {
  const uploads = new Uploads();
  const view = renderWithProviders(
    <AttachmentWidget
      attachingTo="1.1 - Is there a policy?"
      attachments={[]}
      processUpload={uploads.process}
      {...props}
    />,
  );
  return { ...view, uploads };
}

async function openDialog() {
  // The button reads "Add Attachment" with no files and "Add More" with some; the pattern fits
  // both, so the helper works in either state.
  await userEvent.click(screen.getByRole("button", { name: /Add (Attachment|More)/ }));
  return screen.getByRole("dialog", { name: "Attach files" });
}

const dropZone = () => screen.getByTestId("attachment-drop-zone");
const errorLines = () => [...document.querySelectorAll(".attachment-error")].map((line) => line.textContent);
/**
 * Reads the label inside the chip, which leaves out the text of any other part. An empty result
 * means either no files or a hidden list, so tests needing the difference look for
 * `.attachment-file-list` as well.
 */
const chips = (root: HTMLElement = document.body) =>
  [...root.querySelectorAll(".attachment-chip .MuiChip-label")].map((chip) => chip.textContent);

describe("the summary row", () => {
  // The button's text runs together with the count before it, hence "2Show Attachments" for two
  // files. Read-only takes away the add button, so an empty read-only widget offers no button at
  // all.
  it.each([
    [[], false, ["Add Attachment"]],
    [[], true, []],
    [[item("a.pdf"), item("b.pdf")], false, ["2Show Attachments", "Add More"]],
    [[item("a.pdf")], true, ["1Show Attachments"]],
  ] as const)("with %j attached and read-only %s offers %j", (attachments, readOnly, buttons) => {
    // The rows are `as const` and so read-only tuples; the spread makes the mutable array the
    // property's type asks for.
    draw({ attachments: [...attachments], readOnly });
    expect(screen.queryAllByRole("button").map((button) => button.textContent)).toEqual(buttons);
  });

  it("shows and hides the list; read-only chips open but have no cross", async () => {
    const opened: string[] = [];
    draw({
      attachments: [item("a.pdf"), item("b.pdf")],
      readOnly: true,
      onOpenAttachment: (file) => void opened.push(file.name),
    });
    await userEvent.click(screen.getByRole("button", { name: /Show Attachments/ }));
    expect(chips()).toEqual(["a.pdf", "b.pdf"]);
    expect(document.querySelector(".remove-icon")).toBeNull();
    await userEvent.click(screen.getByText("b.pdf"));
    expect(opened).toEqual(["b.pdf"]);
    await userEvent.click(screen.getByRole("button", { name: /Hide Attachments/ }));
    expect(chips()).toEqual([]);
  });

  it("shows the direction controls of a name, in the chips and in the table of files to link", async () => {
    // U+202E makes the text after it run from right to left, and U+2067 opens a right-to-left
    // stretch. Neither is visible itself, so a name could read differently from what it is; the
    // widget is expected to spell them out as code points.
    draw({
      attachments: [item("invoice\u202Efdp.exe.pdf")],
      linkableAttachments: [{ ...item("a\u2067b.pdf"), linkedDescription: "1.2" }],
    });
    await userEvent.click(screen.getByRole("button", { name: /Show Attachments/ }));
    expect(chips()).toEqual(["invoice⟨U+202E⟩fdp.exe.pdf"]);
    const dialog = await openDialog();
    expect(within(dialog).getByText("a⟨U+2067⟩b.pdf")).toBeTruthy();
  });

  it("keeps the list shown after the last file is taken off, and the cross only asks the owner", async () => {
    // Holds the list in its own state, as a real owner does, since the widget changes nothing
    // itself. The filter compares by identity, so the cross must hand back the very object that
    // was passed in.
    function Owner() {
      const [files, setFiles] = useState([item("a.pdf")]);
      return (
        <AttachmentWidget
          attachments={files}
          processUpload={async () => undefined}
          onRemoveAttachment={(file) => setFiles((now) => now.filter((f) => f !== file))}
        />
      );
    }
    renderWithProviders(<Owner />);
    await userEvent.click(screen.getByRole("button", { name: /Show Attachments/ }));
    await userEvent.click(screen.getByLabelText("Remove a.pdf"));
    expect(chips()).toEqual([]);
    expect(screen.getByRole("button", { name: "Add Attachment" })).toBeTruthy();
    // Shown again with the next file, without asking.
    expect(document.querySelector(".attachment-file-list")).not.toBeNull();
  });
});

describe("the attach dialog", () => {
  it("names the target and closes on Done, on Escape and on the backdrop, not on its card", async () => {
    draw();
    const dialog = await openDialog();
    expect(within(dialog).getByText("Linking attachments to: 1.1 - Is there a policy?")).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "Done" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    // A click on the dialog's own card bubbles up towards the backdrop, which must not take it for
    // a click outside.
    fireEvent.click(await openDialog());
    expect(screen.getByRole("dialog")).toBeTruthy();
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();

    await openDialog();
    fireEvent.click(document.querySelector(".lightbox")!);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("uploads every dropped file at once with a row each, and lists each refusal once", async () => {
    const { uploads, platform } = draw();
    await openDialog();
    // Starts watching before the drop, because the row of a refused file can be gone again by the
    // time the test looks.
    const rows = watchProgressRows();
    dropOnto(dropZone(), {
      files: [new File(["a"], "a.pdf"), new File(["b"], "photo.jpg"), new File(["MZ"], "setup.exe")],
    });
    await waitFor(() => expect(uploads.started).toEqual(["a.pdf", "photo.jpg"]));
    await waitFor(() => expect(errorLines()).toHaveLength(1));
    // Three rows stood at the same time, the refused file's included. Rows handled one after
    // another would give a peak of 1.
    expect(rows.most).toBe(3);
    expect(rows.names).toEqual(["a.pdf", "photo.jpg", "setup.exe"]);
    expect(errorLines()).toEqual(["setup.exe cannot be attached because this type of file is not supported"]);

    uploads.progress("a.pdf", 40);
    expect(screen.getByLabelText("Uploading a.pdf").getAttribute("aria-valuenow")).toBe("40");
    await uploads.finish("a.pdf");
    expect(screen.queryByLabelText("Uploading a.pdf")).toBeNull();
    // The owner's raw error text is not shown; the line expected below is the general one about
    // the connection.
    await uploads.finish("photo.jpg", new Error("ECONNREFUSED"));
    expect(document.querySelectorAll(".attachment-upload")).toHaveLength(0);

    // The same refusal again, and a refusal the owner's upload reports.
    dropOnto(dropZone(), { files: [new File(["MZ"], "setup.exe"), new File(["x"], "big.mov")] });
    await waitFor(() => expect(uploads.started).toContain("big.mov"));
    // `isVerification` marks an error whose message is meant for the user, so it is shown word for
    // word. The upload of big.mov did start, so this refusal comes from the owner and not from the
    // widget's check of file types.
    await uploads.finish("big.mov", {
      isVerification: true,
      message: "big.mov cannot be attached because files over 100MB in size are not supported",
    });
    // Setup.exe was refused twice but has one line, and it keeps the place of its first refusal,
    // ahead of big.mov.
    expect(errorLines()).toEqual([
      "Unable to upload photo.jpg. Please confirm that you are connected to the internet",
      "setup.exe cannot be attached because this type of file is not supported",
      "big.mov cannot be attached because files over 100MB in size are not supported",
    ]);
    // The dialog stayed open throughout, so its error lines suffice and no box appears.
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([]);
    // The temporary copies of the dropped files are gone.
    expect(platform.memory!.list().filter((entry) => /^\/tmp\/[^/]+\/./.test(entry))).toEqual([]);
  });

  // Upper and mixed case must not get past the check, nor must a trailing dot, as in "tool.exe.".
  it.each(["SETUP.EXE", "Install.Msi", "run.sh", "macro.VBS", "tool.exe.", "page.JS"])(
    "refuses the program or script %s without uploading it",
    async (name) => {
      const { uploads } = draw();
      await openDialog();
      dropOnto(dropZone(), { files: [new File(["x"], name)] });
      await waitFor(() => expect(errorLines()).toHaveLength(1));
      expect(errorLines()[0]).toBe(`${name} cannot be attached because this type of file is not supported`);
      expect(uploads.started).toEqual([]);
    },
  );

  it("tells a failure that ends after the dialog closed, or after the widget went, in a box", async () => {
    const { uploads, platform, unmount } = draw();
    await openDialog();
    dropOnto(dropZone(), { files: [new File(["a"], "a.pdf"), new File(["b"], "b.pdf")] });
    // Both uploads must be running before the dialog closes; otherwise `finish` would find no
    // entry to settle.
    await waitFor(() => expect(uploads.started).toHaveLength(2));
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    await uploads.finish("a.pdf", new Error("offline"));
    // From here the widget is gone and has no list to write to, so b.pdf's failure can be told
    // only in a box. A.pdf failed earlier, with the widget still drawn but its dialog closed.
    unmount();
    await uploads.finish("b.pdf", { isVerification: true, message: "b.pdf cannot be attached because …" });
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([
      [
        "Brevanton attachment upload",
        "Unable to upload a.pdf. Please confirm that you are connected to the internet",
      ],
      ["Brevanton attachment upload", "b.pdf cannot be attached because …"],
    ]);
  });

  it("shows the rows of uploads still running when opened again, and keeps its errors", async () => {
    const { uploads } = draw();
    await openDialog();
    dropOnto(dropZone(), { files: [new File(["a"], "a.pdf"), new File(["MZ"], "setup.exe")] });
    await waitFor(() => expect(uploads.started).toHaveLength(1));
    await waitFor(() => expect(errorLines()).toHaveLength(1));
    // Closing the dialog neither stops a.pdf's upload nor clears the refusal of setup.exe; both
    // are looked for after reopening.
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    await openDialog();
    expect(screen.getByLabelText("Uploading a.pdf")).toBeTruthy();
    expect(errorLines()).toHaveLength(1);
    await uploads.finish("a.pdf");
  });

  it("uploads what the picker gives, and nothing when it is cancelled", async () => {
    const { uploads, platform } = draw();
    await openDialog();
    // Queues two answers: the first opening of the picker gives two paths, the second gives null,
    // which stands for cancelling.
    platform.answerOpenDialog(["/docs/Site report.pdf", "/docs/Plan.docx"]).answerOpenDialog(null);
    await userEvent.click(screen.getByRole("button", { name: "pick a file from your computer" }));
    await waitFor(() => expect(uploads.started).toEqual(["Site report.pdf", "Plan.docx"]));
    await userEvent.click(screen.getByRole("button", { name: "pick a file from your computer" }));
    expect(platform.callsOf("dialogs.showOpenDialog")).toEqual([
      [{ title: "Attach files", buttonLabel: "Attach", multiple: true }],
      [{ title: "Attach files", buttonLabel: "Attach", multiple: true }],
    ]);
    // Still the two files of the first opening: the cancelled one added none.
    expect(uploads.started).toHaveLength(2);
    await uploads.finish("Site report.pdf");
    await uploads.finish("Plan.docx");
  });

  it("uploads nothing and opens no picker for dropped text or folders", async () => {
    const { uploads, platform } = draw();
    await openDialog();
    // Both drops contain no file, so the drop zone passes on an empty list. The widget must tell
    // that from no list at all, which is how the link asks for the file picker.
    dropOnto(dropZone(), { text: "some words" });
    dropOnto(dropZone(), { folders: ["Photos"] });
    // Nothing is expected to happen, so there is no change to wait for. The short real pause gives
    // the asynchronous drop handling time to do something wrong before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(uploads.started).toEqual([]);
    expect(platform.callsOf("dialogs.showOpenDialog")).toEqual([]);
    expect(document.querySelectorAll(".attachment-upload")).toHaveLength(0);
  });

  it("takes the dropped files when the drop offers no items, and keeps the list shown after", async () => {
    const { uploads } = draw();
    await openDialog();
    // Without items the drop zone falls back to the transfer's plain file list.
    dropOnto(dropZone(), { files: [new File(["a"], "a.pdf")], withoutItems: true });
    await waitFor(() => expect(uploads.started).toEqual(["a.pdf"]));
    await uploads.finish("a.pdf");
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    // The list was never opened by its button; adding a file was enough to show it.
    expect(document.querySelector(".attachment-file-list")).not.toBeNull();
  });

  it("darkens the zone while files are dragged over it", () => {
    draw();
    fireEvent.click(screen.getByRole("button", { name: "Add Attachment" }));
    fireEvent.dragEnter(dropZone(), { dataTransfer: { types: ["Files"] } });
    expect(dropZone().classList.contains("drag-over")).toBe(true);
    // The pointer goes to the body, outside the zone, so the highlight ends. Moving on to an
    // element inside the zone would keep it.
    fireEvent.dragLeave(dropZone(), { relatedTarget: document.body });
    expect(dropZone().classList.contains("drag-over")).toBe(false);
  });
});

describe("linking the audit's other files", () => {
  // Pads the numbers to three digits, "file 007.pdf", so that searching for "099" fits exactly one
  // name in a list of 100 or 101.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => linkable(`file ${String(i).padStart(3, "0")}.pdf`));

  it("links from the table, with what each file is linked to", async () => {
    const linked: string[] = [];
    draw({
      linkableAttachments: [linkable("Site report.pdf", "1.1, 2.3"), linkable("photo.jpg")],
      linkAttachment: (file) => void linked.push(file.name),
    });
    await openDialog();
    const table = document.querySelector(".linkable-attachments") as HTMLElement;
    // A row's cells run together in its text. The photo is linked to nothing, so its last cell is
    // empty and the row ends with the file name.
    expect([...table.querySelectorAll("tr")].map((row) => row.textContent)).toEqual([
      "Link existingFileLinked to",
      "LinkSite report.pdf1.1, 2.3",
      "Linkphoto.jpg",
    ]);
    // The header has no "Link" button, so index 1 is the second file, photo.jpg.
    await userEvent.click(within(table).getAllByRole("button", { name: "Link" })[1]);
    expect(linked).toEqual(["photo.jpg"]);
  });

  it("finds names whatever their case, and keeps the search lower-cased across openings", async () => {
    draw({ linkableAttachments: [linkable("Site report.pdf"), linkable("photo.jpg")] });
    await openDialog();
    await userEvent.type(screen.getByPlaceholderText("Search for files.."), "REPORT");
    expect(screen.queryByText("photo.jpg")).toBeNull();
    expect(screen.getByText("Site report.pdf")).toBeTruthy();
    // Typing adds to what is there, making "reportx" once lower-cased. No name contains it, and
    // the whole table goes, header included.
    await userEvent.type(screen.getByPlaceholderText("Search for files.."), "x");
    expect(document.querySelector(".linkable-attachments")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    await openDialog();
    // The box is drawn anew with the remembered search, which was stored in lower case although
    // "REPORT" was typed.
    expect((screen.getByPlaceholderText("Search for files..") as HTMLInputElement).value).toBe("reportx");
    expect(document.querySelector(".linkable-attachments")).toBeNull();
  });

  // The two counts sit on either side of the limit: up to 100 files are filtered while typing, and
  // from 101 the search waits for Enter or "GO".
  it.each([
    [100, true],
    [101, false],
  ])("with %i linkable files filters at each keystroke: %s", async (count, incremental) => {
    draw({ linkableAttachments: many(count) });
    await openDialog();
    const rowsShown = () => document.querySelectorAll(".linkable-attachments tbody tr").length;
    const box = screen.getByPlaceholderText("Search for files..");
    await userEvent.type(box, "099");
    // The short list is down to file 099 already; the long one still shows all 101 rows, as
    // nothing has been searched yet.
    expect(rowsShown()).toBe(incremental ? 1 : count);
    expect(screen.queryByRole("button", { name: "GO" }) === null).toBe(incremental);
    if (!incremental) {
      await userEvent.click(screen.getByRole("button", { name: "GO" }));
      expect(rowsShown()).toBe(1);
      await userEvent.type(box, "0");
      // The box now reads "0990", but the row found for "099" stays until the search is started.
      expect(rowsShown()).toBe(1);
      await userEvent.type(box, "{Enter}");
      expect(rowsShown()).toBe(0);
    }
    // An emptied box searches at once in both modes, so all rows return without Enter or "GO".
    await userEvent.clear(box);
    expect(rowsShown()).toBe(count);
  });
});

describe("dropped files the host cannot keep", () => {
  it("count as failed uploads and do not hold up the others of the drop", async () => {
    const { uploads, platform } = draw();
    await openDialog();
    // Makes just the next write fail, which is the one that keeps the dropped a.pdf. The file
    // never reaches `processUpload`, yet it is reported in the words of a failed upload.
    platform.memory!.failNext("writeFile", { error: new Error("ENOSPC: no space left on device") });
    dropOnto(dropZone(), { files: [new File(["a"], "a.pdf")] });
    await waitFor(() =>
      expect(errorLines()).toEqual([
        "Unable to upload a.pdf. Please confirm that you are connected to the internet",
      ]),
    );
    // The failure was used up by the first drop, so these two are kept and start in the order they
    // were dropped.
    dropOnto(dropZone(), { files: [new File(["b"], "b.pdf"), new File(["c"], "c.pdf")] });
    await waitFor(() => expect(uploads.started).toEqual(["b.pdf", "c.pdf"]));
    await uploads.finish("b.pdf");
    await uploads.finish("c.pdf");
  });
});
