/**
 * The KETL COR element tree: eight elements, each held to the family's element threshold. The full
 * programs verify by documentation, interviews and observation; the gap and transition assessments keep
 * only what the documents can show, so every element holds documentation questions of its own.
 * Interviewees: "lead" are the management roles, "worker" the workers.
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
  section,
  topic,
  type DraftElement,
} from "./treekit";

/**
 * Built once when the module loads and shared by every call of ketlTree, so it can't depend on
 * options, and a change made to it in place would show up in later trees. That is why interviewees
 * are group names such as "lead" or "worker". Operators decide how two methods combine: with
 * results of 8 and 4 points, "maxpoints" in 3.1 counts 8 and "minpoints" in 3.2 counts 4.
 * Dependencies name other questions by id, so 2.1a, 4.1, 5.1, 5.2 and 6.1 can't be renumbered
 * alone. In 5.3 the result is scaled: 80 percent with 5.2 at 50 percent gives 40.
 */
const elements: DraftElement[] = [
  {
    id: "1",
    title: "Management Leadership and Commitment",
    guidelines:
      "This element looks at whether senior management has set out its commitment to health and safety in " +
      "writing, has given every level of the organization its responsibilities, and follows up on how the " +
      "program performs.",
    content: [
      topic("1-T1", "Health and safety policy"),
      question(
        "1.1",
        "Is there a written health and safety policy that is signed and dated by the most senior manager " +
          "and has been reviewed within the last year?",
        [doc(10, "threshold 100")],
        {
          guidelines:
            "Review the policy itself. All three parts must be in place for the points: the signature of " +
            "the most senior manager, a date, and evidence of a review in the last twelve months.",
          passThreshold: 100,
          correctiveActionForLessThanPercent: 85,
        },
      ),
      question(
        "1.2",
        "Is the health and safety policy posted where workers can readily see it?",
        [obs(5, "threshold 100", { display: "yes/no" })],
        {
          guidelines:
            "Check notice boards, lunch rooms and site trailers during the tour. A policy that is only kept " +
            "in an office binder does not count as posted.",
        },
      ),
      question(
        "1.3",
        "Can workers and managers describe what the health and safety policy commits the company to?",
        [talk(10, "range", "all")],
        {
          guidelines:
            "Interviewees do not need to quote the policy. Give credit when they can name the main " +
            "commitments in their own words.",
          samples: [
            {
              question: "What does the company's health and safety policy say about your role?",
              who: "worker",
            },
            { question: "How do you make sure the people you supervise know the policy?", who: "lead" },
          ],
        },
      ),
      topic("1-T2", "Responsibilities and review"),
      question(
        "1.4",
        "Are health and safety responsibilities defined in writing for every level of the organization, and " +
          "do managers know theirs?",
        [doc(10, "range"), talk(10, "range", "lead")],
        {
          guidelines:
            "Look for written responsibilities for senior management, supervisors, workers, contractors " +
            "and visitors.",
          hiddenGuidelines:
            "Job descriptions alone often leave out contractors and visitors; ask for the separate document " +
            "if there is one.",
          correctiveActionForLessThanPercent: 85,
          samples: [
            { question: "Where are your health and safety responsibilities written down?", who: "lead" },
          ],
        },
      ),
      question(
        "1.5",
        "Does senior management review the performance of the health and safety program at least once a " +
          "year and set goals for the next year?",
        [doc(10, "range 51")],
        {
          guidelines:
            "Ask for the last annual review: it should compare results against the previous goals and " +
            "record new ones.",
          correctiveActionForLessThanPoints: 80,
        },
      ),
      question(
        "1.6",
        "Is a budget set aside for health and safety, covering training, protective equipment and the " +
          "correction of hazards?",
        [doc(5, "threshold 100")],
        {
          guidelines:
            "A separate budget line or cost centre is enough; the amount itself is not judged. Spending " +
            "records from the last year show that the money was used.",
        },
      ),
    ],
  },
  {
    id: "2",
    title: "Hazard Identification and Assessment",
    guidelines:
      "This element looks at how the company finds the hazards of its work, judges their risk, and keeps " +
      "the assessments current as work changes.",
    content: [
      section(
        "2.1",
        "Formal hazard assessment",
        [
          question(
            "2.1a",
            "Has a written hazard assessment been completed for every job and task in the company?",
            [doc(20, "range", { maxPointThreshold: 100 })],
            {
              guidelines:
                "Compare the list of assessed jobs with the job list or the organizational chart. Full " +
                "points require every job to be covered.",
            },
          ),
          question(
            "2.1b",
            "Are the hazards found ranked by risk, so that the most serious are controlled first?",
            [doc(10, "sub-range 50")],
            {
              guidelines: "A ranking may use any consistent method, such as severity and likelihood.",
              dependencies: [{ type: "maximum", question: "2.1a" }],
            },
          ),
        ],
        { guidelines: "A formal assessment is written, covers every job and task, and rates each hazard." },
      ),
      question(
        "2.2",
        "Are workers involved in identifying hazards, either through documented participation or as they " +
          "describe it themselves?",
        [doc(10, "range"), talk(10, "range", "worker")],
        {
          questionOperator: "or",
          guidelines:
            "Score this question by one method only: records of worker participation, or worker " +
            "interviews. Choose the method that gives the most reliable evidence at this company.",
          samples: [{ question: "Have you been asked to help find the hazards of your job?", who: "worker" }],
        },
      ),
      question(
        "2.3",
        "Are hazard assessments reviewed and updated when a new process, equipment or material is brought in?",
        [doc(10, "range"), talk(10, "range", "lead")],
        {
          questionOperator: "average",
          scoringScheme: "range",
          pointsAvailable: 10,
          guidelines: "The documentation and interview percentages are averaged before points are given.",
          samples: [
            { question: "What happens to the hazard assessment when new equipment arrives?", who: "lead" },
          ],
        },
      ),
      question(
        "2.4",
        "Can workers name the main hazards of their own work and the controls that protect them?",
        [talk(10, "range 51", "all")],
        {
          samples: [
            { question: "What are the biggest hazards in the work you do?", who: "worker" },
            { question: "How do you know your crew understands the hazards of a new task?", who: "lead" },
          ],
        },
      ),
      question(
        "2.5",
        "Is a field-level hazard assessment completed at the start of each task on changing work sites?",
        [doc(10, "range"), obs(10, "range", { display: "yes/partial/no" })],
        {
          guidelines:
            "Sample completed field-level assessments from the last three months and, during site visits, " +
            "check that crews fill them in before work starts.",
          canBeNA: true,
        },
      ),
    ],
  },
  {
    id: "3",
    title: "Hazard Control",
    guidelines:
      "This element looks at whether the hazards found are controlled, starting with elimination and " +
      "engineering controls and ending with personal protective equipment, and whether workers know their " +
      "rights.",
    content: [
      question(
        "3.1",
        "Are controls in place for the hazards identified, chosen by the hierarchy of controls?",
        [doc(10, "range"), obs(10, "range")],
        {
          questionOperator: "maxpoints",
          guidelines: "The better of the documentation and observation results counts.",
        },
      ),
      question(
        "3.2",
        "Is the required personal protective equipment provided, kept in good repair and worn?",
        [obs(10, "range", { display: "yes/partial/no" }), talk(10, "range", "worker")],
        {
          questionOperator: "minpoints",
          guidelines:
            "The weaker of the observation and interview results counts: equipment that is issued but not " +
            "worn earns little.",
          samples: [{ question: "Who replaces your protective equipment when it wears out?", who: "worker" }],
        },
      ),
      combined(
        "3.3",
        "Do workers understand their:",
        [
          question("3.3a", "right to refuse work they believe is unsafe?", [talk(5, "range", "worker")], {
            samples: [
              {
                question: "What would you do if you were asked to do a job you thought was unsafe?",
                who: "worker",
              },
            ],
          }),
          question("3.3b", "right to know about the hazards of their work?", [talk(5, "range", "worker")]),
          question("3.3c", "right to take part in health and safety activities?", [
            talk(5, "range", "worker"),
          ]),
        ],
        {
          guidelines:
            "Ask each worker about all three rights; the answers are scored together as one question.",
        },
      ),
      question(
        "3.4",
        "Is there a preventive maintenance program for tools, equipment and vehicles, with records of the " +
          "work done?",
        [doc(10, "range", { scoreIncrement: 2 })],
        {
          hiddenGuidelines:
            "Sample the records of at least three pieces of equipment named on the maintenance schedule.",
        },
      ),
      question(
        "3.5",
        "Are written safe work procedures available for high-risk tasks, and are they followed?",
        [doc(10, "range"), obs(10, "range")],
        {
          guidelines:
            "High-risk tasks include work at heights, confined space entry, lockout and hot work. Compare " +
            "the procedure with the work you see being done.",
          correctiveActionForLessThanPercent: 85,
        },
      ),
    ],
  },
  {
    id: "4",
    title: "Workplace Inspections",
    guidelines:
      "This element looks at whether the workplace is inspected on a schedule, by people who know what to " +
      "look for, and whether what they find is fixed.",
    content: [
      topic("4-T1", "Inspection program"),
      question(
        "4.1",
        "Is there a written inspection schedule that covers every work area and the equipment in it?",
        [doc(10, "threshold 100")],
      ),
      question("4.2", "Are inspections carried out as often as the schedule requires?", [doc(10, "range")], {
        guidelines: "Compare the completed inspection reports of the last twelve months with the schedule.",
        dependencies: [{ type: "bothZero", question: "4.1" }],
      }),
      topic("4-T2", "Follow-up"),
      question(
        "4.3",
        "Are deficiencies found during inspections corrected, with the corrections recorded and dated?",
        [doc(10, "range"), obs(10, "range")],
        { correctiveActionForLessThanPoints: 75 },
      ),
      question("4.4", "Do managers take part in workplace inspections?", [talk(10, "range", "lead")], {
        samples: [
          { question: "When did you last take part in an inspection, and what was found?", who: "lead" },
        ],
      }),
      question(
        "4.5",
        "Are inspection reports shared with the joint health and safety committee or representative?",
        [doc(5, "range")],
      ),
    ],
  },
  {
    id: "5",
    title: "Training and Communication",
    guidelines:
      "This element looks at whether workers are oriented, trained for the work they do, and kept informed " +
      "about health and safety.",
    content: [
      question(
        "5.1",
        "Do new and transferred workers receive a health and safety orientation before they start work?",
        [doc(10, "range"), talk(10, "range", "worker")],
        {
          samples: [
            { question: "What were you told about health and safety on your first day?", who: "worker" },
          ],
        },
      ),
      question(
        "5.2",
        "Is the training required for each job recorded, together with the training each worker has completed?",
        [doc(10, "range")],
      ),
      question("5.3", "Is the competency of trained workers evaluated and recorded?", [doc(10, "range")], {
        guidelines:
          "The result is scaled by the result of 5.2: competency can only be shown for training that was given.",
        dependencies: [{ type: "proportional", question: "5.2" }],
      }),
      question(
        "5.4",
        "Are safety talks held regularly and recorded with the names of those who attended?",
        [doc(10, "range"), talk(10, "range", "all")],
        {
          samples: [
            { question: "When was the last safety talk you attended, and what was it about?", who: "worker" },
          ],
        },
      ),
      question(
        "5.5",
        "Are supervisors trained in their health and safety duties before they direct the work of others?",
        [doc(10, "range"), talk(10, "range", "lead")],
        {
          samples: [
            { question: "What training did you receive before you first supervised a crew?", who: "lead" },
          ],
        },
      ),
    ],
  },
  {
    id: "6",
    title: "Incident Reporting and Investigation",
    guidelines:
      "This element looks at how incidents and near misses are reported, how they are investigated, and " +
      "whether the causes found are corrected.",
    content: [
      question(
        "6.1",
        "Is there a written procedure for reporting and investigating incidents, including near misses?",
        [doc(10, "threshold 100", { mustPassPercentage: 100 })],
      ),
      question(
        "6.2",
        "Are incidents investigated to find their root causes, and are the corrective actions followed up " +
          "until they are complete?",
        [doc(10, "sub-range 50", { scoreIncrement: 2 })],
        {
          hiddenGuidelines:
            "Choose the investigations yourself from the incident log rather than accepting those offered.",
          correctiveActionForLessThanPercent: 85,
        },
      ),
      question(
        "6.3",
        "Do workers report incidents and near misses, and do they hear back about what was done?",
        [doc(10, "range"), talk(10, "range", "worker")],
        {
          samples: [
            {
              question: "Have you reported a near miss? What happened after you reported it?",
              who: "worker",
            },
          ],
        },
      ),
      question(
        "6.4",
        "Are incident statistics kept and reviewed by management to find trends?",
        [doc(10, "range")],
        {
          canBeNA: true,
          dependencies: [{ type: "allowNA", question: "6.1", args: { aboveThresholdPoints: 0 } }],
        },
      ),
    ],
  },
  {
    id: "7",
    title: "Emergency Preparedness",
    guidelines:
      "This element looks at whether each site is ready to respond to an emergency: a plan, trained " +
      "people, equipment that works, and drills that test them.",
    content: [
      question(
        "7.1",
        "Is there an emergency response plan for each site, and are drills held as the plan requires?",
        [doc(10, "range"), obs(10, "range")],
      ),
      question(
        "7.2",
        "Do workers and managers know what to do and where to go in an emergency?",
        [talk(10, "range", "all")],
        {
          samples: [
            { question: "Where is the muster point for this site?", who: "worker" },
            { question: "Who takes the head count at the muster point?", who: "lead" },
          ],
        },
      ),
      question(
        "7.3",
        "Are first aid supplies and trained first aiders available as the regulations require?",
        [doc(10, "range"), obs(10, "threshold 100", { display: "yes/no" })],
        { canBeNA: false },
      ),
      question(
        "7.4",
        "Are fire extinguishers, alarms and emergency lighting inspected and tagged on schedule?",
        [doc(10, "range"), obs(5, "threshold 100", { display: "yes/no" })],
      ),
    ],
  },
  {
    id: "8",
    title: "Joint Health and Safety Committee",
    guidelines:
      "This element looks at whether workers take part in the health and safety program through a joint " +
      "committee or a representative, and whether management acts on their recommendations.",
    content: [
      question(
        "8.1",
        "Is there a joint health and safety committee or a health and safety representative where the law " +
          "requires one, and are meeting minutes posted?",
        [doc(10, "threshold 100"), obs(5, "threshold 100", { display: "yes/no" })],
        {
          guidelines:
            "Mark this question not applicable only where the company's size does not require a committee " +
            "or a representative.",
          canBeNA: true,
          dependencies: [{ type: "allowNA", question: "5.1" }],
        },
      ),
      question(
        "8.2",
        "Does the committee meet as often as required, with worker members chosen by the workers?",
        [doc(10, "range")],
      ),
      question(
        "8.3",
        "Does management answer the committee's written recommendations within the required time?",
        [doc(10, "range"), talk(10, "range", "senior")],
        {
          samples: [
            {
              question: "How does the company respond when the committee makes a recommendation?",
              who: "senior",
            },
          ],
        },
      ),
      question(
        "8.4",
        "Do workers know who their committee members or representative are?",
        [talk(10, "range", "worker")],
        { samples: [{ question: "Who would you go to with a health and safety concern?", who: "worker" }] },
      ),
    ],
  },
];

/**
 * Does no drafting of its own: it hands the shared elements and the caller's options to fitTree,
 * so all differences between one KETL program and another have to come from the options. The ISO
 * 45001 builder works the other way round, resolving its role sets first and drafting inside the
 * call. The draft is read when the builder is called, not when it is defined, and every call
 * starts from the same array. The house rules chosen here also differ from that tree's, so the two
 * drafts shouldn't be expected to come out of fitTree treated alike.
 */
export const ketlTree: TreeBuilder = (options) => fitTree(elements, options, HOUSE_RULES.guidanceFirst);
