/**
 * The score cell of a question at the open sheet's site: sample counts and a percentage with a
 * not-applicable box, or answer buttons for a method shown as yes/no or yes/partial/no. Every entry goes
 * through the review's setters, which make the sheet's entry when it has none yet.
 */
import SpeakerNotesOffIcon from "@mui/icons-material/SpeakerNotesOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { computed, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useMemo, useState, type ReactNode, type WheelEvent } from "react";
import type { Audit } from "../../model/audit";
import type { Question } from "../../model/question";
import type { ScoredReview } from "../../model/scoredreview";
import type { Scoresheet } from "../../model/scoresheet";
import { HintButton } from "../generic/HintButton";
import type { CommentEditorInfo } from "../generic/FullScreenCommentEditorInfo";
import { BLUR_DELAY_MS, FOCUS_DELAY_MS, setFocusedCommentDelayed } from "../generic/commentfocus";

/**
 * The first three stand for a percentage; "N/A" is a mark on the entry and has no number.
 */
export type ButtonType = "yes" | "partial" | "no" | "N/A";

/**
 * The sheet fixes the site and is what the cell reads from, while writes go to the review under
 * the sheet's site id.
 */
export interface DOViewScoreInputProps {
  question: Question;
  sheet: Scoresheet;
  review: ScoredReview;
  audit: Audit;
  /** The comment the cell belongs to: the question's, or its combined question's. */
  commentId: string;
  /**
   * Told which comment the focused control belongs to, and told undefined when the focus leaves.
   */
  commentInfo: CommentEditorInfo;
}

/**
 * No is 0, a real score. The absence of an answer is -1, so a test for a falsy value would confuse
 * the two.
 */
const BUTTON_PERCENT: Record<Exclude<ButtonType, "N/A">, number> = { yes: 100, partial: 50, no: 0 };

/**
 * Used while a button is raised, for its background and again for its hover state, so that
 * hovering does not bring back the theme colour.
 */
const RAISED_COLOURS: Record<ButtonType, string> = {
  yes: "#8dc637",
  partial: "#ffc932",
  no: "#c63737",
  "N/A": "#555",
};

/** The first proportional dependency of a question, if any. */
export function proportionalDependency(question: Question) {
  // Dependencies of another type are skipped, and undefined means that the cell needs no
  // calculated score.
  return question.dependencies.find((dependency) => dependency.type === "proportional");
}

/** What a cell shows of a question's entry at a site, as plain values. */
export interface EntryView {
  /**
   * A negative count means that nothing was entered, and the field is then shown empty; 0 is shown
   * as 0.
   */
  positiveSamples: number;
  totalSamples: number;
  /**
   * Negative when there is no score, normally -1. Typing -5 leaves -5 here, so test hasScore
   * rather than comparing with -1.
   */
  percentage: number;
  isMarkedNA: boolean;
  hasScore: boolean;
  /**
   * Also true for a total of zero with positive samples, such as 3 of 0, and not just for 5 of 3.
   */
  over100Percent: boolean;
}

/**
 * Decides whether a cell redraws. Two missing entries are equal through the first test, and a
 * missing one against a present one is not, so creating an entry shows at once. hasScore and
 * over100Percent are not compared, which holds as long as they change together with the four
 * fields that are; a new field that can change by itself must be added here.
 */
const sameView = (a: EntryView | undefined, b: EntryView | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.positiveSamples === b.positiveSamples &&
    a.totalSamples === b.totalSamples &&
    a.percentage === b.percentage &&
    a.isMarkedNA === b.isMarkedNA);

/**
 * The question's entry on the sheet, followed on its own: a sheet reports every change of any of its
 * entries, so without this every cell drawn on the sheet would draw again at each keystroke in one of them.
 */
function useEntry(sheet: Scoresheet, questionId: string): EntryView | undefined {
  // The computed must outlive a single render to have an earlier value to compare with, so it is
  // rebuilt just when the sheet or the question changes.
  const view = useMemo(
    () =>
      computed(
        (): EntryView | undefined => {
          // Each field is read here, inside the computed, so that MobX follows it. Handing out the
          // entry itself would move those reads into the component and bypass the comparison.
          const entry = sheet.getEntry(questionId);
          return (
            entry && {
              positiveSamples: entry.positiveSamples,
              totalSamples: entry.totalSamples,
              percentage: entry.percentage,
              isMarkedNA: entry.isMarkedNA,
              hasScore: entry.hasScore,
              over100Percent: entry.over100Percent,
            }
          );
        },
        { equals: sameView },
      ),
    [sheet, questionId],
  );
  // The read subscribes the component being rendered, so this hook has to be called from an
  // observer.
  return view.get();
}

