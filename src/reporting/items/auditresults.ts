/**
 * The "Audit Results" item: element by element, the heading, guidelines, topics, each question's result
 * table, combined questions, findings, strengths, suggestions, reviewer notes, linked files and, where the
 * item asks for it, the element's score summary.
 */
import { ObjectRepo } from "../../model/objectrepo";
import { Question } from "../../model/question";
import { roundHalfUp } from "../../model/rounding";
import { Section } from "../../model/section";
import { SectionScoreSummary } from "../../model/sectionscoresummary";
import { Topic } from "../../model/topic";
import type { VerificationMethodType } from "../../model/verificationmethod";
import { hasHTMLContent, textToHTML } from "../../util/helpers";
import type { AuditReportMapper } from "../auditreportmapper";
import type { DocNode, DocObject } from "../docnode";
import { textArg, type ReportItemArgs } from "../reportitems";

/** The fixed order of the method rows, with the names they show. */
const METHODS: readonly [VerificationMethodType, string][] = [
  ["documentation", "Documentation"],
  ["interview", "Interview"],
  ["observation", "Observation"],
];

/** Cell borders as left, top, right, bottom. */
const NO_BORDER = [false, false, false, false];
/**
 * These arrays are shared by the cells that use them, so they must not be changed in place.
 */
const BOTTOM = [false, false, false, true];
const TOP_AND_BOTTOM = [false, true, false, true];

const empty = (border = NO_BORDER): DocObject => ({ text: "", border });

/**
 * Matches a text that is exactly one `<p>` without attributes, with optional white space around
 * it. The lookahead before each character refuses a further opening or closing `p` tag but lets
 * others such as `<b>` or `<pre>` pass. "<p>A <b>b</b></p>" yields "A <b>b</b>", while
 * "<p>A</p><p>B</p>" does not match.
 */
const SINGLE_PARAGRAPH = /^\s*<p>((?:(?!<\/?p[\s>]).)*)<\/p>\s*$/is;

/**
 * A question's text as it follows its id in a cell. Protocols store most texts as one paragraph; that
 * paragraph's content stands on the line of the id, followed by the points suffix, as the question reads.
 */
function inlineText(text: string | undefined, suffix = ""): string {
  const own = text ?? "";
  // A text that does not match is kept whole, with the suffix behind its last tag; an absent text
  // leaves the suffix alone.
  return (SINGLE_PARAGRAPH.exec(own)?.[1] ?? own) + suffix;
}

/** The question text with its points suffix (`getText`), its single paragraph inlined. */
function questionText(question: Question): string {
  const text = question.text ?? "";
  // Relies on `getText` starting with the unchanged text: cutting off that length leaves the
  // suffix, so "<p>Q?</p> (0-30 points)" with a text of 9 characters gives " (0-30 points)".
  // Joining it afterwards puts it inside the line instead of after the closing tag.
  return inlineText(text, question.getText().slice(text.length));
}

/**
 * Turns the elements of the audit's protocol into document nodes. `createAuditResults` picks the
 * elements, `createSection` walks through one of them, and `createQuestion` or `createMultipart`
 * lays out each entry; where evidence is shown, both get their method rows from
 * `getVerifications`. The object holds nothing but the mapper, which supplies the audit, the HTML
 * conversion, headings and attachment lists.
 */
export class AuditResultsSection {
  constructor(private readonly mapper: AuditReportMapper) {}

  private get audit() {
    return this.mapper.audit;
  }

  private get protocol() {
    return this.mapper.audit.protocol;
  }

  /** A protocol whose scoring is custom as a whole has wider points columns. */
  private get customScoring(): boolean {
    // Any defined value counts, even an empty object. It widens the points column from 33 to 70
    // and the summary's score column from 50 to 80.
    return this.protocol.customScoring !== undefined;
  }

  private get pointsWord(): string {
    return this.protocol.getString("Points") ?? "Points";
  }

  /**
   * Decides between the two table forms: five columns with method, percentage and points, or three
   * with points alone. The option holds for the whole protocol, the other condition for the single
   * item.
   */
  private showsEvidence(item: Question | Section): boolean {
    return item.usesEvidenceGathering && !this.protocol.options.hideEvidenceInReport;
  }

