/**
 * The element tree of the small-employer program: nine elements verified by documentation review and
 * interviews, with observation added to some questions for the files that use it. The self-assessor scores
 * by hand and the external auditor from evidence, so every question offers sensible hand-set choices.
 */
import type { TreeBuilder } from "../types";
import {
  combined,
  dependency,
  doc,
  type DraftElement,
  element,
  fitTree,
  HOUSE_RULES,
  obs,
  html,
  question,
  roleSets,
  section,
  sample,
  talk,
  topic,
  ul,
} from "./treekit";

/**
 * The drafts are built inside the function, not once for the module, because their interview
 * methods and sample questions need role sets that depend on the options of the call. Two calls
 * with different roles therefore share no draft objects. Control runs straight down: resolve the
 * roles, draft the nine elements, put them in order and fit them. Dependencies name their target
 * by id string, and three questions are targets: 2.1, 3.5 and 4.1. Renumbering one of these means
 * changing the questions that name it.
 */
export const secorTree: TreeBuilder = (options) => {
  // These four sets replace literal role names, so the same drafts serve protocols whose roles
  // differ. A question should use one set for its talk method and the same set, or a narrower one,
  // for its samples: otherwise a sample would be offered for people whose answers the question
  // does not count. Question 1.3, for example, interviews all and offers one sample for front and
  // one for leaders. The top set is the least used, appearing only in 1.4a, 8.3 and 9.2.
  const { all, leaders, front, top } = roleSets(options.roles);

  // Question 1.2 lists interviews and observation but joins them with "or", since its guideline
  // scores one method only: the posted policy seen on a tour, or the workers' answers where there
  // is no tour. In 1.4 the document half repeats for the three parts while the interview half
  // changes from top to leaders to front, so people are asked about their own duties. Keep each
  // part's role set in step with its wording. Question 1.1 has two separate limits: a pass mark of
  // 100, and a corrective action below 85 percent.
  const policy = element(
    "1",
    "Health and Safety Policy and Responsibilities",
    [
      topic("1-T1", "The written policy"),
      question(
        "1.1",
        "Does the company have a written health and safety policy that is signed and dated by the owner or most senior manager and has been reviewed in the last year?",
        [doc(10, "threshold 100")],
        {
          guidelines: ul(
            [
              "be signed by the owner or the most senior person in the company",
              "be dated, with the date of the last review",
              "state the company's commitment to preventing injury and illness",
              "name the responsibilities of management and workers",
            ],
            "Look at the policy itself. It must:",
          ),
          hiddenGuidelines: html(
            "A policy copied from a template without the company's name or a signature does not meet the requirement.",
          ),
          passThreshold: 100,
          correctiveActionForLessThanPercent: 85,
        },
      ),
      question(
        "1.2",
        "Is the health and safety policy posted where workers can see it, and have workers been shown it?",
        [talk(5, "range", front), obs(5, "threshold 100", { display: "yes/no" })],
        {
          questionOperator: "or",
          guidelines: html(
            "Score on one method: observation of the posted policy on the site tour, or, where there is no tour, what workers say about where it is kept and when they saw it.",
          ),
          samples: [sample(front, "Where is the company's health and safety policy posted?")],
        },
      ),
      question(
        "1.3",
        "Can employees describe, in their own words, what the health and safety policy commits the company and themselves to?",
        [talk(10, "range", all)],
        {
          guidelines: html(
            "Interviewees do not need to quote the policy. Give credit when they can name the main commitments and at least one of their own duties.",
          ),
          correctiveActionForLessThanPercent: 85,
          samples: [
            sample(front, "What does the safety policy say about your part in working safely?"),
            sample(leaders, "How do you show the workers that the policy is followed?"),
          ],
        },
      ),
      topic("1-T2", "Responsibilities"),
      combined(
        "1.4",
        "Are health and safety responsibilities defined and understood for:",
        [
          question("1.4a", "The owner or senior manager?", [doc(5, "range"), talk(5, "range", top)]),
          question("1.4b", "Supervisors and lead hands?", [doc(5, "range"), talk(5, "range", leaders)]),
          question("1.4c", "Workers, including new and young workers?", [
            doc(5, "range"),
            talk(5, "range", front),
          ]),
        ],
        {
          guidelines: html(
            "Written responsibilities may be in the policy, in job descriptions or in a separate document. Interviewees should be able to name their own responsibilities.",
          ),
        },
      ),
      question(
        "1.5",
        "Is there a written process for dealing with employees who do not follow health and safety rules, and is it applied consistently?",
        [doc(10, "range 51")],
        {
          guidelines: html(
            "Look for a progressive discipline or accountability procedure and records showing it has been used when rules were broken. Records of coaching and verbal warnings count.",
          ),
          correctiveActionForLessThanPoints: 80,
        },
      ),
    ],
    {
      guidelines: html(
        "This element checks that the owner has committed to health and safety in writing and that everyone in the company knows what is expected of them.",
      ),
    },
  );

  // Three later questions depend on 2.1: 2.5 and 5.3 for permission to be N/A, and 3.1 for its
  // ceiling. Its points move in steps of two and reach 10 only when every job is covered, so an
  // assessment covering 9 of 10 jobs can earn at most 8. The "sub-range 50" of 2.2 starts counting
  // above the middle: 5 of 10 hazards rated earns nothing. In 2.4 the stronger source counts, so 6
  // points from records and 9 from interviews give 9, not a sum or a mean.
  const hazardAssessment = element(
    "2",
    "Hazard Identification and Assessment",
    [
      question(
        "2.1",
        "Has a hazard assessment been completed that lists the tasks of each job and the hazards of each task?",
        [doc(10, "range", { maxPointThreshold: 100, scoreIncrement: 2 })],
        {
          guidelines: html(
            "Compare the list of jobs in the assessment with the jobs the company actually does. Full points only when every job is covered; points are given in steps of two.",
          ),
          correctiveActionForLessThanPercent: 85,
        },
      ),
      question(
        "2.2",
        "Are the identified hazards rated by how severe the harm could be and how likely it is, so that the most serious are dealt with first?",
        [doc(10, "sub-range 50")],
        {
          guidelines: html(
            "A simple rating (for example high, medium, low) is enough for a small employer, as long as it is applied to every hazard and used to set priorities.",
          ),
          hiddenGuidelines: html(
            "Half of the hazards rated earns no points under this scheme; the points build from there to a complete rating.",
          ),
        },
      ),
      question(
        "2.3",
        "Are workers involved in identifying the hazards of their own jobs?",
        [talk(10, "range", all)],
        {
          samples: [
            sample(front, "Have you been asked to help list the hazards of your job? How?"),
            sample(
              leaders,
              "How do you get the workers' input when the hazard assessment is done or updated?",
            ),
          ],
        },
      ),
      question(
        "2.4",
        "Are workers told about the hazards of a task and how they are controlled before they start the task?",
        [doc(10, "range"), talk(10, "range", front)],
        {
          questionOperator: "maxpoints",
          guidelines: html(
            "Credit is given on the stronger of the two sources: signed hazard reviews or tailgate meeting records, or what workers say about being told of the hazards.",
          ),
          samples: [sample(front, "Before you start a new task, who tells you about its hazards?")],
        },
      ),
      question(
        "2.5",
        "Is the hazard assessment reviewed when new equipment, materials or work processes are introduced?",
        [doc(5, "threshold 100")],
        {
          canBeNA: true,
          guidelines: html(
            "Mark N/A only when nothing new has been introduced since the last full assessment; this needs a hazard assessment to compare against.",
          ),
          dependencies: [dependency.allowNA("2.1")],
        },
      ),
    ],
    {
      guidelines: html(
        "Hazard assessment is the base of the whole program: the controls, training and inspections of the later elements should follow from it.",
      ),
    },
  );

  // Two kinds of dependency meet here. 3.1 has a ceiling: if 2.1 reaches 60 percent, 3.1 stops at
  // 60 percent even with a control for every listed hazard. 3.6 is multiplied site by site:
  // records at 80 percent where 3.5 stands at 50 percent count as 40. In 3.2 the two methods are
  // averaged before the 90 percent limit is applied, so 80 and 100 reach full points, while 80 and
  // 90 average 85 and do not. In 3.3 the lower result counts, so 8 and 5 give 5.
  const hazardControl = element(
    "3",
    "Hazard Control",
    [
      question(
        "3.1",
        "Is a control identified for every hazard in the assessment, using elimination, substitution, engineering controls, administrative controls and personal protective equipment in that order of preference?",
        [doc(10, "range")],
        {
          guidelines: html(
            "Controls can only be as complete as the assessment they follow from; this question cannot score a higher percentage than 2.1.",
          ),
          dependencies: [dependency.maximum("2.1")],
        },
      ),
      question(
        "3.2",
        "Are there written safe work procedures for the high-hazard tasks, and do workers follow them?",
        [doc(10, "range"), talk(10, "range", front)],
        {
          questionOperator: "average",
          scoringScheme: "range",
          pointsAvailable: 10,
          maxPointThreshold: 90,
          guidelines: html(
            "The documentation and interview results are averaged. Full points need an average of at least 90 percent.",
          ),
          samples: [sample(front, "Which tasks in your job have a written procedure? Where do you find it?")],
        },
      ),
      section("3.S1", "Personal protective equipment", [
        question(
          "3.3",
          "Is the required personal protective equipment provided and worn?",
          [talk(10, "range", front), obs(10, "range", { display: "yes/partial/no" })],
          {
            questionOperator: "minpoints",
            guidelines: html(
              "The lower of the two results counts: what workers say and what is seen on site must agree.",
            ),
            samples: [
              sample(
                front,
                "What protective equipment does your job need, and who replaces it when it wears out?",
              ),
            ],
          },
        ),
        question(
          "3.4",
          "Is personal protective equipment inspected and maintained, with records where the manufacturer or the regulations require them?",
          [doc(5, "threshold 100")],
          { canBeNA: true, sfiThreshold: 85 },
        ),
      ]),
      topic("3-T1", "Equipment maintenance"),
      question(
        "3.5",
        "Is there a preventive maintenance schedule for the company's tools, vehicles and equipment?",
        [doc(10, "range")],
        { correctiveActionForLessThanPoints: 75 },
      ),
      question("3.6", "Are maintenance records kept for the equipment on the schedule?", [doc(10, "range")], {
        guidelines: html(
          "The result at each site is scaled by the result of 3.5 there: records cannot make up for equipment that is missing from the schedule.",
        ),
        dependencies: [dependency.proportional("3.5")],
      }),
    ],
    {
      guidelines: html(
        "This element checks that the hazards found in element 2 are controlled, and that controls are kept up.",
      ),
    },
  );

  // The mustPassPercentage on the documents of 4.2 reaches beyond its own method: with 4 of 10
  // reports complete, the whole question scores zero even if the leaders' interviews earn their
  // full 5 points. Exactly 5 of 10 is not fewer than half, so that rule does not apply there.
  // Question 4.3 is tied to 4.1 with bothZero, because without inspections there are no actions to
  // follow up. The tie concerns zero only and sets no ceiling, unlike the maximum used by 3.1.
  const inspections = element(
    "4",
    "Workplace Inspections",
    [
      question(
        "4.1",
        "Are planned workplace inspections carried out as often as the company's schedule requires?",
        [doc(10, "range")],
        {
          guidelines: html(
            "Count the inspections due in the last twelve months against those with a completed report. Small employers should inspect at least monthly, or at each new work site.",
          ),
        },
      ),
      question(
        "4.2",
        "Do inspection reports record the hazards found, the corrective action, who is responsible and the date for completion?",
        [doc(10, "range", { mustPassPercentage: 50 }), talk(5, "range", leaders)],
        {
          guidelines: html(
            "When fewer than half of the reports reviewed are complete, the whole question scores zero, whatever the interviews give.",
          ),
          samples: [sample(leaders, "What happens to the items found during an inspection?")],
        },
      ),
      question(
        "4.3",
        "Are corrective actions from inspections completed by the dates set?",
        [doc(10, "range 51")],
        {
          guidelines: html(
            "Without inspections there are no corrective actions to follow up: this question must score zero when 4.1 does.",
          ),
          dependencies: [dependency.bothZero("4.1")],
          correctiveActionForLessThanPoints: 100,
        },
      ),
      question(
        "4.4",
        "Do workers take part in inspections, and do they know how to report a hazard they find between inspections?",
        [talk(10, "range", front)],
        {
          samples: [
            sample(front, "Have you taken part in a workplace inspection? What did you look for?"),
            sample(front, "If you saw something unsafe today, what would you do?"),
          ],
        },
      ),
    ],
    {
      guidelines: html(
        "Inspections are the company's regular check that controls are in place and that new hazards are caught.",
      ),
    },
  );

  // The N/A choice of 5.3 rests on 2.1 with a limit of 4 points, and the score has to be above it.
  // As 2.1 moves in steps of two, a score of 4 does not open N/A and 6 is the first that does; a
  // change to that increment would shift this limit in practice. 2.5 names the same question but
  // passes no limit of its own. In 5.1 the first three parts are checked in documents and the
  // fourth by interviewing front, so the parts cannot share one method list.
  const training = element(
    "5",
    "Orientation, Training and Communication",
    [
      combined(
        "5.1",
        "Does the orientation of new workers cover:",
        [
          question("5.1a", "Their rights and responsibilities, including the right to refuse unsafe work?", [
            doc(3, "threshold 100"),
          ]),
          question("5.1b", "The hazards of their job and how they are controlled?", [
            doc(3, "threshold 100"),
          ]),
          question("5.1c", "Emergency procedures and the location of first aid?", [doc(3, "threshold 100")]),
          question("5.1d", "How to report hazards, injuries and near misses?", [talk(3, "range", front)], {
            samples: [sample(front, "What were you told on your first day about reporting an injury?")],
          }),
        ],
        {
          guidelines: html(
            "Review the orientation checklist and the signed records of the most recent hires.",
          ),
        },
      ),
      question(
        "5.2",
        "Are training records kept showing who was trained, on what, when and by whom?",
        [doc(10, "range")],
        { correctiveActionForLessThanPercent: 85 },
      ),
      question(
        "5.3",
        "Are workers who need a certificate or licence for their work (first aid, equipment operation, fall protection) certified and current?",
        [doc(10, "threshold 100")],
        {
          canBeNA: true,
          guidelines: html(
            "Mark N/A only when the hazard assessment shows no task needing a certificate. This needs an assessment that scored more than 4 points under 2.1.",
          ),
          dependencies: [dependency.allowNA("2.1", 4)],
        },
      ),
      question(
        "5.4",
        "Are health and safety topics discussed with workers regularly, and can workers raise concerns and get an answer?",
        [doc(5, "range"), talk(10, "range", all)],
        {
          sfiThreshold: 85,
          samples: [
            sample(front, "When was the last safety meeting or talk you attended? What was discussed?"),
            sample(leaders, "How do you answer a safety concern that a worker raises?"),
          ],
        },
      ),
    ],
    {
      guidelines: html(
        "Workers can only work safely when they know the hazards, the controls and the rules, and can speak up.",
      ),
    },
  );

  // The display of an observation goes with its scheme. In 6.3 the threshold of 100 is paired with
  // yes/no, and in 6.5 the range is paired with yes/partial/no, because a partial answer needs a
  // value between none and full. The observations of 1.2, 3.3 and 8.1 keep the same pairing, so
  // change both arguments together. 6.3 can be scored from first aid records or from the site,
  // whereas 6.5 has observation as its only method and no second source to turn to.
  const emergencies = element(
    "6",
    "Emergency Preparedness",
    [
      question(
        "6.1",
        "Is there a written emergency response plan that covers the emergencies the company could face?",
        [doc(10, "range")],
        {
          guidelines: ul(
            [
              "fire and evacuation",
              "serious injury and medical emergencies",
              "spills or releases",
              "severe weather",
            ],
            "The plan should cover, as they apply to the company:",
          ),
          correctiveActionForLessThanPercent: 85,
        },
      ),
      question(
        "6.2",
        "Has the emergency plan been practised with a drill in the last twelve months?",
        [doc(5, "threshold 100")],
        { guidelines: html("Look for a drill record with the date, who took part and what was learned.") },
      ),
      question(
        "6.3",
        "Are first aid supplies and trained first aid attendants available as the regulations require for the number of workers and the hazards?",
        [doc(5, "threshold 100"), obs(5, "threshold 100", { display: "yes/no" })],
        {
          questionOperator: "or",
          guidelines: html("Score on either the first aid records or what is seen on site."),
        },
      ),
      question(
        "6.4",
        "Do employees know what to do and where to go in an emergency?",
        [talk(10, "range", all)],
        {
          samples: [
            sample(all, "If the fire alarm sounded now, where would you go?"),
            sample(front, "Who is the first aid attendant on your shift?"),
          ],
        },
      ),
      question(
        "6.5",
        "Are exits, fire extinguishers and emergency equipment marked, unobstructed and inspected?",
        [obs(5, "range", { display: "yes/partial/no" })],
      ),
    ],
    {
      guidelines: html(
        "This element checks that the company is ready for the emergencies it could reasonably face.",
      ),
    },
  );

  // The "range 51" scheme of 7.2 has its lower edge just past the middle: with 10 reports
  // reviewed, 5 adequate ones earn no points and 6 begin to earn some. The hidden guideline states
  // that rule in words, so the two have to change together. Question 7.4 may be N/A without a
  // dependency, as 3.4 may, because the reason lies in its own subject, an audit period with no
  // reportable incident, and not in the score of another question as in 2.5 and 5.3.
  const incidents = element(
    "7",
    "Incident Reporting and Investigation",
    [
      question(
        "7.1",
        "Is there a written procedure for reporting and investigating incidents, including near misses?",
        [doc(10, "range")],
      ),
      question(
        "7.2",
        "Do investigations find the underlying causes and lead to corrective actions that are followed up?",
        [doc(10, "range 51")],
        {
          guidelines: html(
            'Review the investigation reports of the last year. A report that stops at "worker not careful" has not found the underlying cause.',
          ),
          hiddenGuidelines: html(
            "Unless more than half of the reports reviewed are adequate, the question gives no points.",
          ),
          correctiveActionForLessThanPoints: 80,
        },
      ),
      question(
        "7.3",
        "Do workers report injuries, near misses and damage, and do they feel free to do so?",
        [talk(10, "range", front)],
        {
          samples: [
            sample(front, "When did you last report a near miss? What happened after?"),
            sample(front, "Would you be comfortable reporting a small injury? Why or why not?"),
          ],
        },
      ),
      question(
        "7.4",
        "Are incidents reported to the compensation board and the regulator when the law requires it?",
        [doc(5, "threshold 100")],
        {
          canBeNA: true,
          guidelines: html("Mark N/A when no reportable incident has happened in the audit period."),
        },
      ),
    ],
    {
      guidelines: html(
        "Incidents are investigated to stop them from happening again, not to find someone to blame.",
      ),
    },
  );

  // This element is drafted without the final options argument, so it has no guidelines of its
  // own, and the same holds for element 9. In 8.1 the "or" makes the records and the posted name
  // two ways to show one fact, each worth 5 points, so a company need not prove it twice. Question
  // 8.3 sets no operator for its two methods, which leaves their combination to the default, and
  // it interviews top about the written answers, while 8.2 asks front.
  const participation = element("8", "Worker Participation", [
    question(
      "8.1",
      "Has a health and safety representative been chosen as the regulations require, and is the name posted?",
      [doc(5, "threshold 100"), obs(5, "threshold 100", { display: "yes/no" })],
      { questionOperator: "or" },
    ),
    question(
      "8.2",
      "Do workers know who the health and safety representative is and how to bring concerns to them?",
      [talk(10, "range", front)],
      { samples: [sample(front, "Who is your health and safety representative?")] },
    ),
    question(
      "8.3",
      "Are concerns raised by workers or the representative recorded, and is each one answered in writing?",
      [doc(10, "range"), talk(5, "range", top)],
    ),
  ]);

  // No dependency in this builder points into elements 8 or 9, so their questions can be
  // renumbered without touching another draft. In 9.2 the documents use the same "range 51" scheme
  // as 1.5, 4.3 and 7.2, so a review record that meets only half of what is looked for earns
  // nothing from that method. The interview is worth up to 5 points and goes to top alone, and the
  // sample uses the same set, because the question is about the owner's own review.
  const administration = element("9", "Program Administration and Review", [
    question(
      "9.1",
      "Are health and safety records (inspections, investigations, training, first aid) kept for the time the regulations require?",
      [doc(5, "range")],
    ),
    question(
      "9.2",
      "Has the owner reviewed the whole health and safety program in the last year, with an action plan for what needs to improve?",
      [doc(10, "range 51"), talk(5, "range", top)],
      {
        guidelines: html(
          "The review should look at injury and near-miss numbers, inspection findings and the results of the last audit, and name who will do what by when.",
        ),
        samples: [sample(top, "What did the last review of the safety program lead you to change?")],
      },
    ),
  ]);

  // The array lists the drafts in the order of their ids, 1 to 9, and an element reaches fitTree
  // only by being listed here; a new constant above has no effect on its own. In this order each
  // dependency points back to a question already listed: 2.5, 3.1 and 5.3 to 2.1, 3.6 to 3.5, and
  // 4.3 to 4.1. Leaving out hazardAssessment would take away the question that 3.1 and 5.3 name.
  const tree: DraftElement[] = [
    policy,
    hazardAssessment,
    hazardControl,
    inspections,
    training,
    emergencies,
    incidents,
    participation,
    administration,
  ];
  // The options are passed on whole, although their roles have already been used above to build
  // the drafts. The house rules go in as they are, without a spread, because this tree adds no
  // groupOf or ratingOf of its own, unlike the ROLT tree. That suits drafts whose point values
  // differ from question to question, from 3 for a part of 5.1 to 10 for 2.1, where one rating
  // scale for the whole tree would not fit.
  return fitTree(tree, options, HOUSE_RULES.asDrafted);
};
