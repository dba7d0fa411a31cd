/*
 * Fits small drafted trees to different sets of methods and roles and checks the plain JSON that
 * comes out: which items survive, which keys they carry and in what order. The first half writes
 * interviews with role names and fits through `fitAsDrafted`; the second half names interviewees
 * by kind and fits through `fit`, which applies another set of house rules. Trees are declared
 * once per group and reused by its tests, so the checks rely on fitting not altering its input.
 * The last group tests role lookup alone, without a tree.
 */
import { describe, expect, it } from "vitest";
import {
  combined,
  dependency,
  doc,
  type DraftElement,
  type DraftItem,
  type DraftMethod,
  element,
  type FitSettings,
  fitTree,
  HOUSE_RULES,
  html,
  obs,
  type Position,
  question,
  rated,
  resolveAudience,
  rolesFor,
  sample,
  section,
  talk,
  topic,
} from "../../../scripts/protocols/trees/treekit";
import type { JsonObject, TreeOptions } from "../../../scripts/protocols/types";
import { questionsOf, walk } from "./testing/treecheck";

/**
 * Interviews are ruled out twice here, by the method list and by the empty role list, so tests
 * using this say nothing about which of the two removed an interview.
 */
const documentationOnly: TreeOptions = { methods: ["documentation"], roles: [] };
const everything: TreeOptions = {
  methods: ["documentation", "interview", "observation"],
  roles: ["Lead", "Worker"],
};

/** Fits a tree written with role names, keys as drafted. */
const fitAsDrafted = (tree: DraftElement[], options: TreeOptions, settings: FitSettings = {}) =>
  fitTree(tree, options, { ...HOUSE_RULES.asDrafted, ...settings });

/**
 * Lists questions only; topics, sections and elements that survive do not show up, so tests about
 * those read the content or use `allIds`.
 */
const ids = (sections: JsonObject[]) => questionsOf(sections).map((q) => q.id);

// Only 1.2 can be answered from documents. The other questions hang on a single observation or
// interview, so leaving out one method empties the topic, section or element around them.
describe("fitting a tree to a protocol's methods and roles", () => {
  const tree = [
    element("1", "Policy", [
      topic("1-T1", "Seen on site"),
      question("1.1", "Posted?", [obs(5, "threshold 100")]),
      topic("1-T2", "On file"),
      question("1.2", "Signed?", [doc(5, "threshold 100"), talk(5, "range", ["Lead"])], {
        questionOperator: "or",
        samples: [sample(["Lead", "Manager"], "Who signed it?")],
      }),
      section("1.S1", "Only heard", [question("1.3", "Known?", [talk(5, "range", ["Worker"])])]),
    ]),
    element("2", "Only watched", [question("2.1", "Tidy?", [obs(5, "range")])]),
  ];

  // Element 2 goes because its one question is an observation; element 1 stays for the sake of 1.2
  // alone.
  it("keeps the protocol's methods and drops what is left without questions", () => {
    const fitted = fitAsDrafted(tree, documentationOnly);
    expect(fitted.map((e) => e.id)).toEqual(["1"]);
    // The first topic heads only the observation question, and the sub-section holds only an interview.
    expect((fitted[0].content as JsonObject[]).map((item) => item.id)).toEqual(["1-T2", "1.2"]);
    // Taking the first question is enough, as the content check above has shown that 1.2 is the
    // only one left.
    const [signed] = questionsOf(fitted);
    expect(signed.verificationMethods).toEqual([
      { type: "documentation", pointsAvailable: 5, scoringScheme: "threshold 100" },
    ]);
    // Nothing left to choose between, and no interview to put the sample question to.
    expect(signed.questionOperator).toBeUndefined();
    expect(signed.sampleQuestions).toBeUndefined();
  });

  // Without observation 1.1 and element 2 go. 1.3 goes although interviews are allowed, because it
  // asks only Worker, and its section goes with it.
  it("keeps only the protocol's roles, dropping interviews and sample questions asked of nobody", () => {
    const fitted = fitAsDrafted(tree, { methods: ["documentation", "interview"], roles: ["Lead"] });
    expect(ids(fitted)).toEqual(["1.2"]);
    // The sample was drafted for Lead and Manager; the role the protocol lacks is cut from the
    // list, and the sample stays because one role remains.
    expect(questionsOf(fitted)[0].sampleQuestions).toEqual([{ question: "Who signed it?", roles: ["Lead"] }]);
  });

  // Compared as text taken beforehand, because the same object is fitted again by the other tests
  // here. Documentation only is used since it removes a lot, so a deletion made in place would
  // show.
  it("leaves the tree it was given unchanged", () => {
    const before = JSON.stringify(tree);
    fitAsDrafted(tree, documentationOnly);
    expect(JSON.stringify(tree)).toBe(before);
  });
});

