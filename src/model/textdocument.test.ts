/*
 * Exercises the rich text page through `Page.load`: its defaults, when it reports missing content,
 * its name in the attachment index and how another audit's text is merged in. Pages come from
 * `textPage`, which gives each one a new audit unless the test passes its own, as the tests with
 * attachments do. Messages and merged HTML are compared exactly, so a change of wording or markup
 * in the model must be repeated here.
 */
import { describe, expect, it } from "vitest";
import { Attachment } from "./attachmentrepo";
import { Audit } from "./audit";
import { Page, TextDocument, TitlePage } from "./page";

/**
 * The given keys are spread last and so replace the default type and title; the cast holds only
 * while a caller leaves `type` alone.
 */
function textPage(json: Record<string, unknown> = {}, audit = new Audit()): TextDocument {
  return Page.load(
    { type: "text", title: "Executive Summary", ...json },
    audit.repository,
    audit,
  ) as TextDocument;
}

describe("TextDocument", () => {
  it("starts empty when the template has no content, and keeps the template's text and guidance", () => {
    expect(textPage().content).toBe("");
    const page = textPage({ content: "<p>Describe.</p>", guidelines: "<p>Be brief.</p>" });
    expect(page).toMatchObject({ content: "<p>Describe.</p>", guidelines: "<p>Be brief.</p>" });
    expect(page.readableId).toBe("Executive Summary");
  });

  describe("validation", () => {
    // Three paragraphs that show nothing: one without content, one with a line break, one with a
    // non-breaking space. The string is not empty, yet it must count as no content.
    const empty = "<p></p><p><br></p><p>&nbsp;</p>";
    // An attachment helps only if its link is `page/` plus this page's id, here
    // `executivesummary`, and the page takes attachments. `isNA` lifts the requirement; `canBeNA`
    // alone does not.
    it.each<[string, Record<string, unknown>, string | null, string | null]>([
      // content, page keys, attachment link → message
      ["<p>Done.</p>", {}, null, null],
      [empty, {}, null, "Content required"],
      ["", {}, null, "Content required"],
      [empty, {}, "page/executivesummary", null],
      [empty, { allowAttachments: false }, "page/executivesummary", "Content required"],
      [empty, {}, "page/otherpage", "Content required"],
      [empty, { isNA: true }, null, null],
      ["<p> \u00a0 </p>", { canBeNA: true }, null, "Content required"],
    ])("content %j with %j and an attachment on %j: %j", (content, keys, link, message) => {
      const audit = new Audit();
      // The link is plain text, so the file can be added before the page it names is loaded.
      if (link) audit.attachments.add(new Attachment("minutes.pdf", "r1", [link]));
      const page = textPage({ content, ...keys }, audit);
      // A text page ignores the review mode, so both calls must give the same answer.
      expect(page.getValidationError(false)).toBe(message);
      expect(page.getValidationError(true)).toBe(message);
    });

    it("follows content written after loading", () => {
      const page = textPage();
      expect(page.getValidationError()).toBe("Content required");
      // The error is worked out from `content` at each call, so a plain assignment is enough to
      // clear it.
      page.content = "<p>Written.</p>";
      expect(page.getValidationError()).toBeNull();
    });
  });

  it("is named by its title in the attachment index", () => {
    const audit = new Audit();
    textPage({}, audit);
    // No page answers to the second link; the description leaves it out instead of failing.
    const file = new Attachment("a.pdf", "r1", ["page/executivesummary", "page/missing"]);
    expect(file.describeLinks(audit)).toBe("Executive Summary");
  });

  describe("merge", () => {
    // With an empty master the result still opens with `<br/>`, as the separator is added
    // unconditionally.
    it.each<[string, string, string]>([
      [
        "<p>Master.</p>",
        "north-site",
        "<p>Master.</p><br/><blockquote>From north-site</blockquote><p>Site.</p>",
      ],
      ["", "north-site", "<br/><blockquote>From north-site</blockquote><p>Site.</p>"],
      [
        "<p>Master.</p>",
        'R&D <east> "2"',
        "<p>Master.</p><br/><blockquote>From R&amp;D &lt;east&gt; &quot;2&quot;</blockquote><p>Site.</p>",
      ],
    ])("appends the other audit's text to %j under the quote of %j", (master, name, expected) => {
      const page = textPage({ content: master, flagged: true, isNA: true });
      // The other title differs in case and punctuation: `merge` checks the page's class and
      // content, not its title, and touches nothing but `content`.
      page.merge(textPage({ title: "Executive summary!", content: "<p>Site.</p>" }), name);
      expect(page.content).toBe(expected);
      expect(page).toMatchObject({ title: "Executive Summary", flagged: true, isNA: true });
    });

    it.each<[string, Page | undefined]>([
      ["an empty page", textPage()],
      ["no page", undefined],
      [
        "a page of another kind",
        Page.load(
          { type: "titlepage", title: "Executive Summary" },
          new Audit().repository,
          new Audit(),
        ) as TitlePage,
      ],
    ])("changes nothing for %s", (_case, other) => {
      const page = textPage({ content: "<p>Master.</p>" });
      page.merge(other, "north-site");
      expect(page.content).toBe("<p>Master.</p>");
    });

    // Validation is stricter: there the same `<p></p>` counts as missing content.
    it("takes even blank markup from the other page, as only empty text counts as nothing", () => {
      const page = textPage({ content: "<p>Master.</p>" });
      page.merge(textPage({ content: "<p></p>" }), "b");
      expect(page.content).toBe("<p>Master.</p><br/><blockquote>From b</blockquote><p></p>");
    });
  });
});
