/**
 * Gzip (RFC 1952) for the audit file container. The page uses the browser's compression streams
 * (`webGzip`); Node code uses `node:zlib` (`nodegzip.ts`). Both fail on anything that is not a whole gzip
 * stream, and both stop decompressing as soon as the output passes the caller's limit, so a small file
 * can never make the program hold gigabytes.
 */

export interface GzipCodec {
  gzip(data: Uint8Array): Promise<Uint8Array>;
  /** The decompressed bytes; fails with `GzipLimitError` once they would pass `maxBytes`. */
  gunzip(data: Uint8Array, maxBytes: number): Promise<Uint8Array>;
}

/** The decompressed content passed the limit given to `gunzip`. */
export class GzipLimitError extends Error {
  readonly maxBytes: number;

  constructor(maxBytes: number) {
    super(`The compressed content unpacks to more than ${maxBytes} bytes`);
    this.name = "GzipLimitError";
    this.maxBytes = maxBytes;
  }
}

export function concatBytes(chunks: readonly Uint8Array[], total?: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total ?? chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function streamOf(data: Uint8Array): ReadableStream<BufferSource> {
  return new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(data as Uint8Array<ArrayBuffer>);
      controller.close();
    },
  });
}

/**
 * How much compressed input the decompressor gets at a time. Deflate expands a block by at most about
 * 1032 times, so one step never holds more than some 16 MiB of output before the limit is checked.
 */
export const GUNZIP_FEED_BYTES = 16 * 1024;

/**
 * The bytes in pieces of `chunkBytes`, each handed out only when the reader asks for it (high-water mark 0),
 * so a decompressor downstream takes in no more than what its own reader wants.
 */
export function chunkedStream(data: Uint8Array, chunkBytes = GUNZIP_FEED_BYTES): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (offset >= data.length) {
          controller.close();
          return;
        }
        const end = Math.min(offset + chunkBytes, data.length);
        controller.enqueue(data.subarray(offset, end));
        offset = end;
      },
    },
    { highWaterMark: 0 },
  );
}

async function collect(stream: ReadableStream<Uint8Array>, maxBytes = Infinity): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      // Cancelling the output also stops the input: nothing more is fed to the decompressor.
      await reader.cancel().catch(() => undefined);
      throw new GzipLimitError(maxBytes);
    }
    chunks.push(value);
  }
  return concatBytes(chunks, total);
}

/**
 * Decompresses a gzip stream fed on demand, failing with `GzipLimitError` as soon as the output passes
 * `maxBytes`. The input is read only as fast as the output is taken, so a bomb costs at most one step's
 * output beyond the limit, however large it would unpack.
 */
export function gunzipStream(source: ReadableStream<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
  return collect(
    source.pipeThrough(
      new DecompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
    ),
    maxBytes,
  );
}

/** Gzip over `CompressionStream` and `DecompressionStream` (the page; Node has them too). */
export const webGzip: GzipCodec = {
  gzip: (data) => collect(streamOf(data).pipeThrough(new CompressionStream("gzip"))),
  gunzip: (data, maxBytes) => gunzipStream(chunkedStream(data), maxBytes),
};
