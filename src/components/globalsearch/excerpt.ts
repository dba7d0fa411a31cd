/** How many words of a text an excerpt shows. */
export const EXCERPT_WORDS = 26;

export interface ExcerptWord {
  word: string;
  emphasised: boolean;
}

/**
 * The first words of a text (pieces between single spaces, empty ones included), each marked when it
 * contains any word of the lower-cased term. An empty word of the term (a leading, trailing or doubled
 * space) is contained in every word.
 */
export function excerptWords(text: string | undefined, searchedText: string): ExcerptWord[] {
  const searchWords = searchedText.split(" ").map((word) => word.toLowerCase());
  return (text ?? "")
    .split(" ")
    .slice(0, EXCERPT_WORDS)
    .map((word) => {
      const visible = word.toLowerCase();
      return { word, emphasised: searchWords.some((searchWord) => visible.includes(searchWord)) };
    });
}

/** A drop-down entry's label: a text document's title, else the id, ". " and the title's first five words. */
export function dropDownLabel(hit: { navigationType: string; id: string; title: string }): string {
  if (hit.navigationType === "textdoc") return hit.title;
  return `${hit.id}. ${hit.title.split(" ").slice(0, 5).join(" ")}`;
}
