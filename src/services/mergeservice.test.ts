import { describe, expect, it } from "vitest";
import { Attachment } from "../model/attachmentrepo";
import { ObjectRepo } from "../model/objectrepo";
import type { Question } from "../model/question";
import type { Section } from "../model/section";
import type { TextDocument } from "../model/textdocument";
import type { Disclaimer } from "../model/disclaimer";
import { MergeService, MIXED_EVIDENCE_WARNING, copyAudit } from "./mergeservice";
import { MemoryFiles, newAudit, protocol, result, score, setUp, siteId } from "./mergetesting";

describe("averaging documentation and observation results", () => {
  it.each([
    // master, site audits, merged percentage
    ["60 and 90 into a master without a result", undefined, [60, 90], 75],
    ["40, 50 and 61", 40, [50, 61], 50],
    ["one result taken over unchanged", undefined, [63], 63],
    ["a site audit without a result", 70, [undefined], 70],
  ] as const)("%s", async (_name, masterValue, siteValues, expected) => {
    const master = newAudit();
    if (masterValue !== undefined) score(master, "Head Office", "1.1", masterValue);
    const sites = siteValues.map((value) => {
      const audit = newAudit();
      if (value !== undefined) score(audit, "Head Office", "1.1", value);
      return audit;
    });
    const { service, siteFiles } = await setUp(master, ...sites);
    expect(service.canMerge(siteFiles)).toBe(true);
    service.merge(master, siteFiles);
    expect(result(master, "Head Office")!.percentage).toBe(expected);
    expect(master.documentation.scores["1.1"]).toBe(expected);
  });

  it.each([
    ["3 of 4 and 1 of 4 pool their samples", [3, 4], [1, 4], "4 / 8", 50],
    ["3 of 4 joined with a plain 80 percent loses the samples", [3, 4], 80, "78%", 78],
    ["80 percent joined with 1 of 3", 80, [1, 3], "57%", 57],
  ] as const)("%s", async (_name, ours, theirs, shown, percentage) => {
    const master = newAudit();
    score(master, "Head Office", "1.1", ours as number | [number, number]);
    const site = newAudit();
    score(site, "Head Office", "1.1", theirs as number | [number, number]);
    const { service, siteFiles } = await setUp(master, site);
    service.merge(master, siteFiles);
    const merged = result(master, "Head Office")!;
    expect(merged.toString()).toBe(shown);
    expect(merged.percentage).toBe(percentage);
  });

  it("takes a site audit's not-applicable mark only where the master has no result", async () => {
    const master = newAudit();
    score(master, "Head Office", "1.1", 55);
    const site = newAudit();
    site.documentation.getScoresheets();
    site.documentation.setMarkedNA(siteId(site, "Head Office"), "1.1", true);
    site.documentation.setMarkedNA(siteId(site, "Head Office"), "1.2", true);
    const { service, siteFiles } = await setUp(master, site);
    service.merge(master, siteFiles);
    expect(result(master, "Head Office", "1.1")!.percentage).toBe(55);
    expect(result(master, "Head Office", "1.2")!.isMarkedNA).toBe(true);
  });

  it("skips a question the site auditor marked not applicable, but keeps its comment", async () => {
    const master = newAudit();
    master.documentation.getScoresheets();
    master.documentation.comments["1.1"] = "Ours";
    const site = newAudit();
    score(site, "Head Office", "1.1", 90);
    score(site, "Head Office", "1.2", 20);
    site.documentation.comments["1.1"] = "Theirs";
    site.repository.get<Question>("question", "1.1")!.isNA = true;
    const { service, siteFiles } = await setUp(master, site);
    service.merge(master, siteFiles);
    expect(result(master, "Head Office", "1.1")!.percentage).toBe(-1);
    expect(result(master, "Head Office", "1.2")!.percentage).toBe(20);
    expect(master.documentation.comments["1.1"]).toBe("Ours\n\n|| From site 1:\nTheirs");
  });

  it("gives a site visited for the method by neither file an empty sheet, without carrying results", async () => {
    const master = newAudit([{ name: "Head Office" }, { name: "Yard", visited: false }]);
    const site = newAudit([{ name: "Head Office" }, { name: "Yard" }]);
    score(site, "Yard", "1.1", 80);
    site.justificationInformation.sites.find((s) => s.name === "Yard")!.visited = false;
    const { service, siteFiles } = await setUp(master, site);
    service.merge(master, siteFiles);
    const masterYard = master.justificationInformation.sites.find((s) => s.name === "Yard")!;
    const sheet = master.documentation.scoresheets.find((s) => s.site === masterYard);
    expect(sheet).toBeDefined();
    expect(sheet!.hasScores()).toBe(false);
  });
});

