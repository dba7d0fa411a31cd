/**
 * Rich text of the findings editor (paragraphs, headings, quotes, lists; bold, italic, underline) as the
 * runs of one spreadsheet cell. The markup is tokenised as data by htmlparser2, never attached to a page,
 * so nothing it holds runs or is fetched.
 */
import { DomUtils, parseDocument } from "htmlparser2";

type ChildNode = ReturnType<typeof parseDocument>["children"][number];
type Element = Extract<ChildNode, { name: string; attribs: unknown }>;
const { isTag, isText, textContent } = DomUtils;

/** One run of a rich-text cell. The font name is left to the writer's default. */
export class CustomStyledString {
  constructor(
    public value: string,
    public italics = false,
    public bold = false,
    public underline = false,
    public size = 12,
  ) {}
}

const BLOCKS = new Set(["li", "p", "blockquote", "h1", "h2"]);

interface Leaf {
  node: ChildNode;
  chain: Element[];
}

function hasChildren(node: ChildNode): node is Element {
  return isTag(node) && node.children.length > 0;
}

function applyFont(run: CustomStyledString, node: ChildNode): void {
  if (!isTag(node)) return;
  switch (node.name.toLowerCase()) {
    case "em":
      run.italics = true;
      break;
    case "strong":
      run.bold = true;
      break;
    case "u":
      run.underline = true;
      break;
    case "h1":
      run.size = 18;
      run.bold = true;
      break;
    case "h2":
      run.size = 14;
      run.bold = true;
      break;
  }
}

function isLineBreak(node: ChildNode): boolean {
  return isTag(node) && node.name.toLowerCase() === "br";
}

export class CustomXMLFontFormatter {
  /** The runs of one cell for an HTML fragment; text outside any block gives nothing. */
  changeFormat(html: string): CustomStyledString[] {
    if (!html) return [];
    const runs: CustomStyledString[] = [];
    const visit = (nodes: ChildNode[]) => {
      for (const node of nodes) {
        if (!isTag(node)) continue;
        if (BLOCKS.has(node.name.toLowerCase())) runs.push(...this.blockRuns(node));
        else if (node.children.length > 0) visit(node.children.filter(hasChildren));
      }
    };
    visit(parseDocument(String(html)).children.filter(hasChildren));
    return runs;
  }

  private blockRuns(block: Element): CustomStyledString[] {
    const leaves: Leaf[] = [];
    const walk = (nodes: ChildNode[], chain: Element[]) => {
      for (const node of nodes) {
        if (isTag(node) && node.children.some((child) => !isText(child)))
          walk(node.children, [...chain, node]);
        else leaves.push({ node, chain });
      }
    };
    walk(block.children, []);

    const name = block.name.toLowerCase();
    const runs = leaves.map(({ node, chain }, index) => {
      // A line break inside the block breaks the line; the last one is the block's own closing break.
      const text = isLineBreak(node) ? (index === leaves.length - 1 ? "" : "\n") : textContent(node);
      const run = new CustomStyledString(text);
      for (const element of chain) applyFont(run, element);
      applyFont(run, node);
      if (name === "h1" || name === "h2") applyFont(run, block);
      return run;
    });

    if (name === "blockquote") return [new CustomStyledString('"'), ...runs, new CustomStyledString('"\n')];
    if (runs.length === 0) runs.push(new CustomStyledString(""));
    runs[runs.length - 1].value += "\n";
    if (name === "li") runs.unshift(new CustomStyledString("  • "));
    else if (name === "h1") runs.unshift(new CustomStyledString("■ "));
    return runs;
  }
}

export const customXMLFontFormatter = new CustomXMLFontFormatter();
