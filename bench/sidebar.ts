/**
 * Sidebar status benchmark: on the large generated audit (the model benchmark's), every page visited,
 * times computing every page status from scratch against bringing them up to date after one edit, as
 * the sidebar does on each keystroke. It prints figures and never fails on speed.
 *
 *   npx tsx bench/sidebar.ts [--edits=200] [--sites=60] [--interviews=500] [--seed=1] [--development]
 */
if (!process.argv.includes("--development")) process.env.NODE_ENV ??= "production";

const { readFileSync } = await import("node:fs");
const { fileURLToPath } = await import("node:url");
const { autorun, runInAction } = await import("mobx");
const { Audit } = await import("../src/model/audit");
const { StatusMemo } = await import("../src/components/sidebar/sidebarstatus");
const { generateAudit, scaleProtocol, visitEverything } = await import("./generate");
const { argument, auditSize, median, printTable } = await import("./timing");

type SidebarItem = import("../src/model/audit").SidebarItem;
type AuditType = import("../src/model/audit").Audit;

const fromRoot = (relative: string) => fileURLToPath(new URL(`../${relative}`, import.meta.url));

/** Every part whose status the sidebar shows. */
function sidebarParts(audit: AuditType): SidebarItem[] {
  return [
    audit.companyDetails,
    audit.auditDetails,
    audit.contentSelectionValidation,
    audit.justificationInformation,
    audit.interviewPlan,
    audit.documentation,
    audit.interviews,
    audit.observation,
    ...audit.protocol.enabledSections(),
    ...audit.getRelevantDocuments(),
  ];
}

const edits = argument("edits", 200);
const base = JSON.parse(readFileSync(fromRoot("src/protocols/files/ketl-cor2020.json"), "utf8")) as Record<
  string,
  unknown
>;
// The same document as the model benchmark.
const options = auditSize("1.18.51");
const text = JSON.stringify(generateAudit(scaleProtocol(base, options), options).toJSON());
const audit = new Audit().load(JSON.parse(text));
visitEverything(audit);
const parts = sidebarParts(audit);
const questions = audit.protocol.enabledSections().flatMap((section) => section.flatten());

// Every status from scratch: a new memo, as when the sidebar is first drawn.
const fresh: number[] = [];
for (let i = 0; i < 12; i++) {
  const memo = new StatusMemo();
  const start = performance.now();
  const stop = autorun(() => {
    for (const part of parts) memo.iconForItem(part, false, false);
  });
  fresh.push(performance.now() - start);
  stop();
}

// One edit at a time at different questions, with the statuses kept up to date by a reaction.
const memo = new StatusMemo();
let recomputed = 0;
const counting = parts.map((part) => {
  const original = part.getValidationError.bind(part);
  part.getValidationError = (reviewMode?: boolean) => {
    recomputed++;
    return original(reviewMode);
  };
  return part;
});
const stop = autorun(() => {
  for (const part of counting) memo.iconForItem(part, false, false);
});
/** Times each edit and how many statuses it had computed again. */
function timeEdits(edit: (i: number) => void): { times: number[]; recomputedPerEdit: number[] } {
  const times: number[] = [];
  const recomputedPerEdit: number[] = [];
  for (let i = 0; i < edits; i++) {
    recomputed = 0;
    const start = performance.now();
    runInAction(() => edit(i));
    times.push(performance.now() - start);
    recomputedPerEdit.push(recomputed);
  }
  return { times, recomputedPerEdit };
}
const sites = audit.justificationInformation.getVisitedSites("documentation");
const findingsEdits = timeEdits((i) => {
  questions[(i * 7) % questions.length].findings.findings = `<p>Finding ${i}</p>`;
});
const documented = questions.filter((question) => question.getVerificationMethod("documentation"));
const scoreEdits = timeEdits((i) => {
  const site = sites[i % sites.length];
  audit.documentation.setScore(site.id ?? "", documented[(i * 5) % documented.length].id, (i * 13) % 101);
});
stop();

const full = median(fresh);
console.log(
  `\nSidebar statuses: ${parts.length} pages, ${questions.length} questions, ${sites.length} sites; every ` +
    `status from scratch ${fresh.length} times, each edit ${edits} times:\n`,
);
const editRow = (
  name: string,
  { times, recomputedPerEdit }: { times: number[]; recomputedPerEdit: number[] },
) => {
  const update = median(times);
  return [
    `after one edit of ${name}`,
    update.toFixed(3),
    (update / full).toFixed(3),
    `${median(recomputedPerEdit)} (most ${Math.max(...recomputedPerEdit)})`,
    "≤ 16 ms (one frame)",
    (update / 16).toFixed(3),
    update <= 16 ? "met" : "NOT MET",
  ];
};
printTable(
  [
    "step",
    "median ms",
    "× from scratch",
    `statuses computed of ${parts.length}`,
    "target",
    "ratio",
    "verdict",
  ],
  [
    ["every status from scratch", full.toFixed(2), "1.000", String(parts.length), "", "", ""],
    editRow("a findings text", findingsEdits),
    editRow("a documentation score", scoreEdits),
  ],
);
