/*
 * Exercises the attachment index and its entries directly, with no audit document loaded. Most
 * cases build a small index through repoOf, call one operation, and then check both the answer and
 * the stored list, because sorted answers must not disturb the order in which files are saved. The
 * loading cases feed in stored JSON, sound and damaged, and read it back through toJSON. Link
 * resolution needs a registry, which auditWithObjects supplies as a bare object holding just the
 * repository.
 */
import { autorun, isObservableProp } from "mobx";
import { describe, expect, it } from "vitest";
import { Attachment, AttachmentRepo } from "./attachmentrepo";
import { ObjectRepo } from "./objectrepo";

/**
 * Each tuple is a file name, a server id and then any number of links. Files are added in argument
 * order, so repo.files[0] is the first tuple.
 */
function repoOf(...files: [string, string, ...string[]][]): AttachmentRepo {
  const repo = new AttachmentRepo();
  for (const [filename, remoteId, ...links] of files) repo.add(new Attachment(filename, remoteId, links));
  return repo;
}

const names = (files: Attachment[]) => files.map((file) => file.filename);

/** An audit whose registry holds two questions, a section and a page. */
function auditWithObjects() {
  // Links join a type and an id, so "question/1.1" finds the object registered as a question under
  // "1.1". The page is the one entry whose readable id differs from its id, which shows which of
  // the two a description prints.
  const repository = new ObjectRepo();
  repository.register({ id: "1.1", readableId: "1.1" }, "question");
  repository.register({ id: "10.2", readableId: "10.2" }, "question");
  repository.register({ id: "2", readableId: "2" }, "section");
  repository.register({ id: "executivesummary", readableId: "Executive Summary" }, "page");
  return { repository };
}

