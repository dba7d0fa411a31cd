/**
 * The demonstration tree: a small company's whole program in three element groups, written to show
 * every kind of content a protocol can hold.
 *
 * - Group 1, the core program (elements 1 to 7), scored by the sum of points: every question operator,
 *   every scoring scheme, every dependency type, topics, a sub-section, combined questions, sample
 *   questions, yes/no and yes/partial/no entry, must-pass percentages, score increments and corrective
 *   action thresholds.
 * - Group 2, optional programs (elements 8 to 10), each of which a company may leave out; element 9
 *   starts excluded, and element 10 shows no score summary of its own.
 * - Group 3, the rule-based safety culture group (elements C1 to C3): its elements are scored by hand on
 *   the group's labels 0 to `DEMO_RATING_TOP_SCORE`, and rated by the group's custom scoring.
 *
 * Elements name their group by position in the protocol's groups, in the order above. Every question
 * that others depend on keeps a documentation method, so that a documentation-and-interview audit still
 * finds what its dependencies refer to.
 */
import type { TreeBuilder } from "../types";
import {
  combined,
  doc,
  fitTree,
  HOUSE_RULES,
  talk,
  obs,
  question,
  rated,
  section,
  topic,
  type DraftElement,
} from "./treekit";

/** The highest label of the safety culture group's rating scale: its labels score 0 to this. */
export const DEMO_RATING_TOP_SCORE = 3;

/**
 * Zero-based, so the first group of the protocol is 0 and a fourth would be 3. Elements 1 to 7
 * carry this number as their `group`, which ties them to a place in the protocol's list of groups
 * and not to a group name. If the protocol's groups are reordered, or a new one is put in front,
 * these three constants have to change with them; otherwise the elements would point at a group
 * that is scored by different rules.
 */
const CORE = 0;
/**
 * The number only places an element in the second group; it does not make the element optional.
 * Elements 8 to 10 therefore set `isOptional: true` as well, and a new optional program needs
 * both. The documentation tree works the other way round: its drafts name no group, and the group
 * is worked out from `isOptional`.
 */
const OPTIONAL = 1;
/**
 * Placing an element here does not by itself turn on hand scoring: each of C1 to C3 also sets
 * `useManualScoring`, and builds its statements with `rated` instead of `question`. An element
 * added to this group needs all three to behave like its neighbours. An element that is moved out
 * to the core group should lose them, since the core elements set points per method instead of a
 * common rating scale.
 */
const CULTURE = 2;
/**
 * Short name for the many calls in the culture elements. Each statement there passes it once to
 * `rated` and again as the points of every method: C1.1 hands 3 to `rated`, 3 to `talk` and 3 to
 * `obs`. Keeping one source for all of them means a statement and its methods cannot end up on
 * different scales. If the scale grows, change the exported constant and the group's labels
 * together, because the labels must run from 0 to the same number.
 */
const TOP = DEMO_RATING_TOP_SCORE;

/**
 * Dependencies name their target by id, so renumbering a question means changing each dependency
 * that points at it. Here a target stands earlier in the same element as the question that depends
 * on it: 5.3 and 5.5 both look back to 5.2, and 3.5 names the whole combined question 3.3, not one
 * of its parts. Operators decide what several methods are worth together: results of 8 and 5 count
 * as 8 under `maxpoints` in 3.1, but as 5 under `minpoints` in 3.2. In 2.3, percentages of 100,
 * 100 and 70 average 90, short of the 100 needed for full points.
 */