  /**
   * Gives one list of nodes per enabled element, limited to `elementGroup` when the item names
   * one. The title is tied to the first element left by the filter, so an empty group produces no
   * title either.
   */
  createAuditResults(args: ReportItemArgs): DocNode[] {
    const group = textArg(args, "elementGroup");
    const elements = this.protocol
      .enabledSections()
      .filter((element) => group === undefined || element.elementGroupName === group);
    const title = textArg(args, "title");
    return elements.map((element, index) =>
      this.createSection(element, args, index === 0 ? title : undefined),
    );
  }

  /**
   * The order of the pushes is the order on the page: title, element heading, guidelines, summary
   * if "before", the entries, summary if "after".
   */
  createSection(element: Section, args: ReportItemArgs, title: string | undefined): DocNode[] {
    const content: DocNode[] = [];
    if (title) {
      content.push({
        table: {
          widths: ["*"],
          headerRows: 0,
          body: [[{ text: title.toUpperCase(), style: "report-title", fillColor: "#e4e5e6" }]],
        },
        layout: "title",
        margin: [0, 0, 0, 20],
        pageBreak: "before",
      });
    }
    // The hyphen is what `headerTable` looks for to turn "1 - Title" into "1 | TITLE". When a
    // title bar has already started the page, the break is switched off with an empty string;
    // `undefined` would bring back the default "before".
    content.push(
      this.mapper.headerGenerator.headerTable(
        `${element.id} - ${element.title ?? ""}`,
        true,
        undefined,
        title ? "" : "before",
      ),
    );
    if (element.guidelines)
      content.push(this.mapper.convertInSpan(element.guidelines, { style: "section-guidelines" }));
    // Any value other than "before" and "after" leaves the summary out.
    const summary = textArg(args, "sectionSummary");
    if (summary === "before") content.push(this.createSectionSummary(element));
    // A section met here is a combined question and is laid out as one table; what is neither
    // topic nor section is a question.
    for (const item of element.flattenForResults(true)) {
      if (item instanceof Topic) content.push(this.createTopicHeader(item));
      else if (item instanceof Section) content.push(this.createMultipart(item));
      else content.push(this.createQuestion(item));
    }
    if (summary === "after") content.push(this.createSectionSummary(element));
    return content;
  }

  /**
   * Shares the layout of the element headings but has no page break and no entry in the table of
   * contents, so topics run on within their element. The id is put in capitals along with the
   * title.
   */
  createTopicHeader(topic: Topic): DocNode[] {
    const content: DocNode[] = [
      {
        table: {
          widths: ["*"],
          headerRows: 0,
          body: [
            [
              {
                text: `${topic.id} | ${topic.title ?? ""}`.toUpperCase(),
                style: "topic-title",
                fillColor: "#eef7ff",
              },
            ],
          ],
        },
        layout: "title",
        margin: [0, 0, 0, 5],
      },
    ];
    if (topic.guidelines)
      content.push(this.mapper.convertInSpan(topic.guidelines, { style: "topic-guidelines" }));
    return content;
  }

  /**
   * Only the result table is unbreakable. Guidelines and findings follow as nodes of their own, so
   * long texts can flow on to the next page.
   */
  createQuestion(question: Question): DocNode[] {
    return [
      {
        ...this.createQuestionPoints(question),
        layout: "question",
        margin: [0, 20, 0, 0],
        unbreakable: true,
      },
      ...this.guidelines(question.guidelines),
      ...this.getFindings(question),
    ];
  }

  private guidelines(guidelines: string | undefined): DocNode[] {
    // An empty list lets the caller spread the result without a heading standing over nothing.
    if (!guidelines) return [];
    return [
      { text: "GUIDELINES", style: "question-guideline-header" },
      this.mapper.convertInSpan(guidelines),
    ];
  }

  private resultStyle(failed: boolean): string {
    return failed ? "question-result-fail" : "question-result";
  }

