/**
 * The results page of one element: its heading, one block per question, combined question and topic in
 * protocol order, and its score summary, under a bar of chips that follows the scroll. The item at the
 * top is remembered per element, and the page comes back to it (or to the route's item) when opened.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Question } from "../../model/question";
import { Section } from "../../model/section";
import { Topic } from "../../model/topic";
import type { EditorRouteProps } from "../editorextensions";
import { SafeHtml } from "../generic/SafeHtml";
import { globalSearch } from "../globalsearch/searchmodel";
import type { SearchProperties } from "../globalsearch/searchstate";
import { useServices } from "../services/ServicesContext";
import { CombinedQuestionView, QuestionView } from "./QuestionView";
import { ResourceDocumentsWidget } from "./ResourceDocumentsWidget";
import { SCROLL_TOPIC, SectionResultsHeader, TopItemReport } from "./SectionResultsHeader";
import { CustomSectionResultsSummaryRow, SectionResultsSummaryRow } from "./SectionResultsSummaryRow";

export const CONTAINER_ID = "section-results-view";
export const ITEM_PREFIX = "section-results-view-item-";
export const ITEM_CLASS = "section-results-view-item";
const SUMMARY_ID = "section-results-view-item-summary";
const CUSTOM_SUMMARY_ID = "section-results-custom-scoring-summary";

/** What the page reads of an opened search hit's route state; all absent without one. */
export interface ResultsSearch {
  isSearch: boolean | undefined;
  searchTerm: string | undefined;
  searchId: string | undefined;
  searchType: string | undefined;
}

export function resultsSearchOf(state: unknown): ResultsSearch {
  const record = typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
  const searchState = record.searchState as Record<string, unknown> | undefined;
  const id = typeof record.id === "string" ? record.id : undefined;
  return {
    isSearch: typeof record.isSearch === "boolean" ? record.isSearch : undefined,
    searchTerm:
      typeof searchState === "object" && searchState !== null && typeof searchState.searchTerm === "string"
        ? searchState.searchTerm
        : undefined,
    searchId: id?.split("/").at(-1),
    searchType: typeof record.sectionType === "string" ? record.sectionType : undefined,
  };
}

/** Scrolls the container so the item's block (or "summary") meets its top; nothing when either is missing. */
export function scrollToItem(itemId: string, quick = false): void {
  const block =
    itemId === "summary"
      ? (document.getElementById(SUMMARY_ID) ?? document.getElementById(CUSTOM_SUMMARY_ID))
      : document.getElementById(`${ITEM_PREFIX}${itemId}`);
  const container = document.getElementById(CONTAINER_ID);
  if (!block || !container) return;
  const top = block.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
  if (typeof container.scrollTo === "function")
    container.scrollTo({ top, behavior: quick ? "instant" : "smooth" });
  else container.scrollTop = top;
}

/**
 * The first block whose top edge lies below the window's top, else the last; none without blocks. The
 * blocks stand one under the other in page order, so their tops rise with their order and a halving search
 * reads a few boxes however long the element is.
 */
export function itemAtTop(): string | undefined {
  const blocks = document.getElementsByClassName(ITEM_CLASS);
  if (blocks.length === 0) return undefined;
  let low = 0;
  let high = blocks.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (blocks[middle].getBoundingClientRect().top > 0) high = middle;
    else low = middle + 1;
  }
  return blocks[low].id.slice(ITEM_PREFIX.length);
}

function TopicHeading({
  topic,
  highlight,
  term,
}: {
  topic: Topic;
  highlight: boolean;
  term: string | undefined;
}) {
  const shown = (text: string | undefined) =>
    highlight
      ? (globalSearch.highlightResults(text ?? "", term)?.highlightedText ?? text ?? "")
      : (text ?? "");
  return (
    <Box className="topic-heading" sx={{ pb: 2 }}>
      <Typography variant="h6" component="h3">
        {topic.id} - <SafeHtml component="span" html={shown(topic.title)} />
      </Typography>
      {topic.guidelines && <SafeHtml html={shown(topic.guidelines)} />}
    </Box>
  );
}

