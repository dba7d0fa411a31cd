/*
 * Checks how a drafted protocol tree is cut down to the methods and roles a protocol uses. Drafts
 * built with the adapt helpers go through fitTree, and walk flattens the result so that tests can
 * compare ids in tree order or pick out one item. The first fixture mixes methods, topics,
 * dependencies and nested questions, so that removing one method has visible effects on its
 * neighbours. The second covers what is set per element: pass threshold, group name and label
 * rating. No order of tests is needed, as each one fits the draft again.
 */
import { describe, expect, it } from "vitest";
import {
  combined,
  documentation,
  fitTree,
  html,
  interview,
  observation,
  question,
  rated,
  rolesFor,
  section,
  topic,
  type DraftElement,
  type Who,
} from "../../../scripts/protocols/trees/adapt";
import type { JsonObject, TreeOptions } from "../../../scripts/protocols/types";
import { walk } from "./treecheck";

const ALL: TreeOptions["methods"] = ["documentation", "interview", "observation"];
const ROLES = ["Owner", "Supervisor", "Worker"];

/**
 * Uses three roles and all three methods unless a test says otherwise. The options are spread
 * last, so a given key replaces its default whole: methods of ["documentation"] leaves just that
 * one, and roles of [] leaves nobody to ask.
 */
function fit(elements: DraftElement[], options: Partial<TreeOptions> = {}): JsonObject[] {
  return fitTree(elements, { roles: ROLES, methods: ALL, ...options });
}

const ids = (sections: JsonObject[]) => walk(sections).map((entry) => entry.item.id);
/**
 * Gives undefined when the id was dropped, so callers use optional chaining or a cast before
 * reading the item.
 */
const find = (sections: JsonObject[], id: string) =>
  walk(sections).find((entry) => entry.item.id === id)?.item;

