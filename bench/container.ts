/**
 * Container benchmark: opening and saving the large benchmark audit through the `.brv` container, against
 * the raw work on the same text (`JSON.parse` for opening; `JSON.stringify` and gzip for saving), measured
 * side by side in one run, with both gzip implementations (node:zlib, and the compression streams that
 * the page uses). It also shows the whole open and save of the file service on an in-memory file system.
 * It prints figures and never fails on speed.
 *
 *   npx tsx --expose-gc bench/container.ts [--runs=9] [--sites=60] [--interviews=500] [--seed=1]
 */
if (!process.argv.includes("--development")) process.env.NODE_ENV ??= "production";

const { readFileSync } = await import("node:fs");
const { promisify } = await import("node:util");
const zlib = await import("node:zlib");
const { fileURLToPath } = await import("node:url");
const { generateAudit, scaleProtocol } = await import("./generate");
const { argument, auditSize, collectGarbage, median, printTable } = await import("./timing");
const { webGzip } = await import("../src/platform/common/gzip");
const { nodeGzip } = await import("../src/platform/node/nodegzip");
const { FakePlatform } = await import("../src/platform/node/fake");
const { setPlatform } = await import("../src/platform/common");
const { readAuditContainer, writeAuditContainer } = await import("../src/services/auditcontainer");
const { FileService } = await import("../src/services/fileservice");
const { NotificationHub } = await import("../src/services/notificationhub");
const { consoleTransport } = await import("../src/platform/common/logger");

// The services' own log lines would break up the table.
consoleTransport.level = "error";

const gzip = promisify(zlib.gzip);
async function measure(runs: number, run: () => unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    collectGarbage?.();
    const start = performance.now();
    await run();
    if (i >= 3) times.push(performance.now() - start);
  }
  return times;
}

interface Row {
  step: string;
  times: number[];
  /** The raw step this one is compared with, and the largest multiple aimed at. */
  against?: { label: string; ms: number; goal: number };
}

function printSteps(rows: readonly Row[]): void {
  const header = ["step", "median ms", "min ms", "× raw", "goal"];
  const cells = rows.map(({ step, times, against }) => {
    const m = median(times);
    const ratio = against ? m / against.ms : undefined;
    return [
      step,
      m.toFixed(2),
      Math.min(...times).toFixed(2),
      ratio === undefined ? "" : ratio.toFixed(2),
      against && ratio !== undefined
        ? `≤ ${against.goal} × ${against.label}: ${ratio <= against.goal ? "met" : "not met"}`
        : "",
    ];
  });
  printTable(header, cells);
}

const runs = Math.max(7, argument("runs", 9));
const options = auditSize("1.18.51");
const protocolPath = fileURLToPath(new URL("../src/protocols/files/ketl-cor2020.json", import.meta.url));
const audit = generateAudit(scaleProtocol(JSON.parse(readFileSync(protocolPath, "utf8")), options), options);
const text = JSON.stringify(audit);
const container = await writeAuditContainer(text, nodeGzip);
console.log(
  `Container benchmark: audit text ${(text.length / 1e6).toFixed(2)} MB, file ${(container.length / 1e6).toFixed(2)} MB ` +
    `(${(text.length / container.length).toFixed(1)}:1), ` +
    `${runs} runs, MobX ${process.env.NODE_ENV === "production" ? "production" : "development"} build`,
);

const parse = await measure(runs, () => JSON.parse(text));
const openNode = await measure(runs, () => readAuditContainer(container, nodeGzip));
const openWeb = await measure(runs, () => readAuditContainer(container, webGzip));
// The raw save writes the same data as plain values, so the model's own `toJSON` counts against the save.
const plain = JSON.parse(text) as unknown;
const rawSave = await measure(runs, () => gzip(JSON.stringify(plain)));
const saveNode = await measure(runs, () => writeAuditContainer(JSON.stringify(audit), nodeGzip));
const saveWeb = await measure(runs, () => writeAuditContainer(JSON.stringify(audit), webGzip));

// The whole of the file service's open (with the model's load) and save, on an in-memory file system.
const platform = new FakePlatform({ app: { version: "1.19.0" } });
setPlatform(platform);
await platform.fs.mkdir("/user/documents");
await platform.fs.writeFile("/user/documents/Large.brv", container);
const service = new FileService({ platform: () => platform, hub: new NotificationHub() });
const serviceOpen = await measure(runs, () => service.load("/user/documents/Large.brv", false));
const serviceOpenCurrent = await measure(runs, () => service.load("/user/documents/Large.brv"));
const serviceSave = await measure(runs, () => service.save());
service.close();

const parseMs = median(parse);
const rawSaveMs = median(rawSave);
printSteps([
  { step: "JSON.parse (raw open)", times: parse },
  { step: "open container, node:zlib", times: openNode, against: { label: "parse", ms: parseMs, goal: 4 } },
  {
    step: "open container, compression streams",
    times: openWeb,
    against: { label: "parse", ms: parseMs, goal: 4 },
  },
  { step: "JSON.stringify of the plain data + gzip (raw save)", times: rawSave },
  {
    step: "save container, node:zlib",
    times: saveNode,
    against: { label: "raw save", ms: rawSaveMs, goal: 2 },
  },
  {
    step: "save container, compression streams",
    times: saveWeb,
    against: { label: "raw save", ms: rawSaveMs, goal: 2 },
  },
  {
    step: "file service load (with the model)",
    times: serviceOpen,
    against: { label: "parse", ms: parseMs, goal: 8 },
  },
  {
    step: "… as the open audit (with change tracking)",
    times: serviceOpenCurrent,
    against: { label: "parse", ms: parseMs, goal: 8 },
  },
  {
    step: "file service save (with its files)",
    times: serviceSave,
    against: { label: "raw save", ms: rawSaveMs, goal: 3 },
  },
]);
process.exit(0);

export {};
