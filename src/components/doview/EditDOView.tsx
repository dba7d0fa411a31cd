/**
 * The editing grid of one site's score sheet: a line per question or combined question of the review's
 * method, the element chips that follow the scroll and jump to an element, and the column headings with
 * the sampling hint. Lines are drawn once they come near the visible area; until then a placeholder of about
 * their height stands in their place with their anchors, so jumps and the chips reach them.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { Audit } from "../../model/audit";
import { Question } from "../../model/question";
import type { ScoredReview } from "../../model/scoredreview";
import type { Scoresheet } from "../../model/scoresheet";
import type { Section } from "../../model/section";
import type { NotificationSubscriber } from "../../services/notificationhub";
import { stripHTML } from "../../util/helpers";
import { CommentEditorInfo, FullScreenCommentEditor } from "../generic/FullScreenCommentEditor";
import { HintButton } from "../generic/HintButton";
import type { SearchProperties } from "../globalsearch/searchstate";
import type { Location } from "../router/memoryhistory";
import hintPercent from "../../assets/hint-sampling-percent.png";
import hintSamples from "../../assets/hint-sampling-samples.png";
import type { DOViewHistory } from "./DOView";
import { useServices } from "../services/ServicesContext";
import { useDOViewServices } from "./doviewservices";
import { EditDOViewQuestionRow, EditDOViewSectionRow, anchorOf, lineColumns } from "./EditDOViewRows";

/**
 * Topic under which the grid publishes the id of the element now at its top. EditDOViewHeader
 * subscribes to it, so grid and chips need no shared React state.
 */
export const DO_VIEW_SCROLLED = "do-view-scrolled";
/**
 * Must equal the prefix that anchorOf in EditDOViewRows puts before an id: onScroll cuts this many
 * characters off an anchor to get the bare id back.
 */
const ANCHOR_PREFIX = "do-view-section-";
/**
 * Class of the lines that carry an element's anchor. LazyLine sets it on its outer box, and
 * onScroll finds the lines by it whether or not they are drawn.
 */
const SECTION_ROW = "doview-section-row";
/**
 * Pixels of the grid's top border. A box measurement starts outside the border while the content
 * starts inside it, so the style and both scroll calculations have to share this number.
 */
const TOP_BORDER = 4;
/** Lines this far below or above the visible area are drawn ahead of the scroll. */
const DRAW_AHEAD = "600px 0px 600px 0px";
/** The lines of the first screenful are drawn at once, without waiting to be seen. */
const FIRST_LINES = 6;

export interface EditDOViewProps {
  audit: Audit;
  review: ScoredReview;
  history: DOViewHistory;
  location: Location;
  sheet: Scoresheet;
  done: () => void;
  /**
   * Compared by identity, then by id: a new object with the same searchId causes no second jump.
   */
  searchProperties: SearchProperties;
}

/** The elements of the questions, each once, in order. */
export function getSections(questions: readonly Question[]): Section[] {
  // Just the last element added is compared, so the questions of an element must stand together:
  // A, A, B gives A, B, while A, B, A would give A twice.
  const sections: Section[] = [];
  for (const question of questions) {
    const element = question.element;
    if (sections[sections.length - 1]?.id !== element.id) sections.push(element);
  }
  return sections;
}

/** The vertical scale of CSS zoom: box measurements are scaled, scroll offsets are not. */
function zoomOf(element: HTMLElement): number {
  // A box laid out 500 high and measured as 750 gives 1.5. A height of zero, as for a box that is
  // not laid out, gives 1 and avoids a division by zero.
  const height = element.offsetHeight;
  return height > 0 ? element.getBoundingClientRect().height / height : 1;
}