// In the table, undefined means that the question carries no scheme of its own beside those of its
// methods.
describe("scoring keys that depend on the methods left", () => {
  it.each<[string, DraftMethod[], string | undefined]>([
    ["one range method", [doc(10, "range")], undefined],
    ["one threshold method", [doc(10, "threshold 100")], undefined],
    ["a sub-range method, which offers no hand-set choices", [doc(10, "sub-range 50")], "range"],
    ["methods of different schemes", [doc(10, "threshold 100"), obs(10, "range 51")], "range"],
  ])("names the question's own scheme for %s", (_, methods, scheme) => {
    // All methods are allowed, so nothing is dropped and the outcome depends on the drafted
    // schemes alone.
    const [fitted] = questionsOf(
      fitAsDrafted([element("1", "E", [question("1.1", "Q?", methods)])], everything),
    );
    // For example, "threshold 100" beside "range 51" gives the question a plain "range", without
    // the number of either method.
    expect(fitted.scoringScheme).toBe(scheme);
  });

  // The methods are drafted with 1 point but come out with 3, the scale given to `rated`. The
  // average also stays with one method left, unlike the "or" of a choosing question, which is
  // dropped.
  it("keeps a rated question's scale whatever methods are left", () => {
    const tree = [element("1", "E", [rated("1.1", "Q?", 3, [doc(1, "range"), obs(1, "range")])])];
    const [fitted] = questionsOf(fitAsDrafted(tree, documentationOnly));
    expect(fitted).toMatchObject({ questionOperator: "average", scoringScheme: "range", pointsAvailable: 3 });
    expect(fitted.verificationMethods).toEqual([
      { type: "documentation", pointsAvailable: 3, scoringScheme: "range" },
    ]);
  });
});

// 1.3 refers both backwards and forwards: 1.4 comes after it. References therefore have to be
// judged against the whole fitted tree, not against the items met so far.
describe("dependencies", () => {
  const tree = [
    element("1", "E", [
      question("1.1", "Inspected?", [doc(10, "range")]),
      question("1.2", "Seen?", [obs(10, "range")]),
      question("1.3", "Followed up?", [doc(10, "range"), obs(10, "range")], {
        dependencies: [dependency.bothZero("1.2"), dependency.maximum("1.4"), dependency.proportional("1.1")],
      }),
      combined("1.4", "Do workers know:", [question("1.4a", "The rules?", [doc(5, "range")])]),
      question("1.5", "Told?", [talk(10, "range", ["Worker"])], {
        dependencies: [dependency.proportional("1.1")],
      }),
    ]),
  ];

  // 1.2 is an observation and disappears, taking the bothZero entry with it; the other two keep
  // their drafted order.
  it("keeps references to items still in the tree, combined questions included, later ones too", () => {
    const fitted = questionsOf(fitAsDrafted(tree, documentationOnly));
    expect(fitted.find((q) => q.id === "1.3")!.dependencies).toEqual([
      { type: "maximum", question: "1.4" },
      { type: "proportional", question: "1.1" },
    ]);
  });

  // With every method allowed, 1.1 is still in the tree, so the reference of 1.5 would resolve. It
  // is dropped because 1.5 itself has only an interview, while 1.3 keeps all three of its
  // dependencies.
  it("drops a proportional dependency of a question without documentation or observation", () => {
    const fitted = questionsOf(fitAsDrafted(tree, everything));
    expect(fitted.find((q) => q.id === "1.5")!.dependencies).toBeUndefined();
    expect(fitted.find((q) => q.id === "1.3")!.dependencies).toHaveLength(3);
  });

  it("writes allowNA with its threshold only when one is given", () => {
    expect([dependency.allowNA("1.1"), dependency.allowNA("1.1", 4)]).toEqual([
      { type: "allowNA", question: "1.1" },
      { type: "allowNA", question: "1.1", args: { aboveThresholdPoints: 4 } },
    ]);
  });
});

