/*
 * Takes report pages through their whole life: made from a protocol template or a stored page,
 * registered, read, saved, reloaded and asked about follow-up. Nearly all cases go through
 * Page.load, whose origin argument decides how wrong-typed values are met: a template fails with
 * the key named, a stored page falls back to defaults. Pages need an audit for its repository and
 * its review, so the helpers build a new one from the full protocol fixture. Saved forms are
 * compared after a trip through JSON text, since that is where undefined keys drop out.
 */
import { isObservableProp } from "mobx";
import { describe, expect, it } from "vitest";
import fullProtocol from "./fixtures/full-protocol.json";
import { Audit } from "./audit";
import { cloneJson, ProtocolFormatError } from "./jsonread";
import { Disclaimer, KETLCoverPage, Page, pageId, TextDocument, TitlePage, type PageOrigin } from "./page";
import { Protocol } from "./protocol";
import { isReferenceProperty } from "./referenceproperty";

type Json = Record<string, unknown>;

/**
 * The changes are spread last and replace whole top-level keys: passing a review swaps out the
 * fixture's entire review section instead of merging into it. The fixture is cloned first because
 * all cases share the one imported object.
 */
function newAudit(changes: Json = {}): Audit {
  const audit = new Audit();
  audit.protocol = new Protocol().load({ ...cloneJson(fullProtocol), ...changes }, audit.repository, audit);
  return audit;
}

/**
 * The default audit is built anew on each call, so pages loaded without an explicit audit do not
 * meet in one registry. A case that inspects the registry has to create the audit itself and keep
 * hold of it.
 */
function loadPage(json: unknown, origin: PageOrigin = "file", audit = newAudit()): Page {
  return Page.load(json, audit.repository, audit, origin);
}

describe("making pages from the protocol's templates", () => {
  it("makes one page per template, of the template's kind, registered by id", () => {
    const audit = newAudit();
    const pages = audit.protocol.documents.map((template) =>
      Page.load(template, audit.repository, audit, "protocol"),
    );
    // Comparing constructors demands the exact class, where an instance check would also accept a
    // subclass.
    expect(pages.map((page) => page.constructor)).toEqual([TitlePage, TextDocument, Disclaimer]);
    expect(pages.map((page) => page.id)).toEqual(["titlepage", "employercompanyprofile", "signatures"]);
    for (const page of pages) {
      expect(audit.repository.get("page", page.id)).toBe(page);
      expect(audit.repository.getById(`page/${page.id}`)).toBe(page);
      expect(page.audit).toBe(audit);
    }
    // The protocol copy keeps its templates unchanged.
    expect(audit.protocol.documents).toEqual(fullProtocol.documents);
  });

  // The constructor type takes never[] as its arguments so that page classes fit whatever their
  // parameters are.
  it.each<[string, abstract new (...args: never[]) => Page]>([
    ["text", TextDocument],
    ["titlepage", TitlePage],
    ["disclaimer", Disclaimer],
    ["ketl-coverpage", KETLCoverPage],
  ])("makes a %j page as its kind", (type, kind) => {
    const page = loadPage({ type, title: "P" });
    expect(page).toBeInstanceOf(kind);
    expect(page.type).toBe(type);
  });

  // Types are looked up by exact text, so a capital letter or an underscore in place of the hyphen
  // is enough to miss. The last row has no title either, yet the type is what gets reported,
  // because it is checked before the title is read.
  it.each<[unknown, string]>([
    [{ type: "report", title: "Cover" }, "Unrecognised document type: report"],
    [{ type: "Text", title: "Notes" }, "Unrecognised document type: Text"],
    [{ title: "Notes" }, "Unrecognised document type: undefined"],
    [{ type: "ketl_coverpage" }, "Unrecognised document type: ketl_coverpage"],
  ])("refuses %j with the type in the message", (json, message) => {
    // An unknown type is refused for stored pages too, although their other faults are tolerated.
    for (const origin of ["file", "protocol"] as const) {
      const audit = newAudit();
      expect(() => Page.load(json, audit.repository, audit, origin)).toThrow(new Error(message));
      // The load throws before it reaches registration, so a refused page leaves no trace in the
      // repository.
      expect(audit.repository.getAll("page")).toEqual([]);
    }
  });

  // Apart from the first row the types are known ones, so the failure comes from the named key.
  // The content row also expects "Notes" in the message: once the title has been read, later
  // errors carry it.
  it.each<[string, unknown, RegExp]>([
    ["not an object", "text", /protocol "documents" entry must be an object/],
    ["without a title", { type: "text" }, /"title" must be text; it is missing/],
    ["with numeric content", { type: "text", title: "Notes", content: 5 }, /"Notes": "content" must be text/],
    ["with roles as text", { type: "text", title: "Notes", roles: "Internal" }, /"roles" must be a list/],
    ["with a text switch", { type: "text", title: "Notes", allowAttachments: "no" }, /"allowAttachments"/],
    [
      "with a role that is not text",
      { type: "disclaimer", title: "Sign", signatoryRoles: ["Auditor", 3] },
      /"signatoryRoles" must be a list of texts/,
    ],
  ])("fails a template %s, naming the key", (_case, template, message) => {
    // Kept as a function because it runs twice, once for the error's class and once for its
    // message.
    const attempt = () => loadPage(template, "protocol");
    expect(attempt).toThrow(ProtocolFormatError);
    expect(attempt).toThrow(message);
  });
});

