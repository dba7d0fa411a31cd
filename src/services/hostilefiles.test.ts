/**
 * The corpus of damaged and hostile audit files (scripts/generate-hostile-files.ts), each opened by the
 * real file service on the real file system: every one is refused with one clear "Could not open" box and
 * left as it was on disk, and the sound ones open.
 */
import { promises as fsp, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildHostileFiles, hostileFolder, type HostileFile } from "../../scripts/generate-hostile-files";
import { clearPlatform, setPlatform } from "../platform/common";
import { FakePlatform } from "../platform/node/fake";
import { webGzip } from "../platform/common/gzip";
import { nodeGzip } from "../platform/node/nodegzip";
import { Audit } from "../model/audit";
import { readAuditContainer } from "./auditcontainer";
import { FileService } from "./fileservice";
import { NotificationHub } from "./notificationhub";

/**
 * Read while the module loads rather than in beforeAll, because it.each needs its rows when the
 * tests are collected. An entry with a refused text must fail with that text in the box; an entry
 * without one must open, so each entry lands in exactly one of the two lists.
 */
const corpus = JSON.parse(readFileSync(path.join(hostileFolder, "corpus.json"), "utf8")) as HostileFile[];
const refused = corpus.filter((entry) => entry.refused !== undefined);
const accepted = corpus.filter((entry) => entry.refused === undefined);

let root: string;
let platform: FakePlatform;

beforeAll(async () => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  root = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-hostile-"));
  platform = new FakePlatform({ files: { root }, app: { version: "1.19.0" } });
  // The account service, asked for the user's rights on each audit opened, uses the shared platform.
  setPlatform(platform);
  // copyIn writes straight into this folder and does not create it, so it has to exist before the
  // first test.
  await fsp.mkdir(platform.folders.documents, { recursive: true });
});

afterAll(async () => {
  clearPlatform();
  vi.restoreAllMocks();
  await fsp.rm(root, { recursive: true, force: true });
});

/**
 * Gives back the bytes read from the corpus, not from the copy, so a later comparison shows
 * whether the service touched the copy. Copying the same file again overwrites the earlier copy.
 */
async function copyIn(file: string): Promise<{ target: string; bytes: Buffer }> {
  const bytes = await fsp.readFile(path.join(hostileFolder, file));
  const target = path.join(platform.folders.documents, file);
  await fsp.writeFile(target, bytes);
  return { target, bytes };
}

/**
 * A new service for each test keeps lastAudit and lastUsedPath from carrying over; the platform
 * behind it is shared, along with the calls it has recorded.
 */
function newService(): FileService {
  return new FileService({ platform: () => platform, hub: new NotificationHub() });
}

describe("the hostile-file corpus", () => {
  it("is what the generator writes", () => {
    const built = buildHostileFiles();
    // The bytes are taken out before comparing because corpus.json describes the files without
    // their content; the loop below compares the content with the files in the folder.
    expect(built.map(({ bytes: _bytes, ...entry }) => entry)).toEqual(corpus);
    for (const { file, bytes } of built) {
      expect(new Uint8Array(readFileSync(path.join(hostileFolder, file))), file).toEqual(bytes);
    }
  });

  it.each(refused.map((entry) => [entry.file, entry] as const))(
    "%s is refused with one box giving the reason, and left unchanged",
    async (file, entry) => {
      const service = newService();
      const { target, bytes } = await copyIn(file);
      // Recorded calls pile up across tests, so the count before the load marks where this test's
      // boxes begin: with 3 recorded earlier, slice(3) leaves just the new ones.
      const boxes = platform.callsOf("dialogs.showErrorBox").length;
      await expect(service.load(target)).rejects.toBeDefined();
      const shown = platform.callsOf("dialogs.showErrorBox").slice(boxes) as [string, string][];
      expect(shown).toHaveLength(1);
      expect(shown[0][0]).toBe(`Could not open ${file}`);
      expect(shown[0][1]).toMatch(/^Technical info - /);
      expect(shown[0][1]).toContain(entry.refused);
      expect(service.lastAudit).toBeUndefined();
      expect(service.lastUsedPath).toBe("");
      expect(await fsp.readFile(target)).toEqual(bytes);
      // Copies from other cases lie in the same folder, so the listing is only asked to contain
      // this file.
      expect(await fsp.readdir(platform.folders.documents)).toEqual(expect.arrayContaining([file]));
    },
  );

  it.each(refused.map((entry) => entry.file))(
    "%s reads the same with both gzip implementations",
    async (file) => {
      const bytes = new Uint8Array(readFileSync(path.join(hostileFolder, file)));
      // A failure is turned into its message, so a container and a refusal go through the same
      // comparison, and one reader accepting what the other refuses fails the test.
      const web = await readAuditContainer(bytes, webGzip).catch((error: Error) => error.message);
      const node = await readAuditContainer(bytes, nodeGzip).catch((error: Error) => error.message);
      // Text in brackets may differ between the two implementations and is cut out first. The
      // pattern is greedy: "Bad data (a) or (b)" becomes "Bad data ".
      expect(typeof web === "string" ? web.replace(/\(.*\)/, "") : web).toEqual(
        typeof node === "string" ? node.replace(/\(.*\)/, "") : node,
      );
    },
    // A bomb is inflated up to the limit by both readers: seconds on a loaded machine.
    30_000,
  );

  it.each(accepted.map((entry) => [entry.file, entry] as const))(
    "%s opens; one saved by a newer version is never saved over",
    async (file, entry) => {
      const service = newService();
      const { target, bytes } = await copyIn(file);
      // With false the audit is read aside and does not become the open one, which lets even a
      // newer-version file be read here and handed to saveCopy below.
      const audit = await service.load(target, false);
      expect(audit.companyName).toBe("Plant Ltd.");
      expect(service.openAudit.checkFileVersion(audit)).toBe(!entry.newer);
      if (entry.newer) {
        // Refused as the open audit, and never written over by a copy read aside.
        await expect(service.load(target)).rejects.toThrow("newer-version");
        expect(service.lastUsedPath).toBe("");
        expect(await service.saveCopy(audit, target)).toBe(false);
        expect(await fsp.readFile(target)).toEqual(bytes);
      } else {
        expect(await service.load(target)).toBeInstanceOf(Audit);
        expect(service.checkFileVersion()).toBe(true);
      }
      service.close();
    },
  );

  it("leaves nothing of a member's name on disk", async () => {
    // Lists the whole root, not just the documents folder, since a member name with ".." in it
    // could land higher up. Sorting makes two listings comparable whatever order the file system
    // gives.
    const listing = async () => (await fsp.readdir(root, { recursive: true })).sort();
    // Taken before copyIn runs, so the three files must already be there from the cases above;
    // otherwise their own copies would count as a difference.
    const before = await listing();
    const service = newService();
    for (const file of ["dotdot-member.brv", "absolute-member.brv", "pax-dotdot-member.brv"]) {
      // Opening or refusing is equally acceptable here; only what ends up on disk counts.
      await service.load((await copyIn(file)).target).catch(() => undefined);
    }
    expect(await listing()).toEqual(before);
  });
});
