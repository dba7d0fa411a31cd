/**
 * Writes a Hunspell dictionary (.aff and .dic, UTF-8) in the binary form Chromium's spell checker reads
 * (".bdic"): a header, the affix data as lines, and the words as a byte trie whose leaves carry affix-group
 * numbers. Chromium on Linux only downloads these files from its maker's servers; made here, the spell
 * checker works offline.
 *
 * Layout (all numbers little-endian): a 32-byte header ("BDic", major 2, minor 0, offsets of the affix and word sections, the
 * MD5 of everything from the affix section on). Affix section: four offsets (affix groups, rules,
 * replacements, other commands), the .aff's leading comment, then NUL-terminated lines, each list closed by
 * an empty line. Words: leaf, list or lookup nodes (see `writeNode`).
 */
import { createHash } from "node:crypto";

interface Aff {
  comment: string;
  /** Flag strings by group number (1-based: group 0 means no affixes). */
  groups: Map<string, number>;
  rules: string[];
  replacements: [string, string][];
  other: string[];
}

/** What the .aff declares that the binary form cannot carry. */
const UNSUPPORTED = ["IGNORE ", "COMPLEXPREFIXES", "FLAG ", "AF "];

function stripComment(line: string): string {
  const hash = line.indexOf("#");
  return (hash >= 0 ? line.slice(0, hash) : line).trim();
}

function groupOf(aff: Aff, flags: string): number {
  let id = aff.groups.get(flags);
  if (id === undefined) aff.groups.set(flags, (id = aff.groups.size + 1));
  return id;
}

function readAff(text: string): Aff {
  const aff: Aff = { comment: "", groups: new Map(), rules: [], replacements: [], other: [] };
  let started = false;
  let firstRep = true;
  for (const raw of text.split(/\r?\n/)) {
    if (!started && raw.startsWith("#")) {
      aff.comment += `${raw}\n`;
      continue;
    }
    const line = stripComment(raw).replace(/\s+/g, " ");
    if (!line) continue;
    started = true;
    if (line.startsWith("SET ")) {
      if (line.slice(4).trim().toUpperCase() !== "UTF-8")
        throw new Error("Only UTF-8 dictionaries are converted");
      continue;
    }
    const unsupported = UNSUPPORTED.find((command) => line.startsWith(command));
    if (unsupported) throw new Error(`The dictionary uses ${unsupported.trim()}, which is not converted`);
    if (line.startsWith("PFX ") || line.startsWith("SFX ")) {
      // A rule's continuation flags ("re/XY") become the number of their group, as in the word list.
      const parts = line.split(" ");
      if (parts.length >= 5 && parts[3].includes("/")) {
        const [affix, flags] = parts[3].split("/", 2);
        parts[3] = `${affix}/${groupOf(aff, flags)}`;
      }
      aff.rules.push(parts.join(" "));
    } else if (line.startsWith("REP ")) {
      if (firstRep) {
        firstRep = false; // the count
        continue;
      }
      const [from, to = ""] = line.slice(4).split(" ", 2);
      aff.replacements.push([from.replace(/_/g, " "), to.replace(/_/g, " ")]);
    } else {
      aff.other.push(line);
    }
  }
  return aff;
}

