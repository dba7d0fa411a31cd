/*
 * Checks the upgrade steps that run when an audit file is loaded, and the fix-up of the KETL
 * options that does not depend on the version. Fixtures are copied, stamped with a saving version
 * and edited, then loaded into a new audit whose state is compared. A step applies to files saved
 * by its own version or an earlier one, so many tests pair the last version that gets a step with
 * the first that does not. Steps run in order, and some depend on what an earlier one left behind.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import shippedKetl from "../protocols/files/ketl-cor2020.json" with { type: "json" };
import { Audit } from "./audit";
import { FileMigrations, fileMigrations } from "./filemigrations";
import customScoringColours from "./fixtures/audits/custom-scoring-colours.json" with { type: "json" };
import ketlAccounts from "./fixtures/audits/ketl-accounts-saved-1.16.0.json" with { type: "json" };
import ketlCor2020 from "./fixtures/audits/ketl-cor2020-saved-1.18.12.json" with { type: "json" };
import ketlOld from "./fixtures/audits/ketl-saved-1.12.0.json" with { type: "json" };
import oldShapes from "./fixtures/audits/old-shapes.json" with { type: "json" };
import secorNA from "./fixtures/audits/secor2022-na.json" with { type: "json" };
import { InterviewSamplingTable } from "./interviewsamplingtable";
import { cloneJson, ProtocolFormatError } from "./jsonread";
import { TextDocument, TitlePage } from "./page";
import type { Question } from "./question";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/** A copy of a fixture, saved by `version` when one is given, with any further edits applied. */
function fileOf(fixture: unknown, version?: string, edit?: (json: Json) => void): Json {
  // The fixtures are shared by the tests, so edits go to a copy. The edit runs after the version
  // is set and can therefore replace the stamps as well; without a version the fixture's own stamp
  // stays.
  const json: Json = cloneJson(fixture);
  if (version !== undefined) json.metadata.lastSavedWithVersion = version;
  edit?.(json);
  return json;
}

const open = (json: unknown) => new Audit().load(json);

function question(audit: Audit, id: string): Question {
  // Fails here with the id, so that a wrong id is not mistaken for a wrong property value.
  const found = audit.repository.get<Question>("question", id);
  if (!found) throw new Error(`no question ${id}`);
  return found;
}

/** The plan's required interviews per role at each site, e.g. { "1": { Worker: 3 } }. */
function planOf(audit: Audit): Record<string, Record<string, number>> {
  // Samples are keyed by role, so two samples of one role at a site would show only the last.
  return Object.fromEntries(
    audit.interviewPlan.sites.map((plan) => [
      plan.siteId,
      Object.fromEntries(plan.interviewsRequired.map((sample) => [sample.role, sample.interviewsRequired])),
    ]),
  );
}

describe("which steps run", () => {
  afterEach(() => {
    // The spies sit on the shared fileMigrations object; left in place, they would carry their
    // recorded calls into the next row.
    vi.restoreAllMocks();
  });

  /** The numbers (from 1) of the steps that ran while loading the file. */
  function stepsRunFor(json: unknown): number[] {
    // A spy still calls the real action, so later steps see the audit as the earlier ones left it.
    const spies = fileMigrations.migrations.map((migration) => vi.spyOn(migration, "action"));
    open(json);
    // A step that did not run gives an empty array, which flatMap drops; the index is raised by
    // one to match the numbering from 1.
    return spies.flatMap((spy, index) => (spy.mock.calls.length > 0 ? [index + 1] : []));
  }

  // Both ends are included: range(18, 22) has 22 - 18 + 1 = 5 entries, 18 to 22.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // The neighbours 1.13.36 and 1.13.37 show the inclusive limit: the first still gets step 9, the
  // second starts at 10. A pre-release sorts before its release, so 1.18.51-beta.1 gets step 22 as
  // 1.18.51 does.
  it.each([
    ["1.18.51", [22]],
    ["1.18.52", []],
    ["2.0.0", []],
    ["1.18.51-beta.1", [22]],
    ["1.18.13", [21, 22]],
    ["1.17.70", range(18, 22)],
    ["1.13.36", range(9, 22)],
    ["1.13.37", range(10, 22)],
    ["1.0.7", range(2, 22)],
    ["0.1.6", range(1, 22)],
    ["0.0.1", range(1, 22)],
  ])("a file saved by %s runs steps %j", (version, steps) => {
    expect(stepsRunFor(fileOf(oldShapes, version))).toEqual(steps);
  });

  it("takes the creating version when the saving version is empty", () => {
    // The empty text is not undefined, so fileOf really blanks the saving stamp.
    const file = fileOf(oldShapes, "", (json) => {
      json.metadata.createdWithVersion = "1.17.70";
    });
    expect(stepsRunFor(file)).toEqual(range(18, 22));
  });

  it("leaves the version stamps alone", () => {
    const audit = open(fileOf(oldShapes, "1.0.7"));
    // Loading upgrades the contents but not the stamps, so an upgraded audit in memory still names
    // the old version.
    expect(audit.metadata.lastSavedWithVersion).toBe("1.0.7");
    expect(audit.metadata.createdWithVersion).toBe("1.0.7");
  });
});

