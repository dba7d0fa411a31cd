/*
 * Pins down what the globalSearch functions find in a fixture audit: which places match a term, in
 * what order, and which texts a hit carries. The first groups run terms through the separate
 * searches for protocol text, findings, comments, text documents and files. The titles group then
 * shows these hits joined into lists, filtered, and cut to the few around the one on display. The
 * last group covers emphasis, which needs only a text and a term. Many expectations follow from
 * the fixture's ids and texts, so a change there moves them too.
 */
import { describe, expect, it } from "vitest";
import type { Section } from "../../model/section";
import { textToHTML } from "../../util/helpers";
import { searchAudit } from "./fixtures/searchaudit";
import { globalSearch } from "./searchmodel";
import { initialFilterState, type SearchFilterState } from "./searchstate";

/**
 * Shared by the tests that only read. A test that writes to a model calls searchAudit() for
 * itself, so its changes do not reach the others.
 */
const audit = searchAudit();
const protocol = audit.protocol;

describe("protocol text", () => {
  // The places are compared as ordered lists, so a change of order fails as well. The text shown
  // for 1.1 contains "fire plan", yet that term finds nothing here: the match is not made on the
  // stripped text that a hit displays.
  it.each([
    // term, expected places in document order
    ["fire", ["1/1.1", "1/1.6/1.6a", "1/1.6/1.6T", "2/2.1"]],
    // part of a word: fir finds fire and first
    ["fir", ["1/1.1", "1/1.6/1.6a", "1/1.6/1.6T", "1/1.7", "1/1.7/1.7a", "1/1.7/1.7b", "2/2.1"]],
    ["yard", ["1/1.T"]],
    // only inside an attribute of the guidelines
    ["fire-plan", ["1/1.1"]],
    // ids: the sub-section's own hit comes before those of its items
    ["6", ["1/1.6", "1/1.6/1.6a", "1/1.6/1.6T"]],
    // texts are lower-cased, the term never is
    ["Fire", []],
    ["first aid", ["1/1.7", "1/1.7/1.7a", "1/1.7/1.7b"]],
    ["fire plan", []],
    [
      "",
      [
        "1/1.1",
        "1/1.T",
        "1/1.2",
        "1/1.6",
        "1/1.6/1.6a",
        "1/1.6/1.6T",
        "1/1.7",
        "1/1.7/1.7a",
        "1/1.7/1.7b",
        "2/2.1",
      ],
    ],
  ])("%j finds %j", (term, places) => {
    expect(globalSearch.getMatchedSectionContent(protocol, term).map((hit) => hit.urlId)).toEqual(places);
  });

  it("keeps the texts without markup, an absent guideline as empty", () => {
    const [first] = globalSearch.getMatchedSectionContent(protocol, "fire-plan");
    // The term stands in neither text shown, since it matched inside an attribute that is stripped
    // from the hit. A caller cannot count on finding the term again in what it displays.
    expect(first).toMatchObject({
      id: "1.1",
      text: "Is there a written fire plan?",
      guidelines: "Look for the plan posted.",
    });
    const [drills] = globalSearch.getMatchedSectionContent(protocol, "drills");
    expect(drills).toMatchObject({ id: "1.2", text: "Are drills held?", guidelines: "" });
    const [topic] = globalSearch.getMatchedSectionContent(protocol, "yard");
    expect(topic).toMatchObject({ text: "Inspections of the yard", guidelines: "Topic notes" });
  });
});

