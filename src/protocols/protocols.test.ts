/*
 * Checks how a new audit is made from a protocol file, and then what the shipped KETL-COR2020 file
 * holds. `withFiles` builds a maker over an in-memory folder for odd or broken files, while
 * `shipped` builds one that reads the real files through the Node platform. The tests of the
 * file's content skip the maker: `loadShipped` puts the imported JSON straight into an `Audit`.
 * Some tests set the global platform, which is cleared after each test so that none depends on an
 * earlier one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Audit } from "../model/audit";
import { EngagementRecord } from "../model/engagementrecord";
import { ProtocolFormatError } from "../model/jsonread";
import { ObjectRepo } from "../model/objectrepo";
import { Page } from "../model/page";
import { Protocol } from "../model/protocol";
import { Question } from "../model/question";
import { Section } from "../model/section";
import { Topic } from "../model/topic";
import { clearPlatform, isNotFound, setPlatform } from "../platform/common";
import { FakePlatform } from "../platform/node/fake";
import { createNodePlatform } from "../platform/node";
import ketl from "./files/ketl-cor2020.json";
import minimal from "../model/fixtures/minimal-protocol.json";
import { ProtocolNameError, protocolFileName, Protocols, protocols } from "./protocols";

const PROTOCOL_FOLDER = "/app/resources/protocols/files";

/** A maker of audits over an in-memory protocol folder holding the given files. */
async function withFiles(files: Record<string, string>, version = "1.19.3") {
  // Handed back to the caller along with the maker, so a test can spy on the very file system that
  // the maker reads from.
  const platform = new FakePlatform();
  // The folder exists even when no files are given, so a failed read is down to the missing file
  // alone.
  await platform.fs.mkdir(PROTOCOL_FOLDER);
  for (const [name, text] of Object.entries(files))
    await platform.fs.writeFile(`${PROTOCOL_FOLDER}/${name}`, text);
  const maker = new Protocols({ platform: () => platform, programVersion: () => version });
  return { platform, maker };
}

/** Over the files shipped with the program. */
function shipped(options: { now?: () => number; appVersion?: string } = {}) {
  // The version goes in through the platform and programVersion is left out, so the stamp checked
  // below also shows that the maker asks its platform for it.
  const platform = createNodePlatform({ appVersion: options.appVersion ?? "1.19.3" });
  return new Protocols({ platform: () => platform, now: options.now });
}

/**
 * Fixed English names, so the expected text does not change with the locale of the machine.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The local calendar day of a moment as "DD MMM YYYY". */
