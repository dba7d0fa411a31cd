/** Reading document nodes in tests: their text in reading order, and the nodes that match. */
import type { DocNode, DocObject } from "../docnode";

const CHILD_KEYS = ["stack", "ul", "ol", "columns"] as const;

/** The text of the nodes: runs joined, blocks on lines of their own, table cells separated by tabs. */
export function textOf(node: unknown): string {
  return blocks(node).join("\n");
}

function blocks(node: unknown): string[] {
  if (node === undefined || node === null) return [];
  if (typeof node === "string" || typeof node === "number") return [String(node)];
  if (Array.isArray(node)) return node.flatMap(blocks);
  const object = node as DocObject;
  if ("text" in object) return [runs(object.text)];
  for (const key of CHILD_KEYS)
    if (Array.isArray(object[key])) return (object[key] as unknown[]).flatMap(blocks);
  const table = object.table as { body?: unknown[][] } | undefined;
  if (table?.body) return table.body.map((row) => row.map((cell) => blocks(cell).join("\n")).join("\t"));
  return [];
}

function runs(text: unknown): string {
  if (typeof text === "string" || typeof text === "number") return String(text);
  if (Array.isArray(text)) return text.map(runs).join("");
  if (text && typeof text === "object") return runs((text as DocObject).text);
  return "";
}

/** Every object node below (and including) the given ones for which the test holds, in document order. */
export function findNodes(node: unknown, test: (node: DocObject) => boolean): DocObject[] {
  const found: DocObject[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (!value || typeof value !== "object") return;
    const object = value as DocObject;
    if (test(object)) found.push(object);
    for (const child of Object.values(object)) if (typeof child === "object") walk(child);
  };
  walk(node);
  return found;
}

/** The first node holding exactly this text. */
export function nodeWithText(node: DocNode | DocNode[], text: string): DocObject | undefined {
  return findNodes(node, (candidate) => candidate.text === text)[0];
}
