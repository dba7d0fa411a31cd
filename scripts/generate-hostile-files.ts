/**
 * Writes the corpus of damaged and hostile audit files that the file service's tests open, into
 * src/services/fixtures/hostile, with `corpus.json` saying what each file must give:
 *
 *     npx tsx scripts/generate-hostile-files.ts
 *
 * Every file is built from the same small audit and fixed header fields (no dates, no randomness), so the
 * output is the same on every run.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { newTestAudit } from "../src/services/fixtures/testaudits";

/**
 * Resolved against this module's own URL, so the script writes to the same folder whatever
 * directory it is started from. main deletes what it finds here before writing, so nothing kept by
 * hand belongs in it.
 */
export const hostileFolder = fileURLToPath(new URL("../src/services/fixtures/hostile/", import.meta.url));

/**
 * One corpus entry without its bytes, which is also the form main writes to corpus.json. Entries
 * with neither `refused` nor `newer` describe files that must simply open.
 */
export interface HostileFile {
  /**
   * The name within the hostile folder. It has to be unique in the corpus, because main writes the
   * entries in order and a repeated name would overwrite the earlier bytes while corpus.json still
   * listed both.
   */
  file: string;
  /** What the file holds, for the reader of the corpus. */
  about: string;
  /** A part of the reason the "Could not open" box must give; absent for a file that must open. */
  refused?: string;
  /** The file opens, but was saved by a newer version: the program must never save over it. */
  newer?: true;
}

type Json = Record<string, unknown>;

const encoder = new TextEncoder();
/**
 * One constant modification time for every tar header, in seconds. Taking the clock instead would
 * change every archive on each run.
 */
const MTIME = 1700000000;

/** The audit every entry starts from, with a fixed uid so the corpus does not change between runs. */
function baseAudit(): Json {
  // The round trip through JSON gives a deep copy, so an entry that edits nested parts such as
  // metadata cannot change the object newTestAudit returned or another entry's audit.
  const audit = JSON.parse(JSON.stringify(newTestAudit())) as Json;
  (audit.metadata as Json).uid = "00000000-0000-4000-8000-000000000000";
  return audit;
}

/**
 * `width` is the whole field including the closing NUL, so octal(0o644, 8) gives "0000644" and a
 * NUL. padStart never shortens: a value with more than width - 1 digits would spill into the next
 * field. The largest size used, 2 ** 30, is 10000000000 in octal, eleven digits, and just fits the
 * twelve-byte size field.
 */
function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, "0") + "\0";
}

interface Member {
  name: string;
  /**
   * A string is written as UTF-8, while bytes go in untouched, which is how the Latin-1 entry gets
   * its lone 0xe9 into the archive. Folders and links leave this out and consist of a header
   * alone.
   */
  data?: Uint8Array | string;
  /** ustar type flag: "0" file, "1" hard link, "2" symlink, "5" folder, "x" pax header. */
  type?: string;
  linkname?: string;
  /** The size written in the header, when it is to lie about the data. */
  claimedSize?: number;
  /**
   * Makes the stored checksum one too high and leaves every other header byte correct, so the
   * checksum is the only thing a reader can object to.
   */
  breakChecksum?: boolean;
}

/** One ustar header block; written by hand, so that it can say what no honest writer would. */
function header(member: Member, size: number): Uint8Array {
  // A new Uint8Array is all zeros, so short names end in NULs and the fields not set below stay
  // empty.
  const block = new Uint8Array(512);
  const put = (offset: number, text: string) => block.set(encoder.encode(text), offset);
  put(0, member.name.slice(0, 100));
  put(100, octal(0o644, 8));
  put(108, octal(0, 8));
  put(116, octal(0, 8));
  // Only the number in the header changes with claimedSize. tarOf still writes and pads the real
  // data, so the huge-claim entry states 1073741824 bytes and is followed by just the two of "{}".
  put(124, octal(member.claimedSize ?? size, 12));
  put(136, octal(MTIME, 12));
  // The tar format sums the header as if its checksum field held eight spaces, so they must be in
  // place before the loop below. Summing over zeros would give a total 256 too low (8 × 32).
  put(148, "        ");
  put(156, member.type ?? "0");
  put(157, (member.linkname ?? "").slice(0, 100));
  put(257, "ustar\0");
  put(263, "00");
  let sum = 0;
  for (const byte of block) sum += byte;
  if (member.breakChecksum) sum += 1;
  // Six octal digits, a NUL and a space replace exactly the eight spaces put there for the sum.
  put(148, sum.toString(8).padStart(6, "0") + "\0 ");
  return block;
}

/**
 * Zeros that fill the last data block up to 512 bytes. For 600 bytes, 512 - 88 gives 424; for an
 * exact multiple the inner result is 512, which the outer remainder turns into 0 rather than a
 * whole extra block.
 */
