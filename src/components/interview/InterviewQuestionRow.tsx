import CommentsDisabledIcon from "@mui/icons-material/CommentsDisabled";
import DoNotDisturbIcon from "@mui/icons-material/DoNotDisturb";
import ThumbDownIcon from "@mui/icons-material/ThumbDown";
import ThumbUpIcon from "@mui/icons-material/ThumbUp";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { comparer, computed, makeObservable, observable, reaction, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { Audit } from "../../model/audit";
import type { Interview } from "../../model/interview";
import { ObjectRepo } from "../../model/objectrepo";
import type { Question } from "../../model/question";
import type { Section } from "../../model/section";
import { stripHTML, textToHTML } from "../../util/helpers";
import { useServices } from "../services/ServicesContext";
import { AuditAttachmentWidget } from "../generic/AuditAttachmentWidget";
import { BLUR_DELAY_MS, FOCUS_DELAY_MS, setFocusedCommentDelayed } from "../generic/commentfocus";
import { DictateButton } from "../generic/DictateButton";
import { ExpandCommentButton } from "../generic/ExpandCommentButton";
import { commentInputClass, type CommentEditorInfo } from "../generic/FullScreenCommentEditorInfo";
import { HintButton } from "../generic/HintButton";
import { NotApplicableBox } from "../generic/NotApplicableBox";
import { SafeHtml } from "../generic/SafeHtml";
import { questionIdWidthOf, ResourceDocumentsWidget } from "../results/ResourceDocumentsWidget";
import { PRESSED_LOOK } from "../results/pressedlook";
import { isAskedOf, readCount, type ResponseCode } from "./interviewcoding";
import { useQuickTip } from "./quicktip";
import { SteadyTextarea } from "./SteadyTextarea";

/** What a row asks of the interview page. */
export interface InterviewViewOps {
  getSingleInterviewScore(questionId: string): "yes" | "no" | "nc" | "na";
  setSingleInterviewScore(questionId: string, code: ResponseCode | string): void;
}

export interface RowSearchProperties {
  searchId?: string;
  searchTerm?: string;
  /** The entry's hit is live. */
  isSearch?: boolean;
  isSearchCancelled?: boolean;
}

export interface InterviewRowProps {
  audit: Audit;
  interview: Interview;
  interviewView: InterviewViewOps;
  commentInfo: CommentEditorInfo;
  searchProperties: RowSearchProperties;
  questionIdWidth: string;
}

export function questionIdPixels(setting: string | undefined): number {
  return questionIdWidthOf(setting);
}

/** The five columns of the question list: id, question, hint, comments, response. */
export function rowColumns(questionIdWidth: string): string {
  return `${questionIdPixels(questionIdWidth)}px minmax(0, 5fr) minmax(2.5rem, 1fr) minmax(0, 4fr) minmax(7rem, 1fr)`;
}

const HIGHLIGHT = "#fff8e1";
const GREYED = "#eee";

function focusComment(commentId: string): void {
  const field = document.getElementById(`interview-comment-input-${commentId}`);
  if (field instanceof HTMLElement) field.focus();
}

export const InterviewQuestionHelpers = {
  hasGuidelines(item: Question | Section): boolean {
    return Boolean(item.guidelines);
  },

  formatGuidelines(item: Question | Section): ReactNode {
    if (!item.guidelines) return null;
    return (
      <>
        <Typography variant="subtitle2">Guidelines</Typography>
        <SafeHtml html={item.guidelines} component="div" className="guidelines-text" />
      </>
    );
  },

  formatSampleQuestions(question: Question, interview: Interview): ReactNode {
    const role = interview.role;
    if (!role) return null;
    const samples = question.sampleQuestionsFor(role);
    if (samples.length === 0) return null;
    return (
      <Box className="sample-questions">
        <Typography variant="subtitle2">Interview questions</Typography>
        <ul style={{ margin: 0 }}>
          {samples.map((sample, i) => (
            <li key={i}>{sample.question}</li>
          ))}
        </ul>
      </Box>
    );
  },

  hasMoreContent(id: string, audit: Audit): boolean {
    return Boolean(audit.documentation.getComment(id) || audit.observation.getComment(id));
  },

  /** The other evidence's comments under the id, as text inside composed markup. */
  getMoreContent(id: string, audit: Audit): string {
    const documentation = audit.documentation.getComment(id);
    const observation = audit.observation.getComment(id);
    let html = "";
    if (documentation) html += `<b>From documentation:</b><br/>${textToHTML(documentation)}<br/>`;
    if (observation) html += `<b>From observation:</b><br/>${textToHTML(observation)}<br/>`;
    return html;
  },
};

const RESPONSE_BUTTONS: {
  code: "yes" | "no" | "nc" | "na";
  tooltip: string;
  colour: string;
  icon: ReactNode;
}[] = [
  { code: "yes", tooltip: "Positive response", colour: "#8dc637", icon: <ThumbUpIcon fontSize="small" /> },
  { code: "no", tooltip: "Negative response", colour: "#c63737", icon: <ThumbDownIcon fontSize="small" /> },
  { code: "nc", tooltip: "No comment", colour: "#ed881c", icon: <DoNotDisturbIcon fontSize="small" /> },
  {
    code: "na",
    tooltip: "Question not asked or not applicable to this interviewee",
    colour: "#343232",
    icon: <CommentsDisabledIcon fontSize="small" />,
  },
];

type ResponseButtonKind = (typeof RESPONSE_BUTTONS)[number];

// The response buttons draw every change at once, without animation (see `PRESSED_LOOK`): no ripple, no
// colour fading in, and a tooltip that comes and goes at once without a component tree of its own.

function litLook(colour: string) {
  return { bgcolor: colour, color: "#fff", "&:hover": { bgcolor: colour } };
}

/** The code lit among one widget's buttons, which each button reads for itself. */
class LitCode {
  readonly #listeners = new Set<() => void>();

  constructor(public value: string) {}

  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  set(value: string): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.#listeners) listener();
  }
}

