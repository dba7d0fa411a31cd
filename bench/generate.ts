/**
 * Builds a large, fully answered audit for the model benchmark: a protocol of realistic size, many sites
 * with employees of every role, every documentation and observation question answered at every site,
 * and a few hundred interview records. Everything is drawn from a seeded generator, so every run
 * measures the same document.
 */
import { Audit } from "../src/model/audit";
import { Interview } from "../src/model/interview";
import { ObjectRepo } from "../src/model/objectrepo";
import { runInAction } from "../src/model/observable";
import type { Role } from "../src/model/protocol";
import { SampledScore } from "../src/model/sampledscore";
import type { ScoredReview } from "../src/model/scoredreview";
import type { Site } from "../src/model/site";

type Json = Record<string, unknown>;

export interface GenerateOptions {
  sites: number;
  interviewRecords: number;
  /** Elements of a generated protocol, when the base protocol is too small to stand for a full one. */
  elements: number;
  /** Questions per generated element, three of them inside a combined question. */
  questionsPerElement: number;
  /** Written into the metadata as the creating and saving version; it decides which migrations run. */
  savedWithVersion: string;
  seed: number;
}

/** Mulberry32: small, fast and good enough to pick plausible answers reproducibly. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Words of varying length and frequency, as an auditor's notes have them: a few common words used often,
 * a long tail used rarely, with names, numbers and dates among them. The whole vocabulary is built from
 * syllables by the seeded generator, so that the text compresses about as a real audit's does rather than
 * repeating a handful of words.
 */
const COMMON = (
  "the of and to a in is for on that with was at by be are as an or from this were not all it has " +
  "have which their been each per any no one two site worker workers supervisor hazard training record"
).split(" ");
const SYLLABLES = (
  "ba be bi bo bu ca ce ci co cu da de di do du fa fe fi fo ga ge gi go ha he hi ho ka ke ki ko la le li " +
  "lo lu ma me mi mo mu na ne ni no nu pa pe pi po pu ra re ri ro ru sa se si so su ta te ti to tu va ve " +
  "vi vo wa we wi ya yo za ze str pl tr gr ch sh th nd nt rk ld mp st"
).split(" ");

function vocabulary(random: () => number, size: number): string[] {
  const words = new Set<string>();
  while (words.size < size) {
    const syllables = 1 + Math.floor(random() * random() * 5);
    let word = "";
    for (let i = 0; i <= syllables; i++) word += SYLLABLES[Math.floor(random() * SYLLABLES.length)];
    words.add(word);
  }
  return [...words];
}

const MONTHS = "Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(" ");

class Filler {
  readonly words: string[];

  constructor(readonly random: () => number) {
    this.words = vocabulary(random, 6000);
  }

  int(low: number, high: number): number {
    return low + Math.floor(this.random() * (high - low + 1));
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)];
  }

  /** One word: a common one about half the time, else from the long tail (frequent words first), a name or a figure. */
  word(): string {
    const r = this.random();
    if (r < 0.45) return this.pick(COMMON);
    if (r < 0.93) {
      const tail = this.random();
      return this.words[Math.floor(tail * tail * tail * this.words.length)];
    }
    if (r < 0.96) {
      const name = this.words[Math.floor(this.random() * this.words.length)];
      return name.charAt(0).toUpperCase() + name.slice(1);
    }
    if (r < 0.98) return String(this.int(1, 2000));
    return `${this.int(1, 28)} ${this.pick(MONTHS)} ${this.int(2015, 2024)}`;
  }

  sentence(min = 8, max = 16): string {
    const words = Array.from({ length: this.int(min, max) }, () => this.word());
    const text = words.join(this.chance(0.1) ? ", " : " ");
    return text.charAt(0).toUpperCase() + text.slice(1) + ".";
  }

  paragraph(sentences = 3): string {
    return Array.from({ length: sentences }, () => this.sentence()).join(" ");
  }

  html(sentences = 3): string {
    return `<p>${this.paragraph(sentences)}</p>`;
  }
}

const questionCount = (sections: unknown): number => {
  let count = 0;
  const walk = (items: unknown) => {
    if (!Array.isArray(items)) return;
    for (const item of items as Json[]) {
      if (Array.isArray(item.content)) walk(item.content);
      else if (item.type !== "topic") count++;
    }
  };
  walk(sections);
  return count;
};

/**
 * The protocol the benchmark audits. A base protocol that already has a full element tree is used as it
 * is; a smaller one keeps its roles, attributes, tables and pages and gets a generated element tree of
 * the requested size. Its rule-based scoring, element groups and audit-type picker go with its own
 * elements, so the generated protocol scores by summed points like most programs.
 */