describe("findings", () => {
  it("gives one hit per block with only the texts that hold the term", () => {
    // Item 1.6 matches in two of its texts and still gives one hit. Its findings are left out
    // because they lack the term; toEqual accepts a key that is absent or undefined.
    expect(globalSearch.getUserText(protocol, "fire")).toEqual([
      {
        id: "1.1",
        urlId: "1/1.1",
        title: "Is there a written fire plan?",
        findings: "No fire plan was found.",
      },
      {
        id: "1.6",
        urlId: "1/1.6",
        title: "Emergency response",
        strengths: "Fire wardens named",
        suggestions: "Test the fire alarm monthly",
      },
    ]);
  });

  it("matches the whole term as one piece and with markup", () => {
    // Item 1.6 holds "fire" but not the phrase, so it drops out.
    expect(globalSearch.getUserText(protocol, "fire plan").map((hit) => hit.id)).toEqual(["1.1"]);
    // The tag is part of the searched text, so a term can run from markup into the word after it.
    expect(globalSearch.getUserText(protocol, "<p>kits").map((hit) => hit.id)).toEqual(["1.7"]);
  });

  it("with an empty term lists every block of the elements' own items with all three texts", () => {
    const hits = globalSearch.getUserText(protocol, "");
    // This set differs from the protocol-text search with an empty term: 1.6.1a appears only here,
    // while 1.T, 1.6T, 1.7a and 1.7b appear only there.
    expect(hits.map((hit) => hit.id)).toEqual(["1.1", "1.2", "1.6", "1.6a", "1.6.1a", "1.7", "2.1"]);
    // An empty term is contained in an empty text, so all three keys are present with "" where a
    // term such as "fire" would leave them out.
    expect(hits[1]).toEqual({
      id: "1.2",
      urlId: "1/1.2",
      title: "Are drills held?",
      findings: "",
      strengths: "",
      suggestions: "",
    });
  });

  it("finds the own findings of a plain sub-section's questions, at their place, but not a combined one's parts", () => {
    const local = searchAudit();
    const question = (id: string) => local.repository.get<Section>("question", id) as Section;
    question("1.6a").findings.findings = "<p>Alarm log missing</p>";
    question("1.6.1a").findings.suggestions = "<p>Alarm drill twice a year</p>";
    question("1.7a").findings.findings = "<p>Alarm in part</p>";
    expect(globalSearch.getUserText(local.protocol, "alarm log")).toEqual([
      { id: "1.6a", urlId: "1/1.6/1.6a", title: "Is the fire alarm tested?", findings: "Alarm log missing" },
    ]);
    // Item 1.6 comes from the fixture's own "Test the fire alarm monthly"; the next two come from
    // the texts set above. The text set on 1.7a matches the term too but gives no hit, because 1.7
    // is a combined sub-section.
    expect(globalSearch.getUserText(local.protocol, "alarm").map((hit) => [hit.id, hit.urlId])).toEqual([
      ["1.6", "1/1.6"],
      ["1.6a", "1/1.6/1.6a"],
      ["1.6.1a", "1/1.6/1.6.1a"],
    ]);
  });

  it("reads a block that lacks a text as empty", () => {
    const local = searchAudit();
    const block = (local.repository.get<Section>("question", "1.2") as Section).findings;
    // The cast gets past the declared type, to stand for a model whose block lacks the text.
    (block as { strengths: string | undefined }).strengths = undefined;
    // The empty term is needed here, as it keeps every text of a block and so brings the missing
    // one into the hit.
    expect(globalSearch.getUserText(local.protocol, "").find((hit) => hit.id === "1.2")?.strengths).toBe("");
  });
});

