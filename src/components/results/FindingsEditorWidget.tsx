/**
 * The findings, strengths and suggestions of one question or combined question, with their key flags,
 * attachments and, where it applies, the item's reviewer checklist card. A findings search hit first shows
 * the matching fields as read-only views with the words emphasised, until one is clicked.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormLabel from "@mui/material/FormLabel";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import type { Audit } from "../../model/audit";
import type { Findings } from "../../model/findings";
import { ObjectRepo } from "../../model/objectrepo";
import type { Question } from "../../model/question";
import { Section } from "../../model/section";
import { AuditReviewWidget } from "../details/AuditReviewWidget";
import { AuditAttachmentWidget } from "../generic/AuditAttachmentWidget";
import { RichEditor } from "../generic/RichTextField";
import { SafeHtml } from "../generic/SafeHtml";
import { globalSearch } from "../globalsearch/searchmodel";
import type { SearchProperties } from "../globalsearch/searchstate";
import { useServices } from "../services/ServicesContext";

/**
 * These names are at once properties of Findings, keys of the tables below and parts of the
 * editors' element ids, so renaming one touches all three.
 */
export type FindingsField = "findings" | "strengths" | "suggestions";

export interface FindingsEditorWidgetProps {
  question: Question | Section;
  audit: Audit;
  searchProperties?: SearchProperties;
  isSectionVisited: boolean;
}

/**
 * One search flag serves the whole widget, while each field has its own focus flag. A focus flag
 * acts when it goes from false to true; staying true does nothing more.
 */
interface FindingsEditorWidgetState {
  showSearchText: boolean;
  shouldFocusFindings: boolean;
  shouldFocusStrengths: boolean;
  shouldFocusSuggestions: boolean;
}

const FOCUS_KEY: Record<FindingsField, keyof FindingsEditorWidgetState> = {
  findings: "shouldFocusFindings",
  strengths: "shouldFocusStrengths",
  suggestions: "shouldFocusSuggestions",
};

const SEARCH_LABELS: Record<FindingsField, string> = {
  findings: "Findings and notes",
  strengths: "Strengths",
  suggestions: "Suggestions for improvement",
};

/** The id the editors are named by: a combining parent's, else the item's own. */
export function itemIdOf(item: Question | Section): string {
  // The result is compared with the search hit's id and built into the editors' element ids. A
  // question "3.2" in a section "3" that combines its questions answers "3"; without combining it
  // answers "3.2". The instanceof test also covers an item with no parent.
  const parent = item.section;
  return parent instanceof Section && parent.combineQuestions ? parent.id : item.id;
}

/** The key-suggestion term: by points alone, "key corrective action" when the protocol defines one. */
export function keySuggestionTerm(audit: Audit, item: Question | Section): string {
  const protocol = audit.protocol;
  // Only a score of exactly 0 asks for the corrective term. If the protocol has none, the item
  // goes on to the ordinary key suggestion term, as any other score does.
  if (item.getPoints() === 0) {
    const corrective = protocol.getString("key corrective action", false, false);
    if (corrective) return corrective;
  }
  return protocol.getString("key suggestion") ?? "key suggestion";
}

const noState: FindingsEditorWidgetState = {
  showSearchText: false,
  shouldFocusFindings: false,
  shouldFocusStrengths: false,
  shouldFocusSuggestions: false,
};

