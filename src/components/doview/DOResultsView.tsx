/**
 * The results of one evidence review across its sites: a row per question of the method, a column per score
 * sheet, the overall result and the comment, each site cell in its colour band. Windowed: only the rows in
 * view are drawn; the header row and the id and question columns stay in place while the grid scrolls.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import { Fragment, useRef, useState, type CSSProperties } from "react";
import type { Audit } from "../../model/audit";
import type { Question } from "../../model/question";
import type { ScoredReview } from "../../model/scoredreview";
import type { Scoresheet } from "../../model/scoresheet";
import { Section } from "../../model/section";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { SafeHtml } from "../generic/SafeHtml";
import { windowedGridRowStyle } from "../generic/virtualwindow";
import { questionIdWidthOf } from "../results/ResourceDocumentsWidget";
import { useServices } from "../services/ServicesContext";
import { useDOViewServices } from "./doviewservices";
import {
  BAND_COLOURS,
  EXPORT_OVER_AUDIT_TEXT,
  exportTarget,
  overallResult,
  proposedExportPath,
  siteCell,
} from "./results";

const log = getLogger("DOResultsView");

export interface DOResultsViewProps {
  audit: Audit;
  review: ScoredReview;
}

/**
 * Column widths in pixels. They feed both the grid template and the total width, so a column added
 * to one must be added to the other.
 */
const QUESTION_WIDTH = 340;
const RESULT_WIDTH = 76;
const COMMENT_WIDTH = 260;
const SITE_WIDTH = 110;

/** One windowed item: a question alone, or a combined question's heading with its questions. */
type ResultItem =
  { kind: "question"; question: Question } | { kind: "group"; section: Section; questions: Question[] };

/** The rows in order: questions of a combined question go together, under their heading. */
export function resultItems(audit: Audit, review: ScoredReview): ResultItem[] {
  const items: ResultItem[] = [];
  for (const question of audit.protocol.getQuestions(review.methodType)) {
    const parent = question.section;
    // The instanceof check comes first because only a Section is asked for combineQuestions; a
    // question with any other parent becomes a row of its own.
    if (parent instanceof Section && parent.combineQuestions) {
      const last = items[items.length - 1];
      // Only neighbours are joined. If q1 and q2 share a combined section and q3 does not, the
      // result is a group of q1 and q2, then q3 alone. A later question of the same section would
      // open a second group, which keeps the protocol's order.
      if (last?.kind === "group" && last.section === parent) last.questions.push(question);
      else items.push({ kind: "group", section: parent, questions: [question] });
    } else {
      items.push({ kind: "question", question });
    }
  }
  return items;
}

/**
 * Spread first where a cell adds its own style, so sticky positions and band colours placed after
 * it win.
 */
const cellBase: CSSProperties = {
  padding: "4px 6px",
  borderBottom: "1px solid #e0e0e0",
  borderRight: "1px solid #eee",
  overflow: "hidden",
  overflowWrap: "anywhere",
};

