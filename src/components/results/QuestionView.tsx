/**
 * The results blocks of one question and of one combined question: title, guidance, evidence comments,
 * evidence summary, resources and the findings editors, with the search hit they were opened for.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useMemo, useState } from "react";
import type { Audit } from "../../model/audit";
import { Question } from "../../model/question";
import type { Section } from "../../model/section";
import { HintButton } from "../generic/HintButton";
import { SafeHtml } from "../generic/SafeHtml";
import { globalSearch } from "../globalsearch/searchmodel";
import type { SearchProperties } from "../globalsearch/searchstate";
import { CombinedCommentWidget } from "./CombinedCommentWidget";
import { DIOSummaryWidget } from "./DIOSummaryWidget";
import { FindingsEditorWidget } from "./FindingsEditorWidget";
import { ResourceDocumentsWidget } from "./ResourceDocumentsWidget";

export interface QuestionViewProps {
  audit: Audit;
  question: Question;
  searchProperties: SearchProperties;
  isSectionVisited: boolean;
}

export interface CombinedQuestionViewProps {
  audit: Audit;
  section: Section;
  searchProperties: SearchProperties;
  isSectionVisited: boolean;
}

/**
 * The block's search marks: whether the hit is this block's (from its first showing and each new hit),
 * and a cancel mark that, once on, stays on while the block exists.
 */
function useBlockSearch(
  searchProperties: SearchProperties,
  isHit: (searchId: string | undefined) => boolean,
) {
  const { searchId } = searchProperties;
  const [showSearchText, setShowSearchText] = useState(() => isHit(searchId));
  const [seenSearchId, setSeenSearchId] = useState(searchId);
  // State is set during the render, not in an effect: React drops this pass and renders again at
  // once, so no frame shows the marks of the previous hit. The condition ends the repetition. In
  // block 1.2, when the id moves from "1.1" to "1.2", this pass stores "1.2" and turns the mark
  // on; the next pass finds both equal and goes on. A changed search term under the same id does
  // not enter here.
  if (seenSearchId !== searchId) {
    setSeenSearchId(searchId);
    setShowSearchText(isHit(searchId));
  }
  const [isSearchCancelled, setSearchCancelled] = useState(searchProperties.isSearchCancelled);
  // A one-way latch: it is only ever set to true, so a later search that arrives uncancelled does
  // not bring the marks back in this block; only a new mount starts afresh. The second test keeps
  // the render from setting state again without end.
  if (searchProperties.isSearchCancelled && !isSearchCancelled) setSearchCancelled(true);
  // A hit of a findings search leaves the title and guidelines plain; it reaches the findings
  // editor through findingsSearch instead.
  const highlighting = searchProperties.searchType === "questions" && showSearchText && !isSearchCancelled;
  // The findings editor gets the latched cancel mark in place of the incoming one, and isSearch
  // only for a findings search: with the type "questions" it is false even when the incoming one
  // is true. The object is new on each render, so its identity says nothing about a change.
  const findingsSearch: SearchProperties = {
    searchId,
    searchTerm: searchProperties.searchTerm,
    searchType: searchProperties.searchType,
    isSearchCancelled,
    isSearch: searchProperties.searchType === "findings" && searchProperties.isSearch,
  };
  return { highlighting, findingsSearch };
}

/** The text as shown: emphasised where it holds a search word while highlighting. */
function useShown(text: string | undefined, highlighting: boolean, term: string | undefined): string {
  // The highlighter runs again only when the text, the term or the switch changes. A missing
  // result or highlightedText falls back to the plain text, and a missing text to an empty string,
  // so the caller always gets a string.
  return useMemo(() => {
    if (!highlighting) return text ?? "";
    return globalSearch.highlightResults(text ?? "", term)?.highlightedText ?? text ?? "";
  }, [text, highlighting, term]);
}

const ruleSx = { border: 0, borderTop: "1px solid #e4e5e6", my: 2 } as const;

function Guidelines({ html }: { html: string }) {
  return (
    <Box className="question-guidelines" sx={{ mb: 1 }}>
      <Typography variant="subtitle2" component="h4">
        Guidelines
      </Typography>
      <SafeHtml html={html} />
    </Box>
  );
}

