import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useRef, useState } from "react";
import type { Audit } from "../../model/audit";
import type { Question } from "../../model/question";
import type { Section } from "../../model/section";
import { SafeHtml } from "../generic/SafeHtml";
import { observeRectOrUnlaid } from "../generic/virtualwindow";
import { useWindowHeight } from "./windowheight";

export interface KeyFindingsWidgetProps {
  audit: Audit;
  /** Called with the HTML of an entry whose "Add to document" was pressed. */
  onInsert: (html: string) => void;
}

interface Panel {
  label: string;
  items: (Question | Section)[];
  textOf: (item: Question | Section) => string;
}

/** A first guess at an entry's height, until it is drawn and measured. */
const ESTIMATED_ENTRY_HEIGHT = 110;

/**
 * One tab's entries, windowed: only those in view are drawn, so that a long list does not add to the
 * drawing of every keystroke in the page's text beside it.
 */
function KeyFindingsPanel({
  panel,
  hidden,
  height,
  onInsert,
}: {
  panel: Panel;
  hidden: boolean;
  height: number;
  onInsert: (html: string) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: panel.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ENTRY_HEIGHT,
    getItemKey: (index) => panel.items[index].id,
    overscan: 4,
    observeElementRect: observeRectOrUnlaid,
  });
  return (
    <Box
      ref={scroller}
      role="tabpanel"
      hidden={hidden}
      className="key-findings-panel"
      sx={{ height: Math.max(height, 100), overflowY: "auto", pr: 1 }}
    >
      <div style={{ height: rows.getTotalSize(), position: "relative" }}>
        {rows.getVirtualItems().map((row) => {
          const item = panel.items[row.index];
          const text = panel.textOf(item);
          return (
            <Box
              key={row.key}
              ref={rows.measureElement}
              data-index={row.index}
              className="key-finding"
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${row.start}px)`,
              }}
              sx={{ py: 1, borderBottom: 1, borderColor: "divider" }}
            >
              <Typography variant="subtitle2" component="div">
                {item.id}
              </Typography>
              <SafeHtml html={text} className="key-finding-text" />
              <Button
                variant="outlined"
                size="small"
                startIcon={<ArrowBackIcon />}
                onClick={() => onInsert(text)}
              >
                Add to document
              </Button>
            </Box>
          );
        })}
      </div>
    </Box>
  );
}

/**
 * The strengths and suggestions flagged as key on the results pages, beside a report text page, each with a
 * button that copies it into the page's text. It reads the lists at each drawing and writes nothing; the
 * page's content writes (every pause in typing) do not draw it again, since its properties stay the same.
 */
export const KeyFindingsWidget = memo(function KeyFindingsWidget({
  audit,
  onInsert,
}: KeyFindingsWidgetProps) {
  const [activeIndex, setActiveIndex] = useState(0);
  const height = useWindowHeight() - 245;
  const usesStrengths = audit.usesStrengths;
  if (!usesStrengths && !audit.usesSuggestions) return null;
  const suggestions: Panel = {
    label: audit.protocol.getString("suggestions") ?? "suggestions",
    items: audit.getQuestionsWithKeySuggestions(),
    textOf: (item) => item.findings.suggestions,
  };
  // With strengths in use both tabs show, also when suggestions are not used.
  const panels: Panel[] = usesStrengths
    ? [
        {
          label: "Strengths",
          items: audit.getQuestionsWithKeyStrengths(),
          textOf: (item) => item.findings.strengths,
        },
        suggestions,
      ]
    : [suggestions];
  const active = Math.min(activeIndex, panels.length - 1);
  return (
    <Box className="key-findings-widget">
      <Tabs value={active} onChange={(_event, index: number) => setActiveIndex(index)} variant="fullWidth">
        {panels.map((panel, index) => (
          <Tab key={index} label={panel.label} />
        ))}
      </Tabs>
      {panels.map((panel, index) => (
        <KeyFindingsPanel
          key={index}
          panel={panel}
          hidden={index !== active}
          height={height}
          onInsert={onInsert}
        />
      ))}
    </Box>
  );
});

export default KeyFindingsWidget;