describe("page ids", () => {
  // Accented letters are dropped, not turned into their base letter: "Résumé: Année 2021!" keeps
  // "Rsum", "Anne" and "2021" and becomes "rsumanne2021". A title of spaces leaves an empty id.
  it.each([
    ["Employer / Company Profile", "employercompanyprofile"],
    ["Audit Training Certificates", "audittrainingcertificates"],
    ["Résumé: Année 2021!", "rsumanne2021"],
    ["  ", ""],
    ["ALL-CAPS_and_under", "allcapsandunder"],
  ])("%j gives %j", (title, id) => {
    expect(pageId(title)).toBe(id);
    expect(loadPage({ type: "text", title }).id).toBe(id);
  });

  it("lets a later page with the same id replace the earlier in the registry", () => {
    const audit = newAudit();
    const first = Page.load({ type: "text", title: "Meeting Notes" }, audit.repository, audit);
    // Both titles reduce to "meetingnotes", so the second page takes over the registry entry. The
    // first page object still exists but can no longer be found by its id.
    const second = Page.load({ type: "text", title: "meeting-notes." }, audit.repository, audit);
    expect(first.id).toBe(second.id);
    expect(audit.repository.get("page", "meetingnotes")).toBe(second);
  });
});

describe("common fields", () => {
  it.each<[Json, Partial<Page>]>([
    [{}, { allowAttachments: true, canBeNA: false, isNA: false, flagged: false, visited: false }],
    [{ allowAttachments: false }, { allowAttachments: false }],
    [
      { allowAttachments: true, canBeNA: true, roles: ["Internal"] },
      { canBeNA: true, roles: ["Internal"] },
    ],
    [
      { isNA: true, flagged: true, visited: true },
      { isNA: true, flagged: true, visited: true },
    ],
  ])("read %j", (keys, expected) => {
    // The values here are well typed, so strict and lenient reading must agree on them.
    for (const origin of ["file", "protocol"] as const)
      expect(loadPage({ type: "text", title: "Notes", ...keys }, origin)).toMatchObject(expected);
  });

  it("keeps what it can of a malformed stored page", () => {
    // Two ways of reading meet here. The flags go by truthiness, so 1 and "yes" become true and 0
    // becomes false. allowAttachments has to be a real boolean, so "no" falls back to its default,
    // true. The roles list keeps its two texts and drops 5 and null.
    const page = loadPage({
      type: "text",
      title: "Notes",
      allowAttachments: "no",
      canBeNA: 1,
      roles: ["Internal", 5, null, "External"],
      isNA: "yes",
      visited: 0,
      content: 12,
      guidelines: "<p>Keep it short.</p>",
    }) as TextDocument;
    expect(page).toMatchObject({
      title: "Notes",
      allowAttachments: true,
      canBeNA: true,
      roles: ["Internal", "External"],
      isNA: true,
      visited: false,
      content: "",
      guidelines: "<p>Keep it short.</p>",
    });
  });

  it("reads a stored title of the wrong type as empty", () => {
    expect(loadPage({ type: "titlepage", title: 7 }).title).toBe("");
  });

  it("does not share the roles list with the stored JSON", () => {
    const stored = { type: "text", title: "Notes", roles: ["Internal"] };
    const page = loadPage(stored);
    page.roles!.push("External");
    expect(stored.roles).toEqual(["Internal"]);
    // The saved form gets a copy of the list as well, so changing one later does not alter the
    // other.
    expect(page.toJSON().roles).not.toBe(page.roles);
  });

  it("observes the auditor's marks and marks visited as a reference", () => {
    const page = loadPage({ type: "text", title: "Notes" });
    for (const field of ["isNA", "flagged", "visited"]) expect(isObservableProp(page, field)).toBe(true);
    // These stay plain fields, so assigning them does not notify observers.
    for (const field of ["title", "audit", "roles"]) expect(isObservableProp(page, field)).toBe(false);
    // The mark is set on the base class, and the page tested is a TextDocument, so it has to be
    // inherited.
    expect(isReferenceProperty(page, "visited")).toBe(true);
    expect(isReferenceProperty(page, "flagged")).toBe(false);
    page.visited = true;
    expect(page.isVisited()).toBe(true);
  });
});

