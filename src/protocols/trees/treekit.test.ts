import { describe, expect, it } from "vitest";
import {
  combined,
  dependency,
  doc,
  element,
  finishTree,
  obs,
  question,
  rated,
  subsection,
  talk,
  topic,
} from "../../../scripts/protocols/trees/treekit";
import type { JsonObject, TreeOptions } from "../../../scripts/protocols/types";
import { questionsOf } from "./fittedtree";

const documentationOnly: TreeOptions = { methods: ["documentation"], roles: [] };
const everything: TreeOptions = {
  methods: ["documentation", "interview", "observation"],
  roles: ["Lead", "Worker"],
};

const ids = (sections: JsonObject[]) => questionsOf(sections).map((q) => q.id);

describe("fitting a tree to a protocol's methods and roles", () => {
  const tree = [
    element("1", "Policy", [
      topic("1-T1", "Seen on site"),
      question("1.1", "Posted?", [obs(5, "threshold 100")]),
      topic("1-T2", "On file"),
      question("1.2", "Signed?", [doc(5, "threshold 100"), talk(5, "range", ["Lead"])], {
        questionOperator: "or",
        samples: [["Who signed it?", ["Lead", "Manager"]]],
      }),
      subsection("1.S1", "Only heard", [question("1.3", "Known?", [talk(5, "range", ["Worker"])])]),
    ]),
    element("2", "Only watched", [question("2.1", "Tidy?", [obs(5, "range")])]),
  ];

  it("keeps the protocol's methods and drops what is left without questions", () => {
    const fitted = finishTree(tree, documentationOnly);
    expect(fitted.map((e) => e.id)).toEqual(["1"]);
    // The first topic heads only the observation question, and the sub-section holds only an interview.
    expect((fitted[0].content as JsonObject[]).map((item) => item.id)).toEqual(["1-T2", "1.2"]);
    const [signed] = questionsOf(fitted);
    expect(signed.verificationMethods).toEqual([
      { type: "documentation", pointsAvailable: 5, scoringScheme: "threshold 100" },
    ]);
    // Nothing left to choose between, and no interview to put the sample question to.
    expect(signed.questionOperator).toBeUndefined();
    expect(signed.sampleQuestions).toBeUndefined();
  });

  it("keeps only the protocol's roles, dropping interviews and sample questions asked of nobody", () => {
    const fitted = finishTree(tree, { methods: ["documentation", "interview"], roles: ["Lead"] });
    expect(ids(fitted)).toEqual(["1.2"]);
    expect(questionsOf(fitted)[0].sampleQuestions).toEqual([{ question: "Who signed it?", roles: ["Lead"] }]);
  });

  it("leaves the tree it was given unchanged", () => {
    const before = JSON.stringify(tree);
    finishTree(tree, documentationOnly);
    expect(JSON.stringify(tree)).toBe(before);
  });
});

describe("scoring keys that depend on the methods left", () => {
  it.each<[string, JsonObject[], string | undefined]>([
    ["one range method", [doc(10, "range")], undefined],
    ["one threshold method", [doc(10, "threshold 100")], undefined],
    ["a sub-range method, which offers no hand-set choices", [doc(10, "sub-range 50")], "range"],
    ["methods of different schemes", [doc(10, "threshold 100"), obs(10, "range 51")], "range"],
  ])("names the question's own scheme for %s", (_, methods, scheme) => {
    const [fitted] = questionsOf(
      finishTree([element("1", "E", [question("1.1", "Q?", methods)])], everything),
    );
    expect(fitted.scoringScheme).toBe(scheme);
  });

  it("keeps a rated question's scale whatever methods are left", () => {
    const tree = [element("1", "E", [rated("1.1", "Q?", 3, [doc(1, "range"), obs(1, "range")])])];
    const [fitted] = questionsOf(finishTree(tree, documentationOnly));
    expect(fitted).toMatchObject({ questionOperator: "average", scoringScheme: "range", pointsAvailable: 3 });
    expect(fitted.verificationMethods).toEqual([
      { type: "documentation", pointsAvailable: 3, scoringScheme: "range" },
    ]);
  });
});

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

  it("keeps references to items still in the tree, combined questions included, later ones too", () => {
    const fitted = questionsOf(finishTree(tree, documentationOnly));
    expect(fitted.find((q) => q.id === "1.3")!.dependencies).toEqual([
      { type: "maximum", question: "1.4" },
      { type: "proportional", question: "1.1" },
    ]);
  });

  it("drops a proportional dependency of a question without documentation or observation", () => {
    const fitted = questionsOf(finishTree(tree, everything));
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

describe("element keys", () => {
  const tree = [
    element("A", "First", [question("A.1", "Q?", [doc(5, "range")])], { guidelines: "<p>G</p>" }),
    element("B", "Second", [question("B.1", "Q?", [doc(5, "range")])], { passThreshold: 50 }),
  ];

  it("puts the element threshold on every element, after the title", () => {
    const fitted = finishTree(tree, { ...documentationOnly, elementThreshold: 65 });
    expect(fitted.map((e) => Object.keys(e).slice(0, 4))).toEqual([
      ["type", "id", "title", "passThreshold"],
      ["type", "id", "title", "passThreshold"],
    ]);
    expect(fitted.map((e) => e.passThreshold)).toEqual([65, 65]);
  });

  it("leaves thresholds to the tree when told to", () => {
    const fitted = finishTree(
      tree,
      { ...documentationOnly, elementThreshold: 65 },
      { applyElementThreshold: false },
    );
    expect(fitted.map((e) => e.passThreshold)).toEqual([undefined, 50]);
  });
});

describe("ids", () => {
  it.each<[string, JsonObject[]]>([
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
    expect(() => finishTree([element("1", "E", content)], documentationOnly)).toThrow(
      /uses the id "(1\.1|T)" twice/,
    );
  });

  it("allows a topic to share an id with a question, as they are of different kinds", () => {
    const content = [topic("1.1", "Heading"), question("1.1", "A?", [doc(5, "range")])];
    expect(ids(finishTree([element("1", "E", content)], documentationOnly))).toEqual(["1.1"]);
  });
});
