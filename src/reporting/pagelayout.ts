/**
 * How every report flows over its pages, applied to the finished content before it is laid out:
 *
 * - a page break that meets another (a block that ends its page followed by one that starts a new page)
 *   gives one break, and a break with nothing visible before it gives none, so no page is left blank;
 * - a heading stays on the page of at least the first lines of what it heads: it is held together with
 *   room for two lines below it, or with the whole next block where that block is never split itself;
 * - a table of up to about a dozen rows is never split, rows of longer tables are not cut in two and a
 *   table's header rows never stand alone at the foot of a page.
 *
 * One case can only be seen once the pages are laid out: a block that ends so close to the foot of a page
 * that its bottom margin moves on to the next one, where the following block's page break then starts yet
 * another page. `BlankPageGuard` watches the layout for it and lets the generator lay the document out
 * again without that break.
 */
import type { DocNode, DocObject } from "./docnode";
import { estimateHeight } from "./textmetrics";

/** Tables with at most this many rows (header rows included) are kept on one page. */
export const MAX_UNSPLIT_TABLE_ROWS = 13;

/** The room held below a heading: two lines of body text with a paragraph's top margin. */
export const HEADING_RESERVE = 34;

/** Text styles that head what follows them. */
const HEADING_STYLES = new Set([
  "findings-header",
  "question-guideline-header",
  "section-subtitle",
  "toc-subheader",
  "html-h1",
  "html-h2",
  "html-h3",
  "html-h4",
  "html-h5",
  "html-h6",
]);

/** Styles of text that takes no room and cannot be seen. */
const HIDDEN_STYLES = new Set(["hide", "hidden-text"]);

const isObject = (node: unknown): node is DocObject =>
  typeof node === "object" && node !== null && !Array.isArray(node);

function styles(node: DocObject): string[] {
  const style = node.style;
  if (typeof style === "string") return [style];
  return Array.isArray(style) ? style.filter((name): name is string => typeof name === "string") : [];
}

function isDetached(node: DocObject): boolean {
  return node.absolutePosition !== undefined || node.relativePosition !== undefined;
}

/** A one-row, one-column table in the title layout: the title bar of a part or a topic. */
function isTitleBar(node: DocObject): boolean {
  const table = node.table as { body?: unknown[][]; widths?: unknown[] } | undefined;
  return node.layout === "title" && table?.body?.length === 1 && table.body[0]?.length === 1;
}

function isHeading(node: DocNode): boolean {
  if (!isObject(node)) return false;
  if (isTitleBar(node)) return true;
  return node.text !== undefined && styles(node).some((style) => HEADING_STYLES.has(style));
}

function hasVisibleText(text: unknown): boolean {
  if (typeof text === "string") return text.trim() !== "";
  if (typeof text === "number") return true;
  if (Array.isArray(text)) return text.some(hasVisibleText);
  if (isObject(text))
    return !styles(text).some((style) => HIDDEN_STYLES.has(style)) && hasVisibleText(text.text);
  return false;
}

/** Whether the node shows something on the page it lands on (hidden and blank texts do not). */
export function isVisible(node: DocNode): boolean {
  if (typeof node === "string") return node.trim() !== "";
  if (Array.isArray(node)) return node.some(isVisible);
  if (!isObject(node)) return false;
  if (node.text !== undefined) {
    if (node.fontSize === 0 || styles(node).some((style) => HIDDEN_STYLES.has(style))) return false;
    return hasVisibleText(node.text);
  }
  if (Array.isArray(node.stack)) return node.stack.some(isVisible);
  if (Array.isArray(node.columns)) return node.columns.some(isVisible);
  if (Array.isArray(node.ul) || Array.isArray(node.ol))
    return ((node.ul ?? node.ol) as DocNode[]).some(isVisible);
  if (isObject(node.table)) return Array.isArray(node.table.body) && node.table.body.length > 0;
  return (
    node.image !== undefined ||
    node.svg !== undefined ||
    node.toc !== undefined ||
    node.qr !== undefined ||
    (Array.isArray(node.canvas) && node.canvas.length > 0)
  );
}

/** A stack the layout may split (not held together, not placed apart from the flow). */
function isFlowStack(node: DocNode): node is DocObject & { stack: DocNode[] } {
  return isObject(node) && Array.isArray(node.stack) && !node.unbreakable && !isDetached(node);
}

/** Nested lists read as one sequence. */
function flatten(list: readonly DocNode[]): DocNode[] {
  const out: DocNode[] = [];
  for (const node of list) {
    if (Array.isArray(node)) out.push(...flatten(node));
    else out.push(node);
  }
  return out;
}

