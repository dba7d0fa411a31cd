/*
 * Runs the role picker on real audit models with faked services, so no dialog, file or server is
 * involved. The first tests follow a chosen role to one of two outcomes: the carry-over question,
 * or finishing at once. The later ones start with the question already showing and take the
 * carry-over through its cancelled, refused, failed and successful ends. The frame callback is the
 * signal for finishing, so most tests count its calls.
 */
import { describe, expect, it, vi } from "vitest";
import { Audit } from "../../model/audit";
import { EngagementRecord } from "../../model/engagementrecord";
import { ObjectRepo } from "../../model/objectrepo";
import { UserAccount } from "../../model/useraccount";
import secor from "../../protocols/files/korv-secor2022.json";
import { dialogSettings, fileNameOf, RolePicker, type RolePickerServices } from "./rolepicker";

/**
 * Months count from zero, so this is 1 March 2024, after carry-over opened.
 */
const LATER = new Date(2024, 2, 1);
/**
 * 30 December 2021 at 23:59 local time, one minute before carry-over opens to everyone.
 */
const EARLIER = new Date(2021, 11, 30, 23, 59);

/** The SECOR protocol with carry-over open to the given roles. */
function protocolFor(roles: string[] | null) {
  // Null removes the option altogether, while an empty list keeps it with no role allowed; both
  // cases are tested. The spread builds a new object, so the imported protocol stays unchanged for
  // other tests.
  const options = { ...secor.options, carryOver: roles ? { roles, durationValid: "P1Y" } : undefined };
  return { ...secor, options };
}

/**
 * Two audits made with the defaults agree in company and protocol, so one can be carried over into
 * the other. A refusal test changes just one of these values.
 */
function audit(
  roles: string[] | null = ["Self-Assessor"],
  company = "Acme Ltd",
  protocolName = "KORV-SECOR2022",
): Audit {
  const made = new Audit().loadProtocol(protocolFor(roles), new ObjectRepo());
  made.license = new EngagementRecord().load({ id: "12", company, protocol: protocolName });
  return made;
}

/**
 * The defaults describe a run that succeeds; overrides are spread last and win. Using satisfies
 * checks the shape but keeps the mock types, so tests can still inspect the calls.
 */
function services(overrides: Partial<RolePickerServices> = {}) {
  return {
    getAccount: vi.fn(async () => undefined as UserAccount | undefined),
    pickFile: vi.fn(async () => ["/audits/2023/Acme audit.brv"] as readonly string[] | undefined),
    loadPrevious: vi.fn(async () => audit()),
    renewAllLinks: vi.fn(async () => undefined),
    // A fixed clock keeps the offer independent of the day the tests run.
    now: () => LATER,
    ...overrides,
  } satisfies RolePickerServices;
}

