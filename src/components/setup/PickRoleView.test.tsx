/*
 * Runs the role picker with a real `RolePicker` behind it, while the open dialog, the file service
 * and the renewal of attachment links are stood in for by the test harness. The tests go through
 * the ways out of the page: a role that finishes at once, a fresh start, a carry-over that
 * succeeds, one refused because of the company, and one stopped by a failed renewal. In each of
 * them `onChange` is the sign that the page is done, so a test of a refusal or failure checks that
 * it was not called. Dialog answers and files are set up before the clicks that use them.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Audit } from "../../model/audit";
import { renderWithProviders, setUpHarness } from "../testing/TestProviders";
import { makeTestAudit } from "../testing/testaudit";
import { PickRoleView } from "./PickRoleView";
import { attachmentService } from "../../services/attachmentservice";

afterEach(cleanup);

/** The test audit before its role is chosen, its protocol letting the self-assessor carry over. */
function carryOverAudit(company = "Acme Ltd."): Audit {
  // The empty role leaves the choice open. `company` is what the carry-over tests vary: the audit
  // on the page is for "Acme Ltd." and a previous one may be for another company.
  return makeTestAudit({
    role: "",
    companyName: company,
    protocol: (json) => {
      // Only this role is listed, so "External" takes the path that finishes without the question.
      (json.options as Record<string, unknown>).carryOver = { roles: ["Self-Assessor"] };
    },
  });
}

/**
 * The harness is built first so that its screen services can be replaced before the page is drawn,
 * as the page asks for `remoteUrlBase` while it renders. The spread keeps the members that are not
 * replaced.
 */
function draw(audit = carryOverAudit()) {
  const harness = setUpHarness();
  const onChange = vi.fn();
  // Succeeds unless a test says otherwise, so a carry-over gets past the attachments by default.
  const renewAllLinks = vi.fn(async () => undefined);
  harness.services.screen = {
    ...harness.services.screen,
    remoteUrlBase: () => "https://accounts.example/",
    connectionArticleUrl: () => "https://support.example/support/solutions/articles/47001133841",
    renewAllLinks,
  };
  const view = renderWithProviders(<PickRoleView audit={audit} onChange={onChange} />, { harness });
  return { ...view, onChange, renewAllLinks, audit };
}

