/**
 * Model benchmark: generates the large benchmark audit and the same audit scaled 2, 4 and 8 times (sites
 * and interview records), and times on each, side by side in one run, what a user waits for: opening the
 * file's text (parse and load) against a raw parse, saving against a raw `JSON.stringify` of the same
 * plain data, the first totals, and every kind of edit an auditor makes, each followed by the reads a
 * screen makes after it (its element's summary and the audit totals, observed as the results screens
 * observe them). Every figure is printed with its ratio and its target in one table. It checks, after each
 * kind of edit, that the edited audit scores as the same audit saved and reopened, and never fails on speed.
 */
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Audit } from "../src/model/audit";
import type { Interview } from "../src/model/interview";
import { autorun, runInAction } from "../src/model/observable";
import type { Role } from "../src/model/protocol";
import type { Question } from "../src/model/question";
import type { ScoredReview } from "../src/model/scoredreview";
import type { Section } from "../src/model/section";
import { SectionScoreSummary } from "../src/model/sectionscoresummary";
import type { Site } from "../src/model/site";
import { generateAudit, scaleProtocol, type GenerateOptions } from "./generate";
import { argument, auditSize, collectGarbage, median, printTable, scales } from "./timing";

// frame.ts takes the median from here.
export { median };

type Json = Record<string, unknown>;

const fromRoot = (relative: string) => fileURLToPath(new URL(`../${relative}`, import.meta.url));

/** The shipped protocol when it is there, else the full test protocol; either is scaled up when small. */
const PROTOCOL_CANDIDATES = [
  "src/protocols/files/ketl-cor2020.json",
  "src/model/fixtures/full-protocol.json",
];

/** Runs of the report's interview counts, which take a few milliseconds, and the warm-up runs before them. */
const SUMMARY_RUNS = 25;
const SUMMARY_WARMUP = 5;

/** The latest version with a step of its own: such a file gets that step and the fix-up, as on most opens. */
const RECENT_VERSION = "1.18.51";
/** Old enough for every step but the first, which shows what the migrations cost at most. */
const OLD_VERSION = "1.0.7";

function readBaseProtocol(): { path: string; json: Json } {
  const path = PROTOCOL_CANDIDATES.find((candidate) => existsSync(fromRoot(candidate)));
  if (!path) throw new Error(`No protocol found: ${PROTOCOL_CANDIDATES.join(", ")}`);
  return { path, json: JSON.parse(readFileSync(fromRoot(path), "utf8")) as Json };
}

/**
 * Times `run` after `warmup` untimed calls; `prepare` builds each call's input outside the timing. With
 * `--expose-gc` a collection runs before every call, so that no call pays for another's garbage.
 */
function measure<T>(runs: number, warmup: number, prepare: () => T, run: (input: T) => unknown): number[] {
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const input = prepare();
    collectGarbage?.();
    const start = performance.now();
    run(input);
    const elapsed = performance.now() - start;
    if (i >= warmup) times.push(elapsed);
  }
  return times;
}

/** The same file as last saved by another program version. */
function savedBy(text: string, version: string): string {
  const json = JSON.parse(text) as { metadata: Json };
  json.metadata = { ...json.metadata, createdWithVersion: version, lastSavedWithVersion: version };
  return JSON.stringify(json);
}

/** The top-level keys whose content differs between two audit texts. */
function differingKeys(a: string, b: string): string[] {
  if (a === b) return [];
  const left = JSON.parse(a) as Json;
  const right = JSON.parse(b) as Json;
  const keys = [...new Set([...Object.keys(left), ...Object.keys(right)])];
  return keys.filter((key) => JSON.stringify(left[key]) !== JSON.stringify(right[key]));
}

