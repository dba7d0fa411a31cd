/*
 * Checks the protocol model from reading a file to saving it, using one full and one minimal JSON
 * fixture. Most tests load a fixture into a new `Audit`, act on the resulting `Protocol`, and then
 * compare its live fields or the plain JSON it would save. The later suites follow the life of an
 * audit: a filter cuts the element tree down to some verification methods, and a second,
 * separately loaded protocol then supplies the content for a method added afterwards. Both
 * operations change the tree in place, so such tests load protocols of their own.
 */
import { describe, expect, it } from "vitest";
import fullProtocol from "./fixtures/full-protocol.json";
import minimalProtocol from "./fixtures/minimal-protocol.json";
import { Audit } from "./audit";
import { cloneJson, parseProtocolText, ProtocolFormatError } from "./jsonread";
import { Protocol, ProtocolOptions } from "./protocol";
import { Question } from "./question";
import { Section } from "./section";

/**
 * Values are `any` so that tests can delete keys, assign wrong types and reach deep into a copy
 * without a cast at each step.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function loadProtocol(json: unknown): { audit: Audit; protocol: Protocol } {
  // A new audit for each call keeps repository registrations of one test out of another, since
  // both fixtures use fixed ids.
  const audit = new Audit();
  // The fixture is cloned because the imported object is shared by the whole module. `load`
  // returns the protocol itself and has already set `audit.protocol` before building the elements,
  // so this assignment stores the same object again.
  audit.protocol = new Protocol().load(cloneJson(json), audit.repository, audit);
  return { audit, protocol: audit.protocol };
}

/**
 * Gives what a saved file would hold: stringifying calls the nested `toJSON` methods and drops
 * keys whose value is undefined. A field can therefore be undefined on the live protocol and
 * simply absent here.
 */
const copyOf = (protocol: Protocol): Json => JSON.parse(JSON.stringify(protocol));

/**
 * Spreading first lets this take generators such as `flatten()` as well as arrays.
 */
function ids(items: Iterable<{ id: string }>): string[] {
  return [...items].map((item) => item.id);
}

describe("getString", () => {
  // Loaded once while the suite is being collected and shared by its tests, which works because
  // `getString` only reads.
  const protocols = {
    worded: loadProtocol(fullProtocol).protocol,
    plain: loadProtocol(minimalProtocol).protocol,
  };

  // Lookup uses the lower-cased key, but the fallback returns the key as the caller wrote it. So
  // "SUGGESTIONS FOR IMPROVEMENT" finds the worded protocol's entry and keeps its capitals in the
  // plain one. "corrective actions" has no entry even in the worded protocol: without fallback it
  // gives null, with fallback and a capital it gives "Corrective actions".
  it.each([
    // protocol, key, initialCapital, fallbackToDefault, expected
    ["worded", "site", true, true, "Department"],
    ["plain", "site", true, true, "Site"],
    ["worded", "Sites", false, true, "departments"],
    ["worded", "WCB Accounts", false, true, "WSIB accounts"],
    ["worded", "SUGGESTIONS FOR IMPROVEMENT", false, true, "opportunities for improvement"],
    ["plain", "SUGGESTIONS FOR IMPROVEMENT", false, true, "SUGGESTIONS FOR IMPROVEMENT"],
    ["plain", "key corrective action", false, false, null],
    ["worded", "corrective actions", false, false, null],
    ["worded", "corrective actions", true, true, "Corrective actions"],
    ["plain", "key corrective action", false, true, "key corrective action"],
  ] as const)(
    "%s protocol: %j (capital %s, fallback %s) gives %j",
    (name, key, initialCapital, fallback, expected) => {
      expect(protocols[name].getString(key, initialCapital, fallback)).toBe(expected);
    },
  );

  it("defaults to no capital and falling back to the key", () => {
    expect(protocols.plain.getString("industry code")).toBe("industry code");
  });

  // The strings are a plain object, so "constructor" would find the function inherited from
  // `Object.prototype` if the lookup did not ask for own keys. The other key is lower-cased to
  // "tostring" before it is looked up.
  it("looks up only the protocol's own terms", () => {
    expect(protocols.plain.getString("constructor", true)).toBe("Constructor");
    expect(protocols.plain.getString("toString", false, false)).toBeNull();
  });
});

