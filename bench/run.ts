/**
 * Model benchmark: generates one large audit and times, on that same document, parsing its text, loading
 * it with the migrations, writing it back to text, computing every element's summary with the audit
 * totals, and reading them again after one interview answer changed; and it weighs the loaded audit. It
 * prints figures and never fails on speed.
 */
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Audit } from "../src/model/audit";
import type { Interview } from "../src/model/interview";
import { autorun, runInAction } from "../src/model/observable";
import type { Question } from "../src/model/question";
import { SectionScoreSummary } from "../src/model/sectionscoresummary";
import { generateAudit, scaleProtocol } from "./generate";
import { argument, auditSize, collectGarbage, median, printTable } from "./timing";

// frame.ts takes the median from here.
export { median };

type Json = Record<string, unknown>;

const fromRoot = (relative: string) => fileURLToPath(new URL(`../${relative}`, import.meta.url));

/** The shipped protocol when it is there, else the full test protocol; either is scaled up when small. */
const PROTOCOL_CANDIDATES = [
  "src/protocols/files/ketl-cor2020.json",
  "src/model/fixtures/full-protocol.json",
];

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

/** The totals row as one line, to show that the loaded audit scores as the generated one did. */
function totalsLine(audit: Audit): string {
  const rows = SectionScoreSummary.computeForAudit(audit);
  const totals = rows[rows.length - 1];
  const points =
    totals.pointsScored === undefined ? "" : ` ${totals.pointsScored} of ${totals.pointsAvailable} points,`;
  const percentage = typeof totals.percentage === "number" ? `${totals.percentage}%` : totals.percentage;
  return `${totals.title}:${points} ${percentage}, ${totals.pass ? "passes" : "fails"}`;
}

/** What a step must reach and should reach: a multiple of the raw parse, or milliseconds. */
interface Goal {
  must: number;
  aim: number;
  unit: "× parse" | "ms";
}

interface Row {
  step: string;
  times: number[];
  goal?: Goal;
}

function verdict(goal: Goal | undefined, ratio: number, ms: number): string {
  if (!goal) return "";
  const value = goal.unit === "ms" ? ms : ratio;
  const unit = goal.unit === "ms" ? " ms" : "";
  const aim = `aim ≤ ${goal.aim}${unit}: ${value <= goal.aim ? "met" : "not met"}`;
  return `must ≤ ${goal.must}${unit}: ${value <= goal.must ? "met" : "NOT MET"}; ${aim}`;
}

function printSteps(rows: readonly Row[], parseMs: number): void {
  const header = ["step", "median ms", "min ms", "max ms", "× parse", "goal"];
  const cells = rows.map(({ step, times, goal }) => {
    const m = median(times);
    const ratio = m / parseMs;
    return [
      step,
      m.toFixed(3),
      Math.min(...times).toFixed(3),
      Math.max(...times).toFixed(3),
      ratio.toFixed(3),
      verdict(goal, ratio, m),
    ];
  });
  printTable(header, cells);
}

/**
 * Changes one interview answer at a time, at a different record and question each time (a negative
 * response becomes positive and the other way round), and times the edit with the reads a screen makes
 * after it: the question's interview percentage, its element's summary and the audit totals. `observed`
 * keeps the totals observed meanwhile, as the results screens do, so that what did not change is not
 * computed again.
 */