  createQuestionPoints(question: Question): DocObject {
    // The cell is HTML: the id is plain text and has to be converted before it is joined to the
    // question's text, which is HTML already.
    const cellText = `<b>${textToHTML(question.id)}</b> | ${questionText(question)}`;
    const link = `question-${question.id}`;
    if (this.showsEvidence(question)) {
      // The rows are built first because the question cell must span the heading row and all of
      // them: three methods give a `rowSpan` of 4, a not-applicable question gives 2.
      const rows = this.getVerifications(question, true, false);
      return {
        table: {
          widths: ["*", 4, 60, 43, this.customScoring ? 70 : 33],
          body: [
            [
              this.mapper.convertInSpan(cellText, { rowSpan: 1 + rows.length, id: link }),
              empty(),
              { text: "Method", style: "question-result" },
              { text: "Percentage", style: "question-result" },
              { text: this.pointsWord, style: "question-result" },
            ],
            ...rows,
          ],
        },
      };
    }
    // Without evidence there are two rows, the caption and the points, with the question beside
    // both. Covered cells still need a placeholder, since pdfmake expects one cell per column in
    // each row.
    return {
      table: {
        widths: ["*", 4, 86],
        body: [
          [
            this.mapper.convertInSpan(cellText, { rowSpan: 2, id: link }),
            empty(),
            { text: this.pointsWord, style: "question-result", border: BOTTOM },
          ],
          [
            empty(),
            empty(BOTTOM),
            {
              text: question.describePoints(),
              style: this.resultStyle(question.failAudit()),
              border: TOP_AND_BOTTOM,
            },
          ],
        ],
      },
    };
  }

  /** The methods of a question in the fixed order, with the names the rows show. */
  private methodsOf(question: Question) {
    // The order comes from `METHODS`, not from the protocol, and methods the question does not
    // have are dropped.
    return METHODS.flatMap(([type, name]) => {
      const method = question.getVerificationMethod(type);
      return method ? [{ type, name, method }] : [];
    });
  }

  /**
   * Gives one row of five cells per method, or a single N/A row. `multipart` fills the first two
   * cells with the part's text and identifier; for a plain question they stay empty, as the
   * caller's question cell covers the first. `addBorders` draws the closing line below the first
   * two columns and is meant for the last block of a table.
   */
  getVerifications(question: Question, addBorders: boolean, multipart: boolean): DocNode[][] {
    const partId = multipart ? this.getMultipartId(question) : "";
    const partText = (rowSpan: number): DocObject =>
      multipart
        ? this.mapper.convertInSpan(`${textToHTML(partId)}) ${questionText(question)}`, {
            rowSpan,
            border: addBorders ? BOTTOM : NO_BORDER,
          })
        : { text: "" }; // covered by the question cell, which spans every row
    const identifier = (rowSpan: number, border: boolean[]): DocObject => ({
      text: partId,
      style: "multipart-identifier",
      rowSpan,
      border,
    });
    // Comes before the methods are read, so a not-applicable question has one row whatever methods
    // it has. The N/A cell spans the last three columns, hence the two placeholders after it.
    if (question.isNA) {
      const border = addBorders ? BOTTOM : NO_BORDER;
      return [
        [
          partText(1),
          identifier(1, border),
          { text: "N/A", style: "question-result", colSpan: 3 },
          { text: "" },
          { text: "" },
        ],
      ];
    }
    const methods = this.methodsOf(question);
    const count = methods.length;
    const failed = question.failAudit();
    // These two operators produce one result for the whole question, shown in one cell over the
    // method rows; with others each method has its own points.
    const spanning = question.questionOperator === "average" || question.questionOperator === "or";
    return methods.map(({ type, name, method }, index) => {
      const first = index === 0;
      const last = index === count - 1;
      const used = question.usesMethod(type) ? "question-result" : "question-result-unused";
      // The percentage is the score that the evidence review of this method holds for the
      // question, looked up by the question's id. It is rounded for display, with halves going up.
      const percentage = roundHalfUp(this.audit.getEvidenceReview(type).getScore(question.id));
      // Needed for the covered cells of the last row. The cells that span the block are made in
      // its first row and therefore carry the closing line from there.
      const bottom = addBorders && last ? BOTTOM : NO_BORDER;
      let points: DocObject;
      if (!spanning) {
        points = { text: question.describePoints(method), style: this.resultStyle(failed) };
      } else if (first) {
        points = { text: question.describePoints(), style: this.resultStyle(failed), rowSpan: count };
        // Moves the shared points towards the middle of the rows they span: 18 for three methods,
        // 12 for two.
        if (!this.customScoring) points.margin = [0, 6 * count, 0, 0];
      } else {
        // Placeholder under the shared points cell of the first row.
        points = { text: "" };
      }
      return [
        first ? partText(count) : { text: "", border: bottom },
        first ? identifier(count, addBorders ? BOTTOM : NO_BORDER) : { text: "", border: bottom },
        { text: name, style: used },
        { text: `${percentage}%`, style: used },
        points,
      ];
    });
  }