describe("ProtocolOptions", () => {
  it("keeps every default when the protocol has no options block", () => {
    const { protocol } = loadProtocol(minimalProtocol);
    // The expected object has no entry for `allowReview`, `carryOver` and the other optional
    // fields, because they stay undefined and vanish when the copy is written.
    expect(copyOf(protocol).options).toEqual({
      allowAttachments: false,
      allowCustomInterviewPlan: false,
      allowCustomInterviewPlanToOverride: false,
      selfAssessorCanSetScore: false,
      allowQuestionnaire: true,
      canRequestFixedExpiryDate: false,
      enableRolePicker: false,
      startReportFooterAtPage: 2,
      allowExistingCOR: true,
      useWeightedScoring: true,
      hideEvidenceInReport: false,
      includeBRVOnSubmission: [],
      showFirmNumber: null,
      scoreAggregation: "total",
      questionIdColumn: "narrow",
      allowSiteVisitDetails: "off",
    });
    // With no options block `load` returns before it reads this choice, so the live field stays
    // undefined. The "off" in the copy above comes from `toJSON`.
    expect(protocol.options.allowSiteVisitDetails).toBeUndefined();
    expect(protocol.options.siteVisitDetailsOptional).toBe(false);
  });

  // The rows separate three ways of filling a default. The footer page uses `||`, so 0 becomes 2;
  // the switches that default to true use `??`, so false is kept while null gives true; plain
  // flags go by truthiness, so 1 reads as true. An empty block differs from an absent one: it is
  // read, and sets `allowSiteVisitDetails` to "off".
  it.each([
    [{ startReportFooterAtPage: 0 }, "startReportFooterAtPage", 2],
    [{ startReportFooterAtPage: 3 }, "startReportFooterAtPage", 3],
    [{ questionIdColumn: null }, "questionIdColumn", "narrow"],
    [{ questionIdColumn: "wide" }, "questionIdColumn", "wide"],
    [{ allowQuestionnaire: false }, "allowQuestionnaire", false],
    [{ useWeightedScoring: false }, "useWeightedScoring", false],
    [{ allowExistingCOR: false }, "allowExistingCOR", false],
    [{ allowExistingCOR: null }, "allowExistingCOR", true],
    [{}, "allowSiteVisitDetails", "off"],
    [{ allowSiteVisitDetails: "" }, "allowSiteVisitDetails", "off"],
    [{ allowSiteVisitDetails: "optional-on" }, "allowSiteVisitDetails", "optional-on"],
    [{ allowSiteVisitDetails: false }, "allowSiteVisitDetails", "off"],
    [{ allowAttachments: 1 }, "allowAttachments", true],
    [{ enableRolePicker: 0 }, "enableRolePicker", false],
    [{ includeBRVOnSubmission: null }, "includeBRVOnSubmission", []],
    [{ showFirmNumber: ["ON"] }, "showFirmNumber", ["ON"]],
    [{ allowManualScoring: ["Self-Assessor"] }, "allowManualScoring", ["Self-Assessor"]],
    [{}, "allowManualScoring", undefined],
    [{ scoreAggregation: "averageElements" }, "scoreAggregation", "averageElements"],
  ])("%j reads %s as %j", (block, field, expected) => {
    // The cast lets the field name from the table index the options object.
    const options = new ProtocolOptions().load(block) as unknown as Json;
    // Lists are read into arrays of their own, so they are compared by content and not by
    // identity.
    expect(options[field]).toEqual(expected);
  });

  it.each([
    ["optional-on", true],
    ["optional-off", true],
    ["on", false],
    ["off", false],
  ])("siteVisitDetailsOptional of %s is %s", (value, expected) => {
    expect(new ProtocolOptions().load({ allowSiteVisitDetails: value }).siteVisitDetailsOptional).toBe(
      expected,
    );
  });

  // A wrong type is refused and not replaced by a default. The number 1 is truthy and so reaches
  // the text check, whereas false in the table further up reads as "off". "survey" is valid text
  // inside a filter but not a known method, so it fails the membership check.
  it.each([
    [{ startReportFooterAtPage: "2" }, /"startReportFooterAtPage" must be a number/],
    [{ allowReview: "External" }, /"allowReview" must be a list/],
    [{ allowSiteVisitDetails: 1 }, /"allowSiteVisitDetails" must be text/],
    [
      { contentFiltering: { filters: [{ title: "x", verificationMethods: ["survey"] }] } },
      /"verificationMethods" must be a list of/,
    ],
  ])("refuses %j", (block, message) => {
    expect(() => new ProtocolOptions().load(block)).toThrow(message);
  });
});

