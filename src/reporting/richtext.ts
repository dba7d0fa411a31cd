/**
 * Rich text of the audit (findings, page contents, protocol texts) as document nodes. The markup is first
 * cut down to what the program writes or has ever stored, so that nothing a pasted or hand-edited text
 * holds can reach the PDF generator as an instruction (no images or files it would fetch or read, no
 * destinations or generator properties), and no unknown tag can show up as text.
 */
import htmlToPdfmake from "html-to-pdfmake";
import type { DocNode, DocObject } from "./docnode";
import type { StyleSet } from "./styles";

/** What the converter needs of a window: a parser of HTML text into an inert document. */
export interface HtmlWindow {
  DOMParser: { new (): DOMParser };
}

/** Kept with their attributes removed (except those below). */
const KEPT = new Set([
  "p",
  "br",
  "div",
  "span",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "s",
  "strike",
  "del",
  "sub",
  "sup",
  "ul",
  "ol",
  "li",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
  "pre",
  "code",
  "a",
]);

/** Removed with everything inside: what they hold is not text of the audit. */
const DROPPED = new Set([
  "script",
  "style",
  "template",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "svg",
  "math",
  "noscript",
  "head",
  "title",
  "meta",
  "link",
  "base",
  "img",
  "picture",
  "video",
  "audio",
  "source",
  "track",
  "canvas",
  "map",
  "input",
  "select",
  "textarea",
  "button",
  "colgroup",
  "col",
]);

/** Inline style properties the converter may read; anything else (sizes, display, positions) is dropped. */
const STYLE_PROPERTIES = new Set([
  "background-color",
  "color",
  "font-weight",
  "font-style",
  "text-decoration",
  "text-align",
]);
const STYLE_VALUE = /^[#a-z0-9(),.%\s-]{1,40}$/i;
const LINK_SCHEMES = /^(https?:|mailto:)/i;

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/**
 * Cuts the document's body down to the allowed markup, in place. Unknown elements give way to their
 * content; table rows and cells become lines and spaced text.
 */
export function sanitizeBody(body: Element): void {
  cleanChildren(body);
}

function cleanChildren(parent: Element): void {
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === TEXT_NODE) continue;
    if (child.nodeType !== ELEMENT_NODE) {
      child.remove();
      continue;
    }
    cleanElement(child as Element);
  }
}

function cleanElement(element: Element): void {
  const name = element.localName.toLowerCase();
  if (DROPPED.has(name) || element.namespaceURI !== "http://www.w3.org/1999/xhtml") {
    element.remove();
    return;
  }
  const bulletList = name === "ol" && isBulletList(element);
  cleanChildren(element);
  if (name === "tr" || name === "caption") {
    replaceWith(element, "div");
    return;
  }
  if (name === "td" || name === "th") {
    if (element.nextElementSibling) element.append(element.ownerDocument.createTextNode(" "));
    unwrap(element);
    return;
  }
  if (!KEPT.has(name)) {
    unwrap(element);
    return;
  }
  const href = name === "a" ? (element.getAttribute("href") ?? "").trim() : "";
  const style = cleanStyle(element.getAttribute("style"));
  for (const attribute of Array.from(element.attributes)) element.removeAttribute(attribute.name);
  if (style) element.setAttribute("style", style);
  if (name === "a") {
    if (!LINK_SCHEMES.test(href)) {
      unwrap(element);
      return;
    }
    element.setAttribute("href", href);
  }
  if (bulletList) replaceWith(element, "ul");
  if (name === "li") flattenParagraphs(element);
}

/** Older editors stored bulleted lists as `<ol>` whose items say `data-list="bullet"`. */
function isBulletList(list: Element): boolean {
  const items = Array.from(list.children).filter((child) => child.localName === "li");
  return items.length > 0 && items.every((item) => item.getAttribute("data-list") === "bullet");
}

/**
 * The editor writes each list item as `<li><p>…</p></li>`; the paragraphs become lines of the item, so that
 * items keep the list's own spacing instead of paragraph margins.
 */
function flattenParagraphs(item: Element): void {
  const paragraphs = Array.from(item.children).filter((child) => child.localName === "p");
  paragraphs.forEach((paragraph, index) => {
    if (index > 0) paragraph.before(item.ownerDocument.createElement("br"));
    unwrap(paragraph);
  });
}

function cleanStyle(style: string | null): string {
  if (!style) return "";
  const kept: string[] = [];
  for (const declaration of style.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!important/gi, "")
      .trim();
    if (STYLE_PROPERTIES.has(property) && STYLE_VALUE.test(value)) kept.push(`${property}:${value}`);
  }
  return kept.join(";");
}