function spacer(height: number): DocObject {
  // A line of no length draws nothing but gives the drawing its height.
  return {
    canvas: [{ type: "line", x1: 0, y1: height, x2: 0, y2: height, lineWidth: 0, lineColor: "#fff" }],
  };
}

/** The first node of a run of siblings never to be split, with the run's length. */
const HELD_RUNS = new WeakMap<DocObject, number>();

/**
 * Marks the nodes as one run that the layout keeps on one page (where it fits on one), wherever they end up
 * in the content. The nodes are returned unchanged, to be placed next to each other.
 */
export function holdTogether<T extends DocNode>(nodes: T[]): T[] {
  const first = nodes[0];
  if (isObject(first) && nodes.length > 1) HELD_RUNS.set(first, nodes.length);
  return nodes;
}

/** A held run as one node, taking the run's page breaks: before its first node, after its last. */
function heldRun(run: DocNode[]): DocObject {
  const group: DocObject = { stack: run, unbreakable: true };
  const first = run[0];
  if (isObject(first)) movePageBreak(first, group);
  const last = run.at(-1);
  if (isObject(last) && last.pageBreak === "after") {
    delete last.pageBreak;
    return { stack: [group], pageBreak: "after" };
  }
  return group;
}

/** A heading held with the room for the first lines below it; what follows is moved up into that room. */
const RESERVED = new WeakSet<DocObject>();

function movePageBreak(from: DocObject, to: DocObject): void {
  if (from.pageBreak === "before") {
    delete from.pageBreak;
    to.pageBreak = "before";
  }
}

/**
 * The heading and what it heads as one node: held whole when the next block is never split itself,
 * otherwise the heading held with the room for two lines and the rest free to run on.
 */
function keepWithNext(heading: DocObject, next: DocNode): DocObject {
  if (isObject(next) && RESERVED.has(next)) {
    // A heading over a held heading joins its head.
    const head = (next.stack as DocObject[])[0];
    (head.stack as DocNode[]).unshift(heading);
    movePageBreak(heading, next);
    return next;
  }
  if (isObject(next) && (next.unbreakable === true || isHeldTable(next))) {
    const group: DocObject = { stack: [heading, next], unbreakable: true };
    movePageBreak(heading, group);
    movePageBreak(next, group);
    return group;
  }
  const head: DocObject = { stack: [heading, spacer(HEADING_RESERVE)], unbreakable: true };
  const rest: DocObject = { stack: [next], margin: [0, -HEADING_RESERVE, 0, 0] };
  if (isObject(next)) movePageBreak(next, head);
  const group: DocObject = { stack: [head, rest] };
  movePageBreak(heading, group);
  RESERVED.add(group);
  return group;
}

/** A table short enough never to be split. */
function isHeldTable(node: DocObject): boolean {
  const table = node.table as { body?: unknown[] } | undefined;
  return Array.isArray(table?.body) && table.body.length <= MAX_UNSPLIT_TABLE_ROWS;
}

interface TableDefinition {
  body: unknown[][];
  headerRows?: number;
  keepWithHeaderRows?: number;
  dontBreakRows?: boolean;
}

/** A table of the page flow: short ones whole, rows never cut, header rows kept with the first row. */
function arrangeTable(node: DocObject): void {
  const table = node.table as TableDefinition | undefined;
  if (!table || !Array.isArray(table.body)) return;
  if (table.body.length <= MAX_UNSPLIT_TABLE_ROWS) node.unbreakable ??= true;
  // Rows joined by a cell spanning them are laid out together already.
  const spans = table.body.some(
    (row) => Array.isArray(row) && row.some((cell) => isObject(cell) && Number(cell.rowSpan) > 1),
  );
  if (!spans) table.dontBreakRows ??= true;
  const headerRows = table.headerRows ?? 0;
  if (headerRows > 0 && table.body.length > headerRows) table.keepWithHeaderRows ??= 1;
}

/** What a heading can be held with: something visible in the flow on the heading's page. */
function joinable(next: DocNode): boolean {
  if (!isVisible(next)) return false;
  return !isObject(next) || (!isDetached(next) && next.pageBreak !== "before");
}

