/**
 * The score block of one question on an element's results page: what each verification method gave, the
 * method an "or" question is scored by, the manual score, broken dependencies, the follow-up and
 * not-applicable marks, and Unlock for a carried-over question that is locked.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import type { Audit } from "../../model/audit";
import type { Question } from "../../model/question";
import { roundHalfUp } from "../../model/rounding";
import type { ScoreLabel } from "../../model/scoring/customscoring";
import type { Section } from "../../model/section";
import type { VerificationMethod } from "../../model/verificationmethod";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { useServices } from "../services/ServicesContext";
import { groupPrefix } from "./CustomScoringStyles";
import { PRESSED_LOOK } from "./pressedlook";

const log = getLogger("DIOSummaryWidget");

export const ERROR_COLOUR = "#b00020";
export const DIMMED_COLOUR = "#ccc";
/**
 * Fills the blank manual score choice, so that the empty option still has a character to show.
 */
const NBSP = "\u00a0";

/**
 * The type promises a string for every key, but a type not listed here gives undefined at run
 * time. Lookups therefore fall back to the method's own type.
 */
export const readableNames: Readonly<Record<string, string>> = {
  "": "",
  documentation: "Documentation",
  interview: "Interviews",
  observation: "Observations",
};

export const UNLOCK_MESSAGE =
  "Unlocking will reset this question, erasing the current comments and unlinking any attachment(s). " +
  "Unlocking CANNOT be Undone \u2013 do you want to proceed?";

/** Asks before a carried-over item is reset; "Cancel" is the default. */
export async function confirmUnlock(holder: Question | Section): Promise<boolean> {
  // The answer is the index of a button in the list: 0 is Unlock and 1 is Cancel. Reordering the
  // buttons means changing defaultId, cancelId and the check below with them, or Cancel would
  // reset the item.
  const { response } = await getPlatform().dialogs.showMessageBox({
    type: "warning",
    title: "Brevanton",
    message: UNLOCK_MESSAGE,
    buttons: ["Unlock", "Cancel"],
    defaultId: 1,
    cancelId: 1,
  });
  // Anything but the Unlock button leaves the item untouched, and the caller learns of it from
  // false.
  if (response !== 0) return false;
  holder.unlock();
  return true;
}

export interface DIOSummaryWidgetProps {
  audit: Audit;
  question: Question;
  /** The combined question holding the question; its lock governs the question's. */
  parent?: Section;
}

/** A whole percentage, halves away from zero. */
export function percentLabel(value: number): string {
  // As an example, 72.4 reads "72%" and 72.5 reads "73%".
  return `${roundHalfUp(value)}%`;
}

/** What fixes a question's score colours for the widget's life: its group's labels and class part. */
function scoringOf(audit: Audit, question: Question) {
  const group = question.section?.elementGroup;
  // The group's label list wins whole and is not filled up from the protocol's: a group with two
  // labels has just those two, even if the protocol defines five. With neither list the labels are
  // undefined, and the manual choices show bare numbers.
  const labels: ScoreLabel[] | undefined =
    group?.customScoring?.question ?? audit.protocol.customScoring?.question ?? undefined;
  return { labels, groupPart: groupPrefix(group) };
}

/** The manual score choices, or none when the model refuses the question's scheme. */
function possibleScores(question: Question): number[] {
  // With an empty list the select still appears, holding just its blank choice.
  try {
    return question.getPossibleScores();
  } catch (error) {
    log.warn(`No manual score choices for question ${question.id}`, error);
    return [];
  }
}

/** A figure the model refuses for the question (an unknown scheme) leaves its place empty, not the page. */
function guarded<T>(question: Question, figure: () => T, fallback: T): T {
  // The figure comes as a function so that it is worked out inside the try. Passed as a plain
  // value, it would be computed by the caller, and an error would stop the whole widget from
  // rendering.
  try {
    return figure();
  } catch (error) {
    log.warn(`No figure for question ${question.id}`, error);
    return fallback;
  }
}

interface MethodFigures {
  percentage: number;
  points: number;
}

/** One method's figures, or none when the model has no evidence review for its type. */
function figuresOf(audit: Audit, question: Question, method: VerificationMethod): MethodFigures | undefined {
  // Both figures are read in one try, so a failure in either drops the pair. The method's row then
  // keeps its name and shows no numbers.
  try {
    const review = audit.getEvidenceReview(method.type);
    return { percentage: review.getScore(question.id), points: review.getPoints(question) };
  } catch (error) {
    log.warn(`No evidence figures for question ${question.id}, method ${method.type}`, error);
    return undefined;
  }
}

/**
 * When a row is both dimmed and invalid, the dimmed colour wins, as it is tested first.
 */
function Row({ children, dimmed, invalid }: { children: ReactNode; dimmed?: boolean; invalid?: boolean }) {
  return (
    <Box
      className={["dio-summary-row", dimmed ? "dio-summary-row-dimmed" : ""].filter(Boolean).join(" ")}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        minHeight: 28,
        color: dimmed ? DIMMED_COLOUR : invalid ? ERROR_COLOUR : undefined,
      }}
    >
      {children}
    </Box>
  );
}