describe("files that cannot be compared", () => {
  it.each([
    ["no stamps at all", {}, "does not record the program version"],
    ["empty stamps", { createdWithVersion: "", lastSavedWithVersion: "" }, "does not record"],
    ["stamps that are not texts", { lastSavedWithVersion: 1.18 }, "does not record"],
    ["a version without its patch number", { lastSavedWithVersion: "1.18" }, '"1.18"'],
    ["a word", { lastSavedWithVersion: "latest" }, '"latest"'],
  ])("refuse %s", (_case, metadata, message) => {
    const file = fileOf(oldShapes, undefined, (json) => {
      // Replaces the whole metadata object, so no stamp of the fixture is left to fall back on.
      json.metadata = metadata;
    });
    // The file is loaded twice, once for the error's class and once for its text. A text given to
    // toThrow only has to occur in the message, which is why the rows hold fragments.
    expect(() => open(file)).toThrow(TypeError);
    expect(() => open(file)).toThrow(message);
  });
});

describe("no-comment answers", () => {
  const answer = (positiveResponses: number | null, totalResponses: number | null, noComment: boolean) => ({
    positiveResponses,
    totalResponses,
    noComment,
  });
  // Covers a no-comment answer with a total of zero, with no total and with a total already at 1,
  // next to ordinary answers that must not change.
  const records = [
    // "1.2b" is not asked in interviews: whatever is stored under it loads blank.
    { "1.1": answer(0, 0, true), "1.2a": answer(0, 1, true), "1.2b": answer(0, 0, true) },
    { "1.1": answer(0, null, true), "1.2a": answer(1, 1, false) },
    { "1.1": answer(1, 3, false) },
  ];
  const withRecords = (json: Json) => {
    json.interviews.interviews = records.map((scores, index) => ({
      id: String(index + 1),
      siteId: "1",
      _role: "Worker",
      scores,
    }));
  };
  const answersOf = (audit: Audit) => audit.interviews.interviews.map((record) => record.toJSON().scores);

  // For 1.0.7 the totals 0 and null both become 1, while 0 of 1 stays as it is and does not grow
  // to 2. For 1.18.51 the same answers keep their stored totals.
  it.each([
    [
      "1.0.7",
      [
        { "1.1": answer(0, 1, true), "1.2a": answer(0, 1, true), "1.2b": answer(0, 0, false) },
        { "1.1": answer(0, 1, true), "1.2a": answer(1, 1, false) },
        { "1.1": answer(1, 3, false) },
      ],
    ],
    [
      "1.18.51",
      [
        { "1.1": answer(0, 0, true), "1.2a": answer(0, 1, true), "1.2b": answer(0, 0, false) },
        { "1.1": answer(0, null, true), "1.2a": answer(1, 1, false) },
        { "1.1": answer(1, 3, false) },
      ],
    ],
  ])("saved by %s load as %j, keeping nothing of the load for later", (version, expected) => {
    const audit = open(fileOf(oldShapes, version, withRecords));
    expect(answersOf(audit)).toEqual(expected);
    // The no-comment answers noted during the load must be used up by its end, or they would stay
    // around after the upgrade.
    expect(audit.interviews.takeNoCommentsAsLoaded()).toEqual([]);
    // The counted answers are what a reopened copy reads.
    expect(answersOf(open(JSON.parse(JSON.stringify(audit))))).toEqual(expected);
  });
});

