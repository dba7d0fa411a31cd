/**
 * The code the start page does not show (the editor, the report writer, the audit services) waits for the
 * start page's screen, which follows the account check, unless an audit is to be shown before then. The
 * cases run in this order: once a start page has shown its screen, later work runs at once.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UserAccount } from "../model/useraccount";
import { AuditView } from "./AuditView";
import { AuditViewModel } from "./auditviewmodel";
import { createPageChannel, type PageChannel } from "./testing/pagechannel";
import { renderWithProviders, setUpHarness, type Harness } from "./testing/TestProviders";

let channel: PageChannel | undefined;

afterEach(() => {
  cleanup();
  channel?.renderer.destroy();
  channel?.main.destroy();
  vi.restoreAllMocks();
});

function setUp(beforeView: (harness: Harness) => void = () => undefined) {
  const harness = setUpHarness();
  beforeView(harness);
  channel = createPageChannel();
  const loadEditorFrame = vi.fn(async () => () => <p>editor</p>);
  const view = new AuditViewModel({
    services: harness.services,
    messenger: channel.renderer,
    loadEditorFrame,
  });
  return { harness, view, loadEditorFrame };
}

const pause = (ms: number) => act(async () => void (await new Promise((resolve) => setTimeout(resolve, ms))));

describe("the editor and the audit services of the start page", () => {
  it("are brought in at once by a load that comes before the start page has shown its screen", async () => {
    const { harness, view, loadEditorFrame } = setUp();
    await pause(100);
    expect(loadEditorFrame).not.toHaveBeenCalled();
    harness.services.file.files.set("/audits/plant.brv", harness.audit);
    const loading = view.tryLoadingAudit("/audits/plant.brv");
    expect(loadEditorFrame).toHaveBeenCalledTimes(1);
    expect(await loading).toBe(true);
    await waitFor(() => expect(view.editorFrame).toBeDefined());
    expect(loadEditorFrame).toHaveBeenCalledTimes(1);
  });

  it("wait for the account check's screen and come after it", async () => {
    let answer: (account: UserAccount | undefined) => void = () => undefined;
    const { harness, view, loadEditorFrame } = setUp((harness) =>
      vi
        .spyOn(harness.services.account, "getAccount")
        .mockReturnValue(new Promise((resolve) => (answer = resolve))),
    );
    renderWithProviders(<AuditView model={view} screens={{ LogInView: () => <p>sign in</p> }} />, {
      harness,
    });
    expect(screen.getByText("Preparing your Brevanton account…")).toBeTruthy();
    await pause(100);
    expect(loadEditorFrame).not.toHaveBeenCalled();
    await act(async () => answer(undefined));
    expect(await screen.findByText("sign in")).toBeTruthy();
    await waitFor(() => expect(loadEditorFrame).toHaveBeenCalledTimes(1));
  });
});