export const DIOSummaryWidget = observer(function DIOSummaryWidget({
  audit,
  question,
  parent,
}: DIOSummaryWidgetProps) {
  const reviewMode = useServices().openAudit.authorization.isReviewing;
  // Worked out on the first render only, so the labels and the class part are those of the
  // question the widget was mounted with.
  const [{ labels, groupPart }] = useState(() => scoringOf(audit, question));
  // Editing, scoring and unlocking are asked of the holder, so the parts of a combined question
  // are locked and released together. The scores and marks themselves are still read from and
  // written to the question.
  const holder: Question | Section = parent ?? question;
  const readOnly = !holder.currentUserCanEdit(reviewMode);
  const canSetScore = holder.currentUserCanSetScore(reviewMode);
  // Carried over alone is not enough: once the holder can be edited there is nothing left to
  // unlock. A holder that is read only for another reason gets no button either.
  const unlockable = holder.isCarriedOver && readOnly;
  // The button resets the whole holder, so a combined question offers it once, below its last
  // part. With three questions in the parent, the first two widgets leave it out and the third
  // shows it. A question without a parent is its own last row.
  const lastRow = !parent || parent.content[parent.content.length - 1] === question;
  const manual = question.usesManualScoring;
  const evidence = question.usesEvidenceGathering;
  const operator = question.questionOperator;
  // A question whose check throws is shown as not failing, so an unknown scheme does not colour
  // its figures as errors.
  const fails = guarded(question, () => question.failAudit(), false);

  // Called as a plain function and not used as a component, so the model values it reads are
  // tracked by this widget's observer and a change in them redraws the widget. A method the
  // question does not use keeps its row, dimmed.
  const methodRow = (method: VerificationMethod, withPoints: boolean) => {
    const figures = figuresOf(audit, question, method);
    return (
      <Row key={method.type} dimmed={!question.usesMethod(method.type)}>
        <Box sx={{ flex: 1 }}>{readableNames[method.type] ?? method.type}</Box>
        {figures && <Box sx={{ minWidth: 44, textAlign: "right" }}>{percentLabel(figures.percentage)}</Box>}
        {figures && withPoints && (
          <Box
            className="dio-summary-points"
            sx={{ minWidth: 56, textAlign: "right", color: fails ? ERROR_COLOUR : undefined }}
          >
            {figures.points} / {method.pointsAvailable}
          </Box>
        )}
      </Row>
    );
  };

  let evidencePart: ReactNode;
  // A question marked not applicable shows no figures, no manual score and no dependency messages.
  // Its methods stay listed, dimmed, or a single N/A row stands in where no evidence is gathered.
  if (question.isNA) {
    evidencePart = evidence ? (
      question.verificationMethods.map((method) => (
        <Row key={method.type} dimmed>
          {readableNames[method.type] ?? method.type}
        </Row>
      ))
    ) : (
      <Row>
        <Box sx={{ flex: 1 }}>Score</Box>
        <Box sx={{ color: DIMMED_COLOUR }}>N/A</Box>
      </Row>
    );
  } else {
    // These three operators merge the methods into one figure, so each row shows a percentage
    // alone and the points appear once, in the total beside them. With any other operator, "or"
    // included, each row carries its own points. Manual scoring hides the points in both layouts,
    // because the score then comes from the select further down.
    const averaging = operator === "average" || operator === "maxpoints" || operator === "minpoints";
    const methods = question.verificationMethods;
    evidencePart = (
      <>
        {evidence && averaging && (
          <Box className="dio-summary-group" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Box sx={{ flex: 1 }}>{methods.map((method) => methodRow(method, false))}</Box>
            {!manual && (
              <Box
                className="dio-summary-total"
                sx={{ color: fails ? ERROR_COLOUR : undefined, minWidth: 56 }}
              >
                {guarded<number | string>(question, () => question.getPoints(), "")} /{" "}
                {question.pointsPossible()}
              </Box>
            )}
          </Box>
        )}
        {evidence && !averaging && methods.map((method) => methodRow(method, !manual))}
        {evidence && operator === "or" && (
          <Row>
            <Box component="label" htmlFor={`score-based-on-${question.id}`} sx={{ flex: 1 }}>
              Score based on:
            </Box>
            <select
              id={`score-based-on-${question.id}`}
              className="score-based-on-select"
              required
              value={question.selectedVerification ?? ""}
              onChange={(event) => (question.selectedVerification = event.target.value)}
            >
              <option value=""></option>
              {methods.map((method) => (
                <option key={method.type} value={method.type}>
                  {readableNames[method.type] ?? method.type}
                </option>
              ))}
            </select>
          </Row>
        )}
        {manual && (
          <ManualScoreRow
            question={question}
            labels={labels}
            groupPart={groupPart}
            disabled={!canSetScore}
            invalid={fails}
            protocolScoring={audit.protocol.customScoring !== undefined}
          />
        )}
        {question.getDependencyValidationMessages().map((message, index) => (
          <Row key={index} invalid>
            {message}
          </Row>
        ))}
      </>
    );
  }

  // Asked for only when the mark is not allowed. The live tick box and the refused one therefore
  // exclude each other, and an empty message shows neither.
  const refusal = question.canBeNA ? undefined : question.getNANotAllowedMessage();
  return (
    <Box className="dio-summary-widget" sx={{ fontSize: "0.9rem" }}>
      {evidencePart}
      <FollowUpMark question={question} readOnly={readOnly} />
      {question.canBeNA && (
        <MarkBox
          label="Question is not applicable to this audit"
          checked={question.isNA}
          onChange={(checked) => (question.isNA = checked)}
          readOnly={readOnly}
        />
      )}
      {refusal && (
        <Box>
          <FormControlLabel
            disabled
            control={<Checkbox size="small" checked={false} />}
            label={refusal}
            className="na-refused"
            sx={{ "& .MuiFormControlLabel-label": { opacity: 0.5 } }}
          />
        </Box>
      )}
      {unlockable && lastRow && (
        <Button variant="contained" size="small" onClick={() => void confirmUnlock(holder)}>
          Unlock
        </Button>
      )}
    </Box>
  );
});