describe("a file saved by 1.0.7", () => {
  // Loaded once and shared by the tests of this block, which must therefore only read it.
  const audit = open(fileOf(oldShapes, "1.0.7"));

  it("gets the fixed report layout and all three methods", () => {
    const items = audit.protocol.reportContent.map((item) => [item.name, item.args]);
    expect(items).toHaveLength(24);
    expect(items.slice(0, 4)).toEqual([
      ["Document", { document: "Title Page" }],
      ["Table of Contents", undefined],
      ["TOC", { title: "Executive Report" }],
      ["Company Details", undefined],
    ]);
    expect(items[12]).toEqual(["Audit Results", undefined]);
    expect(items.at(-1)).toEqual(["Document", { document: "Additional Information (Optional)" }]);
    expect(audit.protocol.verificationMethods).toEqual(["documentation", "interview", "observation"]);
  });

  it("turns the plain texts of the sampling justification, first title page and audit team into HTML", () => {
    // Line breaks become <br/> tags, while markup characters in the text itself are escaped, as
    // the audit team's angle brackets show. The tag must not be escaped along with them.
    expect(audit.justificationInformation.samplingJustification).toBe("All sites<br/>visited");
    expect(audit.auditDetails.auditTeam).toBe("Ann &lt;lead&gt;<br/>Bob");
    // Taken by position: the two title pages come third and fourth in the fixture, and only the
    // earlier one is converted.
    const [summary, conclusion, cover, backCover] = audit.documents;
    expect((cover as TitlePage).caption).toBe("Prepared for<br/>A &amp; B");
    // only the first title page; text pages keep their type and content
    expect((backCover as TitlePage).caption).toBe("Left\nas is");
    expect(summary).toBeInstanceOf(TextDocument);
    expect((summary as TextDocument).content).toBe("Plain\ntext");
    expect(conclusion.type).toBe("text");
  });

  it("takes the points out of question texts", () => {
    expect(question(audit, "1.1").text).toBe("Is there a written policy?");
    expect(question(audit, "1.2a").text).toBe("Are workers trained?");
    // Neither bracket matches: the first has no number and the second has a capital letter.
    expect(question(audit, "1.2b").text).toBe("Score (points) and (5 Points) stay");
  });

  it("counts a no-comment answer as a negative response", () => {
    const [interview] = audit.interviews.interviews;
    expect(interview.scores["1.1"].totalResponses).toBe(1);
    expect(interview.scores["1.1"].positiveResponses).toBe(0);
    // One response with none positive gives 0 percent, so the unanswered question now pulls the
    // score down.
    expect(audit.interviews.getScore("1.1", false)).toBe(0);
    expect(interview.scores["1.2a"].totalResponses).toBe(1);
  });

  it("turns attachments and custom plans off, so no attachment moves", () => {
    // The switch-off belongs to an earlier step than the attachment move. By the time the move
    // runs, the option is already false and the links stay on the questions.
    expect(audit.protocol.options.allowAttachments).toBe(false);
    expect(audit.protocol.options.allowCustomInterviewPlan).toBe(false);
    expect(audit.attachments.files.map((file) => file.links)).toEqual([
      ["question/1.2a", "question/1.1"],
      ["question/1.2a", "question/1.2b"],
    ]);
  });

  it("keeps the comments where they are: the comment move is older", () => {
    expect({ ...audit.interviews.comments }).toEqual({
      "1.1": "Workers know the policy",
      "1.2a": "Training records shown",
    });
  });

  it("includes the audit file in self-assessors' submissions", () => {
    expect(audit.protocol.options.includeBRVOnSubmission).toEqual(["Self-Assessor"]);
  });

  it("recalculates the interview plan from the sampling table", () => {
    expect(planOf(audit)).toEqual({ "1": { Worker: 3 } });
  });

  it("records the submission status as the engagement record's state", () => {
    expect(audit.license.submissionState).toBe("in_review");
  });

  it("writes the upgraded form, which reads back unchanged", () => {
    const written = JSON.parse(JSON.stringify(audit));
    // No step applies to 1.18.52, so the second load only reads the file. A difference would then
    // come from writing or reading, not from a repeated upgrade.
    written.metadata.lastSavedWithVersion = "1.18.52";
    const reopened = open(written);
    expect(JSON.parse(JSON.stringify(reopened))).toEqual(written);
  });
});