// A has guidelines and no threshold, B a threshold of its own, so the two cover both an added and
// an overwritten value.
describe("element keys", () => {
  const tree = [
    element("A", "First", [question("A.1", "Q?", [doc(5, "range")])], { guidelines: "<p>G</p>" }),
    element("B", "Second", [question("B.1", "Q?", [doc(5, "range")])], { passThreshold: 50 }),
  ];

  // Object.keys follows insertion order for such names, so the slice checks where the key is
  // written and not just that it exists. In A it has to come before the guidelines.
  it("puts the element threshold on every element, after the title", () => {
    const fitted = fitAsDrafted(tree, { ...documentationOnly, elementThreshold: 65 });
    expect(fitted.map((e) => Object.keys(e).slice(0, 4))).toEqual([
      ["type", "id", "title", "passThreshold"],
      ["type", "id", "title", "passThreshold"],
    ]);
    // The 50 drafted on B gives way to the protocol's 65.
    expect(fitted.map((e) => e.passThreshold)).toEqual([65, 65]);
  });

  // The 65 then reaches neither element: A stays without a threshold and B keeps its 50.
  it("leaves thresholds to the tree when told to", () => {
    const fitted = fitAsDrafted(
      tree,
      { ...documentationOnly, elementThreshold: 65 },
      { applyElementThreshold: false },
    );
    expect(fitted.map((e) => e.passThreshold)).toEqual([undefined, 50]);
  });
});

// In the second row the clash is between a combined question and its own part, so parts are held
// to the same id space as whole questions.
describe("ids", () => {
  it.each<[string, DraftItem[]]>([
    ["two questions", [question("1.1", "A?", [doc(5, "range")]), question("1.1", "B?", [doc(5, "range")])]],
    [
      "a question and a combined question",
      [combined("1.1", "Lead-in", [question("1.1", "A?", [doc(5, "range")])])],
    ],
    [
      "two topics",
      [
        topic("T", "A"),
        question("1.1", "A?", [doc(5, "range")]),
        topic("T", "B"),
        question("1.2", "B?", [doc(5, "range")]),
      ],
    ],
  ])("refuses %s with one id", (_, content) => {
    // The call is wrapped in a function because toThrow has to run it itself. The pattern also
    // demands that the message name the offending id.
    expect(() => fitAsDrafted([element("1", "E", content)], documentationOnly)).toThrow(
      /uses the id "(1\.1|T)" twice/,
    );
  });

  it("allows a topic to share an id with a question, as they are of different kinds", () => {
    const content = [topic("1.1", "Heading"), question("1.1", "A?", [doc(5, "range")])];
    expect(ids(fitAsDrafted([element("1", "E", content)], documentationOnly))).toEqual(["1.1"]);
  });
});

// Trees drafted with interviewees by kind, keyed with the guidance first.

const ALL: TreeOptions["methods"] = ["documentation", "interview", "observation"];
/**
 * Ordered from the most senior down. The results expected below follow that order: "senior" is the
 * first role, "worker" the last and "lead" all before the last.
 */
const ROLES = ["Owner", "Supervisor", "Worker"];

/**
 * The options are spread last, so a test that passes only methods keeps these three roles, and one
 * that passes `roles: []` keeps all methods.
 */
function fit(elements: DraftElement[], options: Partial<TreeOptions> = {}): JsonObject[] {
  return fitTree(elements, { roles: ROLES, methods: ALL, ...options }, HOUSE_RULES.guidanceFirst);
}

const allIds = (sections: JsonObject[]) => walk(sections).map((entry) => entry.item.id);
/**
 * Gives undefined for an item that was dropped, hence the optional chaining in the tests below.
 */
const find = (sections: JsonObject[], id: string) =>
  walk(sections).find((entry) => entry.item.id === id)?.item;

// A lone role has to answer as both lead and worker, so no interview is lost in a protocol with
// one role. An empty role list gives an empty result, which leaves an interview with nobody to
// ask.
describe("interviewees by kind", () => {
  it.each<[Position, string[], string[]]>([
    ["senior", ROLES, ["Owner"]],
    ["lead", ROLES, ["Owner", "Supervisor"]],
    ["worker", ROLES, ["Worker"]],
    ["all", ROLES, ROLES],
    ["lead", ["Manager", "Worker"], ["Manager"]],
    ["worker", ["Employee"], ["Employee"]],
    ["lead", ["Employee"], ["Employee"]],
    ["all", [], []],
  ])("%s among %j are %j", (who, roles, expected) => {
    expect(rolesFor(who, roles)).toEqual(expected);
  });
});