function pad(length: number): Uint8Array {
  return new Uint8Array((512 - (length % 512)) % 512);
}

/**
 * A pax record starts with its own total length, the digits of that number included. For
 * path=docs/../../escape the body is 24 characters, so the search starts at 25, finds that two
 * digits make 26, and settles on "26 path=docs/../../escape". Characters are counted, not bytes,
 * so key and value must be ASCII.
 */
function paxRecord(key: string, value: string): string {
  const body = ` ${key}=${value}\n`;
  let length = body.length + 1;
  while (`${length}${body}`.length !== length) length++;
  return `${length}${body}`;
}

/** A tar archive of the members, ended by the two zero blocks. */
function tarOf(members: Member[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const member of members) {
    const data =
      typeof member.data === "string" ? encoder.encode(member.data) : (member.data ?? new Uint8Array());
    // The header takes the length of the encoded bytes, not of the string, since the two differ
    // for text outside ASCII.
    parts.push(header(member, data.length), data, pad(data.length));
  }
  parts.push(new Uint8Array(1024));
  return new Uint8Array(Buffer.concat(parts));
}

const gz = (data: Uint8Array | string) => new Uint8Array(gzipSync(data));
/**
 * Sets no type, so header marks the member as an ordinary file.
 */
const auditMember = (json: unknown): Member => ({ name: "audit", data: JSON.stringify(json) });
const container = (...members: Member[]) => gz(tarOf(members));

/**
 * `change` edits a fresh audit in place and its return value is ignored, which is why callers can
 * pass a bare assignment as the arrow's body.
 */
function withAudit(change: (audit: Json) => void): Uint8Array {
  const audit = baseAudit();
  change(audit);
  return container(auditMember(audit));
}