  /** A part's short identifier: a final lower-case letter, else the text after the id's last ".". */
  getMultipartId(question: Question): string {
    const id = question.id;
    // An empty id gives an empty character here, matches neither test and ends as an empty
    // identifier. Capitals do not count as letters, so "4.2A" gives "2A".
    const last = id.charAt(id.length - 1);
    if (last >= "a" && last <= "z") return last;
    const dot = id.lastIndexOf(".");
    return dot >= 0 ? id.slice(dot + 1) : "";
  }

  /**
   * Takes the questions that stand directly in the section; other kinds of content are passed
   * over.
   */
  private parts(section: Section): Question[] {
    return section.content.filter((item): item is Question => item instanceof Question);
  }

  /**
   * Id and title are set as plain text runs, so they are not converted from HTML. The link id has
   * the same form as that of a plain question.
   */
  private multipartHeading(section: Section): DocObject {
    return {
      text: [{ text: section.id, bold: true }, " | ", section.title ?? ""],
      border: NO_BORDER,
      id: `question-${section.id}`,
    };
  }

  createMultipart(section: Section): DocNode[] {
    const parts = this.parts(section);
    // The width of 4 suits a one-letter identifier such as "a"; a single longer one, such as "10",
    // sets the whole column to 29.
    const idWidth = parts.some((part) => this.getMultipartId(part).length > 1) ? 29 : 4;
    // The section decides for all its parts, which keeps the number of columns the same in each
    // row of the table.
    const table = this.showsEvidence(section)
      ? {
          widths: ["*", idWidth, 60, 43, this.customScoring ? 70 : 33],
          body: [
            [
              this.multipartHeading(section),
              empty(),
              { text: "Method", style: "question-result" },
              { text: "Percentage", style: "question-result" },
              { text: this.pointsWord, style: "question-result" },
            ],
            ...this.getMultipartVerifications(section),
          ],
        }
      : {
          widths: ["*", idWidth, 83],
          body: [
            [
              this.multipartHeading(section),
              empty(),
              { text: this.pointsWord, style: "question-result", border: BOTTOM },
            ],
            ...this.getMultipartManualScores(section),
          ],
        };
    // From 20 parts on the table may break across pages, as it could become too tall to be kept in
    // one piece. Guidelines and findings are those of the section; the findings of single parts
    // are not laid out here.
    return [
      { table, layout: "question", margin: [0, 20, 0, 0], unbreakable: parts.length < 20 },
      ...this.guidelines(section.guidelines),
      ...this.getFindings(section),
    ];
  }

  getMultipartVerifications(section: Section): DocNode[][] {
    const parts = this.parts(section);
    return parts.flatMap((part, index) => this.getVerifications(part, index === parts.length - 1, true));
  }

  getMultipartManualScores(section: Section): DocNode[][] {
    const parts = this.parts(section);
    // Each part has one row here, so the closing line goes on the last row, while the points cells
    // are framed above and below in each of them.
    return parts.map((part, index) => {
      const border = index === parts.length - 1 ? BOTTOM : NO_BORDER;
      const id = this.getMultipartId(part);
      return [
        this.mapper.convertInSpan(`${textToHTML(id)}) ${questionText(part)}`, { border }),
        { text: id, style: "multipart-identifier", border },
        { text: part.describePoints(), style: this.resultStyle(part.failAudit()), border: TOP_AND_BOTTOM },
      ];
    });
  }