export function scaleProtocol(base: Json, options: GenerateOptions): Json {
  const wanted = options.elements * options.questionsPerElement;
  if (questionCount(base.sections) >= wanted * 0.8) return base;
  const fill = new Filler(seededRandom(options.seed ^ 0x5eed));
  const protocol: Json = { ...base };
  delete protocol.customScoring;
  delete protocol.elementGroups;
  const { contentFiltering: _picker, ...keptOptions } = (base.options ?? {}) as Json;
  protocol.options = { ...keptOptions, scoreAggregation: "total" };
  // Element thresholds as the base protocol sets them.
  const firstElement = (Array.isArray(base.sections) ? base.sections[0] : undefined) as Json | undefined;
  const elementThreshold = typeof firstElement?.passThreshold === "number" ? firstElement.passThreshold : 0;
  const methods = (base.verificationMethods as string[] | undefined) ?? [
    "documentation",
    "interview",
    "observation",
  ];
  const roles = ((base.roles as Json[] | undefined) ?? [])
    .filter((role) => role.excludeFromInterviews !== true)
    .map((role) => String(role.name));
  const attributes = ((base.employeeAttributes as Json[] | undefined) ?? []).map((a) => String(a.name));

  const method = (type: string): Json => {
    const scheme = fill.pick(["range", "range", "range 51", "sub-range 50", "threshold 100"]);
    const entry: Json = { type, pointsAvailable: fill.pick([5, 10, 10, 20]), scoringScheme: scheme };
    if (type === "interview") {
      const count = fill.int(1, Math.max(1, roles.length));
      entry.roles = [...roles].sort(() => fill.random() - 0.5).slice(0, count);
      if (attributes.length > 0 && fill.chance(0.2)) entry.attributes = [fill.pick(attributes)];
    }
    return entry;
  };
  const methodsFor = (n: number): Json[] => {
    const chosen = methods.filter((_, i) => (n + i) % 3 !== 2 || methods.length === 1);
    return (chosen.length > 0 ? chosen : methods.slice(0, 1)).map(method);
  };
  const question = (id: string, n: number): Json => {
    const verificationMethods = methodsFor(n);
    const item: Json = {
      type: "question",
      id,
      title: fill.sentence(2, 5),
      text: fill.html(2),
      guidelines: fill.html(4),
      correctiveActionForLessThanPercent: 85,
      verificationMethods,
    };
    if (verificationMethods.some((m) => m.type === "interview"))
      item.sampleQuestions = [{ question: fill.sentence(6, 12), roles: [fill.pick(roles)] }];
    if (fill.chance(0.1)) item.canBeNA = true;
    return item;
  };

  const plain = options.questionsPerElement - 3;
  protocol.sections = Array.from({ length: options.elements }, (_, e) => {
    const id = String(e + 1);
    const content: Json[] = [
      { type: "topic", id: `T${id}`, title: fill.sentence(2, 4), guidelines: fill.html(1) },
    ];
    for (let q = 1; q <= plain; q++) content.push(question(`${id}.${q}`, e + q));
    const combined = `${id}.${plain + 1}`;
    content.push({
      type: "section",
      id: combined,
      title: fill.sentence(3, 6),
      combineQuestions: true,
      content: ["a", "b", "c"].map((letter, i) => question(`${combined}${letter}`, e + i)),
    });
    return {
      type: "element",
      id,
      title: fill.sentence(2, 4),
      guidelines: fill.html(2),
      passThreshold: elementThreshold,
      content,
    };
  });
  return protocol;
}

/** Fills a new audit of the protocol with sites, results at every site and interview records. */
export function generateAudit(protocolJson: Json, options: GenerateOptions): Audit {
  const fill = new Filler(seededRandom(options.seed));
  const audit = new Audit().loadProtocol(protocolJson, new ObjectRepo());
  runInAction(() => {
    audit.companyName = "Benchmark Holdings Ltd.";
    audit.metadata.createdAt = new Date(0).toISOString();
    audit.metadata.createdWithVersion = options.savedWithVersion;
    audit.metadata.lastSavedWithVersion = options.savedWithVersion;
    audit.auditDetails.auditorRole = evidenceRole(audit);
    addSites(audit, fill, options.sites);
    audit.justificationInformation.samplingJustification = fill.html(3);
    for (const question of audit.protocol.justificationQuestions)
      question.answer = question.options.find((option) => option !== "") ?? "";
    audit.interviewPlan.recalculate();
    for (const review of [audit.documentation, audit.observation])
      if (audit.protocol.usesVerificationMethod(review.methodType)) answerEverywhere(review, fill);
    if (audit.protocol.usesInterviews()) addInterviews(audit, fill, options.interviewRecords);
    writeFindings(audit, fill);
  });
  return audit;
}

/** An auditor role that gathers evidence, so that every result entered counts in the totals. */
function evidenceRole(audit: Audit): string {
  for (const role of ["External", "Internal", "", "Self-Assessor"]) {
    audit.auditDetails.auditorRole = role;
    if (audit.usesEvidenceGathering) return role;
  }
  return "External";
}

