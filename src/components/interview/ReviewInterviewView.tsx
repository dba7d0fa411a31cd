/*
 * Draws the interview results as a grid of questions against records, lets the responses be edited
 * in place and exports the results to a spreadsheet. The protocol's interview questions become row
 * entries, and two virtualizers sharing one scroller pick the rows and record columns to draw. One
 * column template, built on each render, goes to the header and to every row, which is what keeps
 * their separate grids aligned. Response cells read the record's score and write changes back to
 * the model, and the observer components redraw from there. Both window calculations count the
 * header height or the fixed columns as a margin, which has to be subtracted again wherever a
 * position inside the grid is worked out.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import { useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { Audit } from "../../model/audit";
import type { Interview } from "../../model/interview";
import type { Question } from "../../model/question";
import type { Section } from "../../model/section";
import { getPlatform } from "../../platform/common";
import { EXPORT_OVER_AUDIT_TEXT, exportTarget, proposedExportPath } from "../../reporting/exports/exportpath";
import { SafeHtml } from "../generic/SafeHtml";
import { observeRectOrUnlaid, windowedGridRowStyle } from "../generic/virtualwindow";
import { useServices } from "../services/ServicesContext";
import { bandOfScore, codeOfScore, isAskedOf, readCount } from "./interviewcoding";
import type { InterviewPageModel } from "./interviewpage";

/**
 * One map serves both kinds of record: the codes of a drop-down and the bands of a bulk count.
 * "nask" belongs to both.
 */
export const CODE_COLOURS: Record<string, string | undefined> = {
  yes: "#afa",
  no: "#faa",
  nc: "#fda",
  nask: "#ddd",
  low: "#faa",
  mid: "#fda",
  high: "#afa",
};

/**
 * The codes are the values handed to setInterviewScore and the keys into CODE_COLOURS, so a new
 * option needs an entry there to be coloured.
 */
const SINGLE_OPTIONS = [
  { code: "nask", label: "Not asked" },
  { code: "yes", label: "Positive" },
  { code: "no", label: "Negative" },
  { code: "nc", label: "No comment" },
];

/**
 * These widths feed both the grid template and the virtualizer's arithmetic. ID_WIDTH is also the
 * sticky offset of the question column, so that column rests directly against the id.
 */
const ID_WIDTH = 64;
const QUESTION_WIDTH = 320;
const RESULT_WIDTH = 72;
const COMMENT_WIDTH = 240;
const RECORD_WIDTH = 180;
/**
 * 64 + 320 + 72 + 240 = 696 pixels, the point at which the first record column begins.
 */
const FIXED_WIDTH = ID_WIDTH + QUESTION_WIDTH + RESULT_WIDTH + COMMENT_WIDTH;
/**
 * Only an estimate for rows not yet measured; a drawn row reports its real height.
 */
const LINE_HEIGHT = 56;

/** The rows of the matrix: a question alone, or a combined question with its interview questions. */
export type MatrixEntry =
  { kind: "question"; question: Question } | { kind: "group"; section: Section; questions: Question[] };

/**
 * Walks the questions in protocol order and joins neighbours of the same combined section.
 * Questions 1.1 and 1.2, then two from combined section 1.6, give three entries, the last holding
 * two questions. The questions of a combined section must be adjacent: another question between
 * them would start a second group with the same section and so the same row key.
 */
export function matrixEntries(audit: Audit): MatrixEntry[] {
  const entries: MatrixEntry[] = [];
  for (const question of audit.protocol.getQuestions("interview")) {
    const section = question.section;
    if (section?.combineQuestions) {
      const last = entries[entries.length - 1];
      // The list being extended was created here for the entry, so the protocol's own lists are
      // not changed.
      if (last?.kind === "group" && last.section === section) last.questions.push(question);
      else entries.push({ kind: "group", section, questions: [question] });
    } else {
      entries.push({ kind: "question", question });
    }
  }
  return entries;
}

export interface ReviewInterviewViewProps {
  audit: Audit;
  parent: InterviewPageModel;
  navigateTo: (id: string) => void;
  /**
   * Used by the drop-down only. The count fields of a bulk record write to the interview directly.
   */
  setInterviewScore: (questionId: string, code: string, interview: Interview) => void;
}