/** One response button with its tooltip, drawn again alone when it lights up or goes out. */
const ResponseButton = memo(function ResponseButton({
  button,
  lit,
  onPick,
}: {
  button: ResponseButtonKind;
  lit: LitCode;
  onPick: (code: string, lit: boolean) => void;
}) {
  const isLit = useSyncExternalStore(lit.subscribe, () => lit.value === button.code);
  const tip = useQuickTip(button.tooltip);
  return (
    <IconButton
      {...tip}
      size="small"
      aria-label={button.tooltip}
      aria-pressed={isLit}
      data-code={button.code}
      onClick={() => onPick(button.code, isLit)}
      // The press leaves the focus where it is: the click moves it on to the comment field, and a detour
      // through the button would blur and focus that field once more, each redrawing it.
      onMouseDown={(event) => event.preventDefault()}
      disableRipple
      sx={isLit ? { ...PRESSED_LOOK, ...litLook(button.colour) } : PRESSED_LOOK}
    >
      {button.icon}
    </IconButton>
  );
});

/** The four response buttons of a single interview; a click on the lit one clears the response. */
export function InterviewReponseWidget({
  value,
  onChange,
}: {
  value: string;
  onChange: (code: string) => void;
}) {
  // The buttons keep one handler, which calls the newest `onChange`.
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  const pick = useCallback((code: string, lit: boolean) => latest.current(lit ? "na" : code), []);
  const [lit] = useState(() => new LitCode(value));
  // Before the frame is drawn: the buttons whose look changes draw again at once.
  useLayoutEffect(() => lit.set(value), [lit, value]);
  return (
    <Box className="response-buttons" sx={{ display: "flex", gap: 0.25, justifyContent: "center" }}>
      {RESPONSE_BUTTONS.map((button) => (
        <ResponseButton key={button.code} button={button} lit={lit} onPick={pick} />
      ))}
    </Box>
  );
}

