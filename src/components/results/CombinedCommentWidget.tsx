/**
 * The evidence comments and sampling results of one item, shown on request, each with an Append menu that
 * adds it to the item's findings, strengths or suggestions.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import type { Audit } from "../../model/audit";
import type { CombinedComment } from "../../model/combinedcomment";
import type { Findings } from "../../model/findings";
import type { Question } from "../../model/question";
import type { Section } from "../../model/section";
import { textToHTML } from "../../util/helpers";
import { SafeHtml } from "../generic/SafeHtml";
import { useServices } from "../services/ServicesContext";
import type { FindingsField } from "./FindingsEditorWidget";

/**
 * The order of the pairs is the order of the paragraphs. The type ties each key to a text field of
 * CombinedComment, so a renamed field fails to compile here instead of silently dropping its
 * paragraph.
 */
const COMMENT_TITLES: readonly [
  keyof Pick<CombinedComment, "documentation" | "interview" | "observation">,
  string,
][] = [
  ["documentation", "From documentation: "],
  ["interview", "From interviews: "],
  ["observation", "From observations: "],
];

/**
 * Each pair holds the title shown and the type handed to getSamplingFor. Both are plain strings,
 * so unlike the table above, a misspelt type is not caught by the compiler.
 */
const SAMPLING_TITLES: readonly [string, string][] = [
  ["Documentation", "documentation"],
  ["Interview", "interview"],
  ["Observation", "observation"],
];

/** One paragraph per comment, in method order; the comments are plain text. */
export function commentsBlock(comments: CombinedComment): string {
  // A missing or empty comment adds nothing, not even its title. With only the interview text set,
  // the result is one paragraph headed "From interviews: "; with none set it is "", which the
  // widget takes as nothing to show.
  return COMMENT_TITLES.map(([key, title]) => {
    const text = comments[key];
    return text ? `<p><strong>${title}</strong>${textToHTML(text)}</p>` : "";
  }).join("");
}

/** One paragraph per method with a sampling text; empty without evidence gathering. */
export function samplingBlock(item: Question | Section): string {
  if (!item.usesEvidenceGathering) return "";
  return SAMPLING_TITLES.map(([title, type]) => {
    const text = item.getSamplingFor(type);
    return text ? `<p><strong>${title} sampling: </strong>${textToHTML(text)}</p>` : "";
  }).join("");
}

export interface AppendDropdownProps {
  appendCallback: (field: FindingsField) => void;
  suggestionsTerm: string;
}

export function AppendDropdown({ appendCallback, suggestionsTerm }: AppendDropdownProps) {
  // The ref is still null on the first render. That does no harm because the menu starts closed,
  // and a click can only open it once the button is mounted and the ref is filled.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const choose = (field: FindingsField) => {
    setOpen(false);
    appendCallback(field);
  };
  return (
    <>
      <Button ref={anchor} variant="outlined" size="small" onClick={() => setOpen(!open)}>
        Append
      </Button>
      <Menu
        anchorEl={anchor.current}
        open={open}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        transformOrigin={{ vertical: "top", horizontal: "left" }}
        slotProps={{ paper: { sx: { mt: "12px", ml: "8px" } } }}
      >
        <MenuItem onClick={() => choose("findings")}>Add to findings</MenuItem>
        <MenuItem onClick={() => choose("strengths")}>Add to strengths</MenuItem>
        <MenuItem onClick={() => choose("suggestions")}>Add to {suggestionsTerm}</MenuItem>
      </Menu>
    </>
  );
}

export interface CombinedCommentWidgetProps {
  comments: CombinedComment;
  findings: Findings;
  question: Question | Section;
  audit: Audit;
}

export const CombinedCommentWidget = observer(function CombinedCommentWidget({
  comments,
  findings,
  question,
}: CombinedCommentWidgetProps) {
  const openAudit = useServices().openAudit;
  // The initializer runs on the first render only, so the block stays as it was at mounting, and
  // the text shown is the same text that Append adds.
  const [comment] = useState(() => commentsBlock(comments));
  // An item without this property gives undefined on every render, so its sampling block is built
  // once and kept.
  const selected = "selectedVerification" in question ? question.selectedVerification : undefined;
  // Built again only when an "or" question's chosen method changes.
  const [sampling, setSampling] = useState(() => ({ for: selected, html: samplingBlock(question) }));
  let samplingHtml = sampling.html;
  // State is set during rendering, so React runs the component again before drawing its children.
  // The local variable carries the new text through the rest of this pass. The method and its text
  // must be stored together: if "for" kept the old value, this test would stay true and the
  // rendering would never settle.
  if (sampling.for !== selected) {
    samplingHtml = samplingBlock(question);
    setSampling({ for: selected, html: samplingHtml });
  }
  const [showComments, setShowComments] = useState(false);
  const term = question.sfiName(false);

  const append = (block: string) => (field: FindingsField) => {
    // Text typed a moment ago is still held by its field: it reaches the model first, so the block is
    // added after it and neither is lost when the field hands its change over.
    openAudit.handOverHeldEdits();
    // The block goes after what the field already holds, and choosing the same entry twice adds it
    // twice. The fallback keeps an unset field from becoming the word "undefined" in front of the
    // block.
    findings[field] = `${findings[field] ?? ""}${block}`;
  };

  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render, including those that show nothing.
  if (!comment && !samplingHtml) return null;
  return (
    <Box className="combined-comment-widget" sx={{ my: 1 }}>
      <Button variant="outlined" size="small" onClick={() => setShowComments(!showComments)}>
        {showComments ? "Hide" : "Show"} comments
      </Button>
      {showComments && (
        <Box sx={{ mt: 1, display: "flex", flexDirection: "column", gap: 1 }}>
          {comment && (
            <Box className="combined-comments" sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
              <SafeHtml html={comment} style={{ flex: 1, minWidth: 0 }} />
              <AppendDropdown appendCallback={append(comment)} suggestionsTerm={term} />
            </Box>
          )}
          {samplingHtml && (
            <Box className="combined-sampling" sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
              <SafeHtml html={samplingHtml} style={{ flex: 1, minWidth: 0 }} />
              <AppendDropdown appendCallback={append(samplingHtml)} suggestionsTerm={term} />
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
});

export default CombinedCommentWidget;
