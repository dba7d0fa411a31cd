/*
 * Adapts zlib's callback functions to the shared gzip codec and turns its output limit error into
 * GzipLimitError.
 */
import { promisify } from "node:util";
import zlib from "node:zlib";
import { GzipLimitError, type GzipCodec } from "../common/gzip";

const gzip = promisify(zlib.gzip);
const gunzip = promisify(zlib.gunzip);

/**
 * Shares the memory instead of copying it. Offset and length matter because a Buffer can be a
 * window into a larger allocation.
 */
const asBytes = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

/** Gzip over `node:zlib`, for code that runs in Node (the host, tools, benchmarks). */
export const nodeGzip: GzipCodec = {
  gzip: async (data) => asBytes(await gzip(data)),
  gunzip: async (data, maxBytes) => {
    try {
      // Keeps the limit between 1 and 2147483647: a request for 3 GiB passes 2147483647.
      return asBytes(await gunzip(data, { maxOutputLength: Math.max(1, Math.min(maxBytes, 2 ** 31 - 1)) }));
    } catch (error) {
      if ((error as { code?: unknown }).code === "ERR_BUFFER_TOO_LARGE") throw new GzipLimitError(maxBytes);
      throw error;
    }
  },
};