describe("Protocol.load", () => {
  it("registers roles and answers role, attribute and method queries", () => {
    const { audit, protocol } = loadProtocol(fullProtocol);
    // `toBe` asks for the same instance: the role found in the repository under its name is the
    // object held in `protocol.roles`, not a second copy.
    expect(audit.repository.get("role", "Worker")).toBe(protocol.getRole("Worker"));
    expect(protocol.getRole("Nobody")).toBeUndefined();
    expect(protocol.rolesForInterviews().map((r) => r.name)).toEqual([
      "Senior manager",
      "Supervisor",
      "Worker",
    ]);
    expect(protocol.employeeAttributesFor(protocol.getRole("Worker")!).map((a) => a.name)).toEqual([
      "Vulnerable Worker",
      "Contract Worker",
    ]);
    // "Vulnerable Worker" lists only the role "Worker", so a supervisor is left with the other
    // attribute.
    expect(protocol.employeeAttributesFor(protocol.getRole("Supervisor")!).map((a) => a.name)).toEqual([
      "Contract Worker",
    ]);
    expect([protocol.usesDocumentation(), protocol.usesInterviews(), protocol.usesObservation()]).toEqual([
      true,
      true,
      true,
    ]);
    expect(protocol.usesVerificationMethod("survey")).toBe(false);
    expect(protocol.passThreshold).toBe(80);
  });

  it("gives empty lists for a protocol without groups or attributes", () => {
    const { protocol } = loadProtocol(minimalProtocol);
    expect(protocol.enabledElementGroups()).toEqual([]);
    expect(protocol.employeeAttributes).toBeUndefined();
    expect(protocol.employeeAttributesFor(protocol.roles[0] ?? ({ name: "Worker" } as never))).toEqual([]);
    expect(protocol.passThreshold).toBe(0);
    expect(protocol.strings).toEqual({});
  });

  it("includes elements unless their enabled key is false or null", () => {
    const { protocol } = loadProtocol(fullProtocol);
    expect(ids(protocol.enabledSections())).toEqual(["1"]);
    expect(ids(protocol.excludedSections())).toEqual(["2", "3"]);
    // Groups have a name and no id here, hence the mapping. "Culture" is listed although its
    // element 2 is excluded, because the query reads the group's own flag and not the state of its
    // elements.
    expect(ids(protocol.enabledElementGroups().map((g) => ({ id: g.name })))).toEqual(["Program", "Culture"]);
  });

  it("starts justification questions from the saved answer, else the default", () => {
    // Cloned because the test writes answers into it further down.
    const json = cloneJson(fullProtocol) as Json;
    const { protocol } = loadProtocol(json);
    expect(protocol.justificationQuestions.map((q) => q.answer)).toEqual(["Yes", undefined]);
    json.justificationQuestions[0].answer = "No";
    // An empty saved answer counts as unanswered and falls back to the default; this question has
    // none, so the result is undefined.
    json.justificationQuestions[1].answer = "";
    expect(loadProtocol(json).protocol.justificationQuestions.map((q) => q.answer)).toEqual([
      "No",
      undefined,
    ]);
  });

  it("walks all elements' results items and the enabled elements' questions", () => {
    const { protocol } = loadProtocol(fullProtocol);
    // Disabled elements 2 and 3 are included. Section 1.3 gives way to its questions, while the
    // combined question 1.4 is yielded whole.
    expect(ids(protocol.flatten())).toEqual(["1.1", "1.2", "1.3a", "1.3b", "1.4", "2.1", "3.1"]);
    expect([...protocol.flatten()].find((item) => item.id === "1.4")).toBeInstanceOf(Section);
    // Only element 1 is enabled, so 2.1 and 3.1 are gone, and 1.4 is now broken into its parts
    // 1.4a to 1.4c.
    expect(ids(protocol.flattenQuestions())).toEqual(["1.1", "1.2", "1.3a", "1.3b", "1.4a", "1.4b", "1.4c"]);
    expect(ids(protocol.flattenQuestions((q) => q.id.endsWith("b")))).toEqual(["1.3b", "1.4b"]);
  });

  it("lists a method's questions and results items in the elements that gather evidence", () => {
    const { audit, protocol } = loadProtocol(fullProtocol);
    // Evidence gathering depends on the auditor's role, so the role is set before anything is
    // asked by method.
    audit.auditDetails.auditorRole = "External";
    // Element 2 is excluded on load. Enabling it shows that it is listed when no method is given,
    // yet left out of the lists by method.
    protocol.getSection("2").toggleEnabled(true);
    // Without a method the evidence-gathering check is not applied, so 2.1 appears.
    expect(ids(protocol.getQuestions())).toEqual([
      "1.1",
      "1.2",
      "1.3a",
      "1.3b",
      "1.4a",
      "1.4b",
      "1.4c",
      "2.1",
    ]);
    // element 2 is scored by hand whatever the role
    expect(ids(protocol.getQuestions("Interview"))).toEqual(["1.1", "1.4a", "1.4b", "1.4c"]);
    // One matching part is enough for 1.4 to be returned whole, where the previous list gave its
    // three parts.
    expect(ids(protocol.flattenForQuestionType("interview"))).toEqual(["1.1", "1.4"]);
    expect(ids(protocol.flattenForQuestionType("observation"))).toEqual(["1.2", "1.3b", "1.4"]);
    // Changing the role on the loaded audit takes effect at the next query, with no reload.
    audit.auditDetails.auditorRole = "Self-Assessor";
    expect(protocol.getQuestions("documentation")).toEqual([]);
    expect([...protocol.flattenForQuestionType("documentation")]).toEqual([]);
  });

  it("finds a top-level section by id, and throws an Error naming a missing one", () => {
    const { protocol } = loadProtocol(fullProtocol);
    expect(protocol.getSection("2").title).toBe("Safety culture");
    // Only the top level is searched, so the nested section 1.4 is reported as missing although it
    // exists in the tree.
    expect(() => protocol.getSection("1.4")).toThrow(new Error('Unable to find section "1.4"'));
  });

  it("toggles an element group and every one of its elements to the group's new state", () => {
    const { protocol } = loadProtocol(fullProtocol);
    // The group starts enabled while its element 2 starts disabled. Toggling the group to false
    // must leave the element false; flipping each element on its own would have turned it on.
    const culture = protocol.elementGroups![1];
    culture.toggle();
    expect(culture.enabled).toBe(false);
    expect(protocol.getSection("2").enabled).toBe(false);
    culture.toggle();
    expect(culture.enabled).toBe(true);
    expect(protocol.getSection("2").enabled).toBe(true);
    // Element 1 was not touched by either toggle.
    expect(protocol.getSection("1").enabled).toBe(true);
    expect(culture.hasCustomScoring).toBe(true);
  });
});

