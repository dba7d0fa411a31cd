/**
 * The audit file container of `.brv` audit files and `.bak` local backups: a gzip stream over a tar archive
 * whose member `audit` holds the audit's JSON text as UTF-8.
 *
 * Reading is strict and bounded, because audit files come from anywhere (e-mail, shared drives, other
 * auditors): the output of the decompression is limited by what a gzip stream of that size can honestly
 * hold, every member must have a plain relative name, and the `audit` member must be one regular file. A
 * member's name is only ever a key of the returned map; nothing is written from it.
 */
import * as tar from "tar-stream";
import { GzipLimitError, concatBytes, type GzipCodec } from "../platform/common/gzip";

/** The one member that holds the audit. */
export const AUDIT_MEMBER = "audit";

/** Deflate compresses at most about 1032 to 1; a little more is allowed for the headers. */
const MAX_COMPRESSION_RATIO = 1100;
const RATIO_SLACK_BYTES = 64 * 1024;
/** Far above any real audit, and below the length of text the page's JavaScript engine can hold. */
export const MAX_UNPACKED_BYTES = 128 * 1024 * 1024;

const GZIP_MAGIC = [0x1f, 0x8b];

/** Why a file cannot be read as an audit file; the message is meant for the user's error box. */
export class AuditFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AuditFileError";
  }
}

export interface ReadLimits {
  /** The most bytes the archive may unpack to, whatever the file's size (`MAX_UNPACKED_BYTES`). */
  maxUnpackedBytes?: number;
}

const encoder = new TextEncoder();

/** Node's stream library needs its own byte type where it runs; the page's works on plain byte arrays. */
type BufferLike = { from(data: ArrayBufferLike, offset: number, length: number): Uint8Array };
const NodeBuffer = (globalThis as { Buffer?: BufferLike }).Buffer;
const forStreams = (bytes: Uint8Array): Uint8Array =>
  NodeBuffer ? NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) : bytes;

/** The unpacking limit for a file of this size. */
export function unpackedLimit(compressedBytes: number, limits: ReadLimits = {}): number {
  const cap = limits.maxUnpackedBytes ?? MAX_UNPACKED_BYTES;
  return Math.min(cap, compressedBytes * MAX_COMPRESSION_RATIO + RATIO_SLACK_BYTES);
}

function collectPack(pack: tar.Pack): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    pack.on("data", (chunk: unknown) => chunks.push(chunk as Uint8Array));
    pack.on("end", () => resolve(concatBytes(chunks)));
    pack.on("error", reject);
  });
}

/** The tar archive with the one member `audit` holding the text as UTF-8. */
export async function packAuditText(text: string): Promise<Uint8Array> {
  const content = encoder.encode(text);
  const pack = tar.pack();
  const archive = collectPack(pack);
  pack.entry({ name: AUDIT_MEMBER, size: content.length, type: "file", mode: 0o644 }, forStreams(content));
  pack.finalize();
  return archive;
}

/** The container bytes of an audit's JSON text. */
export async function writeAuditContainer(text: string, codec: GzipCodec): Promise<Uint8Array> {
  return codec.gzip(await packAuditText(text));
}

/** Whether a member name stays inside wherever it might be unpacked: relative, and no ".." step. */
function isPlainMemberName(name: string): boolean {
  if (name === "" || name.includes("\0")) return false;
  if (name.startsWith("/") || name.startsWith("\\") || /^[A-Za-z]:/.test(name)) return false;
  return !name.split(/[\\/]+/).some((step) => step === "..");
}

function quoted(name: string): string {
  return JSON.stringify(name.length > 200 ? `${name.slice(0, 200)}…` : name);
}

async function gunzip(data: Uint8Array, codec: GzipCodec, limit: number): Promise<Uint8Array> {
  if (data.length === 0) throw new AuditFileError("The file is empty");
  if (data.length < 2 || data[0] !== GZIP_MAGIC[0] || data[1] !== GZIP_MAGIC[1]) {
    throw new AuditFileError("The file is not an audit file: it is not gzip-compressed");
  }
  try {
    return await codec.gunzip(data, limit);
  } catch (error) {
    if (error instanceof GzipLimitError) {
      throw new AuditFileError(
        `The file unpacks to more than ${limit} bytes, more than an audit file of its size can hold`,
      );
    }
    throw new AuditFileError(
      `The file is damaged: its compressed content is incomplete or corrupt (${(error as Error).message})`,
    );
  }
}

/**
 * Reads the archive's members into a map from name to bytes. Only regular files keep their bytes; folders
 * and links are left out, except that an `audit` member must be a regular file.
 */
async function untar(archive: Uint8Array): Promise<Map<string, Uint8Array>> {
  const members = new Map<string, Uint8Array>();
  const extract = tar.extract();
  extract.end(forStreams(archive));
  try {
    for await (const entry of extract) {
      const { name, type, size } = entry.header;
      if (!isPlainMemberName(name)) {
        throw new AuditFileError(`The archive holds a member with an unsafe name: ${quoted(name)}`);
      }
      // A header may claim any size; no member can be larger than what was unpacked.
      if (!(size >= 0) || size > archive.length) {
        throw new AuditFileError(
          `The archive member ${quoted(name)} claims ${size} bytes, more than the file can hold`,
        );
      }
      const isAudit = name === AUDIT_MEMBER;
      if (isAudit && type !== "file" && type !== "contiguous-file") {
        throw new AuditFileError(`The archive member "audit" is a ${type}, not a file`);
      }
      if (isAudit && members.has(AUDIT_MEMBER)) {
        throw new AuditFileError('The archive holds more than one member named "audit"');
      }
      const chunks: Uint8Array[] = [];
      let total = 0;
      for await (const chunk of entry as AsyncIterable<Uint8Array>) {
        chunks.push(chunk);
        total += chunk.length;
      }
      if (type === "file" || type === "contiguous-file") members.set(name, concatBytes(chunks, total));
    }
  } catch (error) {
    if (error instanceof AuditFileError) throw error;
    throw new AuditFileError(`The file is damaged: its archive cannot be read (${(error as Error).message})`);
  }
  return members;
}

/** Every member of a container, by name. */
export async function readContainerMembers(
  data: Uint8Array,
  codec: GzipCodec,
  limits: ReadLimits = {},
): Promise<Map<string, Uint8Array>> {
  return untar(await gunzip(data, codec, unpackedLimit(data.length, limits)));
}

/** The text of the `audit` member: UTF-8 decoded whole, so no character is split at a chunk's edge. */
export function auditTextOf(members: Map<string, Uint8Array>): string {
  const bytes = members.get(AUDIT_MEMBER);
  if (!bytes) throw new AuditFileError('The file holds no audit: the archive has no member named "audit"');
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new AuditFileError("The audit is not valid UTF-8 text");
  }
}

/** The parsed JSON of the `audit` member of a container. */
export async function readAuditContainer(
  data: Uint8Array,
  codec: GzipCodec,
  limits: ReadLimits = {},
): Promise<unknown> {
  const text = auditTextOf(await readContainerMembers(data, codec, limits));
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new AuditFileError(`The audit is not valid JSON: ${(error as Error).message}`);
  }
}
