/**
 * "Scoring Summary": the audit's score sheet on screen, one per enabled element group where the protocol
 * has groups. Computed from the model each time the screen is drawn; nothing here is editable.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { Audit } from "../../model/audit";
import type { ElementGroup } from "../../model/elementgroup";
import type { CustomSectionSummary } from "../../model/scoring/customscoring";
import { SectionScoreSummary } from "../../model/sectionscoresummary";
import { SafeHtml } from "../generic/SafeHtml";
import { groupPrefix } from "./CustomScoringStyles";

export const ERROR_COLOUR = "#b00020";

/** A whole-number percentage, or "—" where there is none. */
export function percentText(percentage: number | "N/A"): string {
  return percentage === "N/A" ? "—" : `${percentage}%`;
}

/** An average in the user's locale: at most two decimals, none when whole. */
export function formatAverage(value: number, locales?: string | string[]): string {
  // In an English locale 3 gives "3", 2.5 gives "2.5" and 2.456 gives "2.46"; without locales the
  // runtime's default applies.
  return new Intl.NumberFormat(locales, { minimumFractionDigits: 0, maximumFractionDigits: 2 }).format(value);
}

/**
 * The last body row is set bold by its position alone, so a totals row has to come last. The
 * header row is not affected, as it holds th cells only.
 */
const tableSx = {
  borderCollapse: "collapse",
  width: "100%",
  mb: 4,
  "& th, & td": { border: "1px solid #ddd", px: 1, py: 0.5, textAlign: "left", verticalAlign: "top" },
  "& th": { backgroundColor: "#e4e5e6" },
  "& tr:last-of-type td": { fontWeight: 700 },
  "& tr.scoring-summary-row-fail td": { color: ERROR_COLOUR },
} as const;

function SheetHeading({ group }: { group?: ElementGroup }) {
  if (group) {
    return (
      <Typography variant="h6" component="h2" sx={{ mt: 2, mb: 1 }}>
        <strong>{group.name}</strong> - Summary Score Sheet
      </Typography>
    );
  }
  return (
    <Typography variant="h5" component="h1" sx={{ mt: 1, mb: 1 }}>
      Summary Score Sheet
    </Typography>
  );
}

export interface SheetProps {
  audit: Audit;
  group?: ElementGroup;
}

