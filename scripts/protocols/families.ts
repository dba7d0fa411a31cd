/**
 * The shipped protocols, family by family. A family is a group of association programs that share their
 * settings: methods, options, element groups and attributes, the `content` and `review` blocks, rule-based
 * scoring, interview table, report layout, page templates and wording of terms. Each family builds the
 * whole protocol file of one of its programs; the element trees come from ./trees.
 *
 * The wording of the files (instructions, page guidance, checklist fields, rating descriptions) is this
 * project's own placeholder content, written in the shape the associations' files take.
 */
import { corTree } from "./trees/cor";
import { DEMO_RATING_TOP_SCORE, demoTree } from "./trees/demo";
import { documentationTree } from "./trees/documentation";
import { iso45001Tree } from "./trees/iso45001";
import { ketlTree } from "./trees/ketl";
import { roltTree } from "./trees/rolt";
import { secorTree } from "./trees/secor";
import { swcCultureLabels, swcTree } from "./trees/swc";
import {
  gelnInterviewTable,
  interviewTable12,
  interviewTable95,
  interviewTable97,
  neldInterviewTable,
  onePerThreeInterviewTable,
  perRoleInterviewTable,
  pivnInterviewTable,
  siteTable,
  truvoInterviewTable,
} from "./tables";
import type { Json, JsonObject, TreeOptions } from "./types";

/**
 * Taken from the tree options by index, so a method added there becomes part of this type as well.
 * METHOD_LINK then fails to compile until it has a link for the new method.
 */
export type Method = TreeOptions["methods"][number];

/**
 * The order matters: methodLinks turns it into the text of the instructions, here "documentation,
 * interviews and observation". The same array object goes into the protocol file and into the tree
 * builders, so treat it as read-only. A change made through one family would show in the others.
 */
const ALL: Method[] = ["documentation", "interview", "observation"];
/**
 * Used as the methods of most SECOR programs and as the method list of the content filters that
 * leave out observation.
 */
const DOCUMENTATION_AND_INTERVIEW: Method[] = ["documentation", "interview"];
const DOCUMENTATION_ONLY: Method[] = ["documentation"];

/** Auditor roles that both score by hand and gather evidence in the rule-based programs; "" is no role yet. */
const EVERY_AUDITOR_ROLE = ["Internal", "External", ""];

/**
 * A build function expects a name from its own protocols list and does not check it. The grouped
 * family looks the name up in a table and would fail with a TypeError on an unknown one. The
 * others compare the name with a few special cases and would quietly build a default file for a
 * name they do not know.
 */
export interface Family {
  /** How the family is known, e.g. "SECOR". */
  title: string;
  /** The protocol names of the family, one shipped file each. */
  protocols: readonly string[];
  /** The whole protocol file of one of the family's programs. */
  build(name: string): JsonObject;
}

// ---------------------------------------------------------------------------------------------------------
// The parts every file has, in the order the files write them.

interface ProtocolParts {
  /**
   * Also the source of the author, which protocolFile works out through associationOf, so a new
   * name must start with its association followed by "-" or consist of the association alone.
   */
  name: string;
  version: string;
  verificationMethods: Method[];
  /**
   * The overall pass mark in percent. Where the instructions state the mark in words, as the KETL
   * and SECOR ones do, the number stands there a second time and must be changed with this one.
   */
  passThreshold?: number;
  options?: JsonObject;
  instructions: string;
  /**
   * Label lists and rating rules for the whole protocol. Programs that rate only some of their
   * elements leave this out and put the scoring on the element group instead, through the
   * customScoring of group().
   */
  customScoring?: JsonObject;
  /**
   * The names in here are repeated in the score sheets, the results items and the options of the
   * tree builder. Families therefore keep the names in one constant or derive them from this list.
   */
  elementGroups?: JsonObject[];
  review?: JsonObject;
  content?: JsonObject;
  /**
   * Maps a general term to the wording this program uses for it. Families usually start from
   * boardTerms and spread their own entries after it, so on a shared key the family's entry wins.
   */
  strings: Record<string, string>;
  roles: JsonObject[];
  employeeAttributes?: JsonObject[];
  justificationQuestions: JsonObject[];
  /**
   * The pages of the audit. Report items point at them by title, and nothing here checks that the
   * two agree, so a renamed page must be renamed in the report layout too.
   */
  documents: JsonObject[];
  reportContent: JsonObject[];
  /**
   * Usually made by representative(), which gives criteria alone. Programs that sample by site or
   * by role write the object out with a strategy next to the criteria.
   */
  interviewSampling: JsonObject;
  sections: JsonObject[];
}

/**
 * Lays the parts out in one fixed key order, whatever order a family passes them in. Two entries
 * are not passed by families: the author comes from the name and the site sampling table is the
 * same for every program. A part that is left out becomes a key with the value undefined, which
 * JSON.stringify drops, so an optional block disappears from the serialized file instead of
 * showing up as null.
 */
function protocolFile(parts: ProtocolParts): JsonObject {
  return {
    name: parts.name,
    version: parts.version,
    author: associationOf(parts.name),
    verificationMethods: parts.verificationMethods,
    passThreshold: parts.passThreshold,
    options: parts.options,
    instructions: parts.instructions,
    customScoring: parts.customScoring,
    elementGroups: parts.elementGroups,
    review: parts.review,
    content: parts.content,
    strings: parts.strings,
    roles: parts.roles,
    employeeAttributes: parts.employeeAttributes,
    justificationQuestions: parts.justificationQuestions,
    documents: parts.documents,
    reportContent: parts.reportContent,
    siteSampling: { criteria: siteTable() },
    interviewSampling: parts.interviewSampling,
    sections: parts.sections,
  };
}

/** The publishing association: the name up to its first "-" ("K7VO-EE-SWC2022" is published by K7VO). */
export function associationOf(name: string): string {
  // A name without a "-" comes back whole: "KORV" gives "KORV", just as "KORV-SECOR2022" does, so
  // the older and newer programs of one association share their board terms. split returns at
  // least one element, so the result is a string in either case.
  return name.split("-")[0];
}

/**
 * Gives no strategy key. The programs that need "representative-site" or "representative-role"
 * build their sampling object by hand.
 */
function representative(criteria: JsonObject[]): JsonObject {
  return { criteria };
}

/**
 * The text goes in unescaped, which is what lets the instructions carry links. A literal "<" or
 * "&" must therefore be written as an entity by the caller. An empty string still yields an empty
 * paragraph, "<p></p>", while a call without arguments yields "".
 */
function html(...paragraphs: string[]): string {
  return paragraphs.map((text) => `<p>${text}</p>`).join("");
}

function list(items: string[]): string {
  return `<ul>${items.map((item) => `<li>${item}</li>`).join("")}</ul>`;
}

/**
 * Each entry becomes a numbered step, even an empty string. A step that does not apply has to be
 * left out of the array, as instructions() does with its optional one.
 */
function steps(items: string[]): string {
  return `<ol>${items.map((item) => `<li>${item}</li>`).join("")}</ol>`;
}

// ---------------------------------------------------------------------------------------------------------
// Wording of terms. Each association names its workers' compensation board and its codes its own way; some
// programs word the findings differently.

const BOARD_TERMS: Record<string, Record<string, string>> = {
  KORV: {
    wcb: "WorkSafeBC",
    "wcb account": "WorkSafeBC account",
    "wcb accounts": "WorkSafeBC accounts",
    "industry code": "classification unit",
    "industry codes": "classification units",
  },
  TUDL: {
    "wcb account": "WCB business number",
    "wcb accounts": "WCB business numbers",
    "industry code": "industry classification code",
    "industry codes": "industry classification codes",
  },
  PERNO: {
    wcb: "Workers compensation",
    "wcb account": "Workers compensation account",
    "wcb accounts": "Workers compensation accounts",
    "industry code": "industry classification",
    "industry codes": "industry classifications",
  },
  ZIRK: {
    "industry code": "classification code",
    "industry codes": "classification codes",
    "work description": "work description",
  },
  YUB: {
    "industry code": "firm number",
    "industry codes": "firm numbers",
  },
  NELD: {
    "industry code": "classification code",
    "industry codes": "classification codes",
  },
  GUR: {
    wcb: "WorkSafeBC",
    "wcb account": "WorkSafeBC account",
    "wcb accounts": "WorkSafeBC accounts",
    "industry code": "classification unit",
    "industry codes": "classification units",
  },
  K7VO: {
    wcb: "Workers compensation",
    "wcb account": "Workers compensation account",
    "wcb accounts": "Workers compensation accounts",
  },
  KETL: {
    wcb: "WSIB",
    "wcb account": "WSIB account",
    "wcb accounts": "WSIB accounts",
    "industry code": "WSIB classification",
    "industry codes": "WSIB classifications",
  },
};

/**
 * Associations without an entry in the table, such as VIR or PUNDO, get an empty object, because
 * spreading undefined adds nothing. The spread also makes a fresh copy for each file, so changing
 * one protocol's strings cannot alter the shared table.
 */
function boardTerms(name: string): Record<string, string> {
  return { ...BOARD_TERMS[associationOf(name)] };
}

/**
 * For the programs that rate each question on a scale rather than award points: TIRO480, ISO 45001
 * and ROLT.
 */
const SCORE_TERM = { points: "Score" };

// ---------------------------------------------------------------------------------------------------------
// Interview roles and employee attributes.

interface RoleDefinition {
  /**
   * Also the key by which other parts refer to the role: the tree builders receive these names,
   * and an employee attribute can list them in appliesToRoles. Renaming a role means changing
   * those places as well.
   */
  name: string;
  heading: string;
  abbreviation: string;
  /**
   * Left out for roles that a company may lack. When it is set, validationMessage holds the text
   * that goes with it.
   */
  minimumRequired?: number;
  validationMessage?: string;
  /**
   * The role is still written to the protocol file with this flag, but interviewed() leaves it out
   * of the names handed to the tree.
   */
  excludeFromInterviews?: boolean;
}

/**
 * Translates the short field names used here into the keys of the protocol file. It takes a single
 * parameter, so it can be passed straight to map: the index that map adds as a second argument is
 * ignored.
 */
function role(definition: RoleDefinition): JsonObject {
  return {
    name: definition.name,
    minimumRequired: definition.minimumRequired,
    validationMessage: definition.validationMessage,
    excludeFromInterviews: definition.excludeFromInterviews,
    sectionHeading: definition.heading,
    sampleQuestionAbreviation: definition.abbreviation,
  };
}

/**
 * For role lists that have a separate senior manager. It carries the same name as MANAGER, so a
 * list must hold one or the other. The minimum of one sits here and not on the senior role, which
 * is why the message asks a company with senior managers only to enter them in this column.
 */
const MANAGER_WITH_SENIORS: RoleDefinition = {
  name: "Manager",
  heading: "Managers",
  abbreviation: "M",
  minimumRequired: 1,
  validationMessage:
    "There must be at least one manager in the company. If there are only senior managers, please enter them in the Manager column.",
};

/**
 * The heading also covers supervisors because TWO_ROLES has no role for them. Lists that do not
 * want the combined heading spread this object and replace it with "Managers".
 */
