/**
 * The element tree of the Safe Work Certified program, in five element groups: the program elements
 * (lettered from A, element A with its own pass threshold), the optional elements, two safety-culture
 * groups rated by hand on a four-step scale, and the safety perceptions asked of every interviewee.
 */
import type { JsonObject, TreeBuilder } from "../types";
import {
  combined,
  dependency,
  doc,
  type DraftElement,
  type DraftItem,
  element,
  fitTree,
  HOUSE_RULES,
  obs,
  html,
  question,
  rated,
  roleSets,
  sample,
  talk,
  topic,
  ul,
} from "./treekit";

/**
 * The rating scale of the safety-culture questions, entry i naming the score i: the `question` labels of
 * the culture groups' scoring blocks. The culture questions offer exactly these scores.
 */
export const swcCultureLabels: JsonObject[] = [
  {
    name: "Not evident",
    description: "No sign of the practice in what was seen, read or heard.",
    color: "#f50000",
    score: 0,
  },
  {
    name: "Developing",
    description: "The practice has started but is patchy or depends on a few people.",
    color: "#f59b00",
    score: 1,
  },
  {
    name: "Established",
    description: "The practice is in place across the company and is kept up.",
    color: "#8bbf3f",
    score: 2,
  },
  {
    name: "Leading",
    description: "The practice is part of how the company works and is improved on without being asked.",
    color: "#2e8b3a",
    score: 3,
  },
];

/**
 * With four labels this is 3, the index of the last one. `averaged` hands it to `rated`, which
 * overwrites the points of each method with it, so the 1 in a call such as `talk(1, "range",
 * front)` is only a placeholder and reaches the output as 3. Deriving it from the array keeps
 * points and labels in step: a fifth label with score 4 would raise each culture question to 4
 * points with no other edit, provided the scores still run from 0 without gaps.
 */
const CULTURE_TOP = swcCultureLabels.length - 1;

/** The default pass threshold of element A, used when the family gives none. */
const ELEMENT_A_THRESHOLD = 50;

/** Positions of the five groups in the protocol's group list. */
const PROGRAM = 0;
const OPTIONAL = 1;
/**
 * Holds elements J and K. J has no documentation method, so a protocol limited to documentation
 * loses J altogether and keeps K with K.1 and K.3.
 */
const CULTURE_LEADERSHIP = 2;
/**
 * Holds elements L and M. M has no observation method, so a protocol limited to observation loses
 * M and keeps L with L.3 alone.
 */
const CULTURE_INVOLVEMENT = 3;
/**
 * The highest index in use, so the check for five group names in `swcTree` must grow with it if a
 * sixth group is added. The questions of N and O have interview methods only; in a protocol
 * without interviews, or without roles to ask, both elements are dropped, topics included, and
 * nothing is placed in this group.
 */
const PERCEPTIONS = 4;

/** A culture question: averaged on the scale, whether one method or several are left. */
const averaged = (...[id, text, top, methods, extras]: Parameters<typeof rated>) =>
  rated(id, text, top, methods, { ...extras, questionOperator: "average" });

/**
 * Builds the tree in two steps: it drafts elements A to O with their full set of methods, then
 * lets `fitTree` remove what the protocol cannot use. Roles and group names are resolved here,
 * before drafting, so the draft already carries real names rather than kinds or indices. The
 * result may hold fewer than fifteen elements, or none, because the settings passed to `fitTree`
 * do not ask it to refuse a protocol that leaves elements empty. It throws when too few groups are
 * named or, from the fitter, when an id is used twice.
 */
