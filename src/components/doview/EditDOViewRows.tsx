/**
 * The lines of the documentation and observation editing grid: a question line, or a combined question's
 * heading with its sub-question lines and the shared comment, each followed by its resources and
 * attachments. A line is a small grid of the editing grid's columns: id, text, score, comment.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState, type CSSProperties, type ReactNode } from "react";
import type { Audit } from "../../model/audit";
import { ObjectRepo } from "../../model/objectrepo";
import { Question } from "../../model/question";
import type { ScoredReview } from "../../model/scoredreview";
import type { Scoresheet } from "../../model/scoresheet";
import type { Section } from "../../model/section";
import { stripHTML } from "../../util/helpers";
import { AuditAttachmentWidget } from "../generic/AuditAttachmentWidget";
import type { CommentEditorInfo } from "../generic/FullScreenCommentEditorInfo";
import { HintButton } from "../generic/HintButton";
import { NotApplicableBox } from "../generic/NotApplicableBox";
import { SafeHtml } from "../generic/SafeHtml";
import type { SearchProperties } from "../globalsearch/searchstate";
import {
  ResourceDocumentsWidget,
  questionIdWidthOf,
  useResourceDocuments,
} from "../results/ResourceDocumentsWidget";
import { DOViewComment } from "./DOViewComment";
import { DOViewScoreInput, proportionalDependency } from "./DOViewScoreInput";
import { doViewContent } from "./doviewcontent";
import { useServices } from "../services/ServicesContext";

/** The columns of every line: id, text, the score's second column, score, comment. */
export function lineColumns(questionIdWidth: string): string {
  // Each line and the headings are separate grids that line up only because they share this
  // template. The zero minimum lets the text column become narrower than a long word instead of
  // pushing the others aside.
  return `${questionIdWidthOf(questionIdWidth)}px minmax(0, 1fr) 96px 214px minmax(160px, 0.9fr)`;
}

/**
 * Makes the value of data-anchor and also the value scrollTo looks for. Elements, combined
 * questions and questions share this one set of names. The prefix must stay equal to ANCHOR_PREFIX
 * in EditDOView.
 */
export const anchorOf = (id: string) => `do-view-section-${id}`;

/**
 * Has to be spread after a greyed style, so that the highlight's colours win in the id cell of a
 * question that is not applicable.
 */
const HIGHLIGHT_ID: CSSProperties = { background: "#388e3c", color: "#fff" };
const GREYED = "#ececec";

export interface LineProps {
  audit: Audit;
  review: ScoredReview;
  sheet: Scoresheet;
  questionIdWidth: string;
  /**
   * The same object in every line. Setting its highlightedComment in one line makes the observing
   * lines redraw, which moves the highlight from the old id cell to the new one.
   */
  commentInfo: CommentEditorInfo;
  searchProperties: SearchProperties;
}

/**
 * A plain function, not a component, so its result carries no key. The anchor is given for the id
 * cell at the head of a line, the one that takes over from the placeholder's anchor; sub-question
 * cells get none.
 */
function idCell(id: string, row: number, style: CSSProperties, anchor?: string) {
  return (
    <Box
      className="doview-id-cell"
      data-anchor={anchor}
      sx={{ gridColumn: 1, gridRow: row, p: 1, fontWeight: 600, wordBreak: "break-word" }}
      style={style}
    >
      {id}
    </Box>
  );
}

/** The text cell of a question: its text, the not-applicable box, guidelines, other comments, messages. */
const QuestionText = observer(function QuestionText({
  question,
  audit,
  review,
  commentInfo,
  readOnly,
}: {
  question: Question;
  audit: Audit;
  review: ScoredReview;
  commentInfo: CommentEditorInfo;
  readOnly: boolean;
}) {
  // Opening a hint marks this question, even inside a combined question whose comment is kept
  // under the section's id; the combined line recognises the ids of its questions too. The change
  // is wrapped in an action because MobX expects observable state to be changed in one.
  const highlight = () => runInAction(() => (commentInfo.highlightedComment = question.id));
  return (
    <>
      <SafeHtml html={question.getText()} className="doview-question-text" />
      {question.canBeNA && (
        <NotApplicableBox
          question={question}
          disabled={readOnly}
          sx={{ "& .MuiFormControlLabel-label": { fontSize: "0.85rem" } }}
        />
      )}
      <HintLines
        itemId={question.id}
        guidelines={question.guidelines}
        audit={audit}
        review={review}
        onToggle={highlight}
      />
      {question.getDependencyValidationMessages().map((message, index) => (
        <Typography
          key={index}
          color="error"
          sx={{ fontSize: "0.85rem" }}
          className="doview-dependency-message"
        >
          {message}
        </Typography>
      ))}
    </>
  );
});

