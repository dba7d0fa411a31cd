/**
 * The element tree of the Certificate of Recognition programs: fourteen elements of an occupational
 * health and safety program, using every question operator, scoring scheme and dependency type, topics,
 * sub-sections, combined questions, sample interview questions and two optional elements.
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

/** Further settings of the COR tree, for the families that rate by rules or ask attribute holders. */
export interface CorTreeOptions extends TreeOptions {
  /**
   * With protocol-level rule-based scoring: the highest label index. Every question is then scored by
   * hand on the scores 0 to it.
   */
  ratingScale?: number;
  /**
   * Element groups rated by their own rules, by name, each with its highest label index. The safety
   * culture elements go to these groups and are scored by hand on their labels.
   */
  ratedGroups?: Record<string, number>;
  /** Employee attribute names; the interview questions on orientation and supervision also ask them. */
  attributes?: string[];
}

/** The program elements every COR audit covers. */
const CORE_ELEMENTS: DraftElement[] = [
  {
    id: "1",
    title: "Management Leadership and Commitment",
    guidelines: html(
      "This element looks at whether senior management has put its commitment to health and safety in writing, given every level of the organization its responsibilities, and follows up on how the program performs.",
    ),
    content: [
      topic("1-T1", "Health and safety policy"),
      question(
        "1.1",
        html(
          "Is there a written health and safety policy, signed and dated by the most senior manager, that has been reviewed within the last year?",
        ),
        [doc(10, "threshold 100")],
        {
          guidelines: html(
            "Review the policy itself. All three must be in place for the points: the signature of the most senior manager, a date, and a record of a review in the last twelve months.",
          ),
          passThreshold: 100,
          correctiveActionForLessThanPercent: 85,
        },
      ),
      question(
        "1.2",
        html("Is the health and safety policy posted where workers can readily see it?"),
        [obs(5, "threshold 100", { display: "yes/no" })],
        {
          guidelines: html(
            "Check notice boards, lunch rooms and site trailers during the tour. A policy kept only in an office binder does not count as posted.",
          ),
        },
      ),
      question(
        "1.3",
        html("Can managers and workers describe what the health and safety policy commits the company to?"),
        [talk(10, "range", "everyone")],
        {
          guidelines: html(
            "Interviewees need not quote the policy. Give credit when they can name its main commitments in their own words.",
          ),
          samples: [
            sample("workers", "What does the company's health and safety policy say about your part in it?"),
            sample("leaders", "How do you make sure the people you supervise know the policy?"),
          ],
        },
      ),
      topic("1-T2", "Responsibilities and accountability"),
      question(
        "1.4",
        html(
          "Are health and safety responsibilities written down for every level of the organization, and do managers and supervisors know their own?",
        ),
        [doc(10), talk(10, "range", "leaders")],
        {
          guidelines: html(
            "Look for written responsibilities for senior management, supervisors, workers, contractors and visitors, then ask managers and supervisors to describe theirs.",
          ),
          hiddenGuidelines: html(
            "Job descriptions often leave out contractors and visitors; ask for the separate document if there is one.",
          ),
          correctiveActionForLessThanPoints: 80,
          samples: [sample("leaders", "Where are your health and safety responsibilities written down?")],
        },
      ),
      question(
        "1.5",
        html(
          "Is health and safety performance part of how managers and supervisors are evaluated, either in written reviews or as they describe it?",
        ),
        [doc(10), talk(10, "range", "leaders")],
        {
          questionOperator: "maxpoints",
          guidelines: html(
            "The better of the two results counts: written performance reviews that rate health and safety, or what managers and supervisors describe.",
          ),
          samples: [sample("leaders", "How does the company judge your health and safety performance?")],
        },
      ),
      question(
        "1.6",
        html(
          "Does senior management review the performance of the health and safety program at least once a year and set goals for the next year?",
        ),
        [doc(10, "range 51")],
        {
          guidelines: html(
            "Ask for the last annual review: it should compare the year's results with the previous goals and record new ones. Less than half of the expected content earns no points.",
          ),
        },
      ),
      question(
        "1.7",
        html(
          "Does senior management provide the money, time and people the health and safety program needs?",
        ),
        [doc(10), talk(10, "range", "senior")],
        {
          questionOperator: "average",
          scoringScheme: "range",
          pointsAvailable: 10,
          guidelines: html(
            "Budgets, staffing of the safety function and time allowed for training and meetings are all evidence. The documentation and interview results are averaged before points are given.",
          ),
          samples: [
            sample("senior", "How is the health and safety budget set, and who can approve spending on it?"),
          ],
        },
      ),
    ],
  },
  {
    id: "2",
    title: "Hazard Identification and Assessment",
    guidelines: html(
      "This element looks at how the company finds the hazards of its work, judges their risk, and keeps its assessments current as the work changes.",
    ),
    content: [
      section(
        "2.1",
        "Formal hazard assessment",
        [
          question(
            "2.1a",
            html("Has a written hazard assessment been completed for every job and task in the company?"),
            [doc(20, "range", { maxPointThreshold: 100 })],
            {
              guidelines: html(
                "Compare the list of assessed jobs with the job list or the organizational chart. Full points require every job to be covered.",
              ),
              correctiveActionForLessThanPercent: 85,
            },
          ),
          question(
            "2.1b",
            html("Are the hazards found rated by risk, so that the most serious are controlled first?"),
            [doc(10, "sub-range 50")],
            {
              guidelines: html(
                "Any consistent rating will do, such as severity and likelihood. Only assessments rated beyond half of the hazards earn points.",
              ),
              dependencies: [{ type: "maximum", question: "2.1a" }],
            },
          ),
        ],
        {
          guidelines: html(
            "A formal assessment is written, covers every job and task, and rates each hazard it finds.",
          ),
        },
      ),
      question(
        "2.2",
        html(
          "Are workers involved in identifying hazards, either through recorded participation or as they describe it themselves?",
        ),
        [doc(10), talk(10, "range", "workers")],
        {
          questionOperator: "or",
          guidelines: html(
            "Score this question by one method only: records of worker participation, or worker interviews. Choose the method that gives the most reliable evidence at this company.",
          ),
          samples: [sample("workers", "Have you been asked to help find the hazards of your job?")],
        },
      ),
      question(
        "2.3",
        html(
          "Are hazard assessments reviewed and updated when a new process, piece of equipment or material is brought in?",
        ),
        [doc(10), talk(10, "range", "supervisors")],
        {
          questionOperator: "average",
          scoringScheme: "range",
          pointsAvailable: 10,
          guidelines: html(
            "Look for assessments dated after recent changes. The documentation and interview results are averaged before points are given.",
          ),
          samples: [
            sample("supervisors", "What happens to the hazard assessment when new equipment arrives?"),
          ],
        },
      ),
      question(
        "2.4",
        html("Can workers name the main hazards of their own work and the controls that protect them?"),
        [talk(10, "range 51", "everyone")],
        {
          guidelines: html(
            "Ask about the interviewee's own tasks. Fewer than half of the interviewees able to answer earns no points.",
          ),
          samples: [
            sample(
              "workers",
              "What are the biggest hazards in the work you do, and what protects you from them?",
            ),
            sample("leaders", "How do you know your crew understands the hazards of a new task?"),
          ],
        },
      ),
      question(
        "2.5",
        html(
          "Are site-specific hazard assessments completed before work starts at each new or changing work location?",
        ),
        [doc(10), obs(5, "range", { display: "yes/partial/no" })],
        {
          guidelines: html(
            "Applies to mobile crews and temporary work sites. Check completed forms against the work schedule, and look for the current form at the sites visited.",
          ),
          canBeNA: true,
        },
      ),
    ],
  },
  {
    id: "3",
    title: "Hazard Control",
    guidelines: html(
      "This element looks at whether controls are in place for the hazards the assessments found, following the order of elimination, substitution, engineering controls, administrative controls and personal protective equipment.",
    ),
    content: [
      topic("3-T1", "Controls and safe work procedures"),
      question(
        "3.1",
        html("Has a control been chosen and recorded for every hazard rated in the hazard assessment?"),
        [doc(10)],
        {
          guidelines: html(
            "Each rated hazard should show its control and the person responsible for putting it in place.",
          ),
          dependencies: [{ type: "maximum", question: "2.1a" }],
        },
      ),
      question(
        "3.2",
        html("Are the chosen controls in place and working at the sites visited?"),
        [obs(20, "range", { scoreIncrement: 5, mustPassPercentage: 50 })],
        {
          guidelines: html(
            "Check guards, ventilation, barriers, signage and the other controls the assessment names. If fewer than half are in place the question scores no points.",
          ),
          correctiveActionForLessThanPercent: 85,
        },
      ),
      combined(
        "3.3",
        "Are written safe work procedures in place for:",
        [
          question("3.3a", html("the tasks rated as high risk in the hazard assessment?"), [doc(10)]),
          question(
            "3.3b",
            html("the use and storage of hazardous products, with current safety data sheets at hand?"),
            [doc(5, "threshold 100"), obs(5, "threshold 100", { display: "yes/no" })],
          ),
          question(
            "3.3c",
            html("isolating and locking out equipment before maintenance or cleaning?"),
            [doc(5)],
            {
              canBeNA: true,
            },
          ),
        ],
        {
          guidelines: html(
            "Procedures should name the hazards, the steps, the equipment needed and the training required. Record one set of findings for the three parts.",
          ),
        },
      ),
      question(
        "3.4",
        html("Do workers know and follow the safe work procedures for the tasks they do?"),
        [talk(10, "range", "workers"), obs(10)],
        {
          questionOperator: "minpoints",
          guidelines: html(
            "The weaker of the two results counts: a procedure that workers can describe but do not follow, or follow without knowing it, is not working. The percentage awarded may not exceed that of the written procedures in 3.3.",
          ),
          samples: [sample("workers", "Walk me through the procedure for the riskiest task you do.")],
          dependencies: [{ type: "maximum", question: "3.3" }],
        },
      ),
      topic("3-T2", "Personal protective equipment and exposures"),
      question(
        "3.5",
        html("Is the required personal protective equipment worn and in good condition?"),
        [obs(10, "range", { display: "yes/partial/no" })],
        {
          guidelines: html(
            "Note each worker seen without the equipment the hazard assessment requires, or with equipment that is damaged.",
          ),
        },
      ),
      question(
        "3.6",
        html("Have workers been trained in the use, care and limits of their personal protective equipment?"),
        [doc(5), talk(10, "range", "workers")],
        {
          samples: [sample("workers", "How do you know when your protective equipment needs replacing?")],
        },
      ),
      question(
        "3.7",
        html(
          "Where the hazard assessment calls for it, are exposures to noise, dust, chemicals or heat measured and kept within limits?",
        ),
        [doc(10)],
        {
          guidelines: html("Ask for monitoring results and compare them with the limits in the regulations."),
          canBeNA: true,
        },
      ),
    ],
  },
  {
    id: "4",
    title: "Workplace Inspections",
    guidelines: html(
      "This element looks at whether the workplace is inspected on a planned schedule, by people who know what to look for, and whether what they find gets fixed.",
    ),
    content: [
      question(
        "4.1",
        html(
          "Is there a written inspection schedule that covers every work area and type of equipment, and names who inspects?",
        ),
        [doc(10)],
      ),
      question(
        "4.2",
        html("Have inspections been done as often as the schedule requires over the last twelve months?"),
        [doc(20, "range", { maxPointThreshold: 100 })],
        {
          guidelines: html(
            "Count the inspections done against those scheduled. Full points require every scheduled inspection.",
          ),
          correctiveActionForLessThanPoints: 75,
        },
      ),
      question(
        "4.3",
        html(
          "Are the deficiencies found in inspections assigned to someone and corrected by their target dates?",
        ),
        [doc(10)],
        {
          guidelines: html(
            "Follow a sample of deficiencies from the reports to their close-out. At each site the result is scaled by the share of scheduled inspections that were done there.",
          ),
          dependencies: [{ type: "proportional", question: "4.2" }],
        },
      ),
      question(
        "4.4",
        html("Does management or the health and safety committee review the inspection reports?"),
        [doc(10, "range 51")],
        {
          guidelines: html("Look for signatures, dates or committee minutes that refer to the reports."),
          dependencies: [{ type: "bothZero", question: "4.2" }],
        },
      ),
      question(
        "4.5",
        html("Do workers take part in inspections and hear about what was found?"),
        [talk(10, "range", "everyone")],
        {
          samples: [
            sample("workers", "Have you taken part in a workplace inspection? What happened afterwards?"),
            sample("supervisors", "How do you share inspection results with your crew?"),
          ],
        },
      ),
      question(
        "4.6",
        html("Are the pre-use checks of vehicles and equipment being done and recorded?"),
        [obs(10, "range", { display: "yes/partial/no" })],
        {
          guidelines: html("Look at the check sheets kept with the equipment during the tour."),
          canBeNA: true,
        },
      ),
    ],
  },
  {
    id: "5",
    title: "Qualifications, Orientation and Training",
    guidelines: html(
      "This element looks at whether workers are oriented before they start, trained for the hazards of their work, and hold the qualifications their jobs require.",
    ),
    content: [
      topic("5-T1", "Orientation"),
      question(
        "5.1",
        html(
          "Do new and transferred workers receive a recorded orientation before they start work, covering their rights, the hazards of the job and the emergency procedures?",
        ),
        [doc(10)],
        { correctiveActionForLessThanPercent: 85 },
      ),
      question(
        "5.2",
        html("Can workers recall the main points of their orientation?"),
        [talk(10, "range", "workers", { askAttributes: true })],
        {
          samples: [sample("workers", "What were you told about safety on your first day here?")],
        },
      ),
      topic("5-T2", "Training and qualifications"),
      question(
        "5.3",
        html(
          "Have the training needs of each job been identified and recorded, for example in a training matrix?",
        ),
        [doc(15, "range", { scoreIncrement: 5 })],
      ),
      question(
        "5.4",
        html("Have supervisors been trained in their health and safety duties?"),
        [doc(10), talk(10, "range", "supervisors", { askAttributes: true })],
        {
          questionOperator: "minpoints",
          guidelines: html(
            "The lower of the two results counts: a training record alone, or a supervisor's account alone, is not enough.",
          ),
          samples: [sample("supervisors", "What training did you receive when you became a supervisor?")],
        },
      ),
      question(
        "5.5",
        html(
          "Do workers whose jobs require a certificate, such as first aid or equipment operation, hold a current one?",
        ),
        [doc(10, "threshold 100")],
        {
          guidelines: html("Check the certificates of every worker whose job requires one."),
          passThreshold: 100,
          correctiveActionForLessThanPoints: 100,
        },
      ),
      question(
        "5.6",
        html("Are training records kept with the date, the content and the trainer of each session?"),
        [doc(10, "sub-range 50")],
      ),
    ],
  },
  {
    id: "6",
    title: "Emergency Preparedness",
    guidelines: html(
      "This element looks at whether the company has planned for the emergencies it could face, has the equipment and people to respond, and has practised the plan.",
    ),
    content: [
      question(
        "6.1",
        html(
          "Is there a written emergency response plan for each site, covering the emergencies the site could face such as fire, spills, medical emergencies and severe weather?",
        ),
        [doc(10)],
        { correctiveActionForLessThanPercent: 85 },
      ),
      question(
        "6.2",
        html(
          "Has the emergency plan been practised with a drill in the last year, and was the drill evaluated?",
        ),
        [doc(10)],
        { correctiveActionForLessThanPoints: 80 },
      ),
      question(
        "6.3",
        html(
          "Is emergency equipment, such as extinguishers, eyewash stations and first aid kits, in place, inspected and clearly marked?",
        ),
        [obs(10, "range", { display: "yes/partial/no" })],
      ),
      question(
        "6.4",
        html("Do workers know what to do in an emergency and where to gather?"),
        [talk(10, "range", "everyone")],
        {
          samples: [
            sample("everyone", "If the alarm sounded now, what would you do and where would you go?"),
            sample("leaders", "Who accounts for your crew after an evacuation?"),
          ],
        },
      ),
      question(
        "6.5",
        html(
          "Are there enough trained first aid attendants and supplies for the number of workers and the hazards?",
        ),
        [doc(5, "threshold 100"), obs(5, "threshold 100", { display: "yes/no" })],
        {
          questionOperator: "or",
          guidelines: html(
            "Score by the records of attendants and kits, or by what was seen on site, whichever is the better evidence.",
          ),
          correctiveActionForLessThanPoints: 100,
        },
      ),
    ],
  },
  {
    id: "7",
    title: "Incident Reporting and Investigation",
    guidelines: html(
      "This element looks at whether incidents and near misses are reported, investigated to their causes, and followed by corrective actions that are completed.",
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
        html("Do workers report incidents and near misses, and know how to?"),
        [talk(10, "range", "workers")],
        {
          samples: [
            sample("workers", "When did you last report a near miss? What happened after you reported it?"),
          ],
        },
      ),
      question(
        "7.3",
        html("Have the incidents of the last twelve months been investigated and their root causes found?"),
        [doc(15)],
        {
          guidelines: html(
            "Mark this question N/A only when there were no incidents to investigate, and only when workers confirm that incidents are reported.",
          ),
          canBeNA: true,
          dependencies: [{ type: "allowNA", question: "7.2", args: { aboveThresholdPoints: 5 } }],
        },
      ),
      question(
        "7.4",
        html("Are the corrective actions from investigations tracked and completed?"),
        [doc(10)],
        {
          dependencies: [{ type: "bothZero", question: "7.3" }],
          correctiveActionForLessThanPercent: 85,
        },
      ),
      question(
        "7.5",
        html("Can supervisors describe how they would investigate an incident on their crew?"),
        [talk(10, "range", "supervisors")],
        {
          samples: [
            sample("supervisors", "Tell me how you would investigate a worker's injury on your crew."),
          ],
        },
      ),
    ],
  },
  {
    id: "8",
    title: "Program Administration and Records",
    guidelines: html(
      "This element looks at whether the records of the health and safety program are kept, and whether injury and illness statistics are used to improve it.",
    ),
    content: [
      question(
        "8.1",
        html("Are injury and illness statistics kept and analysed for trends at least once a year?"),
        [doc(10)],
      ),
      question(
        "8.2",
        html(
          "Are the program's records, such as inspections, training and investigations, kept in order and retained?",
        ),
        [doc(10, "range 51")],
      ),
      question(
        "8.3",
        html("Do managers review the statistics and act on the trends they show?"),
        [talk(10, "range", "managers")],
        {
          samples: [
            sample("managers", "What have the injury statistics told you this year, and what changed?"),
          ],
        },
      ),
      question(
        "8.4",
        html(
          "Are the postings the regulations require, such as the legislation and the first aid information, displayed at the workplace?",
        ),
        [obs(5, "threshold 100", { display: "yes/no" })],
      ),
    ],
  },
  {
    id: "9",
    title: "Worker Participation and Health and Safety Committee",
    guidelines: html(
      "This element looks at how workers take part in the program: through the health and safety committee or representative, and through their right to know, to take part and to refuse unsafe work.",
    ),
    content: [
      topic("9-T1", "Committee or representative"),
      question(
        "9.1",
        html(
          "Is there a health and safety committee or representative as the regulations require, with its members and meeting minutes on record?",
        ),
        [doc(10)],
      ),
      question(
        "9.2",
        html(
          "Does the committee meet as often as required, and do its minutes show concerns followed to a close?",
        ),
        [doc(10, "range 51")],
      ),
      question(
        "9.3",
        html("Are the committee's members and its latest minutes posted where workers can see them?"),
        [obs(5, "threshold 100", { display: "yes/no" })],
      ),
      topic("9-T2", "Workers' rights"),
      question(
        "9.4",
        html("Do workers know who their health and safety representatives are and how to raise a concern?"),
        [talk(10, "range", "workers")],
        {
          samples: [
            sample("workers", "Who would you go to with a safety concern other than your supervisor?"),
          ],
        },
      ),
      question(
        "9.5",
        html("Do workers and supervisors know the right to refuse unsafe work and the steps to follow?"),
        [talk(10, "range", "everyone")],
        {
          samples: [
            sample("workers", "What would you do if you were asked to do a job you thought was unsafe?"),
            sample("leaders", "What do you do when a worker refuses a task as unsafe?"),
          ],
        },
      ),
    ],
  },
  {
    id: "10",
    title: "Preventive Maintenance",
    guidelines: html(
      "This element looks at whether equipment, vehicles and tools are maintained on a schedule, and whether defective equipment is taken out of service.",
    ),
    content: [
      question(
        "10.1",
        html(
          "Is there a maintenance program that lists the equipment and the manufacturers' maintenance schedules?",
        ),
        [doc(10)],
      ),
      question("10.2", html("Has maintenance been done as scheduled, with records of the work?"), [doc(10)], {
        correctiveActionForLessThanPercent: 85,
      }),
      question(
        "10.3",
        html(
          "Is the equipment seen in good repair, with defective equipment tagged and taken out of service?",
        ),
        [obs(10)],
      ),
      question(
        "10.4",
        html("Do workers know how to report defective equipment and what happens to it next?"),
        [talk(10, "range", "workers")],
        {
          samples: [sample("workers", "What do you do when a tool or machine is not working right?")],
        },
      ),
    ],
  },
  {
    id: "11",
    title: "Contractor Management",
    guidelines: html(
      "This element looks at whether contractors are chosen with their health and safety record in mind, told the site's hazards and rules, and held to them.",
    ),
    content: [
      question(
        "11.1",
        html("Are contractors checked for their health and safety program and record before they are hired?"),
        [doc(10)],
        { canBeNA: true },
      ),
      question(
        "11.2",
        html("Are contractors given an orientation to the site's hazards and rules before they start?"),
        [doc(10)],
        { canBeNA: true },
      ),
      question(
        "11.3",
        html("Do the contractors on site follow the company's health and safety rules?"),
        [obs(10, "range", { display: "yes/partial/no" })],
        { canBeNA: true },
      ),
      question(
        "11.4",
        html("Do the managers who hire contractors know the company's requirements for them?"),
        [talk(10, "range", "managers")],
        {
          samples: [sample("managers", "What do you check before a contractor starts work here?")],
        },
      ),
    ],
  },
  {
    id: "12",
    title: "Health and Safety Communication",
    guidelines: html(
      "This element looks at whether health and safety information reaches workers: meetings, toolbox talks, notices and the news of changes to the work.",
    ),
    content: [
      question(
        "12.1",
        html("Are regular safety meetings or toolbox talks held, with topics and attendance recorded?"),
        [doc(10)],
      ),
      question(
        "12.2",
        html(
          "Do workers hear about changes to hazards, procedures and equipment before the changes affect them?",
        ),
        [talk(10, "range", "workers"), obs(5, "range", { display: "yes/partial/no" })],
        {
          questionOperator: "or",
          guidelines: html(
            "Score by interviews, or by what was seen of meetings and notices during the tour, whichever is the better evidence.",
          ),
          samples: [sample("workers", "How did you hear about the last change to your work procedures?")],
        },
      ),
      question(
        "12.3",
        html("Do supervisors hold toolbox talks on the hazards of the work at hand?"),
        [talk(10, "range", "supervisors")],
        {
          samples: [sample("supervisors", "What was the topic of your last toolbox talk, and why that one?")],
        },
      ),
    ],
  },
];