function addSites(audit: Audit, fill: Filler, count: number): void {
  const info = audit.justificationInformation;
  const types = (info.optionsFor("siteType") ?? []).filter((option) => option !== "");
  const methods = audit.protocol.verificationMethods;
  for (let i = 0; i < count; i++) {
    const site = i < info.sites.length ? info.sites[i] : info.addSite();
    site.name = `Site ${String(i + 1).padStart(3, "0")}`;
    site.type = i === 0 ? (types[0] ?? "Head office") : (types[1] ?? types[0] ?? "Fixed");
    site.province = fill.pick(["ON", "AB", "BC", "MB", "NS"]);
    site.description = fill.sentence(4, 10);
    site.lastAudited = fill.pick(["Never", "2021", "2022", "2023"]);
    for (const role of audit.protocol.roles) {
      const big = /worker/i.test(role.name);
      site.setEmployeeCount(role.name, big ? fill.int(8, 120) : fill.int(1, 6));
    }
    for (const attribute of audit.protocol.employeeAttributes ?? [])
      site.setEmployeeAttributeCount(attribute, fill.int(0, 10));
    for (const method of methods) site.includeVerification(method);
  }
}

/**
 * Every question of the method at every site: mostly percentages, some sample counts. Each sheet is filled
 * in one change and the cached overall results are refreshed once at the end, so that generating stays
 * linear in the number of sites (entering them one by one refreshes a question's result each time).
 */
function answerEverywhere(review: ScoredReview, fill: Filler): void {
  const sheets = review.getScoresheets();
  for (const sheet of sheets) {
    sheet.scoreMap.update((entries) => {
      for (const questionId of entries.keys()) {
        if (fill.chance(0.3)) {
          const total = fill.int(2, 12);
          entries.set(
            questionId,
            new SampledScore()
              .setTotalSamples(total)
              .setPositiveSamples(fill.int(Math.floor(total / 2), total)),
          );
        } else {
          entries.set(questionId, new SampledScore(fill.pick([50, 60, 70, 75, 80, 85, 90, 95, 100, 100])));
        }
      }
    });
  }
  for (const questionId of Object.keys(review.scores))
    review.scores[questionId] = review.getScore(questionId);
  for (const questionId of Object.keys(review.comments)) review.comments[questionId] = fill.paragraph(2);
}

/**
 * The records spread over the sites and roles of the interview plan, round the sites first so that every
 * site has some; one in ten is a bulk record of several interviewees.
 */
function addInterviews(audit: Audit, fill: Filler, count: number): void {
  const protocol = audit.protocol;
  const perSite = audit.interviewPlan.visitedSites.map((plan) => {
    const slots: Role[] = [];
    for (const sample of plan.interviewsRequired) {
      const role = protocol.getRole(sample.role);
      if (role) for (let n = 0; n < sample.interviewsRequired; n++) slots.push(role);
    }
    return { site: plan.site as Site, slots };
  });
  const interviewRoles = protocol.rolesForInterviews();
  if (perSite.length === 0 || interviewRoles.length === 0) return;
  const review = audit.interviews;
  for (let n = 0; review.interviews.length < count; n++) {
    const { site, slots } = perSite[n % perSite.length];
    const round = Math.floor(n / perSite.length);
    const role = slots[round] ?? interviewRoles[round % interviewRoles.length];
    const record = new Interview(audit);
    record.site = site;
    record.title = `${role.name} ${round + 1}`;
    record.setRole(role);
    for (const attribute of protocol.employeeAttributesFor(role))
      if (fill.chance(0.2)) record.setAttribute(attribute, true);
    const bulk = n % 10 === 9;
    if (bulk) record.setQuantity(fill.int(2, 6));
    for (const questionId of Object.keys(record.scores)) {
      if (bulk) {
        const positiveResponses = fill.int(0, record.quantity);
        record.setScore(questionId, { positiveResponses, totalResponses: record.quantity, noComment: false });
      } else if (fill.chance(0.05)) {
        record.setScore(questionId, { positiveResponses: 0, totalResponses: 1, noComment: true });
      } else {
        const positiveResponses = fill.chance(0.8) ? 1 : 0;
        record.setScore(questionId, { positiveResponses, totalResponses: 1, noComment: false });
      }
    }
    // Numbered as `add` numbers them, without looking through every record each time.
    record.id = String(review.interviews.length + 1);
    review.interviews.push(record);
  }
  for (const item of protocol.flattenForQuestionType("interview"))
    review.setComment(item.id, fill.paragraph(2));
}

/** Findings on every results item, with strengths and suggestions on some. */
function writeFindings(audit: Audit, fill: Filler): void {
  for (const item of audit.protocol.flatten()) {
    const findings = item.findings;
    findings.findings = fill.html(3);
    if (fill.chance(0.3)) findings.strengths = fill.html(1);
    if (item.needsSFI()) findings.suggestions = fill.html(2);
  }
}

/** Marks every page of the audit visited, so that the sidebar shows each page's status. */
export function visitEverything(audit: Audit): void {
  runInAction(() => {
    audit.companyDetails.visited = true;
    audit.auditDetails.visited = true;
    audit.justificationInformation.visited = true;
    audit.interviewPlan.visited = true;
    audit.contentSelectionVisited = true;
    for (const section of audit.protocol.sections) section.visited = true;
    for (const page of audit.documents) page.visited = true;
  });
}