export function SectionResultsView({
  audit,
  match,
  location,
}: EditorRouteProps<{ sectionId: string; questionId?: string }>) {
  const services = useServices();
  const sectionId = match.params.sectionId;
  const questionId = match.params.questionId;
  // An element the protocol lacks throws its text here, for the route's error page.
  const section = audit.protocol.getSection(sectionId);
  const [shown, setShown] = useState(section);
  const [isVisited, setIsVisited] = useState(() => section.isVisited());
  if (shown !== section) {
    setShown(section);
    if (isVisited !== section.isVisited()) setIsVisited(section.isVisited());
  }
  const search = resultsSearchOf(location.state);
  const [isSearchCancelled, setSearchCancelled] = useState(false);
  if (search.isSearch === false && !isSearchCancelled) setSearchCancelled(true);

  // Opening: the element is visited from now on; the view starts at the top and jumps to the route's item,
  // else the remembered one, once the blocks are drawn.
  useEffect(() => {
    section.visited = true;
    const container = document.getElementsByClassName(CONTAINER_ID)[0];
    if (container) container.scrollTop = 0;
    const target = questionId ?? audit.uiData.getScrolledQuestion(section.id) ?? undefined;
    if (!target) return;
    const timer = setTimeout(() => scrollToItem(target, true), 1);
    return () => clearTimeout(timer);
  }, [audit, section, questionId, location, isVisited, isSearchCancelled]);

  const hub = services.notifications;
  const [topItem] = useState(() => new TopItemReport());
  // The item last reported to the chips, so that the many events of one block's passing redraw them once.
  const reported = useRef<{ section: Section; itemId: string } | undefined>(undefined);
  const onScroll = useCallback(() => {
    const itemId = itemAtTop();
    if (itemId === undefined) return;
    audit.uiData.setScrolledQuestion(section.id, itemId);
    const last = reported.current;
    if (last?.section === section && last.itemId === itemId) return;
    reported.current = { section, itemId };
    topItem.tell(itemId);
    hub.publish(SCROLL_TOPIC, itemId);
  }, [audit, hub, section, topItem]);

  const chipScroll = useCallback((itemId: string) => scrollToItem(itemId, false), []);
  const cancelledForBlocks = search.isSearch !== true;
  const term = search.searchTerm;
  const hasTerm = term !== undefined && term !== "";
  const blockSearch = (isSearch: boolean): SearchProperties => ({
    isSearch,
    searchTerm: term ?? "",
    searchType: search.searchType,
    searchId: search.searchId ?? "",
    isSearchCancelled: cancelledForBlocks,
  });

  const items = useMemo(() => [...section.flattenForResults(true)], [section]);
  const customSummary = audit.protocol.customScoring !== undefined;
  const containerRef = useRef<HTMLDivElement>(null);

  return (
    <Box className="section-results-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SectionResultsHeader section={section} audit={audit} scrollTo={chipScroll} topItem={topItem} />
      <Box
        id={CONTAINER_ID}
        ref={containerRef}
        className={CONTAINER_ID}
        onScroll={onScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", px: 3, position: "relative" }}
      >
        <Box key={section.id}>
          <Box sx={{ py: 2 }}>
            <Typography variant="h5" component="h2">
              {section.id} - <SafeHtml component="span" html={section.title ?? ""} />
            </Typography>
            {section.guidelines && <SafeHtml html={section.guidelines} className="section-guidelines" />}
            <ResourceDocumentsWidget id={section.id} />
          </Box>
          {items.map((item) => (
            <Box key={item.id} id={`${ITEM_PREFIX}${item.id}`} className={ITEM_CLASS}>
              {item instanceof Question ? (
                <QuestionView
                  audit={audit}
                  question={item}
                  isSectionVisited={isVisited}
                  searchProperties={blockSearch(item.id === search.searchId && hasTerm)}
                />
              ) : item instanceof Section ? (
                <CombinedQuestionView
                  audit={audit}
                  section={item}
                  isSectionVisited={isVisited}
                  searchProperties={blockSearch(
                    hasTerm &&
                      (item.id === search.searchId ||
                        item.content.some((part) => part.id === search.searchId)),
                  )}
                />
              ) : (
                <TopicHeading
                  topic={item}
                  highlight={
                    !isSearchCancelled && item.id === search.searchId && section.content.includes(item)
                  }
                  term={term}
                />
              )}
            </Box>
          ))}
          {!section.hideElementSummary &&
            (customSummary ? (
              <CustomSectionResultsSummaryRow audit={audit} section={section} />
            ) : (
              <SectionResultsSummaryRow audit={audit} section={section} />
            ))}
        </Box>
      </Box>
    </Box>
  );
}

export default SectionResultsView;