/** Headings joined with what follows them, tables arranged, in one sibling sequence and the stacks in it. */
function arrangeSiblings(list: readonly DocNode[]): DocNode[] {
  const nodes: DocNode[] = [];
  const flat = flatten(list);
  for (let index = 0; index < flat.length; index++) {
    const node = flat[index];
    const length = isObject(node) ? (HELD_RUNS.get(node) ?? 0) : 0;
    const toc: DocObject | undefined = isObject(node) && isObject(node.toc) ? node.toc : undefined;
    if (isObject(node) && toc && isObject(toc.title)) {
      // A table of contents' title heads its entries like any heading.
      nodes.push(toc.title, { ...node, toc: { ...toc, title: undefined } });
    } else if (length > 1) {
      nodes.push(heldRun(flat.slice(index, index + length)));
      index += length - 1;
    } else nodes.push(node);
  }
  for (const node of nodes) {
    if (isFlowStack(node)) node.stack = arrangeSiblings(node.stack);
    else if (isObject(node) && !isDetached(node) && node.table) arrangeTable(node);
  }
  // From the end, so that a heading over a heading joins the group already made below it.
  const out: DocNode[] = [];
  for (let index = nodes.length - 1; index >= 0; index--) {
    const node = nodes[index];
    const next = out[0];
    if (isHeading(node) && next !== undefined && joinable(next))
      out[0] = keepWithNext(node as DocObject, next);
    else out.unshift(node);
  }
  return out;
}

/** Where a page starts: the node that carries the break and the first node of it that the layout reports. */
export interface PageStart {
  node: DocObject;
  marker: DocObject;
}

/** The mark a page start's first drawn node carries, passed on to the layout's page-break callback. */
interface StartMark {
  pageStart: number;
}

/** The first node inside `node` that draws something, made an object so that it can carry a mark. */
function firstDrawn(holder: DocNode[], index: number): DocObject | undefined {
  let node = holder[index];
  if (typeof node === "string") {
    node = { text: node };
    holder[index] = node;
  }
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) if (isVisible(node[i])) return firstDrawn(node, i);
    return undefined;
  }
  if (!isObject(node)) return undefined;
  const children = (node.stack ?? node.columns ?? node.ul ?? node.ol) as DocNode[] | undefined;
  if (Array.isArray(children)) {
    for (let i = 0; i < children.length; i++) if (isVisible(children[i])) return firstDrawn(children, i);
    return undefined;
  }
  const table = node.table as TableDefinition | undefined;
  if (table && Array.isArray(table.body) && Array.isArray(table.body[0])) {
    const row = table.body[0] as DocNode[];
    for (let i = 0; i < row.length; i++) if (isVisible(row[i])) return firstDrawn(row, i) ?? node;
    return node;
  }
  return node;
}

/**
 * One walk through the flow in order: breaks after a block become breaks before the next visible one,
 * breaks with nothing visible since the last one are dropped.
 */
class BreakWalk {
  readonly starts: PageStart[] = [];
  private pending = false;
  private shownSinceBreak = false;
  /** The stacks being walked, outermost first. */
  private readonly open: DocObject[] = [];
  /** The last node shown and the stacks it stood in. */
  private last: { node: DocNode; within: DocObject[] } | undefined;

  walk(list: DocNode[]): void {
    for (let index = 0; index < list.length; index++) this.visit(list, index);
  }

  private visit(holder: DocNode[], index: number): void {
    const node = holder[index];
    if (Array.isArray(node)) {
      this.walk(node);
      return;
    }
    if (!isObject(node)) {
      if (isVisible(node)) this.show(holder, index, false);
      return;
    }
    if (node.pageBreak === "before") {
      delete node.pageBreak;
      this.pending = true;
    }
    const breakAfter = node.pageBreak === "after";
    if (breakAfter) delete node.pageBreak;
    // Placed apart from the flow: it neither takes a break nor fills a page.
    if (!isDetached(node) && isVisible(node)) {
      if (isFlowStack(node)) {
        if (this.pending) this.show(holder, index, true);
        this.open.push(node);
        this.walk(node.stack);
        this.open.pop();
      } else this.show(holder, index, false);
    }
    if (breakAfter) this.pending = true;
  }

  /** A visible node in the flow: it takes the pending break, unless nothing has been shown since the last. */
  private show(holder: DocNode[], index: number, container: boolean): void {
    if (this.pending) {
      this.pending = false;
      if (this.shownSinceBreak) {
        let node = holder[index];
        if (!isObject(node)) {
          node = { text: node as string };
          holder[index] = node;
        }
        this.endPage();
        this.startPage(holder, index, node);
        this.shownSinceBreak = false;
      }
    }
    // A stack's own children tell what it shows.
    if (!container) {
      this.shownSinceBreak = true;
      this.last = { node: holder[index], within: [...this.open] };
    }
  }