const MANAGER: RoleDefinition = {
  name: "Manager",
  heading: "Managers and supervisors",
  abbreviation: "M",
  minimumRequired: 1,
  validationMessage: "The company must have at least one manager",
};

/**
 * Has no minimum of its own; the requirement is carried by MANAGER_WITH_SENIORS, which stands next
 * to it in COR_ROLES.
 */
const SENIOR_MANAGER: RoleDefinition = {
  name: "Senior manager",
  heading: "Senior management",
  abbreviation: "SM",
};
const SUPERVISOR: RoleDefinition = { name: "Supervisor", heading: "Supervisors", abbreviation: "S" };
const WORKER: RoleDefinition = { name: "Worker", heading: "Workers", abbreviation: "W" };

/**
 * The order is kept by both role() and interviewed(), so it is the order of the roles in the file
 * and of the names the tree receives.
 */
const COR_ROLES = [SENIOR_MANAGER, MANAGER_WITH_SENIORS, SUPERVISOR, WORKER];
const THREE_ROLES = [{ ...MANAGER, heading: "Managers" }, SUPERVISOR, WORKER];
const TWO_ROLES = [MANAGER, WORKER];
const ISO_ROLES: RoleDefinition[] = [
  { name: "Top management", heading: "Top management", abbreviation: "TM" },
  { ...MANAGER, heading: "Managers" },
  WORKER,
];
/**
 * The Subcontractor shows the difference between the two uses of a role list: the demonstration
 * file holds five roles, while interviewed() passes four names to the tree.
 */
const DEMO_ROLES: RoleDefinition[] = [
  ...COR_ROLES,
  { name: "Subcontractor", heading: "Subcontractors", abbreviation: "SC", excludeFromInterviews: true },
];

/** The role names a tree may ask: the interviewed roles, in order. */
function interviewed(roles: RoleDefinition[]): string[] {
  // A role without the flag counts as interviewed, since the negation of undefined is true. Only
  // an explicit true removes it.
  return roles.filter((entry) => !entry.excludeFromInterviews).map((entry) => entry.name);
}

/**
 * Shared by the grouped COR programs and the demonstration. The names in appliesToRoles must match
 * role names exactly; "Supervisor" and "Worker" exist in every role list these programs use. An
 * attribute without appliesToRoles names no restriction.
 */
const ATTRIBUTES: JsonObject[] = [
  {
    name: "Vulnerable Worker",
    description: "New to the job, young, or otherwise at greater risk",
    sectionHeading: "Vulnerable workers",
  },
  {
    name: "Contract Worker",
    description: "Works here through a contractor or an agency",
    appliesToRoles: ["Supervisor", "Worker"],
    sectionHeading: "Contract workers",
  },
];

/**
 * Derived from the list above so that the names given to the tree and the attributes written to
 * the file cannot drift apart.
 */
const ATTRIBUTE_NAMES = ATTRIBUTES.map((attribute) => attribute.name as string);

// ---------------------------------------------------------------------------------------------------------
// Sampling justification questions.

function select(text: string, hint: string, defaultAnswer?: string, options = ["", "Yes", "No"]): JsonObject {
  // An empty hint stays an empty string, because the && stops before html() would wrap it into an
  // empty paragraph. The default options start with "", which leaves the question unanswered until
  // the auditor chooses; since the question is required, that blank start forces a choice unless a
  // default is given. A default has to be one of the options.
  return {
    type: "select",
    text: html(text),
    hint: hint && html(hint),
    options,
    default: defaultAnswer,
    required: true,
  };
}

const COR_JUSTIFICATION = [
  select(
    "Were interviews spread across every shift working during the audit?",
    "Answer No if any shift was left out, and explain why in the sampling justification.",
  ),
  select(
    "Did you choose the interviewees yourself, rather than the employer choosing them?",
    "The employer may arrange the times, but the auditor picks the people.",
    "Yes",
  ),
  select("Does the sample include workers from every department at the sites visited?", ""),
];

const SECOR_JUSTIFICATION = [
  select(
    "Was every employee at work during the audit offered an interview?",
    "In a small company everyone should have the chance to be heard. Explain any absences in the sampling justification.",
  ),
  select("Was the owner or most senior manager interviewed?", "", "Yes"),
];

/**
 * The last question passes undefined for the default answer only to reach the fourth parameter,
 * its own list of options. That list replaces Yes and No completely, so it has to bring its own
 * blank first entry.
 */
const SWC_JUSTIFICATION = [
  select(
    "Did the safety perception survey reach every site and every shift?",
    "Count paper and online answers together.",
  ),
  select(
    "Did you choose the interviewees yourself, rather than the employer choosing them?",
    "The employer may arrange the times, but the auditor picks the people.",
    "Yes",
  ),
  select("How were interviews held?", "Choose the way most interviews were held.", undefined, [
    "",
    "In person",
    "By video call",
    "By telephone",
    "A mix of these",
  ]),
];

/**
 * Shared by the ISO 45001 and ROLT programs.
 */
const MANAGEMENT_SYSTEM_JUSTIFICATION = [
  select(
    "Does the interview sample cover every process within the scope of the management system?",
    "List any process left out in the sampling justification.",
  ),
  select("Were workers' representatives among the people interviewed?", ""),
];

// ---------------------------------------------------------------------------------------------------------
// Page templates, by title.

const TEXT_PAGES: Record<string, { guidelines: string; content?: string; canBeNA?: boolean }> = {
  "Employer / Company Profile": {
    guidelines: html(
      "Describe the company: what it does, where it works, how many people it employs and how its health and safety program is organized.",
    ),
  },
  "Executive Summary": {
    guidelines: html(
      "Summarize the audit's result, the main strengths found and the most important corrective actions.",
    ),
  },
  "Pre-Audit Letter / Plan": {
    canBeNA: true,
    guidelines: html(
      "Attach or copy the letter sent to the company before the audit, with the plan of sites, dates and interviews.",
    ),
  },
  "Pre-Audit Meeting Agenda / Notes / Attendance": {
    guidelines: html(
      "Record the agenda of the opening meeting, who attended, and any change to the audit plan agreed there.",
    ),
  },
  "Organizational Chart": {
    canBeNA: true,
    guidelines: html(
      "Attach or draw the company's organizational chart, showing who answers to whom for health and safety.",
    ),
  },
  "Facility Tour Notes / Field Site Observations": {
    guidelines: html(
      "Record what you saw at each site visited, with the date and the person who accompanied you.",
    ),
  },
  "Reviewed Documentation": {
    content: list([
      "Health and safety policy",
      "Hazard assessments",
      "Inspection reports",
      "Training records",
      "Incident investigations",
    ]),
    guidelines: html("List the documents you reviewed. Add to or remove from the list above as needed."),
  },
  "Suggested Documentation": {
    canBeNA: true,
    guidelines: html(
      "List the documents the company should write or improve before the next audit, with the element each belongs to.",
    ),
  },
  "Post-Audit Meeting Notes / Attendance Record": {
    canBeNA: true,
    guidelines: html("Note who attended the closing meeting and what was discussed."),
  },
  Conclusion: {
    guidelines: html(
      "State whether the company meets the standard and what it should work on before the next audit.",
    ),
  },
  "Additional Information (Optional)": {
    canBeNA: true,
    guidelines: html("Add anything else the reviewer of this report should know."),
  },
  "Safety Perception Survey": {
    guidelines: html(
      "Describe how the perception survey was run: who was asked, how it was handed out, and how many answers came back from each site.",
    ),
  },
  "Audit Plan": {
    guidelines: html(
      "Set out the scope of the audit, the processes and sites covered, the criteria, and the timetable agreed with the organization.",
    ),
  },
  "Opening and Closing Meetings": {
    guidelines: html(
      "Record who attended each meeting, what was agreed at the opening, and the findings presented at the close.",
    ),
  },
  "Gap Summary": {
    guidelines: html(
      "List the parts of the program the documents do not yet cover, element by element, with the work needed to close each gap.",
    ),
  },
};

/**
 * The title does double duty: it finds the wording in TEXT_PAGES and becomes the title by which
 * the report refers to the page. Callers map over titles with an arrow function rather than
 * passing textPage itself, because map would hand its index to the second parameter.
 */
function textPage(title: string, extra: { roles?: string[]; allowAttachments?: boolean } = {}): JsonObject {
  const page = TEXT_PAGES[title];
  // The Record type claims that every title has an entry, so the compiler does not catch a
  // misspelt one. The throw stops the build and names the title, instead of failing later on a
  // property of undefined.
  if (!page) throw new Error(`No text page is defined with the title "${title}"`);
  // Only the optional settings may end up undefined. The content falls back to an empty string, so
  // a page without starting text still has the key.
  return {
    type: "text",
    title,
    allowAttachments: extra.allowAttachments,
    canBeNA: page.canBeNA,
    roles: extra.roles,
    content: page.content ?? "",
    guidelines: page.guidelines,
  };
}

/**
 * The title is fixed because both report layouts refer to the page as "Title Page". What differs
 * per program is the pageTitle and the subtitle.
 */
function titlePage(pageTitle: string, subtitle: string): JsonObject {
  return { type: "titlepage", title: "Title Page", allowAttachments: false, pageTitle, subtitle };
}

/**
 * The KETL report opens with this page by its title. The demonstration spreads the object under
 * another title and uses that title in its own report, so the title in the documents and the one
 * in the opening list have to change together.
 */
const COVER_PAGE: JsonObject = {
  type: "ketl-coverpage",
  title: "COR Audit Cover Page",
  allowAttachments: false,
};

const AUDITOR_STATEMENT = html(
  "I confirm that this audit was carried out according to the audit protocol, that the results are based on the evidence I gathered, and that the report is accurate to the best of my knowledge.",
);

/**
 * The title stays the same for every program, since the appendix lists name "Auditor Disclaimer".
 * The optional roles tie the page to certain auditor roles: SECOR passes External here and pairs
 * the page with a declaration for the Self-Assessor. Without that argument the page carries no
 * role restriction.
 */
function auditorDisclaimer(signatoryRoles: string[], roles?: string[]): JsonObject {
  return {
    type: "disclaimer",
    title: "Auditor Disclaimer",
    allowAttachments: false,
    roles,
    content: AUDITOR_STATEMENT,
    signatoryRoles,
  };
}

/**
 * Shared as one object between the grouped COR programs and the demonstration, so do not modify it
 * in place. Both list its title among their appendices.
 */
const COMPANY_ACKNOWLEDGEMENT: JsonObject = {
  type: "disclaimer",
  title: "Company Acknowledgement",
  allowAttachments: false,
  canBeNA: true,
  content: html(
    "We have received this report. Its findings were presented to us at the closing meeting and we had the chance to respond to them.",
  ),
};

/**
 * The counterpart of the auditor disclaimer in SECOR files, where the audit may be done by the
 * company itself. Its role must be spelled as in the auditorRole options of secorContent.
 */
