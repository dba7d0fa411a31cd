/**
 * The element tree of the management-system program: seven elements following the plan, do, check and
 * improve cycle of an occupational health and safety management system. Every question is rated by hand
 * on the protocol's four labels (scores 0 to 3), with documentation, interviews and observation gathered
 * as the evidence behind the rating.
 */
import type { TreeBuilder } from "../types";
import {
  dependency,
  doc,
  type DraftElement,
  type DraftMethod,
  element,
  fitTree,
  HOUSE_RULES,
  html,
  obs,
  rated,
  roleSets,
  sample,
  talk,
  topic,
  ul,
} from "./treekit";

/** The highest of the four rating labels: non-conformance 0, partial 1, full 2, exceeding 3. */
const TOP = 3;

/** Scores of 0 and 1 (major and minor non-conformance) call for corrective actions; 2 and 3 do not. */
const CORRECTIVE = { correctiveActionForLessThanPoints: 50 };

/**
 * Drafts the whole tree anew on every call, because the interview groups inside it come from the
 * options of that call. The steps run in a fixed order: the role sets are worked out first, the
 * draft is written with them, and the finished draft goes through fitTree, whose result is
 * returned. Questions refer to one another by plain id strings, which the compiler can't check
 * against the draft: 6.2 and 8.2 both depend on 6.1, and 9.3 on 9.1. Renumbering 6.1 or 9.1
 * therefore means changing those references in the same edit, along with the guideline texts that
 * quote 6.1.
 */