describe("checking the files", () => {
  it("matches site names ignoring letter case and surrounding blanks", async () => {
    const master = newAudit([{ name: "head office" }]);
    score(master, "head office", "1.1", 50);
    const site = newAudit([{ name: "Head Office " }]);
    score(site, "Head Office ", "1.1", 70);
    const { service, siteFiles } = await setUp(master, site);
    expect(siteFiles[0].mergeErrors).toEqual([]);
    service.merge(master, siteFiles);
    expect(result(master, "head office")!.percentage).toBe(60);
  });

  it("blocks a file with a site without a name, naming the site", async () => {
    const site = newAudit([{ name: "Head Office" }, { name: "  " }]);
    const { service, siteFiles } = await setUp(newAudit(), site);
    const [file] = siteFiles;
    const nameless = site.justificationInformation.sites.find((s) => s.name === "  ")!;
    expect(file.errorsFor(nameless)).toEqual(["Site name is missing"]);
    expect(file.errorsFor({ name: "head office" })).toEqual([]);
    expect(file.nonSiteErrors()).toEqual([]);
    expect(file.canMerge).toBe(false);
    expect(service.canMerge(siteFiles)).toBe(false);
  });

  it("lists the whole-file and site messages in order", async () => {
    const master = newAudit([{ name: "Head Office" }]);
    master.justificationInformation.useSiteVisitDetails = true;
    const other = newAudit(
      [{ name: "Head Office" }, { name: "Depot" }],
      "Acme Ltd",
      protocol({ name: "TEST-Other" }),
    );
    const { siteFiles } = await setUp(master, other);
    expect(siteFiles[0].nonSiteErrors()).toEqual([
      "This audit is for Acme Ltd, but the master audit is for Acme",
      "This audit is for TEST-Other, but the master audit is for TEST-Merge",
      '"Adjust details for included sites" must be turned on',
    ]);
    expect(siteFiles[0].errorsFor({ name: " DEPOT" })).toEqual(["No matching site found in master audit"]);
  });

  it("names the first method the master's protocol does not use, and the setting to turn off", async () => {
    const master = newAudit([{ name: "A" }], "Acme", protocol({ verificationMethods: ["documentation"] }));
    const other = newAudit([{ name: "A" }]);
    other.justificationInformation.useSiteVisitDetails = true;
    const { service, siteFiles } = await setUp(master, other);
    expect(siteFiles[0].nonSiteErrors()).toEqual([
      "This audit uses interview evidence, but the master audit does not",
      '"Adjust details for included sites" must be turned off',
    ]);
    siteFiles[0].audit.justificationInformation.useSiteVisitDetails = false;
    siteFiles[0].audit.protocol.verificationMethods = ["documentation"];
    service.findMergeErrors(await service.loadFile(master), siteFiles);
    expect(siteFiles[0].mergeErrors).toEqual([]);
    expect(service.canMerge(siteFiles)).toBe(true);
    expect(service.canMerge([])).toBe(false);
  });

  it("refuses an interview whose site has no match among the master's sites", async () => {
    const other = newAudit([{ name: "Head Office" }, { name: "Depot" }]);
    other.addInterview().site = other.justificationInformation.sites.find((s) => s.name === "Head Office");
    const depot = other.justificationInformation.sites.find((s) => s.name === "Depot")!;
    const interview = other.addInterview();
    interview.site = depot;
    depot.isCatchAll = true; // a catch-all site not in use: not checked as a site, yet named by a record
    const { siteFiles } = await setUp(newAudit([{ name: "Head Office" }]), other);
    expect(siteFiles[0].nonSiteErrors()).toEqual([
      `Interview "Depot - Worker" has no matching site in the master audit`,
    ]);
  });

  it.each([
    ["samples in the master, a percentage in a site audit", [3, 4], 80, true],
    ["percentages only", 70, 80, false],
    ["samples only", [1, 2], [2, 2], false],
  ] as const)("warns of mixed evidence: %s", async (_name, ours, theirs, warned) => {
    const master = newAudit();
    score(master, "Head Office", "1.1", ours as number | [number, number]);
    const other = newAudit();
    score(other, "Head Office", "1.2", theirs as number | [number, number]);
    const { service, siteFiles } = await setUp(master, other);
    expect(service.generalErrors).toEqual(warned ? [MIXED_EVIDENCE_WARNING] : []);
    expect(service.canMerge(siteFiles)).toBe(true);
  });

  it("finds no evidence kinds for an auditor role that scores by hand", async () => {
    const json = protocol({
      options: { allowManualScoring: ["Self-Assessor"], allowEvidenceGathering: ["External"] },
    });
    const audit = newAudit([{ name: "A" }], "Acme", json);
    audit.auditDetails.auditorRole = "Self-Assessor";
    score(audit, "A", "1.1", [1, 2]);
    const file = await new MergeService(new MemoryFiles()).loadFile(audit);
    expect([file.usesSampledEvidence, file.usesPercentageEvidence]).toEqual([false, false]);
  });

  it("names a file by its base name without the extension", async () => {
    const files = new MemoryFiles();
    const service = new MergeService(files);
    const file = await service.loadFile(files.put("/audits/a.brv.d/Plant (site).brv", newAudit()));
    expect(file.friendlyName).toBe("Plant (site)");
    expect(file.filename).toBe("/audits/a.brv.d/Plant (site).brv");
    expect((await service.loadFile(newAudit())).filename).toBe("master.brv");
    await expect(service.loadFile("/missing.brv")).rejects.toThrow("No file at /missing.brv");
  });
});

