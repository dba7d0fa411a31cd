/**
 * The "Interview Summary" item: interviewees per visited site, role and employee attribute, the totals and
 * the share of each role's and attribute's employees interviewed, then the justification questions and the
 * auditor's justification that the sample is representative.
 */
import type { Audit } from "../../model/audit";
import { Role, type EmployeeAttribute } from "../../model/protocol";
import { roundHalfUp } from "../../model/rounding";
import type { AuditReportMapper } from "../auditreportmapper";
import type { DocNode, DocObject } from "../docnode";
import { emptyCell } from "./detailstable";
import { checkMark } from "./sitesampling";

/**
 * The share of a role's (or an attribute's) employees that was interviewed, as a whole percentage; "-"
 * when no employees are recorded.
 */
export function calculateTotalInterviewPercent(audit: Audit, item: Role | EmployeeAttribute): string {
  const interviews = audit.interviews;
  const sampling = audit.justificationInformation;
  const quotient =
    item instanceof Role
      ? interviews.totalInterviewsForRole(item.name) / sampling.totalEmployeesInRole(item.name)
      : interviews.totalInterviewsForAttribute(item) / sampling.totalEmployeesWithAttribute(item);
  const percentage = quotient * 100;
  return Number.isFinite(percentage) ? `${roundHalfUp(percentage)}%` : "-";
}

const NO_BORDER = [false, false, false, false];

export class InterviewSummarySection {
  constructor(private readonly mapper: AuditReportMapper) {}

  /** Nothing when the audit holds no interviews for its auditor's role, not even a page break. */
  createInterviewTable(): DocNode[] | undefined {
    const audit = this.mapper.audit;
    if (!audit.usesInterviews) return undefined;
    if (audit.interviews.anyQuestionnaires()) return this.createInterviewTableWithQuestionnaires(audit);
    const table = this.summaryTable(audit, false);
    return [
      { ...table, pageBreak: "before", margin: [0, 0, 0, 10] },
      ...this.justificationQuestions(audit, true),
    ];
  }

  /** Each role count split into interviews in person and questionnaires. */
  createInterviewTableWithQuestionnaires(audit: Audit): DocNode[] {
    const table = this.summaryTable(audit, true);
    return [
      { ...table, pageBreak: "before" },
      {
        text: [
          "Interviews performed indicated as (interviews in person + ",
          { text: "interviews submitted as questionnaire", style: "text-caption" },
          ")",
        ],
        margin: [10, 10, 10, 10],
      },
      ...this.justificationQuestions(audit, true),
    ];
  }

  /** The table of both variants; `split` shows each role cell as in-person count + questionnaire count. */
  private summaryTable(audit: Audit, split: boolean): DocObject {
    const protocol = audit.protocol;
    const interviews = audit.interviews;
    const roles = protocol.rolesForInterviews();
    const attributes = protocol.employeeAttributes ?? [];
    const number = (count: number | string): DocObject => ({ text: String(count), style: "table-number" });
    const twoCounts = (inPerson: number, questionnaires: number): DocObject => ({
      text: [`${inPerson} + `, { text: String(questionnaires), style: "text-caption" }],
      style: "table-number",
    });
    const columns = 1 + roles.length + attributes.length;
    const names = (items: readonly { name: string }[]) =>
      items.map((item) => ({ text: item.name, style: "table-number" }));

    const siteRows = audit.justificationInformation
      .getVisitedSites()
      .map((site) => [
        { text: site.name ?? "" },
        ...roles.map((role) =>
          split
            ? twoCounts(
                interviews.totalInPersonInterviewsFor(site, role.name),
                interviews.totalQuestionnairesFor(site, role.name),
              )
            : number(interviews.totalInterviewsFor(site, role.name)),
        ),
        ...attributes.map((attribute) => number(interviews.totalInterviewsForAttribute(attribute, site))),
      ]);
    // The totals count every record, also those at sites no longer visited.
    const totalRow = [
      { text: "Total" },
      ...roles.map((role) =>
        split
          ? twoCounts(
              interviews.totalInPersonInterviewsForRole(role.name),
              interviews.totalQuestionnairesForRole(role.name),
            )
          : number(interviews.totalInterviewsForRole(role.name)),
      ),
      ...attributes.map((attribute) => number(interviews.totalInterviewsForAttribute(attribute))),
    ];
    const percentRow = [
      { text: "Total %" },
      ...[...roles, ...attributes].map((item) => number(calculateTotalInterviewPercent(audit, item))),
    ];
    return {
      table: {
        widths: ["*", ...Array<number>(columns - 1).fill(50)],
        headerRows: 1,
        body: [
          this.mapper.headerGenerator.headerRow("Interview Summary", true, columns),
          [{ text: audit.protocol.getString("site", true) ?? "Site" }, ...names(roles), ...names(attributes)],
          ...siteRows,
          totalRow,
          percentRow,
        ],
      },
      layout: "interviews",
    };
  }

  /** The justification questions with the auditor's answers, then the justification text. */
  justificationQuestions(audit: Audit, showHeading: boolean): DocNode[] {
    const questions = audit.protocol.justificationQuestions.map((question) => [
      this.mapper.convertInSpan(question.text),
      question.answer === "Yes" ? checkMark() : emptyCell(),
      question.answer === "No" ? checkMark() : emptyCell(),
    ]);
    const content: DocNode[] = [
      {
        table: {
          widths: [265, 40, 40],
          body: [
            [
              { text: "", border: NO_BORDER },
              { text: "Yes", style: "table-number" },
              { text: "No", style: "table-number" },
            ],
            ...questions,
          ],
        },
        layout: "samplingQuestions",
        style: "site-sampling-section",
      },
    ];
    if (showHeading) {
      content.push({
        table: {
          widths: ["*"],
          headerRows: 1,
          body: [
            [{ text: "REPRESENTATIVE SAMPLING JUSTIFICATION", style: "report-title", fillColor: "#e4e5e6" }],
          ],
        },
        layout: "title",
        margin: [0, 40, 0, 20],
      });
    }
    content.push(
      this.mapper.convertFromHTML(audit.justificationInformation.samplingJustification, {
        style: "field-value",
      }),
    );
    return content;
  }
}
