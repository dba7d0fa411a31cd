/**
 * The last row of an element's results page: its points summary, or under the protocol's custom scoring
 * its rating with the count of questions per score. Both follow the model as scores change.
 */
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { Audit } from "../../model/audit";
import type { Section } from "../../model/section";
import { SectionScoreSummary } from "../../model/sectionscoresummary";
import { SafeHtml } from "../generic/SafeHtml";
import { groupPrefix } from "./CustomScoringStyles";
import { ERROR_COLOUR, percentText } from "./ScoringSummaryView";

/**
 * Both rows take these same props, so the page can choose one or the other by the protocol's
 * custom scoring without changing what it passes.
 */
export interface SummaryRowProps {
  audit: Audit;
  section: Section;
}

/**
 * The title goes through SafeHtml because it may hold markup, and as a span so that it stays
 * inline in the heading. An element without a title gets an empty string there.
 */
function Caption({ section }: { section: Section }) {
  return (
    <Typography variant="h6" component="h3" sx={{ mb: 1 }}>
      Scoring summary for {section.id} - <SafeHtml component="span" html={section.title ?? ""} />
    </Typography>
  );
}

export const SectionResultsSummaryRow = observer(function SectionResultsSummaryRow({
  section,
}: SummaryRowProps) {
  // Asked for during render, inside the observer, so that the observable scores read on the way
  // are tracked; moving this out of the render would cut the row off from later changes.
  const summary = SectionScoreSummary.computeForSection(section);
  const pass = summary.pass;
  // The order of the pairs is the order on the page, and the labels double as React keys, so they
  // must stay distinct. An undefined value leaves its cell empty.
  const rows: [string, number | undefined][] = [
    ["Points possible", summary.pointsPossible],
    ["Points not applicable", summary.pointsNA],
    ["Points available", summary.pointsAvailable],
    ["Points scored", summary.pointsScored],
  ];
  return (
    <Box id="section-results-view-item-summary" className="section-results-summary" sx={{ py: 2 }}>
      <Caption section={section} />
      <Box
        component="table"
        className={pass ? undefined : "section-results-summary-fail"}
        sx={{
          borderCollapse: "collapse",
          minWidth: 320,
          "& td": { borderBottom: "1px solid #e4e5e6", px: 1, py: 0.5 },
          "& td:last-of-type": { textAlign: "right" },
        }}
      >
        <tbody>
          {rows.map(([label, value]) => (
            <tr key={label}>
              <td>{label}</td>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <Box component="td" sx={{ fontWeight: 700 }}>
              Percentage
            </Box>
            <Box
              component="td"
              className="section-results-summary-percentage"
              sx={{ fontWeight: 700, color: pass ? undefined : ERROR_COLOUR }}
            >
              {percentText(summary.percentage)}
            </Box>
          </tr>
        </tfoot>
      </Box>
    </Box>
  );
});

/**
 * The outer box has an id of its own, which scrollToItem tries for "summary" when the points row's
 * id is not in the document; the two have to change together.
 */
export const CustomSectionResultsSummaryRow = observer(function CustomSectionResultsSummaryRow({
  section,
}: SummaryRowProps) {
  const summary = section.getCustomResult();
  // Without a result there is no block at all, and a jump to "summary" then does nothing.
  if (!summary) return null;
  // An element whose group rates it with scoring of its own takes that group's classes.
  const group = section.elementGroup;
  // For a group whose prefix is "-Culture" the bars get custom-Culture-score-N and the rating
  // has-text-custom-Culture-score-N. With an empty prefix the bars get custom-score-N, while the
  // rating falls back to has-text-custom-section-score-N.
  const prefix = group?.customScoring ? groupPrefix(group) : "";
  // A percentage that is not finite, such as 0 / 0 when no question applies, draws an empty bar,
  // since LinearProgress needs a real number. In "score--1" the second hyphen is the minus sign of
  // a total with -1 points, which gets its grey bar here.
  return (
    <Box
      id="section-results-custom-scoring-summary"
      className="section-results-custom-summary"
      sx={{ py: 2 }}
    >
      <Caption section={section} />
      <Box sx={{ display: "flex", gap: 4, flexWrap: "wrap" }}>
        <Box sx={{ flex: "0 1 320px", minWidth: 220 }}>
          {summary.totals.map((total, index) => (
            <Box key={index} className="custom-summary-category" sx={{ mb: 1 }}>
              <Box sx={{ display: "flex", justifyContent: "space-between" }}>
                <span>{total.name}</span>
                <strong>
                  {total.questionsWithResult} / {summary.applicableQuestionCount}
                </strong>
              </Box>
              <LinearProgress
                variant="determinate"
                value={Number.isFinite(total.percentageWithResult) ? total.percentageWithResult : 0}
                className={`custom${prefix}-score-${total.points}`}
                sx={{
                  height: 6,
                  borderRadius: 3,
                  backgroundColor: "#e4e5e6",
                  [`&.custom${prefix}-score--1 .MuiLinearProgress-bar`]: { backgroundColor: "#888" },
                }}
              />
            </Box>
          ))}
        </Box>
        <Box sx={{ flex: "1 1 240px", minWidth: 0 }}>
          <Typography
            variant="h6"
            component="h4"
            className={`has-text-custom${prefix || "-section"}-score-${summary.points}`}
            sx={{ fontWeight: 600 }}
          >
            {summary.name ?? ""}
          </Typography>
          {summary.description && <SafeHtml html={summary.description} />}
        </Box>
      </Box>
    </Box>
  );
});