function dayText(date: Date): string {
  // Uses the local getters, not the UTC ones, and pads the day: 5 March 2024 gives "05 Mar 2024".
  return `${String(date.getDate()).padStart(2, "0")} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

function record(json: Record<string, unknown>) {
  return new EngagementRecord().load(json);
}

afterEach(() => clearPlatform());

describe("protocol file names", () => {
  it.each([
    ["KETL-COR2020", "ketl-cor2020.json"],
    ["ISO45001-01", "iso45001-01.json"],
    ["Brevanton-Demo", "brevanton-demo.json"],
    ["KORV_SECOR.v2", "korv_secor.v2.json"],
  ])("%s is read from %s", (name, file) => {
    // The name is lower-cased and ".json" is added. A single dot inside, as in "KORV_SECOR.v2", is
    // kept; only two in a row are refused.
    expect(protocolFileName(name)).toBe(file);
  });

  it.each([
    ["a parent folder", "../ketl-cor2020"],
    ["only dots", ".."],
    ["dots inside", "ketl..cor"],
    ["a slash", "files/ketl-cor2020"],
    ["a backslash", "..\\..\\secrets"],
    ["an absolute path", "/etc/passwd"],
    ["a drive", "C:ketl"],
    ["a blank", "KETL COR2020"],
    ["a control character", "ketl\u0000"],
    ["a letter beyond ASCII", "KETL-CÖR"],
    ["nothing", ""],
    ["no text", undefined],
    ["a number", 2020],
  ])("a name with %s is refused", (_case, name) => {
    // The last two rows are not texts at all: the name comes out of a record loaded from JSON,
    // where the field may be absent or of another type, and these must end in the same error.
    expect(() => protocolFileName(name)).toThrow(ProtocolNameError);
  });

  it("says what a protocol name may hold", () => {
    expect(() => protocolFileName("../x")).toThrow(
      'Not a protocol name: "../x". A protocol name may hold only letters, digits, "-", "_" and ".", and never "..".',
    );
  });

  it("refuses a name from an audit file before the file system is touched", async () => {
    const { platform, maker } = await withFiles({});
    // Watches the reads from before the first call, so the last check covers both attempts: the
    // name with parent folders and the record that has no protocol field.
    const read = vi.spyOn(platform.fs, "readTextFile");
    await expect(
      maker.instantiate(record({ protocol: "../../user/data/x", company: "Acme" })),
    ).rejects.toThrow(ProtocolNameError);
    await expect(maker.instantiate(record({ company: "Acme" }))).rejects.toThrow(ProtocolNameError);
    expect(read).not.toHaveBeenCalled();
  });

  it("the shared instance reads the protocol folder of the platform in use", () => {
    // The shared instance was made on import, before this platform was set, so it must look the
    // platform up at the time of the call and not keep one from its creation.
    setPlatform(new FakePlatform());
    expect(protocols.protocolFilePath("KETL-COR2020")).toBe(`${PROTOCOL_FOLDER}/ketl-cor2020.json`);
  });
});

describe("a new audit for a shipped protocol", () => {
  // 23:30 local time: the date on site is the local calendar day, whatever the day in UTC.
  const now = new Date(2024, 2, 5, 23, 30, 15, 250);

  it("reads the named file and stamps the audit", async () => {
    const license = record({ id: 77, protocol: "KETL-COR2020", company: "Acme Roofing Ltd.", note: "kept" });
    const audit = await shipped({ now: () => now.getTime(), appVersion: "1.19.4" }).instantiate(license);

    expect(audit.protocol.name).toBe("KETL-COR2020");
    expect(audit.companyName).toBe("Acme Roofing Ltd.");
    // The audit holds the very record it was given, not a copy.
    expect(audit.license).toBe(license);
    // Making the audit must neither write into the record nor drop fields such as "note".
    expect(audit.license.toJSON()).toEqual({
      id: 77,
      protocol: "KETL-COR2020",
      company: "Acme Roofing Ltd.",
      note: "kept",
    });
    expect(audit.justificationInformation.sites.map((site) => site.id)).toEqual(["1"]);
    // Where local time is five hours behind UTC, this moment is already 04:30 on 6 March in UTC,
    // so a day taken from the UTC date would read "06 Mar 2024" and fail.
    expect(audit.auditDetails.firstDayOnSite).toBe("05 Mar 2024");
    expect(audit.metadata.createdAt).toBe(now.toISOString());
    // The 250 milliseconds of the clock must survive in the stamp; they are the same in every time
    // zone.
    expect(audit.metadata.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.250Z$/);
    expect(audit.metadata.createdWithVersion).toBe("1.19.4");
    expect(audit.metadata.lastSavedWithVersion).toBe("1.19.4");
    // A new audit already names a version for its last save, but the date stays empty because
    // nothing has been saved yet.
    expect(audit.metadata.lastSavedDate).toBe("");
  });

  it("takes today's date from the real clock by default", async () => {
    const audit = await shipped().instantiate(record({ protocol: "KETL-COR2020", company: "Acme" }));
    expect(audit.auditDetails.firstDayOnSite).toBe(dayText(new Date()));
  });

  it("takes a plain record as the engagement record", async () => {
    const audit = await shipped().instantiate({ protocol: "KETL-COR2020", company: "Acme", id: 5 });
    // The maker must turn the plain object into an EngagementRecord, since callers use its
    // methods, such as toJSON.
    expect(audit.license).toBeInstanceOf(EngagementRecord);
    expect(audit.license.toJSON()).toEqual({ protocol: "KETL-COR2020", company: "Acme", id: 5 });
  });

  it("gives two audits of the same protocol their own ids", async () => {
    const maker = shipped();
    const first = await maker.instantiate(record({ protocol: "KETL-COR2020", company: "Acme" }));
    const second = await maker.instantiate(record({ protocol: "KETL-COR2020", company: "Acme" }));
    expect(first.metadata.uid).not.toBe(second.metadata.uid);
    // Each audit needs a repository of its own; a shared one would mix the objects of two open
    // audits.
    expect(first.repository).not.toBe(second.repository);
  });

  it("looks the file up by the name in lower case", async () => {
    // The file is stored only under its lower-case name, so the mixed-case name in the record
    // finds it only if the maker converts it first.
    const { maker } = await withFiles({ "test-documentation.json": JSON.stringify(minimal) });
    const audit = await maker.instantiate(record({ protocol: "TEST-Documentation", company: "Acme" }));
    expect(audit.protocol.name).toBe("TEST-Documentation");
    expect(audit.metadata.createdWithVersion).toBe("1.19.3");
  });

  it("fails as a missing file when no file has the name", async () => {
    const { maker } = await withFiles({});
    // Turns the rejection into a value, so that isNotFound can judge the error itself and not just
    // its message.
    const failure = await maker
      .instantiate(record({ protocol: "KORV-COR2099", company: "Acme" }))
      .catch((e) => e);
    expect(isNotFound(failure)).toBe(true);
  });

  // JSON.stringify leaves out keys whose value is undefined, so the file of the second row has no
  // "sections" key at all. The first row fails earlier, while the text is parsed.
  it.each([
    ["text that is not JSON", "{ name: KETL", SyntaxError],
    [
      "a protocol without its sections",
      JSON.stringify({ ...minimal, sections: undefined }),
      ProtocolFormatError,
    ],
  ])("fails with the error of %s", async (_case, text, error) => {
    const { maker } = await withFiles({ "broken.json": text });
    await expect(maker.instantiate(record({ protocol: "broken", company: "Acme" }))).rejects.toThrow(error);
  });
});

describe("a new audit from a picked protocol", () => {
  it("has no company and an empty engagement record", () => {
    // With the clock and the version both given, no platform is set or passed here: a picked
    // protocol arrives as data and needs no file to be read. The clone keeps the imported fixture
    // unchanged for the other tests.
    const audit = new Protocols({ now: () => 0, programVersion: () => "1.19.3" }).instantiateCustom(
      structuredClone(minimal),
    );
    expect(audit.companyName).toBe("");
    // Goes through JSON text to check the form that would be written out: an empty object, not a
    // missing license.
    expect(JSON.parse(JSON.stringify(audit)).license).toEqual({});
    // Moment 0 is still 31 December 1969 west of Greenwich, so the expected day is computed;
    // createdAt is in UTC and can be compared with a fixed text.
    expect(audit.auditDetails.firstDayOnSite).toBe(dayText(new Date(0)));
    expect(audit.metadata.createdAt).toBe("1970-01-01T00:00:00.000Z");
  });

  it("stamps the version of the running program by default", () => {
    setPlatform(new FakePlatform({ app: { version: "2.0.1" } }));
    const audit = new Protocols().instantiateCustom(structuredClone(minimal));
    expect(audit.metadata.createdWithVersion).toBe("2.0.1");
    expect(audit.metadata.lastSavedWithVersion).toBe("2.0.1");
  });
});

/** The shipped file as a loaded protocol, with its pages. */
function loadShipped() {
  const audit = new Audit();
  // Every call loads a fresh clone into a fresh repository, so no test sees changes made by
  // another.
  audit.loadProtocol(structuredClone(ketl), new ObjectRepo());
  return audit;
}

/**
 * Lists all items depth first in document order, each section before its own content. The
 * top-level sections are included, so callers that want only sub-sections must filter for a
 * parent.
 */
function itemsOf(protocol: Protocol) {
  const items: (Section | Question | Topic)[] = [];
  const walk = (content: readonly (Section | Question | Topic)[]) => {
    for (const item of content) {
      items.push(item);
      if (item instanceof Section) walk(item.content);
    }
  };
  walk(protocol.sections);
  return items;
}

describe("the shipped KETL-COR2020 protocol", () => {
  it("is named after its file and uses all three methods", () => {
    const { protocol } = loadShipped();
    // An audit finds its protocol by name, so the name inside the file has to lead back to that
    // file.
    expect(protocolFileName(protocol.name)).toBe("ketl-cor2020.json");
    expect(protocol.verificationMethods).toEqual(["documentation", "interview", "observation"]);
  });

  it("passes an audit at 80 percent and each element at 65", () => {
    const { protocol } = loadShipped();
    expect(protocol.passThreshold).toBe(80);
    // The lower bound also keeps the next check from passing on an empty list.
    expect(protocol.sections.length).toBeGreaterThanOrEqual(6);
    // Compares with a list of 65s of the same length, so an element that lacks a threshold fails
    // as well as one with another number.
    expect(protocol.sections.map((element) => element.passThreshold)).toEqual(
      protocol.sections.map(() => 65),
    );
  });

  it("carries the family's options and wordings", () => {
    const { protocol } = loadShipped();
    expect(protocol.options.showFirmNumber).toEqual(["ON"]);
    expect(protocol.options.startReportFooterAtPage).toBe(3);
    expect(protocol.getString("WCB accounts")).toBe("WSIB accounts");
    expect(protocol.getString("industry code", true)).toBe("WSIB classification");
    expect(protocol.getString("industry codes")).toBe("WSIB classifications");
  });

  it("has a cover page of the association and shows each element's summary before its questions", () => {
    const audit = loadShipped();
    expect(audit.documents.some((page: Page) => page.type === "ketl-coverpage")).toBe(true);
    const results = audit.protocol.reportContent.filter((item) => item.name === "Audit Results");
    // Expects exactly one results item in the report; a second one would fail here even with the
    // same setting.
    expect(results.map((item) => item.args?.sectionSummary)).toEqual(["before"]);
    const titles = new Set(audit.documents.map((page) => page.title));
    const named = audit.protocol.reportContent.filter((item) => item.name === "Document");
    // Report items refer to pages by title, so renaming a page without its report item fails here.
    // Comparing the leftovers with an empty list makes a failure print the offending items.
    expect(named.filter((item) => !titles.has(item.args?.document as string))).toEqual([]);
  });

  // The pairs sit on both sides of the steps: 4 sites give 2 visits and 5 give 3; 198 give 66 and
  // 199 give 67. No sites still give one visit, and 5000 give no more than 199 do.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
    [10, 4],
    [12, 4],
    [196, 66],
    [198, 66],
    [199, 67],
    [200, 67],
    [201, 67],
    [5000, 67],
  ])("visits, of %i sites, %i", (sites, visits) => {
    const { protocol } = loadShipped();
    expect(protocol.siteSampling.criteria).toHaveLength(67);
    expect(protocol.siteSampling.getSamples(sites)).toBe(visits);
  });

  // Each role has steps of its own: 25 employees give 2 managers and 26 give 3, while for workers
  // the number rises from 14 to 24 between 200 and 201. Zero employees give the lowest step, not
  // zero.
  it.each([
    ["Manager", 0, 2],
    ["Manager", 25, 2],
    ["Manager", 26, 3],
    ["Manager", 100, 4],
    ["Manager", 101, 5],
    ["Manager", 200, 5],
    ["Manager", 201, 6],
    ["Manager", 1000000, 6],
    ["Worker", 0, 5],
    ["Worker", 10, 5],
    ["Worker", 11, 6],
    ["Worker", 50, 7],
    ["Worker", 51, 9],
    ["Worker", 200, 14],
    ["Worker", 201, 24],
  ])("interviews, of the role %s with %i employees, %i", (role, employees, interviews) => {
    const { protocol } = loadShipped();
    expect(protocol.interviewSampling.strategy).toBe("representative-role");
    expect(protocol.interviewSampling.getSamples(employees, role)).toBe(interviews);
  });

  it("names only its own roles in its interview table and interview methods", () => {
    const { protocol } = loadShipped();
    const roles = new Set(protocol.roles.map((role) => role.name));
    // A row without a role is caught too, because undefined is not among the names.
    expect(protocol.interviewSampling.criteria.filter((row) => !roles.has(row.role as string))).toEqual([]);
    // Every question returned for "interview" must have interview scoring; one without it throws
    // here and fails the test.
    const named = protocol.getQuestions("interview").flatMap((question) => question.interviewScoring!.roles);
    expect(named.filter((name) => !roles.has(name))).toEqual([]);
  });

  it("holds topics, sub-sections, a combined question, every operator and scheme, and dependencies", () => {
    const { protocol } = loadShipped();
    const items = itemsOf(protocol);
    const questions = items.filter((item): item is Question => item instanceof Question);
    expect(items.some((item) => item instanceof Topic)).toBe(true);
    // Only a section inside another one has a parent in `section`, which leaves out the top-level
    // elements.
    const subSections = items.filter((item): item is Section => item instanceof Section && !!item.section);
    expect(subSections.some((section) => section.combineQuestions)).toBe(true);
    expect(subSections.some((section) => !section.combineQuestions)).toBe(true);
    // Comparing sets works both ways: it fails when the last question with one of these operators
    // goes, and also when an operator not listed here appears.
    expect(new Set(questions.map((question) => question.questionOperator))).toEqual(
      new Set(["and", "or", "average", "maxpoints", "minpoints"]),
    );
    // Only the word before the first blank names the kind of scheme; whatever follows it is
    // ignored here.
    const schemes = questions.flatMap((question) =>
      question.verificationMethods.map((method) => method.scoringScheme.split(" ")[0]),
    );
    expect(new Set(schemes)).toEqual(new Set(["threshold", "range", "sub-range"]));
    const dependencies = questions.flatMap((question) => question.dependencies);
    expect(new Set(dependencies.map((dependency) => dependency.type))).toEqual(
      new Set(["maximum", "bothZero", "allowNA", "proportional"]),
    );
    // A dependency names its question by id, so removing or renumbering a question must not leave
    // one pointing at nothing.
    expect(
      dependencies.filter((dependency) => !questions.some((q) => q.id === dependency.questionId)),
    ).toEqual([]);
    expect(questions.some((question) => question.sampleQuestions.length > 0)).toBe(true);
  });

  it("keeps the ids of each kind unique", () => {
    const { protocol } = loadShipped();
    const items = itemsOf(protocol);
    for (const kind of [Section, Question, Topic]) {
      // Ids are compared within one kind only: a section and a question may share an id, but two
      // questions may not, at whatever depth they stand.
      const ids = items.filter((item) => item instanceof kind).map((item) => item.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it("never writes points into its question texts", () => {
    const { protocol } = loadShipped();
    const texts = itemsOf(protocol)
      .filter((item): item is Question => item instanceof Question)
      .map((question) => question.text ?? "");
    // Matches "point" only inside one pair of brackets: "(5 points)" is found, while "the point
    // (see below)" is not. Questions without a text count as empty and pass.
    expect(texts.filter((text) => /\([^)]*point[^)]*\)/.test(text))).toEqual([]);
  });
});