/**
 * The opaque background matters for the sticky cells, which would otherwise show the cells
 * scrolling beneath them.
 */
const cell: CSSProperties = {
  padding: "6px 8px",
  borderBottom: "1px solid #e0e0e0",
  boxSizing: "border-box",
  fontSize: "0.8125rem",
  overflow: "hidden",
  background: "#fff",
};
const stickyId: CSSProperties = { ...cell, position: "sticky", left: 0, zIndex: 1, fontWeight: 500 };
const stickyQuestion: CSSProperties = { ...cell, position: "sticky", left: ID_WIDTH, zIndex: 1 };

/** One record's response to one question, read from and written to the model. */
export const InterviewReviewEditResponse = observer(function InterviewReviewEditResponse({
  question,
  interview,
  setInterviewScore,
}: {
  question: Question;
  interview: Interview;
  /**
   * Takes no interview, because RecordCells has already bound the record to the callback.
   */
  setInterviewScore: (questionId: string, code: string) => void;
}) {
  // Comes before any reading of the score, so a score left from an earlier state stays hidden
  // while the question does not apply.
  if (question.isNA || !isAskedOf(question, interview))
    return (
      <span style={{ color: "#999" }} className="response-na">
        N/A
      </span>
    );
  const score = interview.getScore(question.id);
  // A record of quantity 1 gets a drop-down with one code; any other quantity gets a pair of count
  // fields.
  if (interview.quantity === 1) {
    const code = codeOfScore(score, "nask");
    return (
      <Select
        size="small"
        value={code}
        className="matrix-select"
        data-code={code}
        onChange={(event) => setInterviewScore(question.id, event.target.value)}
        inputProps={{ "aria-label": `${question.id} ${interview.id}` }}
        sx={{ width: "100%", bgcolor: CODE_COLOURS[code], fontSize: "0.8125rem" }}
      >
        {SINGLE_OPTIONS.map((option) => (
          <MenuItem key={option.code} value={option.code} sx={{ bgcolor: CODE_COLOURS[option.code] }}>
            {option.label}
          </MenuItem>
        ))}
      </Select>
    );
  }
  // Worked out from the stored score on every draw, so the colour follows each keystroke: 8 of 10
  // is "mid", and 12 of 10 is "high" until the cut.
  const band = bandOfScore(score);
  // Runs when either field is left, not while typing, so a half-typed number is not altered. With
  // 8 positive, lowering Total to 5 and leaving the field brings Positive down to 5.
  const cutToTotal = () => {
    // Read again at this moment, so the check works on what the last change stored and not on the
    // score of an earlier draw.
    const current = interview.getScore(question.id);
    const positive = current.positiveResponses;
    const total = current.totalResponses;
    // An empty count is null and sets no limit, so nothing is cut until both numbers are present.
    if (typeof positive === "number" && typeof total === "number" && positive > total)
      interview.updateScore(question.id, { positiveResponses: total });
  };
  // A null count is shown as an empty string, which keeps the input controlled. On the way back
  // readCount turns an emptied field into null and -3 into 0. The max attribute does not stop a
  // larger number from being typed; the cut on blur handles Positive above Total.
  const field = (label: string, key: "positiveResponses" | "totalResponses", colour?: string) => (
    <TextField
      label={label}
      size="small"
      type="number"
      value={score[key] ?? ""}
      onChange={(event) => interview.updateScore(question.id, { [key]: readCount(event.target.value) })}
      onBlur={cutToTotal}
      slotProps={{
        htmlInput: {
          min: 0,
          max: interview.quantity,
          "aria-label": `${label} ${question.id} ${interview.id}`,
          className: `matrix-${key}`,
        },
      }}
      sx={{ width: 76, "& .MuiInputBase-root": { bgcolor: colour, fontSize: "0.8125rem" } }}
    />
  );
  // Only Positive carries the band's colour, and with "nask" it stays plain instead of turning
  // grey.
  return (
    <Box className="matrix-counts" data-band={band} sx={{ display: "flex", gap: 0.5 }}>
      {field("Positive", "positiveResponses", band === "nask" ? undefined : CODE_COLOURS[band])}
      {field("Total", "totalResponses")}
    </Box>
  );
});