export const swcTree: TreeBuilder = (options) => {
  // Each set is an array of role names taken by position, so the order of `options.roles` matters:
  // it must run from the most senior to the front line. For roles X, Y and Z, `leaders` is X and
  // Y, `front` is Z and `top` is X. With one role all four sets hold that role. With no roles they
  // are empty, and the fitter then drops each interview method, along with questions that had no
  // other method.
  const { all, leaders, front, top } = roleSets(options.roles);
  const groups = options.groups;
  // A protocol without a group list passes and gets elements without a group, but an empty list is
  // refused, since an empty array is truthy and its length 0 is below 5. Names after the fifth are
  // accepted and not used. Without this check `groups[PERCEPTIONS]` would be undefined for a list
  // of four, and N and O would silently lose their group.
  if (groups && groups.length < 5) {
    throw new Error(
      `The Safe Work Certified tree needs five element groups; the protocol names ${groups.length}`,
    );
  }
  // Returns an object to spread into an element's extras or to pass as them. It is empty without
  // groups, so no `elementGroup` key is written. The name has to be set here because the
  // `asDrafted` rules give the fitter a `groupOf` that returns undefined: a numeric `group` key on
  // a draft would be ignored in this tree. For example, `group(OPTIONAL)` gives the second name of
  // the list.
  const group = (index: number) => (groups ? { elementGroup: groups[index] } : {});

  // Shared shape of J to M. The two flags set here pass through fitting unchanged, and
  // `useManualScoring` would also keep the protocol's element threshold off these elements if the
  // fitter were told to apply it. The flags do not set the points: the content must be built with
  // `averaged`, because no `ratingOf` is given to the fitter, which therefore does not turn plain
  // questions into rated ones. Guidelines wrapped here are not wrapped again later, as `html`
  // keeps text that starts with "<".
  const cultureElement = (
    id: string,
    title: string,
    guidelines: string,
    content: DraftItem[],
    index: number,
  ) =>
    element(id, title, content, {
      guidelines: html(guidelines),
      ...group(index),
      showCustomAverageInScoringSummary: true,
      // Culture is rated on the scale by the auditor, with what was heard and seen as the evidence.
      useManualScoring: true,
      useEvidenceGathering: true,
    });

  // Ids must be unique across all elements, sections and questions, as the fitter throws on a
  // repeat, and dependencies refer to them: C.1 to B.1, D.2 and D.3 to D.1. If observation is the
  // only method, D.1 is dropped and D.3 stays without its dependency. Samples survive only where
  // an interview method does, so A.2 loses its sample in a documentation-only protocol. Likewise
  // the "or" of F.2 and the "minpoints" of C.3 go when one method is left, whereas the "average"
  // of a culture question remains.
  const tree: DraftElement[] = [
    element(
      "A",
      "Management Commitment and Policy",
      [
        question(
          "A.1",
          "Is there a health and safety policy signed by the senior manager that commits the company to preventing injury and illness and to meeting the regulations?",
          [doc(10, "threshold 100")],
          { passThreshold: 100, correctiveActionForLessThanPercent: 85 },
        ),
        question(
          "A.2",
          "Are health and safety goals set each year, with a budget and people assigned to reach them?",
          [doc(10, "range"), talk(5, "range", top)],
          { samples: [sample(top, "What health and safety goals did the company set for this year?")] },
        ),
        question(
          "A.3",
          "Do managers and supervisors take part in health and safety activities such as inspections, meetings and investigations?",
          [doc(5, "range"), talk(10, "range", all)],
          {
            samples: [
              sample(front, "When did you last see a manager at a safety meeting or on an inspection?"),
              sample(leaders, "Which health and safety activities did you take part in this month?"),
            ],
          },
        ),
        question(
          "A.4",
          "Are health and safety responsibilities written for every position and included in performance reviews?",
          [doc(10, "range 51")],
          { correctiveActionForLessThanPoints: 80 },
        ),
      ],
      {
        guidelines: html(
          "Element A must reach its own pass mark: a program without a committed management cannot be certified whatever the other elements score.",
        ),
        ...group(PROGRAM),
        passThreshold: options.elementThreshold || ELEMENT_A_THRESHOLD,
      },
    ),
    element(
      "B",
      "Hazard Assessment",
      [
        question(
          "B.1",
          "Has a formal hazard assessment been completed for every job, listing tasks, hazards and a risk rating?",
          [doc(10, "range", { maxPointThreshold: 100 })],
          { correctiveActionForLessThanPercent: 85 },
        ),
        question(
          "B.2",
          "Are field-level or pre-task hazard assessments done where work conditions change from day to day?",
          [doc(10, "range"), obs(5, "range", { display: "yes/partial/no" })],
          {
            canBeNA: true,
            guidelines: html(
              "Mark N/A when every job is done at a fixed workplace under the same conditions.",
            ),
          },
        ),
        question(
          "B.3",
          "Are workers involved in the hazard assessment of their jobs, and do they know its results?",
          [talk(10, "range", front)],
          { samples: [sample(front, "What are the main hazards of your job and how are they controlled?")] },
        ),
        question(
          "B.4",
          "Is the hazard assessment reviewed after incidents and before new work, equipment or materials are introduced?",
          [doc(5, "sub-range 50")],
        ),
      ],
      group(PROGRAM),
    ),
    element(
      "C",
      "Hazard Control",
      [
        question(
          "C.1",
          "Are controls in place for the hazards rated high, chosen by the hierarchy of controls?",
          [doc(10, "range"), obs(10, "range")],
          { dependencies: [dependency.maximum("B.1")] },
        ),
        question(
          "C.2",
          "Are safe work practices and procedures written for high-risk tasks and available where the work is done?",
          [doc(10, "range"), obs(5, "threshold 100", { display: "yes/no" })],
        ),
        question(
          "C.3",
          "Is personal protective equipment selected for the hazard, fitted to the worker and worn?",
          [talk(5, "range", front), obs(10, "range", { display: "yes/partial/no" })],
          { questionOperator: "minpoints" },
        ),
        question("C.4", "Is equipment maintained on a schedule, with records of the work done?", [
          doc(10, "range"),
        ]),
      ],
      group(PROGRAM),
    ),
    element(
      "D",
      "Inspections",
      [
        question("D.1", "Are planned inspections done on schedule by people trained to do them?", [
          doc(10, "range"),
        ]),
        question(
          "D.2",
          "Are items found on inspections assigned, dated and closed out?",
          [doc(10, "range 51")],
          { dependencies: [dependency.bothZero("D.1")], correctiveActionForLessThanPoints: 75 },
        ),
        question(
          "D.3",
          "Is the workplace kept in the condition the inspection reports describe?",
          [obs(10, "range")],
          { dependencies: [dependency.proportional("D.1")] },
        ),
      ],
      group(PROGRAM),
    ),
    element(
      "E",
      "Training and Communication",
      [
        combined("E.1", "Is training given and recorded for:", [
          question("E.1a", "New worker orientation?", [doc(5, "threshold 100")]),
          question("E.1b", "Supervisors' health and safety duties?", [
            doc(5, "range"),
            talk(5, "range", leaders),
          ]),
          question("E.1c", "Tasks that need a certificate or licence?", [doc(5, "threshold 100")], {
            canBeNA: true,
          }),
        ]),
        question(
          "E.2",
          "Are safety meetings or toolbox talks held regularly, with the topics and attendance recorded?",
          [doc(10, "range"), talk(5, "range", front)],
          { samples: [sample(front, "What was talked about at the last safety meeting you attended?")] },
        ),
        question(
          "E.3",
          "Is health and safety information (alerts, procedure changes, inspection results) passed on to workers?",
          [talk(10, "range", all)],
        ),
      ],
      group(PROGRAM),
    ),
    element(
      "F",
      "Emergency Response",
      [
        question(
          "F.1",
          "Is there an emergency response plan for each work site, and has it been practised in the last year?",
          [doc(10, "range")],
        ),
        question(
          "F.2",
          "Are first aid supplies, eye wash stations and fire extinguishers in place and inspected?",
          [doc(5, "threshold 100"), obs(5, "threshold 100", { display: "yes/no" })],
          { questionOperator: "or" },
        ),
        question(
          "F.3",
          "Do employees know the alarm, the muster point and who is in charge in an emergency?",
          [talk(10, "range", all)],
          { samples: [sample(all, "Where is your muster point?")] },
        ),
      ],
      group(PROGRAM),
    ),
    element(
      "G",
      "Incident Investigation",
      [
        question("G.1", "Are incidents and near misses reported and investigated by trained people?", [
          doc(10, "range"),
          talk(5, "range", front),
        ]),
        question(
          "G.2",
          "Do investigations find root causes and set corrective actions that are completed?",
          [doc(10, "range 51")],
          { correctiveActionForLessThanPoints: 100 },
        ),
        question(
          "G.3",
          "Are the lessons from investigations shared with workers who do similar work?",
          [talk(5, "range", all)],
          { sfiThreshold: 70 },
        ),
      ],
      group(PROGRAM),
    ),
    element(
      "H",
      "Contractor Safety",
      [
        question(
          "H.1",
          "Are contractors screened for their health and safety performance before they are hired?",
          [doc(10, "range")],
        ),
        question(
          "H.2",
          "Are contractors told of the site's hazards and rules before they start work, and is their work monitored?",
          [doc(5, "range"), obs(5, "range")],
        ),
      ],
      {
        guidelines: html("Include this element when the company hires contractors to work at its sites."),
        ...group(OPTIONAL),
        isOptional: true,
      },
    ),
    element(
      "I",
      "Return to Work",
      [
        question(
          "I.1",
          "Is there a written return-to-work program that offers modified duties to injured workers?",
          [doc(10, "range")],
        ),
        question(
          "I.2",
          "Do workers and supervisors know how the return-to-work program works?",
          [talk(10, "range", all)],
          {
            samples: [sample(front, "If you were hurt and could not do your usual job, what would happen?")],
          },
        ),
      ],
      {
        guidelines: html("Include this element when the company wishes its return-to-work program assessed."),
        ...group(OPTIONAL),
        isOptional: true,
      },
    ),
    cultureElement(
      "J",
      "Visible Leadership",
      "Rate how visibly leaders at every level show that health and safety matters to them.",
      [
        averaged(
          "J.1",
          "Leaders talk about health and safety first when they meet with workers.",
          CULTURE_TOP,
          [talk(1, "range", front), obs(1, "range")],
        ),
        averaged(
          "J.2",
          "Leaders stop work that is unsafe, whatever the effect on production.",
          CULTURE_TOP,
          [talk(1, "range", all)],
          { samples: [sample(all, "Tell me about a time work was stopped for safety. What happened?")] },
        ),
        averaged(
          "J.3",
          "Leaders follow the same rules and wear the same protective equipment as workers.",
          CULTURE_TOP,
          [obs(1, "range"), talk(1, "range", front)],
        ),
      ],
      CULTURE_LEADERSHIP,
    ),
    cultureElement(
      "K",
      "Accountability",
      "Rate how consistently people at every level are held to their health and safety responsibilities.",
      [
        averaged(
          "K.1",
          "Health and safety results are part of how managers and supervisors are judged.",
          CULTURE_TOP,
          [doc(1, "range"), talk(1, "range", leaders)],
        ),
        averaged(
          "K.2",
          "Rules are applied fairly, with recognition for good performance as well as correction.",
          CULTURE_TOP,
          [talk(1, "range", all)],
        ),
        averaged("K.3", "Commitments made after inspections and investigations are kept.", CULTURE_TOP, [
          doc(1, "range"),
        ]),
      ],
      CULTURE_LEADERSHIP,
    ),
    cultureElement(
      "L",
      "Worker Involvement",
      "Rate how far workers shape the health and safety program rather than only follow it.",
      [
        averaged(
          "L.1",
          "Workers bring forward safety ideas, and see them acted on.",
          CULTURE_TOP,
          [talk(1, "range", front)],
          {
            samples: [sample(front, "Have you suggested a safety improvement? What came of it?")],
          },
        ),
        averaged(
          "L.2",
          "Workers take part in inspections, investigations and procedure writing.",
          CULTURE_TOP,
          [doc(1, "range"), talk(1, "range", front)],
        ),
        averaged("L.3", "Workers look out for each other and speak up when they see risk.", CULTURE_TOP, [
          obs(1, "range"),
          talk(1, "range", all),
        ]),
      ],
      CULTURE_INVOLVEMENT,
    ),
    cultureElement(
      "M",
      "Learning from Events",
      "Rate how the company learns from incidents, near misses and what goes well.",
      [
        averaged("M.1", "Near misses are reported freely and treated as a chance to learn.", CULTURE_TOP, [
          doc(1, "range"),
          talk(1, "range", all),
        ]),
        averaged("M.2", "Changes made after incidents are checked to see whether they worked.", CULTURE_TOP, [
          doc(1, "range"),
        ]),
      ],
      CULTURE_INVOLVEMENT,
    ),
    element(
      "N",
      "Perceptions of Management Commitment",
      [
        topic(
          "N-T1",
          "Interviewee statements",
          html("Read each statement to the interviewee and record agreement as a positive answer."),
        ),
        question("N.1", "Management puts health and safety ahead of getting the job done quickly.", [
          talk(10, "range", all),
        ]),
        question("N.2", "I can raise a safety concern without fear of being blamed.", [
          talk(10, "range", all),
        ]),
        question("N.3", "Money is spent to fix safety problems when they are found.", [
          talk(10, "range", all),
        ]),
      ],
      group(PERCEPTIONS),
    ),
    element(
      "O",
      "Perceptions of Safe Work",
      [
        topic(
          "O-T1",
          "Interviewee statements",
          html("Read each statement to the interviewee and record agreement as a positive answer."),
        ),
        question("O.1", "I have the training I need to do my job safely.", [talk(10, "range", all)]),
        question("O.2", "The equipment I use is kept in safe working order.", [talk(10, "range", all)]),
        question("O.3", "My co-workers follow the safety rules even when no one is watching.", [
          talk(10, "range", all),
        ]),
        question(
          "O.4",
          ul(
            [
              "wear the protective equipment the task needs",
              "follow the written procedure",
              "report the hazard",
            ],
            "When a task is rushed, people here still:",
          ),
          [talk(10, "range", all)],
        ),
      ],
      group(PERCEPTIONS),
    ),
  ];
  // Turning `applyElementThreshold` off leaves the pass mark on A alone; by default the fitter
  // would put `options.elementThreshold` on each element not scored by hand, replacing A's
  // fallback of 50 only when a threshold is given. The spread `asDrafted` rules also name the
  // scheme "range" on questions whose methods offer no fitting choices: C.2, which mixes "range"
  // with "threshold 100", and B.4, which has a sub-range. With documentation as the only method,
  // C.2 has a single scheme left and gets no scheme of its own.
  return fitTree(tree, options, { ...HOUSE_RULES.asDrafted, applyElementThreshold: false });
};