describe("interview comments of combined questions", () => {
  // The combined question 1.2 ends up with exactly what its first question 1.2a had, even if that
  // is nothing: in the last row "Old" disappears. A comment on the second question 1.2b is neither
  // moved nor joined in.
  it.each([
    [
      "the first question's comment moves to the combined question",
      { "1.2a": "Training records shown", "1.1": "Plain" },
      { "1.1": "Plain", "1.2": "Training records shown" },
    ],
    [
      "a comment already on the combined question is replaced",
      { "1.2": "Old", "1.2a": "New" },
      { "1.2": "New" },
    ],
    [
      "without a comment on the first question, the combined question has none",
      { "1.2": "Old", "1.2b": "Second" },
      { "1.2b": "Second" },
    ],
  ])("%s", (_case, stored, expected) => {
    // 0.1.6 is the last version whose files get the move.
    const audit = open(
      fileOf(oldShapes, "0.1.6", (json) => {
        json.interviews.comments = stored;
      }),
    );
    expect({ ...audit.interviews.comments }).toEqual(expected);
  });

  it("is left alone in files from 0.1.7 on", () => {
    const audit = open(fileOf(oldShapes, "0.1.7"));
    expect(audit.interviews.getComment("1.2a")).toBe("Training records shown");
    expect(audit.interviews.getComment("1.2")).toBeUndefined();
  });
});

describe("points in question texts", () => {
  // What goes is a bracket with a number and lower-case "point" or "points", further words
  // allowed, together with at most one blank before it. From "Two blanks  (5 points) here" one of
  // the two leading blanks is taken, and the one after the bracket stays, so two remain.
  it.each([
    ["Policy (5 points)", "Policy"],
    ["Policy(5 points)", "Policy"],
    ["Two blanks  (5 points) here", "Two blanks  here"],
    ["A (1 point) and B (2 points each).", "A and B."],
    ["Kept (points)", "Kept (points)"],
    ["Kept (5 Points)", "Kept (5 Points)"],
    ["Kept (see 2.1) as is", "Kept (see 2.1) as is"],
    ["<p>Inspections (10 points)</p>", "<p>Inspections</p>"],
    ["", ""],
  ])("%j becomes %j", (stored, expected) => {
    const audit = open(
      fileOf(oldShapes, "1.13.5", (json) => {
        // The first entry of the first section is question 1.1, which is read back below.
        json.protocol.sections[0].content[0].text = stored;
      }),
    );
    expect(question(audit, "1.1").text).toBe(expected);
  });

  it("leaves a question without text alone", () => {
    const audit = open(
      fileOf(oldShapes, "1.13.5", (json) => {
        delete json.protocol.sections[0].content[0].text;
      }),
    );
    // An absent text has to stay absent; the step must neither fail on it nor turn it into an
    // empty one.
    expect(question(audit, "1.1").text).toBeUndefined();
  });

  it("is not applied to files from 1.13.6 on", () => {
    expect(question(open(fileOf(oldShapes, "1.13.6")), "1.1").text).toBe(
      "Is there a written policy? (5 points)",
    );
  });
});

describe("attachments of questions inside combined questions", () => {
  // In the first file the link to 1.2a becomes one to section 1.2 and lands behind the link to
  // 1.1. In the second, the links to 1.2a and 1.2b lead to the same section and become a single
  // link.
  it.each([
    ["1.14.3", [["question/1.1", "section/1.2"], ["section/1.2"]]],
    [
      "1.14.4",
      [
        ["question/1.2a", "question/1.1"],
        ["question/1.2a", "question/1.2b"],
      ],
    ],
  ])("in a file saved by %s", (version, links) => {
    const audit = open(fileOf(oldShapes, version));
    expect(audit.attachments.files.map((file) => file.links)).toEqual(links);
  });

  it("stay when the protocol does not allow attachments", () => {
    const audit = open(
      fileOf(oldShapes, "1.14.3", (json) => {
        json.protocol.options.allowAttachments = false;
      }),
    );
    // The version alone would let this file's links move, so the option is what holds them back.
    expect(audit.attachments.files[1].links).toEqual(["question/1.2a", "question/1.2b"]);
  });
});

