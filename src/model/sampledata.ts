/**
 * Filler for developers trying screens and reports: placeholder words, paragraphs, phone numbers and
 * e-mail addresses. Some words repeat, so that common ones come up more often, as in real text.
 */
const WORDS: readonly string[] = [
  "Lorem",
  "ipsum",
  "dolor",
  "sit",
  "amet",
  "consectetur",
  "adipiscing",
  "elit",
  "sed",
  "do",
  "eiusmod",
  "tempor",
  "incididunt",
  "ut",
  "labore",
  "et",
  "dolore",
  "magna",
  "aliqua",
  "enim",
  "ad",
  "minim",
  "veniam",
  "quis",
  "nostrud",
  "exercitation",
  "ullamco",
  "laboris",
  "nisi",
  "aliquip",
  "ex",
  "ea",
  "commodo",
  "consequat",
  "Duis",
  "aute",
  "irure",
  "in",
  "reprehenderit",
  "voluptate",
  "velit",
  "esse",
  "cillum",
  "fugiat",
  "nulla",
  "pariatur",
  "excepteur",
  "sint",
  "occaecat",
  "cupidatat",
  "non",
  "proident",
  "sunt",
  "culpa",
  "qui",
  "officia",
  "deserunt",
  "mollit",
  "anim",
  "id",
  "est",
  "laborum",
  "porta",
  "vitae",
  "nunc",
  "mauris",
  "lacus",
  // The repeats.
  "et",
  "ut",
  "in",
  "in",
  "sed",
  "dolor",
  "ea",
  "non",
  "est",
  "sit",
  "ad",
  "id",
];

/** The domain reserved for examples, so that no sample address can reach anyone. */
const EXAMPLE_DOMAIN = "example.com";

export class SampleData {
  /** The random source, a number in [0, 1); replaced by tests for repeatable filler. */
  static random: () => number = Math.random;

  /** The filler's word list, repeats included. */
  static readonly words: readonly string[] = WORDS;

  /** A whole number from `low` to `high`, both included, each equally likely. */
  static wholeNumber(low: number, high: number): number {
    const span = high - low + 1;
    // A source that returns 1 or more would step past the top.
    return low + Math.min(span - 1, Math.floor(SampleData.random() * span));
  }

  static makeWord(): string {
    return WORDS[SampleData.wholeNumber(0, WORDS.length - 1)];
  }

  /** 10 to 19 words joined by blanks; with `html`, one paragraph of markup. */
  static makeParagraph(html = false): string {
    const count = 10 + SampleData.wholeNumber(0, 9);
    const words: string[] = [];
    for (let i = 0; i < count; i++) words.push(SampleData.makeWord());
    const text = words.join(" ");
    return html ? `<p>${text}</p>` : text;
  }

  static makeEmailAddress(): string {
    return `${SampleData.makeWord()}.${SampleData.makeWord()}@${EXAMPLE_DOMAIN}`;
  }

  /** 555-ddd-dddd, the exchange reserved for fictional numbers. */
  static makePhoneNumber(): string {
    return `555-${SampleData.wholeNumber(100, 999)}-${SampleData.wholeNumber(1000, 9999)}`;
  }
}