function describe(audit: Audit) {
  const siteAnswers = [audit.documentation, audit.observation]
    .filter((review) => audit.protocol.usesVerificationMethod(review.methodType))
    .flatMap((review) => review.scoresheets)
    .reduce((total, sheet) => total + Object.keys(sheet.scores).length, 0);
  const interviewAnswers = audit.interviews.interviews.reduce(
    (total, record) => total + Object.keys(record.scores).length,
    0,
  );
  return {
    elements: audit.protocol.enabledSections().length,
    questions: audit.protocol.getQuestions().length,
    sites: audit.justificationInformation.sites.length,
    records: audit.interviews.interviews.length,
    interviewees: audit.interviews.totalInterviews,
    siteAnswers,
    interviewAnswers,
  };
}

/** Everything the results screens show of the scores: every element's row and the totals. */
function scoreReadings(audit: Audit): string {
  const rows = SectionScoreSummary.computeForAudit(audit).map(({ elementGroup: _group, ...row }) => row);
  const questions = audit.protocol
    .getQuestions()
    .map((question) => [question.id, question.getPoints(), question.getPercentagePositiveIndicators()]);
  return JSON.stringify({ rows, questions });
}

/** The totals row as one line, to show that the loaded audit scores as the generated one did. */
function totalsLine(audit: Audit): string {
  const rows = SectionScoreSummary.computeForAudit(audit);
  const totals = rows[rows.length - 1];
  const points =
    totals.pointsScored === undefined ? "" : ` ${totals.pointsScored} of ${totals.pointsAvailable} points,`;
  const percentage = typeof totals.percentage === "number" ? `${totals.percentage}%` : totals.percentage;
  return `${totals.title}:${points} ${percentage}, ${totals.pass ? "passes" : "fails"}`;
}

/**
 * One kind of edit: `prepare` (untimed) readies edit number i, `edit` makes it and names the element it
 * changed (whose summary a screen then reads), `undo` (untimed) puts the audit back where that helps the
 * next edit look like the first. `toggles`: each odd edit takes back the even one before it, so after an
 * even number of edits the audit is as it started.
 */
interface EditKind {
  name: string;
  toggles?: boolean;
  make(audit: Audit): {
    prepare?(i: number): void;
    edit(i: number): Section | undefined;
    undo?(i: number): void;
  };
}

function scoredTargets(review: ScoredReview) {
  const sheets = review.scoresheets.filter((sheet) => sheet.site);
  const questions = review.audit.protocol.getQuestions(review.methodType);
  return (i: number) => ({
    siteId: sheets[(i * 7) % sheets.length].siteId,
    question: questions[(i * 13) % questions.length],
  });
}

function interviewTargets(audit: Audit) {
  const questions = new Map(audit.protocol.getQuestions("interview").map((q) => [q.id, q]));
  const records = audit.interviews.interviews;
  return (i: number): { record: Interview; question: Question } => {
    for (let n = i; ; n++) {
      const record = records[(n * 37) % records.length];
      const held = Object.keys(record.scores).filter((id) => questions.has(id));
      if (held.length > 0) return { record, question: questions.get(held[n % held.length])! };
    }
  };
}

/** A site like the generated ones: named, with employees, included for every method. */
function fillSite(audit: Audit, site: Site, n: number): void {
  site.name = `Added site ${n}`;
  site.type = "Fixed";
  site.province = "ON";
  site.description = "Added for the benchmark";
  site.lastAudited = "Never";
  for (const role of audit.protocol.roles) site.setEmployeeCount(role.name, 5 + (n % 40));
  for (const method of audit.protocol.verificationMethods) site.includeVerification(method);
}

/** Upkeep the evidence pages make when shown: sheets for newly included sites, none for excluded ones. */
function sheetUpkeep(audit: Audit): void {
  for (const review of [audit.documentation, audit.observation])
    if (audit.protocol.usesVerificationMethod(review.methodType)) review.getScoresheets();
}