function timeEdits(audit: Audit, edits: number, observed: boolean): number[] {
  const questions = new Map(audit.protocol.getQuestions("interview").map((q) => [q.id, q]));
  const targets: { record: Interview; question: Question }[] = [];
  const records = audit.interviews.interviews;
  for (let n = 0; targets.length < edits && n < edits * 20; n++) {
    const record = records[(n * 37) % records.length];
    const held = Object.keys(record.scores).filter((id) => questions.has(id));
    if (held.length === 0) continue;
    targets.push({ record, question: questions.get(held[n % held.length])! });
  }
  const stop = observed ? autorun(() => void SectionScoreSummary.computeForAudit(audit)) : undefined;
  SectionScoreSummary.computeForAudit(audit);
  const times: number[] = [];
  for (const { record, question } of targets) {
    const before = record.getScore(question.id);
    const positive = before.positiveResponses === 0 ? 1 : 0;
    const start = performance.now();
    runInAction(() => record.updateScore(question.id, { positiveResponses: positive, totalResponses: 1 }));
    audit.interviews.getPercentageScore(question.id);
    SectionScoreSummary.computeForSection(question.element);
    SectionScoreSummary.computeForAudit(audit);
    times.push(performance.now() - start);
  }
  stop?.();
  return times;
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

export function main(): void {
  const runs = Math.max(7, argument("runs", 9));
  const warmup = 3;
  const base = readBaseProtocol();
  const options = auditSize(RECENT_VERSION);

  const started = performance.now();
  const protocol = scaleProtocol(base.json, options);
  const generated = generateAudit(protocol, options);
  const text = JSON.stringify(generated.toJSON());
  const generation = performance.now() - started;
  const oldText = savedBy(text, OLD_VERSION);

  const loaded = new Audit().load(JSON.parse(text));
  const shape = describe(loaded);
  const resaved = JSON.stringify(loaded.toJSON());
  const againSaved = JSON.stringify(new Audit().load(JSON.parse(resaved)).toJSON());

  const parse = measure(
    runs,
    warmup,
    () => text,
    (input) => JSON.parse(input),
  );
  const load = measure(
    runs,
    warmup,
    () => JSON.parse(text) as unknown,
    (json) => new Audit().load(json),
  );
  const oldLoad = measure(
    runs,
    warmup,
    () => JSON.parse(oldText) as unknown,
    (json) => new Audit().load(json),
  );
  const write = measure(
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
  const edits = argument("edits", 200);
  const editTimes = timeEdits(new Audit().load(JSON.parse(text)), edits, false);
  const observedEditTimes = timeEdits(new Audit().load(JSON.parse(text)), edits, true);
  const heap = heapPerTextByte(text);

  const megabytes = (Buffer.byteLength(text, "utf8") / 1024 / 1024).toFixed(2);
  const build = process.env.NODE_ENV === "production" ? "production" : "development";
  console.log(
    `Model benchmark: Node ${process.version}, MobX ${build} build` +
      (collectGarbage ? ", garbage collected before every run" : ""),
  );
  console.log(
    `Protocol: ${String(protocol.name)} from ${base.path}` +
      (protocol === base.json
        ? ""
        : ` (its element tree replaced by ${options.elements} generated elements of ${options.questionsPerElement} questions)`),
  );
  console.log(
    `Audit: ${shape.elements} elements, ${shape.questions} questions, ${shape.sites} sites, ` +
      `${shape.siteAnswers} documentation and observation answers, ${shape.records} interview records ` +
      `(${shape.interviewees} interviewees, ${shape.interviewAnswers} answers); ${megabytes} MB of JSON`,
  );
  const changed = differingKeys(text, resaved);
  console.log(
    `Generated in ${generation.toFixed(0)} ms. Load and save again: ` +
      (changed.length === 0 ? "same text" : `changes ${changed.join(", ")}`) +
      `; a second load and save: ${againSaved === resaved ? "same text" : "DIFFERS"}.`,
  );
  console.log(`Generated audit ${totalsLine(generated)}; loaded audit ${totalsLine(loaded)}.`);
  console.log(
    `Median of ${runs} runs after ${warmup} warm-up runs; the edit rows are the median of ${editTimes.length} edits:\n`,
  );

  const parseMs = median(parse);
  printSteps(
    [
      { step: "JSON.parse of the text", times: parse },
      {
        step: `Audit.load, saved by ${RECENT_VERSION} (last step, fix-up)`,
        times: load,
        goal: { must: 6, aim: 3, unit: "× parse" },
      },
      {
        step: `Audit.load, saved by ${OLD_VERSION} (steps 2 to 22)`,
        times: oldLoad,
        goal: { must: 6, aim: 3, unit: "× parse" },
      },
      { step: "toJSON + JSON.stringify", times: write },
      {
        step: "element summaries + totals, fresh audit",
        times: freshTotals,
        goal: { must: 3, aim: 1, unit: "× parse" },
      },
      { step: "element summaries + totals, unchanged", times: repeatTotals },
      {
        step: "one answer changed: its %, element, totals",
        times: editTimes,
        goal: { must: 5, aim: 1, unit: "ms" },
      },
      { step: "the same while the totals are observed", times: observedEditTimes },
    ],
    parseMs,
  );
  const heapLine = Number.isNaN(heap)
    ? "heap after load / text size: not measured (run with --expose-gc)"
    : `heap after load / text size: ${heap.toFixed(2)} (aim below 10)`;
  console.log(
    `\nLoad / raw parse: ${(median(load) / parseMs).toFixed(2)} (must 6, aim 3); ` +
      `totals / raw parse: ${(median(freshTotals) / parseMs).toFixed(2)} (must 3, aim 1); ` +
      `one edit: ${median(editTimes).toFixed(3)} ms (must 5, aim 1); ${heapLine}.`,
  );
}