/**
 * The text and score cells of a question on the given row; a proportional score takes the second score
 * column from the text. The score focuses the comment given: the question's own or its combined question's.
 */
const QuestionCells = observer(function QuestionCells({
  question,
  row,
  style,
  commentId,
  audit,
  review,
  sheet,
  commentInfo,
  readOnly,
}: {
  question: Question;
  row: number;
  style: CSSProperties;
  commentId: string;
  audit: Audit;
  review: ScoredReview;
  sheet: Scoresheet;
  commentInfo: CommentEditorInfo;
  readOnly: boolean;
}) {
  // Decides how the two cells share columns 2 to 4. A proportional score takes columns 3 and 4, 96
  // + 214 = 310 pixels, and leaves the text column 2; another score has column 4 alone, and the
  // text runs over 2 and 3.
  const proportional = proportionalDependency(question) !== undefined;
  return (
    <>
      <Box sx={{ gridColumn: proportional ? "2 / 3" : "2 / 4", gridRow: row, p: 1 }} style={style}>
        <QuestionText
          question={question}
          audit={audit}
          review={review}
          commentInfo={commentInfo}
          readOnly={readOnly}
        />
      </Box>
      <Box sx={{ gridColumn: proportional ? "3 / 5" : "4 / 5", gridRow: row, p: 1 }} style={style}>
        <DOViewScoreInput
          question={question}
          sheet={sheet}
          review={review}
          audit={audit}
          commentId={commentId}
          commentInfo={commentInfo}
        />
      </Box>
    </>
  );
});

/** The guidelines hint and the other-comments hint of an item. */
const HintLines = observer(function HintLines({
  itemId,
  guidelines,
  audit,
  review,
  onToggle,
}: {
  itemId: string;
  guidelines: string | undefined;
  audit: Audit;
  review: ScoredReview;
  onToggle: () => void;
}) {
  // Each hint shows only when it has content. The other comments come from the interviews and from
  // the opposite review: the observation when the type is Documentation, the documentation
  // otherwise. Both calls read the same two comments, so the button does not open on an empty
  // text.
  return (
    <>
      {guidelines && (
        <HintButton displayInline onClick={onToggle} hintClassName="doview-guidelines">
          <Typography component="h4" sx={{ fontWeight: 600, fontSize: "0.9rem" }}>
            Guidelines
          </Typography>
          <SafeHtml html={guidelines} />
        </HintButton>
      )}
      {doViewContent.hasMoreContent(itemId, audit, review.type) && (
        <HintButton
          displayInline
          moreText="Show other comments"
          lessText="Hide other comments"
          onClick={onToggle}
          hintClassName="doview-other-comments"
        >
          <SafeHtml html={doViewContent.getMoreContent(itemId, audit, review.type)} />
        </HintButton>
      )}
    </>
  );
});

/**
 * Asks for the right to edit once, when the line mounts, and keeps the answer. A change in the
 * reviewing state or in the user's rights shows only after the line has been mounted again.
 */
function useReadOnly(item: Question | Section): boolean {
  const file = useServices().file;
  const [readOnly] = useState(() => !item.currentUserCanEdit(file.authorization.isReviewing));
  return readOnly;
}