const coreProgram: DraftElement[] = [
  {
    id: "1",
    title: "Leadership and Policy",
    group: CORE,
    guidelines:
      "This element looks at whether the company's leaders have committed to health and safety in writing, " +
      "made everyone's responsibilities clear, and check every year how the program is doing.",
    content: [
      topic("1-T1", "Health and safety policy", "The policy is the company's written promise; start here."),
      question(
        "1.1",
        "Is there a written health and safety policy, signed and dated by the most senior manager?",
        [doc(10, "threshold 100")],
        {
          guidelines: "Ask for the signed original or a scanned copy. An unsigned draft earns no points.",
          passThreshold: 100,
          correctiveActionForLessThanPercent: 85,
          sfiThreshold: 100,
        },
      ),
      question(
        "1.2",
        "Is the policy posted where every worker can see it?",
        [obs(5, "threshold 100", { display: "yes/no" })],
        { guidelines: "Look at notice boards, break rooms and site trailers during the tour." },
      ),
      question(
        "1.3",
        "Can employees explain in their own words what the policy commits the company to?",
        [talk(10, "range", "all")],
        {
          guidelines: "Give credit for the main commitments; nobody needs to recite the policy.",
          samples: [
            { question: "What does the health and safety policy mean for your job?", who: "worker" },
            { question: "How do you make sure your people know the policy?", who: "lead" },
            { question: "When did you last review the policy, and what changed?", who: "senior" },
          ],
        },
      ),
      topic("1-T2", "Responsibilities and annual review"),
      question(
        "1.4",
        "Are health and safety responsibilities written down for each level of the company, and do the " +
          "people in charge know theirs?",
        [doc(10, "range"), talk(10, "range", "lead")],
        {
          guidelines: "Look for written duties of managers, supervisors, workers, contractors and visitors.",
          hiddenGuidelines:
            "Job descriptions often leave out contractors and visitors; ask whether a separate document covers them.",
          correctiveActionForLessThanPoints: 80,
          samples: [{ question: "Where are your health and safety duties written down?", who: "lead" }],
        },
      ),
      question(
        "1.5",
        "Does management review the program at least once a year and set goals for the next year?",
        [doc(10, "range 51")],
        {
          guidelines:
            "The review should compare the year's results with last year's goals. Less than half of a " +
            "review earns nothing.",
          sfiThreshold: 70,
        },
      ),
    ],
  },
  {
    id: "2",
    title: "Hazard Assessment",
    group: CORE,
    guidelines:
      "This element looks at how the company finds the hazards of its work, rates their risk and keeps its " +
      "assessments up to date.",
    content: [
      section(
        "2.1",
        "Formal hazard assessment",
        [
          question(
            "2.1a",
            "Has a written hazard assessment been completed for every job and task?",
            [doc(20, "range", { maxPointThreshold: 100 })],
            { guidelines: "Full points only when every job on the job list has an assessment." },
          ),
          question(
            "2.1b",
            "Are the hazards ranked by risk, so that the most serious are dealt with first?",
            [doc(10, "sub-range 50")],
            {
              guidelines: "Any consistent ranking counts, such as severity times likelihood.",
              dependencies: [{ type: "maximum", question: "2.1a" }],
            },
          ),
        ],
        { guidelines: "A formal assessment is written, covers every job and rates each hazard." },
      ),
      question(
        "2.2",
        "Do workers take part in identifying the hazards of their work?",
        [doc(10, "range"), talk(10, "range", "worker")],
        {
          questionOperator: "or",
          guidelines:
            "Score by one method only: records that show worker participation, or what workers say. Pick the " +
            "stronger evidence.",
          samples: [{ question: "Have you helped assess the hazards of your job?", who: "worker" }],
        },
      ),
      question(
        "2.3",
        "Are assessments reviewed when new equipment, materials or processes are introduced?",
        [doc(10, "range"), talk(10, "range", "lead"), obs(10, "range")],
        {
          questionOperator: "average",
          scoringScheme: "range",
          pointsAvailable: 10,
          maxPointThreshold: 100,
          guidelines: "The three percentages are averaged; full points need a perfect average.",
          samples: [{ question: "What happens to the assessment when a new machine arrives?", who: "lead" }],
        },
      ),
      question(
        "2.4",
        "Can workers name the main hazards of their work and the controls that protect them?",
        [talk(10, "range 51", "all")],
        {
          samples: [
            { question: "What is the most dangerous part of your job?", who: "worker" },
            { question: "How do you check that a new worker understands the hazards?", who: "lead" },
          ],
        },
      ),
    ],
  },
  {
    id: "3",
    title: "Hazard Control",
    group: CORE,
    guidelines:
      "This element looks at whether hazards are controlled in the order of the hierarchy of controls, and " +
      "whether workers know how to protect themselves.",
    content: [
      question(
        "3.1",
        "Are controls in place for every significant hazard identified?",
        [doc(10, "range"), obs(10, "range")],
        { questionOperator: "maxpoints", guidelines: "The better of the two results counts." },
      ),
      question(
        "3.2",
        "Is the required personal protective equipment available, in good repair and worn?",
        [obs(10, "range", { display: "yes/partial/no" }), talk(10, "range", "worker")],
        {
          questionOperator: "minpoints",
          guidelines:
            "The weaker of the two results counts: equipment that is handed out but not worn earns little.",
          samples: [{ question: "What do you do when your protective equipment is damaged?", who: "worker" }],
        },
      ),
      combined(
        "3.3",
        "Do workers know how to:",
        [
          question("3.3a", "lock out equipment before working on it?", [talk(5, "range", "worker")], {
            samples: [{ question: "Walk me through how you lock out the machine you run.", who: "worker" }],
          }),
          question("3.3b", "handle and store the chemicals they use?", [talk(5, "range", "worker")]),
          question("3.3c", "refuse work they believe is unsafe?", [talk(5, "range", "worker")]),
        ],
        {
          guidelines: "Ask every worker all three; the answers are scored together with one set of findings.",
        },
      ),
      question(
        "3.4",
        "Is equipment maintained on a schedule, with records of the work done?",
        [doc(10, "range", { scoreIncrement: 2 })],
        {
          guidelines: "Points are given in steps of two.",
          hiddenGuidelines: "Pick three machines from the schedule yourself and follow their records.",
        },
      ),
      question(
        "3.5",
        "Do supervisors check that workers follow the safe work practices for their tasks?",
        [talk(10, "range", "lead")],
        {
          guidelines: "The result cannot be higher than what workers themselves showed in 3.3.",
          dependencies: [{ type: "maximum", question: "3.3" }],
          samples: [{ question: "How do you know your crew follows the lockout procedure?", who: "lead" }],
        },
      ),
    ],
  },
  {
    id: "4",
    title: "Workplace Inspections",
    group: CORE,
    guidelines:
      "This element looks at whether the workplace is inspected on schedule and whether what the inspections " +
      "find gets fixed.",
    content: [
      question("4.1", "Is there a written inspection schedule covering every work area?", [
        doc(10, "threshold 100"),
      ]),
      question("4.2", "Are inspections done as often as the schedule says?", [doc(10, "range")], {
        guidelines:
          "Without a schedule there is nothing to compare with, so this question then scores zero too.",
        dependencies: [{ type: "bothZero", question: "4.1" }],
      }),
      question(
        "4.3",
        "Are the problems found in inspections corrected, with the date of each correction recorded?",
        [doc(10, "range"), obs(10, "range")],
        { correctiveActionForLessThanPoints: 75 },
      ),
      question("4.4", "Do managers and supervisors take part in inspections?", [talk(10, "range", "lead")], {
        samples: [{ question: "When did you last join an inspection, and what did it find?", who: "lead" }],
      }),
    ],
  },
  {
    id: "5",
    title: "Training and Orientation",
    group: CORE,
    guidelines:
      "This element looks at whether people are oriented before they start, trained for their work, and " +
      "shown to be competent.",
    content: [
      question(
        "5.1",
        "Do new and transferred workers receive a safety orientation before they start work?",
        [doc(10, "range"), talk(10, "range", "worker")],
        {
          samples: [{ question: "What were you shown about safety on your first day?", who: "worker" }],
        },
      ),
      question(
        "5.2",
        "Is the training each job requires recorded, with the training each worker has completed?",
        [doc(10, "range")],
      ),
      question(
        "5.3",
        "Is the competency of trained workers evaluated and recorded?",
        [doc(10, "range"), obs(10, "range")],
        {
          guidelines: "At each site the result is scaled by that site's result for 5.2.",
          dependencies: [{ type: "proportional", question: "5.2" }],
        },
      ),
      question(
        "5.4",
        "Are workers who operate mobile equipment certified for it?",
        [doc(10, "threshold 100")],
        {
          guidelines: "Not applicable where no mobile equipment is used.",
          canBeNA: true,
          dependencies: [{ type: "allowNA", question: "5.1", args: { aboveThresholdPoints: 5 } }],
        },
      ),
      question("5.5", "Is refresher training given when certifications expire?", [doc(10, "range")], {
        canBeNA: true,
        dependencies: [{ type: "allowNA", question: "5.2" }],
      }),
    ],
  },
  {
    id: "6",
    title: "Incident Investigation",
    group: CORE,
    guidelines:
      "This element looks at how incidents and near misses are reported, investigated and learned from.",
    content: [
      question(
        "6.1",
        "Is there a written procedure for reporting and investigating incidents, near misses included?",
        [doc(10, "threshold 100", { mustPassPercentage: 100 })],
        { guidelines: "Without a complete procedure the question scores nothing." },
      ),
      question(
        "6.2",
        "Do investigations find root causes, and are corrective actions tracked until they are complete?",
        [doc(10, "sub-range 50", { scoreIncrement: 2 })],
        {
          hiddenGuidelines: "Choose the investigations from the incident log yourself.",
          correctiveActionForLessThanPercent: 85,
        },
      ),
      question(
        "6.3",
        "Do workers report near misses, and do they hear what was done about them?",
        [talk(10, "range", "worker")],
        { samples: [{ question: "Have you reported a near miss? What happened next?", who: "worker" }] },
      ),
      question(
        "6.4",
        "Are investigation reports kept on file for the required time?",
        [doc(5, "threshold 100")],
        { allowAttachments: false },
      ),
    ],
  },
  {
    id: "7",
    title: "Emergency Preparedness",
    group: CORE,
    guidelines:
      "This element looks at whether each site is ready for a fire, a spill, a serious injury or an evacuation.",
    content: [
      question(
        "7.1",
        "Is there an emergency response plan for each site, and are drills held as it requires?",
        [doc(10, "range"), obs(10, "range")],
      ),
      question(
        "7.2",
        "Does everyone know where to go and what to do in an emergency?",
        [talk(10, "range", "all")],
        {
          samples: [
            { question: "Where is the muster point for this building?", who: "worker" },
            { question: "Who takes the head count after an evacuation?", who: "lead" },
          ],
        },
      ),
      question(
        "7.3",
        "Are first aid kits stocked and eyewash stations working?",
        [obs(5, "threshold 100", { display: "yes/no" })],
        { canBeNA: true },
      ),
    ],
  },
];