describe("the protocol copy", () => {
  it("writes every key in order and reads back to the same copy", () => {
    const { protocol } = loadProtocol(fullProtocol);
    const copy = copyOf(protocol);
    // `Protocol.toJSON` fixes this order. Undefined values would drop out, so the list also shows
    // that the full fixture leaves none of these keys undefined.
    expect(Object.keys(copy)).toEqual([
      "documents",
      "interviewSampling",
      "justificationQuestions",
      "options",
      "reportContent",
      "review",
      "roles",
      "siteSampling",
      "verificationMethods",
      "name",
      "author",
      "version",
      "customScoring",
      "scoring",
      "passThreshold",
      "sections",
      "strings",
      "elementGroups",
      "employeeAttributes",
      "instructions",
    ]);
    expect(copy.content).toBeUndefined();
    const again = copyOf(loadProtocol(copy).protocol);
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(again)).toBe(JSON.stringify(copy));
  });

  it.each([
    ["full", fullProtocol],
    ["minimal", minimalProtocol],
  ])("of the %s protocol is stable once written", (_, file) => {
    // Two loads and two writes come first, so defaults filled in on reading are already in the
    // copy; a third round must then change nothing.
    const copy = copyOf(loadProtocol(copyOf(loadProtocol(file).protocol)).protocol);
    expect(copyOf(loadProtocol(copy).protocol)).toEqual(copy);
  });

  it("of a file without options writes the site-visit choice as off, so that it reopens as saved", () => {
    const { protocol } = loadProtocol(minimalProtocol);
    expect(protocol.options.allowSiteVisitDetails).toBeUndefined();
    const first = copyOf(protocol);
    expect(first.options.allowSiteVisitDetails).toBe("off");
    // The first copy holds "off" explicitly and the second load reads it from the block, so both
    // copies agree although the first protocol had the field undefined.
    expect(copyOf(loadProtocol(first).protocol)).toEqual(first);
  });

  it("drops keys of listed-key classes and keeps those of blocks copied whole", () => {
    const copy = copyOf(loadProtocol(fullProtocol).protocol);
    expect(copy.roles[0]).toEqual({
      name: "Senior manager",
      excludeFromInterviews: false,
      minimumRequired: 1,
      validationMessage: "At least one senior manager is needed",
    });
    expect(copy.roles[3].excludeFromInterviews).toBe(true);
    expect(copy.employeeAttributes[0]).toEqual({
      name: "Vulnerable Worker",
      description: "Young or new worker",
      appliesToRoles: ["Worker"],
    });
    // Keys with undefined values disappear from the copy, which is why the groups show different
    // key lists.
    expect(copy.elementGroups.map((g: Json) => Object.keys(g))).toEqual([
      ["name", "optional", "enabled", "scoreAggregation"],
      ["name", "optional", "enabled", "customScoring", "scoreAggregation"],
      ["name", "optional", "scoreAggregation"],
    ]);
    // Options are read field by field, so an unlisted key is lost, while `carryOver` is cloned as
    // a block and keeps its extra `note`.
    expect(copy.options.notAnOption).toBeUndefined();
    expect(copy.sections[0].unreadElementKey).toBeUndefined();
    expect(copy.options.carryOver.note).toBe("kept");
    expect(copy.documents[1].extra).toBe("kept");
    expect(copy.strings["unread term"]).toBe("carried along");
    expect(copy.reportContent[4].args.removePointsRegexp).toBe("\\(\\d+ points\\)");
    // This item has no `args`, so the key is absent from the copy and not written as null.
    expect(copy.reportContent[1]).toEqual({ name: "Table of Contents" });
    // The answer in effect is saved with the question, so a default that was taken over becomes a
    // stored answer.
    expect(copy.justificationQuestions[0]).toEqual({
      ...fullProtocol.justificationQuestions[0],
      answer: "Yes",
    });
  });

  it("does not share blocks kept whole with the file it was read from", () => {
    const json = cloneJson(fullProtocol) as Json;
    const audit = new Audit();
    // Calls `load` directly, since `loadProtocol` clones the JSON first and would hide any sharing
    // between the protocol and its source.
    const protocol = new Protocol().load(json, audit.repository, audit);
    json.documents[0].title = "changed";
    json.strings.site = "changed";
    json.options.carryOver.roles.push("changed");
    expect(copyOf(protocol).documents[0].title).toBe("Title Page");
    expect(protocol.getString("site")).toBe("department");
    expect(protocol.options.carryOver?.roles).toEqual([]);
  });
});

