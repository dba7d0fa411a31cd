/*
 * Drives the merge screen with the real merge service over files held in memory, so the checks and
 * messages are the service's own. Each test sets up a master and some files, waits until the
 * master has loaded, then answers the platform's dialogs and presses the buttons. Results are read
 * from the page, from the platform's recorded calls and from what was written to memory. The last
 * table tests the proposed file name on its own.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Audit } from "../../model/audit";
import { MergeService, MIXED_EVIDENCE_WARNING } from "../../services/mergeservice";
import { MemoryFiles, newAudit, score } from "../../services/mergetesting";
import { renderWithProviders } from "../testing/TestProviders";
import { MergeView, proposedMergePath, type MergeViewServices } from "./MergeView";

afterEach(cleanup);

const MASTER = "/audits/master.brv";

/**
 * The master is stored under its path as well as passed as the open audit, so choosing it in the
 * dialog would find a loadable file. Only the opening of the merged file is a mock; it lies beyond
 * this screen.
 */
function setUp(master: Audit, files: Record<string, Audit>) {
  const memory = new MemoryFiles();
  memory.put(MASTER, master);
  for (const [path, audit] of Object.entries(files)) memory.put(path, audit);
  const services: MergeViewServices = {
    mergeService: new MergeService(memory),
    lastUsedPath: () => MASTER,
    openMergedFile: vi.fn(async () => undefined),
  };
  const view = renderWithProviders(<MergeView audit={master} services={services} />);
  const addButton = () => screen.getByRole("button", { name: "Add audits" });
  const startButton = () => screen.getByRole("button", { name: "Start merge" });
  // The answer has to be queued before the click, since the screen asks for the dialog as soon as
  // it is pressed. The async act then covers loading and checking.
  const add = async (...paths: string[]) => {
    view.platform.answerOpenDialog(paths);
    await act(async () => fireEvent.click(addButton()));
  };
  // The only paragraph in a file's block is its friendly name, "one" for /a/one.brv; messages and
  // sites are drawn as spans.
  const fileNames = () =>
    [...view.container.querySelectorAll(".merge-file p")].map((element) => element.textContent);
  return { ...view, memory, services, addButton, startButton, add, fileNames };
}

const good = () => newAudit([{ name: "Head Office" }]);
/**
 * Differs from the good audit in its company alone, so exactly one kind of error is raised.
 */
const wrongCompany = () => newAudit([{ name: "Head Office" }], "Other Co");

