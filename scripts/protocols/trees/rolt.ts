/**
 * The element tree of the ROLT program: a health and safety management system rated on five labels.
 * The auditor gathers evidence by every method and then rates each question by hand; each element is
 * rated by the protocol's rules from the ratings of its questions.
 */
import type { JsonObject, TreeOptions } from "../types";
import {
  combined,
  doc,
  type DraftElement,
  fitTree,
  HOUSE_RULES,
  html,
  obs,
  question,
  sample,
  section,
  talk,
  topic,
} from "./treekit";

/** The ROLT scale: five labels, rated 0 to 4. */
const HIGHEST_LABEL = 4;

/**
 * Callers pass the shared tree options here, and roltTree reads groups and ratingScale from them
 * itself. ratingScale is an index and not a count: because ratings start at 0, five labels mean 4,
 * and passing 5 would mean six labels, 0 to 5. Leaving it out selects HIGHEST_LABEL. Neither this
 * type nor roltTree checks its range, so a caller must supply a whole number that matches the
 * labels its protocol really has.
 */
export interface RoltTreeOptions extends TreeOptions {
  /** The highest label index of the rating scale; five labels unless told otherwise. */
  ratingScale?: number;
}

/**
 * Each of the eleven elements passes this text as the second argument of its guidelines, after its
 * own sentence, so a change of wording here reaches them together. It has to be declared above
 * ELEMENTS, because that array is built while the module loads and reads the constant at once;
 * moved below it, the load would fail. The words "five-label" are fixed text: they match the
 * default top label of 4 and do not follow ratingScale.
 */
const RATING_GUIDE =
  "Rate the question on the five-label scale from what all the evidence shows: the lowest label when nothing is in place, the highest when the practice is in place everywhere, working, and improved from its own results.";

/**
 * Dependencies name questions by id string, so renumbering one means changing its dependents too:
 * 3.1b names 3.1a, 8.2 names 8.1, 8.3 names 8.2 and 9.2 names 9.1. The operators decide how two
 * methods combine: with 3 points from interviews and 1 from observation, the minpoints of 3.2
 * takes 1, while the maxpoints of 6.4 would take the 3 of its better source. For 8.2,
 * aboveThresholdPoints 1 means that a rating of 1 on 8.1, the second label, does not yet allow
 * N/A, and a rating of 2 does. The array is built once and shared by each roltTree call.
 */