export interface InterviewCommentProps {
  audit: Audit;
  commentId: string;
  commentInfo: CommentEditorInfo;
  searchProperties: RowSearchProperties;
  commentRowSpan?: number;
}

/** Whether the cell shows the searched form: its own hit, while the hit is live. */
function isShownAsHit(commentId: string, search: RowSearchProperties): boolean {
  return search.isSearch !== false && search.isSearchCancelled !== true && commentId === search.searchId;
}

/**
 * Whether a comment field has the focus and shows its dictation button. Held apart from the field, so that
 * the focus coming and going, here and in every other row, redraws the dictation button over the field and
 * not the field itself, which measures its height on every redraw.
 */
class CommentAids {
  focused = false;
  showDictate = false;

  constructor() {
    makeObservable(this, { focused: observable, showDictate: observable });
  }
}

/**
 * The expand button over a comment field, drawn with the field and shown only while its comment is the
 * focused one. It appears a moment after the focus moves, which a quick next click may meet on its way:
 * showing it is an attribute set on one element, no part of the page drawn anew.
 */
function ExpandButton({ commentId, commentInfo }: { commentId: string; commentInfo: CommentEditorInfo }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () =>
      reaction(
        () => commentInfo.focusedComment === commentId,
        (shown) => {
          if (holder.current) holder.current.hidden = !shown;
        },
        { fireImmediately: true },
      ),
    [commentInfo, commentId],
  );
  return (
    <div ref={holder} className="expand-comment-holder" hidden>
      <ExpandCommentButton
        commentId={commentId}
        commentInfo={commentInfo}
        className="expand-comment"
        sx={{ position: "absolute", bottom: 4, right: 4, bgcolor: "background.paper", boxShadow: 1 }}
      />
    </div>
  );
}

/** The dictation button over a comment field, while the field has the focus. */
const DictateAid = observer(function DictateAid({
  aids,
  onDictate,
}: {
  aids: CommentAids;
  onDictate: () => void;
}) {
  return aids.showDictate && aids.focused ? <DictateButton onShow={onDictate} /> : null;
});

/** The interview comment of a question or combined question: an editable field, or the searched hit. */
export const InterviewComment = observer(function InterviewComment({
  audit,
  commentId,
  commentInfo,
  searchProperties,
  commentRowSpan,
}: InterviewCommentProps) {
  const [showSearchText, setShowSearchText] = useState(() => isShownAsHit(commentId, searchProperties));
  const [aids] = useState(() => new CommentAids());
  const [shouldFocus, setShouldFocus] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const first = useRef(true);
  const { searchId, isSearchCancelled } = searchProperties;
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setShowSearchText(isShownAsHit(commentId, searchProperties));
    // Only a new hit or its cancelling changes the form; other changes of the search record do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchId, isSearchCancelled, commentId]);
  useEffect(() => {
    if (shouldFocus && !showSearchText) {
      field.current?.focus();
      setShouldFocus(false);
    }
  }, [shouldFocus, showSearchText]);
  const comment = audit.interviews.getComment(commentId) ?? "";
  return (
    <Box
      className="interview-comment"
      sx={{
        position: "relative",
        gridRow: commentRowSpan ? `span ${commentRowSpan}` : undefined,
        alignSelf: "stretch",
        bgcolor: "#fff",
        p: 0.5,
      }}
    >
      {showSearchText ? (
        <SafeHtml
          text={comment}
          highlight={searchProperties.searchTerm || undefined}
          className="interview-comment-hit"
          role="button"
          tabIndex={0}
          onClick={() => {
            setShowSearchText(false);
            setShouldFocus(true);
          }}
          style={{
            whiteSpace: "pre-wrap",
            border: "1px solid #bbb",
            borderRadius: 4,
            padding: 8,
            minHeight: 56,
            cursor: "text",
          }}
        />
      ) : (
        <>
          <TextField
            multiline
            fullWidth
            size="small"
            value={comment}
            inputRef={field}
            onChange={(event) => {
              runInAction(() => (aids.showDictate = false));
              audit.interviews.setComment(commentId, event.target.value);
            }}
            onFocus={() => {
              runInAction(() => {
                aids.focused = true;
                aids.showDictate = true;
              });
              setFocusedCommentDelayed(commentInfo, commentId, FOCUS_DELAY_MS);
            }}
            onBlur={() => {
              runInAction(() => (aids.focused = false));
              setFocusedCommentDelayed(commentInfo, undefined, BLUR_DELAY_MS);
            }}
            onKeyDown={(event) => {
              if (event.ctrlKey && !event.shiftKey && !event.altKey && event.key === "e") {
                event.preventDefault();
                commentInfo.expandComment(commentId);
              }
            }}
            slotProps={{
              input: { inputComponent: SteadyTextarea },
              htmlInput: {
                id: `interview-comment-input-${commentId}`,
                className: commentInputClass(commentId),
                spellCheck: true,
                "aria-label": `Comment ${commentId}`,
                minRows: 2,
              },
            }}
          />
          <DictateAid aids={aids} onDictate={() => field.current?.focus()} />
          <ExpandButton commentId={commentId} commentInfo={commentInfo} />
        </>
      )}
    </Box>
  );
});

