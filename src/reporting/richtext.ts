/**
 * Rich text of the audit (findings, page contents, protocol texts) as document nodes. The markup is first
 * cut down to what the program writes or has ever stored, so that nothing a pasted or hand-edited text
 * holds can reach the PDF generator as an instruction (no images or files it would fetch or read, no
 * destinations or generator properties), and no unknown tag can show up as text.
 */
import htmlToPdfmake from "html-to-pdfmake";
import type { DocNode, DocObject } from "./docnode";
import type { StyleSet } from "./styles";

/**
 * What the converter needs of a window: its document, to parse HTML text inside a template element,
 * whose content is inert (no script runs, nothing is fetched).
 */
export interface HtmlWindow {
  document: Document;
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
export function sanitizeBody(body: ParentNode): void {
  cleanChildren(body);
}

function cleanChildren(parent: ParentNode): void {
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

/** Elements that flow within a line of text. */
const INLINE_NODES = new Set([
  "B",
  "STRONG",
  "I",
  "EM",
  "U",
  "S",
  "STRIKE",
  "DEL",
  "SUB",
  "SUP",
  "SPAN",
  "A",
  "CODE",
  "BR",
]);

function isInline(node: DocNode): boolean {
  if (typeof node === "string") return true;
  if (!isObject(node) || !("text" in node)) return false;
  return node.nodeName === undefined || INLINE_NODES.has(String(node.nodeName));
}

/**
 * Where the converter stacks the content of an element that holds blocks, the text runs between the
 * blocks would each stand on a line of their own; consecutive runs are joined into one line, as a browser
 * shows them ("1.1 | " and the paragraphs after it). Applies to every stack below as well.
 */
function flowInline(nodes: DocNode[]): DocNode[] {
  const flowed: DocNode[] = [];
  let line: DocNode[] | undefined;
  for (const node of nodes) {
    if (isObject(node)) {
      if (Array.isArray(node.stack)) node.stack = flowInline(node.stack as DocNode[]);
      // List items stay items of their own; only what each of them stacks flows.
      for (const key of ["ul", "ol"]) {
        const items = node[key];
        if (Array.isArray(items))
          for (const item of items)
            if (isObject(item) && Array.isArray(item.stack)) item.stack = flowInline(item.stack as DocNode[]);
      }
    }
    if (isInline(node)) {
      if (!line) {
        line = [];
        flowed.push({ text: line });
      }
      line.push(node);
    } else {
      line = undefined;
      flowed.push(node);
    }
  }
  // A line of one run is that run.
  return flowed.map((node) =>
    isObject(node) &&
    Array.isArray(node.text) &&
    node.text.length === 1 &&
    Object.keys(node).length === 1 &&
    nodes.includes(node.text[0] as DocNode)
      ? (node.text[0] as DocNode)
      : node,
  );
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
  private readonly template: HTMLTemplateElement;

  constructor(window: HtmlWindow, styleSet: StyleSet) {
    this.template = window.document.createElement("template");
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
    const { id, ...others } = properties;
    // The generator makes destinations only of text: a link target goes to the first text inside.
    if (typeof id === "string") {
      const first = firstText(nodes);
      if (first) first.id = id;
      else nodes.unshift({ text: "", id });
    }
    return { stack: nodes, ...others };
  }

  /**
   * Rich text in the converter's own rendering, cleaned the same way: headings without the title colour
   * and without the mark.
   */
  convertPlain(text: string | null | undefined): DocObject {
    return { stack: text ? this.toNodes(text, {}) : [] };
  }

  private toNodes(html: string, defaultStyles: Record<string, DocObject> = this.defaultStyles): DocNode[] {
    this.template.innerHTML = html;
    const content = this.template.content;
    sanitizeBody(content);
    if (!content.hasChildNodes()) return [];
    // The converter parses its text itself; it is handed the cleaned content instead, as plain nodes: it
    // reads only names, texts, two attributes and a few style properties, and reading them from plain
    // objects is many times faster than from a DOM implementation in Node.
    const body = plainBody(content);
    this.template.innerHTML = "";
    const parsed = {
      DOMParser: class {
        parseFromString = () => ({ body });
      },
    };
    const result = htmlToPdfmake("", {
      window: parsed as unknown as Window,
      defaultStyles,
      customTag: indentQuotes,
    });
    if (Array.isArray(result))
      return needsStack(result) ? flowInline(result as DocNode[]) : [{ text: result }];
    return [flowInline([result as DocNode])[0]];
  }
}

/** What the converter reads of a node. */
interface PlainNode {
  nodeType: number;
  nodeName: string;
  textContent: string;
  id: string;
  childNodes: PlainNode[];
  children: PlainNode[];
  style: { display: string; visibility: string; width: string };
  dataset: Record<string, string>;
  outerHTML: string;
  getAttribute(name: string): string | null;
}

const NO_STYLE = Object.freeze({ display: "", visibility: "", width: "" });
const NO_DATA = Object.freeze({});

function plainBody(content: DocumentFragment): PlainNode {
  const body = plainNode(content);
  return { ...body, nodeType: ELEMENT_NODE, nodeName: "BODY" };
}

/** A copy of a cleaned node as a plain object: only `style` and `href` attributes are left by then. */
function plainNode(node: Node): PlainNode {
  const element = node.nodeType === ELEMENT_NODE ? (node as Element) : undefined;
  const isText = node.nodeType === TEXT_NODE;
  const childNodes = isText ? [] : Array.from(node.childNodes, (child) => plainNode(child));
  const attributes = new Map<string, string>();
  if (element)
    for (const attribute of Array.from(element.attributes)) attributes.set(attribute.name, attribute.value);
  return {
    nodeType: node.nodeType,
    nodeName: element ? element.localName.toUpperCase() : "#text",
    textContent: isText ? (node.textContent ?? "") : "",
    id: "",
    childNodes,
    children: childNodes.filter((child) => child.nodeType === ELEMENT_NODE),
    style: NO_STYLE,
    dataset: NO_DATA,
    outerHTML: "",
    getAttribute: (name) => attributes.get(name) ?? null,
  };
}

/** A quotation stands indented, whether it holds paragraphs or bare text. */
function indentQuotes({ element, ret }: { element: Element; ret: DocObject }): DocObject {
  if (element.nodeName.toUpperCase() === "BLOCKQUOTE") ret.marginLeft = 15;
  return ret;
}

function firstText(nodes: readonly DocNode[]): DocObject | undefined {
  for (const node of nodes) {
    if (!isObject(node)) continue;
    if ("text" in node) return node;
    for (const key of ["stack", "ul", "ol", "columns"]) {
      const inner = node[key];
      const found = Array.isArray(inner) ? firstText(inner) : undefined;
      if (found) return found;
    }
  }
  return undefined;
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