describe("the merge screen", () => {
  it("lists the master's file and sites, and starts with only 'Add audits' to press", async () => {
    const { container, addButton, startButton } = setUp(
      newAudit([{ name: "Head Office" }, { name: "Yard" }]),
      {},
    );
    // The master is loaded in an effect, and "Add audits" stays disabled until that is done. The
    // other tests wait for the same reason: an earlier press would add nothing.
    await waitFor(() => expect((addButton() as HTMLButtonElement).disabled).toBe(false));
    expect(container.querySelector(".merge-master")!.textContent).toBe(
      "Master audit (this file):master.brvHead OfficeYard",
    );
    // The filled style marks the next step: "Add audits" has it only while the list is empty.
    expect(addButton().className).toContain("MuiButton-contained");
    expect((startButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it("adds nothing for the master itself and each file once, checking every file afresh", async () => {
    const { add, addButton, startButton, fileNames, container } = setUp(good(), {
      "/a/one.brv": good(),
      "/a/two.brv": wrongCompany(),
    });
    await waitFor(() => expect((addButton() as HTMLButtonElement).disabled).toBe(false));
    await add(MASTER);
    expect(fileNames()).toEqual([]);
    // The master is dropped from the batch without spoiling it, so the other file still goes in.
    await add("/a/one.brv", MASTER);
    expect(fileNames()).toEqual(["one"]);
    expect((startButton() as HTMLButtonElement).disabled).toBe(false);
    // With a file listed, the emphasis has moved away from this button.
    expect(addButton().className).toContain("MuiButton-outlined");
    await add("/a/one.brv", "/a/two.brv");
    expect(fileNames()).toEqual(["one", "two"]);
    // One file that cannot be merged blocks the whole merge, though the other is fine.
    expect((startButton() as HTMLButtonElement).disabled).toBe(true);
    const message = "This audit is for Other Co, but the master audit is for Acme";
    // Splitting gives two pieces only when the text occurs exactly once, so neither the second
    // check nor the other file has repeated the message.
    expect(container.textContent!.split(message)).toHaveLength(2);

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Remove two from merge" })));
    expect(fileNames()).toEqual(["one"]);
    // Taking the bad file out runs the check again on what is left, which frees the merge.
    expect((startButton() as HTMLButtonElement).disabled).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Remove one from merge" })));
    // An empty list has no errors but nothing to merge either.
    expect((startButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it("marks each site of a file as mergeable or not, with the site's messages", async () => {
    // One site for each outcome: a name that differs only in case and a trailing space, one the
    // master does not have, and an empty one.
    const { add, addButton, container } = setUp(good(), {
      "/a/sites.brv": newAudit([{ name: "head office " }, { name: "Depot" }, { name: "" }]),
    });
    await waitFor(() => expect((addButton() as HTMLButtonElement).disabled).toBe(false));
    await add("/a/sites.brv");
    // The first div of a block is the row with the file's name and remove button, so it is
    // skipped. The state of a site is read from the label of its icon.
    const lines = [...container.querySelectorAll(".merge-file > div:not(:first-child)")].map((line) => [
      line.textContent,
      line.querySelector("svg")!.getAttribute("aria-label"),
    ]);
    // The sites come in the order sitesInUse gives, not the one they were created in.
    expect(lines).toEqual([
      ["", "Site name is missing"],
      ["Depot", "No matching site found in master audit"],
      ["head office ", "Can be merged"],
    ]);
  });

  it("shows the warning about mixed evidence without keeping the merge from starting", async () => {
    // The same question is scored by a pair of values in the master and by a single number in the
    // other file, which is what brings up the warning.
    const master = good();
    score(master, "Head Office", "1.1", [3, 4]);
    const other = good();
    score(other, "Head Office", "1.1", 80);
    const { add, addButton, startButton, container } = setUp(master, { "/a/other.brv": other });
    await waitFor(() => expect((addButton() as HTMLButtonElement).disabled).toBe(false));
    await add("/a/other.brv");
    expect(container.textContent).toContain(MIXED_EVIDENCE_WARNING);
    expect((startButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it("adds none of a batch when one of its files cannot be loaded, and says so", async () => {
    const { add, addButton, fileNames, platform } = setUp(good(), {
      "/a/one.brv": good(),
      "/a/two.brv": good(),
    });
    await waitFor(() => expect((addButton() as HTMLButtonElement).disabled).toBe(false));
    await add("/a/one.brv");
    // The first file of this batch exists and would load, but the missing one makes the whole
    // batch fail. The file added earlier has to stay.
    await add("/a/two.brv", "/a/missing.brv");
    expect(fileNames()).toEqual(["one"]);
    expect(
      platform.calls.filter((call) => call.api === "dialogs.showErrorBox").map((call) => call.args),
    ).toEqual([["Brevanton", "Failed to add file.\nTechnical info: No file at /a/missing.brv"]]);
  });

  it("merges into the chosen file and opens it; a cancelled dialog does nothing", async () => {
    const master = good();
    score(master, "Head Office", "1.1", 40);
    const other = good();
    score(other, "Head Office", "1.1", 60);
    const { add, addButton, startButton, platform, services, memory } = setUp(master, {
      "/a/other.brv": other,
    });
    await waitFor(() => expect((addButton() as HTMLButtonElement).disabled).toBe(false));
    await add("/a/other.brv");
    // Null stands for a cancelled dialog, after which nothing may be written.
    platform.answerSaveDialog(null);
    await act(async () => fireEvent.click(startButton()));
    expect(memory.written.size).toBe(0);
    platform.answerSaveDialog("/audits/merged.brv");
    await act(async () => fireEvent.click(startButton()));
    const dialogs = platform.calls.filter((call) => call.api === "dialogs.showSaveDialog");
    // The cancelled dialog was recorded too, so index 1 is the second one.
    expect(dialogs[1].args[0]).toMatchObject({
      defaultPath: "/audits/master (merged).brv",
      filters: [{ name: "brevanton audit", extensions: ["brv"] }],
    });
    // Only the chosen path is written; the master's own file is left alone.
    expect([...memory.written.keys()]).toEqual(["/audits/merged.brv"]);
    expect(services.openMergedFile).toHaveBeenCalledExactlyOnceWith("/audits/merged.brv");
  });

  it("tells of a copy that was not written, and opens nothing", async () => {
    const { add, addButton, startButton, platform, services, memory } = setUp(good(), {
      "/a/other.brv": good(),
    });
    await waitFor(() => expect((addButton() as HTMLButtonElement).disabled).toBe(false));
    await add("/a/other.brv");
    // The save now reports false instead of throwing, which takes the branch with the fixed
    // message and not the one that quotes an error.
    memory.saveResult = false;
    platform.answerSaveDialog("/audits/merged.brv");
    await act(async () => fireEvent.click(startButton()));
    expect(
      platform.calls.filter((call) => call.api === "dialogs.showErrorBox").map((call) => call.args),
    ).toEqual([["Brevanton", "Failed to merge.\nTechnical info: Failed to save merged audit"]]);
    expect(services.openMergedFile).not.toHaveBeenCalled();
  });

  it("opens the merge article of the knowledge base in the system browser", async () => {
    const { platform } = setUp(good(), {});
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "see the documentation here" })),
    );
    const opened = platform.calls
      .filter((call) => call.api === "shell.openExternal")
      .map((call) => call.args[0]);
    expect(opened).toHaveLength(1);
    // Only the end of the address is checked, so the test does not depend on the support site's
    // host.
    expect(opened[0]).toMatch(/\/support\/solutions\/articles\/47001128225$/);
  });

  // Only the ending of the whole path counts, so ".brv" inside a folder name stays as it is. An
  // empty path, that of an audit never saved, gives no proposal.
  it.each([
    ["/audits/master.brv", "/audits/master (merged).brv"],
    ["/audits/old.brv.d/site.brv", "/audits/old.brv.d/site (merged).brv"],
    ["C:\\Audits\\a.brv\\b.brv", "C:\\Audits\\a.brv\\b (merged).brv"],
    ["", undefined],
  ])("proposes for %j the merged path %j", (path, proposed) => {
    expect(proposedMergePath(path)).toBe(proposed);
  });
});
