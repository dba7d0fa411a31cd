/**
 * Merging with the real file service on the fake platform's in-memory file system: site audits are read
 * from their containers without becoming the open file, and the merged copy is written as a new file.
 */
import { describe, expect, it } from "vitest";
import packageJson from "../../package.json" with { type: "json" };
import { ObjectRepo } from "../model/objectrepo";
import { FakePlatform } from "../platform/node/fake";
import { NEW_AUDIT_AUTHORIZATION } from "./auditauthorization";
import { FileService } from "./fileservice";
import { fileServiceAccess, MergeService } from "./mergeservice";
import { newAudit, score, siteId } from "./mergetesting";
import { NotificationHub } from "./notificationhub";

describe("merging files through the file service", () => {
  it("reads the site audits, leaves the open file alone and writes the merged copy", async () => {
    const platform = new FakePlatform({ app: { version: packageJson.version } });
    const files = new FileService({
      platform: () => platform,
      hub: new NotificationHub(),
      authorize: async () => NEW_AUDIT_AUTHORIZATION,
    });
    await platform.fs.mkdir("/audits");
    const master = newAudit();
    score(master, "Head Office", "1.1", 40);
    expect(await files.saveCopy(master, "/audits/master.brv")).toBe(true);
    const opened = await files.load("/audits/master.brv");
    const site = newAudit([{ name: "HEAD OFFICE" }]);
    score(site, "HEAD OFFICE", "1.1", 61);
    expect(await files.saveCopy(site, "/audits/yard & co.brv")).toBe(true);

    const service = new MergeService(fileServiceAccess(files));
    const masterFile = await service.loadFile(opened);
    expect(masterFile.filename).toBe("master.brv");
    const siteFile = await service.loadFile("/audits/yard & co.brv");
    expect(siteFile.friendlyName).toBe("yard & co");
    expect(siteFile.repo).not.toBe(opened.repository);
    expect(files.lastUsedPath).toBe("/audits/master.brv");
    expect(files.lastAudit).toBe(opened);

    service.findMergeErrors(masterFile, [siteFile]);
    expect(service.canMerge([siteFile])).toBe(true);
    expect(await service.mergeAndSave(opened, [siteFile], "/audits/master (merged).brv")).toBe(true);
    const merged = await files.load("/audits/master (merged).brv", false, new ObjectRepo());
    expect(merged.documentation.getSample("1.1", siteId(merged, "Head Office"))!.percentage).toBe(51);
    expect(opened.documentation.getSample("1.1", siteId(opened, "Head Office"))!.percentage).toBe(40);
  });
});