describe("comments, documents and files", () => {
  it("searches the comments of the elements' own items and of a plain sub-section's questions, by kind", () => {
    const comments = globalSearch.getUserComments(audit, "fire");
    expect(comments.documentationComments).toEqual([
      { id: "1.1", title: "Is there a written fire plan?", comment: "Plan <draft> & fire notes" },
      { id: "1.6a", title: "Is the fire alarm tested?", comment: "fire inside sub-section" },
    ]);
    expect(comments.interviewComments.map((hit) => hit.id)).toEqual(["1.6"]);
    expect(comments.observationComments.map((hit) => hit.id)).toEqual(["1.7"]);
  });

  it("finds each kind's comment on a plain sub-section's question, but not one kept under a combined one's part", () => {
    const local = searchAudit();
    local.interviews.setComment("1.6a", "Wardens asked about the siren");
    // Comments are keyed by question id alone, so this entry and the next differ only in whose
    // question they name. The one for 1.7a is stored but not found, because 1.7a is a part of a
    // combined sub-section.
    local.observation.comments["1.6.1a"] = "Siren heard in the deep section";
    local.observation.comments["1.7a"] = "Siren kept under a part";
    const comments = globalSearch.getUserComments(local, "siren");
    expect(comments.interviewComments.map((hit) => [hit.id, hit.title])).toEqual([
      ["1.6a", "Is the fire alarm tested?"],
    ]);
    expect(comments.observationComments.map((hit) => hit.id)).toEqual(["1.6.1a"]);
  });

  it("with an empty term lists every stored comment, an empty one too", () => {
    const comments = globalSearch.getUserComments(audit, "");
    // Only stored comments count: 1.6 has an interview comment but none of this kind, so it is
    // absent even for an empty term.
    expect(comments.documentationComments.map((hit) => hit.id)).toEqual(["1.1", "1.2", "1.6a"]);
    expect(comments.observationComments.map((hit) => hit.id)).toEqual(["1.7", "2.1"]);
  });

  it.each([
    ["fire", ["executivesummary", "companyprofile"]],
    // guidelines, with their markup
    ["summarise", ["executivesummary"]],
    ["<p>summ", ["executivesummary"]],
    // content only without its markup
    ["<i>", []],
    ["the fire drill", ["executivesummary"]],
    ["company", ["companyprofile"]],
  ])("text documents: %j finds %j", (term, ids) => {
    expect(globalSearch.getMatchedSummaryDocuments(audit, term).map((hit) => hit.id)).toEqual(ids);
  });

  it("gives a document's content without markup", () => {
    // The hit carries no guidelines, although they are searched, so a document found through them
    // shows content without the term.
    expect(globalSearch.getMatchedSummaryDocuments(audit, "drill")).toEqual([
      { id: "executivesummary", title: "Executive Summary", content: "The fire drill went well." },
    ]);
  });

  it.each([
    ["fire", ["Fire-Plan.pdf"]],
    ["log", ["alarm log.xlsx"]],
    ["", ["alarm log.xlsx", "Fire-Plan.pdf"]],
  ])("files: %j finds %j", (term, names) => {
    // Names match in lower case and come back in their own spelling. With an empty term "alarm
    // log.xlsx" precedes "Fire-Plan.pdf", an order that a plain sort by character code would
    // reverse.
    expect(globalSearch.getSearchedFiles(audit, term).map((file) => file.filename)).toEqual(names);
  });
});