/**
 * An observer of its own, so a changed score can redraw this percentage without drawing the whole
 * matrix again.
 */
const ResultCell = observer(function ResultCell({ audit, question }: { audit: Audit; question: Question }) {
  return (
    <div style={cell} className="matrix-result">
      {audit.interviews.getPercentageScore(question.id)}
    </div>
  );
});

/**
 * The id is a question's, or the section's for a combined question. The comment is passed as a
 * text child, so typed tags appear literally, and pre-wrap keeps its line breaks.
 */
const CommentCell = observer(function CommentCell({
  audit,
  id,
  style,
}: {
  audit: Audit;
  id: string;
  style?: CSSProperties;
}) {
  return (
    <div style={{ ...cell, whiteSpace: "pre-wrap", ...style }} className="matrix-comment">
      {audit.interviews.getComment(id) ?? ""}
    </div>
  );
});

interface Columns {
  /**
   * The full list, not just the drawn part; the visible indexes point into it.
   */
  records: readonly Interview[];
  /** The records drawn, by index, and the room left and right of them. */
  visible: readonly number[];
  /**
   * Widths in pixels of the records skipped on each side. They become spacer tracks, so the drawn
   * columns sit where they would if all records were present.
   */
  before: number;
  after: number;
  /**
   * Shared by the header and every row; a grid with a different template would slip out of line
   * with the others.
   */
  template: string;
}

/**
 * The empty divs at both ends occupy the two spacer tracks. Without the first one, automatic
 * placement would put a record into the left spacer and shift the rest of the line.
 */
function RecordCells({
  question,
  columns,
  setInterviewScore,
}: {
  question: Question;
  columns: Columns;
  setInterviewScore: ReviewInterviewViewProps["setInterviewScore"];
}) {
  return (
    <>
      <div />
      {columns.visible.map((index) => {
        const record = columns.records[index];
        return (
          <div key={record.id} style={cell} className="matrix-response" data-record={record.id}>
            <InterviewReviewEditResponse
              question={question}
              interview={record}
              setInterviewScore={(questionId, code) => setInterviewScore(questionId, code, record)}
            />
          </div>
        );
      })}
      <div />
    </>
  );
}

/**
 * Returns loose cells that the row's grid places in order, so their number and sequence must match
 * the template. The comment comes from the caller because only the first line of a group has one;
 * for the others the spanning cell already fills column 4 and placement steps over it.
 */
const QuestionLine = ({
  audit,
  question,
  columns,
  setInterviewScore,
  comment,
}: {
  audit: Audit;
  question: Question;
  columns: Columns;
  setInterviewScore: ReviewInterviewViewProps["setInterviewScore"];
  comment: ReactNode;
}) => (
  <>
    <div style={stickyId} className="matrix-id">
      {question.id}
    </div>
    <SafeHtml html={question.text ?? ""} style={stickyQuestion} className="matrix-question" />
    <ResultCell audit={audit} question={question} />
    {comment}
    <RecordCells question={question} columns={columns} setInterviewScore={setInterviewScore} />
  </>
);

const MatrixRow = observer(function MatrixRow({
  audit,
  entry,
  columns,
  setInterviewScore,
}: {
  audit: Audit;
  entry: MatrixEntry;
  columns: Columns;
  setInterviewScore: ReviewInterviewViewProps["setInterviewScore"];
}) {
  if (entry.kind === "question") {
    return (
      <QuestionLine
        audit={audit}
        question={entry.question}
        columns={columns}
        setInterviewScore={setInterviewScore}
        comment={<CommentCell audit={audit} id={entry.question.id} />}
      />
    );
  }
  // The heading takes all of row 1, its third cell running to the last column line, so the
  // questions flow from row 2 on. With two questions the comment is placed at "2 / span 2" in
  // column 4. Its explicit position reserves that space before the other cells are placed, and
  // dropping it would push the later cells of each line out of their columns.
  return (
    <>
      <div style={{ ...stickyId, gridRow: 1 }} className="matrix-id matrix-heading">
        {entry.section.id}
      </div>
      <SafeHtml
        html={entry.section.title ?? ""}
        style={{ ...stickyQuestion, gridRow: 1, fontWeight: 500 }}
        className="matrix-heading-title"
      />
      <div style={{ ...cell, gridRow: 1, gridColumn: `3 / -1` }} />
      {entry.questions.map((question, i) => (
        <QuestionLine
          key={question.id}
          audit={audit}
          question={question}
          columns={columns}
          setInterviewScore={setInterviewScore}
          comment={
            i === 0 ? (
              <CommentCell
                audit={audit}
                id={entry.section.id}
                style={{ gridRow: `2 / span ${entry.questions.length}`, gridColumn: 4 }}
              />
            ) : null
          }
        />
      ))}
    </>
  );
});

