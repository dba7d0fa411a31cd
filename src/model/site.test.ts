/*
 * Checks how a site keeps employee counts, included verification methods and its stored form, and
 * how sites are validated and sorted. Most cases build a small protocol, load it into an audit and
 * create a site from that audit, because the site takes its initial count entries from the
 * protocol's roles and attributes. Edits and stored data are expected to end in the same cleaned
 * values, whichever way they come in. The stored-form cases also use an object repository, where a
 * loaded site registers itself.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { ObjectRepo } from "./objectrepo";
import { autorun } from "./observable";
import { Protocol } from "./protocol";
import { Site, toEmployeeCount } from "./site";

type Json = Record<string, unknown>;

/**
 * Owner is the one role left out of totals, which the count cases rely on. Extras replace whole
 * top-level keys, and an explicit undefined removes a default such as the attributes.
 */
function protocolJson(extra: Json = {}): Json {
  return {
    name: "TEST-Sites",
    verificationMethods: ["documentation", "interview", "observation"],
    roles: [{ name: "Manager" }, { name: "Worker" }, { name: "Owner", excludeFromInterviews: true }],
    employeeAttributes: [{ name: "Vulnerable Worker" }, { name: "Contract Worker" }],
    justificationQuestions: [],
    documents: [],
    reportContent: [],
    siteSampling: { criteria: [{ lower: 1, upper: 200, required: 1 }] },
    interviewSampling: { criteria: [] },
    sections: [],
    ...extra,
  };
}

function auditWith(extra: Json = {}): Audit {
  const audit = new Audit();
  new Protocol().load(protocolJson(extra), audit.repository, audit);
  return audit;
}

/**
 * Gives the stored form of a site as plain data, with undefined keys dropped. Used on a fixture it
 * makes a deep copy, so loading cannot alter the shared original.
 */
const json = (value: unknown) => JSON.parse(JSON.stringify(value));

describe("a new site", () => {
  // A role's `excludeFromInterviews` shows up as `excludedFromTotal`. Attribute entries share the
  // same shape, including the key `role`, but are not excluded.
  it("has one count of 0 per role and per attribute, in protocol order", () => {
    const site = new Site(auditWith());
    expect(site.employeeCount).toEqual([
      { role: "Manager", count: 0, excludedFromTotal: false },
      { role: "Worker", count: 0, excludedFromTotal: false },
      { role: "Owner", count: 0, excludedFromTotal: true },
    ]);
    expect(site.employeeAttributeCount).toEqual([
      { role: "Vulnerable Worker", count: 0, excludedFromTotal: false },
      { role: "Contract Worker", count: 0, excludedFromTotal: false },
    ]);
    expect(site.visited).toBe(false);
  });

  it("has no attribute list when the protocol has no attributes", () => {
    expect(new Site(auditWith({ employeeAttributes: undefined })).employeeAttributeCount).toBeUndefined();
  });
});