export const QuestionView = observer(function QuestionView({
  audit,
  question,
  searchProperties,
  isSectionVisited,
}: QuestionViewProps) {
  const { highlighting, findingsSearch } = useBlockSearch(searchProperties, (id) => id === question.id);
  const term = searchProperties.searchTerm;
  // getText() is called in the observer's render, outside the memo, so any MobX observables it
  // reads are tracked and a changed text arrives as a new string, which the memo compares.
  const title = useShown(question.getText(), highlighting, term);
  const guidelines = useShown(question.guidelines, highlighting, term);
  // Looked up once per audit and question object; other renders, such as one for a new search hit,
  // reuse the result.
  const comments = useMemo(() => audit.getCombinedComments(question.id), [audit, question]);
  return (
    <Box className="question-view">
      <Box sx={{ display: "flex", gap: 2, alignItems: "baseline", mb: 1 }}>
        <strong>{question.id}</strong>
        <SafeHtml html={title} className="question-title" style={{ flex: 1, minWidth: 0 }} />
      </Box>
      <Box sx={{ display: "flex", gap: 3, flexWrap: "wrap" }}>
        <Box sx={{ flex: "2 1 380px", minWidth: 0 }}>
          {(question.guidelines || question.hiddenGuidelines) && (
            <Box className="question-guidance">
              {question.guidelines && <Guidelines html={guidelines} />}
              {question.hiddenGuidelines && (
                <HintButton
                  text={question.hiddenGuidelines}
                  displayInline={false}
                  hintClassName="hint-text"
                />
              )}
            </Box>
          )}
          <CombinedCommentWidget
            comments={comments}
            findings={question.findings}
            question={question}
            audit={audit}
          />
        </Box>
        <Box sx={{ flex: "1 1 240px", minWidth: 0 }}>
          <DIOSummaryWidget audit={audit} question={question} />
        </Box>
      </Box>
      <ResourceDocumentsWidget id={question.id} />
      <Box sx={{ mt: 1 }}>
        <FindingsEditorWidget
          question={question}
          audit={audit}
          isSectionVisited={isSectionVisited}
          searchProperties={findingsSearch}
        />
      </Box>
      <Box component="hr" sx={ruleSx} />
    </Box>
  );
});

/**
 * A component of its own because useShown is a hook: called inside the map over the questions, the
 * number of hook calls would change with the number of questions, which React forbids. The
 * combined block decides on highlighting and passes the same flag to each part.
 */
function CombinedPart({
  audit,
  question,
  section,
  highlighting,
  term,
}: {
  audit: Audit;
  question: Question;
  section: Section;
  highlighting: boolean;
  term: string | undefined;
}) {
  const text = useShown(question.getText(), highlighting, term);
  return (
    <Box className="combined-question-part" sx={{ display: "flex", gap: 2, mb: 1.5, flexWrap: "wrap" }}>
      <Box sx={{ flex: "1 1 200px", minWidth: 0 }}>
        <strong>{question.id}</strong> <SafeHtml component="span" html={text} />
        {question.hiddenGuidelines && (
          <HintButton text={question.hiddenGuidelines} displayInline={false} hintClassName="hint-text" />
        )}
      </Box>
      <Box sx={{ flex: "1 1 200px", minWidth: 0 }}>
        <DIOSummaryWidget audit={audit} question={question} parent={section} />
      </Box>
    </Box>
  );
}

export const CombinedQuestionView = observer(function CombinedQuestionView({
  audit,
  section,
  searchProperties,
  isSectionVisited,
}: CombinedQuestionViewProps) {
  // A hit on the section or on any item directly in its content marks the whole block: with parts
  // 2.1 and 2.2 in section 2, the id "2.2" highlights words in the title, the guidelines and both
  // parts. The test for undefined keeps the absence of a search from counting as a hit.
  const { highlighting, findingsSearch } = useBlockSearch(
    searchProperties,
    (id) => id !== undefined && (id === section.id || section.content.some((item) => item.id === id)),
  );
  const term = searchProperties.searchTerm;
  const title = useShown(section.title, highlighting, term);
  const guidelines = useShown(section.guidelines, highlighting, term);
  const comments = useMemo(() => audit.getCombinedComments(section.id), [audit, section]);
  // Only Question instances become parts; content of another kind gets no row here, though its id
  // still counts as a hit above.
  const questions = section.content.filter((item): item is Question => item instanceof Question);
  return (
    <Box className="combined-question-view">
      <Box sx={{ display: "flex", gap: 2, alignItems: "baseline", mb: 1 }}>
        <strong>{section.id}</strong>
        <SafeHtml html={title} className="question-title" style={{ flex: 1, minWidth: 0 }} />
      </Box>
      <Box sx={{ display: "flex", gap: 3, flexWrap: "wrap" }}>
        <Box sx={{ flex: "1 1 220px", minWidth: 0 }}>
          {section.guidelines && <Guidelines html={guidelines} />}
        </Box>
        <Box sx={{ flex: "2 1 420px", minWidth: 0 }}>
          {questions.map((question) => (
            <CombinedPart
              key={question.id}
              audit={audit}
              question={question}
              section={section}
              highlighting={highlighting}
              term={term}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ width: { xs: "100%", md: "66.67%" } }}>
        <CombinedCommentWidget
          comments={comments}
          findings={section.findings}
          question={section}
          audit={audit}
        />
      </Box>
      <ResourceDocumentsWidget id={section.id} />
      <Box sx={{ mt: 1 }}>
        <FindingsEditorWidget
          question={section}
          audit={audit}
          isSectionVisited={isSectionVisited}
          searchProperties={findingsSearch}
        />
      </Box>
      <Box component="hr" sx={ruleSx} />
    </Box>
  );
});