export const EditDOView = observer(function EditDOView({
  audit,
  review,
  sheet,
  done,
  searchProperties,
}: EditDOViewProps) {
  const services = useDOViewServices();
  const hub = useServices().notifications;
  // One instance for the life of the grid, shared by the lines and the full-screen editor; a new
  // one on a later render would lose the highlighted comment.
  const [commentInfo] = useState(() => new CommentEditorInfo());
  // Worked out once, on mount: true when at least one question has a verification method for this
  // review type whose display is not set. It decides whether the heading gets the hint button.
  const [usesSampling] = useState(() =>
    audit.protocol.getQuestions(review.type).some((question) => {
      const method = question.getVerificationMethod(review.type);
      return method !== undefined && !method.display;
    }),
  );
  // A hit shows only while the route state holds its search: a cleared hit never comes back.
  const [isSearchCancelled, setSearchCancelled] = useState(() => !searchProperties.isSearch);
  const [hintOpensByItself, setHintOpensByItself] = useState(false);
  const grid = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  // Holds the search seen by the last run of the effect below. It is a ref so that updating it
  // causes no render.
  const previousSearch = useRef(searchProperties);

  // Takes a bare id of an element, a question or a combined question. It reads nothing but refs,
  // so its identity stays the same and it does not set off the search effect that depends on it.
  const scrollTo = useCallback((id: string) => {
    const container = grid.current;
    if (!container) return;
    const wanted = anchorOf(id);
    // Searched afresh on each try, because drawing a line replaces the placeholder that held the
    // anchor. Comparing attribute values spares escaping ids for a selector. Of several equal
    // anchors the first in the document wins, which is the start of the element.
    const find = () =>
      [...container.querySelectorAll<HTMLElement>("[data-anchor]")].find(
        (element) => element.getAttribute("data-anchor") === wanted,
      );
    /** Puts the anchor at the top of the visible area; true when it was already there. */
    const align = () => {
      // A missing anchor counts as being in place, so an id without a line ends the jump quietly.
      const anchor = find();
      if (!anchor) return true;
      // Measured distances are divided by the zoom before they are added to scrollTop. With the
      // anchor at 650, the grid at 200 and a zoom of 1.5, the offset is 450 / 1.5 - 4 = 296.
      const zoom = zoomOf(container);
      const offset =
        (anchor.getBoundingClientRect().top - container.getBoundingClientRect().top) / zoom - TOP_BORDER;
      // The target is rounded to whole pixels, so a rest of less than half a pixel is as close as
      // it gets.
      if (Math.abs(offset) < 0.5) return true;
      const before = container.scrollTop;
      container.scrollTop = Math.round(before + offset);
      // At the end of the content the browser limits scrollTop. An unchanged value means that the
      // anchor can come no nearer, and this too counts as in place.
      return container.scrollTop === before;
    };
    if (align()) return;
    // Lines drawn on arrival differ from their placeholders' height: align again until they have settled
    // (three frames in a row in place), for a second at most, unless the user scrolls meanwhile.
    let frames = 0;
    // Frames in a row without a correction; one correction sets it back to 0, since a line drawn
    // late can still push the anchor away.
    let settled = 0;
    let userScrolled = false;
    // Wheel and key presses stand for the user. Scroll events could not, because align causes them
    // itself.
    const stop = () => (userScrolled = true);
    container.addEventListener("wheel", stop, { once: true, passive: true });
    container.addEventListener("keydown", stop, { once: true });
    const again = () => {
      // The limit of 60 runs is about a second at 60 frames per second, and proportionally less on
      // a faster display.
      settled = align() ? settled + 1 : 0;
      if (!userScrolled && settled < 3 && ++frames < 60) requestAnimationFrame(again);
      else {
        // The once option removes a listener only after it has fired, so both are taken off here;
        // otherwise they would pile up with every jump.
        container.removeEventListener("wheel", stop);
        container.removeEventListener("keydown", stop);
      }
    };
    requestAnimationFrame(again);
  }, []);

  // Jumps to the hit the grid was opened with. The hint's preference is read only while the clock
  // shows a year before 2023; otherwise, or when reading fails, hintOpensByItself stays false.
  useEffect(() => {
    if (searchProperties.isSearch && searchProperties.searchId) scrollTo(searchProperties.searchId);
    if (new Date().getFullYear() < 2023) {
      services.preferences
        .getDOViewSamplingPopupDismissed()
        .then((dismissed) => setHintOpensByItself(!dismissed))
        .catch(() => undefined);
    }
    // Once, when the grid is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On mount the ref already holds the same object, so this returns early and the first jump is
  // left to the effect above. The ref is updated before that return, so each run compares with the
  // run before it.
  useEffect(() => {
    const before = previousSearch.current;
    previousSearch.current = searchProperties;
    if (before === searchProperties) return;
    if (
      searchProperties.searchId &&
      searchProperties.searchId !== before.searchId &&
      searchProperties.isSearch
    ) {
      // A new hit lifts the cancellation; the end of a search, below, sets it.
      setSearchCancelled(false);
      scrollTo(searchProperties.searchId);
    }
    if (before.isSearch && !searchProperties.isSearch) setSearchCancelled(true);
  }, [searchProperties, scrollTo]);

  const onScroll = () => {
    const container = grid.current;
    const topBlock = top.current;
    if (!container || !topBlock) return;
    // The bottom of the top block is where the grid's border begins. Going 4 pixels above it keeps
    // a line that scrollTo has just aligned on the far side of the threshold despite rounding.
    const threshold = topBlock.getBoundingClientRect().bottom - TOP_BORDER;
    const lines = container.getElementsByClassName(SECTION_ROW);
    if (lines.length === 0) return;
    let chosen = lines[lines.length - 1];
    // The first marked line that starts below the threshold wins, or the last one if none does.
    // With a threshold of 196 and tops at -300, 204 and 900, the line at 204 is chosen.
    for (const line of lines) {
      if (line.getBoundingClientRect().top - threshold > 0) {
        chosen = line;
        break;
      }
    }
    const anchor = chosen.getAttribute("data-anchor") ?? "";
    hub.publish(DO_VIEW_SCROLLED, anchor.slice(ANCHOR_PREFIX.length));
  };

  const items = [...audit.protocol.flattenForQuestionType(review.methodType)];
  const chips = getSections(audit.protocol.getQuestions(review.type));
  // An empty setting also falls back to narrow. Headings and lines get the same value, which keeps
  // their columns in step.
  const questionIdWidth = audit.protocol.options.questionIdColumn || "narrow";
  const lineSearch: SearchProperties = {
    isSearch: searchProperties.isSearch,
    searchId: searchProperties.searchId,
    searchTerm: searchProperties.searchTerm,
    isSearchCancelled,
  };
  const lineProps = { audit, review, sheet, questionIdWidth, commentInfo, searchProperties: lineSearch };

  // Running state of the map below, which therefore has to go through the items in order. The flag
  // is needed because a first question without a section would otherwise equal the initial
  // undefined.
  let previousSection: Section | undefined;
  let first = true;
  const lines = items.map((item, index) => {
    if (item instanceof Question) {
      // Sections are compared by identity, yet the anchor names the outermost element, so several
      // lines can carry the same element anchor.
      const isFirstInSection = first || item.section !== previousSection;
      first = false;
      previousSection = item.section;
      return (
        <LazyLine
          key={item.id}
          root={grid}
          sectionAnchor={isFirstInSection ? anchorOf(item.element.id) : undefined}
          itemAnchor={anchorOf(item.id)}
          estimate={130}
          drawAtOnce={index < FIRST_LINES}
        >
          <EditDOViewQuestionRow {...lineProps} question={item} isFirstInSection={isFirstInSection} />
        </LazyLine>
      );
    }
    const element = elementOf(item);
    // The same test that EditDOViewSectionRow uses to choose its sub-questions, so the estimate
    // fits what will be drawn: three of them give 70 + 110 * 3 = 400 pixels.
    const parts = item.content.filter(
      (part) => part instanceof Question && part.getVerificationMethod(review.type) !== undefined,
    ).length;
    return (
      <LazyLine
        key={item.id}
        root={grid}
        sectionAnchor={anchorOf(element.id)}
        itemAnchor={anchorOf(item.id)}
        estimate={70 + 110 * parts}
        drawAtOnce={index < FIRST_LINES}
      >
        <EditDOViewSectionRow {...lineProps} section={item} />
      </LazyLine>
    );
  });

  // The top block keeps its height and the grid takes the rest. The zero minimum heights let the
  // grid shrink below its content and scroll by itself, which scrollTo, onScroll and the lazy
  // lines rely on.
  return (
    <Box
      className="doview-edit"
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <Box id="doview-top" ref={top} sx={{ flex: "none", px: 2, pt: 1 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, mb: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0 }}>
            Reviewing {review.type} at {sheet.siteName}
          </Typography>
          <Button variant="contained" onClick={done}>
            Done
          </Button>
        </Box>
        <EditDOViewHeader sections={chips} scrollTo={scrollTo} />
        <Box
          className="doview-headings"
          sx={{ display: "grid", gridTemplateColumns: lineColumns(questionIdWidth), fontWeight: 600, mt: 1 }}
        >
          <div />
          <Box sx={{ gridColumn: "2 / 4", px: 1 }}>Questions</Box>
          <Box sx={{ gridColumn: "4 / 5", px: 1, display: "flex", alignItems: "center" }}>
            {audit.protocol.getString("% Compliant")}
            {usesSampling && (
              <HintButton
                dismissMode="dismiss-button"
                visibleByDefault={hintOpensByItself}
                hintClassName="doview-sampling-hint"
                onClick={() =>
                  void services.preferences.setDOViewSamplingPopupDismissed(true).catch(() => undefined)
                }
              >
                <SamplingHint />
              </HintButton>
            )}
          </Box>
          <Box sx={{ gridColumn: 5, px: 1 }}>Comments</Box>
        </Box>
      </Box>
      <Box
        id="doview-edit-grid-container"
        ref={grid}
        onScroll={onScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", borderTop: `${TOP_BORDER}px solid #ccc`, px: 2 }}
      >
        {lines}
        <Box sx={{ py: 2 }}>
          <Button variant="contained" onClick={done}>
            Done
          </Button>
        </Box>
      </Box>
      <FullScreenCommentEditor
        audit={audit}
        info={commentInfo}
        getComment={(id) => review.getComment(id)}
        setComment={(id, value) => (review.comments[id] = value)}
      />
    </Box>
  );
});

/**
 * Climbs to the outermost section; one without a parent is its own element.
 */
function elementOf(section: Section): Section {
  let element = section;
  while (element.section) element = element.section;
  return element;
}

function SamplingHint() {
  return (
    <Box sx={{ "& img": { maxWidth: "100%", display: "block", my: 1 } }}>
      <p>You now have a new option for entering your results.</p>
      <p>Use the &quot;percent&quot; number to the right to enter the percentage of positive indicators.</p>
      <img src={hintPercent} alt="" />
      <p>
        The new numbers to the left allow you to enter the sample that you looked at and the number of
        positive responses. The percentage is calculated automatically.
      </p>
      <img src={hintSamples} alt="" />
    </Box>
  );
}

/**
 * One line, drawn once it comes near the visible area of the grid and kept from then on. Before that, a
 * block of about its height carries the line's anchors and section mark.
 */
function LazyLine({
  root,
  sectionAnchor,
  itemAnchor,
  estimate,
  drawAtOnce,
  children,
}: {
  /**
   * Passed as a ref because the grid's element does not exist yet during the first render; it is
   * read in the effect, after mounting.
   */
  root: React.RefObject<HTMLDivElement | null>;
  sectionAnchor: string | undefined;
  /**
   * Sits on the placeholder until the line is drawn; from then on the row's id cell carries the
   * same anchor.
   */
  itemAnchor: string;
  estimate: number;
  drawAtOnce: boolean;
  /**
   * Creating these elements is cheap: React does not run the row components until they are put in
   * the tree.
   */
  children: ReactNode;
}) {
  // Goes from false to true and not back. Without IntersectionObserver every line is drawn at
  // once, as nothing could trigger it later.
  const [drawn, setDrawn] = useState(() => drawAtOnce || typeof IntersectionObserver === "undefined");
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (drawn || !box.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setDrawn(true);
      },
      { root: root.current, rootMargin: DRAW_AHEAD },
    );
    observer.observe(box.current);
    // Also runs when drawn changes, so a line stops being observed as soon as it is shown.
    return () => observer.disconnect();
  }, [drawn, root]);
  return (
    <Box
      ref={box}
      className={sectionAnchor ? `doview-item ${SECTION_ROW}` : "doview-item"}
      data-anchor={sectionAnchor}
      sx={sectionAnchor ? { borderTop: "2px solid #bbb" } : { borderTop: "1px solid #e6e6e6" }}
    >
      {drawn ? (
        children
      ) : (
        <div className="doview-placeholder" data-anchor={itemAnchor} style={{ height: estimate }} />
      )}
    </Box>
  );
}