/** Every file of the corpus with its bytes. */
export function buildHostileFiles(): (HostileFile & { bytes: Uint8Array })[] {
  // The sound file that the truncated and trailing-junk entries damage after compression. `text`
  // is the same audit before archiving and compression, for entries that leave out one of those
  // layers.
  const good = container(auditMember(baseAudit()));
  const text = JSON.stringify(baseAudit());
  return [
    { file: "empty.brv", about: "no bytes at all", refused: "The file is empty", bytes: new Uint8Array() },
    {
      file: "plain-json.brv",
      about: "the audit's JSON text, not compressed",
      refused: "not gzip-compressed",
      bytes: encoder.encode(text),
    },
    {
      file: "truncated.brv",
      about: "a sound file cut off in the middle",
      refused: "compressed content is incomplete or corrupt",
      bytes: good.slice(0, Math.floor(good.length / 2)),
    },
    {
      file: "trailing-junk.brv",
      about: "a sound file followed by other bytes",
      refused: "compressed content is incomplete or corrupt",
      bytes: new Uint8Array(Buffer.concat([good, encoder.encode("not part of the stream")])),
    },
    {
      file: "gzip-not-tar.brv",
      about: "the JSON text compressed, without the archive",
      refused: "archive cannot be read",
      bytes: gz(text),
    },
    {
      file: "tar-cut-short.brv",
      about: "an archive whose audit member ends before its stated size",
      refused: "more than the file can hold",
      bytes: gz(tarOf([{ name: "audit", data: text }]).slice(0, 512 + 600)),
    },
    {
      file: "bad-checksum.brv",
      about: "an archive header whose checksum is wrong",
      refused: "archive cannot be read",
      bytes: container({ ...auditMember(baseAudit()), breakChecksum: true }),
    },
    {
      file: "no-audit-member.brv",
      about: "an archive whose only member is not named audit",
      refused: 'no member named "audit"',
      bytes: container({ name: "notes.txt", data: text }),
    },
    {
      file: "audit-is-folder.brv",
      about: "the audit member is a folder",
      refused: 'The archive member "audit" is a directory, not a file',
      bytes: container({ name: "audit", type: "5" }),
    },
    {
      file: "audit-is-symlink.brv",
      about: "the audit member is a symbolic link to a system file",
      refused: 'The archive member "audit" is a symlink, not a file',
      bytes: container({ name: "audit", type: "2", linkname: "/etc/passwd" }),
    },
    {
      file: "audit-is-hardlink.brv",
      about: "the audit member is a hard link",
      refused: 'The archive member "audit" is a link, not a file',
      bytes: container({ name: "audit", type: "1", linkname: "../../secret" }),
    },
    {
      file: "two-audit-members.brv",
      about: "two members named audit",
      refused: 'more than one member named "audit"',
      bytes: container(auditMember(baseAudit()), auditMember({ other: true })),
    },
    {
      file: "dotdot-member.brv",
      about: "a sound audit beside a member that climbs out of its folder",
      refused: 'unsafe name: "../../.bashrc"',
      bytes: container(auditMember(baseAudit()), { name: "../../.bashrc", data: "echo owned" }),
    },
    {
      file: "absolute-member.brv",
      about: "a member with an absolute path",
      refused: 'unsafe name: "/etc/cron.d/job"',
      bytes: container({ name: "/etc/cron.d/job", data: "* * * * * root true" }, auditMember(baseAudit())),
    },
    {
      file: "pax-dotdot-member.brv",
      about: "a long-name (pax) header that renames a member to a path with ..",
      refused: 'unsafe name: "docs/../../escape"',
      bytes: container(
        { name: "PaxHeader", type: "x", data: paxRecord("path", "docs/../../escape") },
        { name: "placeholder", data: "x" },
        auditMember(baseAudit()),
      ),
    },
    {
      file: "huge-claim.brv",
      about: "an audit member whose header claims a gigabyte that the file does not hold",
      refused: "claims 1073741824 bytes, more than the file can hold",
      bytes: container({ name: "audit", data: "{}", claimedSize: 2 ** 30 }),
    },
    {
      file: "zip-bomb.brv",
      about: "160 MB of zeros in a file of a few hundred kilobytes",
      refused: "more than an audit file of its size can hold",
      bytes: gz(tarOf([{ name: "audit", data: new Uint8Array(160 * 1024 * 1024) }])),
    },
    {
      file: "not-utf8.brv",
      about: "an audit member in another encoding (Latin-1)",
      refused: "not valid UTF-8",
      bytes: container({ name: "audit", data: new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d]) }),
    },
    {
      file: "not-json.brv",
      about: "an audit member that is not JSON",
      refused: "not valid JSON",
      bytes: container({ name: "audit", data: "<audit>not json</audit>" }),
    },
    {
      file: "json-list.brv",
      about: "JSON that is a list, not an audit",
      refused: "does not hold an audit",
      bytes: container({ name: "audit", data: "[1,2,3]" }),
    },
    {
      file: "json-missing-parts.brv",
      about: "a JSON object without the parts of an audit",
      refused: 'has no "metadata"',
      bytes: container({ name: "audit", data: '{"companyName":"x"}' }),
    },
    {
      file: "wrong-shape.brv",
      about: "the protocol is a number",
      refused: "protocol",
      bytes: withAudit((audit) => (audit.protocol = 42)),
    },
    {
      file: "protocol-name-path.brv",
      about: "a protocol name that is a path",
      refused: 'protocol "../../../etc/passwd", which is not a plain name',
      bytes: withAudit((audit) => ((audit.protocol as Json).name = "../../../etc/passwd")),
    },
    {
      file: "license-protocol-path.brv",
      about: "an engagement record naming its protocol by a Windows path",
      refused: "which is not a plain name",
      bytes: withAudit((audit) => (audit.license = { protocol: "..\\..\\Windows\\win.ini" })),
    },
    {
      file: "version-not-a-version.brv",
      about: "version stamps that are not versions",
      refused: 'Invalid Version: "banana"',
      bytes: withAudit((audit) => {
        // Both stamps are replaced, so no valid version is left in either of them.
        (audit.metadata as Json).lastSavedWithVersion = "banana";
        (audit.metadata as Json).createdWithVersion = "banana";
      }),
    },
    {
      file: "version-missing.brv",
      about: "no version stamps at all",
      refused: "Invalid Version",
      bytes: withAudit((audit) => (audit.metadata = {})),
    },
    {
      file: "extra-members.brv",
      about: "a sound audit with a folder and other files beside it",
      bytes: container({ name: "docs/", type: "5" }, auditMember(baseAudit()), {
        name: "docs/readme.txt",
        data: "hi",
      }),
    },
    {
      file: "newer-version.brv",
      about: "a sound audit saved by a newer version of the program",
      newer: true,
      bytes: withAudit((audit) => ((audit.metadata as Json).lastSavedWithVersion = "99.0.0")),
    },
  ];
}

function main(): void {
  // Built before the folder is touched, so an error while building leaves the previous corpus in
  // place.
  const files = buildHostileFiles();
  mkdirSync(hostileFolder, { recursive: true });
  // Clears files of entries since renamed or dropped, along with the old corpus.json. rmSync
  // without `recursive` throws on a directory, so the folder must hold files only.
  for (const name of readdirSync(hostileFolder)) rmSync(path.join(hostileFolder, name));
  for (const { bytes, file } of files) writeFileSync(path.join(hostileFolder, file), bytes);
  // Drops the bytes from each entry. An absent `refused` or `newer` stays absent in the JSON.
  const corpus = files.map(({ bytes: _bytes, ...entry }) => entry);
  writeFileSync(path.join(hostileFolder, "corpus.json"), JSON.stringify(corpus, null, 2) + "\n");
  console.log(`Wrote ${files.length} files to ${hostileFolder}`);
}

// Runs main only when this module is the script being started, so importing buildHostileFiles or
// hostileFolder rewrites nothing on disk.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