/** The positive and total counts of a bulk interview; the positive count is cut to the total on leaving. */
const CountFields = observer(function CountFields({
  interview,
  questionId,
  commentId,
  commentInfo,
}: {
  interview: Interview;
  questionId: string;
  commentId: string;
  commentInfo: CommentEditorInfo;
}) {
  // As for a single interview's buttons: only the counts of this question draw the fields again.
  const counts = useMemo(
    () =>
      computed(
        () => {
          const { positiveResponses, totalResponses } = interview.getScore(questionId);
          return { positiveResponses, totalResponses };
        },
        { equals: comparer.structural },
      ),
    [interview, questionId],
  );
  const score = counts.get();
  const checkResponseCount = () => {
    const current = interview.getScore(questionId);
    const positive = current.positiveResponses;
    const total = current.totalResponses;
    if (typeof positive === "number" && typeof total === "number" && positive > total)
      interview.updateScore(questionId, { positiveResponses: total });
    setFocusedCommentDelayed(commentInfo, undefined, BLUR_DELAY_MS);
  };
  const field = (label: string, value: number | null, key: "positiveResponses" | "totalResponses") => (
    <TextField
      label={label}
      size="small"
      type="number"
      value={value ?? ""}
      onChange={(event) => interview.updateScore(questionId, { [key]: readCount(event.target.value) })}
      onFocus={() => setFocusedCommentDelayed(commentInfo, commentId, FOCUS_DELAY_MS)}
      onBlur={checkResponseCount}
      onWheel={(event) => {
        if (document.activeElement === event.target) (event.target as HTMLElement).blur();
      }}
      slotProps={{
        htmlInput: {
          min: 0,
          max: interview.quantity,
          step: 1,
          "aria-label": `${label} ${questionId}`,
          className: `count-${key}`,
        },
      }}
      sx={{
        width: "4.5rem",
        "& input[type=number]": { MozAppearance: "textfield" },
        "& input::-webkit-outer-spin-button, & input::-webkit-inner-spin-button": {
          WebkitAppearance: "none",
          m: 0,
        },
      }}
    />
  );
  return (
    <Box className="count-fields" sx={{ display: "flex", alignItems: "center" }}>
      {field("Positive", score.positiveResponses, "positiveResponses")}
      {"\u00A0"}
      {field("Total", score.totalResponses, "totalResponses")}
    </Box>
  );
});