describe("employee counts", () => {
  it("totals the roles counted in totals, a cleared count adding 0", () => {
    const site = new Site(auditWith());
    site.setEmployeeCount("Manager", 3);
    site.setEmployeeCount("Worker", "");
    site.setEmployeeCount("Owner", 50);
    // Manager's 3 plus a cleared Worker count as 0; Owner's 50 is left out. Reading a single role
    // still returns what was kept, including "" and an excluded role's count.
    expect(site.getEmployeeCount()).toBe(3);
    expect(site.getEmployeeCount("Worker")).toBe("");
    expect(site.getEmployeeCount("Owner")).toBe(50);
  });

  // Screens pass whatever the field holds; only whole counts of at least 0, or a cleared field, are kept.
  it.each([
    [12, 12],
    [0, 0],
    [-3, 0],
    [2.7, 2],
    ["12", 12],
    [" 4 ", 4],
    ["-1", 0],
    ["3.9", 3],
    ["", ""],
    ["   ", ""],
    ["abc", ""],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    [null, 0],
    [true, 0],
  ])("a count given as %j is kept as %j", (given, kept) => {
    // The conversion is tested alone and then through both setters, so neither can skip it.
    // Fractions are cut and negatives raised to 0, so "3.9" gives 3 and "-1" gives 0. Text that is
    // no number, NaN and infinity become a cleared field, while null and true become 0.
    expect(toEmployeeCount(given)).toBe(kept);
    const site = new Site(auditWith());
    site.setEmployeeCount("Worker", given);
    site.setEmployeeAttributeCount("Contract Worker", given);
    expect(site.getEmployeeCount("Worker")).toBe(kept);
    expect(site.getEmployeeAttributeCount("Contract Worker")).toBe(kept);
  });

  // Kept as texts, the two counts would join to "210" instead of adding up to 12.
  it("adds typed counts as numbers, not as texts", () => {
    const site = new Site(auditWith());
    site.setEmployeeCount("Manager", "2");
    site.setEmployeeCount("Worker", "10");
    expect(site.getEmployeeCount()).toBe(12);
  });

  it("reads stored counts the same way", () => {
    const site = new Site(auditWith()).load(
      {
        id: "1",
        employeeCount: [
          { role: "Manager", count: "7", excludedFromTotal: false },
          { role: "Worker", count: -2, excludedFromTotal: false },
          { role: "Owner", count: 1.5, excludedFromTotal: "yes" },
          5,
          { role: "Driver", count: "" },
        ],
        employeeAttributeCount: [{ role: "Vulnerable Worker", count: "x" }],
      },
      new ObjectRepo(),
    );
    // The entry 5 is no object and is dropped, while Driver stays although the protocol has no
    // such role. An exclusion flag that is not a boolean reads as false.
    expect(site.employeeCount).toEqual([
      { role: "Manager", count: 7, excludedFromTotal: false },
      { role: "Worker", count: 0, excludedFromTotal: false },
      { role: "Owner", count: 1, excludedFromTotal: false },
      { role: "Driver", count: "", excludedFromTotal: false },
    ]);
    // Owner counts here because the stored entry's flag decides, not the protocol's role: 7 + 0 +
    // 1, with Driver's cleared count adding 0.
    expect(site.getEmployeeCount()).toBe(8);
    expect(site.getEmployeeAttributeCount({ name: "Vulnerable Worker" })).toBe("");
  });

  it("keeps a count for a role or attribute the site has no entry for", () => {
    const audit = auditWith({ employeeAttributes: undefined });
    const site = new Site(audit);
    // With the list emptied, a missing entry reads as 0, and setting a count has to create it. The
    // new entry takes its exclusion flag from the protocol's role, and the attribute list is
    // created even though the protocol defines no attributes.
    site.employeeCount = [];
    expect(site.getEmployeeCount("Owner")).toBe(0);
    site.setEmployeeCount("Owner", 4);
    site.setEmployeeAttributeCount("Contract Worker", 2);
    expect(site.employeeCount).toEqual([{ role: "Owner", count: 4, excludedFromTotal: true }]);
    expect(site.employeeAttributeCount).toEqual([
      { role: "Contract Worker", count: 2, excludedFromTotal: false },
    ]);
  });

  it("lets observers see count edits", () => {
    const site = new Site(auditWith());
    const totals: number[] = [];
    // The observer runs once at the start, giving 0. Owner's edit leaves the total at 2 and must
    // not add a second 2; Worker's "3" then brings it to 5.
    const stop = autorun(() => totals.push(site.getEmployeeCount()));
    site.setEmployeeCount("Manager", 2);
    site.setEmployeeCount("Owner", 9);
    site.setEmployeeCount("Worker", "3");
    stop();
    expect(totals).toEqual([0, 2, 5]);
  });
});

describe("inclusion", () => {
  it("includes methods in the order given, each once, and removes them", () => {
    const site = new Site(auditWith());
    site.includeVerification("observation");
    site.includeVerification("documentation");
    site.includeVerification("observation");
    expect(site.includedVerifications).toEqual(["observation", "documentation"]);
    // Being visited follows from the method list: one included method is enough. Removing a method
    // that is not included changes nothing.
    expect(site.visited).toBe(true);
    expect(site.includesVerification("interview")).toBe(false);
    site.removeVerification("observation");
    site.removeVerification("interview");
    expect(site.includedVerifications).toEqual(["documentation"]);
  });

  // Setting `visited` rewrites the whole method list, so a selection made earlier does not survive
  // it in either direction.
  it("includes all three methods or none when set as visited, whatever the protocol uses", () => {
    const site = new Site(auditWith({ verificationMethods: ["documentation"] }));
    site.visited = true;
    expect(site.includedVerifications).toEqual(["documentation", "interview", "observation"]);
    site.visited = false;
    expect(site.includedVerifications).toEqual([]);
    expect(site.visited).toBe(false);
  });
});