export const iso45001Tree: TreeBuilder = (options) => {
  // These four sets say who is interviewed, and both talk and sample take them. They must exist
  // before the draft below, which uses them while it is being built. A sample question names its
  // own set, separately from the question's interview method, so it can address a narrower group:
  // 8.4 interviews all, while its sample question about the last drill goes to leaders. When a
  // question's interviewees change, its samples have to be checked too, since nothing here ties
  // the two together.
  const { all, leaders, front, top } = roleSets(options.roles);
  // Wraps rated so that every question shares the top score, the corrective action threshold and
  // averaging across its methods. The shared settings are spread after extras and so win: a
  // questionOperator or correctiveActionForLessThanPoints passed in extras would be silently
  // replaced, while keys such as guidelines, samples, canBeNA and dependencies pass through.
  // Averaging means a 3 from documents and a 1 from interviews come to 2, and a question with one
  // method simply keeps that method's result. Extras takes its type from the fifth parameter of
  // rated, so it follows any change there, and its empty default lets 4.2 leave it out.
  const q = (id: string, text: string, methods: DraftMethod[], extras: Parameters<typeof rated>[4] = {}) =>
    rated(id, text, TOP, methods, { ...extras, ...CORRECTIVE, questionOperator: "average" });
  // Element settings common to all seven elements, kept in one object so that the summary setting
  // can't differ between them. Elements 5 to 10 pass the object as it is. Element 4 also has
  // guidelines, so it spreads this object into a new one; adding the guidelines to this object
  // instead would give them to every element. An element that later needs a setting of its own
  // should spread it in the same way. The object is created inside the builder, so two calls don't
  // share it.
  const rating = { showCustomAverageInScoringSummary: true };

  // Ids start at "4", so an element's id is not its position: index 0 holds "4" and index 6 holds
  // "10". Topics sit in the same list as questions and carry no list of their own, so order does
  // the grouping: 5.1 and 5.2 follow 5-T1, while 5.3 and 5.4 follow 5-T2. Moving a question past a
  // topic changes its heading. Only 8.2 and 8.3 can be marked N/A. For 8.2 this hangs on 6.1
  // scoring above 1: a partial score of 1 keeps N/A closed, and a 2 opens it. N/A on 8.3 has no
  // such condition.
  const tree: DraftElement[] = [
    element(
      "4",
      "Context and Scope of the Management System",
      [
        q(
          "4.1",
          "Has the organization identified the internal and external issues that affect its ability to manage health and safety, and the needs of workers and other interested parties?",
          [doc(1, "range"), talk(1, "range", top)],
          {
            guidelines: html(
              "Expect a documented review of issues such as the type of work, the workforce, contractors, regulators and the community, kept up to date.",
            ),
            samples: [
              sample(top, "Which outside requirements shape how the company manages health and safety?"),
            ],
          },
        ),
        q(
          "4.2",
          "Is the scope of the management system documented, stating which sites, activities and workers it covers and why any are left out?",
          [doc(1, "range")],
        ),
      ],
      {
        guidelines: html(
          "This element checks that the management system is built around the organization's real situation.",
        ),
        ...rating,
      },
    ),
    element(
      "5",
      "Leadership and Worker Participation",
      [
        topic("5-T1", "Commitment and policy"),
        q(
          "5.1",
          "Does top management take overall responsibility for preventing injury and ill health, and show it through its own actions?",
          [talk(1, "range", top), obs(1, "range")],
          {
            samples: [
              sample(front, "How does top management show its commitment to health and safety?"),
              sample(top, "What health and safety decisions have you made yourself in the last year?"),
            ],
          },
        ),
        q(
          "5.2",
          "Is there a health and safety policy that commits to safe working conditions, meeting legal requirements, eliminating hazards, consulting workers and continual improvement?",
          [doc(1, "range")],
          {
            guidelines: ul(
              [
                "provide safe and healthy working conditions",
                "meet legal and other requirements",
                "eliminate hazards and reduce risks",
                "consult and involve workers",
                "improve the management system continually",
              ],
              "Check that the policy commits to each of these:",
            ),
          },
        ),
        topic("5-T2", "Roles and participation"),
        q(
          "5.3",
          "Are roles, responsibilities and authorities for health and safety assigned and communicated at every level?",
          [doc(1, "range"), talk(1, "range", all)],
        ),
        q(
          "5.4",
          "Are non-managerial workers consulted and involved in hazard identification, incident investigation and decisions about controls?",
          [doc(1, "range"), talk(1, "range", front)],
          {
            hiddenGuidelines: html(
              "Participation means workers take part in decisions; being informed afterwards is consultation at most.",
            ),
            samples: [
              sample(front, "How are you involved when the company decides how to control a hazard?"),
            ],
          },
        ),
      ],
      rating,
    ),
    element(
      "6",
      "Planning",
      [
        q(
          "6.1",
          "Is there an ongoing process to identify hazards, including routine and non-routine work, emergencies and human factors?",
          [doc(1, "range"), talk(1, "range", leaders)],
        ),
        q(
          "6.2",
          "Are health and safety risks and opportunities assessed, and are the legal and other requirements that apply identified and kept current?",
          [doc(1, "range")],
          {
            guidelines: html(
              "The assessment cannot be rated above the hazard identification it rests on (6.1).",
            ),
            dependencies: [dependency.maximum("6.1")],
          },
        ),
        q(
          "6.3",
          "Are measurable health and safety objectives set, with plans that say what will be done, by whom, with what resources and by when?",
          [doc(1, "range"), talk(1, "range", top)],
        ),
      ],
      rating,
    ),
    element(
      "7",
      "Support",
      [
        q(
          "7.1",
          "Are workers competent for the hazards of their work, on the basis of training, education or experience, with records kept?",
          [doc(1, "range"), talk(1, "range", front)],
          { samples: [sample(front, "What training did you get before you started this job?")] },
        ),
        q(
          "7.2",
          "Do workers know the policy, the hazards and risks relevant to them, the results of incident investigations and their right to remove themselves from danger?",
          [talk(1, "range", all)],
          { samples: [sample(all, "What would you do if you believed a task put you in serious danger?")] },
        ),
        q(
          "7.3",
          "Is documented information of the management system controlled, so that the current version is available where it is needed?",
          [doc(1, "range"), obs(1, "range")],
        ),
      ],
      rating,
    ),
    element(
      "8",
      "Operation",
      [
        q(
          "8.1",
          "Are hazards eliminated and risks reduced following the hierarchy of controls, with operating criteria set for the controls?",
          [doc(1, "range"), obs(1, "range")],
        ),
        q(
          "8.2",
          "Are temporary and permanent changes (to work, equipment, people or requirements) assessed for health and safety before they are made?",
          [doc(1, "range")],
          {
            canBeNA: true,
            guidelines: html(
              "Mark N/A only when there was no change in the audit period. That can be claimed only when hazard identification (6.1) is rated at least full conformance.",
            ),
            dependencies: [dependency.allowNA("6.1", 1)],
          },
        ),
        q(
          "8.3",
          "Are contractors and procured goods and services controlled so that they meet the organization's health and safety requirements?",
          [doc(1, "range"), obs(1, "range")],
          { canBeNA: true },
        ),
        q(
          "8.4",
          "Are potential emergencies identified, and are the responses planned, practised and reviewed after drills and real events?",
          [doc(1, "range"), talk(1, "range", all), obs(1, "range")],
          { samples: [sample(leaders, "When was the last emergency drill, and what changed afterwards?")] },
        ),
      ],
      rating,
    ),
    element(
      "9",
      "Performance Evaluation",
      [
        q(
          "9.1",
          "Is health and safety performance monitored and measured, including compliance with legal requirements, with the methods and frequency set out?",
          [doc(1, "range")],
        ),
        q(
          "9.2",
          "Are internal audits of the management system planned and carried out by impartial auditors, with results reported to management?",
          [doc(1, "range")],
        ),
        q(
          "9.3",
          "Does top management review the management system at planned intervals and record its decisions?",
          [doc(1, "range"), talk(1, "range", top)],
          { dependencies: [dependency.bothZero("9.1")] },
        ),
      ],
      rating,
    ),
    element(
      "10",
      "Incidents, Nonconformities and Improvement",
      [
        q(
          "10.1",
          "Are incidents and nonconformities reported, investigated with worker participation, and corrected at their root cause?",
          [doc(1, "range"), talk(1, "range", front)],
          { samples: [sample(front, "What happened the last time an incident was reported in your area?")] },
        ),
        q(
          "10.2",
          "Is the effectiveness of corrective actions checked, and are the results used to improve the management system?",
          [doc(1, "range")],
        ),
      ],
      rating,
    ),
  ];
  // The options are used a second time here: roleSets above needed only the roles, while fitTree
  // receives the whole object. What the builder returns is the result of fitTree, not the draft,
  // so rules that depend on the options as a whole belong in that step and the elements above can
  // stay the same for each program. The third argument picks the house rules for this tree; the
  // KETL tree goes through the same function with a different set, so a change to fitTree reaches
  // both.
  return fitTree(tree, options, HOUSE_RULES.asDrafted);
};