/** The element chips: the element in view is the active chip; a click jumps to the element. */
export function EditDOViewHeader({
  sections,
  scrollTo,
}: {
  sections: readonly Section[];
  scrollTo: (id: string) => void;
}) {
  const hub = useServices().notifications;
  // The first element is active until the first scroll message; without sections no chip is. A
  // click does not set this itself: the scrolling it causes publishes the new id.
  const [selectedItem, setSelectedItem] = useState(() => sections[0]?.id);
  useEffect(() => {
    const subscriber: NotificationSubscriber = {
      notify: (topic, message) => {
        if (topic === DO_VIEW_SCROLLED && typeof message === "string") setSelectedItem(message);
      },
    };
    // The same subscriber object goes to both calls, so that unsubscribing names the one that was
    // registered.
    hub.subscribe(DO_VIEW_SCROLLED, subscriber);
    return () => hub.unsubscribe(DO_VIEW_SCROLLED, subscriber);
  }, [hub]);
  return (
    <Box className="doview-chips" sx={{ display: "flex", flexWrap: "wrap", gap: 0.5 }}>
      {sections.map((section) => (
        <Tooltip key={section.id} title={`${section.id} - ${stripHTML(section.title ?? "")}`}>
          <Chip
            size="small"
            label={section.id}
            className={section.id === selectedItem ? "doview-chip doview-chip-active" : "doview-chip"}
            color={section.id === selectedItem ? "primary" : "default"}
            aria-pressed={section.id === selectedItem}
            onClick={() => scrollTo(section.id)}
          />
        </Tooltip>
      ))}
    </Box>
  );
}

export default EditDOView;