export const EDITS: EditKind[] = [
  {
    name: "an interview answer",
    make(audit) {
      const target = interviewTargets(audit);
      return {
        edit(i) {
          const { record, question } = target(i);
          const positive = record.getScore(question.id).positiveResponses === 0 ? 1 : 0;
          record.updateScore(question.id, { positiveResponses: positive, totalResponses: 1 });
          return question.element;
        },
      };
    },
  },
  {
    name: "a documentation result",
    make(audit) {
      const target = scoredTargets(audit.documentation);
      return {
        edit(i) {
          const { siteId, question } = target(i);
          audit.documentation.setScore(siteId, question.id, [35, 60, 85, 100][i % 4]);
          return question.element;
        },
      };
    },
  },
  {
    name: "an observation result (answer button)",
    make(audit) {
      const target = scoredTargets(audit.observation);
      return {
        edit(i) {
          const { siteId, question } = target(i);
          audit.observation.setPercentage(siteId, question.id, [0, 50, 100][i % 3]);
          return question.element;
        },
      };
    },
  },
  {
    name: "a site result marked N/A and back",
    toggles: true,
    make(audit) {
      const target = scoredTargets(audit.documentation);
      return {
        edit(i) {
          const { siteId, question } = target(Math.floor(i / 2));
          audit.documentation.setMarkedNA(siteId, question.id, i % 2 === 0);
          return question.element;
        },
      };
    },
  },
  {
    name: "a question marked N/A and back",
    toggles: true,
    make(audit) {
      const questions = audit.protocol.getQuestions().filter((question) => question.canBeNA);
      return {
        edit(i) {
          const question = questions[Math.floor(i / 2) % questions.length];
          question.isNA = i % 2 === 0;
          return question.element;
        },
      };
    },
  },
  {
    name: "a site's employee count",
    make(audit) {
      const sites = audit.justificationInformation.sites;
      const roles = audit.protocol.roles;
      return {
        edit(i) {
          const site = sites[(i * 11) % sites.length];
          const role = roles[i % roles.length];
          site.setEmployeeCount(role.name, 3 + ((i * 17) % 90));
          return undefined;
        },
      };
    },
  },
  {
    name: "an interview record added",
    make(audit) {
      const roles = audit.protocol.rolesForInterviews();
      const sites = audit.justificationInformation.getVisitedSites("interview");
      let added: Interview | undefined;
      return {
        edit(i) {
          // As the interviewee grid adds one: at the first site, then moved to the chosen site and role.
          added = audit.addInterview();
          added.site = sites[(i * 7) % sites.length];
          added.setRole(roles[i % roles.length]);
          const held = Object.keys(added.scores);
          for (const id of held.slice(0, 3))
            added.updateScore(id, { positiveResponses: 1, totalResponses: 1 });
          return undefined;
        },
        undo() {
          if (added) audit.interviews.delete(added);
        },
      };
    },
  },
  {
    name: "an interview record deleted",
    make(audit) {
      const records = audit.interviews.interviews;
      return {
        edit(i) {
          audit.interviews.delete(records[(i * 13) % records.length]);
          return undefined;
        },
      };
    },
  },
  {
    name: "an interview record given another role",
    make(audit) {
      const roles: Role[] = audit.protocol.rolesForInterviews();
      const records = audit.interviews.interviews;
      return {
        edit(i) {
          const record = records[(i * 29) % records.length];
          const others = roles.filter((role) => role !== record.role);
          record.setRole(others[i % others.length] ?? roles[0]);
          return undefined;
        },
      };
    },
  },
  {
    name: "a site added",
    make(audit) {
      const info = audit.justificationInformation;
      let site: Site | undefined;
      return {
        edit(i) {
          site = info.addSite();
          fillSite(audit, site, i);
          sheetUpkeep(audit);
          return undefined;
        },
        undo() {
          if (site) audit.deleteSite(site);
        },
      };
    },
  },
  {
    name: "a site with results removed",
    make(audit) {
      const info = audit.justificationInformation;
      let site: Site | undefined;
      return {
        prepare(i) {
          site = info.addSite();
          fillSite(audit, site, i);
          sheetUpkeep(audit);
          for (const review of [audit.documentation, audit.observation])
            for (const question of audit.protocol.getQuestions(review.methodType))
              review.setScore(site.id!, question.id, 40 + (i % 60));
        },
        edit() {
          audit.deleteSite(site!);
          return undefined;
        },
      };
    },
  },
  {
    name: "a site excluded and included again",
    toggles: true,
    make(audit) {
      const sites = audit.justificationInformation.sites;
      const methods = audit.protocol.verificationMethods;
      return {
        edit(i) {
          const site = sites[(Math.floor(i / 2) * 7) % sites.length];
          if (i % 2 === 0) site.visited = false;
          else for (const method of methods) site.includeVerification(method);
          sheetUpkeep(audit);
          return undefined;
        },
      };
    },
  },
  {
    name: "an element excluded and included again",
    toggles: true,
    make(audit) {
      const elements = audit.protocol.sections;
      return {
        edit(i) {
          const element = elements[(Math.floor(i / 2) * 3) % elements.length];
          element.toggleEnabled(i % 2 === 1);
          return element;
        },
      };
    },
  },
];