/** A result the review computes at the sheet's site, followed on its own for the same reason. */
function useSiteScore(review: ScoredReview, sheet: Scoresheet, id: string | undefined): number {
  // A missing id gives -1, the value for no score. This lets a caller without a dependency still
  // call the hook on every render, as the rules of hooks demand.
  const score = useMemo(
    () => computed(() => (id === undefined ? -1 : review.getScore(id, sheet.siteId))),
    [review, sheet, id],
  );
  return score.get();
}

/** A field's value as a number: an empty or non-numeric field gives NaN. */
function fieldNumber(text: string): number {
  // The test for empty text is needed because Number("") is 0, which would turn a cleared field
  // into a score of 0%. The NaN goes on to the review's setters; clearing a Percent of 60 ends at
  // -1.
  return text.trim() === "" ? NaN : Number(text);
}

/**
 * The result a button writes. Yes, Partial and No take the mark away and set their percentage, or clear it
 * when it is already set; N/A marks the result (a second click changes nothing). Samples stay.
 */
export function setQuestionScore(
  review: ScoredReview,
  siteId: string,
  questionId: string,
  buttonType: ButtonType,
): void {
  // getSample takes the question first and the site second, the reverse of the setters used below.
  // The result is undefined when the sheet has no entry yet.
  const entry = review.getSample(questionId, siteId);
  if (buttonType === "N/A") {
    // A missing entry counts as unmarked, so the setter still runs and creates one.
    if (!entry?.isMarkedNA) review.setMarkedNA(siteId, questionId, true);
    return;
  }
  const wanted = BUTTON_PERCENT[buttonType];
  // One action for both writes, so observers redraw once and do not see the state between them,
  // unmarked but without its new percentage.
  runInAction(() => {
    if (entry?.isMarkedNA) review.setMarkedNA(siteId, questionId, false);
    // With 100 stored, Yes writes -1 and No writes 0. With no entry, undefined equals none of the
    // wanted numbers, so the button's own percentage is written.
    review.setPercentage(siteId, questionId, entry?.percentage === wanted ? -1 : wanted);
  });
}

/** The wheel over a number field scrolls the grid: the field lets go of the focus first. */
const releaseOnWheel = (event: WheelEvent<HTMLElement>) => {
  // Browsers can step the value of a focused number field when the wheel turns over it, which
  // would change a score unnoticed. A field without the focus needs no blur.
  const target = event.target as HTMLElement;
  if (target === document.activeElement) target.blur();
};

/**
 * Picks one of three views. A question that is N/A for the whole audit shows just that text,
 * whatever is stored; otherwise a display setting on the verification method gives answer buttons,
 * and its absence gives the number fields. The useState call has to stay above the early return so
 * that the order of hooks does not depend on isNA.
 */
export const DOViewScoreInput = observer(function DOViewScoreInput({
  question,
  sheet,
  review,
  audit,
  commentId,
  commentInfo,
}: DOViewScoreInputProps) {
  // Fixed for the life of the cell: a change of the question's methods shows in a new grid.
  const [displayType] = useState(() => question.getVerificationMethod(review.type)?.display);
  const dependency = proportionalDependency(question);
  // A proportional question needs room for the referenced score and the calculated one, so its
  // cell is marked as two columns wide.
  const span = dependency ? 2 : 1;
  if (question.isNA) {
    return (
      <Box className="doview-score-cell doview-score-na" data-span={span}>
        N/A
      </Box>
    );
  }
  // Any display value selects the buttons, and "yes/partial/no" adds the middle one.
  return displayType ? (
    <YesNoInput
      question={question}
      sheet={sheet}
      review={review}
      commentId={commentId}
      commentInfo={commentInfo}
      withPartial={displayType === "yes/partial/no"}
      siteTerm={audit.protocol.getString("site") ?? "site"}
    />
  ) : (
    <PercentInput
      question={question}
      sheet={sheet}
      review={review}
      commentInfo={commentInfo}
      siteTerm={audit.protocol.getString("site") ?? "site"}
    />
  );
});

