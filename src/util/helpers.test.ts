/*
 * Checks the text, list, matrix, promise and timing helpers, mostly through tables whose rows hold
 * the arguments followed by the expected result and also fill in the test titles. The promise
 * tests use real timers of a few milliseconds, while the debounce tests replace the clock to get
 * exact times. Tests that touch globals put them back, so the order of the groups does not matter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  debounce,
  hasHTMLContent,
  isNullOrWhitespace,
  listFormat,
  racePromisesWithPredicate,
  rotateMatrix,
  sanitizeFilename,
  stripHTML,
  sum,
  textToHTML,
  transposeMatrix,
  unflatten,
} from "./helpers";
import { capitalize } from "./capitalize";

describe("stripHTML", () => {
  // Nothing is inserted where tags stood, so two paragraphs give "ab". The unclosed list items
  // show that incomplete markup still yields its text.
  it.each([
    ["<b>&amp;</b><br>x", "&x"],
    ["<p>a</p><p>b</p>", "ab"],
    ["x<br/>y", "xy"],
    ["<p>caf&eacute; &lt;tag&gt; &#8364;</p>", "café <tag> €"],
    ["<!-- note --><span>kept</span>", "kept"],
    ["plain text", "plain text"],
    ["", ""],
    ["<ul><li>one<li>two</ul>", "onetwo"],
  ])("%j gives %j", (html, text) => {
    expect(stripHTML(html)).toBe(text);
  });

  it("runs no handler and fetches nothing", () => {
    const globals = globalThis as Record<string, unknown>;
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    // Both the error handler and the script would set the same global if they ran. The script's
    // source does appear in the result, because its content is a text node like any other.
    const text = stripHTML(
      '<img src="http://127.0.0.1:9/x.png" onerror="globalThis.pwned = 1">ok<script>globalThis.pwned = 2</script>',
    );
    expect(globals.pwned).toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(text).toBe("okglobalThis.pwned = 2");
    fetchSpy.mockRestore();
  });
});

describe("hasHTMLContent", () => {
  // An image alone counts as empty because it has no text node. References are decoded before the
  // white-space check, so &#160; is blank while &amp; counts as content.
  it.each([
    [undefined, false],
    [null, false],
    ["", false],
    ["<p></p>", false],
    ["<p><br></p>", false],
    ["<p>&nbsp;</p>", false],
    ["<p> &#160;\u3000\ufeff </p>", false],
    ["<p>a</p>", true],
    ["<p>&amp;</p>", true],
    ["<img src='x.png'>", false],
  ])("%j is %s", (html, expected) => {
    expect(hasHTMLContent(html)).toBe(expected);
  });
});

describe("textToHTML", () => {
  // Only the line feed is replaced, so a Windows line end keeps its carriage return before the
  // break. The apostrophe is not among the escaped characters.
  it.each([
    [undefined, ""],
    ["", ""],
    ['a & b < c > "d"', "a &amp; b &lt; c &gt; &quot;d&quot;"],
    ["line 1\r\nline 2", "line 1\r<br/>line 2"],
    ["it's", "it's"],
  ])("%j gives %j", (text, html) => {
    expect(textToHTML(text)).toBe(html);
  });
});

describe("isNullOrWhitespace", () => {
  it.each([
    [null, true],
    [undefined, true],
    ["", true],
    [" \t\n\u00a0\u2003\u3000", true],
    [" a ", false],
  ])("%j is %s", (text, expected) => {
    expect(isNullOrWhitespace(text)).toBe(expected);
  });
});

describe("listFormat", () => {
  // An undefined conjunction selects the default "and".
  it.each([
    [[], undefined, ""],
    [["cat"], undefined, "cat"],
    [["cat", "dog"], undefined, "cat and dog"],
    [["cat", "dog", "rabbit"], undefined, "cat, dog and rabbit"],
    [["cat", "dog", "rabbit"], "or", "cat, dog or rabbit"],
  ])("%j with %s gives %j", (items, conjunction, text) => {
    expect(listFormat(items, conjunction)).toBe(text);
  });
});

describe("lists and matrices", () => {
  // Row lengths 2 and 1 cut the values at 0 to 2 and 2 to 3. Four values against a total of 3
  // throw before any cutting, and the slices leave the given list unchanged.
  it("unflatten shapes values like the input and refuses a mismatch", () => {
    const input = [["a", "b"], ["c"]];
    const values = [1, 2, 3];
    expect(unflatten(input, values)).toEqual([[1, 2], [3]]);
    expect(values).toEqual([1, 2, 3]);
    expect(() => unflatten(input, [1, 2, 3, 4])).toThrow("Cannot unflatten array that doesn't match input");
    expect(unflatten([], [])).toEqual([]);
  });

  it("sum adds from 0", () => {
    expect(sum([])).toBe(0);
    expect(sum([1.5, 2, -0.5])).toBe(3);
  });

  // The longest row sets the number of result rows: with lengths 3 and 1 there are three, and the
  // short row supplies undefined for the last two.
  it.each([
    [[], []],
    [[[1, 2, 3]], [[1], [2], [3]]],
    [
      [[1, 2, 3], [4]],
      [
        [1, 4],
        [2, undefined],
        [3, undefined],
      ],
    ],
  ])("transposeMatrix of %j", (matrix, expected) => {
    expect(transposeMatrix(matrix)).toEqual(expected);
  });

  // Both directions start from the transposed [[1,3],[2,4]]: clockwise reverses within each row,
  // the other reverses the order of the rows. Reusing the same matrix works because the reversal
  // touches only the new rows.
  it("rotateMatrix turns clockwise or the other way", () => {
    const m = [
      [1, 2],
      [3, 4],
    ];
    expect(rotateMatrix(m)).toEqual([
      [3, 1],
      [4, 2],
    ]);
    expect(rotateMatrix(m, "anticlockwise")).toEqual([
      [2, 4],
      [1, 3],
    ]);
  });
});

describe("sanitizeFilename", () => {
  it.each([
    ["A/B: Inc.", true, "A-B- Inc."],
    ["A/B: Inc.", false, "A-B- Inc-"],
    ['a?b<c>d\\e*f|g"h', true, "a-b-c-d-e-f-g-h"],
    ["tab\there\u0085nel\u009fend", true, "tab-here-nel-end"],
    ["Résumé 2027 (final).pdf", true, "Résumé 2027 (final).pdf"],
  ])("%j (extension %s) gives %j", (name, includesExtension, expected) => {
    const result = sanitizeFilename(name, includesExtension);
    expect(result).toBe(expected);
    // Each unsafe character is swapped for exactly one "-", so the length cannot change.
    expect(result.length).toBe(name.length);
  });
});

describe("racePromisesWithPredicate", () => {
  const later = <T>(ms: number, value: T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

  it("settles with the first satisfying result without waiting for slower ones", async () => {
    // This promise keeps the pending count above zero, so the race can settle only through a
    // satisfying result. The 2 arrives first and is passed over, then the 1 wins.
    const never = new Promise<number>(() => {});
    await expect(racePromisesWithPredicate([later(5, 1), later(1, 2), never], (n) => n === 1)).resolves.toBe(
      1,
    );
  });

  // An empty list has to be answered directly, as no operation would ever settle it. In the last
  // row 1 fails the test, and 5 is accepted although it brings the count to zero.
  it.each([
    ["no operations", [] as Promise<number>[], undefined],
    ["nothing satisfying", [Promise.resolve(1), Promise.resolve(2)], undefined],
    ["the last one satisfying", [Promise.resolve(1), later(3, 5)], 5],
  ])("%s", async (_, operations, expected) => {
    await expect(racePromisesWithPredicate(operations, (n) => n > 4)).resolves.toBe(expected);
  });

  // The rejection is already there when the race starts, so the 9 that arrives after 5 ms comes
  // too late.
  it("fails with a failure that comes before a satisfying result", async () => {
    const failure = Promise.reject(new Error("boom"));
    await expect(racePromisesWithPredicate([failure, later(5, 9)], (n) => n > 4)).rejects.toThrow("boom");
  });

  it("ignores a failure after a satisfying result", async () => {
    const lateFailure = new Promise<number>((_, reject) => setTimeout(() => reject(new Error("late")), 5));
    await expect(racePromisesWithPredicate([Promise.resolve(9), lateFailure], (n) => n > 4)).resolves.toBe(9);
    // Waiting here lets the late rejection happen while the test is still running.
    await lateFailure.catch(() => undefined);
  });
});

describe("debounce", () => {
  // Real timers must return even after a failed test, or later tests that wait on setTimeout would
  // hang.
  afterEach(() => vi.useRealTimers());

  it("forwards the first call at once and the last of a burst one wait after it was made", () => {
    // The clock starts well above the wait because the last call time begins at 0: the first call
    // goes through only if now minus 0 exceeds 250.
    vi.useFakeTimers({ now: 10_000 });
    const calls: [string, number][] = [];
    const debounced = debounce((label: string) => calls.push([label, Date.now()]), 250);
    debounced("first");
    vi.advanceTimersByTime(100);
    debounced("second");
    vi.advanceTimersByTime(100);
    debounced("third");
    vi.advanceTimersByTime(1000);
    // "second" is scheduled at 10 100 and cancelled by "third" at 10 200, which fires 250 ms later
    // at 10 450.
    expect(calls).toEqual([
      ["first", 10_000],
      ["third", 10_450],
    ]);
  });

  it("counts the wait from the call that scheduled a deferred forward", () => {
    vi.useFakeTimers({ now: 10_000 });
    const calls: string[] = [];
    const debounced = debounce((label: string) => calls.push(label), 250);
    debounced("a");
    vi.advanceTimersByTime(100);
    debounced("b"); // scheduled at 10 100, fires at 10 350 but counts as 10 100
    vi.advanceTimersByTime(260);
    expect(calls).toEqual(["a", "b"]);
    vi.advanceTimersByTime(10); // 10 370: 270 ms after 10 100
    debounced("c");
    // Counted from the firing at 10 350, "c" would be only 20 ms later and would still be waiting.
    expect(calls).toEqual(["a", "b", "c"]);
  });
});

describe("capitalize", () => {
  // The last row uses a letter that takes two UTF-16 units. Reading the whole code point and
  // slicing by its length keeps the pair together, where taking a single unit would leave it
  // unchanged.
  it.each([
    ["site", "Site"],
    ["department of health", "Department of health"],
    ["", ""],
    ["1st site", "1st site"],
    [" site", " site"],
    ["éCOLE", "ÉCOLE"],
    ["\u{10428}x", "\u{10400}x"],
  ])("%j gives %j", (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
