import { Parser } from "htmlparser2";
import type { Audit } from "../../model/audit";
import type { Attachment } from "../../model/attachmentrepo";
import type { Protocol } from "../../model/protocol";
import { Question } from "../../model/question";
import { Section } from "../../model/section";
import { TextDocument } from "../../model/textdocument";
import { Topic } from "../../model/topic";
import { stripHTML } from "../../util/helpers";
import { HIGHLIGHT_CLASS, HIGHLIGHT_TAG, markedStretch } from "../generic/sanitize";
import { searchStateOf, type SearchHitTitle } from "./searchstate";

type TreeItem = Section | Question | Topic;

/** Absent texts count as empty, for matching and for display alike. */
const lower = (text: string | undefined): string => (text ?? "").toLowerCase();

/** A hit on protocol text: a question's text, or a sub-section's or topic's title. */
export class SearchedContent {
  readonly text: string;
  readonly guidelines: string;

  constructor(
    readonly id: string,
    readonly urlId: string,
    text: string | undefined,
    guidelines: string | undefined,
  ) {
    this.text = stripHTML(text ?? "");
    this.guidelines = stripHTML(guidelines ?? "");
  }
}

/** A hit on the findings block of a question or sub-section; only the texts that hold the term are set. */
export interface SearchedFindings {
  title: string;
  findings?: string;
  strengths?: string;
  suggestions?: string;
  id: string;
  urlId: string;
}

/** A hit on one evidence comment, kept as stored. */
export interface SearchedComment {
  id: string;
  title: string;
  comment: string;
}

export interface SearchedComments {
  documentationComments: SearchedComment[];
  interviewComments: SearchedComment[];
  observationComments: SearchedComment[];
}

/** A hit on a text document; the content is without markup. */
export interface SearchedDocument {
  id: string;
  title: string;
  content: string;
}

export interface SearchTitles {
  allSectionTitles: SearchHitTitle[];
  otherTitles: SearchHitTitle[];
}

export interface HighlightResult {
  /** The text with every matching word wrapped in `em`; absent for an absent text. */
  highlightedText: string | undefined;
  isThereMatch: boolean;
}

/** The text an item is listed by: a question's text, else its title. */
function itemTitle(item: Section | Question): string {
  if (item instanceof Question) return stripHTML(item.title || item.text || "");
  return stripHTML(item.title ?? "");
}

/** Elements whose text is not text a reader sees; their content is never marked. */
const RAW_TEXT_ELEMENTS = new Set(["script", "style", "textarea", "title", "noscript", "xmp", "iframe"]);

/** Decodes the character references of a piece of raw text (it holds no tags). */
function decoded(raw: string): string {
  return raw.includes("&") ? stripHTML(raw) : raw;
}