interface ViewProps {
  question: Question;
  sheet: Scoresheet;
  review: ScoredReview;
  commentInfo: CommentEditorInfo;
  /**
   * The protocol's word for a site, put into the N/A labels, as in "Not applicable to department".
   */
  siteTerm: string;
}

/**
 * Shows the entry and writes each change straight to the review, keeping no text of its own. The
 * fields therefore show what was stored, not what was typed: a Percent of 150 comes back as 100
 * and a Positive of -4 as 0.
 */
const PercentInput = observer(function PercentInput({
  question,
  sheet,
  review,
  commentInfo,
  siteTerm,
}: ViewProps) {
  const siteId = sheet.siteId;
  const entry = useEntry(sheet, question.id);
  const dependency = proportionalDependency(question);
  const d = useSiteScore(review, sheet, dependency?.questionId);
  // The question's own result is followed just when there is a dependency; otherwise the id is
  // undefined and the value stays -1.
  const own = useSiteScore(review, sheet, dependency ? question.id : undefined);
  // Reports the question's own id, whereas the answer buttons report commentId.
  const focus = () => setFocusedCommentDelayed(commentInfo, question.id, FOCUS_DELAY_MS);
  const blur = () => setFocusedCommentDelayed(commentInfo, undefined, BLUR_DELAY_MS);
  const count = (value: number | undefined) => (value !== undefined && value >= 0 ? String(value) : "");
  // Builds one number field. The change handler receives NaN for an emptied field, and the label
  // doubles as placeholder, accessible name and source of the class names.
  const field = (
    label: "Positive" | "Total" | "Percent",
    value: string,
    onChange: (value: number) => void,
    extra: { invalid?: boolean; tall?: boolean } = {},
  ) => (
    <TextField
      size="small"
      type="number"
      placeholder={label}
      value={value}
      error={extra.invalid}
      onChange={(event) => onChange(fieldNumber(event.target.value))}
      onFocus={focus}
      onBlur={blur}
      onWheel={releaseOnWheel}
      className={`doview-${label.toLowerCase()}`}
      slotProps={{ htmlInput: { "aria-label": label, className: `doview-${label.toLowerCase()}-input` } }}
      sx={{
        width: extra.tall ? 82 : 78,
        "& input": { py: 0.5, px: 1, height: extra.tall ? 56 : undefined, boxSizing: "content-box" },
        "& input::-webkit-outer-spin-button, & input::-webkit-inner-spin-button": {
          WebkitAppearance: "none",
          margin: 0,
        },
        "& input[type=number]": { MozAppearance: "textfield" },
      }}
    />
  );

  let left = null;
  let right = null;
  if (dependency) {
    left = (
      <Box className="doview-dependency" sx={{ textAlign: "center", fontSize: "0.85rem", mr: 0.5 }}>
        <div className="doview-dependency-score">{d >= 0 ? `${d}%` : "-"}</div>
        <div>from {dependency.questionId}</div>
        <div>×</div>
      </Box>
    );
    // Shown once this question has a score of its own and the review can compute a result: 80 here
    // with 50 for the dependency gives 40%. Without a score for the dependency it stays blank.
    const c = entry?.hasScore ? own : -1;
    right = (
      <Box className="doview-calculated" sx={{ ml: 0.5, whiteSpace: "nowrap" }}>
        = <span className="doview-calculated-score">{c >= 0 ? `${Math.round(c)}%` : ""}</span>
      </Box>
    );
  }

  const over = entry?.over100Percent ?? false;
  // Built ahead of the layout because it is placed either bare or inside the tooltip that explains
  // the error. hasScore keeps -1 and other negative values out of the field.
  const percent = field(
    "Percent",
    entry?.hasScore ? String(entry.percentage) : "",
    (value) => review.setScore(siteId, question.id, value),
    { invalid: over, tall: true },
  );
  // The N/A checkbox stands outside the part that is swapped, so it remains available to undo the
  // mark.
  return (
    <Box
      className="doview-score-cell doview-percent-view"
      data-span={dependency ? 2 : 1}
      sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 0.5 }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        {left}
        {entry?.isMarkedNA ? (
          <Box className="doview-marked-na" sx={{ px: 2, fontWeight: 600 }}>
            N/A
          </Box>
        ) : (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
              {field("Positive", count(entry?.positiveSamples), (value) =>
                review.setPositiveSamples(siteId, question.id, value),
              )}
              {field("Total", count(entry?.totalSamples), (value) =>
                review.setTotalSamples(siteId, question.id, value),
              )}
            </Box>
            {over ? (
              <Tooltip title="Total samples cannot be zero or less than positive samples">
                <span className="doview-percent-invalid">{percent}</span>
              </Tooltip>
            ) : (
              percent
            )}
            <Box component="span" sx={{ width: 14 }}>
              {entry?.hasScore ? "%" : ""}
            </Box>
          </Box>
        )}
        {right}
        {question.hiddenGuidelines && <HintButton text={question.hiddenGuidelines} />}
      </Box>
      <FormControlLabel
        className="doview-site-na"
        sx={{ mr: 0, "& .MuiFormControlLabel-label": { fontSize: "0.85rem" } }}
        control={
          <Checkbox
            size="small"
            checked={entry?.isMarkedNA ?? false}
            onChange={(event) => review.setMarkedNA(siteId, question.id, event.target.checked)}
          />
        }
        label={`Not applicable to ${siteTerm}`}
      />
    </Box>
  );
});