export function StandardScoringSheet({ audit, group }: SheetProps) {
  // Figures are computed afresh on each render. The cells use ??, so a figure of 0 is printed and
  // only a missing one leaves its cell empty; a record without an id takes its key from its
  // position.
  const records = SectionScoreSummary.computeForAudit(audit, group, true);
  return (
    <Box className="scoring-summary-sheet">
      <SheetHeading group={group} />
      <Box component="table" sx={tableSx}>
        <thead>
          <tr>
            <th>Element</th>
            <th>Points possible</th>
            <th>Points not applicable</th>
            <th>Points available</th>
            <th>Points scored</th>
            <th>Percentage</th>
          </tr>
        </thead>
        <tbody>
          {records.map((record, index) => (
            <tr
              key={record.id ?? `totals-${index}`}
              className={record.pass ? undefined : "scoring-summary-row-fail"}
            >
              <td>
                <SafeHtml component="span" html={record.name} />
              </td>
              <td>{record.pointsPossible ?? ""}</td>
              <td>{record.pointsNA ?? ""}</td>
              <td>{record.pointsAvailable ?? ""}</td>
              <td>{record.pointsScored ?? ""}</td>
              <td>{percentText(record.percentage)}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

export function CustomScoringSheet({ audit, group }: SheetProps) {
  // The group's own scoring goes before the protocol's. With neither, the next line falls back to
  // the standard sheet, even though the caller chose the custom one.
  const scoring = group?.customScoring ?? audit.protocol.customScoring;
  if (!scoring) return <StandardScoringSheet audit={audit} group={group} />;
  const summary = scoring.getAuditSummary(audit, group);
  // A group whose scoring is the protocol's takes the protocol's section classes.
  const prefix = group?.customScoring ? groupPrefix(group) : "";
  // Without a prefix, an element with 3 points gets the class has-text-custom-section-score-3; a
  // group's prefix takes the place of "-section".
  const ratingPart = prefix || "-section";
  // The summary's sections must end with the totals entry: it is cut off here and drawn separately
  // as the last row. If it is the only entry, elements is empty and the table shows its header
  // without any row, totals included.
  const elements = summary.sections.slice(0, -1);
  // The categories come from the first element; a scope without elements still shows its heading and an
  // empty sheet, captioned by the scoring's labels.
  const categories =
    elements[0]?.totals.map((total) => total.name) ??
    (scoring.question
      ? ["Unanswered", ...scoring.question.map((label) => label.name ?? "")]
      : ["Unanswered"]);
  // Cells are matched to the headings by index, not by name, so the totals of each entry must keep
  // the order of the first element's. With 12 applicable questions, 3 of them with the result, the
  // cell reads "3 / 12"; a missing total reads "0 / 12".
  const row = (entry: CustomSectionSummary, isTotal: boolean) => {
    // A negative averageScore leaves the average out, while 0 is still shown. With the flag on,
    // 2.5 puts "2.5: " before the score's name in an English locale.
    const average =
      entry.showCustomAverageInScoringSummary && entry.averageScore >= 0
        ? `${formatAverage(entry.averageScore)}: `
        : "";
    return (
      <tr key={isTotal ? "total" : entry.sectionId}>
        <td>
          <SafeHtml component="span" html={entry.sectionName ?? ""} />
        </td>
        <td>
          {!isTotal && (
            <>
              {average}
              <span className={`has-text-custom${ratingPart}-score-${entry.points}`}>{entry.name ?? ""}</span>
            </>
          )}
        </td>
        {categories.map((_, index) => (
          <td key={index}>
            {entry.totals[index]?.questionsWithResult ?? 0} / {entry.applicableQuestionCount}
          </td>
        ))}
      </tr>
    );
  };
  // The overall name and the description are shown independently of each other; a missing or empty
  // name drops only its heading. The name's class is built without the section or group part that
  // the rows use.
  return (
    <Box className="scoring-summary-sheet custom-scoring-sheet">
      <SheetHeading group={group} />
      {summary.name !== null && summary.name !== undefined && summary.name !== "" && (
        <Typography
          variant="h6"
          component="h3"
          className={`has-text-custom-score-${summary.points ?? ""}`}
          sx={{ fontWeight: 600 }}
        >
          {summary.name}
        </Typography>
      )}
      {summary.description && <SafeHtml html={summary.description} />}
      <Box component="table" sx={tableSx}>
        <thead>
          <tr>
            <th>Element</th>
            <th>Score</th>
            {categories.map((name, index) => (
              <th key={index}>{name}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {elements.map((entry) => row(entry, false))}
          {elements.length > 0 && row(summary.sections[summary.sections.length - 1], true)}
        </tbody>
      </Box>
    </Box>
  );
}

export function ScoresheetChooser({
  hasCustomScoring,
  audit,
  group,
}: SheetProps & { hasCustomScoring: boolean }) {
  // The flag only picks the component; CustomScoringSheet still looks up the scoring itself.
  return hasCustomScoring ? (
    <CustomScoringSheet audit={audit} group={group} />
  ) : (
    <StandardScoringSheet audit={audit} group={group} />
  );
}

/**
 * Whether elementGroups exists decides the layout, not whether a group is enabled: with groups but
 * none enabled the page holds no sheet, and the ungrouped one does not step in. Group names serve
 * as React keys, so they must differ from each other.
 */
export function ScoringSummmaryView({ audit }: { audit: Audit }) {
  const protocol = audit.protocol;
  return (
    <Box className="scoring-summary-view" sx={{ height: "100%", overflow: "auto", px: 3, py: 2 }}>
      {protocol.elementGroups ? (
        protocol
          .enabledElementGroups()
          .map((group) => (
            <ScoresheetChooser
              key={group.name}
              hasCustomScoring={group.hasCustomScoring}
              audit={audit}
              group={group}
            />
          ))
      ) : (
        <ScoresheetChooser hasCustomScoring={audit.hasCustomScoring} audit={audit} />
      )}
    </Box>
  );
}

export default ScoringSummmaryView;
