/*
 * Checks the percentages `ProgressStream` reports, both for chunks piped through it and for
 * running totals given to `countTo`.
 */
import { describe, expect, it } from "vitest";
import { ProgressStream } from "./progressstream";

async function pipe(chunks: number[], length: number): Promise<{ reports: number[]; out: number }> {
  const reports: number[] = [];
  const stream = new ProgressStream((percent) => reports.push(percent), length);
  const source = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  let out = 0;
  await source
    .pipeThrough(stream)
    .pipeTo(new WritableStream({ write: (chunk) => void (out += chunk.length) }));
  return { reports, out };
}

describe("ProgressStream", () => {
  it("passes every byte on and reports the whole percentage after each chunk, halves up", async () => {
    // Of 8 bytes, 1 is 12.5 % and gives 13, 3 are 37.5 % and give 38.
    expect(await pipe([1, 2, 5], 8)).toEqual({ reports: [13, 38, 100], out: 8 });
  });

  it("reports nothing for an empty file", async () => {
    // Without a chunk `count` never runs, so its 100 for a zero length is not reported either.
    expect(await pipe([], 0)).toEqual({ reports: [], out: 0 });
  });

  it("counts a running total reported by a transfer", () => {
    const reports: number[] = [];
    const stream = new ProgressStream((percent) => reports.push(percent), 200);
    // The second 50 adds nothing and is not reported; 150 counts 100 more bytes.
    for (const total of [50, 50, 150, 200]) stream.countTo(total);
    expect(reports).toEqual([25, 75, 100]);
    expect(stream.transferred).toBe(200);
  });
});