/**
 * Which button is raised follows from the stored percentage alone, so a value such as 70 raises
 * none of them, and 50 raises none when Partial is not offered.
 */
const YesNoInput = observer(function YesNoInput({
  question,
  sheet,
  review,
  commentId,
  commentInfo,
  withPartial,
  siteTerm,
}: ViewProps & { commentId: string; withPartial: boolean }) {
  const entry = useEntry(sheet, question.id);
  // The default is -1 and not 0, since 0 would show No as raised for a question nobody has
  // answered.
  const percentage = entry?.percentage ?? -1;
  // For a part of a combined question this is the combined question's comment, so focusing a
  // part's button points to the comment they share.
  const focus = () => setFocusedCommentDelayed(commentInfo, commentId, FOCUS_DELAY_MS);
  const blur = () => setFocusedCommentDelayed(commentInfo, undefined, BLUR_DELAY_MS);
  // aria-label is passed even when undefined, which overrides the label the tooltip would put on
  // its child: Yes is then announced by its visible text and not by the long explanation. The icon
  // button has no text and needs a name of its own.
  const button = (type: ButtonType, label: ReactNode, tooltip: string, raised: boolean) => (
    <Tooltip title={tooltip} key={type}>
      <Button
        size="small"
        variant={raised ? "contained" : "outlined"}
        aria-pressed={raised}
        aria-label={type === "N/A" ? "Not applicable" : undefined}
        className={`doview-answer doview-answer-${type === "N/A" ? "na" : type}`}
        onClick={() => setQuestionScore(review, sheet.siteId, question.id, type)}
        onFocus={focus}
        onBlur={blur}
        sx={{
          minWidth: 0,
          px: 1,
          ...(raised
            ? { bgcolor: RAISED_COLOURS[type], color: "#fff", "&:hover": { bgcolor: RAISED_COLOURS[type] } }
            : { color: "#333", borderColor: "#bbb" }),
        }}
      >
        {label}
      </Button>
    </Tooltip>
  );
  // When there is no hint button, an empty box of fixed width takes its place, so the answers line
  // up from one row to the next.
  return (
    <Box
      className="doview-score-cell doview-answer-view"
      data-span={1}
      sx={{ display: "flex", alignItems: "center", gap: 0.5, flexWrap: "wrap" }}
    >
      {button("yes", "Yes", "Compliant : 100% compliant with the requirements", percentage === 100)}
      {withPartial &&
        button(
          "partial",
          "Partial",
          "Partially compliant : approximately 50% compliant with the requirements",
          percentage === 50,
        )}
      {button("no", "No", "Non-compliant : 0% compliant with the requirements", percentage === 0)}
      {button(
        "N/A",
        <SpeakerNotesOffIcon fontSize="small" />,
        `Not applicable to this ${siteTerm}`,
        entry?.isMarkedNA ?? false,
      )}
      {question.hiddenGuidelines ? (
        <HintButton text={question.hiddenGuidelines} />
      ) : (
        <Box component="span" sx={{ width: 34, display: "inline-block" }} />
      )}
    </Box>
  );
});

export default DOViewScoreInput;