const ELEMENTS: DraftElement[] = [
  {
    id: "1",
    title: "Leadership and Commitment",
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element rates how top management directs the health and safety management system and shows its commitment.",
      RATING_GUIDE,
    ),
    content: [
      topic("1-T1", "Direction"),
      question(
        "1.1",
        html(
          "Has top management set a health and safety policy and measurable objectives, and does it take part in reviewing them?",
        ),
        [doc(4), talk(4, "range", "senior")],
        {
          questionOperator: "average",
          scoringScheme: "range",
          pointsAvailable: 4,
          guidelines: html(
            "Read the policy and the objectives, then ask top management how progress against them is followed.",
          ),
          samples: [
            sample(
              "senior",
              "Which health and safety objectives did you set this year, and how are they going?",
            ),
          ],
        },
      ),
      question(
        "1.2",
        html("Do managers and supervisors show their commitment by what they do at the work sites?"),
        [talk(4, "range", "workers"), obs(4)],
        {
          guidelines: html(
            "Look for leaders who visit the work, wear the required equipment and stop unsafe work; ask workers what they see.",
          ),
          samples: [
            sample("workers", "When did a manager last talk with you about safety at your work station?"),
          ],
        },
      ),
      topic("1-T2", "Responsibilities"),
      question(
        "1.3",
        html(
          "Are the responsibilities and authority for health and safety assigned and communicated at every level?",
        ),
        [doc(4), talk(4, "range", "leaders")],
        {
          samples: [
            sample("leaders", "What are you accountable for in health and safety, and how do you know?"),
          ],
        },
      ),
    ],
  },
  {
    id: "2",
    title: "Worker Consultation and Participation",
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element rates how workers are consulted and take part in the management system.",
      RATING_GUIDE,
    ),
    content: [
      question(
        "2.1",
        html("Are workers consulted before changes that affect their health and safety?"),
        [doc(4), talk(4, "range", "workers")],
        {
          questionOperator: "or",
          guidelines: html(
            "Rate by the records of consultation, or by what workers describe, whichever is the better evidence.",
          ),
          samples: [sample("workers", "Were you asked for your views before the last change to your work?")],
        },
      ),
      question(
        "2.2",
        html(
          "Is there a health and safety committee or representative as the regulations require, and does it meet?",
        ),
        [doc(4, "threshold 100")],
      ),
      question(
        "2.3",
        html("Do workers know how to raise a concern and to refuse unsafe work?"),
        [talk(4, "range", "everyone")],
        {
          samples: [
            sample("workers", "What would you do if you were asked to do something you thought was unsafe?"),
            sample("leaders", "What happens when one of your workers refuses a task?"),
          ],
        },
      ),
    ],
  },
  {
    id: "3",
    title: "Hazard Identification and Risk Assessment",
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element rates how hazards are found, risks assessed and controls chosen, and how changes are managed.",
      RATING_GUIDE,
    ),
    content: [
      section(
        "3.1",
        "Risk assessment",
        [
          question(
            "3.1a",
            html("Have the hazards of every job, task and work area been identified and recorded?"),
            [doc(4)],
          ),
          question(
            "3.1b",
            html(
              "Has each hazard's risk been assessed and a control chosen by the order of preference of controls?",
            ),
            [doc(4, "sub-range 50")],
            { dependencies: [{ type: "maximum", question: "3.1a" }] },
          ),
        ],
        {
          guidelines: html(
            "The rating of the assessment of risks may not exceed that of the identification of hazards.",
          ),
        },
      ),
      question(
        "3.2",
        html("Do people know the hazards of their work and use the controls that protect them?"),
        [talk(4, "range", "everyone"), obs(4)],
        {
          questionOperator: "minpoints",
          guidelines: html(
            "The weaker of what people say and what they are seen to do decides the evidence.",
          ),
          samples: [
            sample("everyone", "What could hurt you in the work you do today, and what protects you?"),
          ],
        },
      ),
      question(
        "3.3",
        html(
          "Are risks assessed before changes to the work, the equipment, the materials or the organization?",
        ),
        [doc(4), talk(4, "range", "managers")],
        {
          samples: [sample("managers", "What did you assess before the last change to a process?")],
        },
      ),
    ],
  },
  {
    id: "4",
    title: "Legal and Other Requirements",
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element rates how the company knows and meets the legislation and standards that apply to it.",
      RATING_GUIDE,
    ),
    content: [
      question(
        "4.1",
        html(
          "Has the company listed the legislation and standards that apply to its work, and kept the list current?",
        ),
        [doc(4)],
      ),
      question(
        "4.2",
        html(
          "Is compliance with those requirements checked at planned intervals, and are the gaps acted on?",
        ),
        [doc(4, "range 51")],
      ),
    ],
  },
  {
    id: "5",
    title: "Competence, Training and Awareness",
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element rates how the competence each job needs is defined, trained and confirmed.",
      RATING_GUIDE,
    ),
    content: [
      question(
        "5.1",
        html("Are the competences each job needs defined, and is each worker's competence recorded?"),
        [doc(4)],
      ),
      combined(
        "5.2",
        "Are workers trained and able to show what they know about:",
        [
          question(
            "5.2a",
            html("the hazards and controls of their own job?"),
            [doc(4), talk(4, "range", "workers")],
            {
              questionOperator: "average",
              scoringScheme: "range",
              pointsAvailable: 4,
            },
          ),
          question("5.2b", html("the emergency procedures of their work site?"), [
            talk(4, "range", "workers"),
          ]),
          question("5.2c", html("their rights and duties under the legislation?"), [
            talk(4, "range", "workers"),
          ]),
        ],
        {
          guidelines: html("Rate each part on its own; record one set of findings for the three parts."),
        },
      ),
      question(
        "5.3",
        html("Have supervisors been trained for their health and safety duties?"),
        [doc(4), talk(4, "range", "supervisors")],
        {
          samples: [
            sample("supervisors", "What training did you receive for your health and safety duties?"),
          ],
        },
      ),
    ],
  },
  {
    id: "6",
    title: "Operational Control",
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element rates how the chosen controls are put into practice: procedures, equipment, maintenance and protective equipment.",
      RATING_GUIDE,
    ),
    content: [
      question("6.1", html("Are there written safe work procedures for the tasks assessed as high risk?"), [
        doc(4),
      ]),
      question(
        "6.2",
        html("Are the controls the assessments call for in place and working at the sites visited?"),
        [obs(4, "range", { mustPassPercentage: 50 })],
        {
          guidelines: html(
            "When fewer than half of the controls checked are in place, the evidence gives no points whatever the rating.",
          ),
        },
      ),
      question(
        "6.3",
        html("Is the required personal protective equipment worn and kept in good condition?"),
        [obs(4, "range", { display: "yes/partial/no" })],
      ),
      question(
        "6.4",
        html(
          "Are equipment and vehicles inspected and maintained on schedule, with defective items taken out of use?",
        ),
        [doc(4), obs(4)],
        {
          questionOperator: "maxpoints",
          guidelines: html(
            "The better of the maintenance records and the condition seen decides the evidence.",
          ),
        },
      ),
    ],
  },
  {
    id: "7",
    title: "Emergency Preparedness and Response",
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element rates how the company prepares for the emergencies it could face and tests its preparations.",
      RATING_GUIDE,
    ),
    content: [
      question(
        "7.1",
        html(
          "Are there emergency plans for the emergencies each site could face, with the equipment and people they need?",
        ),
        [doc(4), obs(4, "range", { display: "yes/partial/no" })],
      ),
      question("7.2", html("Have the plans been tested by drills, and were the drills evaluated?"), [doc(4)]),
      question(
        "7.3",
        html("Do people know what to do and where to go in an emergency?"),
        [talk(4, "range", "everyone")],
        {
          samples: [sample("everyone", "If the alarm sounded now, what would you do?")],
        },
      ),
    ],
  },
  {
    id: "8",
    title: "Incident Investigation and Corrective Action",
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element rates how incidents and near misses are reported, investigated and learned from.",
      RATING_GUIDE,
    ),
    content: [
      question(
        "8.1",
        html("Do workers report incidents and near misses without fear of blame?"),
        [talk(4, "range", "workers")],
        {
          samples: [sample("workers", "When did you last report a near miss, and what happened next?")],
        },
      ),
      question(
        "8.2",
        html("Have the incidents of the last twelve months been investigated to their root causes?"),
        [doc(4)],
        {
          guidelines: html(
            "Mark this question N/A only when there were no incidents, and only when reporting itself is rated above the second label.",
          ),
          canBeNA: true,
          dependencies: [{ type: "allowNA", question: "8.1", args: { aboveThresholdPoints: 1 } }],
        },
      ),
      question("8.3", html("Are corrective actions assigned, completed and checked for effect?"), [doc(4)], {
        dependencies: [{ type: "bothZero", question: "8.2" }],
      }),
    ],
  },
  {
    id: "9",
    title: "Monitoring, Measurement and Inspection",
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element rates how the company checks its own health and safety performance.",
      RATING_GUIDE,
    ),
    content: [
      question("9.1", html("Are workplace inspections done on a planned schedule, covering every area?"), [
        doc(4),
      ]),
      question(
        "9.2",
        html("Are the deficiencies found in inspections corrected by their target dates?"),
        [doc(4)],
        {
          guidelines: html(
            "At each site the evidence is scaled by the share of scheduled inspections done there.",
          ),
          dependencies: [{ type: "proportional", question: "9.1" }],
        },
      ),
      question(
        "9.3",
        html(
          "Are health and safety indicators, leading and lagging, measured and tracked against the objectives?",
        ),
        [doc(4)],
      ),
    ],
  },
  {
    id: "10",
    title: "Management Review and Continual Improvement",
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element rates how top management reviews the management system and improves it.",
      RATING_GUIDE,
    ),
    content: [
      question(
        "10.1",
        html(
          "Does top management review the management system at planned intervals, with the review recorded?",
        ),
        [doc(4, "threshold 100")],
      ),
      question(
        "10.2",
        html("Do the reviews lead to improvement actions that are carried out?"),
        [doc(4), talk(4, "range", "senior")],
        {
          samples: [sample("senior", "What did the last management review change?")],
        },
      ),
    ],
  },
  {
    id: "11",
    title: "Contractor and Procurement Controls",
    isOptional: true,
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element rates how contractors and purchases are brought under the management system. Leave it out when the company uses no contractors.",
      RATING_GUIDE,
    ),
    content: [
      question(
        "11.1",
        html(
          "Are contractors evaluated for health and safety before they are hired, and oriented before they start?",
        ),
        [doc(4)],
      ),
      question(
        "11.2",
        html("Do the contractors on site follow the company's health and safety rules?"),
        [obs(4)],
        {
          canBeNA: true,
        },
      ),
      question(
        "11.3",
        html(
          "Are health and safety requirements considered when equipment, materials and services are bought?",
        ),
        [doc(4), talk(4, "range", "managers")],
        {
          samples: [sample("managers", "What health and safety checks come before a purchase?")],
        },
      ),
    ],
  },
];

