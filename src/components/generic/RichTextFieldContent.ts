import type { AnyExtension, Editor } from "@tiptap/core";
import { DOMSerializer, type Node as ProseMirrorNode } from "@tiptap/pm/model";
import StarterKit from "@tiptap/starter-kit";

/**
 * The formats a long text may carry: bold, italic, underline, lists, headers and block quotes. Everything
 * else the kit knows (code, strike-through, rules, links) is left out, so that pasted or inserted markup
 * of those kinds keeps only its text. The schema, not a filter, decides what survives: markup without a
 * place in it (colours, fonts, images, tables) is dropped while its text stays.
 */
export function richTextExtensions(): AnyExtension[] {
  return [
    StarterKit.configure({
      code: false,
      codeBlock: false,
      strike: false,
      horizontalRule: false,
      link: false,
      // Appending an empty paragraph after a closing quote or list would change a stored text on opening.
      trailingNode: false,
      heading: { levels: [1, 2, 3, 4, 5, 6] },
    }),
  ];
}

/** Block elements whose only content may be a lone line break standing for an empty line. */
const LINE_BLOCKS = "p, h1, h2, h3, h4, h5, h6, li, blockquote";

/**
 * Brings the stored forms of older versions to plain markup before the editor reads them: lists kept as
 * `<ol>` whose items say by `data-list` whether they are bullets or numbers (one `<ol>` may hold runs of
 * both), and empty lines kept as a block holding one `<br>`. Other markup passes unchanged.
 */
export function normalizeStoredHTML(html: string): string {
  if (!html || (!html.includes("data-list") && !html.includes("<br"))) return html;
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, "text/html");
  for (const list of [...doc.querySelectorAll("ol")]) {
    const items = [...list.children].filter((child) => child.tagName === "LI");
    if (!items.some((item) => item.hasAttribute("data-list"))) continue;
    const runs: Element[] = [];
    let current: Element | undefined;
    let currentKind = "";
    for (const item of items) {
      const kind = item.getAttribute("data-list") === "bullet" ? "ul" : "ol";
      if (!current || kind !== currentKind) {
        current = doc.createElement(kind);
        currentKind = kind;
        runs.push(current);
      }
      item.removeAttribute("data-list");
      // The older editor's own markers inside an item hold no text.
      for (const marker of [...item.querySelectorAll(".ql-ui")]) marker.remove();
      current.append(item);
    }
    list.replaceWith(...runs);
  }
  // A line break between blocks stands for an empty line of its own.
  for (const lineBreak of [...doc.body.children].filter((child) => child.tagName === "BR")) {
    if (
      isBlockBoundary(lineBreak.previousSibling, "previous") &&
      isBlockBoundary(lineBreak.nextSibling, "next")
    )
      lineBreak.replaceWith(doc.createElement("p"));
  }
  for (const block of [...doc.querySelectorAll(LINE_BLOCKS)]) {
    const only = block.childNodes.length === 1 ? block.firstChild : null;
    if (only instanceof Element && only.tagName === "BR") only.remove();
  }
  return doc.body.innerHTML;
}

const BLOCK_TAGS = new Set([
  "P",
  "H1",
  "H2",
  "H3",
  "H4",
  "H5",
  "H6",
  "UL",
  "OL",
  "BLOCKQUOTE",
  "DIV",
  "PRE",
  "TABLE",
  "BR",
]);

/** Whether a sibling, skipping blank text, is a block or the edge of the text. */
function isBlockBoundary(node: ChildNode | null, direction: "previous" | "next"): boolean {
  let current = node;
  while (current && current.nodeType === Node.TEXT_NODE && !current.textContent?.trim())
    current = direction === "previous" ? current.previousSibling : current.nextSibling;
  return !current || (current instanceof Element && BLOCK_TAGS.has(current.tagName));
}

/**
 * The text as the owner stores it: an empty text for an empty field, and list items without the inner
 * paragraph the editor keeps, so that stored texts and the report converter see `<li>text</li>`.
 */
export function serializeRichText(editor: Editor): string {
  if (editor.isEmpty) return "";
  const fragment = DOMSerializer.fromSchema(editor.schema).serializeFragment(editor.state.doc.content);
  const container = document.createElement("div");
  container.append(fragment);
  for (const item of [...container.querySelectorAll("li")]) {
    const first = item.firstChild;
    if (first instanceof HTMLElement && first.tagName === "P") first.replaceWith(...first.childNodes);
  }
  return container.innerHTML;
}

const isLineBreak = (node: ProseMirrorNode) => node.type.name === "hardBreak";

/**
 * The length the limit counts: the characters of the plain text, each line break between blocks
 * counting one, without the break that ends the text.
 */
export function richTextLength(doc: ProseMirrorNode): number {
  return doc.textBetween(0, doc.content.size, "\n", (leaf) => (isLineBreak(leaf) ? "\n" : "")).length;
}

/**
 * The document position after the first `length` counted characters, or undefined when the text is not
 * longer. A limit that falls on the break between two blocks cuts at the end of the first one.
 */
export function positionAfterLength(doc: ProseMirrorNode, length: number): number | undefined {
  let count = 0;
  let first = true;
  let lastTextEnd = 0;
  let cut: number | undefined;
  doc.descendants((node, pos) => {
    if (cut !== undefined) return false;
    if (node.isTextblock) {
      if (!first) {
        if (count + 1 > length) {
          cut = lastTextEnd;
          return false;
        }
        count += 1;
      }
      first = false;
      lastTextEnd = pos + node.nodeSize - 1;
      return true;
    }
    if (node.isText) {
      const size = node.text!.length;
      if (count + size > length) cut = pos + (length - count);
      count += size;
    } else if (isLineBreak(node)) {
      if (count + 1 > length) cut = pos;
      count += 1;
    }
    return true;
  });
  return cut;
}