/**
 * The timer fires after the pending promise callbacks, by which time the picker's constructor has
 * stored the account.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("picking a role", () => {
  const admin = new UserAccount({ username: "a", roles: ["admin"] });
  const user = new UserAccount({ username: "u", roles: [] });
  // The account matters only in the rows with the earlier clock; after the opening the listed role
  // alone decides.
  it.each([
    ["carry-over open to the role, later clock", ["Self-Assessor"], "Self-Assessor", LATER, undefined, true],
    ["the external auditor may not carry over", ["Self-Assessor"], "External", LATER, undefined, false],
    ["no role listed", [], "Self-Assessor", LATER, undefined, false],
    ["no carry-over option", null, "Self-Assessor", LATER, undefined, false],
    ["earlier clock, administrator", ["Self-Assessor"], "Self-Assessor", EARLIER, admin, true],
    ["earlier clock, other account", ["Self-Assessor"], "Self-Assessor", EARLIER, user, false],
    ["earlier clock, no account", ["Self-Assessor"], "Self-Assessor", EARLIER, undefined, false],
  ] as const)("%s", async (_name, roles, role, now, account, offered) => {
    // The table is declared as const, so its role lists are readonly and are copied into a plain
    // array.
    const open = audit(roles === null ? null : [...roles]);
    const frame = vi.fn();
    const picker = new RolePicker(open, services({ now: () => now, getAccount: async () => account }), frame);
    // Without this wait the administrator's row would fail, as the account would still be
    // undefined when the role is set.
    await flush();
    picker.setRole(role);
    expect(open.auditDetails.auditorRole).toBe(role);
    expect(picker.canCarryOver).toBe(offered);
    // The two outcomes exclude each other: an offer leaves the frame uncalled, and no offer
    // finishes exactly once.
    expect(frame).toHaveBeenCalledTimes(offered ? 0 : 1);
  });

  it("applies the role on finishing: a self-assessor's optional pages become not applicable", () => {
    // With no role listed there is no question, so setRole goes straight on to applying the role.
    const open = audit([]);
    const optionalPages = open.documents.filter((page) => page.canBeNA);
    // Guards the next check, since every() is true for an empty list.
    expect(optionalPages.length).toBeGreaterThan(0);
    new RolePicker(open, services(), vi.fn()).setRole("Self-Assessor");
    expect(optionalPages.every((page) => page.isNA)).toBe(true);

    const external = audit([]);
    new RolePicker(external, services(), vi.fn()).setRole("External");
    expect(external.documents.every((page) => !page.isNA)).toBe(true);
  });

  it("finishes with the external role when that card is clicked while the question shows", () => {
    const open = audit(["Self-Assessor"]);
    const frame = vi.fn();
    const picker = new RolePicker(open, services(), frame);
    picker.setRole("Self-Assessor");
    expect(picker.canCarryOver).toBe(true);
    // "External" is not in the list, so this second choice finishes although the question is
    // already showing.
    picker.setRole("External");
    expect(open.auditDetails.auditorRole).toBe("External");
    expect(frame).toHaveBeenCalledTimes(1);
    // Once shown, the question stays.
    expect(picker.canCarryOver).toBe(true);
  });

  it("starts from scratch on the first card", () => {
    const frame = vi.fn();
    const picker = new RolePicker(audit(), services(), frame);
    picker.setRole("Self-Assessor");
    picker.startFresh();
    // The single call comes from startFresh, because setRole only raised the question.
    expect(frame).toHaveBeenCalledTimes(1);
  });
});

describe("carrying over", () => {
  // Brings a picker to the point where the question shows and the frame has not been called, so
  // later counts start from zero.
  function offered(overrides: Partial<RolePickerServices> = {}, open = audit()) {
    const frame = vi.fn();
    const deps = services(overrides);
    const picker = new RolePicker(open, deps, frame);
    picker.setRole("Self-Assessor");
    return { picker, frame, deps, open };
  }

  it("asks for one previous audit file", async () => {
    const { picker, deps } = offered({ pickFile: vi.fn(async () => undefined) });
    await picker.startCarryOver();
    expect(deps.pickFile).toHaveBeenCalledWith({
      title: "Pick previous certification audit",
      filters: [{ name: "brevanton audit", extensions: ["brv"] }],
      multiple: false,
    });
    expect(dialogSettings.multiple).toBe(false);
  });

  // All three cases return before the previous audit is compared with the open one. An empty list
  // acts like a cancelled dialog because its first path is undefined.
  it.each([
    ["a cancelled dialog", { pickFile: vi.fn(async () => undefined) }],
    ["a dialog without a file", { pickFile: vi.fn(async () => []) }],
    ["a file that cannot be read", { loadPrevious: vi.fn(async () => Promise.reject(new Error("damaged"))) }],
  ])("%s changes nothing", async (_name, overrides) => {
    const { picker, frame, deps } = offered(overrides);
    await picker.startCarryOver();
    expect(frame).not.toHaveBeenCalled();
    expect(deps.renewAllLinks).not.toHaveBeenCalled();
    expect([picker.carryOverError, picker.carryOverFile, picker.webError]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(picker.canCarryOver).toBe(true);
  });

  it.each([
    ["another company", () => audit(["Self-Assessor"], "Zenith Inc"), "is for Zenith Inc, not Acme Ltd"],
    [
      "another protocol",
      () => audit(["Self-Assessor"], "Acme Ltd", "KORV-COR2022"),
      "is for KORV-COR2022, not KORV-SECOR2022",
    ],
    [
      "submitted too long ago",
      () => {
        const old = audit();
        // The carry-over check is not given the picker's fake clock, so the date lies far enough
        // back to exceed the one-year limit on any run.
        old.auditDetails.auditSubmissionDate = "01 Jan 2020";
        return old;
      },
      "is too old. Must have been submitted in the last a year",
    ],
  ])("refuses %s with the model's reason and the file's name", async (_name, previous, reason) => {
    const { picker, frame, deps, open } = offered({ loadPrevious: vi.fn(async () => previous()) });
    // Taken after the role was written, so the comparison covers only what the refused carry-over
    // might change.
    const before = JSON.stringify(open);
    await picker.startCarryOver();
    expect(picker.carryOverError).toBe(reason);
    // The name comes from the picked path "/audits/2023/Acme audit.brv", whatever company the
    // loaded audit names.
    expect(picker.carryOverFile).toBe("Acme audit.brv");
    expect(frame).not.toHaveBeenCalled();
    expect(deps.renewAllLinks).not.toHaveBeenCalled();
    expect(JSON.stringify(open)).toBe(before);
    // A new attempt clears the row first.
    vi.mocked(deps.pickFile).mockResolvedValueOnce(undefined);
    // This attempt is cancelled at the dialog, so only the clearing at its start can have removed
    // the old error.
    await picker.startCarryOver();
    expect(picker.carryOverError).toBeUndefined();
  });

  it("renews the links, carries the results over and finishes, in that order", async () => {
    const previous = audit();
    const question = [...previous.protocol.flatten()][0];
    question.findings.findings = "<p>Carried finding</p>";
    const entry = question.findings.review!;
    entry.fields.find((field) => field.type === "carryover")!.value = "true";
    previous.companyDetails.address = "1 Old Road";
    const order: string[] = [];
    const { picker, frame, open } = offered({
      loadPrevious: vi.fn(async () => previous),
      renewAllLinks: vi.fn(async () => void order.push("renew")),
    });
    frame.mockImplementation(() => order.push("finish"));
    await picker.startCarryOver();
    // The carrying over itself leaves no entry here; the checks below show that it took place.
    expect(order).toEqual(["renew", "finish"]);
    // The two audits hold separate question objects, so the counterpart is found by id.
    const same = [...open.protocol.flatten()].find((item) => item.id === question.id)!;
    expect(same.findings.findings).toBe("<p>Carried finding</p>");
    expect(open.companyDetails.address).toBe("1 Old Road");
    expect(picker.webError).toBeUndefined();
  });

  it("shows a failed renewal and carries nothing over", async () => {
    const previous = audit();
    previous.companyDetails.address = "1 Old Road";
    const failure = new Error("connect ECONNREFUSED");
    const { picker, frame, open } = offered({
      loadPrevious: vi.fn(async () => previous),
      renewAllLinks: vi.fn(async () => Promise.reject(failure)),
    });
    await picker.startCarryOver();
    // The very same error object must arrive, which is why toBe is used.
    expect(picker.webError).toBe(failure);
    expect(frame).not.toHaveBeenCalled();
    // The renewal is awaited before anything is copied, so its rejection leaves the open audit's
    // address alone.
    expect(open.companyDetails.address).not.toBe("1 Old Road");
  });

  it("keeps a second start away while one runs", async () => {
    // Receives the dialog promise's resolve function, which lets the test hold the first run open
    // as long as it needs.
    let release: (paths: string[]) => void = () => {};
    const pickFile = vi.fn(() => new Promise<string[]>((resolve) => (release = resolve)));
    const { picker, frame } = offered({ pickFile });
    // Runs up to the open dialog before returning its promise, so the picker is already busy when
    // the next line starts a second run.
    const first = picker.startCarryOver();
    await picker.startCarryOver();
    picker.startFresh();
    expect(pickFile).toHaveBeenCalledTimes(1);
    expect(frame).not.toHaveBeenCalled();
    // Once the dialog answers, the default services let the first run succeed, which accounts for
    // the single finish.
    release(["/a/b.brv"]);
    await first;
    expect(frame).toHaveBeenCalledTimes(1);
  });
});

// Both kinds of slash separate parts on every platform, and a path without any is returned whole.
it.each([
  ["/home/me/audits/Acme 2023.brv", "Acme 2023.brv"],
  ["C:\\Users\\me\\Acme.brv", "Acme.brv"],
  ["Acme.brv", "Acme.brv"],
])("the file name of %s", (path, name) => {
  expect(fileNameOf(path)).toBe(name);
});