describe("hit titles and adjacent hits", () => {
  it("builds the titles of every kind but files", () => {
    const { allSectionTitles, otherTitles } = globalSearch.getAllTitles(audit, "fire");
    // Question hits come before findings, so 1/1.1 appears twice and only subType separates the
    // two. Code that looks a hit up by urlId alone gets the question.
    expect(allSectionTitles.map((t) => [t.urlId, t.navigationType, t.subType])).toEqual([
      ["1/1.1", "sectionresults", "questions"],
      ["1/1.6/1.6a", "sectionresults", "questions"],
      ["1/1.6/1.6T", "sectionresults", "questions"],
      ["2/2.1", "sectionresults", "questions"],
      ["1/1.1", "sectionresults", "findings"],
      ["1/1.6", "sectionresults", "findings"],
    ]);
    // Outside the sections the urlId is the bare id. It can repeat across kinds, so navigationType
    // is needed to tell such hits apart.
    expect(otherTitles).toEqual([
      { urlId: "1.1", id: "1.1", title: "Is there a written fire plan?", navigationType: "documentation" },
      { urlId: "1.6a", id: "1.6a", title: "Is the fire alarm tested?", navigationType: "documentation" },
      { urlId: "1.6", id: "1.6", title: "Emergency response", navigationType: "interview" },
      { urlId: "1.7", id: "1.7", title: "Combined first aid", navigationType: "observation" },
      {
        urlId: "executivesummary",
        id: "executivesummary",
        title: "Executive Summary",
        navigationType: "textdoc",
      },
      { urlId: "companyprofile", id: "companyprofile", title: "Company Profile", navigationType: "textdoc" },
    ]);
  });

  const all = initialFilterState("TEST");
  // Turns the seven kinds off before applying the given flags, and keeps the other fields of the
  // full state.
  const only = (flags: Partial<SearchFilterState>): SearchFilterState => ({
    ...all,
    isDocumentation: false,
    isInterview: false,
    isObservation: false,
    isQuestionOrGuidelines: false,
    isFinding: false,
    isSummary: false,
    isFile: false,
    ...flags,
  });
  // With every filter on, the kept hits for "fire" are, in order:
  // q 1/1.1, q 1/1.6/1.6a, q 1/1.6/1.6T, q 2/2.1, f 1/1.1, f 1/1.6, d 1.1, d 1.6a, i 1.6, o 1.7, t executivesummary, t companyprofile
  it.each([
    [
      "first hit: three",
      "/sectionresults/1/1.1",
      { id: "1/1.1", searchState: all },
      ["1/1.1", "1/1.6/1.6a", "1/1.6/1.6T"],
    ],
    [
      "second: four",
      "/sectionresults/1/1.6/1.6a",
      { searchState: all },
      ["1/1.1", "1/1.6/1.6a", "1/1.6/1.6T", "2/2.1"],
    ],
    [
      "third: five",
      "/sectionresults/1/1.6/1.6T",
      { searchState: all },
      ["1/1.1", "1/1.6/1.6a", "1/1.6/1.6T", "2/2.1", "1/1.1"],
    ],
    [
      "comment: key from the state",
      "/documentation",
      { id: "1.1", searchState: all },
      ["1/1.1", "1/1.6", "1.1", "1.6a", "1.6"],
    ],
    [
      "next to last",
      "/textdoc/executivesummary",
      { searchState: all },
      ["1.6", "1.7", "executivesummary", "companyprofile"],
    ],
    ["last", "/textdoc/companyprofile", { searchState: all }, ["1.7", "executivesummary", "companyprofile"]],
    ["unknown key: the first two", "/sectionresults/9/9.9", { searchState: all }, ["1/1.1", "1/1.6/1.6a"]],
    ["no filter state: none", "/sectionresults/1/1.1", { id: "1/1.1" }, []],
    ["no state: none", "/sectionresults/1/1.1", undefined, []],
    ["files play no part", "/documentation", { id: "1.1", searchState: only({ isFile: true }) }, []],
    [
      "a shared place: the first kept counts",
      "/sectionresults/1/1.1",
      { searchState: only({ isFinding: true, isDocumentation: true }) },
      ["1/1.1", "1/1.6", "1.1"],
    ],
    [
      "evidence filters off",
      "/sectionresults/2/2.1",
      { searchState: only({ isQuestionOrGuidelines: true, isSummary: true }) },
      ["1/1.6/1.6a", "1/1.6/1.6T", "2/2.1", "executivesummary", "companyprofile"],
    ],
  ])("%s", (_name, path, state, urlIds) => {
    // The result is the current hit with up to two kept hits on each side, taken after filtering.
    // With all twelve kept, the third is index 2 and gives 0 to 4, five hits; the last is index 11
    // and gives 9 to 11. An unknown key behaves like index -1, whose window reaches index 1, hence
    // the first two.
    expect(globalSearch.getAdjacentSearchItems(audit, "fire", path, state).map((t) => t.urlId)).toEqual(
      urlIds,
    );
  });

  it("follows the model without a cache", () => {
    const local = searchAudit();
    expect(globalSearch.getUserComments(local, "ladder").documentationComments).toEqual([]);
    // Written straight into the model after a first search, so a result remembered from that
    // search would show up as a missing hit.
    local.documentation.comments["1.2"] = "ladder tagged";
    expect(globalSearch.getUserComments(local, "ladder").documentationComments.map((hit) => hit.id)).toEqual([
      "1.2",
    ]);
  });
});

