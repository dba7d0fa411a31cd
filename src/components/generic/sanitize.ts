/**
 * The one way markup from outside (protocols, audit files, merged files, findings, text pages) reaches the
 * page: DOMPurify removes scripts, event handlers, foreign frames and script addresses, the elements that
 * could take the page over (style sheets, forms and their fields), and every `id` and `name`. Search words
 * are marked inside text nodes only, so a mark never lands inside a tag or an attribute.
 */
import DOMPurify from "dompurify";

const FORBID_TAGS = [
  "style",
  "link",
  "meta",
  "base",
  "form",
  "input",
  "button",
  "textarea",
  "select",
  "option",
];
// Keeps a link's `target`, which decides whether it opens in the system browser.
const ADD_ATTR = ["target"];
/**
 * Outside markup names nothing in the page: an `id` or `name` could shadow a global of the page
 * (`window.x`, `document.x`) or the elements the page finds by id (the search box, the sections it
 * scrolls to). No protocol or editor markup needs either.
 */
const FORBID_ATTR = ["id", "name"];
/** Classes the page finds its fields by (the comment field to focus); never from outside. */
const RESERVED_CLASS = /^(comment-input-|expanded-comment-input$)/;

/** The class of the element that marks a search word. */
export const HIGHLIGHT_TAG = "em";
export const HIGHLIGHT_CLASS = "search-highlight";

/**
 * The search words of a term: split at every single space and lower-cased. Empty pieces stay words, and an
 * empty word is contained in every word (as the search model has it).
 */
export function searchWords(term: string): string[] {
  return term.split(" ").map((word) => word.toLowerCase());
}

/** Whether a word (as it stands between spaces) holds any of the search words. */
export function wordMatches(word: string, words: readonly string[]): boolean {
  const lower = word.toLowerCase();
  return words.some((searched) => lower.includes(searched));
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/**
 * The stretch of a matching word (as shown) that is marked: from its first to its last letter or digit,
 * widened to every place a search word stands in it, so that brackets or quotes around a word stay
 * unmarked while a search for them still marks them. A word of neither is marked whole.
 */
export function markedStretch(word: string, words: readonly string[]): [start: number, end: number] {
  let start = -1;
  let end = -1;
  let index = 0;
  for (const character of word) {
    if (WORD_CHARACTER.test(character)) {
      if (start < 0) start = index;
      end = index + character.length;
    }
    index += character.length;
  }
  const lower = word.toLowerCase();
  // Lower-casing that changes the length (a dotted capital I) would shift the places found.
  if (lower.length === word.length)
    for (const searched of words) {
      if (searched === "") continue;
      for (let at = lower.indexOf(searched); at >= 0; at = lower.indexOf(searched, at + 1)) {
        if (start < 0 || at < start) start = at;
        end = Math.max(end, at + searched.length);
      }
    }
  return start < 0 ? [0, word.length] : [start, end];
}

/**
 * Marks every word of every text node under `root` that holds a search word of `term`; gives whether any
 * word was marked. Words are the pieces between single spaces, each marked on its `markedStretch`; the
 * text itself stays exactly as it was.
 */
export function highlightTextNodes(root: Node, term: string): boolean {
  if (!term) return false;
  const words = searchWords(term);
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  let matched = false;
  for (const text of texts) {
    const pieces = (text.nodeValue ?? "").split(" ");
    if (!pieces.some((piece) => piece !== "" && wordMatches(piece, words))) continue;
    const fragment = doc.createDocumentFragment();
    let plain = "";
    pieces.forEach((piece, index) => {
      if (index > 0) plain += " ";
      if (piece !== "" && wordMatches(piece, words)) {
        const [start, end] = markedStretch(piece, words);
        plain += piece.slice(0, start);
        if (plain) fragment.append(doc.createTextNode(plain));
        plain = piece.slice(end);
        const mark = doc.createElement(HIGHLIGHT_TAG);
        mark.className = HIGHLIGHT_CLASS;
        mark.textContent = piece.slice(start, end);
        fragment.append(mark);
        matched = true;
      } else {
        plain += piece;
      }
    });
    if (plain) fragment.append(doc.createTextNode(plain));
    text.replaceWith(fragment);
  }
  return matched;
}

export interface SanitizeOptions {
  /** Search term whose words are marked. */
  highlight?: string;
}

function dropReservedClasses(root: DocumentFragment): void {
  for (const element of root.querySelectorAll("[class]")) {
    for (const name of [...element.classList]) if (RESERVED_CLASS.test(name)) element.classList.remove(name);
    if (element.classList.length === 0) element.removeAttribute("class");
  }
}

/** Clean markup, with the search words marked when a term is given. */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  const fragment = DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ADD_ATTR,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return "";
  dropReservedClasses(fragment);
  if (options.highlight) highlightTextNodes(fragment, options.highlight);
  const holder = document.createElement("div");
  holder.append(fragment);
  return holder.innerHTML;
}

/** Plain text as markup that shows it exactly as typed (line breaks kept by the owner's styles). */
export function textAsHtml(text: string, options: SanitizeOptions = {}): string {
  const holder = document.createElement("div");
  holder.textContent = text;
  if (options.highlight) highlightTextNodes(holder, options.highlight);
  return holder.innerHTML;
}
