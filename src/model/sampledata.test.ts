/*
 * Checks the filler generator by replacing its one source of chance, `SampleData.random`, with
 * sources whose draws are known. Constant sources pin the two ends of a range, `answers` gives
 * separate draws within one call different values, and `seeded` feeds the loops that need many
 * varied draws. The source is a static field shared by the tests here, so it is put back after
 * each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SampleData } from "./sampledata";

/** A random source that answers the given values in turn, then keeps answering the last. */
function answers(...values: number[]): () => number {
  let i = 0;
  // The index stops at the last value while `i` goes on counting, so a test lists only the draws
  // that matter: `answers(0, 0.5)` gives 0, then 0.5 from there on.
  return () => values[Math.min(i++, values.length - 1)];
}

/** A repeatable source spread over [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` gives a signed 32-bit product; `>>> 0` brings the sum back to 0 to 2^32 - 1, so
    // the division below stays in [0, 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

afterEach(() => {
  SampleData.random = Math.random;
});

describe("the word list", () => {
  it("holds 79 entries: 67 words, ten of them twice and one three times", () => {
    const counts = new Map<string, number>();
    for (const word of SampleData.words) counts.set(word, (counts.get(word) ?? 0) + 1);
    // 56 words once, ten twice and one three times make 56 + 20 + 3 = 79 entries.
    expect(SampleData.words).toHaveLength(79);
    expect(counts.size).toBe(67);
    expect([...counts.values()].filter((n) => n === 2)).toHaveLength(10);
    expect([...counts.values()].filter((n) => n === 3)).toHaveLength(1);
    expect([...counts.values()].filter((n) => n > 3)).toHaveLength(0);
  });

  it("has two entries with a capital letter and the rest in lower case", () => {
    expect(SampleData.words.filter((word) => /^[A-Z][a-z]+$/.test(word))).toHaveLength(2);
    expect(SampleData.words.filter((word) => /^[a-z]+$/.test(word))).toHaveLength(77);
  });
});

describe("drawing whole numbers", () => {
  it.each([
    [0, 100],
    [0.5, 550],
    [0.999999, 999],
    // A source that breaks its promise never steps past the top.
    [1, 999],
  ])("a draw of %d from 100 to 999 gives %i", (draw, expected) => {
    SampleData.random = () => draw;
    expect(SampleData.wholeNumber(100, 999)).toBe(expected);
  });

  it("reaches every number of the range, each about as often", () => {
    SampleData.random = seeded(7);
    const counts = [0, 0, 0, 0, 0, 0];
    // About 1000 hits fall to each of the six numbers. The fixed seed repeats the same counts in
    // every run, so the lower bound cannot fail by chance.
    for (let i = 0; i < 6000; i++) counts[SampleData.wholeNumber(0, 5)]++;
    for (const count of counts) expect(count).toBeGreaterThan(850);
  });
});

describe("words and paragraphs", () => {
  it("takes each word from the list, the first and the last included", () => {
    SampleData.random = () => 0;
    expect(SampleData.makeWord()).toBe(SampleData.words[0]);
    SampleData.random = () => 0.9999999;
    expect(SampleData.makeWord()).toBe(SampleData.words[78]);
  });

  it.each([
    [0, 10],
    [0.35, 13],
    [0.9999, 19],
  ])("a first draw of %d makes a paragraph of %i words", (draw, count) => {
    // The first draw sets the word count (0.35 gives 10 + 3 = 13). The 0.5 then serves every word:
    // 0.5 * 79 is 39.5, which picks entry 39.
    SampleData.random = answers(draw, 0.5);
    const words = SampleData.makeParagraph().split(" ");
    expect(words).toHaveLength(count);
    expect(new Set(words)).toEqual(new Set([SampleData.words[39]]));
  });

  it.each([false, true])("with markup %s, a paragraph holds 10 to 19 list words", (html) => {
    SampleData.random = seeded(11);
    for (let i = 0; i < 200; i++) {
      const paragraph = SampleData.makeParagraph(html);
      const text = html ? paragraph.replace(/^<p>(.*)<\/p>$/, "$1") : paragraph;
      if (html) expect(paragraph).toMatch(/^<p>.*<\/p>$/);
      else expect(paragraph).not.toMatch(/[<>]/);
      const words = text.split(" ");
      expect(words.length).toBeGreaterThanOrEqual(10);
      expect(words.length).toBeLessThanOrEqual(19);
      for (const word of words) expect(SampleData.words).toContain(word);
    }
  });

  it("leaves markup off unless asked", () => {
    SampleData.random = () => 0;
    expect(SampleData.makeParagraph()).toBe(Array(10).fill(SampleData.words[0]).join(" "));
  });
});

describe("contact details", () => {
  it.each([
    [0, "555-100-1000"],
    [0.9999999, "555-999-9999"],
  ])("a phone number from draws of %d is %s", (draw, number) => {
    SampleData.random = () => draw;
    expect(SampleData.makePhoneNumber()).toBe(number);
  });

  it("always has the shape 555-ddd-dddd within its ranges", () => {
    SampleData.random = seeded(3);
    for (let i = 0; i < 500; i++) {
      const match = /^555-(\d{3})-(\d{4})$/.exec(SampleData.makePhoneNumber());
      expect(match).not.toBeNull();
      expect(Number(match![1])).toBeGreaterThanOrEqual(100);
      expect(Number(match![2])).toBeGreaterThanOrEqual(1000);
    }
  });

  it("joins two words by a full stop at a domain reserved for examples", () => {
    // The draws are used from left to right: 0 picks the first entry, and 0.9999999 * 79 rounds
    // down to 78, the last.
    SampleData.random = answers(0, 0.9999999);
    expect(SampleData.makeEmailAddress()).toBe(`${SampleData.words[0]}.${SampleData.words[78]}@example.com`);
  });
});
