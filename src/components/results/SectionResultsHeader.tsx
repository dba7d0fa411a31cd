/**
 * The chips above an element's results page: one per question and combined question, showing its state
 * and jumping to it, the item at the top of the page marked as selected, and "Summary" last.
 */
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { Audit } from "../../model/audit";
import type { Question } from "../../model/question";
import { Section } from "../../model/section";
import { Topic } from "../../model/topic";
import { SafeHtml } from "../generic/SafeHtml";
import { useServices } from "../services/ServicesContext";

export const SCROLL_TOPIC = "section-view-scrolled";

/** Enough for the reports of a fast scroll while their hub deliveries wait. */
const MAX_TOLD = 200;

export type ChipState = "selected" | "flag" | "warning" | "check";

/** A flag goes before a warning here, unlike the sidebar. */
export function classForItem(
  item: Question | Section,
  selectedItem: string | undefined,
  reviewMode: boolean,
  reviewStarted: boolean,
): ChipState {
  if (item.id === selectedItem) return "selected";
  if (item.flaggedForFollowUp(reviewMode, reviewStarted)) return "flag";
  if (item.getValidationError(reviewMode)) return "warning";
  return "check";
}

/** The first content item's id, unless it has no chip (a topic, or a sub-section that does not combine). */
function firstSelected(section: Section): string | undefined {
  const first = section.content[0];
  if (!first || first instanceof Topic) return undefined;
  if (first instanceof Section && !first.combineQuestions) return undefined;
  return first.id;
}

const chipColours: Record<ChipState, { border: string; color?: string }> = {
  selected: { border: "#1565c0", color: "#1565c0" },
  flag: { border: "#ef8c00" },
  warning: { border: "#b00020" },
  check: { border: "#2e7d32" },
};

const chipSx = {
  flex: "none",
  border: "2px solid #bbb",
  borderRadius: "14px",
  px: 1.25,
  height: 26,
  display: "inline-flex",
  alignItems: "center",
  cursor: "pointer",
  fontSize: "0.85rem",
  backgroundColor: "white",
  userSelect: "none",
} as const;

/**
 * The page's word to its chip bar of the item now at its top, heard while the scroll event is handled, so
 * that the frame showing the page scrolled shows the chip selected; the hub's delivery comes a frame later.
 */
export class TopItemReport {
  private listener: ((itemId: string) => void) | undefined;

  /** One listener at a time; the returned function ends it. */
  listen(listener: (itemId: string) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  tell(itemId: string): void {
    this.listener?.(itemId);
  }
}

export interface SectionResultsHeaderProps {
  section: Section;
  audit: Audit;
  scrollTo: (itemId: string) => void;
  /** The page's own report of its scrolling, ahead of the hub's. */
  topItem?: TopItemReport;
}

/** The tooltip of a chip: built only while it shows, so the chips never work out messages nobody reads. */
const ChipTip = observer(function ChipTip({
  item,
  reviewMode,
}: {
  item: Question | Section;
  reviewMode: boolean;
}) {
  const text = item instanceof Section ? item.title : item.text;
  return (
    <Box>
      <Box>
        <strong>{item.id}</strong> {"\u00a0"}
        <SafeHtml component="span" html={text ?? ""} />
      </Box>
      {item.getValidationMessages(reviewMode).map((message, index) => (
        <Box key={index} sx={{ color: "#ff8a80" }}>
          {message}
        </Box>
      ))}
    </Box>
  );
});

interface ResultsChipProps {
  item: Question | Section;
  selected: boolean;
  reviewMode: boolean;
  reviewStarted: boolean;
  scrollTo: (itemId: string) => void;
}

/**
 * One chip, following its own item: a mark or result changed redraws that chip alone, and a new item at
 * the top of the page redraws only the chips it selects and deselects.
 */
const ResultsChip = observer(function ResultsChip({
  item,
  selected,
  reviewMode,
  reviewStarted,
  scrollTo,
}: ResultsChipProps) {
  const state = classForItem(item, selected ? item.id : undefined, reviewMode, reviewStarted);
  return (
    <Tooltip title={<ChipTip item={item} reviewMode={reviewMode} />}>
      <Box
        id={`section-results-view-chip-${item.id}`}
        className={`results-chip results-chip-${state}`}
        onClick={() => scrollTo(item.id)}
        sx={{ ...chipSx, borderColor: chipColours[state].border, color: chipColours[state].color }}
      >
        {item.id}
      </Box>
    </Tooltip>
  );
});

export const SectionResultsHeader = observer(function SectionResultsHeader({
  section,
  audit,
  scrollTo,
  topItem,
}: SectionResultsHeaderProps) {
  const services = useServices();
  const reviewMode = services.openAudit.authorization.isReviewing;
  const reviewStarted = audit.review.isStarted;
  const [selectedItem, setSelectedItem] = useState(() => firstSelected(section));
  const hub = services.notifications;
  // Items the page told at once, in order; the hub delivers each of them later, and those are spent.
  const told = useRef<string[]>([]);

  useEffect(() => {
    if (!topItem) return;
    const stop = topItem.listen((itemId) => {
      told.current.push(itemId);
      if (told.current.length > MAX_TOLD) told.current.shift();
      flushSync(() => setSelectedItem(itemId));
    });
    return () => {
      stop();
      told.current = [];
    };
  }, [topItem]);

  useEffect(() => {
    const subscriber = {
      notify: (topic: string, message: unknown) => {
        if (topic !== SCROLL_TOPIC || typeof message !== "string") return;
        const early = told.current.indexOf(message);
        if (early >= 0) told.current.splice(0, early + 1);
        else setSelectedItem(message);
      },
    };
    hub.subscribe(SCROLL_TOPIC, subscriber);
    return () => hub.unsubscribe(SCROLL_TOPIC, subscriber);
  }, [hub]);

  const items = useMemo(() => [...section.flattenForResults(false)] as (Question | Section)[], [section]);
  return (
    <Box
      className="section-results-header"
      sx={{
        display: "flex",
        gap: 0.75,
        overflowX: "auto",
        px: 1,
        py: 1,
        flex: "none",
        borderBottom: "1px solid #e4e5e6",
      }}
    >
      {items.map((item) => (
        <ResultsChip
          key={item.id}
          item={item}
          selected={item.id === selectedItem}
          reviewMode={reviewMode}
          reviewStarted={reviewStarted}
          scrollTo={scrollTo}
        />
      ))}
      {!section.hideElementSummary && (
        <Box
          id="section-results-view-chip-end"
          className="results-chip"
          onClick={() => scrollTo("summary")}
          sx={chipSx}
        >
          Summary
        </Box>
      )}
    </Box>
  );
});

export default SectionResultsHeader;