describe("merging the rest of a site audit", () => {
  it("appends findings, strengths and suggestions under the file's name, leaving empty ones alone", async () => {
    const master = newAudit();
    const q11 = master.repository.get<Question>("question", "1.1")!;
    q11.findings.findings = "<p>Ours</p>";
    q11.findings.hasKeyStrength = true;
    const other = newAudit();
    const theirs = other.repository.get<Question>("question", "1.1")!;
    theirs.findings.findings = "<p>Theirs</p>";
    theirs.findings.suggestions = "<p>Idea</p>";
    other.repository.get<Section>("section", "1.3")!.findings.strengths = "<p>Good</p>";
    const files = new MemoryFiles();
    const service = new MergeService(files);
    const file = await service.loadFile(files.put("/a/Yard & Co <2>.brv", other));
    const silent = await service.loadFile(files.put("/a/silent.brv", newAudit()));
    service.merge(master, [file, silent]);
    const quote = "<br/><blockquote>From Yard &amp; Co &lt;2&gt;</blockquote>";
    expect(q11.findings.findings).toBe(`<p>Ours</p>${quote}<p>Theirs</p>`);
    expect(q11.findings.suggestions).toBe(`${quote}<p>Idea</p>`);
    expect(q11.findings.strengths).toBe("");
    expect(q11.findings.hasKeyStrength).toBe(true);
    expect(master.repository.get<Section>("section", "1.3")!.findings.strengths).toBe(`${quote}<p>Good</p>`);
    expect(master.repository.get<Question>("question", "1.2")!.findings.findings).toBe("");
  });

  it("appends report pages and signatures", async () => {
    const master = newAudit();
    const other = newAudit();
    (other.documents[0] as TextDocument).content = "<p>Profile</p>";
    const signatures = (other.documents[1] as Disclaimer).signatures;
    signatures[0].name = "Pat";
    const { service, siteFiles } = await setUp(master, other);
    service.merge(master, siteFiles);
    expect((master.documents[0] as TextDocument).content).toBe(
      "<br/><blockquote>From site 1</blockquote><p>Profile</p>",
    );
    expect((master.documents[1] as Disclaimer).signatures.map((line) => line.name)).toContain("Pat");
  });

  it("fills empty site details, counts and visits, and appends the sampling justification", async () => {
    const master = newAudit([
      { name: "Plant", visited: false },
      { name: "Yard", visited: false },
    ]);
    const plant = master.justificationInformation.sites[0];
    plant.description = "Ours";
    plant.setEmployeeCount("Manager", 4);
    master.justificationInformation.samplingJustification = "<p>Why</p>";
    const other = newAudit([{ name: "plant" }]);
    const theirs = other.justificationInformation.sites[0];
    Object.assign(theirs, { type: "Fixed", province: "ON", description: "Theirs", lastAudited: "2021" });
    theirs.setEmployeeCount("Worker", 12);
    theirs.setEmployeeCount("Manager", 2);
    other.justificationInformation.samplingJustification = "<p>Because</p>";
    const { service, siteFiles } = await setUp(master, other);
    service.merge(master, siteFiles);
    expect([plant.type, plant.province, plant.description, plant.lastAudited]).toEqual([
      "Fixed",
      "ON",
      "Ours",
      "2021",
    ]);
    expect([plant.getEmployeeCount("Worker"), plant.getEmployeeCount("Manager")]).toEqual([12, 4]);
    expect(plant.visited).toBe(true);
    expect(master.justificationInformation.sites[1].visited).toBe(false);
    expect(master.justificationInformation.samplingJustification).toBe(
      "<p>Why</p><br/><br/>|| From site 1:<br/><p>Because</p>",
    );
  });

  it("includes each method the site audit's site includes when sites include methods one by one", async () => {
    const master = newAudit([{ name: "Plant", visited: false }]);
    master.justificationInformation.useSiteVisitDetails = true;
    master.justificationInformation.sites[0].includeVerification("observation");
    const other = newAudit([{ name: "Plant", visited: false }]);
    other.justificationInformation.useSiteVisitDetails = true;
    other.justificationInformation.sites[0].includeVerification("interview");
    const { service, siteFiles } = await setUp(master, other);
    service.merge(master, siteFiles);
    expect(master.justificationInformation.sites[0].includedVerifications).toEqual([
      "observation",
      "interview",
    ]);
  });

  it("adds interview records at the matching sites with new ids, and merges interview comments", async () => {
    const master = newAudit([{ name: "Plant" }, { name: "Yard" }]);
    master.addInterview();
    master.interviews.setComment("1.1", "");
    const other = newAudit([{ name: "YARD" }]);
    const record = other.addInterview();
    record.title = "Night shift";
    record.setScore("1.1", { positiveResponses: 1, totalResponses: 1, noComment: false });
    other.interviews.setComment("1.1", "Said yes");
    other.interviews.setComment("1.2", "Other");
    const { service, siteFiles } = await setUp(master, other, other);
    service.merge(master, siteFiles);
    const records = master.interviews.interviews;
    expect(records.map((r) => [r.id, r.site?.name, r.title])).toEqual([
      ["1", "Plant", ""],
      ["2", "Yard", "Night shift"],
      ["3", "Yard", "Night shift"],
    ]);
    expect(records[1].site).toBe(master.justificationInformation.sites[1]);
    expect(records[1].scores["1.1"].positiveResponses).toBe(1);
    expect(master.interviews.getComment("1.1")).toBe(
      "\n\n|| From site 1:\nSaid yes\n\n|| From site 2:\nSaid yes",
    );
    expect(master.interviews.getComment("1.2")).toBe("From site 1:\nOther\n\n|| From site 2:\nOther");
  });

  it("links attachments known by server id and adds the others", async () => {
    const master = newAudit();
    master.attachments.add(new Attachment("plan.pdf", "r1", ["question/1.1"]));
    const other = newAudit();
    other.attachments.add(new Attachment("zeta.pdf", "r2", ["page/companyprofile"]));
    other.attachments.add(new Attachment("plan.pdf", "r1", ["question/1.1", "section/1.3"]));
    const { service, siteFiles } = await setUp(master, other);
    service.merge(master, siteFiles);
    expect(master.attachments.files.map((file) => [file.filename, file.links])).toEqual([
      ["plan.pdf", ["question/1.1", "section/1.3"]],
      ["zeta.pdf", ["page/companyprofile"]],
    ]);
  });

  it("recalculates the interview plan unless a custom plan is in use", async () => {
    for (const custom of [false, true]) {
      const master = newAudit([{ name: "Plant" }]);
      const other = newAudit([{ name: "Plant" }]);
      other.justificationInformation.sites[0].setEmployeeCount("Worker", 30);
      other.interviewPlan.useCustom = custom;
      const before = JSON.stringify(master.interviewPlan);
      const { service, siteFiles } = await setUp(master, other);
      service.merge(master, siteFiles);
      if (custom) expect(JSON.stringify(master.interviewPlan)).toBe(before);
      else expect(JSON.stringify(master.interviewPlan)).not.toBe(before);
    }
  });
});