/** Elements a company may leave out of its audit, with a reason, on the content selection page. */
const OPTIONAL_ELEMENTS: DraftElement[] = [
  {
    id: "13",
    title: "Return to Work",
    isOptional: true,
    guidelines: html(
      "This element looks at whether injured workers are helped back to suitable work. It may be left out of the audit when the company has chosen not to include it.",
    ),
    content: [
      question("13.1", html("Is there a written return-to-work program, with the duties of each party?"), [
        doc(10),
      ]),
      question(
        "13.2",
        html("Can managers describe how modified work is found and offered to an injured worker?"),
        [talk(10, "range", "managers")],
        {
          samples: [
            sample("managers", "What did the company offer the last worker who came back after an injury?"),
          ],
        },
      ),
      question(
        "13.3",
        html(
          "Has a return-to-work plan been made for each worker off work with an injury in the last twelve months?",
        ),
        [doc(10)],
        { canBeNA: true },
      ),
    ],
  },
  {
    id: "14",
    title: "Workplace Violence and Harassment Prevention",
    isOptional: true,
    guidelines: html(
      "This element looks at whether the risk of violence and harassment has been assessed and whether workers can report it safely.",
    ),
    content: [
      question(
        "14.1",
        html(
          "Is there a written violence and harassment policy and program, based on an assessment of the risk?",
        ),
        [doc(10)],
      ),
      question(
        "14.2",
        html(
          "Do workers know how to report violence or harassment, and trust that reports are handled in confidence?",
        ),
        [talk(10, "range", "everyone")],
        {
          samples: [sample("everyone", "Who could you tell if someone at work was harassing you?")],
        },
      ),
      question(
        "14.3",
        html("Have the reports of the last twelve months been investigated and the outcome recorded?"),
        [doc(10)],
        { canBeNA: true },
      ),
    ],
  },
];