export const DOResultsView = observer(function DOResultsView({ audit, review }: DOResultsViewProps) {
  const services = useDOViewServices();
  const file = useServices().file;
  // Asked on every drawing, so the columns follow the sites included for the method.
  const sheets = review.getScoresheets();
  // The virtualizer's indexes point into this array, for the size estimate as well as the drawing.
  const items = resultItems(audit, review);
  const idWidth = questionIdWidthOf(audit.protocol.options.questionIdColumn);
  // The header and the windowed rows use this same template, which is what keeps their columns in
  // line. Two sheets give the id width, 340, 76 and 260 pixels, then two columns of 110.
  const columns = `${idWidth}px ${QUESTION_WIDTH}px ${RESULT_WIDTH}px ${COMMENT_WIDTH}px repeat(${sheets.length}, ${SITE_WIDTH}px)`;
  // Sum of the same columns: with two sheets, 340 + 76 + 260 + 2 * 110 = 896 plus the id width.
  const width = idWidth + QUESTION_WIDTH + RESULT_WIDTH + COMMENT_WIDTH + sheets.length * SITE_WIDTH;
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  // The header sits in the same scroller above the rows, so its height is given as the scroll
  // margin; on the first drawing there is no header element yet and 34 stands in.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    // A first guess, replaced once measureElement has the real height. A group counts its heading
    // and each question: three questions give 44 + 44 * 3 = 176.
    estimateSize: (index) => (items[index].kind === "group" ? 44 + 44 * items[index].questions.length : 44),
    overscan: 3,
    scrollMargin: header.current?.offsetHeight ?? 34,
  });
  // A count, not a flag, because a second export can start while one runs; when the first ends, 2
  // becomes 1 and the progress note stays.
  const [exporting, setExporting] = useState(0);

  // Asks for a path, checks it against the audit's own path, then writes. A rejection passes
  // through to the button's handler, which logs it.
  const exportResults = async () => {
    const platform = getPlatform();
    // Read once before the dialog opens, so the proposed path and the later check use the same
    // audit path.
    const auditPath = file.lastUsedPath;
    const { canceled, filePath } = await platform.dialogs.showSaveDialog({
      defaultPath: proposedExportPath(auditPath, review.type, platform.path, platform.folders.documents),
      filters: [{ name: "Excel Spreadsheet", extensions: ["xlsx"] }],
    });
    if (canceled || !filePath) return;
    const target = exportTarget(filePath, auditPath, platform.path);
    // An undefined target means the chosen path was refused: the user is told why and nothing is
    // exported.
    if (target === undefined) {
      await platform.dialogs.showErrorBox("Export results", EXPORT_OVER_AUDIT_TEXT);
      return;
    }
    // Raised only after the dialogs are done, so the note covers the export itself and not the
    // time spent choosing a path.
    setExporting((count) => count + 1);
    try {
      await services.exportReview(audit, review, target);
    } finally {
      // Runs on failure too, or the note would stay for good. The function form matters because
      // exports that overlap would otherwise both subtract from an outdated count.
      setExporting((count) => count - 1);
    }
  };

  // The opaque background hides the cells that scroll beneath. The layers are 1 for these columns,
  // 3 for the header row and 4 for the header's own sticky cells, which must cover both.
  const stickyId: CSSProperties = { position: "sticky", left: 0, zIndex: 1, background: "#fff" };
  // Stops right after the id column, so left must equal that column's width.
  const stickyQuestion: CSSProperties = { position: "sticky", left: idWidth, zIndex: 1, background: "#fff" };

  // Returns loose cells that the row's grid places in order, so their number and sequence must fit
  // the template. A lone question shows its own comment. In a group the first question draws one
  // cell with the section's comment, spanning all its questions, and the others draw none: with
  // three questions the cell spans 3 rows, and grid placement steps over the taken column in the
  // second and third.
  const questionRow = (question: Question, comment: "own" | "first" | "none", span: number) => (
    <>
      <div style={{ ...cellBase, ...stickyId }} className="doresults-id">
        {question.id}
      </div>
      <SafeHtml
        html={question.text ?? ""}
        className="doresults-question"
        style={{ ...cellBase, ...stickyQuestion }}
      />
      <div style={cellBase} className="doresults-result">
        {overallResult(review, sheets, question)}
      </div>
      {comment !== "none" && (
        <div
          className="doresults-comment"
          style={{
            ...cellBase,
            whiteSpace: "pre-wrap",
            gridRow: comment === "first" && span > 1 ? `span ${span}` : undefined,
          }}
        >
          {review.getComment(comment === "first" ? question.section.id : question.id) ?? ""}
        </div>
      )}
      {sheets.map((sheet, index) => (
        <SiteResultCell key={index} review={review} sheet={sheet} question={question} />
      ))}
    </>
  );

  return (
    <Box
      className="doresults"
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <Box
        ref={scroller}
        className="doresults-grid"
        data-count={items.length}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: "auto",
          position: "relative",
          fontSize: "0.875rem",
          "& .doresults-question p, & .doresults-heading p": { m: 0 },
        }}
      >
        <div style={{ width, position: "relative" }}>
          <div
            ref={header}
            className="doresults-header"
            style={{
              display: "grid",
              gridTemplateColumns: columns,
              position: "sticky",
              top: 0,
              zIndex: 3,
              background: "#f5f5f5",
              fontWeight: 600,
            }}
          >
            <div style={{ ...cellBase, ...stickyId, background: "#f5f5f5", zIndex: 4 }} />
            <div style={{ ...cellBase, ...stickyQuestion, background: "#f5f5f5", zIndex: 4 }}>Question</div>
            <div style={cellBase}>Result</div>
            <div style={cellBase}>Comments</div>
            {sheets.map((sheet, index) => (
              <div key={index} style={cellBase} className="doresults-site" title={sheet.siteName}>
                {sheet.siteName}
              </div>
            ))}
          </div>
          <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
            {virtualizer.getVirtualItems().map((virtual) => {
              // An item's start includes the scroll margin, but the rows' container already begins
              // below the header, so the margin is taken off: with a margin of 34 the first item
              // goes from 34 to 0. In a group, the blank cell from column 3 to the end fills the
              // heading's line, so the first question begins on a new one.
              const item = items[virtual.index];
              return (
                <div
                  key={virtual.key}
                  ref={virtualizer.measureElement}
                  data-index={virtual.index}
                  className={item.kind === "group" ? "doresults-group" : "doresults-row"}
                  style={windowedGridRowStyle(
                    virtual.start - virtualizer.options.scrollMargin,
                    width,
                    columns,
                  )}
                >
                  {item.kind === "question" ? (
                    questionRow(item.question, "own", 1)
                  ) : (
                    <>
                      <div style={{ ...cellBase, ...stickyId }} className="doresults-id">
                        {item.section.id}
                      </div>
                      <SafeHtml
                        html={item.section.title ?? ""}
                        className="doresults-heading"
                        style={{ ...cellBase, ...stickyQuestion, fontWeight: 600 }}
                      />
                      <div style={{ ...cellBase, gridColumn: "3 / -1" }} />
                      {item.questions.map((question, index) => (
                        <Fragment key={question.id}>
                          {questionRow(question, index === 0 ? "first" : "none", item.questions.length)}
                        </Fragment>
                      ))}
                    </>
                  )}
                </div>
              );
            })}
          </div>
        </div>
      </Box>
      <Box
        className="doresults-footer"
        sx={{ display: "flex", alignItems: "center", gap: 2, p: 1, borderTop: "1px solid #ddd" }}
      >
        <Button
          variant="outlined"
          onClick={() => void exportResults().catch((error: unknown) => log.error("Export failed", error))}
        >
          Export results
        </Button>
        {exporting > 0 && (
          <Typography className="doresults-exporting" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <CircularProgress size={16} />
            Exporting results
          </Typography>
        )}
      </Box>
    </Box>
  );
});

/** A plain part of the grid's drawing: the grid edits nothing, and one observer for it all is enough. */
function SiteResultCell({
  review,
  sheet,
  question,
}: {
  review: ScoredReview;
  sheet: Scoresheet;
  question: Question;
}) {
  // The band serves three uses below: the class name, the data attribute and the key of the
  // background colour.
  const { text, band } = siteCell(review, sheet, question);
  return (
    <div
      className={`doresults-cell doresults-${band}`}
      data-band={band}
      style={{ ...cellBase, background: BAND_COLOURS[band], textAlign: "center" }}
    >
      {text}
    </div>
  );
}

export default DOResultsView;