  /** The term over suggestions: corrective actions for an item without points, where the protocol has one. */
  private suggestionsTerm(item: Question | Section): string {
    const suggestions =
      this.protocol.getString("suggestions for improvement") ?? "suggestions for improvement";
    // Only a score of exactly 0 leads to the other term, and it falls back to the usual one when
    // the protocol does not define it.
    if (item.getPoints() !== 0) return suggestions;
    return this.protocol.getString("corrective actions", false, false) ?? suggestions;
  }

  getFindings(item: Question | Section): DocNode[] {
    const findings = item.findings;
    const content: DocNode[] = [];
    // Heading and text are pushed together, so a heading cannot appear without its text. The
    // callers test for content first, because a field may hold nothing but empty paragraphs.
    const block = (heading: string, text: string) =>
      content.push({ text: heading, style: "findings-header" }, this.mapper.convertInSpan(text));
    if (hasHTMLContent(findings.findings)) block("■  FINDINGS / NOTES", findings.findings);
    if (hasHTMLContent(findings.strengths)) block("■  STRENGTHS", findings.strengths);
    if (hasHTMLContent(findings.suggestions))
      block(`■  ${this.suggestionsTerm(item).toUpperCase()}`, findings.suggestions);
    // Until the review has started, the reviewer's fields are treated as absent, even if they
    // exist.
    const review = this.audit.review.isStarted ? findings.review : undefined;
    if (review) {
      // Long texts go into the wide left column in field order; the short answers are left to the
      // mapper's table on the right. The block appears even if no field has been filled in.
      const notes = review.fields
        .filter((field) => field.type === "longtext")
        .map((field) => this.mapper.convertFromHTML(field.value));
      content.push(
        { text: "■ REVIEWER NOTES", style: "findings-header" },
        {
          columns: [
            { width: "60%", stack: notes },
            { width: "*", stack: [this.mapper.shortAnswerReviewTable(review)] },
          ],
        },
      );
    }
    content.push(...this.mapper.createAttachmentList(ObjectRepo.getId(item)));
    return content;
  }

  /**
   * The totals are computed by the model and not added up from the rows. `flatten` gives single
   * questions, so the parts of a combined question have rows of their own here.
   */
  createSectionSummary(element: Section): DocNode[] {
    const summary = SectionScoreSummary.computeForSection(element);
    const numberStyle = (failed: boolean) =>
      failed ? "summary-scoring-table-number-fail" : "summary-scoring-table-number";
    const passStyle = numberStyle(!summary.pass);
    const rows: DocNode[][] = element
      .flatten()
      .map((question) => [
        question.id,
        this.mapper.convertInSpan(inlineText(question.text), { colSpan: 2 }),
        { text: "" },
        { text: question.describePoints(), style: numberStyle(question.failAudit()) },
      ]);
    // "N/A" means there is no percentage to show, and a percent sign after it would be wrong.
    const percentage = summary.percentage === "N/A" ? "—" : `${summary.percentage}%`;
    return [
      {
        table: {
          widths: [55, "*", 40, this.customScoring ? 80 : 50],
          body: [
            this.mapper.headerGenerator.headerRow("Section Summary", false, 4),
            [
              { text: "Question", colSpan: 3 },
              { text: "" },
              { text: "" },
              { text: "Score", style: "summary-scoring-table-number" },
            ],
            ...rows,
            [
              {
                text: summary.pass ? "Meets minimum requirements" : "Does not meet minimum requirements",
                colSpan: 2,
                margin: [0, 5, 0, 0],
                style: passStyle,
              },
              { text: "" },
              {
                text: "TOTAL",
                style: "summary-scoring-total-caption",
                margin: [0, 5, 5, 0],
                border: [false, true, true, false],
              },
              {
                text: `${summary.pointsScored ?? 0}/${summary.pointsAvailable ?? 0}\n(${percentage})`,
                style: passStyle,
              },
            ],
          ],
        },
        layout: "sectionScoringSummary",
      },
    ];
  }
}

/** The item's builder. */
export function auditResults(mapper: AuditReportMapper, args: ReportItemArgs): DocNode[] {
  // Each report item gets a section object of its own, so several such items, for instance one per
  // element group, do not affect each other.
  return new AuditResultsSection(mapper).createAuditResults(args);
}