/** The results matrix: every interview question against every record, windowed both ways. */
export const ReviewInterviewView = observer(function ReviewInterviewView({
  audit,
  navigateTo,
  setInterviewScore,
}: ReviewInterviewViewProps) {
  const services = useServices();
  // A count and not a flag, because a second export can start while the first is running; the
  // notice goes only when the last one ends.
  const [exporting, setExporting] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const entries = matrixEntries(audit);
  const records = audit.interviews.interviews;
  // The header is not mounted during the first render, so 40 stands in until its real height can
  // be read.
  const headerHeight = header.current?.offsetHeight ?? 40;
  // The rows begin below the header inside the same scroller, so the header's height is their
  // scroll margin and is part of each item's start.
  const rows = useVirtualizer({
    count: entries.length,
    scrollMargin: headerHeight,
    getScrollElement: () => scroller.current,
    // A group counts its heading as one more line: two questions give 56 * 3 = 168 pixels.
    estimateSize: (index) => {
      const entry = entries[index];
      return entry?.kind === "group" ? LINE_HEIGHT * (entry.questions.length + 1) : LINE_HEIGHT;
    },
    overscan: 4,
    // Keys come from the ids, so a measured height stays with its question when rows move. The
    // "g-" prefix keeps a section's key apart from the question ids.
    getItemKey: (index) => {
      const entry = entries[index];
      return entry ? (entry.kind === "group" ? `g-${entry.section.id}` : entry.question.id) : index;
    },
    observeElementRect: observeRectOrUnlaid,
  });
  // Record columns are never measured: their size is fixed at RECORD_WIDTH and must agree with the
  // width in the template. The margin is the 696 pixels of fixed columns before them.
  const columnsVirtualizer = useVirtualizer({
    horizontal: true,
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => RECORD_WIDTH,
    overscan: 2,
    scrollMargin: FIXED_WIDTH,
    getItemKey: (index) => records[index]?.id ?? index,
    observeElementRect: observeRectOrUnlaid,
  });
  const columnItems = columnsVirtualizer.getVirtualItems();
  // The virtualizer's total leaves out the scroll margin, so the fixed columns are added here. Ten
  // records give 696 + 1800 = 2496 pixels.
  const totalWidth = FIXED_WIDTH + columnsVirtualizer.getTotalSize();
  // An item's start includes the margin. If the first drawn record has index 3, it starts at 1236
  // and the left spacer is 540.
  const before = columnItems.length ? columnItems[0].start - FIXED_WIDTH : 0;
  // With ten records and index 7 drawn last, that column ends at 2136, so 1800 - 1440 leaves a
  // right spacer of 360.
  const after = columnItems.length
    ? columnsVirtualizer.getTotalSize() - (columnItems[columnItems.length - 1].end - FIXED_WIDTH)
    : 0;
  // With indexes 3 to 7 drawn, the tracks add up to 696 + 540 + 900 + 360 = 2496, the same as
  // totalWidth. The repeat is left out when no record is drawn, since repeat(0, ...) is invalid
  // CSS and would void the whole template.
  const columns: Columns = {
    records,
    visible: columnItems.map((item) => item.index),
    before,
    after,
    template: `${ID_WIDTH}px ${QUESTION_WIDTH}px ${RESULT_WIDTH}px ${COMMENT_WIDTH}px ${before}px ${
      columnItems.length ? `repeat(${columnItems.length}, ${RECORD_WIDTH}px)` : ""
    } ${after}px`,
  };

  const exportResults = async () => {
    const platform = getPlatform();
    // Read once before the dialog opens, so the proposed name and the overwrite check refer to the
    // same audit file.
    const auditPath = services.file.lastUsedPath;
    const { canceled, filePath } = await platform.dialogs.showSaveDialog({
      defaultPath: proposedExportPath(auditPath, "Interviews", platform.path, platform.folders.documents),
      filters: [{ name: "Excel Spreadsheet", extensions: ["xlsx"] }],
    });
    if (canceled || !filePath) return;
    // Completes the chosen path, turning "/audits/out" into "/audits/out.xlsx", and gives
    // undefined when the choice is the audit file itself.
    const target = exportTarget(filePath, auditPath, platform.path);
    if (target === undefined) {
      await platform.dialogs.showErrorBox("Export results", EXPORT_OVER_AUDIT_TEXT);
      return;
    }
    // Raised only after a usable target is known, so a cancelled or refused dialog shows no
    // notice. The updater form keeps overlapping exports from overwriting each other's count.
    setExporting((count) => count + 1);
    try {
      await services.interviews.exportResults(audit, target);
    } finally {
      // In the finally block so that a failed export lowers the count too; otherwise the notice
      // would stay on screen.
      setExporting((count) => count - 1);
    }
  };

  const headerCell: CSSProperties = { ...cell, fontWeight: 500, background: "#fafafa" };
  return (
    <Box
      className="interview-results"
      sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}
    >
      <Box
        ref={scroller}
        id="interview-matrix"
        sx={{ flex: 1, minHeight: 0, overflow: "auto", position: "relative" }}
      >
        <div style={{ width: totalWidth, position: "relative" }}>
          <div
            ref={header}
            className="matrix-header"
            style={{
              display: "grid",
              gridTemplateColumns: columns.template,
              position: "sticky",
              top: 0,
              zIndex: 3,
              width: totalWidth,
            }}
          >
            <div style={{ ...headerCell, position: "sticky", left: 0, zIndex: 4 }} />
            <div style={{ ...headerCell, position: "sticky", left: ID_WIDTH, zIndex: 4 }}>Question</div>
            <div style={headerCell}>Result</div>
            <div style={headerCell}>Comments</div>
            <div />
            {columnItems.map((item) => {
              const record = records[item.index];
              return (
                <div
                  key={record.id}
                  role="button"
                  tabIndex={0}
                  className="matrix-record-header"
                  data-record={record.id}
                  style={{ ...headerCell, cursor: "pointer" }}
                  onClick={() => navigateTo(record.id)}
                  onKeyDown={(event) => {
                    // A div with the button role gets no key handling from the browser, so Enter
                    // has to be wired up here.
                    if (event.key === "Enter") navigateTo(record.id);
                  }}
                >
                  {record.id} - {record.description}
                </div>
              );
            })}
            <div />
          </div>
          <div style={{ position: "relative", height: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((item) => {
              // The row's ref measures its real height, found again through data-index, and later
              // rows move to suit. Its position drops the header height because the surrounding
              // container already starts below the header.
              const entry = entries[item.index];
              if (!entry) return null;
              return (
                <div
                  key={item.key}
                  ref={rows.measureElement}
                  data-index={item.index}
                  className={entry.kind === "group" ? "matrix-row matrix-group" : "matrix-row"}
                  style={windowedGridRowStyle(item.start - headerHeight, totalWidth, columns.template)}
                >
                  <MatrixRow
                    audit={audit}
                    entry={entry}
                    columns={columns}
                    setInterviewScore={setInterviewScore}
                  />
                </div>
              );
            })}
          </div>
        </div>
      </Box>
      <Box
        className="matrix-footer"
        sx={{
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 2,
          p: 1.5,
          borderTop: 1,
          borderColor: "divider",
        }}
      >
        <Button variant="outlined" onClick={() => void exportResults()}>
          Export results
        </Button>
        {exporting > 0 && (
          <Typography variant="body2" role="status" className="exporting-notice">
            Exporting results
          </Typography>
        )}
      </Box>
    </Box>
  );
});

export default ReviewInterviewView;