describe("the KETL protocol's options", () => {
  it("are turned off by an old file's step, so nothing moves, and on again by the fix-up", () => {
    const audit = open(fileOf(ketlOld));
    // The unmoved link shows that the option was off when the attachment step ran, and the values
    // below show that it was turned on afterwards. Doing the fix-up before the steps would let the
    // links move.
    expect(audit.attachments.files[0].links).toEqual(["question/1.2a"]);
    expect(audit.protocol.options.allowAttachments).toBe(true);
    expect(audit.protocol.options.allowCustomInterviewPlan).toBe(true);
  });

  it("let attachments move in a file saved after the switch-off", () => {
    // 1.13.0 lies past the switch-off but before the end of the attachment step, so the option is
    // still on when the links are handled.
    const audit = open(fileOf(ketlOld, "1.13.0"));
    expect(audit.attachments.files[0].links).toEqual(["section/1.2"]);
  });

  // The fix-up asks for exactly the name "KETL", in capitals and without a suffix. It also applies
  // to 3.0.0, where no step runs, so it does not depend on the saving version.
  it.each([
    ["KETL", "1.18.52", true],
    ["KETL", "3.0.0", true],
    ["KETL-COR2020", "3.0.0", false],
    ["ketl", "3.0.0", false],
  ])("are turned on for %s saved by %s: %s", (name, version, on) => {
    const audit = open(
      fileOf(ketlOld, version, (json) => {
        json.protocol.name = name;
        // With the stored options emptied, a true value can only have been set while loading.
        json.protocol.options = {};
      }),
    );
    expect(audit.protocol.options.allowAttachments).toBe(on);
    expect(audit.protocol.options.allowCustomInterviewPlan).toBe(on);
  });
});

describe("option steps tied to protocol names", () => {
  // Each row lists all four settings, so a step that touches a protocol it is not meant for shows
  // up too. Related names differ: "KORV" loses its pass threshold while "KORV-COR2022" keeps 80,
  // and the wide column goes to "KETL-COR2020" and its "-Gap" form but not to "KETL".
  const cases: [string, Json][] = [
    ["KORV", { passThreshold: 0, allowExistingCOR: true, enableRolePicker: false, column: "narrow" }],
    [
      "KORV-COR2022",
      { passThreshold: 80, allowExistingCOR: true, enableRolePicker: false, column: "narrow" },
    ],
    ["FELK", { passThreshold: 0, allowExistingCOR: true, enableRolePicker: false, column: "narrow" }],
    ["ROLT", { passThreshold: 80, allowExistingCOR: false, enableRolePicker: false, column: "narrow" }],
    ["ROLT-COR", { passThreshold: 80, allowExistingCOR: true, enableRolePicker: false, column: "narrow" }],
    ["KORV-SECOR", { passThreshold: 80, allowExistingCOR: true, enableRolePicker: true, column: "narrow" }],
    [
      "KORV-SECOR2022",
      { passThreshold: 80, allowExistingCOR: true, enableRolePicker: false, column: "narrow" },
    ],
    ["KETL-COR2020", { passThreshold: 80, allowExistingCOR: true, enableRolePicker: false, column: "wide" }],
    [
      "KETL-COR2020-Gap",
      { passThreshold: 80, allowExistingCOR: true, enableRolePicker: false, column: "wide" },
    ],
    ["KETL", { passThreshold: 80, allowExistingCOR: true, enableRolePicker: false, column: "narrow" }],
  ];

  it.each(cases)("%s saved by 1.13.0", (name, expected) => {
    const audit = open(
      fileOf(oldShapes, "1.13.0", (json) => {
        json.protocol.name = name;
      }),
    );
    const { options, passThreshold } = audit.protocol;
    expect({
      passThreshold,
      allowExistingCOR: options.allowExistingCOR,
      enableRolePicker: options.enableRolePicker,
      column: options.questionIdColumn,
    }).toEqual(expected);
  });

  it("change nothing in files saved after them", () => {
    const audit = open(
      fileOf(oldShapes, "1.18.52", (json) => {
        json.protocol.name = "KORV";
      }),
    );
    // The same name saved by 1.13.0 gets a threshold of 0, so 80 here means that the step did not
    // run.
    expect(audit.protocol.passThreshold).toBe(80);
  });
});