const CHARACTER_REFERENCE = /&(?:#[0-9]+;?|#[xX][0-9a-fA-F]+;?|[A-Za-z][A-Za-z0-9]*;?)/y;

/**
 * A word of markup text as shown, with where each shown character's piece of the source begins and ends:
 * a character reference is one piece, never split.
 */
function shownWithSources(raw: string): { shown: string; from: number[]; to: number[] } {
  let shown = "";
  const from: number[] = [];
  const to: number[] = [];
  for (let at = 0; at < raw.length;) {
    CHARACTER_REFERENCE.lastIndex = at;
    const reference = raw[at] === "&" ? CHARACTER_REFERENCE.exec(raw) : null;
    const source = reference ? reference[0] : raw[at];
    const piece = reference ? decoded(source) : source;
    for (let i = 0; i < piece.length; i++) {
      from.push(at);
      to.push(at + source.length);
    }
    shown += piece;
    at += source.length;
  }
  return { shown, from, to };
}

/**
 * The ranges of an HTML text that are text nodes (adjacent pieces joined), outside elements whose
 * content is not shown as text.
 */
function textRanges(html: string): [number, number][] {
  const ranges: [number, number][] = [];
  let rawDepth = 0;
  const parser = new Parser(
    {
      onopentagname(name) {
        if (RAW_TEXT_ELEMENTS.has(name)) rawDepth++;
      },
      onclosetag(name) {
        if (RAW_TEXT_ELEMENTS.has(name) && rawDepth > 0) rawDepth--;
      },
      ontext() {
        if (rawDepth > 0) return;
        const start = parser.startIndex;
        const end = parser.endIndex + 1;
        const last = ranges[ranges.length - 1];
        if (last && last[1] === start) last[1] = end;
        else ranges.push([start, end]);
      },
    },
    { decodeEntities: false },
  );
  parser.write(html);
  parser.end();
  return ranges;
}

/**
 * The items of an element that hold their own findings block, with their places: its questions
 * and sub-sections and, since the results page shows them one by one, the questions of a sub-section
 * that is not a combined question.
 */
function* findingsBlocks(element: Section): Generator<{ item: Section | Question; urlId: string }> {
  for (const item of element.editableContent()) {
    yield { item, urlId: `${element.id}/${item.id}` };
    if (item instanceof Section && !item.combineQuestions) {
      for (const question of item.flatten())
        yield { item: question, urlId: `${element.id}/${item.id}/${question.id}` };
    }
  }
}

/**
 * Search over the open audit: protocol texts, findings, evidence comments, text documents and file
 * names. It keeps no index and no cache; every call walks the audit afresh, so it follows the model.
 * Callers pass the term already lower-cased; texts are lower-cased, the term never is.
 */
export class GlobalSearch {
  /** Hits on the element tree's texts, in document order, switched-off elements included. */
  getMatchedSectionContent(protocol: Protocol, term: string): SearchedContent[] {
    const hits: SearchedContent[] = [];
    for (const element of protocol.sections) {
      for (const item of element.content) {
        if (item instanceof Section) {
          const place = `${element.id}/${item.id}`;
          if (this.checkForMatch(item, term)) hits.push(this.contentHit(item, place));
          for (const inner of item.content) {
            // A sub-section nested one level deeper is neither a hit nor searched.
            if (inner instanceof Section) continue;
            if (this.checkForMatch(inner, term)) hits.push(this.contentHit(inner, `${place}/${inner.id}`));
          }
        } else if (this.checkForMatch(item, term)) {
          hits.push(this.contentHit(item, `${element.id}/${item.id}`));
        }
      }
    }
    return hits;
  }

  private contentHit(item: TreeItem, place: string): SearchedContent {
    const text = item instanceof Question ? item.text : item.title;
    return new SearchedContent(item.id, place, text, item.guidelines);
  }

  /** The item's title, text or guidelines (lower-cased), or its id, holds the term; absent fields never match. */
  checkForMatch(item: TreeItem, term: string): boolean {
    const fields = [item.title, item instanceof Question ? item.text : undefined, item.guidelines];
    for (const field of fields) {
      if (field !== undefined && field !== null && field.toLowerCase().includes(term)) return true;
    }
    return item.id.includes(term);
  }

  /**
   * Hits on findings, strengths and suggestions of the elements' own questions and sub-sections (a
   * combined question's parts share its block). The texts are matched with their markup.
   */
  getUserText(protocol: Protocol, term: string): SearchedFindings[] {
    const hits: SearchedFindings[] = [];
    for (const element of protocol.sections) {
      for (const { item, urlId } of findingsBlocks(element)) {
        const { findings, strengths, suggestions } = item.findings;
        const hit: SearchedFindings = { title: itemTitle(item), id: item.id, urlId };
        let matched = false;
        if (lower(findings).includes(term)) {
          hit.findings = stripHTML(findings ?? "");
          matched = true;
        }
        if (lower(strengths).includes(term)) {
          hit.strengths = stripHTML(strengths ?? "");
          matched = true;
        }
        if (lower(suggestions).includes(term)) {
          hit.suggestions = stripHTML(suggestions ?? "");
          matched = true;
        }
        if (matched) hits.push(hit);
      }
    }
    return hits;
  }

  /** Linked files whose name holds the term, sorted by file name. */
  getSearchedFiles(audit: Audit, term: string): Attachment[] {
    return audit.attachments.all().filter((file) => lower(file.filename).includes(term));
  }

  /**
   * Hits on the documentation, interview and observation comments of the same items as the findings, the
   * questions of a plain sub-section included; each lands on its evidence page at the item's own id.
   */
  getUserComments(audit: Audit, term: string): SearchedComments {
    const result: SearchedComments = {
      documentationComments: [],
      interviewComments: [],
      observationComments: [],
    };
    const reviews = [
      [audit.documentation, result.documentationComments],
      [audit.interviews, result.interviewComments],
      [audit.observation, result.observationComments],
    ] as const;
    for (const element of audit.protocol.sections) {
      for (const { item } of findingsBlocks(element)) {
        for (const [review, list] of reviews) {
          const comment = review.getComment(item.id);
          if (comment !== undefined && comment !== null && comment.toLowerCase().includes(term))
            list.push({ id: item.id, title: itemTitle(item), comment });
        }
      }
    }
    return result;
  }

  /** Text documents, whatever roles they are meant for, by title, content without markup, or guidelines. */
  getMatchedSummaryDocuments(audit: Audit, term: string): SearchedDocument[] {
    const hits: SearchedDocument[] = [];
    for (const page of audit.documents) {
      if (!(page instanceof TextDocument)) continue;
      const content = stripHTML(page.content ?? "");
      const matches =
        lower(page.title).includes(term) ||
        content.toLowerCase().includes(term) ||
        (page.guidelines !== undefined && page.guidelines.toLowerCase().includes(term));
      if (matches) hits.push({ id: page.id, title: page.title ?? "", content });
    }
    return hits;
  }

  /** Every hit but files in the common form: element-results hits first, then comments and documents. */
  getAllTitles(audit: Audit, term: string): SearchTitles {
    const protocol = audit.protocol;
    const allSectionTitles: SearchHitTitle[] = [
      ...this.getMatchedSectionContent(protocol, term).map((hit): SearchHitTitle => ({
        urlId: hit.urlId,
        id: hit.id,
        title: hit.text,
        navigationType: "sectionresults",
        subType: "questions",
      })),
      ...this.getUserText(protocol, term).map((hit): SearchHitTitle => ({
        urlId: hit.urlId,
        id: hit.id,
        title: hit.title,
        navigationType: "sectionresults",
        subType: "findings",
      })),
    ];
    const comments = this.getUserComments(audit, term);
    const commentTitles = (
      list: SearchedComment[],
      navigationType: "documentation" | "interview" | "observation",
    ) => list.map((hit): SearchHitTitle => ({ urlId: hit.id, id: hit.id, title: hit.title, navigationType }));
    const otherTitles: SearchHitTitle[] = [
      ...commentTitles(comments.documentationComments, "documentation"),
      ...commentTitles(comments.interviewComments, "interview"),
      ...commentTitles(comments.observationComments, "observation"),
      ...this.getMatchedSummaryDocuments(audit, term).map((hit): SearchHitTitle => ({
        urlId: hit.id,
        id: hit.id,
        title: hit.title,
        navigationType: "textdoc",
      })),
    ];
    return { allSectionTitles, otherTitles };
  }

  /**
   * The hits around the one an entry shows: the current hit with up to two before and two after it,
   * among the kinds the entry's filters enable; the first two when the entry's hit is not among them.
   */
  getAdjacentSearchItems(audit: Audit, term: string, path: string, state: unknown): SearchHitTitle[] {
    const { allSectionTitles, otherTitles } = this.getAllTitles(audit, term);
    const segments = path.split("/").filter((segment) => segment !== "");
    const stateId = typeof state === "object" && state !== null ? (state as { id?: unknown }).id : undefined;
    const key = segments.length > 1 ? segments.slice(1).join("/") : stateId;
    const filters = searchStateOf(state);
    if (!filters) return [];
    const enabled = new Set<string>();
    if (filters.isDocumentation) enabled.add("documentation");
    if (filters.isInterview) enabled.add("interview");
    if (filters.isObservation) enabled.add("observation");
    if (filters.isQuestionOrGuidelines) enabled.add("questions");
    if (filters.isFinding) enabled.add("findings");
    if (filters.isSummary) enabled.add("textdoc");
    const kept = [
      ...allSectionTitles.filter((title) => title.subType !== undefined && enabled.has(title.subType)),
      ...otherTitles.filter((title) => enabled.has(title.navigationType)),
    ];
    const current = kept.findIndex((title) => title.urlId === key);
    if (current < 0) return kept.slice(0, 2);
    return kept.slice(Math.max(0, current - 2), current + 3);
  }

  /**
   * Wraps in `em` every word that contains any word of the term. Words are the pieces between single
   * spaces, each within one text node: tags, attributes and character references are never split or
   * wrapped, so the markup stays whole, and the rest of the text comes back exactly as it was. Plain text
   * must be escaped before it is handed over; the result is shown through the sanitising component.
   */
  highlightResults(
    text: string | undefined | null,
    term: string | undefined | null,
  ): HighlightResult | undefined {
    if (!term) return undefined;
    if (text === undefined || text === null) return { highlightedText: undefined, isThereMatch: false };
    const searchWords = term.split(" ").map((word) => word.toLowerCase());
    let isThereMatch = false;
    let result = "";
    let position = 0;
    for (const [start, end] of textRanges(text)) {
      result += text.slice(position, start);
      const words = text.slice(start, end).split(" ");
      result += words
        .map((word) => {
          const visible = decoded(word).toLowerCase();
          if (!searchWords.some((searchWord) => visible.includes(searchWord))) return word;
          isThereMatch = true;
          // An emphasis around nothing visible would only be moved about by the parser (between table
          // rows, list items), so white space between tags stays as it is.
          if (visible.trim() === "") return word;
          const { shown, from, to } = shownWithSources(word);
          const [start, end] = shown.length > 0 ? markedStretch(shown, searchWords) : [0, 0];
          const [rawStart, rawEnd] = end > start ? [from[start], to[end - 1]] : [0, word.length];
          return `${word.slice(0, rawStart)}<${HIGHLIGHT_TAG} class="${HIGHLIGHT_CLASS}">${word.slice(rawStart, rawEnd)}</${HIGHLIGHT_TAG}>${word.slice(rawEnd)}`;
        })
        .join(" ");
      position = end;
    }
    result += text.slice(position);
    return { highlightedText: result, isThereMatch };
  }
}

/** The one shared search model. */
export const globalSearch = new GlobalSearch();