describe("emphasis", () => {
  // A match marks the whole word, not just the letters searched: "chip" marks "Fish&amp;chips". In
  // "yard " the trailing space yields an empty search word, which every word contains, so all five
  // are marked. Spaces between words stay as they were, doubled ones included.
  it.each([
    ["Fire drill in the yard", "fire yard", "<em>Fire</em> drill in the <em>yard</em>", true],
    [
      "Fire drill in the yard",
      "yard ",
      "<em>Fire</em> <em>drill</em> <em>in</em> <em>the</em> <em>yard</em>",
      true,
    ],
    ["a  fire", "fire", "a  <em>fire</em>", true],
    ["nothing here", "fire", "nothing here", false],
    // markup stays whole: words are taken inside text nodes only
    [
      '<p class="a fire">Fire &amp; drill</p>',
      "fire",
      '<p class="a fire"><em>Fire</em> &amp; drill</p>',
      true,
    ],
    ['<a href="x fire">the link</a>', "fire", '<a href="x fire">the link</a>', false],
    ["<p>fire<br/>alarm</p>", "alarm", "<p>fire<br/><em>alarm</em></p>", true],
    ["<ul>\n<li>fire</li>\n</ul>", "fire ", "<ul>\n<li><em>fire</em></li>\n</ul>", true],
    // character references count as the characters they stand for
    ["Fish&amp;chips", "&", "<em>Fish&amp;chips</em>", true],
    ["Fish&amp;chips", "amp", "Fish&amp;chips", false],
    // an escaped plain-text comment: its characters stay text
    [textToHTML("a <fire> b"), "fire", "a &lt;<em>fire</em>&gt; b", true],
    // exactly the word's shown letters, not the brackets, quotes or stops around it
    [
      "<p>Up the &lt;mezzanine&gt; stairs.</p>",
      "mezzanine stair",
      "<p>Up the &lt;<em>mezzanine</em>&gt; <em>stairs</em>.</p>",
      true,
    ],
    [
      "(&quot;fire&quot;), <b>&lt;alarm</b>&gt;",
      "fire alarm",
      "(&quot;<em>fire</em>&quot;), <b>&lt;<em>alarm</em></b>&gt;",
      true,
    ],
    ["Fish&amp;chips &amp; peas", "chip", "<em>Fish&amp;chips</em> &amp; peas", true],
    // a search word of brackets or entities marks them too, its reference whole
    ["&lt;fire&gt; &#60;exit&#62;", "<fire", "<em>&lt;fire</em>&gt; &#60;exit&#62;", true],
    ["&lt;fire&gt; &#60;exit&#62;", "t>", "&lt;fire&gt; &#60;<em>exit&#62;</em>", true],
    ["a &amp; b", "&", "a <em>&amp;</em> b", true],
    ["<script>fire()</script> fire", "fire", "<script>fire()</script> <em>fire</em>", true],
  ])("%j for %j", (text, term, highlighted, match) => {
    expect(globalSearch.highlightResults(text, term)).toEqual({
      highlightedText: highlighted.replaceAll("<em>", '<em class="search-highlight">'),
      isThereMatch: match,
    });
  });

  it("gives nothing without a term, and no text for an absent text", () => {
    expect(globalSearch.highlightResults("fire", "")).toBeUndefined();
    expect(globalSearch.highlightResults("fire", undefined)).toBeUndefined();
    // A missing text still gives a result object, unlike a missing term, so callers must handle
    // both an undefined result and an undefined highlightedText.
    expect(globalSearch.highlightResults(undefined, "fire")).toEqual({
      highlightedText: undefined,
      isThereMatch: false,
    });
  });
});
