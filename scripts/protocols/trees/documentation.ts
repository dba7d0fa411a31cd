/**
 * The element tree of the documentation reviews: the written health and safety program checked on paper
 * alone, before or between full audits. Every question is verified by documentation review.
 */
import type { JsonObject, TreeOptions } from "../types";
import {
  combined,
  doc,
  type DraftElement,
  fitTree,
  HOUSE_RULES,
  html,
  question,
  section,
  topic,
} from "./treekit";

/**
 * No element names a group; `documentationTree` derives it from `isOptional`, which only element
 * 11 sets. Dependencies point back to an earlier question, but not always in the same element: 3.1
 * is capped by 2.2, so element 2 cannot be removed or renumbered without looking at element 3.
 * Some form chains, as 7.3 looks to 7.2, which looks to 7.1, and 4.3 has two dependencies on 4.2.
 * Nothing depends on element 11, so it can be left out freely. As an example of scaling, a full 10
 * for 3.2b at a site where 3.2a reached 50 percent comes to 5.
 */
const ELEMENTS: DraftElement[] = [
  {
    id: "1",
    title: "Health and Safety Policy and Responsibilities",
    guidelines: html(
      "Review the written policy and the documents that assign health and safety responsibilities. Every answer must be supported by a document you have seen.",
    ),
    content: [
      topic("1-T1", "Policy"),
      question(
        "1.1",
        html("Is there a written health and safety policy, signed and dated by the most senior manager?"),
        [doc(10, "threshold 100", { display: "yes/no" })],
        { passThreshold: 100, correctiveActionForLessThanPercent: 85 },
      ),
      question(
        "1.2",
        html(
          "Does the policy state the company's commitment to preventing injury and illness and to meeting the regulations?",
        ),
        [doc(5, "range", { display: "yes/partial/no" })],
      ),
      question(
        "1.3",
        html("Has the policy been reviewed within the last year, with the review recorded?"),
        [doc(5, "threshold 100", { display: "yes/no" })],
        { dependencies: [{ type: "bothZero", question: "1.1" }] },
      ),
      topic("1-T2", "Responsibilities"),
      combined(
        "1.4",
        "Are health and safety responsibilities written down for:",
        [
          question("1.4a", html("senior management?"), [doc(5, "threshold 100", { display: "yes/no" })]),
          question("1.4b", html("supervisors?"), [doc(5, "threshold 100", { display: "yes/no" })]),
          question("1.4c", html("workers?"), [doc(5, "threshold 100", { display: "yes/no" })]),
          question(
            "1.4d",
            html("contractors and visitors?"),
            [doc(5, "threshold 100", { display: "yes/no" })],
            {
              canBeNA: true,
            },
          ),
        ],
        {
          guidelines: html(
            "Responsibilities may sit in job descriptions, the program manual or a separate document. Record one set of findings for the four parts.",
          ),
        },
      ),
    ],
  },
  {
    id: "2",
    title: "Hazard Assessment",
    guidelines: html(
      "Review the written hazard assessments: whether they cover the work, rate the hazards, and are kept current.",
    ),
    content: [
      question(
        "2.1",
        html("Is there a written procedure that says how, when and by whom hazard assessments are done?"),
        [doc(10)],
      ),
      question(
        "2.2",
        html("Do the hazard assessments on file cover every job and task listed for the company?"),
        [doc(20, "range", { maxPointThreshold: 100 })],
        {
          guidelines: html(
            "Compare the assessments with the job list. Full points require every job to be covered.",
          ),
          correctiveActionForLessThanPoints: 80,
        },
      ),
      question("2.3", html("Does each assessment rate its hazards by risk?"), [doc(10, "sub-range 50")], {
        dependencies: [{ type: "maximum", question: "2.2" }],
      }),
      question(
        "2.4",
        html(
          "Have the assessments been reviewed since the last change to the work, its equipment or its materials?",
        ),
        [doc(10, "range 51")],
      ),
    ],
  },
  {
    id: "3",
    title: "Hazard Control and Safe Work Procedures",
    guidelines: html(
      "Review the records of the controls chosen for the rated hazards and the written safe work procedures.",
    ),
    content: [
      question(
        "3.1",
        html("Does every hazard rated in the assessments have a control recorded against it?"),
        [doc(10)],
        { dependencies: [{ type: "maximum", question: "2.2" }] },
      ),
      section(
        "3.2",
        "Safe work procedures",
        [
          question("3.2a", html("Are there written procedures for each task rated as high risk?"), [doc(10)]),
          question(
            "3.2b",
            html(
              "Do the procedures name the hazards, the steps, the equipment and the training each task needs?",
            ),
            [doc(10, "sub-range 50")],
            { dependencies: [{ type: "proportional", question: "3.2a" }] },
          ),
          question(
            "3.2c",
            html(
              "Is there a written lockout procedure for isolating equipment before maintenance or cleaning?",
            ),
            [doc(5, "threshold 100", { display: "yes/no" })],
            { canBeNA: true },
          ),
        ],
        {
          guidelines: html(
            "At each site, the completeness of the procedures is scaled by the share of high-risk tasks that have one.",
          ),
        },
      ),
      question(
        "3.3",
        html(
          "Is there a written program for selecting, fitting and maintaining personal protective equipment?",
        ),
        [doc(10)],
      ),
      question(
        "3.4",
        html(
          "Are safety data sheets on file for every hazardous product in use, and less than three years old?",
        ),
        [doc(5, "threshold 100", { display: "yes/no" })],
        { correctiveActionForLessThanPoints: 100 },
      ),
    ],
  },
  {
    id: "4",
    title: "Inspections",
    guidelines: html("Review the inspection schedule and the completed inspection reports."),
    content: [
      question(
        "4.1",
        html("Is there a written inspection schedule covering every work area and type of equipment?"),
        [doc(10)],
      ),
      question(
        "4.2",
        html(
          "Do the inspection reports on file show that the schedule was kept over the last twelve months?",
        ),
        [doc(20, "range", { maxPointThreshold: 100 })],
        { correctiveActionForLessThanPoints: 75 },
      ),
      question(
        "4.3",
        html("Do the reports show each deficiency assigned, given a target date and closed out?"),
        [doc(10)],
        {
          dependencies: [
            { type: "proportional", question: "4.2" },
            { type: "bothZero", question: "4.2" },
          ],
        },
      ),
    ],
  },
  {
    id: "5",
    title: "Orientation and Training",
    guidelines: html("Review the orientation checklist, the training plan and the training records."),
    content: [
      question(
        "5.1",
        html(
          "Is there a written orientation checklist covering workers' rights, the hazards of the job and the emergency procedures?",
        ),
        [doc(10, "range", { display: "yes/partial/no" })],
      ),
      question(
        "5.2",
        html(
          "Do the records show that every worker hired or transferred in the last year was oriented before starting?",
        ),
        [doc(10)],
        { correctiveActionForLessThanPercent: 85 },
      ),
      question(
        "5.3",
        html("Is there a record of the training each job requires, such as a training matrix?"),
        [doc(15, "range", { scoreIncrement: 5 })],
      ),
      question(
        "5.4",
        html("Do the training records show the date, the content and the trainer of each session?"),
        [doc(10, "sub-range 50")],
      ),
      question(
        "5.5",
        html(
          "Are the certificates that jobs require, such as first aid or equipment operation, on file and current?",
        ),
        [doc(10, "threshold 100")],
        { passThreshold: 100 },
      ),
    ],
  },
  {
    id: "6",
    title: "Emergency Response",
    guidelines: html("Review the emergency response plan and the records of drills and first aid."),
    content: [
      question(
        "6.1",
        html(
          "Is there a written emergency response plan for each site, covering fire, spills, medical emergencies and severe weather?",
        ),
        [doc(10)],
      ),
      question(
        "6.2",
        html("Does the plan list the emergency contacts, the evacuation routes and the places to gather?"),
        [doc(5, "range", { display: "yes/partial/no" })],
      ),
      question("6.3", html("Is there a record of a drill in the last year, with what was learned from it?"), [
        doc(10, "range 51"),
      ]),
      question(
        "6.4",
        html("Do the first aid records show enough trained attendants and supplies for each site?"),
        [doc(5, "threshold 100", { display: "yes/no" })],
      ),
    ],
  },
  {
    id: "7",
    title: "Incident Investigation",
    guidelines: html(
      "Review the incident procedure, the investigation reports and the tracking of corrective actions.",
    ),
    content: [
      question(
        "7.1",
        html(
          "Is there a written procedure for reporting and investigating incidents, including near misses?",
        ),
        [doc(10)],
      ),
      question(
        "7.2",
        html("Have the incidents of the last twelve months been investigated, with root causes recorded?"),
        [doc(15)],
        {
          guidelines: html(
            "Mark this question N/A only when there were no incidents, and only when the written procedure is in place.",
          ),
          canBeNA: true,
          dependencies: [{ type: "allowNA", question: "7.1" }],
        },
      ),
      question(
        "7.3",
        html("Are the corrective actions from investigations tracked to completion?"),
        [doc(10)],
        {
          dependencies: [{ type: "bothZero", question: "7.2" }],
        },
      ),
    ],
  },
  {
    id: "8",
    title: "Records and Statistics",
    guidelines: html("Review how the program's records are kept and how injury statistics are used."),
    content: [
      question(
        "8.1",
        html("Are injury and illness statistics recorded and analysed for trends at least once a year?"),
        [doc(10)],
      ),
      question(
        "8.2",
        html("Are the program's records kept in order and retained for as long as the regulations require?"),
        [doc(10, "range 51")],
      ),
      question(
        "8.3",
        html("Is there a record of the annual review of the program, with goals for the next year?"),
        [doc(10)],
        { correctiveActionForLessThanPercent: 85 },
      ),
    ],
  },
  {
    id: "9",
    title: "Health and Safety Committee",
    guidelines: html(
      "Review the committee's terms, membership and minutes, or the representative's records.",
    ),
    content: [
      question(
        "9.1",
        html(
          "Is there a health and safety committee or representative as the regulations require, with the members on record?",
        ),
        [doc(10, "threshold 100", { display: "yes/no" })],
      ),
      question(
        "9.2",
        html("Do the minutes show meetings as often as required and concerns followed to a close?"),
        [doc(10)],
        { dependencies: [{ type: "bothZero", question: "9.1" }] },
      ),
    ],
  },
  {
    id: "10",
    title: "Preventive Maintenance",
    guidelines: html("Review the maintenance program and the maintenance records."),
    content: [
      question(
        "10.1",
        html("Is there a maintenance program listing the equipment and its maintenance schedules?"),
        [doc(10)],
      ),
      question("10.2", html("Do the maintenance records show the work done as scheduled?"), [doc(10)], {
        dependencies: [{ type: "proportional", question: "10.1" }],
      }),
    ],
  },
  {
    id: "11",
    title: "Contractor Management",
    isOptional: true,
    guidelines: html(
      "Review how contractors are chosen and oriented. Leave this element out when the company does not use contractors.",
    ),
    content: [
      question(
        "11.1",
        html(
          "Is there a written process for checking contractors' health and safety programs before hiring them?",
        ),
        [doc(10)],
      ),
      question(
        "11.2",
        html("Do the records show contractors oriented to the site's hazards and rules before starting?"),
        [doc(10)],
        { canBeNA: true },
      ),
    ],
  },
];