describe("AttachmentRepo", () => {
  it("lists files by name as a dictionary orders words, leaving the stored order alone", () => {
    const repo = repoOf(["b.pdf", "1"], ["A.pdf", "2"], ["a.pdf", "3"], ["Ä-report.pdf", "4"]);
    const all = repo.all();
    // The three spellings of A are re-sorted by character code before comparing, because their
    // order among themselves is the collator's business. What is fixed here is that they come
    // before "b.pdf", where plain character order would put "Ä" after "b".
    expect(names(all).slice(0, 3).sort()).toEqual(["A.pdf", "a.pdf", "Ä-report.pdf"]);
    expect(names(all)[3]).toBe("b.pdf");
    // Array sort works in place, so all() has to copy first; handing out the stored array would
    // reorder the saved file whenever a list is shown.
    expect(all).not.toBe(repo.files);
    expect(names(repo.files)).toEqual(["b.pdf", "A.pdf", "a.pdf", "Ä-report.pdf"]);
  });

  it("splits the files by whether they are linked to a target", () => {
    const repo = repoOf(
      ["z.pdf", "1", "question/1.1"],
      ["m.pdf", "2", "section/2"],
      ["c.pdf", "3", "question/1.1"],
    );
    expect(names(repo.attachmentsFor("question/1.1"))).toEqual(["c.pdf", "z.pdf"]);
    expect(names(repo.attachmentsExcept("question/1.1"))).toEqual(["m.pdf"]);
    expect(names(repo.attachmentsFor("page/x"))).toEqual([]);
    // Filtering already makes a new array, so sorting the two partial lists leaves the stored
    // order as it was.
    expect(names(repo.files)).toEqual(["z.pdf", "m.pdf", "c.pdf"]);
  });

  it("links a file it already knows by server id instead of indexing it twice", () => {
    const repo = repoOf(["plan.pdf", "k-1", "question/1.1"]);
    // The server id decides, not the name: "plan (copy).pdf" is ignored because k-1 is known, and
    // just the link is added. The second call repeats that link and changes nothing, leaving two
    // links.
    repo.addOrLink("plan (copy).pdf", "k-1", "question/2.3");
    repo.addOrLink("plan.pdf", "k-1", "question/2.3");
    expect(repo.files).toHaveLength(1);
    expect(repo.files[0].links).toEqual(["question/1.1", "question/2.3"]);
    repo.addOrLink("photo.jpg", "k-2", "section/4");
    expect(repo.files[1].toJSON()).toEqual({ links: ["section/4"], filename: "photo.jpg", remoteId: "k-2" });
  });

  it("removeAll unlinks the target everywhere and drops the files left linked to nothing", () => {
    const repo = repoOf(["only.pdf", "1", "question/1.1"], ["shared.pdf", "2", "question/1.1", "section/2"]);
    repo.removeAll("question/1.1");
    // "only.pdf" loses its last link and is dropped, while "shared.pdf" stays with "section/2".
    // The filter looks at what is left, so a file that had no links beforehand would be dropped as
    // well.
    expect(repo.files.map((file) => [file.filename, file.links])).toEqual([["shared.pdf", ["section/2"]]]);
  });

  it("removes a given attachment and ignores one it does not hold", () => {
    const repo = repoOf(["a.pdf", "1"], ["b.pdf", "2"]);
    // Removal goes by object identity, so a new attachment with the same name and id is not found
    // and both files stay.
    repo.remove(new Attachment("a.pdf", "1"));
    expect(repo.files).toHaveLength(2);
    repo.remove(repo.files[0]);
    expect(names(repo.files)).toEqual(["b.pdf"]);
    expect(repo.any()).toBe(true);
    repo.remove(repo.files[0]);
    expect(repo.any()).toBe(false);
  });

  it("loads its stored form and writes it back unchanged, keeping files without links", () => {
    const stored = {
      files: [
        { links: ["question/1.1", "page/executivesummary"], filename: "b.pdf", remoteId: "k-9" },
        { links: [], filename: "a.pdf", remoteId: "k-3" },
      ],
    };
    const repo = new AttachmentRepo();
    expect(repo.load(stored)).toBe(repo);
    expect(repo.files[0]).toBeInstanceOf(Attachment);
    expect(JSON.parse(JSON.stringify(repo))).toEqual(stored);
  });

  it.each([undefined, null, "files", { files: "a.pdf" }, { other: [] }])(
    "loads %j as an empty index",
    (json) => {
      // Starting with a file in the index shows that load replaces the contents, even when the
      // input holds nothing usable.
      const repo = repoOf(["old.pdf", "1"]);
      expect(repo.load(json).files).toEqual([]);
    },
  );

  it("keeps what a damaged index still holds", () => {
    const repo = new AttachmentRepo().load({
      files: [
        "lost.pdf",
        { links: ["question/1", 7, "question/1", "section/2"], filename: 4, remoteId: "k-1" },
        { filename: "no-links.pdf", remoteId: "k-2", links: "question/1" },
      ],
    });
    // The bare string is skipped, being no object. In the second entry the name 4 reads as
    // undefined, the link 7 is dropped and the repeated "question/1" is kept once; in the third,
    // links that are not an array read as none.
    expect(repo.toJSON()).toEqual({
      files: [
        { links: ["question/1", "section/2"], filename: undefined, remoteId: "k-1" },
        { links: [], filename: "no-links.pdf", remoteId: "k-2" },
      ],
    });
    // A missing name is compared as an empty string, so that file sorts first instead of breaking
    // the sort.
    expect(names(repo.all())).toEqual([undefined, "no-links.pdf"]);
  });

  it("observes the file list and each file's links, not its name or id", () => {
    const repo = repoOf(["a.pdf", "1"]);
    const file = repo.files[0];
    expect(isObservableProp(repo, "files")).toBe(true);
    expect(isObservableProp(file, "links")).toBe(true);
    expect(isObservableProp(file, "filename")).toBe(false);
    expect(isObservableProp(file, "remoteId")).toBe(false);
    const seen: number[] = [];
    // The observer runs once immediately with 1 file + 0 links = 1. Linking gives 1 + 1 = 2, and
    // the second file gives 2 + 1 = 3.
    const stop = autorun(() => seen.push(repo.files.length + file.links.length));
    file.linkTo("question/1.1");
    repo.add(new Attachment("b.pdf", "2"));
    stop();
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe("Attachment", () => {
  it("keeps each link once and answers them in character order", () => {
    const file = new Attachment("a.pdf", "1", ["section/2", "question/1.1"]);
    file.linkTo("question/1.1");
    file.linkTo("page/executivesummary");
    expect(file.links).toEqual(["section/2", "question/1.1", "page/executivesummary"]);
    // Sorting is by character code on a copy, so "page" precedes "question" and "section" while
    // links keeps the order in which they were added.
    expect(file.getLinks()).toEqual(["page/executivesummary", "question/1.1", "section/2"]);
    expect(file.getLinks()).not.toBe(file.links);
    expect([file.isLinkedTo("section/2"), file.isLinkedTo("section/3")]).toEqual([true, false]);
  });

  it("unlinks a link it holds and ignores one it does not", () => {
    const file = new Attachment("a.pdf", "1", ["question/1.1"]);
    // An absent link has index -1, and splicing at -1 would take the last link off; the guard in
    // unlink prevents that.
    file.unlink("question/9");
    expect(file.hasLinks()).toBe(true);
    file.unlink("question/1.1");
    expect(file.hasLinks()).toBe(false);
  });

  it("describes its links by the readable ids of what they name, in character order", () => {
    const audit = auditWithObjects();
    // The ids are sorted after resolving, as text and not as numbers: "10.2" comes before "2"
    // below, digits come before letters, and the link to the unregistered question adds nothing.
    expect(new Attachment("a", "1", ["section/2", "question/1.1"]).describeLinks(audit)).toBe("1.1, 2");
    expect(
      new Attachment("a", "1", [
        "section/2",
        "question/gone",
        "page/executivesummary",
        "question/10.2",
      ]).describeLinks(audit),
    ).toBe("10.2, 2, Executive Summary");
    expect(new Attachment("a", "1").describeLinks(audit)).toBe("");
  });

  it("resolves its links to the registered objects in link order, leaving out links to nothing", () => {
    const audit = auditWithObjects();
    // Two of the four links lead nowhere: one names an unregistered question, the other has no
    // type and id to look up. The remaining two keep link order, unlike in describeLinks.
    const file = new Attachment("a", "1", ["section/2", "question/deleted", "question/1.1", "malformed"]);
    expect(file.getLinkedObjects(audit)).toEqual([
      audit.repository.get("section", "2"),
      audit.repository.get("question", "1.1"),
    ]);
  });
});