/**
 * The buttons of a single interview's response. A response replaces the record's whole score table, which
 * every question's cell reads; the code is held in a computed value, so that only the cell whose code
 * changed draws its buttons again.
 */
const SingleResponse = observer(function SingleResponse({
  question,
  interviewView,
  commentId,
}: {
  question: Question;
  interviewView: InterviewViewOps;
  commentId: string;
}) {
  const code = useMemo(
    () => computed(() => interviewView.getSingleInterviewScore(question.id)),
    [interviewView, question],
  );
  return (
    <InterviewReponseWidget
      value={code.get()}
      onChange={(chosen) => {
        interviewView.setSingleInterviewScore(question.id, chosen);
        focusComment(commentId);
      }}
    />
  );
});

/** The response cell: "N/A" for a question not applicable, the buttons of a single interview, or the counts. */
const ResponseCell = observer(function ResponseCell({
  question,
  interview,
  interviewView,
  commentId,
  commentInfo,
}: {
  question: Question;
  interview: Interview;
  interviewView: InterviewViewOps;
  commentId: string;
  commentInfo: CommentEditorInfo;
}) {
  if (question.isNA)
    return (
      <Box className="response-na" sx={{ textAlign: "center", fontSize: "0.875rem" }}>
        N/A
      </Box>
    );
  if (interview.quantity === 1)
    return <SingleResponse question={question} interviewView={interviewView} commentId={commentId} />;
  return (
    <CountFields
      interview={interview}
      questionId={question.id}
      commentId={commentId}
      commentInfo={commentInfo}
    />
  );
});

/** Whether the user reviews the audit: the auditor's locked items are then open to them. */
function useIsReviewing(): boolean {
  return useServices().file.authorization.isReviewing;
}

/** The guidelines and other-comments hints of a question or combined question; opening one highlights it. */
const ItemHints = observer(function ItemHints({
  item,
  audit,
  onToggle,
}: {
  item: Question | Section;
  audit: Audit;
  onToggle: () => void;
}) {
  return (
    <>
      {InterviewQuestionHelpers.hasGuidelines(item) && (
        <HintButton displayInline moreText="More" lessText="Less" onClick={onToggle}>
          {InterviewQuestionHelpers.formatGuidelines(item)}
        </HintButton>
      )}
      {InterviewQuestionHelpers.hasMoreContent(item.id, audit) && (
        <HintButton
          displayInline
          moreText="Show other comments"
          lessText="Hide other comments"
          onClick={onToggle}
        >
          <SafeHtml
            html={InterviewQuestionHelpers.getMoreContent(item.id, audit)}
            className="other-comments"
          />
        </HintButton>
      )}
    </>
  );
});

/** The lines under a question's text: the N/A box, sample questions, guidelines, other comments, messages. */
const QuestionDetails = observer(function QuestionDetails({
  question,
  audit,
  interview,
  commentInfo,
  isReadonly,
  html,
}: {
  question: Question;
  audit: Audit;
  interview: Interview;
  commentInfo: CommentEditorInfo;
  isReadonly: boolean;
  html: boolean;
}) {
  const highlight = () => (commentInfo.highlightedComment = question.id);
  return (
    <Box className="question-details" sx={{ fontSize: "0.875rem" }}>
      <SafeHtml
        html={question.getText()}
        className={html ? "question-text" : "question-text sub-question-text"}
      />
      {question.canBeNA && <NotApplicableBox question={question} disabled={isReadonly} />}
      {InterviewQuestionHelpers.formatSampleQuestions(question, interview)}
      <ItemHints item={question} audit={audit} onToggle={highlight} />
      {question.getDependencyValidationMessages().map((message, i) => (
        <Typography key={i} variant="body2" color="error" className="dependency-message">
          {message}
        </Typography>
      ))}
    </Box>
  );
});