/** The follow-up mark follows its field alone: ticking it redraws the box, not the figures around it. */
const FollowUpMark = observer(function FollowUpMark({
  question,
  readOnly,
}: {
  question: Question;
  readOnly: boolean;
}) {
  return (
    <MarkBox
      label="Flag for follow up"
      checked={question.followUp}
      onChange={(checked) => (question.followUp = checked)}
      readOnly={readOnly}
    />
  );
});

/** A question's labelled tick box, dimmed while the results are read only. */
function MarkBox({
  label,
  checked,
  onChange,
  readOnly,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the box's new state, not the event, so callers can assign it straight to the model.
   */
  onChange: (checked: boolean) => void;
  readOnly: boolean;
}) {
  return (
    <Box>
      <FormControlLabel
        disabled={readOnly}
        control={
          <Checkbox
            size="small"
            checked={checked}
            onChange={(event) => onChange(event.target.checked)}
            disableRipple
            sx={PRESSED_LOOK}
          />
        }
        label={label}
        sx={readOnly ? { "& .MuiFormControlLabel-label": { opacity: 0.5 } } : undefined}
      />
    </Box>
  );
}

function ManualScoreRow({
  question,
  labels,
  groupPart,
  disabled,
  invalid,
  protocolScoring,
}: {
  question: Question;
  labels: ScoreLabel[] | undefined;
  groupPart: string;
  disabled: boolean;
  /**
   * Turns the select's text to the error colour. A custom scoring colour for the chosen score
   * still wins over it, since that rule is written with !important.
   */
  invalid: boolean;
  protocolScoring: boolean;
}) {
  // Each score also serves as an index into the labels: score 2 shows the name of labels[2], and a
  // score without a label shows its number.
  const scores = possibleScores(question);
  // Zero is a real score, so only undefined and null count as unset; a plain truth test would show
  // 0 as the blank choice. The value is made a string to match the option values, so 0 selects
  // "0".
  const current =
    question.manualScore === undefined || question.manualScore === null ? "" : String(question.manualScore);
  // The first class has to match the selectors built by createCustomStyles. For a group named
  // "Site A" and score 2 it is "has-text-custom-Site_A-group-score-2". With no score chosen the
  // name ends in a hyphen, which none of the numbered rules match, so the select keeps its plain
  // colour.
  const classes = [
    `has-text-custom${groupPart}-group-score-${current}`,
    protocolScoring ? "manual-score-select" : "",
    protocolScoring ? `manual-score-select-${current}` : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <Row>
      <Box
        component="label"
        htmlFor={`manual-score-${question.id}`}
        sx={{ flex: 1, opacity: disabled ? 0.5 : undefined }}
      >
        Score
      </Box>
      <Box
        component="span"
        className={classes}
        sx={{
          "& select": {
            border: protocolScoring ? "2px solid rgba(0, 0, 0, 0.4)" : "1px solid rgba(0, 0, 0, 0.4)",
            borderRadius: "4px",
            padding: "2px 4px",
            minWidth: 80,
            color: invalid ? ERROR_COLOUR : undefined,
            background: "white",
          },
        }}
      >
        <select
          id={`manual-score-${question.id}`}
          className={invalid ? "manual-score-invalid" : undefined}
          disabled={disabled}
          value={current}
          onChange={(event) => (question.manualScore = event.target.value)}
        >
          <option value="">{NBSP}</option>
          {scores.map((score) => (
            <option
              key={score}
              value={String(score)}
              className={`has-text-custom${groupPart}-group-score-${score}`}
            >
              {labels?.[score]?.name ?? String(score)}
            </option>
          ))}
        </select>
      </Box>
    </Row>
  );
}

export default DIOSummaryWidget;
