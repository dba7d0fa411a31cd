/*
 * Checks that audit files written with Node's gzip or with compression streams can be read by
 * either, that the unpacked bytes form a ustar archive with the JSON text as its member, and that
 * unpacking stops at a size limit.
 */
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { webGzip } from "../platform/common/gzip";
import { nodeGzip } from "../platform/node/nodegzip";
import {
  MAX_UNPACKED_BYTES,
  readAuditContainer,
  readContainerMembers,
  unpackedLimit,
  writeAuditContainer,
} from "./auditcontainer";

const codecs = [
  ["node:zlib", nodeGzip],
  ["compression streams", webGzip],
] as const;

describe("the audit file container", () => {
  it.each(codecs.flatMap(([w, writer]) => codecs.map(([r, reader]) => [w, r, writer, reader] as const)))(
    "written with %s reads back with %s, non-ASCII text as UTF-8 and not escaped",
    async (_w, _r, writer, reader) => {
      const json = { companyName: "Société “Nord” – Ltd. ✓", list: [1, 2, 3] };
      const bytes = await writeAuditContainer(JSON.stringify(json), writer);
      expect(await readAuditContainer(bytes, reader)).toEqual(json);
      const archive = gunzipSync(bytes);
      // One ustar member named audit, its size the byte length of the text.
      expect(archive.subarray(0, 5).toString()).toBe("audit");
      expect(archive.subarray(257, 262).toString()).toBe("ustar");
      const text = JSON.stringify(json);
      // The size field is octal and counts bytes, not characters: é alone takes two bytes in
      // UTF-8.
      expect(parseInt(archive.subarray(124, 136).toString(), 8)).toBe(Buffer.byteLength(text));
      expect(archive.subarray(512, 512 + Buffer.byteLength(text)).toString()).toBe(text);
    },
  );

  it("limits the unpacked size by the file's size and by a ceiling", () => {
    // For 1000 packed bytes the limit is 1100000 + 65536 = 1165536. At 10 MiB the same formula
    // would exceed the ceiling, so the ceiling applies; an explicit 5000 undercuts both.
    expect(unpackedLimit(1000)).toBe(1000 * 1100 + 64 * 1024);
    expect(unpackedLimit(10 * 1024 * 1024)).toBe(MAX_UNPACKED_BYTES);
    expect(unpackedLimit(1000, { maxUnpackedBytes: 5000 })).toBe(5000);
  });

  it("refuses an archive that unpacks past a given limit", async () => {
    const bytes = await writeAuditContainer("x".repeat(100000), nodeGzip);
    // Members come back as unparsed text, so the content need not be JSON here.
    expect((await readContainerMembers(bytes, nodeGzip)).get("audit")).toHaveLength(100000);
    await expect(readContainerMembers(bytes, webGzip, { maxUnpackedBytes: 50000 })).rejects.toThrow(
      "unpacks to more than 50000 bytes",
    );
  });
});
