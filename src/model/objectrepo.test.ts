/*
 * Exercises the object registry, the choice of a next id, the marking of fields as references, and
 * the table of provinces. Registry cases each build their own repo, register small stand-alone
 * objects and read them back by kind and id or by link text. They compare with toBe, because the
 * registry must hand back the very object it was given and not an equal one. The other groups call
 * static or plain functions and share no state with the registry.
 */
import { describe, expect, it } from "vitest";
import { IDFactory } from "./idfactory";
import { ObjectRepo, kindOf } from "./objectrepo";
import { provinces } from "./provinces";
import { isReferenceProperty, referenceProperty } from "./referenceproperty";

class Question {
  static readonly repoKind = "question";
  constructor(readonly id: string) {}
}
/**
 * Has no repoKind, so its kind comes from the lower-cased class name, "section". Renaming this
 * class changes the keys the cases below look up.
 */
class Section {
  constructor(readonly id: string) {}
}

describe("ObjectRepo", () => {
  it("registers under the class's kind and resolves link texts", () => {
    const repo = new ObjectRepo();
    const question = repo.register(new Question("1.4a"));
    const section = repo.register(new Section("2"));
    expect(ObjectRepo.getId(question)).toBe("question/1.4a");
    expect(ObjectRepo.getId(section)).toBe("section/2");
    expect(repo.getById("question/1.4a")).toBe(question);
    expect(repo.getById("section/2")).toBe(section);
    expect(repo.get("section", "2")).toBe(section);
  });

  it("splits a link at its first slash only, and looks up an empty id", () => {
    const repo = new ObjectRepo();
    // The first slash is at index 8, so the link "question/1.2/a" splits into kind "question" and
    // id "1.2/a". A plain object needs the explicit kind; without it the kind would be "object".
    const nested = repo.register({ id: "1.2/a" }, "question");
    // With no id the object is filed under the empty string, which is what "page/" yields after
    // its slash.
    const unnamed = repo.register({}, "page");
    expect(repo.getById("question/1.2/a")).toBe(nested);
    expect(repo.getById("page/")).toBe(unnamed);
  });

  it("answers nothing, never throws, for unknown kinds, ids and malformed links", () => {
    const repo = new ObjectRepo();
    repo.register(new Question("1"));
    expect(repo.get("site", "1")).toBeUndefined();
    expect(repo.get("question", "2")).toBeUndefined();
    // Without a slash the link is turned down before any lookup.
    expect(repo.getById("question1")).toBeUndefined();
    expect(repo.getById("site/1")).toBeUndefined();
    expect(repo.getAll("site")).toEqual([]);
  });

  it("lets a later object replace an earlier one of the same kind and id", () => {
    const repo = new ObjectRepo();
    repo.register(new Question("1"));
    const later = repo.register(new Question("1"));
    expect(repo.get("question", "1")).toBe(later);
    expect(repo.getAll("question")).toEqual([later]);
  });

  it("takes an explicit kind over the class's own", () => {
    const repo = new ObjectRepo();
    // The explicit kind replaces the class's own; the object is not filed under both.
    const topic = repo.register(new Section("T1"), "topic");
    expect(repo.get("topic", "T1")).toBe(topic);
    expect(repo.get("section", "T1")).toBeUndefined();
    expect(kindOf(new Section("x"))).toBe("section");
  });
});

describe("IDFactory.getId", () => {
  // The result is one more than the largest number read, as text, and gaps are not refilled: 1 and
  // 3 give 4. Leading digits count ("12b" reads as 12), while text without a number, negative ids
  // and hexadecimal notation leave the answer at 1.
  it.each([
    [[], "1"],
    [["1", "3", "x"], "4"],
    [["abc", "0"], "1"],
    [["12b", " 7"], "13"],
    [["-4"], "1"],
    [["0x10"], "1"],
    [["+5"], "6"],
  ])("ids %j give %s", (ids, expected) => {
    expect(IDFactory.getId(ids.map((id) => ({ id })))).toBe(expected);
  });
});

describe("referenceProperty", () => {
  class Page {
    visited = false;
    title = "";
    /**
     * Runs once, when the class is defined, so the mark belongs to the class and instances need no
     * setup.
     */
    static {
      referenceProperty(this, "visited");
    }
  }
  class TextDocument extends Page {
    content = "";
  }

  it("holds for the marked field of the class and its subclasses only", () => {
    expect(isReferenceProperty(new Page(), "visited")).toBe(true);
    expect(isReferenceProperty(new TextDocument(), "visited")).toBe(true);
    expect(isReferenceProperty(new TextDocument(), "content")).toBe(false);
    expect(isReferenceProperty(new Page(), "title")).toBe(false);
    // A field of the same name on an unrelated object does not count.
    expect(isReferenceProperty({ visited: true }, "visited")).toBe(false);
    expect(isReferenceProperty(null, "visited")).toBe(false);
  });
});

describe("provinces", () => {
  it("lists the 13 provinces and territories in alphabetical order of their names", () => {
    // The order follows the names, not the abbreviations: NT comes before NS because "Northwest"
    // sorts before "Nova".
    expect(provinces.canada.map((p) => `${p.abbreviation} - ${p.name}`)).toEqual([
      "AB - Alberta",
      "BC - British Columbia",
      "MB - Manitoba",
      "NB - New Brunswick",
      "NL - Newfoundland and Labrador",
      "NT - Northwest Territories",
      "NS - Nova Scotia",
      "NU - Nunavut",
      "ON - Ontario",
      "PE - Prince Edward Island",
      "QC - Quebec",
      "SK - Saskatchewan",
      "YT - Yukon",
    ]);
  });
});
