/*
 * Checks which path a results export ends up writing, or that it is refused, using path operations
 * for both flavours because only "win32" ignores case. Each row holds a chosen path, the audit's
 * path and the expected target.
 */
import { describe, expect, it } from "vitest";
import { createPathOps } from "../../platform/common/paths";
import { exportTarget } from "./exportpath";

const posix = createPathOps("posix", "/");
const win32 = createPathOps("win32", "\\");

describe("the file a results export writes", () => {
  it.each<[string, string, string, typeof posix, string | undefined]>([
    ["a name without extension gets it", "/audits/out", "/audits/Plant.brv", posix, "/audits/out.xlsx"],
    ["an extension in any case stays", "/audits/out.XLSX", "/audits/Plant.brv", posix, "/audits/out.XLSX"],
    ["the audit file chosen as it is", "/audits/Plant.brv", "/audits/Plant.brv", posix, undefined],
    ["a file that is the audit once the extension is added", "/a/x", "/a/x.xlsx", posix, undefined],
    ["the audit file in another case on Windows", "C:\\A\\PLANT.BRV", "c:\\a\\plant.brv", win32, undefined],
    ["another case elsewhere is another file", "/a/PLANT.brv", "/a/plant.brv", posix, "/a/PLANT.brv.xlsx"],
    ["an audit never saved", "/docs/Plant.brv", "", posix, "/docs/Plant.brv.xlsx"],
  ])("%s", (_, chosen, auditPath, path, target) => {
    // Undefined means refused: "/a/x" differs from the audit "/a/x.xlsx" until the extension is
    // added, so both forms are compared.
    expect(exportTarget(chosen, auditPath, path)).toBe(target);
  });
});