function HintCell({ item }: { item: Question | Section }) {
  const hidden = "hiddenGuidelines" in item ? item.hiddenGuidelines : undefined;
  return <Box className="hint-cell">{hidden ? <HintButton text={hidden} /> : null}</Box>;
}

function IdCell({ id, width }: { id: string; width: number }) {
  return (
    <Box
      id={`interview-cell-${id}`}
      className="interview-id-cell"
      sx={{ width, fontWeight: 500, fontSize: "0.875rem", overflowWrap: "anywhere" }}
    >
      {id}
    </Box>
  );
}

function AttachmentLine({
  target,
  title,
  audit,
  width,
}: {
  target: string;
  title: string;
  audit: Audit;
  width: number;
}) {
  return (
    <>
      <Box sx={{ width }} />
      <Box sx={{ gridColumn: "2 / span 1" }} className="attachment-line">
        <AuditAttachmentWidget target={target} audit={audit} title={title} />
      </Box>
    </>
  );
}

/** A row's box: the five columns, its background telling whether it is highlighted or greyed. */
function RowBox({
  className,
  id,
  highlighted,
  greyed,
  questionIdWidth,
  children,
}: {
  className: string;
  id: string;
  highlighted: boolean;
  greyed: boolean;
  questionIdWidth: string;
  children: ReactNode;
}) {
  return (
    <Box
      className={className}
      data-id={id}
      sx={{
        display: "grid",
        gridTemplateColumns: rowColumns(questionIdWidth),
        columnGap: 1,
        rowGap: 0.5,
        alignItems: "start",
        px: 1,
        py: 1,
        borderBottom: 1,
        borderColor: "divider",
        bgcolor: highlighted ? HIGHLIGHT : greyed ? GREYED : "background.paper",
      }}
    >
      {children}
    </Box>
  );
}

/** What a row decides once, when it is made: whether it takes attachments and whether it is read-only. */
function useFixedAtMaking(item: Question | Section): { canAddAttachments: boolean; isReadonly: boolean } {
  const reviewing = useIsReviewing();
  const [fixed] = useState(() => ({
    canAddAttachments: item.canAddAttachments(),
    isReadonly: !item.currentUserCanEdit(reviewing),
  }));
  return fixed;
}

/**
 * Whether the row is highlighted: the highlighted id is its item's or one of `questions`. Told only when
 * that changes, so a new highlight redraws the two rows it moves between, not every row.
 */
function useHighlighted(commentInfo: CommentEditorInfo, id: string, questions: readonly Question[] = []) {
  // The ids as one text, so that the same questions give the same computed value on every redraw.
  const others = questions.map((question) => question.id).join("\n");
  return useMemo(() => {
    const ids = new Set([id, ...(others ? others.split("\n") : [])]);
    return computed(() => ids.has(commentInfo.highlightedComment ?? ""));
  }, [commentInfo, id, others]).get();
}

type QuestionRowProps = InterviewRowProps & { question: Question };

/**
 * A question row's cells. Drawn again only when one of the row's properties changes (every one of them is
 * compared), not when the row's highlight or greying does.
 */
const QuestionCells = observer(function QuestionCells({
  audit,
  interview,
  question,
  interviewView,
  commentInfo,
  searchProperties,
  questionIdWidth,
  fixed,
}: QuestionRowProps & { fixed: ReturnType<typeof useFixedAtMaking> }) {
  const width = questionIdPixels(questionIdWidth);
  return (
    <>
      <IdCell id={question.id} width={width} />
      <QuestionDetails
        question={question}
        audit={audit}
        interview={interview}
        commentInfo={commentInfo}
        isReadonly={fixed.isReadonly}
        html
      />
      <HintCell item={question} />
      <InterviewComment
        audit={audit}
        commentId={question.id}
        commentInfo={commentInfo}
        searchProperties={searchProperties}
      />
      <ResponseCell
        question={question}
        interview={interview}
        interviewView={interviewView}
        commentId={question.id}
        commentInfo={commentInfo}
      />
      <Box sx={{ gridColumn: "1 / -1" }}>
        <ResourceDocumentsWidget id={question.id} questionIdWidth={questionIdWidth} />
      </Box>
      {fixed.canAddAttachments && (
        <AttachmentLine
          target={ObjectRepo.getId(question)}
          title={`${question.id} - ${stripHTML(question.text ?? "") || stripHTML(question.title ?? "")}`}
          audit={audit}
          width={width}
        />
      )}
    </>
  );
});

