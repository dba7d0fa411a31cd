/*
 * Builds binary dictionaries with `buildBdic` and reads them back with a small reader of its own,
 * so the byte layout is checked independently of the writer. `lookUp` follows the word trie from
 * the offset at header byte 12, and `lines` reads one affix list through the offset at byte 8. The
 * tests of the layout share one `file`, built while the suite is being collected, so an error
 * thrown there stops them all from running. The last test converts the whole `dictionary-en`
 * package.
 */
import { createHash } from "node:crypto";
import dictionary from "dictionary-en";
import { describe, expect, it } from "vitest";
import { buildBdic } from "./bdic";

/** Looks a word up the way the browser's reader walks the file: its affix groups, or null when absent. */
function lookUp(file: Uint8Array, word: string): number[] | null {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  // The closing 0 stands for the word's end: it selects the child under byte 0 and lets a leaf
  // tell a full match from a longer word.
  const bytes = [...new TextEncoder().encode(word), 0];
  const leaf = (at: number, depth: number): number[] | null => {
    const id = file[at];
    let next = at + 2;
    // With the top bit clear, 0x40 marks a leaf that holds the word's remaining bytes, ended by a
    // NUL.
    if ((id & 0xc0) === 0x40) {
      while (file[next] !== 0) {
        if (bytes[depth++] !== file[next++]) return null;
      }
      next++;
    }
    // Bytes left over mean a longer word: "cardss" reaches the leaf of "cards" with an "s" still
    // unread.
    if (bytes[depth] !== 0) return null;
    // The first group has 13 bits, five in the id and eight in the next byte; 0x1fff means none is
    // stored here.
    const first = ((id & 0x1f) << 8) | file[at + 1];
    const groups = first === 0x1fff ? [] : [first];
    if ((id & 0xa0) === 0x20) {
      for (
        let value = view.getUint16(next, true);
        value !== 0xffff;
        next += 2, value = view.getUint16(next, true)
      )
        groups.push(value);
    }
    return groups;
  };
  const walk = (at: number, depth: number): number[] | null => {
    const id = file[at];
    if ((id & 0x80) === 0) return leaf(at, depth);
    const c = bytes[depth];
    if ((id & 0xe0) === 0xe0) {
      const count = id & 0x0f;
      const wide = (id & 0xf0) === 0xf0;
      const entry = wide ? 3 : 2;
      for (let i = 0; i < count; i++) {
        if (file[at + 1 + i * entry] !== c) continue;
        const offset = wide ? view.getUint16(at + 2 + i * entry, true) : file[at + 2 + i * entry];
        // The end byte is not consumed, because the leaf checks for it again at the same depth.
        return walk(at + 1 + count * entry + offset, c === 0 ? depth : depth + 1);
      }
      return null;
    }
    expect(id & 0xfe).toBe(0xc2); // only 32-bit lookups are written
    const hasEnd = (id & 0x01) === 1;
    if (c === 0) return hasEnd ? walk(view.getUint32(at + 3, true), depth) : null;
    const index = c - file[at + 1];
    if (index < 0 || index >= file[at + 2]) return null;
    // The word-end entry, when present, comes before the table and shifts it by four bytes.
    const child = view.getUint32(at + 3 + (hasEnd ? 4 : 0) + index * 4, true);
    // A zero entry is a gap in the byte range; no node can start at offset 0, where the header
    // lies.
    return child ? walk(child, depth + 1) : null;
  };
  return walk(view.getUint32(12, true), 0);
}

/** The NUL-separated lines of the affix section that begin at the given header offset. */
function lines(file: Uint8Array, headerField: number): string[] {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  // Two steps: header byte 8 locates the affix section, whose own field holds the list's offset
  // from the file's start.
  let at = view.getUint32(view.getUint32(8, true) + headerField, true);
  const out: string[] = [];
  while (file[at] !== 0) {
    const end = file.indexOf(0, at);
    out.push(new TextDecoder().decode(file.subarray(at, end)));
    at = end + 1;
  }
  return out;
}

/**
 * "re/B" is the first flag string met, so B becomes group 1 before any word is read.
 */
const AFF = `# A comment kept at the top
SET UTF-8
TRY abc
REP 2
REP f ph
REP a_lot alot
PFX A Y 1
PFX A 0 re/B .
SFX B Y 1
SFX B 0 s .
WORDCHARS 0123456789
`;

describe("binary dictionary", () => {
  // Twenty children, "ab" to "au", exceed the 15 a list can hold and force a lookup node below
  // "a".
  const many = Array.from({ length: 20 }, (_, i) => `a${String.fromCharCode(98 + i)}`);
  const dic = ["9", "car/B", "card/AB", "cards", "café", "read/A", "read/B", ...many].join("\n");
  const file = buildBdic(AFF, `${dic.split("\n").length}\n${dic}`);

  it("has the header and the digest the browser checks", () => {
    expect(new TextDecoder().decode(file.subarray(0, 4))).toBe("BDic");
    const view = new DataView(file.buffer);
    expect(view.getUint16(4, true)).toBe(2);
    const affStart = view.getUint32(8, true);
    expect(affStart).toBe(32);
    expect(Buffer.from(file.subarray(16, 32)).toString("hex")).toBe(
      createHash("md5").update(file.subarray(affStart)).digest("hex"),
    );
  });

  it("finds every word, words that begin others, wide nodes and UTF-8, with their affix groups", () => {
    expect(lookUp(file, "car")).toEqual([1]);
    expect(lookUp(file, "card")).toEqual([2]);
    expect(lookUp(file, "cards")).toEqual([0]);
    expect(lookUp(file, "café")).toEqual([0]);
    // "read" is listed twice, and its groups are merged into one leaf: 3 in the leaf's head, 1 in
    // the list that follows.
    expect(lookUp(file, "read")?.sort()).toEqual([1, 3]);
    for (const word of many) expect(lookUp(file, word)).toEqual([0]);
    // Each word fails differently: "ca" and "a" stop at inner nodes without an end entry, "cafe"
    // differs inside a leaf's rest, and "x" lies beyond the root's table.
    for (const word of ["ca", "cardss", "a", "cafe", "x", "readd"]) expect(lookUp(file, word)).toBeNull();
  });

  it("carries the affix groups, rules, replacements and other commands", () => {
    // Numbers follow first use: B in the rules, then AB and A in the words. AB is a group of its
    // own, not A and B combined.
    expect(lines(file, 0)).toEqual(["AF 3", "AF B", "AF AB", "AF A"]);
    expect(lines(file, 4)).toEqual(["PFX A Y 1", "PFX A 0 re/1 .", "SFX B Y 1", "SFX B 0 s ."]);
    expect(lines(file, 8)).toEqual(["f", "ph", "a lot", "alot"]);
    expect(lines(file, 12)).toEqual(["TRY abc", "WORDCHARS 0123456789"]);
  });

  it("refuses what the format cannot carry", () => {
    expect(() => buildBdic("SET ISO8859-1\n", "1\nword")).toThrow(/UTF-8/);
    expect(() => buildBdic("FLAG long\n", "1\nword")).toThrow(/FLAG/);
  });

  it("converts the shipped US English dictionary", () => {
    const decoder = new TextDecoder();
    const english = buildBdic(decoder.decode(dictionary.aff), decoder.decode(dictionary.dic));
    for (const word of ["audit", "sentence", "employer", "Canada"])
      expect(lookUp(english, word)).not.toBeNull();
    for (const word of ["sentense", "misteaks", "adudit"]) expect(lookUp(english, word)).toBeNull();
  });
});