describe("saving", () => {
  // Must match the order in which Page.toJSON lists its keys; each kind's own keys follow.
  const common = ["type", "title", "allowAttachments", "canBeNA", "roles", "isNA", "flagged", "visited"];

  // Each row pairs the input with the own keys expected after the common ones. The order comes
  // from the kind and not from the input: the last row gives auditCycle first but finds it saved
  // second. A disclaimer writes its signatures even when the input has none.
  it.each<[Json, string[]]>([
    [{ type: "text", content: "<p>x</p>", guidelines: "<p>g</p>" }, ["content", "guidelines"]],
    [{ type: "text" }, ["content"]],
    [
      { type: "titlepage", pageTitle: "T", subtitle: "S", caption: "<p>c</p>" },
      ["pageTitle", "subtitle", "caption"],
    ],
    [{ type: "titlepage", caption: "<p>c</p>" }, ["caption"]],
    [
      { type: "disclaimer", content: "<p>We agree.</p>", signatoryRoles: ["A"] },
      ["signatures", "content", "signatoryRoles"],
    ],
    [{ type: "disclaimer" }, ["signatures"]],
    [
      { type: "ketl-coverpage", auditCycle: "Year 1 - Certification", internalAuditorName: "Ann" },
      ["internalAuditorName", "auditCycle"],
    ],
  ])("writes %j with its keys in order, leaving absent ones out", (json, own) => {
    // Roles are supplied here because a page without them saves no such key, and the comparison
    // with the common list would fail.
    const page = loadPage({ title: "Page", roles: ["External"], ...json });
    // Going through text drops the keys whose value is undefined; toJSON itself still returns
    // them.
    const saved = JSON.parse(JSON.stringify(page));
    expect(Object.keys(saved)).toEqual([...common, ...own]);
    expect(saved.roles).toEqual(["External"]);
  });

  it("leaves out absent roles", () => {
    expect(Object.keys(JSON.parse(JSON.stringify(loadPage({ type: "text", title: "P" }))))).not.toContain(
      "roles",
    );
  });

  it.each<Json>([
    { type: "text", title: "Notes", allowAttachments: false, canBeNA: true, isNA: true, content: "<p>a</p>" },
    { type: "titlepage", title: "Title Page", pageTitle: "Report", caption: "<p>c</p>", visited: true },
    {
      type: "disclaimer",
      title: "Sign-off",
      roles: ["Internal"],
      signatures: [{ name: "Ann", date: "01 Dec 2021", role: "Auditor", roleIsFixed: true }, { name: "Bo" }],
      signatoryRoles: ["Auditor"],
    },
    { type: "ketl-coverpage", title: "Cover", externalAuditorEmail: "a@b.ca", recertificationAudit: false },
  ])("reads back what it saved: %j", (json) => {
    const saved = JSON.parse(JSON.stringify(loadPage(json)));
    const reloaded = JSON.parse(JSON.stringify(loadPage(saved)));
    expect(reloaded).toEqual(saved);
    // Equality of the two saved forms alone would also hold if the first load had lost a value.
    // Matching against the input rules that out.
    expect(saved).toMatchObject(json);
  });
});

describe("follow-up", () => {
  // Serves as both the page title and the key of the review area, since a page finds its checklist
  // by title and not by id.
  const title = "Employer / Company Profile";
  // A required checkbox without a value is an unsatisfied item; "true" satisfies it.
  const review = (value: string | undefined) => ({
    documents: {
      [title]: { fields: [{ name: "Profile checked", type: "checkbox", required: true, value }] },
    },
  });

  // The checklist counts only when the reviewer column is false and the started column is true. In
  // the first row the unticked box therefore flags the page despite its own flag being off, while
  // the fourth row, in reviewer mode, ignores the same box. The page's own flag gives true in any
  // combination.
  it.each<[string | undefined, boolean, boolean, boolean, boolean]>([
    // checkbox value, reviewer mode, review started, page flagged → flagged
    [undefined, false, true, false, true],
    ["true", false, true, false, false],
    ["true", false, true, true, true],
    [undefined, true, true, false, false],
    [undefined, true, true, true, true],
    [undefined, false, false, false, false],
    [undefined, false, false, true, true],
  ])(
    "unticked %j, reviewer %s, started %s, own flag %s: %s",
    (value, reviewMode, started, flagged, expected) => {
      const audit = newAudit({ review: review(value) });
      const page = Page.load({ type: "text", title, flagged }, audit.repository, audit);
      expect(page.flaggedForFollowUp(reviewMode, started)).toBe(expected);
    },
  );

  it("answers from the page's own flag for a page without a checklist area", () => {
    const audit = newAudit({ review: review(undefined) });
    // No area bears this title, so the unticked box belonging to the other page has no effect
    // here.
    const page = Page.load({ type: "text", title: "Meeting Notes" }, audit.repository, audit);
    expect(page.flaggedForFollowUp(false, true)).toBe(false);
    page.flagged = true;
    expect(page.flaggedForFollowUp(false, true)).toBe(true);
  });
});