describe("the review switch of older copies", () => {
  // Found by its version, since positions shift when steps are added; changing that version breaks
  // this lookup.
  const step = fileMigrations.migrations.find((migration) => migration.version === "1.13.42")!;

  it.each([
    [true, ["Self-Assessor"]],
    [["External"], ["External"]],
    [undefined, undefined],
  ])("%j becomes %j", (stored, expected) => {
    // Loaded as 1.18.52 so that no step runs by itself. The action is then called directly on a
    // value set by hand, which also allows an absent one.
    const audit = open(fileOf(oldShapes, "1.18.52"));
    audit.protocol.options.allowReview = stored as string[] | undefined;
    step.action(audit);
    // Only a plain true is turned into a list; an existing list keeps its roles and an absent
    // switch stays absent.
    expect(audit.protocol.options.allowReview).toEqual(expected);
  });
});

describe("a stored review switch", () => {
  // Both files store true. 1.13.42 is the step's own version and still gets the list, while
  // 1.13.43 keeps the raw value.
  it.each([
    ["1.13.42", ["Self-Assessor"]],
    ["1.13.43", true],
  ])("opens from a file saved by %s as %j", (version, expected) => {
    const audit = open(
      fileOf(oldShapes, version, (json) => {
        json.protocol.options.allowReview = true;
      }),
    );
    expect(audit.protocol.options.allowReview).toEqual(expected);
    // a switch left by a newer file is in no role's list
    expect(audit.shouldDisplayReview).toBe(false);
  });
});

describe("compensation-board accounts of KETL audits", () => {
  // Shared by the next two tests, which only read it.
  const audit = open(fileOf(ketlAccounts));
  const accounts = audit.companyDetails.wcbAccounts;

  it("take the codes as firm number and the work descriptions as codes", () => {
    // Several old codes are joined into one firm number, as in "456, 789", and the work
    // descriptions are left empty after they have become codes. An account that ends up without
    // codes gets an empty text as its firm number.
    expect(accounts.map((account) => account.toJSON())).toEqual([
      {
        province: "ON",
        accountNumber: "1234567",
        firmNumber: "123",
        industryCodes: [
          { code: "Roofing", workDescription: "" },
          { code: "Siding", workDescription: "" },
        ],
      },
      {
        province: "ON",
        accountNumber: "7654321",
        firmNumber: "456, 789",
        industryCodes: [
          { code: "Framing", workDescription: "" },
          { code: "Drywall", workDescription: "" },
          { code: "Painting", workDescription: "" },
          { code: "Taping", workDescription: "" },
        ],
      },
      { province: "ON", accountNumber: "1111111", firmNumber: "", industryCodes: [] },
    ]);
  });

  it("show the firm number for Ontario and use the board's wording, keeping other terms", () => {
    expect(audit.protocol.options.showFirmNumber).toEqual(["ON"]);
    // Compares the whole set of terms, so a term added or lost by the step would fail here as
    // well.
    expect(audit.protocol.strings).toEqual({
      "industry code": "WSIB classification",
      "wcb accounts": "WSIB accounts",
      "industry codes": "WSIB classifications",
    });
  });

  // The name must be "KETL" itself or continue with a hyphen: "KETLX-COR2020" only shares the
  // first letters, and "TEST-KETL" has the name at the wrong end.
  it.each([
    ["KETL", true],
    ["KETL-COR2020-Gap", true],
    ["KETLX-COR2020", false],
    ["TEST-KETL", false],
  ])("are rebuilt for the protocol %s: %s", (name, rebuilt) => {
    const renamed = open(
      fileOf(ketlAccounts, undefined, (json) => {
        json.protocol.name = name;
      }),
    );
    // An account that was not rebuilt has null here, unlike the empty text of a rebuilt account
    // without codes.
    expect(renamed.companyDetails.wcbAccounts[0].firmNumber).toBe(rebuilt ? "123" : null);
    expect(renamed.protocol.options.showFirmNumber).toEqual(rebuilt ? ["ON"] : ["AB"]);
  });

  it("are left alone in files from 1.17.1 on", () => {
    const later = open(fileOf(ketlAccounts, "1.17.1"));
    // "123" is still the industry code here; in the upgraded file the same value is the firm
    // number.
    expect(later.companyDetails.wcbAccounts[0].industryCodes[0].code).toBe("123");
    expect(later.protocol.getString("industry code")).toBe("rate group");
  });
});