describe("bad protocol files", () => {
  // The last two texts are valid JSON and are refused for their shape: a list and null are not a
  // protocol object.
  it.each([
    ["{not json", /not valid JSON/],
    ["[1, 2]", /must hold one JSON object/],
    ["null", /must hold one JSON object/],
  ])("refuses the text %j", (text, message) => {
    expect(() => parseProtocolText(text)).toThrow(message);
  });

  const broken = (change: (json: Json) => void) => {
    // Each case damages its own clone, so a deleted key cannot carry over into the next row.
    const json = cloneJson(fullProtocol) as Json;
    change(json);
    return json;
  };

  // Messages count entries from 1 and use a name or id once it is known. The full fixture has four
  // roles, so the pushed one is reported as "role 5"; a damaged question is reported by its id,
  // such as 1.3b.
  it.each([
    ["no name", (j: Json) => delete j.name, /protocol: "name" must be text; it is missing/],
    ["no sections", (j: Json) => delete j.sections, /"sections" must be a list; it is missing/],
    ["sections as an object", (j: Json) => (j.sections = {}), /"sections" must be a list; found an object/],
    ["no roles", (j: Json) => delete j.roles, /"roles" must be a list/],
    ["no justification questions", (j: Json) => delete j.justificationQuestions, /"justificationQuestions"/],
    ["no documents", (j: Json) => delete j.documents, /"documents"/],
    ["no report content", (j: Json) => delete j.reportContent, /"reportContent"/],
    ["no site sampling", (j: Json) => delete j.siteSampling, /"siteSampling" must be an object/],
    [
      "no interview sampling",
      (j: Json) => delete j.interviewSampling,
      /"interviewSampling" must be an object/,
    ],
    ["no methods", (j: Json) => delete j.verificationMethods, /"verificationMethods" must be a list/],
    [
      "an unknown method",
      (j: Json) => j.verificationMethods.push("survey"),
      /"verificationMethods" must be a list of/,
    ],
    ["a role without a name", (j: Json) => j.roles.push({}), /role 5: "name" must be text/],
    ["a numeric term", (j: Json) => (j.strings.site = 3), /"strings": "site" must be text/],
    [
      "a report item as text",
      (j: Json) => j.reportContent.push("Linked Files"),
      /report item 7 must be an object/,
    ],
    [
      "a question without methods",
      (j: Json) => delete j.sections[0].content[1].verificationMethods,
      /question "1\.1".*"verificationMethods"/,
    ],
    [
      "a method without a scheme",
      (j: Json) => delete j.sections[0].content[3].content[1].verificationMethods[0].scoringScheme,
      /1\.3b.*"scoringScheme"/,
    ],
    ["an element without id", (j: Json) => delete j.sections[1].id, /"id"/],
    ["custom scoring without element rules", (j: Json) => delete j.customScoring.section, /"section"/],
  ])("refuses a protocol with %s, naming the key", (_, change, message) => {
    const json = broken(change);
    // Catching by hand lets one error be checked for both class and message. If nothing is thrown,
    // `error` stays undefined and the class check fails.
    let error: unknown;
    try {
      loadProtocol(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ProtocolFormatError);
    expect((error as Error).message).toMatch(message);
  });
});

describe("applyFilter", () => {
  it("only records the chosen title when the filter lists no methods", () => {
    const { protocol } = loadProtocol(fullProtocol);
    // Without `verificationMethods` the filter skips the cutting step, so the tree and the method
    // list stay whole.
    protocol.applyFilter({ title: "Full audit" });
    expect(protocol.options.contentFiltering?.selectedFilter).toBe("Full audit");
    expect(protocol.verificationMethods).toEqual(["documentation", "interview", "observation"]);
    expect(ids(protocol.sections)).toEqual(["1", "2", "3"]);
    expect(copyOf(protocol).options.contentFiltering.selectedFilter).toBe("Full audit");
  });

  it("with an empty method list removes every element", () => {
    const { protocol } = loadProtocol(fullProtocol);
    // An empty array is truthy, so it does filter, unlike an absent list: no method remains and no
    // element can be used. The null title is stored as it is, which makes `auditTypeRequired` true
    // again.
    protocol.applyFilter({ title: null, verificationMethods: [] });
    expect(protocol.sections).toEqual([]);
    expect(protocol.verificationMethods).toEqual([]);
    expect(protocol.options.contentFiltering?.selectedFilter).toBeNull();
  });

  it("keeps only the filter's methods and refreshes every element's question list", () => {
    const { protocol } = loadProtocol(fullProtocol);
    // Filtering keeps the surviving element objects, so this reference stays valid after the
    // filter has replaced the `sections` array.
    const element = protocol.getSection("1");
    // This call matters beyond its check: it fills the element's cached list, so the six ids
    // expected later appear only if the filter clears that cache.
    expect(element.flatten()).toHaveLength(7); // cached before the filter
    protocol.applyFilter({
      title: "Documentation and interviews",
      verificationMethods: ["documentation", "interview"],
    });
    expect(ids(protocol.sections)).toEqual(["1", "2"]);
    expect(ids(element.flatten())).toEqual(["1.1", "1.2", "1.3a", "1.4a", "1.4b", "1.4c"]);
    // Calls `flatten` anew at each use, so it reads the state after the filter.
    const types = (id: string) =>
      element
        .flatten()
        .find((q) => q.id === id)!
        .verificationMethods.map((m) => m.type);
    expect(types("1.2")).toEqual(["documentation"]);
    expect(types("1.4c")).toEqual(["interview"]);
    expect(protocol.verificationMethods).toEqual(["documentation", "interview"]);
  });

  it("records no choice in a protocol without a content-filtering block", () => {
    const { protocol } = loadProtocol(minimalProtocol);
    protocol.applyFilter({ title: "Anything", verificationMethods: ["documentation"] });
    // The block is not created just to hold the choice; the elements are still filtered, and "A"
    // remains usable.
    expect(protocol.options.contentFiltering).toBeUndefined();
    expect(ids(protocol.sections)).toEqual(["A"]);
  });
});

describe("adding a verification method to a running audit", () => {
  it("appends the method last, extends existing questions and inserts new ones in reference order", () => {
    const { protocol } = loadProtocol(fullProtocol);
    // The methods are given in an unusual order on purpose for the check below: the audit keeps
    // the filter's order, and the added method goes last.
    protocol.applyFilter({
      title: "Documentation and interviews",
      verificationMethods: ["interview", "documentation"],
    });
    const element = protocol.getSection("1");
    // Fills the question cache before the merge, so a list that was not refreshed would lack 1.3b.
    element.flatten();
    // The reference must be a separate protocol, because the merge filters it and moves some of
    // its items into the running audit.
    const reference = loadProtocol(fullProtocol).protocol;

    protocol.addContentFromTemplateForVerificationMethod(reference, "observation");

    expect(protocol.verificationMethods).toEqual(["interview", "documentation", "observation"]);
    expect(ids(protocol.sections)).toEqual(["1", "2", "3"]);
    // Both trees are walked side by side. In section 1.3 ours holds 1.3a and the reference 1.3a
    // and 1.3b: position 0 matches, position 1 is empty, so 1.3b is inserted there, ahead of 1.4.
    expect(ids(element.flatten())).toEqual(["1.1", "1.2", "1.3a", "1.3b", "1.4a", "1.4b", "1.4c"]);
    const methods = (id: string) =>
      protocol
        .getSection(id.split(".")[0])
        .flatten()
        .find((q) => q.id === id)!
        .verificationMethods.map((m) => m.type);
    // An existing question has the new method pushed after those it already has.
    expect(methods("1.4c")).toEqual(["interview", "observation"]);
    expect(methods("1.3b")).toEqual(["observation"]);
    expect(methods("3.1")).toEqual(["observation"]);
    // 1.1 has no observation in the reference either, so it is left as it was.
    expect(methods("1.1")).toEqual(["documentation", "interview"]);
    // an "or" question scored by no selected method gains nothing
    expect(methods("1.2")).toEqual(["documentation"]);
    expect(element.flatten().every((q) => q instanceof Question)).toBe(true);
  });

  it("moves the inserted items into the running audit", () => {
    const { audit, protocol } = loadProtocol(fullProtocol);
    protocol.applyFilter({ title: null, verificationMethods: ["documentation", "interview"] });
    const reference = loadProtocol(fullProtocol);
    protocol.addContentFromTemplateForVerificationMethod(reference.protocol, "observation");

    const element = audit.repository.get<Section>("section", "3")!;
    const question = audit.repository.get<Question>("question", "3.1")!;
    const nested = audit.repository.get<Question>("question", "1.3b")!;
    // Element 3 was loaded, removed by the filter and then inserted from the reference. The
    // repository must now return the inserted object and not the removed one.
    expect(protocol.sections[2]).toBe(element);
    // Moving an element must reach its nested questions and their findings as well; otherwise they
    // would still take results from the reference audit.
    expect([element.audit, question.audit, nested.audit, question.findings.audit]).toEqual([
      audit,
      audit,
      audit,
      audit,
    ]);
    // Elements sit at the top of the tree, so the merge passes no parent for them.
    expect(element.section).toBeUndefined();
    expect(question.section).toBe(element);
    // 1.3b was inserted on its own into a section that survived the filter, so its parent must be
    // this audit's 1.3 and not the reference's.
    expect(nested.section).toBe(audit.repository.get("section", "1.3"));
  });
});