describe("interviewees by kind", () => {
  // With several roles, "lead" takes all but the last and "worker" takes the last: Owner,
  // Supervisor, Worker splits into the first two and Worker. A lone role answers for both, so
  // "Employee" is returned for either kind, and an empty list yields an empty list instead of an
  // error.
  it.each<[Who, string[], string[]]>([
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

describe("fitting a tree to a protocol's methods", () => {
  // Each item reacts differently to a missing method. 1.1 and 1.4 live on interviews alone, 1.2
  // survives on either of two methods, 1.3 has no interview, and element 2 rests on a single
  // observation two levels down. The dependencies of 1.2 point at 1.1 and 2.1, which vanish under
  // different method choices.
  const tree: DraftElement[] = [
    {
      id: "1",
      title: "Mixed",
      content: [
        topic("1-T1", "Heads only interviews"),
        question("1.1", "Asked only", [interview(10, "range", "worker")], {
          samples: [{ question: "Asked?", who: "worker" }],
        }),
        topic("1-T2", "Heads documents"),
        question("1.2", "Written", [documentation(10, "range"), interview(10, "range", "lead")], {
          questionOperator: "or",
          samples: [{ question: "Where is it written?", who: "lead" }],
          dependencies: [
            { type: "maximum", question: "1.1" },
            { type: "allowNA", question: "2.1" },
          ],
        }),
        question("1.3", "Averaged", [documentation(10, "range"), observation(10, "range")], {
          questionOperator: "average",
          scoringScheme: "range",
          pointsAvailable: 10,
        }),
        combined("1.4", "Do workers know:", [
          question("1.4a", "this?", [interview(5, "range", "worker")]),
          question("1.4b", "that?", [interview(5, "range", "worker")]),
        ]),
        topic("1-T3", "Heads nothing at the end"),
      ],
    },
    {
      id: "2",
      title: "Seen",
      content: [section("2.0", "Walkabout", [question("2.1", "Seen", [observation(5, "threshold 100")])])],
    },
  ];

  it("keeps everything, in order, when every method is used", () => {
    const sections = fit(tree);
    // 1-T3 is missing from this list although every method is in use: a topic with nothing after
    // it is dropped whatever the methods are.
    expect(ids(sections)).toEqual([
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
    expect(find(sections, "1.2")).toMatchObject({
      questionOperator: "or",
      dependencies: [
        { type: "maximum", question: "1.1" },
        { type: "allowNA", question: "2.1" },
      ],
      sampleQuestions: [{ question: "Where is it written?", roles: ["Owner", "Supervisor"] }],
    });
  });

  it("drops what the methods left empty: questions, combined questions, sections, elements and idle topics", () => {
    const sections = fit(tree, { methods: ["documentation"] });
    // Losing 1.1 leaves 1-T1 directly before 1-T2 with nothing to head, so it goes too. 1.4 goes
    // because both of its parts are interviews, and element 2 goes because 2.0 is emptied with
    // 2.1.
    expect(ids(sections)).toEqual(["1", "1-T2", "1.2", "1.3"]);
  });

  it("drops dependencies on items that are gone and sample questions nobody is asked", () => {
    const question12 = find(fit(tree, { methods: ["documentation"] }), "1.2");
    // Both targets, 1.1 and 2.1, are gone here, and the key itself must go rather than stay as an
    // empty list.
    expect(question12).not.toHaveProperty("dependencies");
    expect(question12).not.toHaveProperty("sampleQuestions");
    const withInterviews = find(fit(tree, { methods: ["documentation", "interview"] }), "1.2");
    // Interviews bring 1.1 back and with it the "maximum" dependency, while 2.1 needs observation,
    // so "allowNA" stays out.
    expect(withInterviews?.dependencies).toEqual([{ type: "maximum", question: "1.1" }]);
  });

  it("scores a choosing question by its one method left, but keeps an average with its own scheme", () => {
    const sections = fit(tree, { methods: ["documentation"] });
    // Both questions are down to documentation alone. With one method "or" has nothing to choose
    // between, but the average in 1.3 carries its own scheme and 10 points, which would be lost
    // along with the operator.
    expect(find(sections, "1.2")).not.toHaveProperty("questionOperator");
    expect(find(sections, "1.3")).toMatchObject({ questionOperator: "average", scoringScheme: "range" });
  });

  it("drops interview methods when the protocol has no roles to ask", () => {
    // All three methods are still allowed here, so it is the empty role list that removes 1.1 and
    // 1.4 and strips the interview from 1.2.
    expect(ids(fit(tree, { roles: [] }))).toEqual(["1", "1-T2", "1.2", "1.3", "2", "2.0", "2.1"]);
    expect(
      (find(fit(tree, { roles: [] }), "1.2")?.verificationMethods as JsonObject[]).map((m) => m.type),
    ).toEqual(["documentation"]);
  });

  it("writes no absent keys and wraps plain texts as paragraphs", () => {
    const sections = fit(tree);
    expect(JSON.parse(JSON.stringify(sections))).toEqual(sections);
    // Plain text gets a paragraph around it, whereas text that is already a block of markup passes
    // through html unchanged.
    expect(find(sections, "1.1")?.text).toBe("<p>Asked only</p>");
    expect(html("<ul><li>kept</li></ul>")).toBe("<ul><li>kept</li></ul>");
  });
});

describe("element settings", () => {
  // A names no group and is scored by percentage. B sits at group 1 and is scored by hand, the
  // setting that exempts it from the element threshold.
  const tree: DraftElement[] = [
    { id: "A", title: "Measured", content: [question("A.1", "Q", [documentation(10, "range")])] },
    {
      id: "B",
      title: "Rated",
      group: 1,
      useManualScoring: true,
      content: [rated("B.1", "R", 4, [documentation(10, "range"), interview(10, "range", "all")])],
    },
  ];

  it.each([
    ["a threshold", { elementThreshold: 65 }, [65, undefined]],
    ["no threshold", {}, [undefined, undefined]],
    ["a threshold of 0", { elementThreshold: 0 }, [undefined, undefined]],
  ])("with %s, only elements measured by percentage are held to it", (_name, options, expected) => {
    // The second value is undefined in each case because B is scored by hand. A threshold of 0
    // counts as none, so A gets no passThreshold either.
    expect(fit(tree, options).map((element) => element.passThreshold)).toEqual(expected);
  });

  it("names each element's group by its position among the protocol's groups", () => {
    // Positions count from 0, and an element without a group takes the first: A becomes "Program"
    // and B, with group 1, becomes "Culture".
    expect(fit(tree, { groups: ["Program", "Culture"] }).map((element) => element.elementGroup)).toEqual([
      "Program",
      "Culture",
    ]);
  });

  it("rates a question on the label scale whichever of its methods survive", () => {
    for (const methods of [ALL, ["interview"]] as TreeOptions["methods"][]) {
      // This constant hides the imported rated helper inside the loop; the call after the loop
      // reaches the helper again.
      const rated = find(fit(tree, { methods }), "B.1") as JsonObject;
      expect(rated).toMatchObject({
        questionOperator: "average",
        scoringScheme: "range",
        pointsAvailable: 4,
      });
      // The draft gives both methods 10 points, yet each must end up at 4, the top of the label
      // scale. Otherwise the average could leave the range from 0 to 4.
      expect(
        (rated.verificationMethods as JsonObject[]).every((method) => method.pointsAvailable === 4),
      ).toBe(true);
    }
    // A question drafted with one method gets no operator, unlike B.1, which was drafted with two
    // and keeps "average" even when only the interview survives.
    const single = rated("S.1", "One", 4, [interview(10, "range", "all")]);
    expect(single.questionOperator).toBeUndefined();
  });
});