  /**
   * Before a page break, a bottom margin only risks starting a page of its own: the last node shown and
   * the stacks that end with it lose theirs.
   */
  private endPage(): void {
    if (!this.last) return;
    const ending = this.last.within.filter((stack) => !this.open.includes(stack));
    for (const node of [...ending, this.last.node]) if (isObject(node)) dropBottomMargin(node);
  }

  private startPage(holder: DocNode[], index: number, node: DocObject): void {
    let start = node;
    // A page start that is a single text gets a wrapper, so that the text itself is reported by the layout.
    if (node.text !== undefined || node.image !== undefined || node.svg !== undefined || node.canvas) {
      start = { stack: [node] };
      holder[index] = start;
    }
    start.pageBreak = "before";
    const marker = firstDrawn((start.stack as DocNode[] | undefined) ?? [start], 0);
    // A start whose first drawn node is itself (a table without text) cannot be watched.
    if (!marker || marker === start) return;
    const mark: StartMark = { pageStart: this.starts.length };
    marker.headlineLevel = mark;
    // Asking for a new layout makes the generator break before the node it asked about; that break is
    // exactly the one being taken away, so the marked node never takes one.
    Object.defineProperty(marker, "pageBreak", { get: () => undefined, set: () => {}, enumerable: false });
    this.starts.push({ node: start, marker });
  }
}

export interface ArrangedContent {
  content: DocNode[];
  starts: PageStart[];
}

function dropBottomMargin(node: DocObject): void {
  const margin = node.margin;
  if (typeof margin === "number") node.margin = [margin, margin, margin, 0];
  else if (Array.isArray(margin) && margin.length === 2) node.margin = [margin[0], margin[1], margin[0], 0];
  else if (Array.isArray(margin) && margin.length === 4) node.margin = [margin[0], margin[1], margin[2], 0];
  // A margin from the node's style keeps its other sides.
  else node.marginBottom = 0;
}

/** The height of a page's body: US Letter less the margins above and below. */
const PAGE_BODY_HEIGHT = 792 - 40 - 60;

/**
 * Blocks held together that cannot fit on a page are let go at once: the generator would lay the whole
 * document out again for each of them before splitting it after all. So do tables' rows that cannot.
 */
function releaseOversized(list: DocNode[]): void {
  for (const node of list) {
    if (!isObject(node) || isDetached(node)) continue;
    if (node.unbreakable === true && estimateHeight(node) > PAGE_BODY_HEIGHT) node.unbreakable = false;
    if (node.unbreakable === true) continue;
    if (Array.isArray(node.stack)) releaseOversized(node.stack);
    const table = node.table as TableDefinition | undefined;
    if (
      table?.dontBreakRows &&
      table.body.some((row) => estimateHeight({ table: { ...table, body: [row] } }) > PAGE_BODY_HEIGHT)
    )
      table.dontBreakRows = false;
  }
}

/** Texts longer than this are laid out in parts. */
export const TEXT_PART_LENGTH = 3000;

function textLength(text: unknown): number {
  if (typeof text === "string") return text.length;
  if (typeof text === "number") return String(text).length;
  if (Array.isArray(text)) return text.reduce<number>((sum, run) => sum + textLength(run), 0);
  return isObject(text) ? textLength(text.text) : 0;
}

/** A string in pieces of at most the part length, cut after a line end or a blank where there is one. */
function pieces(text: string): string[] {
  const out: string[] = [];
  let rest = text;
  while (rest.length > TEXT_PART_LENGTH) {
    const window = rest.slice(0, TEXT_PART_LENGTH);
    const at = Math.max(window.lastIndexOf("\n"), window.lastIndexOf(" "));
    const cut = at > TEXT_PART_LENGTH / 2 ? at + 1 : TEXT_PART_LENGTH;
    out.push(rest.slice(0, cut).replace(/\n$/, ""));
    rest = rest.slice(cut);
  }
  out.push(rest);
  return out;
}

/** A word this long cannot be wrapped at its blanks. */
const LONG_WORD = /\S{80,}/;

/**
 * The runs of a text with each word too long for a line in a run of its own that may break anywhere
 * (the layout wraps only at blanks, and would run such a word off the page).
 */
function breakLongWords(text: unknown): DocNode[] {
  const out: DocNode[] = [];
  for (const run of Array.isArray(text) ? (text as DocNode[]) : [text as DocNode]) {
    const own =
      typeof run === "string" ? run : isObject(run) && typeof run.text === "string" ? run.text : undefined;
    if (own === undefined || own.length < 80 || !LONG_WORD.test(own)) {
      out.push(run);
      continue;
    }
    const props = isObject(run) ? run : {};
    for (const segment of own.split(/(\S{80,})/)) {
      if (segment === "") continue;
      out.push(
        LONG_WORD.test(segment)
          ? { ...props, text: segment, wordBreak: "break-all" }
          : { ...props, text: segment },
      );
    }
  }
  return out;
}