describe("colours of rule-based ratings", () => {
  const colours = (audit: Audit) => {
    const scoring = audit.protocol.customScoring!;
    return {
      section: scoring.section.map((rule) => rule.color),
      audit: scoring.audit?.map((rule) => rule.color),
    };
  };

  it("follow the score labels position by position; missing rules are not made up", () => {
    // Colours are handed out by position: the two audit rules take the first two, and the third is
    // left unused because there is no rule for it.
    expect(colours(open(fileOf(customScoringColours)))).toEqual({
      section: ["#f50000", "#ffbf00", "#00a651"],
      audit: ["#f50000", "#ffbf00"],
    });
  });

  it("stay for another protocol and in files from 1.17.33 on", () => {
    // Black is what the fixture stores, so these values mean that no colour was assigned.
    const unchanged = { section: ["#000000", "#000000", "#000000"], audit: ["#000000", "#000000"] };
    expect(colours(open(fileOf(customScoringColours, "1.17.33")))).toEqual(unchanged);
    const other = fileOf(customScoringColours, undefined, (json) => {
      json.protocol.name = "TIRO480-COR2023";
    });
    expect(colours(open(other))).toEqual(unchanged);
  });

  it("are set where there are no audit rules", () => {
    const audit = open(
      fileOf(customScoringColours, undefined, (json) => {
        // The step must cope with a rating that has section rules only, and still colour those.
        delete json.protocol.customScoring.audit;
      }),
    );
    expect(colours(audit)).toEqual({ section: ["#f50000", "#ffbf00", "#00a651"], audit: undefined });
  });
});

describe("questions that may be marked not applicable", () => {
  const ids = ["1.4a", "1.5", "4.1", "4.2", "4.3", "4.4"];

  // The rows that expect an empty list show that the fixture itself allows none of these questions
  // to be skipped, so the ids in the other rows come from the steps. TRUVO-COR2022 has its own
  // later limit, 1.18.8, and also gets 1.5.
  it.each([
    // results items only: the questions of the combined question 4.0 stay as they are
    ["KORV-SECOR2022", "1.17.90", ["1.4a", "4.3", "4.4"]],
    ["ZIRK-SECOR2022", "1.18.0", ["1.4a", "4.3", "4.4"]],
    ["KORV-SECOR2022", "1.18.1", []],
    ["TRUVO-COR2022", "1.18.8", ["1.4a", "1.5", "4.3", "4.4"]],
    ["TRUVO-COR2022", "1.18.9", []],
    ["KORV-COR2022", "1.17.90", []],
  ])("%s saved by %s: %j", (name, version, expected) => {
    const audit = open(
      fileOf(secorNA, version, (json) => {
        json.protocol.name = name;
      }),
    );
    // The filter keeps the order of ids, so the expected lists must follow it.
    expect(ids.filter((id) => question(audit, id).protocolAllowsNA)).toEqual(expected);
  });
});

