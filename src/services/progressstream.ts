/**
 * A pass-through byte stream that reports, after each chunk, the whole percentage of the expected length
 * passed on so far. Uploads streamed by the host report their chunks through `count`.
 */
export type ProgressCallback = (percent: number) => void;

export class ProgressStream extends TransformStream<Uint8Array, Uint8Array> {
  /** Bytes passed on so far. */
  transferred = 0;
  readonly onProgress: ProgressCallback;
  /** The expected total in bytes. */
  readonly length: number;

  constructor(onProgress: ProgressCallback, length: number) {
    // The transformer runs only after construction, when the stream it counts for is known.
    const counter: { stream?: ProgressStream } = {};
    super({
      transform(chunk, controller) {
        controller.enqueue(chunk);
        counter.stream!.count(chunk.byteLength);
      },
    });
    counter.stream = this;
    this.onProgress = onProgress;
    this.length = length;
  }

  /** Counts a chunk that has been passed on and reports the percentage, rounded half up. */
  count(bytes: number): void {
    this.transferred += bytes;
    this.onProgress(this.length > 0 ? Math.round((100 * this.transferred) / this.length) : 100);
  }

  /** For a transfer that reports its running total: counts what passed since the last report. */
  countTo(transferred: number): void {
    if (transferred > this.transferred) this.count(transferred - this.transferred);
  }
}
