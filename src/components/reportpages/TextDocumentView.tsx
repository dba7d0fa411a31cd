/*
 * Lets the user edit one report page's text beside its guidance, attachments, flags and key
 * findings. Typing goes from the rich editor straight to page.content, while a key finding is
 * inserted through the editor's ref. Arriving from a search hit first shows a highlighted copy; a
 * click on it swaps in the editor and then focuses it. The main component stays mounted when the
 * page changes, so its search state is reset by comparing keys, whereas the editor and the
 * guidance area are remounted through their React keys.
 */
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Audit } from "../../model/audit";
import type { TextDocument } from "../../model/page";
import { AuditAttachmentWidget } from "../generic/AuditAttachmentWidget";
import { RichEditor, type RichEditorRef } from "../generic/RichTextField";
import { SafeHtml } from "../generic/SafeHtml";
import type { SearchProperties } from "../globalsearch/searchstate";
import { ResourceDocumentsWidget, useResourceDocuments } from "../results/ResourceDocumentsWidget";
import { KeyFindingsWidget } from "./KeyFindingsWidget";
import { NOT_APPLICABLE_TEXT, PinnedChecklistCard } from "./reportpageparts";
import { useWindowHeight } from "./windowheight";

/** How high the guidance area is while collapsed; guidance that fills it offers "More…". */
export const GUIDANCE_COLLAPSED_HEIGHT = 120;
/** How long the page-changed signal stays up. */
export const PAGE_CHANGED_PULSE_MS = 40;

export interface TextDocumentViewProps {
  audit: Audit;
  document: TextDocument;
  /**
   * Must keep its identity while its values are unchanged, as the useMemo in PageDocumentView
   * ensures. An effect below depends on the object itself, so a fresh one at each drawing would
   * raise the page-changed signal each time.
   */
  searchProperties: Pick<SearchProperties, "isSearch" | "searchTerm" | "searchId">;
}

/** Gives the keyboard focus to the editable area of the rich editor with that element id. */
export function focusRichEditor(elementId: string): void {
  // Here document is the browser's DOM document; the components below rename their document
  // property to page and so keep the two apart. If the element or its editable area is absent,
  // nothing happens.
  const editable = document.getElementById(elementId)?.querySelector<HTMLElement>("[contenteditable]");
  editable?.focus();
}

/** The template's guidelines and the page's resource documents, collapsed until "More…" is pressed. */
const GuidanceArea = observer(function GuidanceArea({
  document: page,
  searchTerm,
}: {
  document: TextDocument;
  /** While the search view is on: the words emphasised in the guidelines. */
  searchTerm: string | undefined;
}) {
  // Goes from false to true and is not set back here. The parent keys this component by page id,
  // so another page starts collapsed again.
  const [guidanceOpen, setGuidanceOpen] = useState(false);
  const [showExpandGuidance, setShowExpandGuidance] = useState(false);
  // A ref rather than state, because remembering the height must not cause another drawing.
  const measured = useRef(0);
  const area = useRef<HTMLDivElement>(null);
  const windowHeight = useWindowHeight();

  // Each layout measures the area; a new, non-zero height decides whether the bar is offered.
  const setGuidelinesArea = useCallback(() => {
    // While collapsed, the area is clipped at 120 pixels, so its height tells whether the guidance
    // fits: content of 80 measures 80 and gets no bar, content of 300 measures 120 and gets one.
    const height = area.current?.offsetHeight ?? 0;
    // A height of 0 means there is nothing laid out to judge, so the last decision stands. An
    // unchanged height is skipped because this runs after each drawing.
    if (height === 0 || height === measured.current) return;
    measured.current = height;
    setShowExpandGuidance(height >= GUIDANCE_COLLAPSED_HEIGHT);
  }, []);
  // Has no dependency list on purpose: it runs after each drawing and before the browser paints,
  // so the bar appears together with the guidance it belongs to.
  useLayoutEffect(setGuidelinesArea);
  useEffect(() => {
    const element = area.current;
    // The observer catches height changes that come without a drawing of this component, such as
    // content that finishes loading. Where ResizeObserver does not exist, the layout effect alone
    // does the measuring.
    if (!element || typeof ResizeObserver === "undefined") return;
    // Inside this effect the name observer hides the MobX function imported above.
    const observer = new ResizeObserver(() => setGuidelinesArea());
    observer.observe(element);
    return () => observer.disconnect();
  }, [setGuidelinesArea]);

  return (
    <Box className="guidance" sx={{ mb: 2 }}>
      <Box
        ref={area}
        className={guidanceOpen ? "guidance-area expanded" : "guidance-area"}
        sx={
          guidanceOpen
            ? { maxHeight: windowHeight / 3, overflowY: "auto" }
            : { maxHeight: GUIDANCE_COLLAPSED_HEIGHT, overflow: "hidden" }
        }
      >
        {page.guidelines && (
          <>
            <Typography variant="subtitle2" component="h3" sx={{ m: 0 }}>
              Guidelines
            </Typography>
            <SafeHtml html={page.guidelines} highlight={searchTerm} className="guidelines" />
          </>
        )}
        <ResourceDocumentsWidget id={page.title} />
      </Box>
      {showExpandGuidance && !guidanceOpen && (
        <Box
          className="guidance-more"
          role="button"
          tabIndex={0}
          onClick={() => setGuidanceOpen(true)}
          onKeyDown={(event) => {
            // A div with the button role gets no key handling from the browser, so Enter and Space
            // are handled here.
            if (event.key === "Enter" || event.key === " ") setGuidanceOpen(true);
          }}
          sx={{
            cursor: "pointer",
            textAlign: "center",
            color: "primary.main",
            borderTop: 1,
            borderColor: "divider",
            py: 0.5,
          }}
        >
          More…
        </Box>
      )}
    </Box>
  );
});