/** Elements on how people feel about safety, for the programs that audit the safety culture as well. */
const CULTURE_ELEMENTS: DraftElement[] = [
  {
    id: "15",
    title: "Safety Culture: Leadership and Trust",
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element asks how workers experience the company's commitment to safety. Rate each question by what the interviews show across the company.",
    ),
    content: [
      question(
        "15.1",
        html("Do workers believe that management puts safety ahead of production when the two conflict?"),
        [talk(10, "range", "everyone")],
        {
          samples: [sample("everyone", "When the job is behind schedule, what happens to safety?")],
        },
      ),
      question(
        "15.2",
        html("Do workers feel safe reporting a mistake or a hazard without fear of blame?"),
        [talk(10, "range", "workers", { askAttributes: true })],
        {
          samples: [sample("workers", "What would happen if you reported a mistake you had made?")],
        },
      ),
      question(
        "15.3",
        html("Do managers and supervisors visit the work and talk with workers about safety?"),
        [talk(10, "range", "workers"), obs(10)],
        { questionOperator: "average", scoringScheme: "range", pointsAvailable: 10 },
      ),
    ],
  },
  {
    id: "16",
    title: "Safety Culture: Engagement",
    showCustomAverageInScoringSummary: true,
    guidelines: html(
      "This element asks whether workers take part in safety as their own concern. Rate each question by what the interviews show across the company.",
    ),
    content: [
      question(
        "16.1",
        html("Do workers look out for one another and speak up when they see unsafe work?"),
        [talk(10, "range", "everyone")],
        {
          samples: [sample("everyone", "When did you last stop a coworker from doing something unsafe?")],
        },
      ),
      question(
        "16.2",
        html("Do workers see their safety suggestions acted on?"),
        [talk(10, "range", "workers")],
        {
          samples: [sample("workers", "Tell me about a safety suggestion you made. What came of it?")],
        },
      ),
    ],
  },
];