/**
 * No dependency in the tree points into these elements, and none of their questions depends on
 * another, so a company can leave out one or more without a remaining question losing what it
 * refers to. Keep it so: a core question that depended on 8.1, say, would have nothing to look up
 * once element 8 was left out. `isOptional` and `enabled` are separate settings: 8 and 10 can be
 * left out but say nothing about `enabled`, while 9 sets it to false. In 10.2, attachments are
 * turned off once on the combined question, not on each of its three parts.
 */
const optionalPrograms: DraftElement[] = [
  {
    id: "8",
    title: "Contractor Management",
    group: OPTIONAL,
    isOptional: true,
    guidelines: "For companies that bring contractors onto their sites.",
    content: [
      question("8.1", "Are contractors' safety records checked before they are hired?", [doc(10, "range")]),
      question(
        "8.2",
        "Do the people who supervise contractors know what is expected of them?",
        [talk(10, "range", "lead")],
        { samples: [{ question: "What do you check before a contractor starts work here?", who: "lead" }] },
      ),
      question("8.3", "Do contractors on site follow the company's safety rules?", [
        obs(10, "range", { display: "yes/partial/no" }),
      ]),
    ],
  },
  {
    id: "9",
    title: "Fleet and Driving Safety",
    group: OPTIONAL,
    isOptional: true,
    enabled: false,
    guidelines: "For companies whose employees drive for work. Include the element when it applies.",
    content: [
      question("9.1", "Are drivers' licences and abstracts checked every year?", [doc(10, "threshold 100")]),
      question("9.2", "Are vehicles inspected before each trip, with the inspection recorded?", [
        doc(10, "range"),
        obs(10, "range"),
      ]),
      question(
        "9.3",
        "Do drivers know the company's rules on phone use and hours of driving?",
        [talk(10, "range", "worker")],
        { samples: [{ question: "What is the rule on using your phone while driving?", who: "worker" }] },
      ),
    ],
  },
  {
    id: "10",
    title: "Occupational Health",
    group: OPTIONAL,
    isOptional: true,
    // Its records are checked for completeness only; a score summary would suggest more than that.
    hideElementSummary: true,
    guidelines: "For companies whose work exposes employees to noise, chemicals or dust.",
    content: [
      question("10.1", "Are exposures measured where noise, chemicals or dust may exceed the limits?", [
        doc(10, "range"),
      ]),
      combined(
        "10.2",
        "Are exposure records kept for:",
        [
          question("10.2a", "noise?", [doc(5, "threshold 100")]),
          question("10.2b", "chemical agents?", [doc(5, "threshold 100")]),
          question("10.2c", "dust and fumes?", [doc(5, "threshold 100")]),
        ],
        {
          allowAttachments: false,
          guidelines: "Each record counts only when it is dated and names the work area.",
        },
      ),
    ],
  },
];