/**
 * The editor of a report text page: guidance, the tall rich editor (or, from a search hit, the text with
 * the hits emphasised), linked files, the page's checkboxes, its checklist card and the key findings
 * sidebar. It stays while the route moves between text pages.
 */
export const TextDocumentView = observer(function TextDocumentView({
  audit,
  document: page,
  searchProperties,
}: TextDocumentViewProps) {
  const resources = useResourceDocuments();
  // Null while no editor is mounted, which is the case in the search view and when the page is not
  // applicable.
  const editor = useRef<RichEditorRef>(null);
  const [pageChanged, setPageChanged] = useState(false);
  const [shouldFocus, setShouldFocus] = useState(false);

  // The search view follows the entry: taken anew when the hit, the page or the search flag changes.
  const searchKey = `${searchProperties.searchId}\u0000${page.id}\u0000${searchProperties.isSearch}`;
  // The key's parts are separated by a null character so that they cannot run together: ids "a"
  // and "bc" would otherwise give the same key as "ab" and "c".
  const [seenSearchKey, setSeenSearchKey] = useState(searchKey);
  const [showSearchText, setShowSearchText] = useState(searchProperties.isSearch);
  // Setting state while drawing makes React start over before it paints, so the previous page's
  // view does not flash up as it would with an effect. The comparison ends the repetition, since
  // the second pass finds equal keys.
  if (seenSearchKey !== searchKey) {
    setSeenSearchKey(searchKey);
    setShowSearchText(searchProperties.isSearch);
  }

  // New properties from the route raise the page-changed signal briefly, so the editor lets the focus go.
  useEffect(() => {
    setPageChanged(true);
    // The cleanup cancels a pending timer, so quick changes extend the signal. With changes at 0
    // and 20 ms, the first timer is dropped and the signal falls about 40 ms after the second
    // change.
    const timer = setTimeout(() => setPageChanged(false), PAGE_CHANGED_PULSE_MS);
    return () => clearTimeout(timer);
  }, [page, searchProperties]);

  useEffect(() => {
    // The editor does not exist yet when the search text is clicked. The focus therefore waits for
    // the drawing that has mounted it, and lowering the flag makes one click give one focus.
    if (!shouldFocus || showSearchText) return;
    setShouldFocus(false);
    focusRichEditor(page.id);
  }, [shouldFocus, showSearchText, page.id]);

  // One owner per page: a change the editor still holds when the page switches goes to its own page.
  const setContent = useCallback(
    (html: string) => {
      // The callback is bound to the page it was created for, so dropping page from the
      // dependencies would send text to the wrong page.
      page.content = html;
    },
    [page],
  );
  // The ref is read when the button is pressed, so the callback never changes. The memo around
  // KeyFindingsWidget relies on that to skip drawings while the user types.
  const insertContent = useCallback((html: string) => editor.current?.insert(html), []);

  // Resource documents are looked up by the page's title, as is the checklist card, not by its id.
  const documents = resources.getDocumentsFor(page.title);
  const hasGuidance = (documents !== undefined && documents.length > 0) || !!page.guidelines;
  const sidebarEnabled = audit.usesStrengths || audit.usesSuggestions;
  // Kept on the audit rather than in this component, so the choice carries over from one text page
  // to the next.
  const collapsed = audit.uiData.documentSidebarCollapsed;
  const showSidebar = sidebarEnabled && !collapsed;
  // Undefined once the editor is showing, which also removes the emphasis from the guidelines.
  const searchTerm = showSearchText ? searchProperties.searchTerm : undefined;

  return (
    <Box className="text-document-view" sx={{ height: "100%", overflowY: "auto", px: 3, pb: 3 }}>
      <Box className="text-document-heading" sx={{ display: "flex", alignItems: "center", pt: 2 }}>
        <Typography variant="h5" component="h1" sx={{ flex: sidebarEnabled ? "11 1 0" : "1 1 0", m: 0 }}>
          {page.title}
        </Typography>
        {sidebarEnabled && (
          <Box sx={{ flex: "1 1 0", textAlign: "right" }}>
            <Tooltip title={collapsed ? "Show Strengths and Suggestions" : "Hide Strengths and Suggestions"}>
              <IconButton
                className="key-findings-toggle"
                aria-label={collapsed ? "Show Strengths and Suggestions" : "Hide Strengths and Suggestions"}
                onClick={() => (audit.uiData.documentSidebarCollapsed = !collapsed)}
              >
                {collapsed ? <ChevronLeftIcon /> : <ChevronRightIcon />}
              </IconButton>
            </Tooltip>
          </Box>
        )}
      </Box>
      <PinnedChecklistCard section={audit.review.documents[page.title]} />
      <Box className="text-document-main" sx={{ display: "flex", gap: 3, mt: 2 }}>
        <Box className="text-document-pane" sx={{ flex: showSidebar ? "8 1 0" : "1 1 0", minWidth: 0 }}>
          {page.isNA ? (
            <Typography className="not-applicable" sx={{ my: 2 }}>
              {NOT_APPLICABLE_TEXT}
            </Typography>
          ) : (
            <>
              {hasGuidance && (
                <GuidanceArea key={`guidance-${page.id}`} document={page} searchTerm={searchTerm} />
              )}
              {showSearchText ? (
                <Box
                  className="text-document-search"
                  onClick={() => {
                    setShowSearchText(false);
                    setShouldFocus(true);
                  }}
                  sx={{
                    border: 1,
                    borderColor: "divider",
                    borderRadius: 1,
                    px: 1.5,
                    minHeight: 300,
                    cursor: "text",
                  }}
                >
                  <SafeHtml html={page.content} highlight={searchProperties.searchTerm} />
                </Box>
              ) : (
                <RichEditor
                  key={`editor-${page.id}`}
                  ref={editor}
                  id={page.id}
                  tall
                  value={page.content}
                  onChange={setContent}
                  pageChanged={pageChanged}
                />
              )}
              {audit.allowAttachments && page.allowAttachments && (
                <Box sx={{ mt: 2 }}>
                  <AuditAttachmentWidget target={`page/${page.id}`} audit={audit} title={page.title} />
                </Box>
              )}
            </>
          )}
          <Box className="text-document-flags" sx={{ mt: 2, display: "flex", gap: 2, flexWrap: "wrap" }}>
            <FormControlLabel
              control={
                <Checkbox
                  checked={page.flagged}
                  onChange={(event) => (page.flagged = event.target.checked)}
                />
              }
              label="Flag for follow up"
            />
            {page.canBeNA && (
              <FormControlLabel
                control={
                  <Checkbox checked={page.isNA} onChange={(event) => (page.isNA = event.target.checked)} />
                }
                label="Document is not applicable"
              />
            )}
          </Box>
        </Box>
        {showSidebar && (
          <Box className="key-findings-column" sx={{ flex: "4 1 0", minWidth: 0 }}>
            {!page.isNA && <KeyFindingsWidget audit={audit} onInsert={insertContent} />}
          </Box>
        )}
      </Box>
    </Box>
  );
});

export default TextDocumentView;