/**
 * Makes `edits` edits of one kind, each timed with the reads a screen makes after it; `observed` keeps the
 * totals observed meanwhile, as the results screens do, so that what did not change is not computed again.
 * `check` runs, untimed, with the audit as the kind's edits left it: after the last edit and before its
 * undo; for a kind that toggles, after one more edit (an odd number in all), which one further edit then
 * takes back, so that the next kind starts from the audit the timed edits left.
 */
export function timeEdits(
  audit: Audit,
  kind: EditKind,
  edits: number,
  check: () => boolean = () => true,
): { times: number[]; right: boolean } {
  const { prepare, edit, undo } = kind.make(audit);
  const stop = autorun(() => void SectionScoreSummary.computeForAudit(audit));
  const times: number[] = [];
  const once = (i: number) => {
    if (prepare) runInAction(() => prepare(i));
    const start = performance.now();
    const element = runInAction(() => edit(i));
    if (element) SectionScoreSummary.computeForSection(element);
    SectionScoreSummary.computeForAudit(audit);
    return performance.now() - start;
  };
  // The first edits of a kind warm its code up; they are not counted.
  const warmup = Math.min(10, edits);
  const last = warmup + edits - 1;
  let right = true;
  for (let i = 0; i <= last; i++) {
    const elapsed = once(i);
    if (i >= warmup) times.push(elapsed);
    if (i === last && !kind.toggles) right = check();
    if (undo) runInAction(() => undo(i));
  }
  if (kind.toggles) {
    once(last + 1);
    right = check();
    once(last + 2);
  }
  stop();
  // The reopened copy's garbage is not the next kind's to collect.
  collectGarbage?.();
  return { times, right };
}

/**
 * Every count the report's interview summary prints, as it asks for them: per visited site and role (in
 * person and by questionnaire too) and per attribute, then the totals. Returns the number of site rows.
 */
function interviewSummaryCounts(audit: Audit): number {
  const review = audit.interviews;
  const roles = audit.protocol.rolesForInterviews();
  const attributes = audit.protocol.employeeAttributes ?? [];
  const sites = audit.justificationInformation.getVisitedSites();
  let sum = 0;
  for (const site of sites) {
    for (const role of roles)
      sum +=
        review.totalInterviewsFor(site, role.name) +
        review.totalInPersonInterviewsFor(site, role.name) +
        review.totalQuestionnairesFor(site, role.name);
    for (const attribute of attributes) sum += review.totalInterviewsForAttribute(attribute, site);
  }
  for (const role of roles)
    sum += review.totalInterviewsForRole(role.name) + review.totalInPersonInterviewsForRole(role.name);
  for (const attribute of attributes) sum += review.totalInterviewsForAttribute(attribute);
  if (!Number.isFinite(sum)) throw new Error("The interview counts are no numbers");
  return sites.length;
}