// 1.2 depends on an item in its own element and on one in the next, so references must resolve
// across elements. Its two dependencies also hang on different methods: 1.1 is an interview and
// 2.1 an observation.
describe("fitting a tree to a protocol's methods", () => {
  const tree: DraftElement[] = [
    {
      id: "1",
      title: "Mixed",
      content: [
        topic("1-T1", "Heads only interviews"),
        question("1.1", "Asked only", [talk(10, "range", "worker")], {
          samples: [{ question: "Asked?", who: "worker" }],
        }),
        topic("1-T2", "Heads documents"),
        question("1.2", "Written", [doc(10, "range"), talk(10, "range", "lead")], {
          questionOperator: "or",
          samples: [{ question: "Where is it written?", who: "lead" }],
          dependencies: [
            { type: "maximum", question: "1.1" },
            { type: "allowNA", question: "2.1" },
          ],
        }),
        question("1.3", "Averaged", [doc(10, "range"), obs(10, "range")], {
          questionOperator: "average",
          scoringScheme: "range",
          pointsAvailable: 10,
        }),
        combined("1.4", "Do workers know:", [
          question("1.4a", "this?", [talk(5, "range", "worker")]),
          question("1.4b", "that?", [talk(5, "range", "worker")]),
        ]),
        topic("1-T3", "Heads nothing at the end"),
      ],
    },
    {
      id: "2",
      title: "Seen",
      content: [section("2.0", "Walkabout", [question("2.1", "Seen", [obs(5, "threshold 100")])])],
    },
  ];

  // 1-T3 is missing from the list even though no method is left out: a topic with no question
  // after it is dropped in any case.
  it("keeps everything, in order, when every method is used", () => {
    const sections = fit(tree);
    expect(allIds(sections)).toEqual([
      "1",
      "1-T1",
      "1.1",
      "1-T2",
      "1.2",
      "1.3",
      "1.4",
      "1.4a",
      "1.4b",
      "2",
      "2.0",
      "2.1",
    ]);
    // "lead" has become Owner and Supervisor, the roles before the last in ROLES, and `who` has
    // been replaced by `roles`.
    expect(find(sections, "1.2")).toMatchObject({
      questionOperator: "or",
      dependencies: [
        { type: "maximum", question: "1.1" },
        { type: "allowNA", question: "2.1" },
      ],
      sampleQuestions: [{ question: "Where is it written?", roles: ["Owner", "Supervisor"] }],
    });
  });

  // 1.1 and both parts of 1.4 are interviews, so the combined question goes with its parts. 2.1 is
  // an observation, and its loss empties section 2.0 and then element 2.
  it("drops what the methods left empty: questions, combined questions, sections, elements and idle topics", () => {
    const sections = fit(tree, { methods: ["documentation"] });
    expect(allIds(sections)).toEqual(["1", "1-T2", "1.2", "1.3"]);
  });

  // Both targets of 1.2 are gone with documentation alone. Once interviews are allowed 1.1
  // returns, but 2.1 still needs observation, so one of the two entries remains.
  it("drops dependencies on items that are gone and sample questions nobody is asked", () => {
    const question12 = find(fit(tree, { methods: ["documentation"] }), "1.2");
    // Stricter than comparing with undefined: the key itself must be absent, not merely left
    // without a value.
    expect(question12).not.toHaveProperty("dependencies");
    expect(question12).not.toHaveProperty("sampleQuestions");
    const withInterviews = find(fit(tree, { methods: ["documentation", "interview"] }), "1.2");
    expect(withInterviews?.dependencies).toEqual([{ type: "maximum", question: "1.1" }]);
  });

  // An "or" has no meaning with one method left, whereas 1.3 scores on the scheme and 10 points
  // set on the question, which do not depend on how many methods remain.
  it("scores a choosing question by its one method left, but keeps an average with its own scheme", () => {
    const sections = fit(tree, { methods: ["documentation"] });
    expect(find(sections, "1.2")).not.toHaveProperty("questionOperator");
    expect(find(sections, "1.3")).toMatchObject({ questionOperator: "average", scoringScheme: "range" });
  });

  // Interviews are still in the method list here; they go because nobody can be asked. Observation
  // stays allowed, so element 2 survives, unlike in the documentation-only fits.
  it("drops interview methods when the protocol has no roles to ask", () => {
    expect(allIds(fit(tree, { roles: [] }))).toEqual(["1", "1-T2", "1.2", "1.3", "2", "2.0", "2.1"]);
    expect(
      (find(fit(tree, { roles: [] }), "1.2")?.verificationMethods as JsonObject[]).map((m) => m.type),
    ).toEqual(["documentation"]);
  });

  it("writes no absent keys and wraps plain texts as paragraphs", () => {
    const sections = fit(tree);
    expect(JSON.parse(JSON.stringify(sections))).toEqual(sections);
    expect(find(sections, "1.1")?.text).toBe("<p>Asked only</p>");
    // Text that is already block markup passes through untouched; a list may not stand inside a
    // paragraph in HTML.
    expect(html("<ul><li>kept</li></ul>")).toBe("<ul><li>kept</li></ul>");
  });
});