const SELF_ASSESSOR_DECLARATION: JsonObject = {
  type: "disclaimer",
  title: "Self-Assessor Declaration",
  allowAttachments: false,
  roles: ["Self-Assessor"],
  content: html(
    "We declare that this self-assessment reflects the company's health and safety program as it is, and that the evidence behind it is kept on file for the association's review.",
  ),
  signatoryRoles: ["Self-Assessor", "Owner or senior manager"],
};

// ---------------------------------------------------------------------------------------------------------
// Report layouts.

function item(name: string, args?: JsonObject): JsonObject {
  // Leaves the args key out entirely when there are none, so plain items stay as a bare name.
  return args === undefined ? { name } : { name, args };
}

/**
 * Takes exactly one parameter so that it can be given to map directly; item itself would receive
 * the index as its args. The title is not checked against the documents of the protocol.
 */
const documentItem = (document: string) => item("Document", { document });

/** The older layout: the fixed list of the earlier COR programs, ending with a page. */
const CLASSIC_PAGES = [
  "Employer / Company Profile",
  "Executive Summary",
  "Facility Tour Notes / Field Site Observations",
  "Conclusion",
  "Pre-Audit Letter / Plan",
  "Suggested Documentation",
  "Pre-Audit Meeting Agenda / Notes / Attendance",
  "Organizational Chart",
  "Reviewed Documentation",
  "Post-Audit Meeting Notes / Attendance Record",
  "Additional Information (Optional)",
];

/**
 * Used by the earlier COR programs only. Every title in CLASSIC_PAGES has its own entry here, so a
 * page added to that list appears in the report only after an entry is added below as well. The
 * auditor disclaimer is not in that list, because it is built by its own function, and it stands
 * between two of the text pages.
 */
function classicReport(): JsonObject[] {
  return [
    documentItem("Title Page"),
    item("Table of Contents"),
    item("TOC", { title: "Executive Report" }),
    item("Company Details"),
    item("Auditor Details"),
    item("Audit Details"),
    item("Site Sampling"),
    item("Interview Summary"),
    item("Summary Score Sheet"),
    documentItem("Employer / Company Profile"),
    documentItem("Executive Summary"),
    item("TOC", { title: "Audit Report" }),
    item("Audit Results"),
    item("TOC", { title: "Appendices" }),
    documentItem("Facility Tour Notes / Field Site Observations"),
    documentItem("Conclusion"),
    documentItem("Pre-Audit Letter / Plan"),
    documentItem("Suggested Documentation"),
    documentItem("Auditor Disclaimer"),
    documentItem("Pre-Audit Meeting Agenda / Notes / Attendance"),
    documentItem("Organizational Chart"),
    documentItem("Reviewed Documentation"),
    documentItem("Post-Audit Meeting Notes / Attendance Record"),
    documentItem("Additional Information (Optional)"),
  ];
}

/**
 * Describes what differs between reports; report() supplies the fixed frame. Lists of strings are
 * page titles that become document items, while lists of JsonObject are finished report items
 * placed as they are. Since every title must belong to one of the protocol's documents, the layout
 * and the documents of a family are best changed together.
 */
interface ReportLayout {
  /** The report's name on the cover. */
  caption: string;
  /** Pages right after the contents (a cover page). */
  opening?: string[];
  /**
   * Set by the SECOR programs, the family whose files have a review block.
   */
  reviewSummary?: boolean;
  /**
   * Goes with externalConsultant in the auditDetails content. Set both or neither, so that the
   * report section matches the details the audit asks for.
   */
  consultant?: boolean;
  /**
   * Required, so that each family decides. It is false for audits that use documents alone, where
   * there would be no interviews to summarize.
   */
  interviews: boolean;
  /** The score sheets, one per group where the protocol has groups. */
  scoreSheets: JsonObject[];
  /** Pages of the executive report after the score sheets. */
  summaries: string[];
  /**
   * A ready-made item placed after the summaries, at the end of the executive report.
   */
  notice?: JsonObject;
  /**
   * One item for the whole audit, or one per element group where groupResults builds the list.
   */
  results: JsonObject[];
  /**
   * In printed order. The auditor disclaimer is not added automatically, so each list names it.
   */
  appendices: string[];
  /** Whether the list of attached files closes the report; otherwise the last appendix does. */
  linkedFiles: boolean;
}

/**
 * Builds the report in three parts, each opened by a TOC item: the executive report, the audit
 * report and the appendices. Optional pieces are spread from an array of one item or none, which
 * leaves no gap or empty entry in the result. The order of the lines is the order of the report,
 * so moving an entry across a TOC item moves it into another part.
 */
function report(layout: ReportLayout): JsonObject[] {
  return [
    item("Document", { document: "Title Page", caption: layout.caption }),
    item("Table of Contents"),
    item("TOC", { title: "Executive Report" }),
    ...(layout.opening ?? []).map(documentItem),
    ...(layout.reviewSummary ? [item("Review Summary")] : []),
    item("Company Details"),
    item("Auditor Details"),
    ...(layout.consultant ? [item("Consultant Details")] : []),
    item("Audit Details"),
    item("Site Sampling"),
    ...(layout.interviews ? [item("Interview Summary")] : []),
    ...layout.scoreSheets,
    ...layout.summaries.map(documentItem),
    ...(layout.notice ? [layout.notice] : []),
    item("TOC", { title: "Audit Report" }),
    ...layout.results,
    item("TOC", { title: "Appendices" }),
    ...layout.appendices.map(documentItem),
    ...(layout.linkedFiles ? [item("Linked Files")] : []),
  ];
}

/**
 * One shared item, reused in several reports. Programs with element groups use groupScoreSheets in
 * its place, and the demonstration prints both.
 */
const SCORE_SHEET = item("Summary Score Sheet", { addCompanySummary: true });
/**
 * Shared as well. Programs that strip points notes from the questions or want the summary first
 * write their own results item.
 */
const RESULTS_AFTER = item("Audit Results", { sectionSummary: "after" });
/** Rated programs print ratings, not points: any points note left in a question text is cut. */
const REMOVE_POINTS = "\\s*\\(\\d+ points?\\)";

/**
 * The group name is used twice, in the printed title and as the filter: "COR Program" gives the
 * title "COR Program Score Sheet" for the elements of that group. The names have to equal those in
 * the protocol's elementGroups.
 */
function groupScoreSheets(groups: string[]): JsonObject[] {
  return groups.map((group) =>
    item("Summary Score Sheet", {
      title: `${group} Score Sheet`,
      elementGroup: group,
      addCompanySummary: true,
    }),
  );
}

/**
 * The counterpart of groupScoreSheets for the detailed results. Pass both the same list, so that
 * each group with a score sheet also has its results.
 */