describe("the KETL-COR2020 interview sampling table", () => {
  // The shipped table goes through the same load and toJSON as the audit's own, so values filled
  // in by reading do not count as differences.
  const shippedTable = new InterviewSamplingTable().load(shippedKetl.interviewSampling).toJSON();

  // This replacement has a lower limit as well as an upper one: files saved by 1.18.12 and 1.18.13
  // get the shipped table, while the next test shows 1.18.11 keeping its own.
  it.each(["1.18.12", "1.18.13"])("is taken from the shipped protocol in files saved by %s", (version) => {
    const audit = open(fileOf(ketlCor2020, version));
    expect(audit.protocol.interviewSampling.toJSON()).toEqual(shippedTable);
    expect(audit.protocol.interviewSampling.strategy).toBe("representative-role");
    // the plan stays as stored
    expect(planOf(audit)).toEqual({ "1": { Manager: 9, Worker: 9 } });
  });

  it("stays in a file saved by 1.18.11, whose computed plan is recalculated from it", () => {
    // At this version the plan is worked out anew, so the stored 9 and 9 give way to the numbers
    // of the file's own table.
    const audit = open(fileOf(ketlCor2020, "1.18.11"));
    expect(audit.protocol.interviewSampling.strategy).toBe("representative");
    expect(audit.protocol.interviewSampling.criteria).toEqual(
      ketlCor2020.protocol.interviewSampling.criteria,
    );
    // 2 interviews by the stale table, shared out by head count
    expect(planOf(audit)).toEqual({ "1": { Manager: 1, Worker: 2 } });
  });

  // Each edit alone is enough to prevent the recalculation. 1.17.60 is older than 1.18.11, whose
  // plan is recalculated, so the version is not what keeps the stored 9 and 9.
  it.each([
    ["a custom plan", (json: Json) => (json.interviewPlan.useCustom = true)],
    ["an audit without interviews", (json: Json) => (json.protocol.verificationMethods = ["documentation"])],
    [
      "an audit scored by hand",
      (json: Json) => {
        json.protocol.options = { allowManualScoring: ["Self-Assessor"] };
        // The option lists roles, so the auditor's role has to be set to match it.
        json.auditDetails = { auditorRole: "Self-Assessor" };
      },
    ],
  ])("is not used to recalculate %s", (_case, edit) => {
    const audit = open(fileOf(ketlCor2020, "1.17.60", edit));
    expect(planOf(audit)).toEqual({ "1": { Manager: 9, Worker: 9 } });
  });

  it("fails the load when the shipped protocol cannot be read or holds no table", () => {
    // Loaded as 1.18.52 so that opening succeeds without the table step. Setting the stamp back
    // afterwards makes the step due when run is called on the audit directly.
    const audit = open(fileOf(ketlCor2020, "1.18.52"));
    audit.metadata.lastSavedWithVersion = "1.18.12";
    // Creating the object does not read the protocol; the reader is called only when the step
    // needs it, so the error comes out of run.
    const unreadable = new FileMigrations({
      ketlCor2020Protocol: () => {
        throw new Error("ENOENT: ketl-cor2020.json");
      },
    });
    expect(() => unreadable.run(audit)).toThrow("ENOENT: ketl-cor2020.json");
    const withoutTable = new FileMigrations({ ketlCor2020Protocol: () => ({ name: "KETL-COR2020" }) });
    // The failed run above did not change the stamp, so the same audit can be used again; each
    // further run meets the missing table afresh.
    expect(() => withoutTable.run(audit)).toThrow(ProtocolFormatError);
    expect(() => withoutTable.run(audit)).toThrow(
      'ketl-cor2020.json: "interviewSampling" must be an object; it is missing',
    );
  });
});

describe("the submission state", () => {
  // Absent and empty both count as not set. A state that is already there wins over the status, so
  // "awaiting_revision" is not overwritten by "in_review".
  it.each([
    ["an absent state takes the status", undefined, "in_review", "in_review"],
    ["an empty state takes the status", "", "accepted", "accepted"],
    ["a state already set stays", "awaiting_revision", "in_review", "awaiting_revision"],
    ["no status leaves the state absent", undefined, undefined, undefined],
  ])("%s", (_case, state, status, expected) => {
    const audit = open(
      fileOf(oldShapes, "1.18.51", (json) => {
        // An undefined value is not a text, so the engagement record reads it as absent.
        json.license.submissionState = state;
        json.submission = status === undefined ? {} : { submissionStatus: { status } };
      }),
    );
    expect(audit.license.submissionState).toBe(expected);
  });

  it("is not filled in files from 1.18.52 on", () => {
    // The same fixture stamped 1.0.7 ends up as "in_review", so it does hold a status that is
    // ignored here.
    expect(open(fileOf(oldShapes, "1.18.52")).license.submissionState).toBeUndefined();
  });
});

describe("the program's own version", () => {
  it("stands above every step, so that files it saves are not upgraded again", async () => {
    const { gt } = await import("semver");
    const { default: packageJson } = await import("../../package.json", { with: { type: "json" } });
    // The comparison is strict because a step also runs for files saved by its own version. If the
    // program's version only equalled a step's, the files it writes would be upgraded again when
    // opened.
    for (const migration of fileMigrations.migrations)
      expect(gt(packageJson.version, migration.version)).toBe(true);
  });
});