/** The heap the loaded audit takes, over the size of its text (both in bytes). */
function heapPerTextByte(text: string): number {
  if (!collectGarbage) return Number.NaN;
  collectGarbage();
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const audit = new Audit().load(JSON.parse(text));
  collectGarbage();
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  void audit.protocol;
  return (after - before) / Buffer.byteLength(text, "utf8");
}

/** What one scale of the audit measured: medians in ms, and the edit results. */
interface ScaleFigures {
  scale: number;
  shape: ReturnType<typeof describe>;
  megabytes: number;
  generation: number;
  parse: number;
  open: number;
  oldOpen: number;
  rawSave: number;
  save: number;
  freshTotals: number;
  repeatTotals: number;
  heap: number;
  /** The interview summary's counts of a freshly opened audit, per site row of the table. */
  summaryPerRow: number;
  edits: Map<string, number>;
  resavedSame: string;
  /** The kinds of edit after whose edits the audit scored otherwise than the same audit saved and reopened. */
  editsWrong: string[];
  totals: string;
}

function measureScale(
  base: Json,
  options: GenerateOptions,
  scale: number,
  runs: number,
  edits: number,
): ScaleFigures {
  collectGarbage?.();
  const started = performance.now();
  const protocol = scaleProtocol(base, options);
  const generated = generateAudit(protocol, options);
  const text = JSON.stringify(generated.toJSON());
  const generation = performance.now() - started;
  const oldText = savedBy(text, OLD_VERSION);
  const warmup = 2;

  const loaded = new Audit().load(JSON.parse(text));
  const shape = describe(loaded);
  const resaved = JSON.stringify(loaded.toJSON());
  const changed = differingKeys(text, resaved);
  const plain = JSON.parse(text) as unknown;

  const parse = measure(
    runs,
    warmup,
    () => text,
    (input) => JSON.parse(input),
  );
  const open = measure(
    runs,
    warmup,
    () => text,
    (input) => new Audit().load(JSON.parse(input)),
  );
  const oldOpen = measure(
    runs,
    warmup,
    () => oldText,
    (input) => new Audit().load(JSON.parse(input)),
  );
  const rawSave = measure(
    runs,
    warmup,
    () => plain,
    (json) => JSON.stringify(json),
  );
  const save = measure(
    runs,
    warmup,
    () => loaded,
    (audit) => JSON.stringify(audit.toJSON()),
  );
  const freshTotals = measure(
    runs,
    warmup,
    () => new Audit().load(JSON.parse(text)),
    (audit) => SectionScoreSummary.computeForAudit(audit),
  );
  const repeatTotals = measure(
    runs,
    warmup,
    () => loaded,
    (audit) => SectionScoreSummary.computeForAudit(audit),
  );
  const heap = heapPerTextByte(text);
  // A step of a few milliseconds, each on a newly opened audit: seven runs left its 1.5× verdict to chance.
  const summary = measure(
    SUMMARY_RUNS,
    SUMMARY_WARMUP,
    () => new Audit().load(JSON.parse(text)),
    (audit) => interviewSummaryCounts(audit),
  );
  const summaryRows = interviewSummaryCounts(loaded);

  // Every kind of edit on one audit, one after the other, as a day of work makes them.
  const edited = new Audit().load(JSON.parse(text));
  SectionScoreSummary.computeForAudit(edited);
  const editTimes = new Map<string, number>();
  const editsWrong: string[] = [];
  const scoresAsReopened = () =>
    scoreReadings(edited) === scoreReadings(new Audit().load(JSON.parse(JSON.stringify(edited.toJSON()))));
  for (const kind of EDITS) {
    const { times, right } = timeEdits(edited, kind, edits, scoresAsReopened);
    editTimes.set(kind.name, median(times));
    if (!right) editsWrong.push(kind.name);
  }

  return {
    scale,
    shape,
    megabytes: Buffer.byteLength(text, "utf8") / 1024 / 1024,
    generation,
    parse: median(parse),
    open: median(open),
    oldOpen: median(oldOpen),
    rawSave: median(rawSave),
    save: median(save),
    freshTotals: median(freshTotals),
    repeatTotals: median(repeatTotals),
    heap,
    summaryPerRow: median(summary) / summaryRows,
    edits: editTimes,
    resavedSame: changed.length === 0 ? "same text" : `changes ${changed.join(", ")}`,
    editsWrong,
    totals: totalsLine(loaded),
  };
}

