/*
 * Edits the title page's three texts in place, each input writing through one shared setter to the
 * model. The caption's paragraph count and limit are read back from the model at each drawing and
 * drive the counter and the invalid mark. Exceeding the limit changes only the appearance; the
 * text is stored all the same.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect } from "react";
import type { TitlePage } from "../../model/page";
import { RichEditor } from "../generic/RichTextField";
import { INVALID_COLOUR } from "../details/AuditReviewWidget";

export interface TitlePageEditorProps {
  titlePage: TitlePage;
  companyName: string;
}

/**
 * Limits the setter to the three text properties, so the visited flag cannot be written through
 * it.
 */
type TitleField = "pageTitle" | "subtitle" | "caption";

/** The report's title page: title, subtitle and a caption whose paragraphs are counted against the limit. */
export const TitlePageEditor = observer(function TitlePageEditor({
  titlePage,
  companyName,
}: TitlePageEditorProps) {
  useEffect(() => {
    // The check avoids a needless write when PageDocumentView has already marked the page.
    if (!titlePage.visited) titlePage.visited = true;
  }, [titlePage]);
  const setProp = useCallback(
    (field: TitleField, value: string) => {
      titlePage[field] = value;
    },
    [titlePage],
  );
  // Stays the same function until the title page changes, so the rich editor is not handed a new
  // handler at each drawing.
  const setCaption = useCallback((html: string) => setProp("caption", html), [setProp]);
  const count = titlePage.captionParagraphCount;
  const maximum = titlePage.maximumCaptionParagraphs;
  // Reaching the limit is still allowed: with a maximum of 5, a count of 5 is fine and 6 is
  // marked. Counts of 0 and 1 show a non-breaking space instead of a counter, which keeps the
  // line's height.
  const tooLong = count > maximum;
  return (
    <Box className="title-page-editor" sx={{ height: "100%", overflowY: "auto", p: 3 }}>
      <Typography variant="h5" component="h1" gutterBottom>
        {companyName}
      </Typography>
      <Box sx={{ display: "grid", gap: 2 }}>
        <TextField
          variant="outlined"
          label="Title"
          value={titlePage.pageTitle ?? ""}
          onChange={(event) => setProp("pageTitle", event.target.value)}
          fullWidth
        />
        <TextField
          variant="outlined"
          label="Subtitle"
          value={titlePage.subtitle ?? ""}
          onChange={(event) => setProp("subtitle", event.target.value)}
          fullWidth
        />
        <Box>
          <Typography
            variant="caption"
            component="div"
            className={tooLong ? "caption-counter caption-too-long" : "caption-counter"}
            sx={{ color: tooLong ? INVALID_COLOUR : "text.secondary", minHeight: "1.5em" }}
          >
            {count > 1 ? `${count}/${maximum} lines used` : "\u00a0"}
          </Typography>
          <RichEditor
            id="title-page-caption"
            label="Caption"
            tall
            value={titlePage.caption ?? ""}
            onChange={setCaption}
            invalid={tooLong}
          />
        </Box>
      </Box>
    </Box>
  );
});

export default TitlePageEditor;