function groupResults(groups: string[]): JsonObject[] {
  return groups.map((group) =>
    item("Audit Results", { elementGroup: group, title: group, sectionSummary: "after" }),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Rule-based scoring.

interface Label {
  /**
   * There is no score field here, because labels() takes the score from the position in the list.
   */
  name: string;
  description: string;
  color: string;
}

/**
 * The position of a label is its score, so a list must run from the worst label to the best. Four
 * labels give the scores 0 to 3, and the highest possible rating is the length minus one.
 * Inserting or moving a label shifts the scores that the rating rules compare with.
 */
function labels(list: Label[]): JsonObject[] {
  return list.map((label, score) => ({ ...label, score }));
}

type Comparison = "lt" | "lte" | "gt" | "gte";

/**
 * Half of a condition. On its own it is either a test of a single score or a test of a percentage,
 * depending on the argument position in countOf; percentOf takes only the percentage.
 */
function compare(comparison: Comparison, value: number): JsonObject {
  return { comparison, value };
}

/** The share of answers whose score compares so, compared with a percentage. */
function countOf(score: JsonObject, count: JsonObject): JsonObject {
  // The first argument picks the answers and the second tests their share. countOf(compare("lte",
  // 0), compare("gt", 0)) therefore reads "more than 0% of the answers score 0 or less", which is
  // the way these rules say "at least one". With one zero among five answers the share is 20%, and
  // the condition holds.
  return { type: "scoreCountPercent", score, count };
}

/** The points scored over the points available, as a percentage. */
function percentOf(score: JsonObject): JsonObject {
  // For example, ratings of 4, 3 and 1 on a scale up to 4 make 8 of 12 points, about 66.7%.
  return { type: "scorePercent", score };
}

/**
 * Several conditions are joined by "or", so one of them is enough. A rule without conditions is
 * the fallback and belongs at the end of its list. The conditions state only one bound each, so
 * the lists agree with their descriptions only when they are read from the top and the first rule
 * that fits is taken. Keep them ordered by rising score.
 */
function rule(name: string, description: string, color: string, score: number, conditions?: JsonObject[]) {
  return { name, description: html(description), color, score, combine: "or", conditions } as JsonObject;
}

const RED = "#f50000";
const ORANGE = "#f59b00";
const LIGHT_GREEN = "#8bbf3f";
const GREEN = "#2e8b3a";

/** Element rules of the four-label management-system ratings (scores 0 to 3). */
function conformityRules(): JsonObject[] {
  // The major rule has two triggers: any answer at 0, or fewer than 70% of the answers at 2 or
  // more. With ten answers, six at 2 and four at 1 give 60% and a major non-conformity. Seven at 2
  // and three at 1 give exactly 70%, which escapes the first rule and lands on the partial one. If
  // all ten are at 2, none reaches 3 and the third rule applies; a single 3 among them leads to
  // the last.
  return [
    rule(
      "Non-conformity (Major)",
      "A requirement is not met at all, or fewer than 70% of the answers are conforming.",
      RED,
      0,
      [countOf(compare("lte", 0), compare("gt", 0)), countOf(compare("gte", 2), compare("lt", 70))],
    ),
    rule("Partial conformity (Minor)", "At least one requirement is met only in part.", ORANGE, 1, [
      countOf(compare("lte", 1), compare("gt", 0)),
    ]),
    rule("General conformity", "Every requirement is met, none is exceeded.", LIGHT_GREEN, 2, [
      countOf(compare("gte", 3), compare("lte", 0)),
    ]),
    rule("Exceeding conformity", "Every requirement is met and some are exceeded.", GREEN, 3),
  ];
}

/**
 * The names run from worst to best and fill the scores 0 to 3. Only the wording varies between the
 * two ISO files; descriptions, colours and rules are the same. The element rules treat a score of
 * 2 as conforming, so the third name must be the one for a requirement that is fully met.
 */
function isoScoring(labelNames: [string, string, string, string]): JsonObject {
  const [none, partial, full, exceeding] = labelNames;
  // The audit rules repeat the counting one level up, over the element ratings. One element at 0
  // means not recommended; otherwise one element at 1 is enough for conditions. The audit has
  // three outcomes where elements have four, since conforming and exceeding elements both lead to
  // a recommendation.
  return {
    question: labels([
      {
        name: none,
        description: "The requirement is not met, or there is no evidence that it is.",
        color: RED,
      },
      {
        name: partial,
        description: "The requirement is met in part, or not everywhere it applies.",
        color: ORANGE,
      },
      { name: full, description: "The requirement is met everywhere it applies.", color: LIGHT_GREEN },
      {
        name: exceeding,
        description:
          "The requirement is met and the organization goes beyond it, improving on its own results.",
        color: GREEN,
      },
    ]),
    section: conformityRules(),
    audit: [
      rule("Not recommended", "At least one element has a major non-conformity.", RED, 0, [
        countOf(compare("lte", 0), compare("gt", 0)),
      ]),
      rule(
        "Recommended with conditions",
        "Minor non-conformities must be closed within 90 days.",
        ORANGE,
        1,
        [countOf(compare("lte", 1), compare("gt", 0))],
      ),
      rule("Recommended", "The management system conforms throughout.", GREEN, 2),
    ],
  };
}

/**
 * The same four names serve for questions, elements and the audit, but each level has its own
 * thresholds. The names are written out per level, so a renamed step has to be changed in all
 * three lists.
 */
function tiroScoring(): JsonObject {
  const scale: Label[] = [
    { name: "Not in place", description: "The practice is missing or not followed.", color: RED },
    {
      name: "Partly in place",
      description: "The practice exists but has gaps in use or records.",
      color: ORANGE,
    },
    {
      name: "In place",
      description: "The practice is followed and recorded throughout.",
      color: LIGHT_GREEN,
    },
    {
      name: "Excellent",
      description: "The practice is followed throughout and improved from its results.",
      color: GREEN,
    },
  ];
  // An element takes more missing practices than the audit does. With four questions, two at 0
  // reach 50% and rate the element 0, while a single 0 is 25% and only lowers it to 1. For the
  // audit, one element at 0 is enough. At the top, ratings of 3, 3, 2 and 2 put 50% at the highest
  // step, which is not under 50, so the result is excellent; 3, 2, 2 and 2 stay at in place.
  return {
    question: labels(scale),
    section: [
      rule("Not in place", "Half or more of the element's practices are missing.", RED, 0, [
        countOf(compare("lte", 0), compare("gte", 50)),
      ]),
      rule("Partly in place", "Some of the element's practices are missing or have gaps.", ORANGE, 1, [
        countOf(compare("lte", 1), compare("gt", 0)),
      ]),
      rule("In place", "Every practice of the element is in place.", LIGHT_GREEN, 2, [
        countOf(compare("gte", 3), compare("lt", 50)),
      ]),
      rule("Excellent", "Every practice is in place and most are improved from their results.", GREEN, 3),
    ],
    audit: [
      rule("Not in place", "At least one element is rated not in place.", RED, 0, [
        countOf(compare("lte", 0), compare("gt", 0)),
      ]),
      rule("Partly in place", "At least one element is rated partly in place.", ORANGE, 1, [
        countOf(compare("lte", 1), compare("gt", 0)),
      ]),
      rule("In place", "Fewer than half of the elements are rated excellent.", LIGHT_GREEN, 2, [
        countOf(compare("gte", 3), compare("lt", 50)),
      ]),
      rule("Excellent", "Half or more of the elements are rated excellent.", GREEN, 3),
    ],
  };
}

/** ROLT's five labels, rated 0 to 4, with element ratings by the share of points; no audit rating. */
function roltScoring(): JsonObject {
  // The rules form a ladder of upper bounds. A share of 45% fails "under 20" and "under 40" and
  // meets "under 60", so the element is Implemented with score 2. Exactly 80% passes every bound
  // and reaches Leading. The colour of the middle step is written out twice, once for the label
  // and once for its rule, so change them together.
  return {
    question: labels([
      { name: "Absent", description: "Nothing is in place.", color: RED },
      {
        name: "Planned",
        description: "The practice is planned or written but not yet in use.",
        color: ORANGE,
      },
      {
        name: "Implemented",
        description: "The practice is in use in most of the company.",
        color: "#e8c300",
      },
      {
        name: "Effective",
        description: "The practice is in use everywhere and works as intended.",
        color: LIGHT_GREEN,
      },
      {
        name: "Leading",
        description: "The practice is checked and improved from its own results.",
        color: GREEN,
      },
    ]),
    section: [
      rule("Absent", "Less than 20% of the element's points.", RED, 0, [percentOf(compare("lt", 20))]),
      rule("Planned", "20% to under 40% of the element's points.", ORANGE, 1, [percentOf(compare("lt", 40))]),
      rule("Implemented", "40% to under 60% of the element's points.", "#e8c300", 2, [
        percentOf(compare("lt", 60)),
      ]),
      rule("Effective", "60% to under 80% of the element's points.", LIGHT_GREEN, 3, [
        percentOf(compare("lt", 80)),
      ]),
      rule("Leading", "80% of the element's points or more.", GREEN, 4),
    ],
  };
}

/** Ratings of a group's elements by their share of points: under 50%, under 75%, and the rest. */
function groupRules(): JsonObject[] {
  // The bounds are exclusive: exactly 50% is already Developing and exactly 75% is Strong. The
  // rating has three levels even though the culture questions have four, because it depends on the
  // share of points and not on single labels. Changing a bound affects GUR, the Safe Work
  // Certified files and the demonstration.
  return [
    rule("Needs attention", "Less than half of the element's points.", RED, 0, [
      percentOf(compare("lt", 50)),
    ]),
    rule("Developing", "Half to three quarters of the element's points.", ORANGE, 1, [
      percentOf(compare("lt", 75)),
    ]),
    rule("Strong", "Three quarters of the element's points or more.", GREEN, 2),
  ];
}

/** Four steps of a safety culture rating, 0 to 3, for the COR and demonstration culture groups. */
const CULTURE_LABELS: Label[] = [
  { name: "Not seen", description: "No sign of the practice.", color: RED },
  {
    name: "Emerging",
    description: "The practice shows in places or depends on a few people.",
    color: ORANGE,
  },
  { name: "Established", description: "The practice is common across the company.", color: LIGHT_GREEN },
  { name: "Embedded", description: "The practice is how the company works.", color: GREEN },
];

/**
 * Holds scoring for questions and elements but no audit entry, since it is attached to one group
 * and not to the whole protocol.
 */
function cultureScoring(): JsonObject {
  return { question: labels(CULTURE_LABELS), section: groupRules() };
}

function group(
  name: string,
  extra: { optional?: boolean; customScoring?: JsonObject; average?: boolean } = {},
) {
  // A group is part of the audit and not optional unless the caller says otherwise. The average
  // setting asks for the mean of the element percentages, so elements at 90% and 50% give 70%
  // however many points each one has.
  return {
    name,
    optional: extra.optional ?? false,
    enabled: true,
    customScoring: extra.customScoring,
    scoreAggregation: extra.average ? "averageElements" : undefined,
  } as JsonObject;
}

// ---------------------------------------------------------------------------------------------------------
// Instructions.

const LINK = {
  company: '<a href="/companydetails">company details</a>',
  audit: '<a href="/auditdetails">audit details</a>',
  sites: '<a href="/justificationinformation">site sampling</a>',
  documentation: '<a href="/documentation">documentation</a>',
  interviews: '<a href="/interview">interviews</a>',
  observation: '<a href="/observation">observation</a>',
  summary: '<a href="/scoringsummary">scoring summary</a>',
  submit: '<a href="/submit-audit">submit the audit</a>',
  executive: '<a href="/textdoc/executivesummary">executive summary</a>',
  content: '<a href="/select-content">content selection</a>',
};

/**
 * Typed as a full Record, so a missing method is a compile error and not the word "undefined" in
 * the instructions.
 */
const METHOD_LINK: Record<Method, string> = {
  documentation: LINK.documentation,
  interview: LINK.interviews,
  observation: LINK.observation,
};

/**
 * Needs at least one method, because the joined form relies on a last entry.
 */
function methodLinks(methods: Method[]): string {
  const links = methods.map((method) => METHOD_LINK[method]);
  // One link stands alone. Otherwise everything but the last is joined by commas and the last
  // follows "and": two methods read "documentation and interviews" and three read "documentation,
  // interviews and observation".
  return links.length === 1 ? links[0] : `${links.slice(0, -1).join(", ")} and ${links[links.length - 1]}`;
}

interface InstructionParts {
  /**
   * Plain text or inline markup without its own paragraph tags, since instructions() adds them.
   * The same goes for the closing text. By convention the intro ends in a colon, because the
   * numbered steps follow it directly.
   */
  intro: string;
  /**
   * Pass the same list as the protocol's verificationMethods. It decides which links the evidence
   * step shows and whether the site step mentions the interview plan.
   */
  methods: Method[];
  /** A step after the site sampling, e.g. choosing the optional elements. */
  before?: string;
  /**
   * A step of its own between recording the evidence and completing the report. Programs with
   * plain scoring use FINDINGS_STEP; rated ones describe their scale here.
   */
  scoring: string;
  closing: string;
}

/**
 * Joins an opening paragraph, a numbered list and a closing paragraph into one HTML string. The
 * list has five steps, or six when a family passes the extra one, which then comes third, so that
 * optional elements are chosen before any evidence is recorded.
 */
function instructions(parts: InstructionParts): string {
  return (
    html(parts.intro) +
    steps([
      `Enter the ${LINK.company} and the ${LINK.audit}.`,
      `List the sites and their employees under ${LINK.sites}${
        parts.methods.includes("interview") ? ", and check the interview plan it gives" : ""
      }.`,
      ...(parts.before ? [parts.before] : []),
      `Record what you find in ${methodLinks(parts.methods)}.`,
      parts.scoring,
      `Complete the report pages, starting with the ${LINK.executive}, and ${LINK.submit}.`,
    ]) +
    html(parts.closing)
  );
}

/**
 * The usual scoring step, for programs whose scores follow from the findings.
 */
const FINDINGS_STEP = `Write your findings for each element, then review the ${LINK.summary}.`;

// ---------------------------------------------------------------------------------------------------------
// The families.

const EARLIER_COR = ["KORV", "TUDL", "PERNO", "ZIRK", "YUB", "NELD", "VIR", "FELK"];

/**
 * The only family that uses the classic report layout and the only one besides the demonstration
 * that lets the auditor filter the content by type of audit.
 */
const earlierCor: Family = {
  title: "earlier COR",
  protocols: EARLIER_COR,
  // The tree is built into a variable first because the file for YUB has one scoring scheme
  // replaced in place before the sections are handed over. The other difference by name is the
  // interview table: NELD has its own and the rest share one. In the content filter, the full
  // audit lists no methods, which leaves nothing to filter out.
  build(name) {
    // Each build asks for a tree of its own. The edit that follows relies on this, since it writes
    // into the tree and would otherwise reach the other programs.
    const sections = corTree({ methods: ALL, roles: interviewed(COR_ROLES) });
    // One older program still carries a threshold written without its percentage, which scores as 0%.
    if (name === "YUB") replaceFirstScheme(sections, "threshold 100", "threshold NaN");
    return protocolFile({
      name,
      version: "2019.06.03.10.15",
      verificationMethods: ALL,
      options: {
        allowAttachments: true,
        useWeightedScoring: false,
        contentFiltering: {
          message: html(
            "Choose the type of audit. A full audit uses every method; a documentation and interview audit leaves out the observation of work.",
          ),
          filters: [
            { title: "Full audit", caption: "Documentation review, interviews and observation of work." },
            {
              title: "Documentation and interview audit",
              caption: "Documentation review and interviews only; no observation of work.",
              verificationMethods: DOCUMENTATION_AND_INTERVIEW,
            },
          ],
        },
      },
      instructions: instructions({
        intro: "Start by choosing the type of audit. Then work through the audit in this order:",
        methods: ALL,
        scoring: FINDINGS_STEP,
        closing:
          "Element results are averaged over the sites visited without weighting by their number of employees.",
      }),
      strings: boardTerms(name),
      roles: COR_ROLES.map(role),
      justificationQuestions: COR_JUSTIFICATION,
      documents: [
        titlePage("Certificate of Recognition Audit", "Health and safety program audit"),
        ...CLASSIC_PAGES.map((title) => textPage(title)),
        auditorDisclaimer(["Lead auditor"]),
      ],
      reportContent: classicReport(),
      interviewSampling: representative(name === "NELD" ? neldInterviewTable() : interviewTable97()),
      sections,
    });
  },
};

/**
 * The year at the end of a name matters: cor2022 picks the version by whether the name ends in
 * "2023".
 */
const COR_2022 = [
  "KORV-COR2022",
  "TUDL-COR2022",
  "PERNO-COR2022",
  "ZIRK-COR2022",
  "YUB-COR2022",
  "NELD-COR2022",
  "VIR-COR2022",
  "PUNDO-COR2023",
];

/**
 * Shared by four families: COR 2022, the grouped programs, TIRO480 and the demonstration. A title
 * added here creates the page in all of them, but the page is printed only if it is also among the
 * summaries or in COR_APPENDICES.
 */
const COR_PAGES = [
  "Employer / Company Profile",
  "Executive Summary",
  "Pre-Audit Letter / Plan",
  "Pre-Audit Meeting Agenda / Notes / Attendance",
  "Facility Tour Notes / Field Site Observations",
  "Reviewed Documentation",
  "Post-Audit Meeting Notes / Attendance Record",
  "Conclusion",
];

/**
 * COR_PAGES without the profile and the executive summary, which are printed earlier as summaries,
 * plus the auditor disclaimer, which is not a text page.
 */
const COR_APPENDICES = [
  "Pre-Audit Letter / Plan",
  "Pre-Audit Meeting Agenda / Notes / Attendance",
  "Facility Tour Notes / Field Site Observations",
  "Reviewed Documentation",
  "Post-Audit Meeting Notes / Attendance Record",
  "Conclusion",
  "Auditor Disclaimer",
];

const COR_CAPTION = "Certificate of Recognition Audit Report";

const cor2022: Family = {
  title: "COR 2022 and 2023",
  protocols: COR_2022,
  // The programs differ only in name, version and board terms; everything else is common to the
  // family. A change here therefore reaches all of its files.
  build(name) {
    return protocolFile({
      name,
      version: name.endsWith("2023") ? "2023.05.04.15.45" : "2022.12.05.09.30",
      verificationMethods: ALL,
      options: { allowAttachments: true, useWeightedScoring: false, allowSiteVisitDetails: "on" },
      instructions: instructions({
        intro: "Work through the audit in this order:",
        methods: ALL,
        scoring: FINDINGS_STEP,
        closing:
          "Mark for each site which methods you used there. Element results are averaged over the sites without weighting by their number of employees.",
      }),
      strings: { ...boardTerms(name), "corrective actions": "corrective actions" },
      roles: COR_ROLES.map(role),
      justificationQuestions: COR_JUSTIFICATION,
      documents: [
        titlePage("Certificate of Recognition Audit", "Health and safety program audit"),
        ...COR_PAGES.map((title) => textPage(title)),
        auditorDisclaimer(["Lead auditor"]),
      ],
      reportContent: report({
        caption: COR_CAPTION,
        interviews: true,
        scoreSheets: [SCORE_SHEET],
        summaries: ["Employer / Company Profile", "Executive Summary"],
        results: [RESULTS_AFTER],
        appendices: COR_APPENDICES,
        linkedFiles: true,
      }),
      interviewSampling: representative(interviewTable97()),
      sections: corTree({ methods: ALL, roles: interviewed(COR_ROLES) }),
    });
  },
};

/** The self-contained settings of each program of the family with groups and attributes. */
interface GroupedProgram {
  /**
   * When this is missing, the program has one common score sheet and one results item, and its
   * instructions have no step for choosing elements. WOPT is the example.
   */
  groups?: JsonObject[];
  /**
   * The list serves the roles of the file as well as the interview roles of the tree.
   */
  roles: RoleDefinition[];
  /** Rated groups of the tree, by name, with their highest label index. */
  ratedGroups?: Record<string, number>;
  options: JsonObject;
  /**
   * The order of the two numbers is easy to swap, as both are plain day counts. groupedContent
   * reads the first as daysOnSite and the second as daysBeforeReport.
   */
  timeline?: [daysOnSite: number, daysBeforeReport: number];
  /**
   * Switches on two things at once: the consultant setting of the audit details and the consultant
   * section of the report.
   */
  externalConsultant?: boolean;
  interviewSampling: JsonObject;
}

/**
 * The keys are the protocol names, and the family's list of protocols is read from them, so an
 * added entry becomes a shipped file without further steps. A name under ratedGroups must equal
 * the name of one of the entry's groups. Its number is the highest label score, which for the four
 * culture labels is 4 - 1 = 3.
 */
const GROUPED: Record<string, GroupedProgram> = {
  "TRUVO-COR2022": {
    groups: [group("COR Program"), group("Health and Wellness", { optional: true })],
    roles: THREE_ROLES,
    options: { allowAttachments: true, allowCustomInterviewPlan: true, allowQuestionnaire: false },
    timeline: [30, 15],
    externalConsultant: true,
    interviewSampling: { strategy: "representative-site", criteria: truvoInterviewTable() },
  },
  "WOPT-COR2022": {
    roles: COR_ROLES,
    options: { allowAttachments: true, allowQuestionnaire: false },
    timeline: [45, 45],
    interviewSampling: representative(onePerThreeInterviewTable()),
  },
  "GUR-COR2022": {
    groups: [
      group("COR Program", { average: true }),
      group("Safety Culture", { customScoring: cultureScoring(), average: true }),
    ],
    roles: COR_ROLES,
    ratedGroups: { "Safety Culture": CULTURE_LABELS.length - 1 },
    options: { allowAttachments: true, scoreAggregation: "averageElements" },
    interviewSampling: representative(interviewTable97()),
  },
  "GELN-COR2022": {
    groups: [group("Core Elements"), group("Supplementary Elements", { optional: true })],
    roles: COR_ROLES,
    options: { allowAttachments: true, allowQuestionnaire: false },
    timeline: [15, 21],
    interviewSampling: representative(gelnInterviewTable()),
  },
};

/**
 * Spread into the content of the grouped programs and of the demonstration. It holds a whole
 * justificationInformation block, so a second one in the same object would replace it and not
 * merge with it.
 */
const SITE_TYPES = {
  justificationInformation: {
    overrideFields: [{ name: "siteType", options: ["", "Head office", "Additional site", "Seasonal site"] }],
  },
};

function groupedContent(program: GroupedProgram): JsonObject | undefined {
  // A program with neither a timeline nor a consultant gets no content block at all, so GUR also
  // goes without the overridden purpose and site type options.
  if (!program.timeline && !program.externalConsultant) return undefined;
  // The timeline pair is unpacked by position: TRUVO's [30, 15] becomes 30 days on site and 15
  // days before the report. A program that has a consultant but no timeline would keep the
  // timeline key as undefined.
  return {
    auditDetails: {
      overrideFields: [
        {
          name: "auditPurpose",
          options: ["", "Certification (COR)", "Maintenance", "Renewal", "Baseline"],
        },
        {
          name: "organisationsAudited",
          options: ["", "Single company", "Joint operations"],
          defaultValue: "Single company",
        },
      ],
      externalConsultant: program.externalConsultant,
      timeline: program.timeline && {
        daysOnSite: program.timeline[0],
        daysBeforeReport: program.timeline[1],
      },
    },
    ...SITE_TYPES,
  };
}

const groupedCor: Family = {
  title: "COR 2022 with groups and attributes",
  protocols: Object.keys(GROUPED),
  // Everything specific to a program comes from its entry in GROUPED, so the body has no
  // comparisons by name.
  build(name) {
    const program = GROUPED[name];
    // Stays undefined for a program without groups. The same value steers the extra step in the
    // instructions, the score sheets, the results and the tree, which keeps these four in
    // agreement.
    const groupNames = program.groups?.map((entry) => entry.name as string);
    const roles = program.roles;
    return protocolFile({
      name,
      version: "2022.10.17.13.00",
      verificationMethods: ALL,
      options: program.options,
      instructions: instructions({
        intro: "Work through the audit in this order:",
        methods: ALL,
        before: groupNames ? `Choose the elements that apply under ${LINK.content}.` : undefined,
        scoring: FINDINGS_STEP,
        closing:
          "Interviewees who are vulnerable or contract workers are also asked the orientation and supervision questions, whatever their role: tick their attributes on the interview.",
      }),
      elementGroups: program.groups,
      content: groupedContent(program),
      strings: boardTerms(name),
      roles: roles.map(role),
      employeeAttributes: ATTRIBUTES,
      justificationQuestions: COR_JUSTIFICATION,
      documents: [
        titlePage("Certificate of Recognition Audit", "Health and safety program audit"),
        ...COR_PAGES.map((title) => textPage(title)),
        auditorDisclaimer(["Lead auditor"]),
        COMPANY_ACKNOWLEDGEMENT,
      ],
      reportContent: report({
        caption: COR_CAPTION,
        consultant: program.externalConsultant,
        interviews: true,
        scoreSheets: groupNames ? groupScoreSheets(groupNames) : [SCORE_SHEET],
        summaries: ["Employer / Company Profile", "Executive Summary"],
        results: groupNames ? groupResults(groupNames) : [RESULTS_AFTER],
        appendices: [...COR_APPENDICES, "Company Acknowledgement"],
        linkedFiles: true,
      }),
      interviewSampling: program.interviewSampling,
      sections: corTree({
        methods: ALL,
        roles: interviewed(roles),
        groups: groupNames,
        ratedGroups: program.ratedGroups,
        attributes: ATTRIBUTE_NAMES,
      }),
    });
  },
};

const tiro480: Family = {
  title: "COR with custom rating",
  protocols: ["TIRO480-COR2022"],
  // The report removes points notes with REMOVE_POINTS, which also takes the space in front of the
  // note: a question ending in " (5 points)" or " (1 point)" prints without that ending. Both
  // auditor settings use the full role list with the empty role, so rating and gathering evidence
  // are open before a role has been chosen.
  build(name) {
    // Kept in a variable because it is needed twice: as the scoring of the file and to work out
    // the top rating for the tree. The four labels give a ratingScale of 3, and adding a label
    // raises it without another edit.
    const scoring = tiroScoring();
    return protocolFile({
      name,
      version: "2023.02.20.11.10",
      verificationMethods: ALL,
      options: {
        allowAttachments: true,
        selfAssessorCanSetScore: true,
        hideEvidenceInReport: true,
        allowManualScoring: EVERY_AUDITOR_ROLE,
        allowEvidenceGathering: EVERY_AUDITOR_ROLE,
        allowSiteVisitDetails: "optional-off",
        hideDIOpoints: true,
      },
      instructions: instructions({
        intro: "Gather the evidence first, then rate every question on the program's four-step scale:",
        methods: ALL,
        scoring: `Rate each question from what the evidence shows, then review the element ratings in the ${LINK.summary}.`,
        closing:
          "Each element is rated from the ratings of its questions, and the audit from the ratings of its elements. Evidence tables are left out of the report.",
      }),
      customScoring: scoring,
      strings: SCORE_TERM,
      roles: COR_ROLES.map(role),
      justificationQuestions: COR_JUSTIFICATION,
      documents: [
        titlePage("Certificate of Recognition Audit", "Rated health and safety program audit"),
        ...COR_PAGES.map((title) => textPage(title)),
        auditorDisclaimer(["Lead auditor"]),
      ],
      reportContent: report({
        caption: "Certificate of Recognition Rated Audit Report",
        interviews: true,
        scoreSheets: [SCORE_SHEET],
        summaries: ["Employer / Company Profile", "Executive Summary"],
        results: [item("Audit Results", { sectionSummary: "before", removePointsRegexp: REMOVE_POINTS })],
        appendices: COR_APPENDICES,
        linkedFiles: false,
      }),
      interviewSampling: representative(interviewTable97()),
      sections: corTree({
        methods: ALL,
        roles: interviewed(COR_ROLES),
        ratingScale: (scoring.question as Json[]).length - 1,
      }),
    });
  },
};

/**
 * The first two titles must stay the profile and the executive summary. The full audits take the
 * rest as appendices by cutting off those two.
 */
const KETL_PAGES = [
  "Employer / Company Profile",
  "Executive Summary",
  "Pre-Audit Letter / Plan",
  "Facility Tour Notes / Field Site Observations",
  "Reviewed Documentation",
  "Post-Audit Meeting Notes / Attendance Record",
  "Conclusion",
];

const ketl: Family = {
  title: "KETL COR",
  protocols: ["KETL", "KETL-COR2020", "KETL-COR2020-Gap", "KETL-COR2020-Transition"],
  // The name selects one of three shapes. KETL and KETL-COR2020 are full audits with all methods,
  // the transition audit uses documents only, and the gap assessment also uses documents only but
  // adds a gap summary and drops the cover page. The overall mark of 80 and the element threshold
  // of 65 appear as settings and again in the closing sentence, so change them together.
  build(name) {
    const gap = name === "KETL-COR2020-Gap";
    // A gap assessment counts as documentation only too. This flag decides the methods, the pages
    // and the interview summary, and whether there are justification questions, while gap handles
    // the wording and the extra page.
    const documentationOnly = gap || name === "KETL-COR2020-Transition";
    const methods = documentationOnly ? DOCUMENTATION_ONLY : ALL;
    const roles = TWO_ROLES;
    // For the transition audit this gives Reviewed Documentation, Conclusion and the disclaimer;
    // the gap assessment has the gap summary after the first. Full audits use everything after the
    // two summary pages. concat returns a new array, so KETL_PAGES is left unchanged.
    const appendices = documentationOnly
      ? ["Reviewed Documentation", ...(gap ? ["Gap Summary"] : []), "Conclusion", "Auditor Disclaimer"]
      : KETL_PAGES.slice(2).concat("Auditor Disclaimer");
    // Has to contain every text page that the appendices and summaries name. The disclaimer and
    // the cover page are added separately where the documents are put together.
    const pages = documentationOnly
      ? [
          "Employer / Company Profile",
          "Executive Summary",
          "Reviewed Documentation",
          ...(gap ? ["Gap Summary"] : []),
          "Conclusion",
        ]
      : KETL_PAGES;
    // Where the cover page is left out of the documents, the opening of the report is empty too.
    // The two conditions on gap belong together, as the report would otherwise refer to a page
    // that the file does not have.
    return protocolFile({
      name,
      version: name === "KETL" ? "2018.09.10.08.45" : "2024.03.11.14.20",
      verificationMethods: methods,
      passThreshold: 80,
      options: {
        allowAttachments: true,
        allowCustomInterviewPlan: true,
        startReportFooterAtPage: gap ? undefined : 3,
        showFirmNumber: ["ON"],
        questionIdColumn: name === "KETL" ? undefined : "wide",
      },
      instructions: instructions({
        intro: gap
          ? "This gap assessment checks the written program against the standard before a full audit. Work through it in this order:"
          : "Work through the audit in this order:",
        methods,
        scoring: FINDINGS_STEP,
        closing: "The audit passes at 80% overall, with at least 65% in every element.",
      }),
      strings: {
        ...boardTerms(name),
        "work description": name === "KETL" ? "WSIB classification" : "WSIB classification description",
      },
      roles: roles.map(role),
      justificationQuestions: documentationOnly ? [] : COR_JUSTIFICATION,
      documents: [
        titlePage(
          gap ? "COR Gap Assessment" : "Certificate of Recognition Audit",
          "Occupational health and safety management system",
        ),
        ...(gap ? [] : [COVER_PAGE]),
        ...pages.map((title) => textPage(title)),
        auditorDisclaimer(["Lead auditor"]),
      ],
      reportContent: report({
        caption: gap ? "COR Gap Assessment Report" : COR_CAPTION,
        opening: gap ? [] : ["COR Audit Cover Page"],
        interviews: !documentationOnly,
        scoreSheets: [item("Summary Score Sheet")],
        summaries: ["Employer / Company Profile", "Executive Summary"],
        results: [item("Audit Results", { sectionSummary: "before", removePointsRegexp: REMOVE_POINTS })],
        appendices,
        linkedFiles: true,
      }),
      interviewSampling:
        name === "KETL-COR2020"
          ? { strategy: "representative-role", criteria: perRoleInterviewTable() }
          : representative(interviewTable12()),
      sections: ketlTree({ methods, roles: interviewed(roles), elementThreshold: 65 }),
    });
  },
};

/**
 * Two names carry no year. build treats those as the older generation, with an earlier version and
 * without the wording for the student submission.
 */
const SECOR = [
  "KORV-SECOR",
  "ZIRK-SECOR",
  "KORV-SECOR2022",
  "PERNO-SECOR2022",
  "ZIRK-SECOR2022",
  "PIVN-SECOR2022",
  "PUNDO-SECOR2023",
];

/** The SECOR files whose reviewers may let a response carry over into the next audit. */
const SECOR_CARRY_OVER = ["KORV-SECOR2022", "PERNO-SECOR2022", "ZIRK-SECOR2022"];

/**
 * Stands both among the options of the SECOR type and as the value that makes the start date field
 * appear. Sharing the constant keeps the two identical; with different wording the condition would
 * never match.
 */
const ONE_YEAR_SECOR = "1 year SECOR (OHSMS in place < 4 months)";

/**
 * Describes what a reviewer fills in, grouped by the part of the audit it concerns. The keys under
 * documents are page titles and must match the pages of the SECOR files. The only difference
 * between programs is the carry-over field, which is added for the names in SECOR_CARRY_OVER.
 */
function secorReview(name: string): JsonObject {
  // The name parameter of this helper hides the protocol name within the helper only; the
  // carry-over check further down still sees the protocol name. The extra settings are spread
  // last, so they could also replace the name or the type.
  const field = (name: string, type: string, extra: JsonObject = {}) => ({ name, type, ...extra });
  return {
    summary: {
      fields: [
        field("SECOR type", "select", { required: true, options: ["", "3 year SECOR", ONE_YEAR_SECOR] }),
        field("OHSMS start date", "date", {
          required: true,
          conditions: [{ field: "SECOR type", value: ONE_YEAR_SECOR }],
        }),
        field("Assessment received", "date", { required: true }),
        field("Reviewer Number", "text", { required: true }),
        field("Review outcome", "select", {
          required: true,
          options: ["", "Accepted", "Returned for revision", "Not accepted"],
        }),
        field("Summary of review", "longtext"),
      ],
    },
    companyDetails: {
      fields: [
        field("Company details match the association's records", "checkbox", { required: true }),
        field("Company details notes", "longtext"),
      ],
    },
    auditDetails: {
      fields: [
        field("Self-assessor training is current", "checkbox", { required: true }),
        field("Audit dates fall within the allowed period", "checkbox", { required: true }),
        field("Audit details notes", "longtext"),
      ],
    },
    findings: {
      fields: [
        field("Reviewer comments", "longtext"),
        field("Score is supported by the findings", "checkbox", { required: true }),
        field("Findings need revision", "checkbox"),
        field("Lock this response", "lockEditing"),
        ...(SECOR_CARRY_OVER.includes(name) ? [field("Carry over to the next audit", "carryover")] : []),
      ],
    },
    documents: {
      "Employer / Company Profile": {
        fields: [
          field("Profile describes the operations and the workforce", "checkbox", { required: true }),
          field("Profile notes", "longtext"),
        ],
      },
      "Executive Summary": {
        fields: [
          field("Summary agrees with the scores", "checkbox", { required: true }),
          field("Summary notes", "longtext"),
        ],
      },
    },
  };
}

/**
 * Adds training dates that concern the self-assessor and narrows the choices of the usual audit
 * fields. PIVN has 5 days before the report where the other programs have 30; the 45 days on site
 * are common to all.
 */
function secorContent(name: string): JsonObject {
  // Must match the "Self-Assessor" entry in the auditorRole options below, which is also the
  // spelling used in the options of the SECOR files.
  const selfAssessor = ["Self-Assessor"];
  return {
    auditDetails: {
      additionalFields: [
        { name: "Self assessor original training date", type: "date", required: true, roles: selfAssessor },
        { name: "Self assessor refresher date", type: "date", roles: selfAssessor },
        { name: "Self assessor refresher course name", type: "text", roles: selfAssessor },
      ],
      overrideFields: [
        { name: "auditorRole", options: ["", "Self-Assessor", "External"] },
        { name: "auditPurpose", options: ["", "Certification (SECOR)", "Maintenance", "Renewal"] },
        { name: "auditScope", options: ["Full"], defaultValue: "Full" },
        { name: "operationsAudited", defaultValue: "All operations" },
        { name: "organisationsAudited", defaultValue: "Single company" },
        { name: "isTeamAudit", filterRoles: ["External"] },
      ],
      externalConsultant: true,
      timeline:
        name === "PIVN-SECOR2022"
          ? { daysOnSite: 45, daysBeforeReport: 5 }
          : { daysOnSite: 45, daysBeforeReport: 30 },
    },
    justificationInformation: {
      overrideFields: [{ name: "siteType", options: ["", "Head office", "Additional site"] }],
    },
  };
}

/**
 * Only the titles from the third on are used, as the first appendices. The documents of the SECOR
 * files are listed one by one instead, because the pre-audit letter there is tied to the external
 * auditor.
 */
const SECOR_PAGES = [
  "Employer / Company Profile",
  "Executive Summary",
  "Reviewed Documentation",
  "Conclusion",
];

const secor: Family = {
  title: "SECOR",
  protocols: SECOR,
  // Splits the work by auditor role: scoring by hand goes to the self-assessor, while gathering
  // evidence, strengths, suggestions and merging go to the external auditor. PIVN differs from the
  // others in several ways at once: it uses observation too, has no limit of 10 employees and no
  // warning about it, requires 50% in each element, and has its own interview table and timeline.
  build(name) {
    const pivn = name === "PIVN-SECOR2022";
    const methods = pivn ? ALL : DOCUMENTATION_AND_INTERVIEW;
    const roles = TWO_ROLES;
    const external = ["External"];
    // True for a name that ends in a year from 2000 to 2099, so "KORV-SECOR2022" is modern and
    // "KORV-SECOR" is not.
    const modern = /20\d\d$/.test(name);
    // The 2023 test has to come first in the version, because such a name is modern as well and
    // would otherwise get the 2022 version. The employee limit of 10 and the element threshold of
    // 50 are repeated in the warning and in the closing sentence, so change number and text
    // together.
    return protocolFile({
      name,
      version: name.endsWith("2023") ? "2023.05.04.15.45" : modern ? "2022.11.07.10.00" : "2021.04.12.16.00",
      verificationMethods: methods,
      passThreshold: 80,
      options: {
        allowAttachments: true,
        enableRolePicker: true,
        includeBRVOnSubmission: ["Self-Assessor"],
        allowManualScoring: ["Self-Assessor"],
        allowEvidenceGathering: external,
        allowReview: ["Self-Assessor"],
        allowStrengths: external,
        allowSuggestions: external,
        allowMerge: external,
        carryOver: { roles: [] },
        maximumEmployeeThreshold: pivn ? undefined : 10,
        employeeCountExceedWarning: pivn
          ? undefined
          : html(
              "SECOR is for employers with 10 employees or fewer. With more employees the company should take part in the full COR program; contact the association before going on.",
            ),
      },
      instructions: instructions({
        intro:
          "Choose your auditor role first. A self-assessor scores each question by hand; an external auditor gathers the evidence and the scores follow from it. Then work through the audit in this order:",
        methods,
        scoring: FINDINGS_STEP,
        closing: `The audit passes at 80% overall${pivn ? ", with at least 50% in every element" : ""}. A self-assessment is checked by the association's reviewer before it is accepted.`,
      }),
      review: secorReview(name),
      content: secorContent(name),
      strings: {
        ...boardTerms(name),
        "cor number": "SECOR number",
        "cor expiry": "SECOR expiry",
        ...(modern
          ? { "audit file (.brv)": "Audit File (.brv) - Required for a student audit submission" }
          : {}),
      },
      roles: roles.map(role),
      justificationQuestions: SECOR_JUSTIFICATION,
      documents: [
        titlePage("Small Employer Certificate of Recognition", "Health and safety program audit"),
        textPage("Employer / Company Profile"),
        textPage("Executive Summary"),
        textPage("Pre-Audit Letter / Plan", { roles: external }),
        textPage("Reviewed Documentation"),
        textPage("Conclusion"),
        SELF_ASSESSOR_DECLARATION,
        auditorDisclaimer(["External auditor"], external),
      ],
      reportContent: report({
        caption: "Small Employer Certificate of Recognition Audit Report",
        reviewSummary: true,
        consultant: true,
        interviews: true,
        scoreSheets: [SCORE_SHEET],
        summaries: ["Employer / Company Profile", "Executive Summary"],
        results: [RESULTS_AFTER],
        appendices: [
          ...SECOR_PAGES.slice(2),
          "Pre-Audit Letter / Plan",
          "Self-Assessor Declaration",
          "Auditor Disclaimer",
        ],
        linkedFiles: true,
      }),
      interviewSampling: representative(pivn ? pivnInterviewTable() : interviewTable97()),
      sections: secorTree({ methods, roles: interviewed(roles), elementThreshold: pivn ? 50 : undefined }),
    });
  },
};

/**
 * A subset of the associations with an earlier COR program; each name's prefix still selects its
 * board terms.
 */
const DOCUMENTATION = [
  "KORV-Documentation",
  "TUDL-Documentation",
  "PERNO-Documentation",
  "ZIRK-Documentation",
  "NELD-Documentation",
  "VIR-Documentation",
  "FELK-Documentation",
];

const documentationReview: Family = {
  title: "documentation review",
  protocols: DOCUMENTATION,
  // Sets no pass mark and no options, since the review does not lead to a certificate by itself.
  // The interview summary is off and there are no justification questions, but roles and a
  // sampling table are still supplied because ProtocolParts requires both.
  build(name) {
    return protocolFile({
      name,
      version: "2021.01.18.09.00",
      verificationMethods: DOCUMENTATION_ONLY,
      instructions: instructions({
        intro:
          "A documentation review checks the written health and safety program on paper, without interviews or a tour. Work through it in this order:",
        methods: DOCUMENTATION_ONLY,
        scoring: FINDINGS_STEP,
        closing: "Give credit only for documents you have seen yourself.",
      }),
      strings: boardTerms(name),
      roles: COR_ROLES.map(role),
      justificationQuestions: [],
      documents: [
        titlePage("Documentation Review", "Written health and safety program"),
        textPage("Employer / Company Profile"),
        textPage("Executive Summary"),
        textPage("Reviewed Documentation"),
        textPage("Suggested Documentation"),
        textPage("Conclusion"),
        auditorDisclaimer(["Reviewer"]),
      ],
      reportContent: report({
        caption: "Documentation Review Report",
        interviews: false,
        scoreSheets: [SCORE_SHEET],
        summaries: ["Employer / Company Profile", "Executive Summary"],
        notice: item("Static Content", {
          title: "About This Review",
          content: html(
            "This review looked at the company's written program only. It does not show whether the program is followed at work: no one was interviewed and no work was observed. It does not lead to a certificate by itself.",
          ),
        }),
        results: [RESULTS_AFTER],
        appendices: ["Reviewed Documentation", "Suggested Documentation", "Conclusion", "Auditor Disclaimer"],
        linkedFiles: true,
      }),
      interviewSampling: representative(interviewTable97()),
      sections: documentationTree({ methods: DOCUMENTATION_ONLY, roles: interviewed(COR_ROLES) }),
    });
  },
};

/**
 * The three K7VO names share one association, so they get the same author and the same board
 * terms.
 */
const SWC = [
  "DUVO-SWC2022",
  "GUR-SWC2022",
  "HOX-SWC2022",
  "K7VO-EE-SWC2022",
  "K7VO-MV-SWC2022",
  "K7VO-SS-SWC2022",
];

/**
 * The position counts: swcGroups gives each index its own settings. Reordering the names would
 * move the optional flag and the culture ratings to other groups without an error.
 */
const SWC_GROUPS = [
  "SWC Program",
  "Optional",
  "Leadership Culture",
  "Workforce Culture",
  "Safety Perceptions",
];

/**
 * Every group averages its elements, in line with the protocol option of the same kind. Index 1 is
 * the optional group, and indexes 2 and 3 are the culture groups with rated questions. The two
 * culture groups share one scoring object, so a change made through one would appear in the other.
 */
function swcGroups(): JsonObject[] {
  const rated = { question: swcCultureLabels, section: groupRules() };
  return [
    group(SWC_GROUPS[0], { average: true }),
    group(SWC_GROUPS[1], { optional: true, average: true }),
    group(SWC_GROUPS[2], { customScoring: rated, average: true }),
    group(SWC_GROUPS[3], { customScoring: rated, average: true }),
    group(SWC_GROUPS[4], { average: true }),
  ];
}

const safeWorkCertified: Family = {
  title: "Safe Work Certified 2022",
  protocols: SWC,
  // Averaging is set on the protocol and on each group, and the closing text explains it to the
  // auditor. A change of method has to be made in all three places. The groups, score sheets,
  // results and tree all take their names from SWC_GROUPS.
  build(name) {
    return protocolFile({
      name,
      version: "2022.08.29.14.30",
      verificationMethods: ALL,
      options: {
        allowAttachments: true,
        selfAssessorCanSetScore: true,
        allowQuestionnaire: false,
        scoreAggregation: "averageElements",
      },
      instructions: instructions({
        intro: "Work through the audit in this order:",
        methods: ALL,
        before: `Choose whether the optional elements apply under ${LINK.content}.`,
        scoring: `Rate the safety culture questions on their four-step scale, write your findings, then review the ${LINK.summary}.`,
        closing:
          "The result is the average of the element percentages. Element A must reach 50% on its own. The safety culture groups are rated, not scored.",
      }),
      elementGroups: swcGroups(),
      strings: {
        ...boardTerms(name),
        "cor number": "Safe Work Certified (SWC) number",
        "cor expiry": "Safe Work Certified (SWC) expiry",
        "this company has a certificate of recognition": "This company is Safe Work Certified (SWC)",
        "% compliant": "Response",
        "corrective actions": "suggestions for improvement",
        "key corrective action": "key suggestion",
      },
      roles: COR_ROLES.map(role),
      justificationQuestions: SWC_JUSTIFICATION,
      documents: [
        titlePage("Safe Work Certified Audit", "Health and safety program and culture"),
        textPage("Employer / Company Profile"),
        textPage("Executive Summary"),
        textPage("Safety Perception Survey"),
        textPage("Facility Tour Notes / Field Site Observations"),
        textPage("Conclusion"),
        auditorDisclaimer(["Lead auditor"]),
      ],
      reportContent: report({
        caption: "Safe Work Certified Audit Report",
        interviews: true,
        scoreSheets: groupScoreSheets(SWC_GROUPS),
        summaries: ["Employer / Company Profile", "Executive Summary"],
        results: groupResults(SWC_GROUPS),
        appendices: [
          "Safety Perception Survey",
          "Facility Tour Notes / Field Site Observations",
          "Conclusion",
          "Auditor Disclaimer",
        ],
        linkedFiles: true,
      }),
      interviewSampling: representative(interviewTable95()),
      sections: swcTree({ methods: ALL, roles: interviewed(COR_ROLES), groups: SWC_GROUPS }),
    });
  },
};

/**
 * Shared by ISO 45001 and ROLT. The first two are printed as summaries, and the other three are
 * listed again by title in the appendices of both families.
 */
const MANAGEMENT_SYSTEM_PAGES = [
  "Employer / Company Profile",
  "Executive Summary",
  "Audit Plan",
  "Opening and Closing Meetings",
  "Conclusion",
];

const iso45001: Family = {
  title: "ISO 45001",
  protocols: ["ISO45001-01", "ISO45001-02"],
  // The two programs differ in their version and in the names of the four question labels. Since
  // the label order is the same, a score means the same in both: 2 is a requirement that is met,
  // and the closing text asks for a corrective action on anything rated lower.
  build(name) {
    const first = name === "ISO45001-01";
    return protocolFile({
      name,
      version: first ? "2023.09.25.10.00" : "2024.02.12.10.00",
      verificationMethods: ALL,
      passThreshold: 80,
      options: {
        allowAttachments: true,
        selfAssessorCanSetScore: true,
        hideEvidenceInReport: true,
        allowManualScoring: EVERY_AUDITOR_ROLE,
        allowEvidenceGathering: EVERY_AUDITOR_ROLE,
      },
      instructions: instructions({
        intro:
          "Gather the evidence for each clause, then rate every requirement on the four-step conformity scale:",
        methods: ALL,
        scoring: `Rate each requirement from what the evidence shows, then review the element ratings in the ${LINK.summary}.`,
        closing: "Record a corrective action for every requirement rated below full conformance.",
      }),
      customScoring: isoScoring(
        first
          ? ["No", "Partial", "Yes", "Exceeds"]
          : [
              "Non-conformance (Major)",
              "Partial conformance (Minor)",
              "Full conformance",
              "Exceeding Conformance",
            ],
      ),
      strings: {
        ...SCORE_TERM,
        "corrective actions": "corrective actions",
        "suggestions for improvement": "opportunities for improvement",
        suggestions: "opportunities",
        "key corrective action": "key corrective action",
        "key suggestion": "key opportunity",
        "certifying partner": "Certifying body",
      },
      roles: ISO_ROLES.map(role),
      justificationQuestions: MANAGEMENT_SYSTEM_JUSTIFICATION,
      documents: [
        titlePage("Management System Audit", "Occupational health and safety management system"),
        ...MANAGEMENT_SYSTEM_PAGES.map((title) => textPage(title)),
        auditorDisclaimer(["Lead auditor", "Audit team member"]),
      ],
      reportContent: report({
        caption: "Occupational Health and Safety Management System Audit Report",
        interviews: true,
        scoreSheets: [SCORE_SHEET],
        summaries: ["Employer / Company Profile", "Executive Summary"],
        results: [item("Audit Results", { sectionSummary: "after", removePointsRegexp: REMOVE_POINTS })],
        appendices: ["Audit Plan", "Opening and Closing Meetings", "Conclusion", "Auditor Disclaimer"],
        linkedFiles: false,
      }),
      interviewSampling: representative(interviewTable12()),
      sections: iso45001Tree({ methods: ALL, roles: interviewed(ISO_ROLES) }),
    });
  },
};

const rolt: Family = {
  title: "ROLT",
  protocols: ["ROLT"],
  // Uses the three-role list and one rating scale for all questions. There is no audit rating in
  // the scoring, so the overall result rests on the pass mark of 80.
  build(name) {
    // Read twice, for the file and for the tree. ROLT's five labels give a ratingScale of 4, one
    // more than TIRO480.
    const scoring = roltScoring();
    return protocolFile({
      name,
      version: "2023.03.13.09.15",
      verificationMethods: ALL,
      passThreshold: 80,
      options: {
        allowAttachments: true,
        allowExistingCOR: false,
        allowQuestionnaire: false,
        allowManualScoring: EVERY_AUDITOR_ROLE,
        allowEvidenceGathering: EVERY_AUDITOR_ROLE,
      },
      instructions: instructions({
        intro: "Gather the evidence first, then rate every question on the program's five-step scale:",
        methods: ALL,
        scoring: `Rate each question from what the evidence shows, then review the element ratings in the ${LINK.summary}.`,
        closing: "Each element is rated from the share of the highest ratings its questions reach.",
      }),
      customScoring: scoring,
      strings: SCORE_TERM,
      roles: THREE_ROLES.map(role),
      justificationQuestions: MANAGEMENT_SYSTEM_JUSTIFICATION,
      documents: [
        titlePage("Management System Rating", "Health and safety management system"),
        ...MANAGEMENT_SYSTEM_PAGES.map((title) => textPage(title)),
        auditorDisclaimer(["Lead auditor"]),
      ],
      reportContent: report({
        caption: "Health and Safety Management System Rating Report",
        interviews: true,
        scoreSheets: [SCORE_SHEET],
        summaries: ["Employer / Company Profile", "Executive Summary"],
        results: [RESULTS_AFTER],
        appendices: ["Audit Plan", "Opening and Closing Meetings", "Conclusion", "Auditor Disclaimer"],
        linkedFiles: false,
      }),
      interviewSampling: representative(interviewTable12()),
      sections: roltTree({
        methods: ALL,
        roles: interviewed(THREE_ROLES),
        ratingScale: (scoring.question as Json[]).length - 1,
      }),
    });
  },
};

/**
 * Used by index for the group settings and the results items, and as a whole for the score sheets
 * and the tree. Keep the optional group second and the rated one third.
 */
const DEMO_GROUPS = ["Core Program", "Optional Programs", "Safety Culture"];

const demo: Family = {
  title: "demonstration",
  protocols: ["Brevanton-Demo"],
  // Combines features that the other families use separately: content filters, optional and rated
  // groups, attributes, a cover page, a consultant and a notice. The report prints the overall
  // score sheet first and then one for each group. Each group's results item is written out by
  // hand, because the summary comes before the first group, after the third, and is not requested
  // for the second.
  build(name) {
    // Keeps as many culture labels as the demonstration tree has ratings. slice leaves out its end
    // index, hence the + 1: a top score of 2 would keep three labels, scored 0 to 2. A top score
    // above 3 would have no label, since the list has four.
    const demoLabels = CULTURE_LABELS.slice(0, DEMO_RATING_TOP_SCORE + 1);
    return protocolFile({
      name,
      version: "2024.01.15.12.00",
      verificationMethods: ALL,
      options: {
        allowAttachments: true,
        allowCustomInterviewPlan: true,
        allowCustomInterviewPlanToOverride: true,
        canRequestFixedExpiryDate: true,
        contentFiltering: {
          message: html(
            "Choose the kind of audit to try. Each one keeps only the questions of the methods it uses.",
          ),
          filters: [
            { title: "Full audit", caption: "Every method: documents, interviews and observation." },
            {
              title: "Documentation and interview audit",
              caption: "No observation of work.",
              verificationMethods: DOCUMENTATION_AND_INTERVIEW,
            },
            {
              title: "Documentation review",
              caption: "The written program only.",
              verificationMethods: DOCUMENTATION_ONLY,
            },
          ],
        },
        allowSiteVisitDetails: "optional-off",
        siteSamplingInstructions: html(
          "List every department of the company, even those you will not visit. Switch on the methods per department to record where you used each one.",
        ),
      },
      instructions: instructions({
        intro:
          "This demonstration protocol shows everything an audit can hold. Choose the kind of audit, then work through it in this order:",
        methods: ALL,
        before: `Choose the optional programs that apply under ${LINK.content}.`,
        scoring: `Rate the safety culture questions on their scale, write your findings, then review the ${LINK.summary}.`,
        closing: "Nothing in this protocol leads to a certificate; use it to learn the program.",
      }),
      elementGroups: [
        group(DEMO_GROUPS[0]),
        group(DEMO_GROUPS[1], { optional: true }),
        group(DEMO_GROUPS[2], { customScoring: { question: labels(demoLabels), section: groupRules() } }),
      ],
      content: {
        auditDetails: {
          overrideFields: [
            { name: "auditPurpose", options: ["", "Certification (COR)", "Maintenance", "Baseline"] },
            { name: "auditScope", options: ["", "Full", "Limited"], defaultValue: "Full" },
          ],
          externalConsultant: true,
          timeline: { daysOnSite: 45, daysBeforeReport: 21 },
        },
        ...SITE_TYPES,
      },
      strings: {
        site: "department",
        sites: "departments",
        "add an auditor": "Add a signatory",
        "auditor name": "Name",
        "corrective actions": "corrective actions",
      },
      roles: DEMO_ROLES.map(role),
      employeeAttributes: ATTRIBUTES,
      justificationQuestions: COR_JUSTIFICATION,
      documents: [
        titlePage("Demonstration Audit", "Everything a protocol can hold"),
        { ...COVER_PAGE, title: "Association Cover Page" },
        ...COR_PAGES.map((title) => textPage(title)),
        textPage("Additional Information (Optional)"),
        auditorDisclaimer(["Lead auditor", "Second auditor"]),
        COMPANY_ACKNOWLEDGEMENT,
      ],
      reportContent: report({
        caption: "Demonstration Audit Report",
        opening: ["Association Cover Page"],
        consultant: true,
        interviews: true,
        scoreSheets: [SCORE_SHEET, ...groupScoreSheets(DEMO_GROUPS)],
        summaries: ["Employer / Company Profile", "Executive Summary"],
        notice: item("Static Content", {
          title: "About This Demonstration",
          content: html("The company, people and results in this report are made up for practice."),
        }),
        results: [
          item("Audit Results", {
            elementGroup: DEMO_GROUPS[0],
            title: DEMO_GROUPS[0],
            sectionSummary: "before",
          }),
          item("Audit Results", { elementGroup: DEMO_GROUPS[1], title: DEMO_GROUPS[1] }),
          item("Audit Results", {
            elementGroup: DEMO_GROUPS[2],
            title: DEMO_GROUPS[2],
            sectionSummary: "after",
          }),
        ],
        appendices: [...COR_APPENDICES, "Additional Information (Optional)", "Company Acknowledgement"],
        linkedFiles: true,
      }),
      interviewSampling: representative(interviewTable97()),
      sections: demoTree({ methods: ALL, roles: interviewed(DEMO_ROLES), groups: DEMO_GROUPS }),
    });
  },
};

/** Every family, in the order of the programs' listing. */
export const families: readonly Family[] = [
  earlierCor,
  cor2022,
  groupedCor,
  tiro480,
  ketl,
  secor,
  documentationReview,
  safeWorkCertified,
  iso45001,
  rolt,
  demo,
];

// ---------------------------------------------------------------------------------------------------------
// Tree edits.

function* methodsOf(items: Json | undefined): Generator<JsonObject> {
  // Ends the recursion: an entry without a content list passes undefined here, and nothing is
  // yielded for it.
  if (!Array.isArray(items)) return;
  for (const entry of items) {
    // Json also allows plain values, null and nested arrays. The null test is needed separately
    // because typeof null is "object" too.
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) continue;
    // An entry's own methods come before those of its children, which gives the tree order that
    // the search for the first scheme depends on. The objects yielded are those in the tree and
    // not copies, so a caller can change the tree through them.
    if (Array.isArray(entry.verificationMethods)) {
      for (const method of entry.verificationMethods)
        if (method && typeof method === "object" && !Array.isArray(method)) yield method;
    }
    // Entries at each level may have both methods and content, so the walk goes down whether or
    // not methods were found here.
    yield* methodsOf(entry.content);
  }
}

/** Rewrites the first method with the scheme `from`, in tree order, to `to`. */
function replaceFirstScheme(sections: JsonObject[], from: string, to: string): void {
  // The generator runs only as far as it is asked to. Returning after the first match ends it, and
  // later methods with the same scheme stay as they are.
  for (const method of methodsOf(sections)) {
    // The whole string has to be equal, so "threshold 1000" would not count as "threshold 100".
    if (method.scoringScheme === from) {
      method.scoringScheme = to;
      return;
    }
  }
  // Reached when the tree no longer contains the scheme. Failing here makes a change in the shared
  // tree visible at build time, where a silent return would produce a file without the intended
  // edit.
  throw new Error(`No verification method uses the scheme "${from}"`);
}