/** The runs of a text, grouped into parts of at most the part length each; a longer run is cut first. */
function textParts(text: unknown): DocNode[][] {
  const runs: DocNode[] = [];
  for (const run of Array.isArray(text) ? (text as DocNode[]) : [text as DocNode]) {
    if (typeof run === "string") runs.push(...pieces(run));
    else if (isObject(run) && typeof run.text === "string" && run.text.length > TEXT_PART_LENGTH)
      runs.push(...pieces(run.text).map((piece) => ({ ...run, text: piece })));
    else runs.push(run);
  }
  const parts: DocNode[][] = [[]];
  let length = 0;
  for (const run of runs) {
    const size = textLength(run);
    if (length > 0 && length + size > TEXT_PART_LENGTH) {
      parts.push([]);
      length = 0;
    }
    parts.at(-1)!.push(run);
    length += size;
  }
  return parts;
}

/**
 * The layout takes time that grows with the square of one text's length; a very long text is laid out
 * as a stack of texts of a few thousand characters each, which reads the same but for a line that ends a
 * little early where one part meets the next.
 */
function splitLongTexts(node: DocNode): DocNode {
  if (Array.isArray(node)) return node.map(splitLongTexts);
  if (typeof node === "string") return node.length > TEXT_PART_LENGTH ? splitLongTexts({ text: node }) : node;
  if (!isObject(node)) return node;
  for (const key of ["stack", "columns", "ul", "ol"] as const)
    if (Array.isArray(node[key])) node[key] = (node[key] as DocNode[]).map(splitLongTexts);
  const table = node.table as TableDefinition | undefined;
  if (table && Array.isArray(table.body))
    table.body = table.body.map((row) =>
      Array.isArray(row) ? row.map((cell) => splitLongTexts(cell as DocNode)) : row,
    );
  // Hidden texts take no room, and the summary must stay one unbroken line of the file's text.
  if (node.text === undefined || node.tocItem !== undefined || !isVisible(node)) return node;
  const length = textLength(node.text);
  if (length >= 80) node.text = breakLongWords(node.text);
  if (length <= TEXT_PART_LENGTH) return node;
  // The node keeps its place, style, margins and cell properties; its parts inherit its style.
  const { text, ...rest } = node;
  return { ...rest, stack: textParts(text).map((part) => ({ text: part })) };
}

/** The content with the flow rules applied; the nodes are changed in place where they are kept. */
export function arrangePages(content: readonly DocNode[]): ArrangedContent {
  const arranged = arrangeSiblings(content.map(splitLongTexts));
  releaseOversized(arranged);
  const walk = new BreakWalk();
  walk.walk(arranged);
  return { content: arranged, starts: walk.starts };
}

/** What the layout tells of one laid-out node. */
export interface LaidOutNode {
  headlineLevel?: unknown;
  pageNumbers?: number[];
  text?: unknown;
  style?: unknown;
  /** Whether the node is a stack; tables, columns and lists give their definitions. */
  stack?: boolean;
  table?: unknown;
  columns?: unknown;
  ul?: unknown;
  ol?: unknown;
}

/**
 * The layout's page-break callback: it sees the drawn nodes in order and, where a page start lands two
 * or more pages after the last drawn node, removes that start's break and asks for the layout again.
 * The layout resumes after the node it was asked about, so the count of pages seen carries over.
 */
export class BlankPageGuard {
  private lastPage = 0;

  constructor(private readonly starts: readonly PageStart[]) {}

  readonly pageBreakBefore = (info: LaidOutNode): boolean => {
    const pages = info.pageNumbers ?? [];
    if (pages.length === 0) return false;
    const first = Math.min(...pages);
    const mark = info.headlineLevel as StartMark | undefined;
    const start = typeof mark?.pageStart === "number" ? this.starts[mark.pageStart] : undefined;
    if (start && this.lastPage > 0 && first > this.lastPage + 1 && start.node.pageBreak === "before") {
      delete start.node.pageBreak;
      this.lastPage += 1;
      return true;
    }
    // Containers span their children's pages; the drawn nodes themselves tell where the flow has got to,
    // except those that show nothing (a blank line fills no page).
    const container = info.stack || info.table || info.columns || info.ul || info.ol;
    if (!container && isVisible(info as DocObject)) this.lastPage = Math.max(this.lastPage, ...pages);
    return false;
  };
}
