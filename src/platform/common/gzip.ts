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

async function collect(stream: ReadableStream<Uint8Array>, maxBytes = Infinity): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new GzipLimitError(maxBytes);
    }
    chunks.push(value);
  }
  return concatBytes(chunks, total);
}

/** Gzip over `CompressionStream` and `DecompressionStream` (the page; Node has them too). */
export const webGzip: GzipCodec = {
  gzip: (data) => collect(streamOf(data).pipeThrough(new CompressionStream("gzip"))),
  gunzip: (data, maxBytes) => collect(streamOf(data).pipeThrough(new DecompressionStream("gzip")), maxBytes),
};