function unwrap(element: Element): void {
  element.replaceWith(...Array.from(element.childNodes));
}

function replaceWith(element: Element, name: string): void {
  const replacement = element.ownerDocument.createElement(name);
  for (const attribute of Array.from(element.attributes))
    if (attribute.name === "style") replacement.setAttribute("style", attribute.value);
  replacement.append(...Array.from(element.childNodes));
  element.replaceWith(replacement);
}

/**
 * The converter's rule for when the content is a stack of blocks rather than one run of text, with
 * quotations counted as blocks (older editors stored them without paragraphs inside).
 */
const BLOCK_NODES = new Set([
  "P",
  "DIV",
  "TABLE",
  "SVG",
  "UL",
  "OL",
  "IMG",
  "H1",
  "H2",
  "H3",
  "H4",
  "H5",
  "H6",
  "BLOCKQUOTE",
]);

function needsStack(nodes: readonly unknown[]): boolean {
  return nodes.some((node) => {
    if (!isObject(node)) return false;
    if (node.stack || BLOCK_NODES.has(String(node.nodeName))) return true;
    return Array.isArray(node.text) && needsStack(node.text);
  });
}

function isObject(value: unknown): value is DocObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const MARK = "■  ";

/**
 * Turns the audit's rich text into one stack node. Level-1 and level-2 headings take the style set's title
 * colour; each top-level level-1 heading gets the square mark; inline background colours are removed from
 * the top levels.
 */
export class RichTextConverter {
  private readonly defaultStyles: Record<string, DocObject>;

  constructor(
    private readonly window: HtmlWindow,
    styleSet: StyleSet,
  ) {
    this.defaultStyles = {
      h1: { fontSize: 14, color: styleSet.titleText },
      h2: { fontSize: 11, color: styleSet.titleText },
      h3: { fontSize: 10 },
      h4: { fontSize: 10 },
      h5: { fontSize: 10 },
      h6: { fontSize: 10 },
      blockquote: { color: "#444" },
    };
  }

  convert(text: string | null | undefined, properties: DocObject = {}): DocObject {
    const nodes = text ? this.toNodes(text) : [];
    if (nodes.length > 0) {
      try {
        adjustTopLevel(nodes);
      } catch (error) {
        console.error("Adjusting converted rich text failed", error);
      }
    }
    return { stack: nodes, ...properties };
  }

  private toNodes(html: string): DocNode[] {
    const document = new this.window.DOMParser().parseFromString(html, "text/html");
    sanitizeBody(document.body);
    if (!document.body.hasChildNodes()) return [];
    // The converter parses its text itself; it is handed the cleaned document instead.
    const parsed = {
      DOMParser: class {
        parseFromString = () => document;
      },
    };
    const result = htmlToPdfmake("", {
      window: parsed as unknown as Window,
      defaultStyles: this.defaultStyles,
      customTag: indentQuotes,
    });
    if (Array.isArray(result)) return needsStack(result) ? (result as DocNode[]) : [{ text: result }];
    return [result as DocNode];
  }
}

/** A quotation stands indented, whether it holds paragraphs or bare text. */
function indentQuotes({ element, ret }: { element: Element; ret: DocObject }): DocObject {
  if (element.nodeName.toUpperCase() === "BLOCKQUOTE") ret.marginLeft = 15;
  return ret;
}

/** Marks top-level level-1 headings and removes inline background colours from the upper levels. */
function adjustTopLevel(nodes: DocNode[]): void {
  for (const node of nodes) {
    if (!isObject(node)) continue;
    if (styleNames(node).includes("html-h1")) mark(node);
    removeBackground(node);
    if (Array.isArray(node.text)) node.text.forEach(removeBackground);
    if (Array.isArray(node.stack)) {
      for (const inner of node.stack) {
        removeBackground(inner);
        if (isObject(inner) && Array.isArray(inner.text)) inner.text.forEach(removeBackground);
      }
    }
  }
}

function styleNames(node: DocObject): unknown[] {
  const style = node.style;
  return Array.isArray(style) ? style : [style];
}

function mark(node: DocObject): void {
  if (Array.isArray(node.text)) node.text.unshift({ text: MARK });
  else if (typeof node.text === "string") node.text = MARK + node.text;
}

function removeBackground(node: unknown): void {
  if (isObject(node)) delete node.background;
}