describe("the role picker", () => {
  it("shows the two role cards with their texts", () => {
    draw();
    expect(screen.getByRole("heading", { name: "Please select your role" })).toBeTruthy();
    expect(screen.getByText("Self-Assessors follow a simplified auditing procedure")).toBeTruthy();
    expect(
      screen.getByText(
        "Certified external auditors follow the full Documentation, Interview, Observation evidence gathering procedure",
      ),
    ).toBeTruthy();
    // The second question belongs to a role that may carry over, so it must be absent while no
    // role is chosen.
    expect(screen.queryByText("Do you have any documents to carry over from a previous audit?")).toBeNull();
  });

  it("finishes at once for a role that may not carry over", () => {
    const { onChange, audit } = draw();
    fireEvent.click(screen.getByText("I am an external auditor"));
    // The role is written to the audit before the page reports that it is done.
    expect(audit.auditDetails.auditorRole).toBe("External");
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("asks about carry-over for the self-assessor, and starts from scratch on the first card", () => {
    const { onChange, audit } = draw();
    fireEvent.click(screen.getByText("I am a Self-Assessor"));
    expect(audit.auditDetails.auditorRole).toBe("Self-Assessor");
    // The role is already set here, but the page still waits for the answer to the second
    // question.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText("Do you have any documents to carry over from a previous audit?")).toBeTruthy();
    expect(screen.getByText("Start a new audit from scratch")).toBeTruthy();
    // The title sits in a heading inside the card's button; going up to the button gives the text
    // of the whole card.
    const carry = screen.getByText("I have documents to carry over").closest("button")!;
    expect(carry.textContent).toContain(
      "Start an audit using an Brevanton file from your previous certification audit",
    );
    expect(carry.querySelector("em")?.textContent).toBe("only");
    expect(carry.textContent).toContain("This option can only be used for a maintenance audit.");
    fireEvent.click(screen.getByText("Certification audit or nothing to carry over"));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("refuses a previous audit of another company, names the file, and stays", async () => {
    const { onChange, platform, services, renewAllLinks } = draw();
    platform.answerOpenDialog(["/audits/Zenith 2023.brv"]);
    // The harness finds a file by its path, so the key has to equal the path the dialog answers
    // with.
    services.file.files.set("/audits/Zenith 2023.brv", carryOverAudit("Zenith Inc."));
    fireEvent.click(screen.getByText("I am a Self-Assessor"));
    fireEvent.click(screen.getByText("I have documents to carry over"));
    // The dialog and the loading are asynchronous, so the row appears some time after the click
    // and has to be waited for.
    const row = await screen.findByTestId("carry-over-refusal");
    // Three pieces joined by single spaces: the fixed words, the file's name without its folder
    // (`/audits/Zenith 2023.brv` becomes `Zenith 2023.brv`), and the reason with both company
    // names.
    expect(row.textContent).toBe(
      "Could not carry over audit: Zenith 2023.brv is for Zenith Inc., not Acme Ltd.",
    );
    expect(services.file.called("load")[0].args).toEqual(["/audits/Zenith 2023.brv", false]);
    expect(platform.callsOf("dialogs.showOpenDialog")[0]?.[0]).toMatchObject({
      title: "Pick previous certification audit",
      filters: [{ name: "brevanton audit", extensions: ["brv"] }],
    });
    // The company is compared before any attachment is touched, so a refused file causes no
    // renewal.
    expect(renewAllLinks).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });

  it("carries over a previous audit of the same company and finishes", async () => {
    const { onChange, platform, services, renewAllLinks } = draw();
    const previous = carryOverAudit();
    previous.companyDetails.city = "Halifax";
    platform.answerOpenDialog(["/audits/Acme 2023.brv"]);
    services.file.files.set("/audits/Acme 2023.brv", previous);
    fireEvent.click(screen.getByText("I am a Self-Assessor"));
    fireEvent.click(screen.getByText("I have documents to carry over"));
    // The click handler does not hand back the carry-over's promise, so the end is seen only
    // through the callback.
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(renewAllLinks).toHaveBeenCalledWith(previous);
  });

  it("carries over a previous audit without attachments without any request to the server", async () => {
    const { onChange, platform, services } = draw();
    // Swapped after the page has been drawn, which works because the picker's services look up
    // `services.screen` at each call. It puts the real attachment service in place of the mock.
    services.screen.renewAllLinks = (previous) => attachmentService.renewAllLinks(previous);
    platform.answerOpenDialog(["/audits/Acme 2023.brv"]);
    services.file.files.set("/audits/Acme 2023.brv", carryOverAudit());
    fireEvent.click(screen.getByText("I am a Self-Assessor"));
    fireEvent.click(screen.getByText("I have documents to carry over"));
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    // The real service ran on an audit with no attachments and finished without asking the
    // platform for a request.
    expect(platform.callsOf("http.request")).toEqual([]);
  });

  it("tells of a failed attachment renewal in three lines, with the article link", async () => {
    const { platform, services, renewAllLinks, onChange } = draw();
    // Fails the next call only; later calls would succeed again. The message has to come back
    // unchanged in the third line.
    renewAllLinks.mockRejectedValueOnce(new Error("connect ECONNREFUSED"));
    platform.answerOpenDialog(["/audits/Acme 2023.brv"]);
    services.file.files.set("/audits/Acme 2023.brv", carryOverAudit());
    fireEvent.click(screen.getByText("I am a Self-Assessor"));
    fireEvent.click(screen.getByText("I have documents to carry over"));
    const rows = await screen.findByTestId("carry-over-connection");
    // Each child of the box is one paragraph, so this compares the lines and their order as well
    // as their words.
    const lines = [...rows.children].map((line) => line.textContent);
    expect(lines).toEqual([
      "Brevanton needs to be connected to the web to make copies of your attachments. Please check that you are connected and able to access https://accounts.example/",
      "For more information, please see\u00a0our knowledgebase article on fixing this issue.",
      "Technical details: connect ECONNREFUSED",
    ]);
    fireEvent.click(screen.getByText("our knowledgebase article on fixing this issue"));
    // The address is opened in a promise callback and not within the click itself, so the call has
    // to be waited for.
    await waitFor(() => expect(platform.callsOf("shell.openExternal").length > 0).toBe(true));
    expect(platform.callsOf("shell.openExternal")[0]).toEqual([
      "https://support.example/support/solutions/articles/47001133841",
    ]);
    // A failed renewal leaves the user on the page with the message, and the audit is not reported
    // as ready.
    expect(onChange).not.toHaveBeenCalled();
  });
});