describe("stored form", () => {
  const stored = {
    id: "2",
    name: "Yard",
    type: "Fixed",
    province: "ON",
    description: "Storage",
    lastAudited: "2021",
    includedVerifications: ["interview", "documentation"],
    employeeCount: [
      { role: "Manager", count: 1, excludedFromTotal: false },
      { role: "Worker", count: "", excludedFromTotal: false },
    ],
    employeeAttributeCount: [{ role: "Vulnerable Worker", count: 2, excludedFromTotal: false }],
    isCatchAll: false,
  };

  it("round-trips every key in order and registers the site under its id", () => {
    const repo = new ObjectRepo();
    const site = new Site(auditWith()).load(json(stored), repo);
    // Key order needs its own check, because `toEqual` ignores the order of keys.
    expect(Object.keys(json(site))).toEqual(Object.keys(stored));
    expect(json(site)).toEqual(stored);
    expect(repo.get("site", "2")).toBe(site);
  });

  it("registers the catch-all site under the empty id and writes no id for it", () => {
    const repo = new ObjectRepo();
    const site = new Site(auditWith()).load({ name: "All other sites", isCatchAll: true }, repo);
    // A site stored without an id is looked up under the empty text, yet the id must stay out of
    // the written form.
    expect(repo.get("site", "")).toBe(site);
    expect(json(site)).not.toHaveProperty("id");
    expect(site.isCatchAll).toBe(true);
  });

  // The stored list holds only "interview", so all three methods or none can come only from the
  // older key. It is read once and not written again.
  it.each([
    [true, ["documentation", "interview", "observation"]],
    [false, []],
  ])("takes an older `visited` of %s over the method list, and drops the key", (visited, methods) => {
    const site = new Site(auditWith()).load(
      { id: "1", visited, includedVerifications: ["interview"] },
      new ObjectRepo(),
    );
    expect(site.includedVerifications).toEqual(methods);
    expect(json(site)).not.toHaveProperty("visited");
  });

  it("keeps defaults for fields of the wrong type and drops unknown or repeated methods", () => {
    const audit = auditWith();
    const site = new Site(audit).load(
      {
        id: 7,
        name: 3,
        description: null,
        includedVerifications: ["interview", "tour", "interview", 1],
        employeeCount: "many",
        employeeAttributeCount: {},
      },
      new ObjectRepo(),
    );
    // A numeric id is turned into text, but a numeric name is discarded instead of converted.
    expect(site.id).toBe("7");
    expect(site.name).toBeUndefined();
    expect(site.description).toBe("");
    expect(site.includedVerifications).toEqual(["interview"]);
    // A role list that is not an array leaves the zero counts from the constructor in place,
    // whereas an unusable attribute list ends as undefined.
    expect(site.employeeCount).toEqual(new Site(audit).employeeCount);
    expect(site.employeeAttributeCount).toBeUndefined();
  });

  it("reads a stored site that is not an object as an empty site", () => {
    const site = new Site(auditWith()).load("site", new ObjectRepo());
    expect(site.id).toBeUndefined();
    expect(site.isCatchAll).toBe(false);
  });
});

describe("isValid", () => {
  const complete = {
    name: "Yard",
    type: "Fixed",
    province: "ON",
    description: "Storage",
    lastAudited: "Never",
  };

  it.each([
    ["every detail filled in", {}, true],
    ["no name", { name: undefined }, false],
    ["no type", { type: "" }, false],
    ["no province", { province: "" }, false],
    ["no description", { description: "" }, false],
    ["no last audit", { lastAudited: "" }, false],
    [
      "the catch-all site without details",
      { isCatchAll: true, ...Object.fromEntries(Object.keys(complete).map((k) => [k, ""])) },
      true,
    ],
  ])("%s: %s", (_, change, valid) => {
    // The change is applied after the complete details and so wins over them. "Never" is a
    // filled-in answer for the last audit, unlike "". The catch-all case blanks all five details
    // and must still be valid.
    const site = Object.assign(new Site(auditWith()), complete, change);
    expect(site.isValid()).toBe(valid);
  });
});

describe("compareName", () => {
  function site(name: string | undefined, isCatchAll = false): Site {
    return Object.assign(new Site(auditWith()), { name, isCatchAll });
  }

  it("sorts by name in the locale's order, absent names first, the catch-all site last", () => {
    const sites = [
      site("All other sites", true),
      site("banana"),
      site("Apple"),
      site(undefined),
      site("apple"),
    ];
    // Sorting by character code would put "Apple" before "apple"; the locale's order puts the
    // lower-case name first. "All other sites" would come before both by name, so its last place
    // is due to the catch-all flag alone.
    const sorted = [...sites].sort((a, b) => a.compareName(b)).map((s) => s.name);
    expect(sorted).toEqual([undefined, "apple", "Apple", "banana", "All other sites"]);
  });
});