/** The documentation review tree; it needs the protocol to use documentation review. */
export function documentationTree(options: TreeOptions): JsonObject[] {
  // Every question above has `doc` as its single method, so without documentation review no
  // question would have a way to be verified. Stopping here gives the caller a clear reason before
  // any element is fitted. Only the absence of the method is refused: a protocol that lists
  // documentation together with interviews passes, and an empty list of methods fails. A question
  // added to the elements with some other method alone would not be covered by this check, so keep
  // `doc` on each one.
  if (!options.methods.includes("documentation"))
    throw new Error("The documentation review tree needs the documentation method");
  // Groups are optional: null, undefined and an empty list all lead to the same result, an empty
  // array that passes the check below. At most two are accepted because the elements split in only
  // two ways, required and optional, and `groupOf` reads only positions 0 and 1. With three groups
  // the last would get no elements and nobody would be told, so the call fails instead and lists
  // the groups it was given. Anyone who raises the limit must also give `groupOf` a rule for
  // filling the further groups.
  const groups = options.groups ?? [];
  if (groups.length > 2)
    throw new Error(`The documentation review tree cannot fill the element groups ${groups.join(", ")}`);
  // The spread copies the shared house rules into a new object, so adding `groupOf` here leaves
  // `HOUSE_RULES.scoringFirst` untouched for other trees. The order matters: a later key wins, so
  // `groupOf` has to come after the spread, or a key of that name in the house rules would replace
  // it. The elements themselves are not copied here; each call passes the same module-level array,
  // so it must be treated as read-only. The options go on as received, and the defaulted `groups`
  // is used only inside the callback.
  return fitTree(ELEMENTS, options, {
    ...HOUSE_RULES.scoringFirst,
    // With groups A and B, elements 1 to 10 go to A and element 11 goes to B. With A alone,
    // `groups[1]` is undefined and element 11 falls back to A, so one group takes the whole tree.
    // With no groups both lookups give undefined, and no element is assigned to one. An element
    // that leaves out `isOptional` counts as required. The fallback uses `??` and not `||`, so it
    // steps in only when the second entry is null or undefined; a group value of 0 would be kept.
    groupOf: (element) => (element.isOptional ? (groups[1] ?? groups[0]) : groups[0]),
  });
}