/**
 * The COR tree. Without groups it holds the twelve program elements and the two optional ones. With
 * groups, the program elements go to the first group and the optional ones to the second (or the first
 * when there is only one); a third and fourth group, or a group named in `ratedGroups`, receive the safety
 * culture elements, scored by hand on the group's labels when it is rated.
 */
export function corTree(options: CorTreeOptions): JsonObject[] {
  // A missing list and an empty list are treated alike: both checks on group counts let them
  // through, every element ends up with an undefined group, and the culture elements are left out,
  // so the tree has fourteen elements. When names are given, their order carries meaning, because
  // the code below assigns roles by position. Reordering the names in a family's options can
  // therefore move elements between groups, even though the set of names stays the same.
  const groups = options.groups ?? [];
  // With no rated groups this becomes an empty object, so the membership tests below are simply
  // false and only position decides which groups are for culture. For groups A, B and C with
  // nothing rated, C becomes the culture group, while A and B take the program and optional
  // elements. The values are highest label indexes and are not read until the rating callback at
  // the end; up to that point only the keys matter.
  const rated = options.ratedGroups ?? {};
  // This check has to come before the split, because the split starts from the group list and
  // would pass over an unknown rated name without a trace. A misspelt key would then leave its
  // intended group unrated, and the culture elements could land elsewhere with no error. The first
  // unknown key in the object's order is the one reported. Since any name is unknown when there
  // are no groups, giving rated groups without element groups also throws.
  for (const name of Object.keys(rated))
    if (!groups.includes(name)) throw new Error(`The rated group "${name}" is not one of the element groups`);
  // Rated groups come first, in the order of the group list rather than of the rated object,
  // followed by every group from the third position on. A group can qualify both ways, so the
  // second filter keeps only its first occurrence; without it the group would be counted twice in
  // the limit below. For groups A, B, C, D with D rated, the joined list is D, C, D and the result
  // is D, C. Element 15 then goes to D and element 16 to C, so rating a group can change which
  // culture element it receives.
  const cultureGroups = [...groups.filter((name) => name in rated), ...groups.slice(2)].filter(
    (name, i, all) => all.indexOf(name) === i,
  );
  // These are the groups left for the program and optional elements, still in their original
  // order. Every name from the third position on is already a culture group, so what remains can
  // only come from the first two positions, less any that are rated. For groups A, B, C with A
  // rated, the culture groups are A and C, and B alone is left here. No name is ever in both
  // lists, which is what keeps a rated group free of program elements.
  const plainGroups = groups.filter((name) => !cultureGroups.includes(name));
  // Having no groups at all is a valid request, so the length test comes first and only a
  // non-empty list can fail here. The failing case is a list whose every name went to culture,
  // such as a single group A that is also rated. Going on would leave the twelve program elements
  // with an undefined group while the culture elements had a real one, mixing grouped and
  // ungrouped elements in one tree.
  if (groups.length > 0 && plainGroups.length === 0)
    throw new Error("The COR tree needs an element group for its program elements");
  // Each culture group must receive at least one culture element, and there are two of those, so a
  // third culture group would stay empty. Five unrated groups A to E give C, D and E as culture
  // groups and throw. Four groups A to D pass when C is rated, since the culture groups are still
  // C and D, but throw when A is rated, since they become A, C and D. The limit follows the length
  // of the culture list, so adding an element there raises it. The message names all requested
  // groups, not just the surplus ones.
  if (plainGroups.length > 2 || cultureGroups.length > CULTURE_ELEMENTS.length)
    throw new Error(`The COR tree cannot fill the element groups ${groups.join(", ")}`);

  // The assignment is kept in a map made anew on each call instead of being written onto the
  // elements, because the element lists are module constants shared by every call, and two calls
  // may use different groups. The keys are the element objects themselves, not their ids, so a
  // lookup succeeds only with the very same object; a copy of an element would give undefined.
  // That answer looks the same as the one for an element that was stored without a group.
  const groupOf = new Map<DraftElement, string | undefined>();
  // The first plain group is not always the first group in the options. With groups A and B and A
  // rated, the program elements go to B. Without groups the index finds nothing and undefined is
  // stored for all twelve, which is why the value type of the map allows it. The check above makes
  // sure that undefined can occur here only when no groups were asked for.
  for (const element of CORE_ELEMENTS) groupOf.set(element, plainGroups[0]);
  // The fallback covers two situations: the options name a single group, or rating has taken one
  // of the first two. With groups A and B and B rated, A is the only plain group, so elements 1 to
  // 14 all go to A and both culture elements to B. With A, B and C unrated, elements 13 and 14 go
  // to B. Without groups both sides are undefined, so the optional elements stay ungrouped like
  // the program elements.
  for (const element of OPTIONAL_ELEMENTS) groupOf.set(element, plainGroups[1] ?? plainGroups[0]);
  // Each culture group gets at least one culture element; a single one gets them all.
  const culture = cultureGroups.length > 0 ? CULTURE_ELEMENTS : [];
  // The index is capped at the last culture group, so elements beyond the number of groups collect
  // there instead of getting undefined. With one group, elements 15 and 16 take indexes 0 and 0;
  // with two groups they take 0 and 1. The earlier limit on culture groups is the other half of
  // this rule: it ensures there are enough elements for each group to be reached. When there are
  // no culture groups the list is empty, so the callback never runs and the cap of -1 is never
  // used.
  culture.forEach((element, i) => groupOf.set(element, cultureGroups[Math.min(i, cultureGroups.length - 1)]));

  // The elements are passed in the order of their ids, 1 to 12, 13 and 14, then 15 and 16 when
  // present, whatever group each belongs to. With groups A and B and A rated, element 1 still
  // leads the list although its group B is named second. The house rules are spread first, so the
  // grouping, rating and attributes given after them win over any entry of the same name; moving
  // the spread to the end would reverse that. This applies to the attributes even when they are
  // undefined.
  return fitTree([...CORE_ELEMENTS, ...OPTIONAL_ELEMENTS, ...culture], options, {
    ...HOUSE_RULES.scoringFirst,
    // The map is complete by the time this function is handed over, since all assignments are made
    // above, so the answer for an element does not depend on when it is asked for. The argument
    // must be one of the element objects in the list passed in this same call. Undefined is a
    // normal answer and means that the element has no group.
    groupOf: (element) => groupOf.get(element),
    // This picks the highest label index for an element's hand-given scores. The index of a rated
    // group comes before the tree-wide scale, and the result is undefined when neither applies.
    // Since rated groups are always culture groups, elements 1 to 14 can only get the tree-wide
    // scale or undefined; a group's own index reaches culture elements alone.
    ratingOf: (element) => {
      // The group is read from the same map that answers the grouping callback, so an element's
      // rating cannot disagree with the group it is placed in. A change to the assignment above
      // therefore carries over to the ratings with no edit here.
      const group = groupOf.get(element);
      // The undefined test must come first: it covers trees without groups and lets the compiler
      // treat the name as a string for the lookup. Testing for the key instead of the value means
      // that a group rated 0 returns 0 and does not fall back to the tree-wide scale. For groups
      // A, B, C, D with C rated 4 and a tree-wide scale of 5, element 15 is in C and gets 4, while
      // element 16 is in the unrated D and gets 5, as do elements 1 to 14.
      return group !== undefined && group in rated ? rated[group] : options.ratingScale;
    },
    attributes: options.attributes,
  });
}