/** The resources line and, where allowed, the attachments line below an item, from the row given. */
function BelowLines({
  audit,
  itemId,
  target,
  title,
  firstRow,
  hasDocuments,
  attachments,
  questionIdWidth,
  style,
}: {
  audit: Audit;
  itemId: string;
  target: string;
  title: string;
  /**
   * Grid row of the first part that is present, counted from 1. The caller must pass the row right
   * after its own cells, since the parts are placed by number and would otherwise overlap them.
   */
  firstRow: number;
  hasDocuments: boolean;
  attachments: boolean;
  questionIdWidth: string;
  style: CSSProperties;
}) {
  // Moves on only when the resources are there. From row 2, resources and attachments take rows 2
  // and 3; attachments alone take row 2, so no gap is left.
  let row = firstRow;
  const parts: ReactNode[] = [];
  if (hasDocuments) {
    // Ends before column 5, which is left to the comment cell that runs down beside this row.
    parts.push(
      <Box key="resources" sx={{ gridColumn: "1 / 5", gridRow: row++ }} style={style}>
        <ResourceDocumentsWidget id={itemId} questionIdWidth={questionIdWidth} />
      </Box>,
    );
  }
  if (attachments) {
    // An empty cell under the id column, so that the grey of a question that is not applicable
    // also covers this part of the row.
    parts.push(
      <Box key="attach-id" sx={{ gridColumn: 1, gridRow: row }} style={style} />,
      <Box
        key="attach"
        className="doview-attachments"
        sx={{ gridColumn: "2 / 5", gridRow: row, pb: 1 }}
        style={style}
      >
        <AuditAttachmentWidget target={target} audit={audit} title={title} />
      </Box>,
    );
  }
  return <>{parts}</>;
}

export interface QuestionRowProps extends LineProps {
  question: Question;
  isFirstInSection: boolean;
}

export const EditDOViewQuestionRow = observer(function EditDOViewQuestionRow(props: QuestionRowProps) {
  const { audit, review, sheet, question, questionIdWidth, commentInfo, searchProperties } = props;
  const readOnly = useReadOnly(question);
  // Fixed on mount, so the row of attachments does not come and go while the line is being edited.
  const [attachments] = useState(() => question.canAddAttachments());
  const documents = useResourceDocuments().getDocumentsFor(question.id);
  // No list and an empty list are treated alike: neither gets a resources row.
  const hasDocuments = (documents?.length ?? 0) > 0;
  const greyed = question.isNA;
  const highlighted = commentInfo.highlightedComment === question.id;
  const lineStyle: CSSProperties = greyed ? { background: GREYED, color: "#777" } : {};
  // Serves to skip BelowLines when there is nothing to put in it: 1 is the question by itself, 3
  // has both resources and attachments.
  const rows = 1 + (hasDocuments ? 1 : 0) + (attachments ? 1 : 0);
  // The comment cell covers row 1, and row 2 as well when there are resources, which gives it more
  // height. An attachments row is not covered.
  return (
    <Box
      className="doview-line doview-question-line"
      data-question={question.id}
      sx={{ display: "grid", gridTemplateColumns: lineColumns(questionIdWidth), gridAutoRows: "auto" }}
    >
      {idCell(question.id, 1, { ...lineStyle, ...(highlighted ? HIGHLIGHT_ID : {}) }, anchorOf(question.id))}
      <QuestionCells
        question={question}
        row={1}
        style={lineStyle}
        commentId={question.id}
        audit={audit}
        review={review}
        sheet={sheet}
        commentInfo={commentInfo}
        readOnly={readOnly}
      />
      <Box sx={{ gridColumn: 5, gridRow: `1 / span ${hasDocuments ? 2 : 1}`, p: 1 }} style={lineStyle}>
        <DOViewComment
          commentId={question.id}
          review={review}
          searchProperties={searchProperties}
          commentInfo={commentInfo}
        />
      </Box>
      {rows > 1 && (
        <BelowLines
          audit={audit}
          itemId={question.id}
          target={ObjectRepo.getId(question)}
          title={`${question.id} - ${stripHTML(question.text ?? "")}`}
          firstRow={2}
          hasDocuments={hasDocuments}
          attachments={attachments}
          questionIdWidth={questionIdWidth}
          style={lineStyle}
        />
      )}
    </Box>
  );
});

export interface SectionRowProps extends LineProps {
  section: Section;
}