/** The words with their sorted group numbers, in byte order of their UTF-8 form. */
function readDic(text: string, aff: Aff): { word: Uint8Array; groups: number[] }[] {
  const words = new Map<string, Set<number>>();
  let first = true;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (first) {
      first = false; // the word count
      if (/^\d+$/.test(line)) continue;
    }
    let slash = -1;
    for (let i = 1; i < line.length; i++) {
      if (line[i] === "/" && line[i - 1] !== "\\") {
        slash = i;
        break;
      }
    }
    const word = (slash < 0 ? line : line.slice(0, slash)).split("\t")[0].replace(/\\\//g, "/");
    const flags = slash < 0 ? "" : line.slice(slash + 1).split(/[\t ]/)[0];
    const group = flags ? groupOf(aff, flags) : 0;
    let set = words.get(word);
    if (!set) words.set(word, (set = new Set()));
    set.add(group);
  }
  const encoder = new TextEncoder();
  const list = [...words].map(([word, groups]) => ({
    word: encoder.encode(word),
    groups: [...groups].sort((a, b) => b - a),
  }));
  list.sort((a, b) => compareBytes(a.word, b.word));
  return list;
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

/** A trie node: the byte that leads to it (0 for a word's end), and either children or a leaf's rest. */
interface TrieNode {
  byte: number;
  children: TrieNode[];
  rest?: Uint8Array;
  groups?: number[];
}

/** Builds the node for the words [from, to), which share their first `depth` bytes. */
function buildNode(
  words: { word: Uint8Array; groups: number[] }[],
  from: number,
  to: number,
  depth: number,
  byte: number,
): TrieNode {
  if (to - from === 1 && !(depth === 0 && byte === -1)) {
    const { word, groups } = words[from];
    return { byte, children: [], rest: word.subarray(depth), groups };
  }
  const node: TrieNode = { byte, children: [] };
  let i = from;
  while (i < to) {
    const entry = words[i];
    if (entry.word.length === depth) {
      // The word ends here, and longer words share it: a leaf under the byte 0.
      node.children.push({ byte: 0, children: [], rest: new Uint8Array(), groups: entry.groups });
      i++;
      continue;
    }
    const next = entry.word[depth];
    let j = i + 1;
    while (j < to && words[j].word.length > depth && words[j].word[depth] === next) j++;
    node.children.push(buildNode(words, i, j, depth + 1, next));
    i = j;
  }
  return node;
}

const FIRST_AFFIX_MAX = 0x1ffe;
const FIRST_AFFIX_UNUSED = 0x1fff;
const MAX_AFFIXES = 32;

class Output {
  private chunks: number[] = [];
  get length(): number {
    return this.chunks.length;
  }
  byte(value: number): void {
    this.chunks.push(value & 0xff);
  }
  u16(value: number): void {
    this.byte(value);
    this.byte(value >> 8);
  }
  u32(value: number): void {
    this.u16(value & 0xffff);
    this.u16(value >>> 16);
  }
  bytes(values: Uint8Array): void {
    for (const value of values) this.chunks.push(value);
  }
  text(value: string): void {
    this.bytes(new TextEncoder().encode(value));
  }
  reserve(count: number): number {
    const at = this.chunks.length;
    for (let i = 0; i < count; i++) this.chunks.push(0);
    return at;
  }
  setU16(at: number, value: number): void {
    this.chunks[at] = value & 0xff;
    this.chunks[at + 1] = (value >> 8) & 0xff;
  }
  setU32(at: number, value: number): void {
    this.setU16(at, value & 0xffff);
    this.setU16(at + 2, value >>> 16);
  }
  setByte(at: number, value: number): void {
    this.chunks[at] = value & 0xff;
  }
  toBytes(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}

function writeLeaf(node: TrieNode, out: Output): void {
  const groups = (node.groups ?? [0]).slice(0, MAX_AFFIXES);
  const inline = groups[0] <= FIRST_AFFIX_MAX;
  const first = inline ? groups[0] : FIRST_AFFIX_UNUSED;
  const following = inline ? groups.slice(1) : groups;
  const rest = node.rest ?? new Uint8Array();
  let id = (first >> 8) & 0x1f;
  if (rest.length) id |= 0x40;
  if (following.length) id |= 0x20;
  out.byte(id);
  out.byte(first);
  if (rest.length) {
    out.bytes(rest);
    out.byte(0);
  }
  if (following.length) {
    for (const group of following) out.u16(group);
    out.u16(0xffff);
  }
}

const sizes = new WeakMap<TrieNode, number>();

function leafSize(node: TrieNode): number {
  const groups = (node.groups ?? [0]).slice(0, MAX_AFFIXES);
  const following = groups[0] <= FIRST_AFFIX_MAX ? groups.length - 1 : groups.length;
  const rest = node.rest?.length ? node.rest.length + 1 : 0;
  return 2 + rest + (following ? following * 2 + 2 : 0);
}

/** Whether an inner node fits a list: fewer than 16 children, each within a 16-bit offset. */
function fitsList(node: TrieNode): boolean {
  if (node.children.length >= 16) return false;
  const before = node.children.slice(0, -1).reduce((sum, child) => sum + sizeOf(child), 0);
  return before <= 0xffff;
}

function lookupShape(node: TrieNode) {
  const hasEnd = node.children[0].byte === 0;
  const table = hasEnd ? node.children.slice(1) : node.children;
  const firstByte = table.length ? table[0].byte : 0;
  const count = table.length ? table[table.length - 1].byte - firstByte + 1 : 0;
  return { hasEnd, table, firstByte, count };
}

/** The serialised size of a node and everything below it. */
function sizeOf(node: TrieNode): number {
  let size = sizes.get(node);
  if (size !== undefined) return size;
  if (!node.children.length) size = leafSize(node);
  else {
    const children = node.children.reduce((sum, child) => sum + sizeOf(child), 0);
    if (fitsList(node)) size = 1 + node.children.length * 3 + children;
    else {
      const { hasEnd, count } = lookupShape(node);
      size = 3 + (hasEnd ? 4 : 0) + count * 4 + children;
    }
  }
  sizes.set(node, size);
  return size;
}

/**
 * Inner nodes: a list (up to 15 children, each with its byte and a 16-bit offset from the end of the list)
 * or a lookup table (32-bit offsets from the file's start by byte, the word's end as an extra first entry).
 */
function writeNode(node: TrieNode, out: Output): void {
  if (!node.children.length) {
    writeLeaf(node, out);
    return;
  }
  if (!fitsList(node)) {
    writeLookup(node, out);
    return;
  }
  out.byte(0xf0 | node.children.length);
  const table = out.reserve(node.children.length * 3);
  const start = out.length;
  for (const [i, child] of node.children.entries()) {
    out.setByte(table + i * 3, child.byte);
    out.setU16(table + i * 3 + 1, out.length - start);
    writeNode(child, out);
  }
}

function writeLookup(node: TrieNode, out: Output): void {
  const { hasEnd, table, firstByte, count } = lookupShape(node);
  out.byte(0xc0 | 0x02 | (hasEnd ? 0x01 : 0));
  out.byte(firstByte);
  out.byte(count);
  const endEntry = hasEnd ? out.reserve(4) : -1;
  const entries = out.reserve(count * 4);
  if (hasEnd) {
    out.setU32(endEntry, out.length);
    writeNode(node.children[0], out);
  }
  for (const child of table) {
    out.setU32(entries + (child.byte - firstByte) * 4, out.length);
    writeNode(child, out);
  }
}

function writeLines(lines: string[], out: Output): void {
  for (const line of lines) {
    out.text(line || " ");
    out.byte(0);
  }
  out.byte(0);
}

/** The dictionary as Chromium's binary dictionary. */
export function buildBdic(affText: string, dicText: string): Uint8Array {
  const aff = readAff(affText);
  const words = readDic(dicText, aff);
  if (!words.length) throw new Error("The dictionary holds no words");

  const out = new Output();
  const header = out.reserve(32);
  const affStart = out.length;
  const affHeader = out.reserve(16);
  out.text(`\n${aff.comment}\n`);
  const groupsAt = out.length;
  const groups = [...aff.groups].sort((a, b) => a[1] - b[1]).map(([flags]) => `AF ${flags}`);
  out.text(`AF ${groups.length}`);
  out.byte(0);
  writeLines(groups, out);
  const rulesAt = out.length;
  writeLines(aff.rules, out);
  const repAt = out.length;
  for (const [from, to] of aff.replacements) {
    out.text(from);
    out.byte(0);
    out.text(to);
    out.byte(0);
  }
  out.byte(0);
  const otherAt = out.length;
  writeLines(aff.other, out);
  out.setU32(affHeader, groupsAt);
  out.setU32(affHeader + 4, rulesAt);
  out.setU32(affHeader + 8, repAt);
  out.setU32(affHeader + 12, otherAt);

  const dicStart = out.length;
  const root = buildNode(words, 0, words.length, 0, -1);
  root.byte = 0;
  writeLookup(root, out);

  const bytes = out.toBytes();
  const view = new DataView(bytes.buffer);
  bytes.set([0x42, 0x44, 0x69, 0x63], header); // "BDic"
  view.setUint16(header + 4, 2, true);
  view.setUint16(header + 6, 0, true);
  view.setUint32(header + 8, affStart, true);
  view.setUint32(header + 12, dicStart, true);
  bytes.set(createHash("md5").update(bytes.subarray(affStart)).digest(), header + 16);
  return bytes;
}
