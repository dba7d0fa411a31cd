import Typography from "@mui/material/Typography";
import { excerptWords } from "./excerpt";

export interface DisplayTitleProps {
  textToHighlight: string | undefined;
  /** The lower-cased term. */
  searchedText: string;
  /** Inside a line (a link) rather than a paragraph of its own. */
  inline?: boolean;
}

/**
 * The excerpt of a text: its first words, each followed by a space, the words that hold a word of the
 * term emphasised (in bold italics) together with their space. Nothing marks a cut text.
 */
export function DisplayTitle({ textToHighlight, searchedText, inline = false }: DisplayTitleProps) {
  return (
    <Typography
      component={inline ? "span" : "p"}
      variant={inline ? "inherit" : "body2"}
      sx={{ whiteSpace: "pre-wrap" }}
    >
      {excerptWords(textToHighlight, searchedText).map(({ word, emphasised }, index) =>
        emphasised ? (
          <b key={index}>
            <i>{`${word} `}</i>
          </b>
        ) : (
          `${word} `
        ),
      )}
    </Typography>
  );
}

export default DisplayTitle;