describe("merging and saving", () => {
  it("writes the merged copy and leaves the open master as it was", async () => {
    const master = newAudit();
    score(master, "Head Office", "1.1", 40);
    const other = newAudit();
    score(other, "Head Office", "1.1", 60);
    const { files, service, siteFiles } = await setUp(master, other);
    const before = JSON.stringify(master);
    expect(await service.mergeAndSave(master, siteFiles, "/out/master (merged).brv")).toBe(true);
    expect(JSON.stringify(master)).toBe(before);
    files.stored.set("/out/master (merged).brv", files.written.get("/out/master (merged).brv")!);
    const merged = await files.load("/out/master (merged).brv", new ObjectRepo());
    expect(merged.documentation.getSample("1.1", siteId(merged, "Head Office"))!.percentage).toBe(50);
  });

  it("reports a copy that was not written", async () => {
    const { files, service, siteFiles } = await setUp(newAudit(), newAudit());
    files.saveResult = false;
    expect(await service.mergeAndSave(newAudit(), siteFiles, "/out/x.brv")).toBe(false);
  });

  it("throws a failure midway before writing, and the master keeps none of it", async () => {
    const master = newAudit([{ name: "Plant" }]);
    const other = newAudit([{ name: "Plant" }]);
    other.repository.get<Question>("question", "1.1")!.findings.findings = "<p>Theirs</p>";
    other.addInterview().site = undefined; // refused by the check; merged anyway it must fail
    const { files, service, siteFiles } = await setUp(master, other);
    expect(service.canMerge(siteFiles)).toBe(false);
    const before = JSON.stringify(master);
    await expect(service.mergeAndSave(master, siteFiles, "/out/x.brv")).rejects.toThrow(
      "has no matching site in the master audit",
    );
    expect(files.written.size).toBe(0);
    expect(JSON.stringify(master)).toBe(before);
  });

  it("copies an audit through its file form into a registry of its own", () => {
    const audit = newAudit();
    const copy = copyAudit(audit);
    expect(copy).not.toBe(audit);
    expect(copy.repository).not.toBe(audit.repository);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(audit));
  });
});