/**
 * One comment, kept under the section's id, serves all sub-questions, so their score cells get
 * that id as well. The right to edit is likewise asked of the section once and handed down, not
 * asked of each question.
 */
export const EditDOViewSectionRow = observer(function EditDOViewSectionRow(props: SectionRowProps) {
  const { audit, review, sheet, section, questionIdWidth, commentInfo, searchProperties } = props;
  const readOnly = useReadOnly(section);
  const [attachments] = useState(() => section.canAddAttachments());
  const documents = useResourceDocuments().getDocumentsFor(section.id);
  const hasDocuments = (documents?.length ?? 0) > 0;
  // Leaves out nested sections and questions without a verification method for this review type.
  // EditDOView counts with the same test for the placeholder's height, so the two should change
  // together.
  const subQuestions = section.content.filter(
    (item): item is Question =>
      item instanceof Question && item.getVerificationMethod(review.type) !== undefined,
  );
  const highlightedId = commentInfo.highlightedComment;
  // The heading lights up for the section's own id and for the id of a question anywhere inside
  // it. In the second case the question's own id cell lights up too, if it is shown. The check for
  // undefined avoids walking the section when nothing is highlighted.
  const highlighted =
    highlightedId !== undefined &&
    (highlightedId === section.id || section.flatten().some((question) => question.id === highlightedId));
  const highlightSection = () => runInAction(() => (commentInfo.highlightedComment = section.id));
  // Counts the rows of the whole line so that the comment cell reaches from the heading to the
  // bottom: three sub-questions with attachments and no resources give 1 + 3 + 1 + 0 = 5.
  const span = 1 + subQuestions.length + (attachments ? 1 : 0) + (hasDocuments ? 1 : 0);
  return (
    <Box
      className="doview-line doview-combined-line"
      data-section={section.id}
      sx={{ display: "grid", gridTemplateColumns: lineColumns(questionIdWidth), gridAutoRows: "auto" }}
    >
      {idCell(section.id, 1, highlighted ? HIGHLIGHT_ID : {}, anchorOf(section.id))}
      <Box sx={{ gridColumn: "2 / 5", gridRow: 1, p: 1 }}>
        <SafeHtml html={section.title ?? ""} className="doview-combined-title" style={{ fontWeight: 600 }} />
        <HintLines
          itemId={section.id}
          guidelines={section.guidelines}
          audit={audit}
          review={review}
          onToggle={highlightSection}
        />
      </Box>
      <Box sx={{ gridColumn: 5, gridRow: `1 / span ${span}`, p: 1 }}>
        <DOViewComment
          commentId={section.id}
          review={review}
          searchProperties={searchProperties}
          commentInfo={commentInfo}
        />
      </Box>
      {subQuestions.map((question, index) => {
        // Greying goes by sub-question, so one that is not applicable leaves its neighbours and
        // the heading as they are.
        const style: CSSProperties = question.isNA ? { background: GREYED, color: "#777" } : {};
        // Grid rows count from 1 and the heading has row 1, so index 0 goes to row 2. With three
        // sub-questions the last is in row 4, and BelowLines starts at 3 + 2 = 5.
        const row = index + 2;
        return (
          <SubQuestion key={question.id}>
            {idCell(question.id, row, highlightedId === question.id ? { ...style, ...HIGHLIGHT_ID } : style)}
            <QuestionCells
              question={question}
              row={row}
              style={style}
              commentId={section.id}
              audit={audit}
              review={review}
              sheet={sheet}
              commentInfo={commentInfo}
              readOnly={readOnly}
            />
          </SubQuestion>
        );
      })}
      <BelowLines
        audit={audit}
        itemId={section.id}
        target={ObjectRepo.getId(section)}
        title={`${section.id} - ${stripHTML(section.title ?? "")}`}
        firstRow={subQuestions.length + 2}
        hasDocuments={hasDocuments}
        attachments={attachments}
        questionIdWidth={questionIdWidth}
        style={{}}
      />
    </Box>
  );
});

/**
 * Gives each sub-question one place for its key, as it consists of several cells. It renders a
 * fragment and no box: the cells must stay direct children of the line's grid, or their row and
 * column numbers would have no effect.
 */
function SubQuestion({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