// A is scored by percentage and names no group; B is scored by hand and has group 1. The tests
// below compare how the two are treated.
describe("element settings", () => {
  const tree: DraftElement[] = [
    { id: "A", title: "Measured", content: [question("A.1", "Q", [doc(10, "range")])] },
    {
      id: "B",
      title: "Rated",
      group: 1,
      useManualScoring: true,
      content: [rated("B.1", "R", 4, [doc(10, "range"), talk(10, "range", "all")])],
    },
  ];

  // A threshold of 0 counts as none and writes no key. B gets none even at 65, because it uses
  // manual scoring.
  it.each([
    ["a threshold", { elementThreshold: 65 }, [65, undefined]],
    ["no threshold", {}, [undefined, undefined]],
    ["a threshold of 0", { elementThreshold: 0 }, [undefined, undefined]],
  ])("with %s, only elements measured by percentage are held to it", (_name, options, expected) => {
    expect(fit(tree, options).map((element) => element.passThreshold)).toEqual(expected);
  });

  // Positions count from 0: B's group 1 is "Culture", and A, which gives no group, falls to the
  // first, "Program".
  it("names each element's group by its position among the protocol's groups", () => {
    expect(fit(tree, { groups: ["Program", "Culture"] }).map((element) => element.elementGroup)).toEqual([
      "Program",
      "Culture",
    ]);
  });

  // The methods are drafted with 10 points, yet those that survive must carry 4, the top of the
  // question's scale.
  it("rates a question on the label scale whichever of its methods survive", () => {
    for (const methods of [ALL, ["interview"]] as TreeOptions["methods"][]) {
      // Hides the imported `rated` inside the loop only; the call after the loop is the helper
      // again.
      const rated = find(fit(tree, { methods }), "B.1") as JsonObject;
      expect(rated).toMatchObject({
        questionOperator: "average",
        scoringScheme: "range",
        pointsAvailable: 4,
      });
      expect(
        (rated.verificationMethods as JsonObject[]).every((method) => method.pointsAvailable === 4),
      ).toBe(true);
    }
    // The operator depends on how many methods were drafted, not on how many survive: B.1 keeps
    // its average with one interview left, while a question drafted with one method never gets an
    // operator.
    const single = rated("S.1", "One", 4, [talk(10, "range", "all")]);
    expect(single.questionOperator).toBeUndefined();
  });
});

// Interviewees found by the usual words of their role names.

const FOUR_ROLES = ["Senior manager", "Manager", "Supervisor", "Worker"];

// Audiences may overlap. With Alpha, Beta and Gamma, the middle role counts as both manager and
// supervisor, and a single role stands for every audience, so none of them comes out empty.
describe("interview audiences", () => {
  it.each<[string, string[], Record<string, string[]>]>([
    [
      "usual role names",
      FOUR_ROLES,
      {
        senior: ["Senior manager"],
        managers: ["Senior manager", "Manager"],
        supervisors: ["Supervisor"],
        leaders: ["Senior manager", "Manager", "Supervisor"],
        workers: ["Worker"],
        everyone: FOUR_ROLES,
      },
    ],
    [
      "names without the usual words, taken from the most senior down",
      ["Alpha", "Beta", "Gamma"],
      {
        senior: ["Alpha"],
        managers: ["Alpha", "Beta"],
        supervisors: ["Beta"],
        leaders: ["Alpha", "Beta"],
        workers: ["Gamma"],
        everyone: ["Alpha", "Beta", "Gamma"],
      },
    ],
    [
      "a single role",
      ["Employee"],
      {
        senior: ["Employee"],
        managers: ["Employee"],
        supervisors: ["Employee"],
        leaders: ["Employee"],
        workers: ["Employee"],
        everyone: ["Employee"],
      },
    ],
  ])("with %s", (_case, roles, expected) => {
    // One test runs through six audiences, so the name is passed as the message of the assertion
    // to tell which one failed. The cast is needed because Object.entries gives the keys back as
    // plain strings.
    for (const [audience, names] of Object.entries(expected))
      expect(resolveAudience(audience as Parameters<typeof resolveAudience>[0], roles), audience).toEqual(
        names,
      );
  });
});