/** One interview question. */
export const InterviewQuestionRow = observer(function InterviewQuestionRow(props: QuestionRowProps) {
  const { question, commentInfo, questionIdWidth } = props;
  const fixed = useFixedAtMaking(question);
  const highlighted = useHighlighted(commentInfo, question.id);
  return (
    <RowBox
      className="interview-question-row"
      id={question.id}
      highlighted={highlighted}
      greyed={question.isNA}
      questionIdWidth={questionIdWidth}
    >
      <QuestionCells {...props} fixed={fixed} />
    </RowBox>
  );
});

/** A combined question: its title line, one block per question asked, and one comment for all. */
export const InterviewSectionRow = observer(function InterviewSectionRow({
  audit,
  interview,
  section,
  interviewView,
  commentInfo,
  searchProperties,
  questionIdWidth,
}: InterviewRowProps & { section: Section }) {
  const fixed = useFixedAtMaking(section);
  const width = questionIdPixels(questionIdWidth);
  const questions = section.questionsOfType("interview").filter((question) => isAskedOf(question, interview));
  const highlighted = useHighlighted(commentInfo, section.id, questions);
  const highlight = () => (commentInfo.highlightedComment = section.id);
  // The title line, a line per question, the resources line and the attachment line.
  const lines = 2 + questions.length + (fixed.canAddAttachments ? 1 : 0);
  return (
    <RowBox
      className="interview-section-row"
      id={section.id}
      highlighted={highlighted}
      greyed={false}
      questionIdWidth={questionIdWidth}
    >
      <IdCell id={section.id} width={width} />
      <Box sx={{ fontSize: "0.875rem" }}>
        <SafeHtml html={section.title ?? ""} className="section-title" style={{ fontWeight: 500 }} />
        <ItemHints item={section} audit={audit} onToggle={highlight} />
      </Box>
      <Box className="hint-cell" />
      <InterviewComment
        audit={audit}
        commentId={section.id}
        commentInfo={commentInfo}
        searchProperties={searchProperties}
        commentRowSpan={lines}
      />
      <Box />
      {questions.map((question) => (
        <Fragment key={question.id}>
          <Box sx={{ bgcolor: question.isNA ? GREYED : undefined }}>
            <IdCell id={question.id} width={width} />
          </Box>
          <Box sx={{ bgcolor: question.isNA ? GREYED : undefined }}>
            <QuestionDetails
              question={question}
              audit={audit}
              interview={interview}
              commentInfo={commentInfo}
              isReadonly={fixed.isReadonly}
              html={false}
            />
          </Box>
          <HintCell item={question} />
          <Box sx={{ gridColumn: 5, bgcolor: question.isNA ? GREYED : undefined }}>
            <ResponseCell
              question={question}
              interview={interview}
              interviewView={interviewView}
              commentId={section.id}
              commentInfo={commentInfo}
            />
          </Box>
        </Fragment>
      ))}
      <Box sx={{ gridColumn: "1 / 4" }}>
        <ResourceDocumentsWidget id={section.id} questionIdWidth={questionIdWidth} />
      </Box>
      {fixed.canAddAttachments && (
        <AttachmentLine
          target={ObjectRepo.getId(section)}
          title={`${section.id} - ${stripHTML(section.title ?? "")}`}
          audit={audit}
          width={width}
        />
      )}
    </RowBox>
  );
});