export const FindingsEditorWidget = observer(function FindingsEditorWidget({
  question,
  audit,
  searchProperties,
  isSectionVisited,
}: FindingsEditorWidgetProps) {
  const services = useServices();
  const reviewMode = services.openAudit.authorization.isReviewing;
  const itemId = itemIdOf(question);
  const searchId = searchProperties?.searchId;
  const isSearch = searchProperties?.isSearch === true;
  // The initial state is worked out at mounting, so a widget opened by a search hit shows its
  // highlighted views from the first render, without drawing the editors first.
  const [state, setState] = useState<FindingsEditorWidgetState>(() => ({
    ...noState,
    showSearchText: isSearch && itemId === searchId,
  }));

  // A new hit starts over: its own match decides, and no focus request carries over.
  const [seenSearchId, setSeenSearchId] = useState(searchId);
  // Compared while rendering and not in an effect, so views belonging to the previous hit are not
  // painted for the new one. The seen id must be updated in the same step, or the test would hold
  // on every pass and the rendering would not settle.
  if (seenSearchId !== searchId) {
    setSeenSearchId(searchId);
    setState({ ...noState, showSearchText: isSearch && itemId === searchId });
  }
  const cancelled = searchProperties?.isSearchCancelled === true;
  const [seenCancelled, setSeenCancelled] = useState(cancelled);
  if (seenCancelled !== cancelled) {
    setSeenCancelled(cancelled);
    // Only the change to cancelled closes the views. When the flag goes back to false they stay
    // closed, and it takes a new search id to open them again.
    if (cancelled && state.showSearchText) setState({ ...state, showSearchText: false });
  }

  // A focus request moves the focus once, when it is raised.
  const previous = useRef(state);
  // There is no dependency list, so this runs after every commit. It has to wait for the commit
  // because the click that raises the flag also swaps the read-only view for the editor, which is
  // not in the document before then. If no editor is found, nothing is focused.
  useEffect(() => {
    for (const field of ["findings", "strengths", "suggestions"] as const) {
      const key = FOCUS_KEY[field];
      if (state[key] && !previous.current[key]) {
        const editable = document
          .getElementById(`rich-editor-${field}-${itemId}`)
          ?.querySelector<HTMLElement>("[contenteditable]");
        editable?.focus();
      }
    }
    // Must come after the loop: stored earlier, the old and new flags would be equal and the focus
    // would never move. Once stored, a flag left at true does not pull the focus back on later
    // renders.
    previous.current = state;
  });

  const findings: Findings = question.findings;
  // One owner per field for the item's life, so typing is handed over once per pause, to this item.
  const writers = useMemo(
    () => ({
      findings: (html: string) => (findings.findings = html),
      strengths: (html: string) => (findings.strengths = html),
      suggestions: (html: string) => (findings.suggestions = html),
    }),
    [findings],
  );

  const readOnly = !question.currentUserCanEdit(reviewMode);
  // These two settings decide which fields and key flags are drawn. Hiding a field clears nothing:
  // its text stays in the findings.
  const usesStrengths = audit.usesStrengths;
  const usesSuggestions = audit.usesSuggestions;
  const term = searchProperties?.searchTerm;

  const field = (name: FindingsField, label: string, required: boolean) => {
    const text = findings[name];
    // Highlighting is attempted only while the search flag is on. Each field decides for itself,
    // so one without a match shows its normal editor beside another's highlighted view. Clicking a
    // highlighted view turns the shared flag off, which brings back the editors of all the fields,
    // and raises the focus flag of the clicked one.
    const highlighted = state.showSearchText ? globalSearch.highlightResults(text, term) : undefined;
    if (highlighted?.isThereMatch) {
      return (
        <Box
          className={`findings-search-view findings-search-view-${name}`}
          onClick={() => setState({ ...state, showSearchText: false, [FOCUS_KEY[name]]: true })}
          sx={{ cursor: "text" }}
        >
          <FormLabel sx={{ mb: 0.5, display: "block" }}>{SEARCH_LABELS[name]}</FormLabel>
          <SafeHtml
            html={highlighted.highlightedText ?? ""}
            style={{
              border: "1px solid rgba(0,0,0,0.12)",
              borderRadius: 4,
              padding: "8px 12px",
              minHeight: "2.5em",
            }}
          />
        </Box>
      );
    }
    return (
      <RichEditor
        id={`rich-editor-${name}-${itemId}`}
        label={label}
        required={required}
        isPageVisited={isSectionVisited}
        disabled={readOnly}
        bounds=".section-results-view"
        value={text}
        onChange={writers[name]}
      />
    );
  };

  const review = findings.review;
  // The score and the protocol's wording are looked up only where suggestions are in use;
  // otherwise the empty term is not shown anywhere.
  const keyTerm = usesSuggestions ? keySuggestionTerm(audit, question) : "";
  const sfi = question.sfiName();
  // Only the first letter is raised, so "areas to improve" becomes "Areas to improve". An empty
  // name stays empty without an error.
  const suggestionsLabel = sfi.charAt(0).toUpperCase() + sfi.slice(1);
  // A combined question is named by its title and a single one by its text. If that is missing,
  // the attachment heading is left with the id and the dash.
  const title = question instanceof Section ? question.title : question.text;
  return (
    <Box className="findings-editor-widget" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {field("findings", "Findings and notes", true)}
      {(usesStrengths || usesSuggestions) && (
        <Box sx={{ display: "flex", gap: 2, "& > *": { flex: 1, minWidth: 0 } }}>
          {usesStrengths && <Box>{field("strengths", "Strengths", false)}</Box>}
          {usesSuggestions && <Box>{field("suggestions", suggestionsLabel, question.needsSFI())}</Box>}
        </Box>
      )}
      <Box className="key-flags" sx={{ display: "flex", gap: 2, "& > *": { flex: 1, minWidth: 0 } }}>
        {usesStrengths && (
          <Box>
            <FormControlLabel
              control={
                <Checkbox
                  size="small"
                  checked={findings.hasKeyStrength}
                  onChange={(event) => (findings.hasKeyStrength = event.target.checked)}
                />
              }
              label="This is a key strength"
            />
          </Box>
        )}
        {usesSuggestions && (
          <Box>
            <FormControlLabel
              control={
                <Checkbox
                  size="small"
                  checked={findings.hasKeySuggestion}
                  onChange={(event) => (findings.hasKeySuggestion = event.target.checked)}
                />
              }
              label={`This is a ${keyTerm}`}
            />
          </Box>
        )}
      </Box>
      {question.canAddAttachments() && (
        <AuditAttachmentWidget
          target={ObjectRepo.getId(question)}
          audit={audit}
          title={`${question.id} - ${title ?? ""}`}
          readOnly={question.questionIsLocked() === true}
        />
      )}
      {review && (services.openAudit.reviewVisible || question.isCarriedOver) && (
        <Card variant="outlined" sx={{ p: 1 }}>
          <AuditReviewWidget section={review} />
        </Card>
      )}
    </Box>
  );
});

export default FindingsEditorWidget;