/**
 * Ids start with C so that they cannot clash with the numbered elements when the three lists are
 * joined: C1.1 and 1.1 are different questions. Within a statement the methods do not share out
 * the points; each gets the full scale, so C1.3 has a documentation and an interview method of 3
 * each, and not 1.5 each. C2.1 and C3.2 rest on interviews alone.
 * `showCustomAverageInScoringSummary` is set on C1 only, so copying C1 as a pattern for a new
 * element brings that setting along. No statement here depends on another question, in this group
 * or outside it.
 */
const cultureGroup: DraftElement[] = [
  {
    id: "C1",
    title: "Leadership Engagement",
    group: CULTURE,
    useManualScoring: true,
    showCustomAverageInScoringSummary: true,
    guidelines: "Rate each statement from what you saw and heard across the audit, not from documents alone.",
    content: [
      rated("C1.1", "Leaders talk about safety as often as they talk about production.", TOP, [
        talk(TOP, "range", "all"),
        obs(TOP, "range"),
      ]),
      rated("C1.2", "Leaders are seen on the floor and stop unsafe work when they see it.", TOP, [
        talk(TOP, "range", "worker"),
        obs(TOP, "range"),
      ]),
      rated(
        "C1.3",
        "Safety goals are part of every manager's yearly objectives.",
        TOP,
        [doc(TOP, "range"), talk(TOP, "range", "lead")],
        { samples: [{ question: "Which safety goal are you measured on this year?", who: "lead" }] },
      ),
    ],
  },
  {
    id: "C2",
    title: "Worker Participation",
    group: CULTURE,
    useManualScoring: true,
    guidelines: "Rate how far workers shape the program rather than only follow it.",
    content: [
      topic("C2-T1", "Speaking up"),
      rated("C2.1", "Workers raise concerns without fear of blame.", TOP, [talk(TOP, "range", "worker")], {
        samples: [{ question: "What happens when someone points out a hazard?", who: "worker" }],
      }),
      rated("C2.2", "Workers' suggestions are answered and often acted on.", TOP, [
        doc(TOP, "range"),
        talk(TOP, "range", "worker"),
      ]),
      topic("C2-T2", "Taking part"),
      rated("C2.3", "Workers help write the procedures for their own tasks.", TOP, [
        doc(TOP, "range"),
        talk(TOP, "range", "all"),
      ]),
    ],
  },
  {
    id: "C3",
    title: "Communication and Trust",
    group: CULTURE,
    useManualScoring: true,
    guidelines: "Rate how well safety information travels in both directions.",
    content: [
      rated("C3.1", "Lessons from incidents are shared with every crew within a week.", TOP, [
        doc(TOP, "range"),
        talk(TOP, "range", "all"),
      ]),
      rated(
        "C3.2",
        "Workers trust that what they report will be handled fairly.",
        TOP,
        [talk(TOP, "range", "worker")],
        {
          hiddenGuidelines: "Speak with workers away from their supervisors before rating this.",
          samples: [{ question: "Would you report an incident you were part of?", who: "worker" }],
        },
      ),
    ],
  },
];

/**
 * The lists are joined in the order of the group numbers 0, 1 and 2, so elements that share a
 * group stay next to each other. Each call makes a new outer array, but the element objects inside
 * are the same ones every time; code that changed one in place would change what the next call
 * starts from. The house rules go in just as they are, because each draft already names its own
 * group, whereas the documentation tree has to add a `groupOf`. The options are handed on
 * unchecked, with no test here of the methods or the number of groups.
 */
export const demoTree: TreeBuilder = (options) =>
  fitTree([...coreProgram, ...optionalPrograms, ...cultureGroup], options, HOUSE_RULES.guidanceFirst);