/** A row of the table: a figure per scale, printed with its ratio, and the target it is held to. */
interface Row {
  step: string;
  cell(figures: ScaleFigures): { text: string; ratio?: number; ms: number };
  /** The target, and whether a scale's figure meets it. */
  goal?: { text: string; met(value: { ratio?: number; ms: number }, scale: number): boolean };
}

const ms = (value: number) => (value < 10 ? value.toFixed(3) : value.toFixed(1));

function relative(value: number, reference: number, unit: string) {
  const ratio = value / reference;
  return { text: `${ms(value)} (${ratio.toFixed(2)}${unit})`, ratio, ms: value };
}

function editGoal(oneTimes: number, eightTimes: number) {
  return {
    text: `≤ ${oneTimes} ms at 1×, ≤ ${eightTimes} ms at 8×`,
    met: ({ ms: value }: { ms: number }, scale: number) => value <= (scale <= 1 ? oneTimes : eightTimes),
  };
}

function printFigures(all: readonly ScaleFigures[]): void {
  const ratioGoal = (must: number, aim: number) => ({
    text: `≤ ${must}× (aim ${aim}×)`,
    met: ({ ratio }: { ratio?: number }) => (ratio ?? Infinity) <= must,
  });
  const rows: Row[] = [
    {
      // Linear when its time grows as the size: each scale's time over the first's times the size ratio.
      step: `generator: audit made and written as text (÷ ${all[0].scale}× time × size ratio)`,
      cell: (f) => relative(f.generation, (all[0].generation * f.scale) / all[0].scale, " of linear"),
      goal: {
        text: "≤ 1.5 of linear",
        met: ({ ratio }) => (ratio ?? Infinity) <= 1.5,
      },
    },
    { step: "JSON.parse of the text (raw open)", cell: (f) => ({ text: ms(f.parse), ms: f.parse }) },
    {
      step: `open: parse + load, saved by ${RECENT_VERSION} (× raw open)`,
      cell: (f) => relative(f.open, f.parse, "×"),
      goal: ratioGoal(6, 3),
    },
    {
      step: `open: parse + load, saved by ${OLD_VERSION} (× raw open)`,
      cell: (f) => relative(f.oldOpen, f.parse, "×"),
      goal: ratioGoal(6, 3),
    },
    {
      step: "JSON.stringify of the plain data (raw save)",
      cell: (f) => ({ text: ms(f.rawSave), ms: f.rawSave }),
    },
    {
      step: "save: toJSON + JSON.stringify (× raw save)",
      cell: (f) => relative(f.save, f.rawSave, "×"),
      goal: ratioGoal(6, 3),
    },
    {
      step: "element summaries + totals, fresh (× raw open)",
      cell: (f) => relative(f.freshTotals, f.parse, "×"),
      goal: ratioGoal(3, 1),
    },
    {
      step: "element summaries + totals, unchanged",
      cell: (f) => ({ text: ms(f.repeatTotals), ms: f.repeatTotals }),
    },
    {
      step: "heap after load / text size",
      cell: (f) =>
        Number.isNaN(f.heap)
          ? { text: "(needs --expose-gc)", ms: Number.NaN }
          : { text: f.heap.toFixed(2), ratio: f.heap, ms: f.heap },
      goal: { text: "below 10", met: ({ ratio }) => ratio === undefined || ratio < 10 },
    },
    {
      step: `report's interview summary counts, per site row (median of ${SUMMARY_RUNS})`,
      cell: (f) =>
        f === all[0]
          ? { text: ms(f.summaryPerRow), ms: f.summaryPerRow }
          : {
              text: `${ms(f.summaryPerRow)} (${(f.summaryPerRow / all[0].summaryPerRow).toFixed(1)}× ${all[0].scale}×)`,
              ratio: f.summaryPerRow / all[0].summaryPerRow,
              ms: f.summaryPerRow,
            },
      goal: {
        text: `≤ 1.5× the ${all[0].scale}× figure`,
        met: ({ ratio }) => ratio === undefined || ratio <= 1.5,
      },
    },
    ...EDITS.map((kind): Row => ({
      step: `edit: ${kind.name}, its element, totals`,
      cell: (f) => {
        const value = f.edits.get(kind.name)!;
        const first = all[0].edits.get(kind.name)!;
        return f === all[0]
          ? { text: ms(value), ms: value }
          : { text: `${ms(value)} (${(value / first).toFixed(1)}× ${all[0].scale}×)`, ms: value };
      },
      goal: editGoal(1, 2),
    })),
  ];
  const header = ["step", ...all.map((f) => `${f.scale}× ms`), "target", "verdict"];
  const cells = rows.map((row) => {
    const values = all.map((f) => row.cell(f));
    const verdict = row.goal
      ? values.every((value, i) => Number.isNaN(value.ms) || row.goal!.met(value, all[i].scale))
        ? "met"
        : `NOT MET at ${all
            .filter((_, i) => !Number.isNaN(values[i].ms) && !row.goal!.met(values[i], all[i].scale))
            .map((f) => `${f.scale}×`)
            .join(", ")}`
      : "";
    return [row.step, ...values.map((value) => value.text), row.goal?.text ?? "", verdict];
  });
  printTable(header, cells);
}