/**
 * The ROLT tree: every question rated by hand on the scores 0 to the highest label. With groups, the
 * optional element goes to the second group and the others to the first.
 */
export function roltTree(options: RoltTreeOptions): JsonObject[] {
  // Falling back to an empty array lets a caller without element groups go through the same path
  // as the others. The length check below then passes, and groups[0] and groups[1] are both
  // undefined, so groupOf answers undefined for each element instead of throwing on a property
  // read. An explicitly empty list gives the same result, which means "no groups given" and "an
  // empty list of groups" cannot be told apart after this step.
  const groups = options.groups ?? [];
  // Two is the limit because groupOf reads only positions 0 and 1. A third name would never
  // receive an element, so the call stops here, before any fitting, instead of returning a tree
  // with one group silently empty. With the groups A, B and C the message ends in "A, B, C", which
  // shows the caller the list that was refused. Lists of none, one or two names pass. Anyone who
  // raises the limit has to extend groupOf in the same change.
  if (groups.length > 2) throw new Error(`The ROLT tree cannot fill the element groups ${groups.join(", ")}`);
  // The ?? operator falls back only on undefined or null, so a ratingScale of 0 would be kept as
  // given and would not turn into 4, as it would with ||. The value is settled once, before
  // fitting starts, and ratingOf closes over it. It does not touch the drafts: the 4 points
  // written into the doc, talk and obs calls of ELEMENTS are literals, and they reach fitTree as 4
  // whatever scale is chosen.
  const scale = options.ratingScale ?? HIGHEST_LABEL;
  // The third argument starts as a copy of the scoringFirst house rules, and the two functions
  // below are added to it. The spread has to come first: in an object literal the later property
  // wins, so a groupOf or ratingOf in the house rules would otherwise replace the ones meant for
  // this tree. Spreading also leaves the shared HOUSE_RULES object unchanged for other trees.
  // ELEMENTS itself is handed over without a copy, so drafts altered in place would stay altered
  // for the next call.
  return fitTree(ELEMENTS, options, {
    ...HOUSE_RULES.scoringFirst,
    // Element 11 is the only draft that sets isOptional; on the others it is undefined, which
    // counts as false and selects the first group. With the groups A and B, elements 1 to 10 go to
    // A and element 11 goes to B. With A alone, groups[1] is undefined and the inner ?? sends
    // element 11 to A as well, so one group holds the whole tree. With no groups the answer is
    // undefined. Marking another element optional would therefore also move it to the second
    // group.
    groupOf: (element) => (element.isOptional ? (groups[1] ?? groups[0]) : groups[0]),
    // The function ignores whatever it is called with and gives the same top rating for every
    // question, since this protocol rates them on one scale. By default that is 4, and with a
    // ratingScale of 5 it is 5, even for a question drafted with 4 points. A question that needed
    // a scale of its own would have to be told apart here, as the drafts carry no field for it.
    ratingOf: () => scale,
  });
}
