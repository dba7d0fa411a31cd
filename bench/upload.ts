/**
 * Upload benchmark: a 100 MB submission attachment sent through the submission client (signed address,
 * streamed PUT, copy into the submission folder) against a plain streamed PUT of the same file to a signed
 * address, both to the stand-in server running in its own process. It prints the time and how far this
 * process's memory grew while each ran, and never fails on speed.
 *
 *   npx tsx --expose-gc bench/upload.ts [--runs=3] [--megabytes=100]
 */
export {};

const { spawn } = await import("node:child_process");
const { mkdtemp, rm, open } = await import("node:fs/promises");
const os = await import("node:os");
const path = await import("node:path");
const { argument, collectGarbage, median, printTable } = await import("./timing");
const { createNodePlatform } = await import("../src/platform/node");
const { setPlatform } = await import("../src/platform/common");
const { defaultDataPath, jsonStorage } = await import("../src/services/jsonstorage");
const { AccountService } = await import("../src/services/accountservice");
const { SubmissionService } = await import("../src/services/submissionservice");
const { consoleTransport } = await import("../src/platform/common/logger");

consoleTransport.level = "error";
const runs = argument("runs", 3);
const megabytes = argument("megabytes", 100);
/**
 * The data folder, the test file and the temp folder all sit under this one directory, so the
 * single removal at the end clears them.
 */
const root = await mkdtemp(path.join(os.tmpdir(), "brv-upload-bench-"));
const userData = path.join(root, "userData");

/**
 * The server is given the same userData folder that the platform below uses. Its stdout is piped
 * because the wait that follows reads it.
 */
const server = spawn("npx", ["tsx", "devserver/main.ts", "--point-app", userData, "--sign-in", "--quiet"], {
  stdio: ["ignore", "pipe", "inherit"],
});
// Output is gathered in one string because the awaited phrase may arrive split over two chunks. An
// exit before it rejects with what was printed; a later exit changes nothing, as the promise is
// already settled.
await new Promise<void>((resolve, reject) => {
  let out = "";
  server.stdout!.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    if (out.includes("is signed in there")) resolve();
  });
  server.on("exit", () => reject(new Error(`The stand-in server stopped: ${out}`)));
});

try {
  const platform = createNodePlatform({
    folders: { userData, documents: root, logs: root, temp: path.join(root, "temp"), resources: root },
  });
  setPlatform(platform);
  await jsonStorage.setDataPath(defaultDataPath());
  const account = new AccountService();
  await account.ready();
  const service = new SubmissionService(() => account);

  const file = path.join(root, "large.dat");
  const handle = await open(file, "w");
  const chunk = Buffer.alloc(1024 * 1024);
  // Each write is awaited before the shared buffer is refilled. The count is in chunks of
  // 1,048,576 bytes, so the default 100 makes a file of 104,857,600 bytes.
  for (let i = 0; i < megabytes; i++) {
    chunk.fill(i % 251);
    await handle.write(chunk);
  }
  await handle.close();

  // Gives the median time but the largest memory growth of the runs, counted in units of 1,000,000
  // bytes.
  async function measure(run: () => Promise<unknown>) {
    const times: number[] = [];
    let growth = 0;
    for (let i = 0; i < runs; i++) {
      // Without --expose-gc this is undefined and the call is skipped, so garbage from earlier
      // work can still count in the starting figure.
      collectGarbage?.();
      const before = process.memoryUsage().rss;
      let peak = before;
      // The timer fires only when the event loop is free, so a peak between two samples goes
      // unseen.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
      const start = performance.now();
      await run();
      times.push(performance.now() - start);
      clearInterval(sampler);
      growth = Math.max(growth, peak - before);
    }
    return { ms: median(times), growthMb: growth / 1e6 };
  }

  // Asking for the signed address is part of the measured time, and every run asks for a new one.
  const plain = await measure(async () => {
    const { uploadURL } = await service.getUploadURL({
      filename: "large.dat",
      licenseId: 9090,
      auditJSONHash: "",
    });
    const put = await platform.http.request({
      method: "PUT",
      url: uploadURL,
      body: { kind: "file", path: file },
      response: "none",
    });
    // A refused PUT must not be timed as a quick upload.
    if (put.status !== 200) throw new Error(`PUT answered ${put.status}`);
  });
  const ours = await measure(() => service.uploadAttachment(9090, "", file, () => undefined));
  printTable(
    ["upload", "median ms", "memory growth MB", "× plain"],
    [
      ["plain streamed PUT", plain.ms.toFixed(0), plain.growthMb.toFixed(1), ""],
      [
        `submission client (${megabytes} MB)`,
        ours.ms.toFixed(0),
        ours.growthMb.toFixed(1),
        `${(ours.ms / plain.ms).toFixed(2)} (goal ≤ 1.5)`,
      ],
    ],
  );
} finally {
  server.kill();
  await rm(root, { recursive: true, force: true });
}
// Reached only on success: an error above still runs the cleanup, then ends the process as a
// failure.
process.exit(0);