export function main(): void {
  const runs = Math.max(5, argument("runs", 7));
  const edits = argument("edits", 200);
  const base = readBaseProtocol();
  const one = auditSize(RECENT_VERSION);
  // One untimed generation warms the generator's code up, so that the first scale's time is not its compiling.
  generateAudit(scaleProtocol(base.json, one), one);
  const all: ScaleFigures[] = [];
  for (const scale of scales()) {
    const options = { ...one, sites: one.sites * scale, interviewRecords: one.interviewRecords * scale };
    all.push(measureScale(base.json, options, scale, runs, edits));
  }

  const build = process.env.NODE_ENV === "production" ? "production" : "development";
  console.log(
    `Model benchmark: Node ${process.version}, MobX ${build} build` +
      (collectGarbage ? ", garbage collected before every run" : ""),
  );
  console.log(
    `Protocol: from ${base.path}, ${all[0].shape.questions} questions in ${all[0].shape.elements} elements`,
  );
  for (const f of all)
    console.log(
      `${f.scale}×: ${f.shape.sites} sites, ${f.shape.siteAnswers} documentation and observation answers, ` +
        `${f.shape.records} interview records (${f.shape.interviewees} interviewees, ${f.shape.interviewAnswers} answers); ` +
        `${f.megabytes.toFixed(2)} MB of JSON; load and save again: ` +
        `${f.resavedSame}; ${f.totals}; after each kind's edits (a toggling kind's left at an odd count) ` +
        `it scores as the same audit saved and reopened: ` +
        `${f.editsWrong.length === 0 ? "yes" : `NO after ${f.editsWrong.join("; ")}`}.`,
    );
  console.log(
    `\nMedians of ${runs} runs after 2 warm-up runs; each edit row is the median of ${edits} edits of that kind, ` +
      `each with its element's summary and the audit totals (observed as the results screens observe them); ` +
      `ratios in brackets: against the raw step, or against the same edit at ${all[0].scale}×:\n`,
  );
  printFigures(all);
}
