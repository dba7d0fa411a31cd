/*
 * Lints short samples under the project's own ESLint configuration to check which folder may
 * import what, and checks that the platform folder holds nothing outside its three sides. Each
 * sample pairs a path with a piece of source, and refusedImports lints that text as though it
 * stood at that path. The two tables read the same result from opposite ends: exactly one refusal,
 * or none. All samples share one ESLint instance.
 */
import { readdirSync } from "node:fs";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The lint rules are the layering's only guard, so a rule that stops matching must show here.
const root = new URL("..", import.meta.url).pathname;
/**
 * With the folder above src as working folder, ESLint looks up its configuration from there and
 * resolves sample paths such as src/util/x.ts against it.
 */
const eslint = new ESLint({ cwd: root });

async function refusedImports(file: string, source: string): Promise<string[]> {
  // The source is handed over as text, so a sample path need not exist on disk. The path still
  // matters, because it decides which parts of the configuration apply.
  const [result] = await eslint.lintText(source, { filePath: file });
  // Other rules may object to such bare samples too, for instance to an import that is never used;
  // those messages say nothing about layering and are dropped.
  return result.messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

describe("layering", () => {
  // Each row holds one import statement. Towards the end the rows turn on what is imported, not
  // just from where: a component may not take accountService by a named, default or namespace
  // import, and notificationHub is refused although a type stands beside it in the same braces.
  it.each([
    ["src/platform/common/x.ts", `import "../../services/messenger";`],
    ["src/platform/common/x.ts", `import "../../model/audit";`],
    ["src/platform/common/x.ts", `import "../../util/helpers";`],
    ["src/platform/common/x.ts", `import "../../../devserver/server";`],
    ["src/platform/common/x.ts", `import "node:fs";`],
    ["src/platform/common/x.ts", `import "../node";`],
    ["src/platform/common/x.ts", `import "../node/nodefs";`],
    ["src/platform/common/x.ts", `import "../page/pagehost";`],
    ["src/platform/page/x.ts", `import "node:path";`],
    ["src/platform/page/x.ts", `import "../node/chromeshell";`],
    ["src/platform/node/x.ts", `import "../page/filebrowser";`],
    ["src/platform/node/spelling/x.ts", `import "../../page/pagedialogs";`],
    ["src/platform/node/x.ts", `import "../../services/jsonstorage";`],
    ["src/platform/node/x.test.ts", `import "../../services/jsonstorage";`],
    ["src/util/x.ts", `import "../model/audit";`],
    ["src/util/x.ts", `import "../platform/common";`],
    ["src/model/x.ts", `import "../platform/common";`],
    ["src/model/x.ts", `import "../services/jsonstorage";`],
    ["src/model/x.ts", `import "../services/fileservice";`],
    ["src/model/x.ts", `import "../protocols/protocols";`],
    ["src/model/x.ts", `import "../protocols/trees/testing/treecheck";`],
    ["src/model/x.ts", `import "../protocols";`],
    ["src/model/x.ts", `import "mobx";`],
    ["src/model/x.ts", `import "../../scripts/generate-protocols";`],
    ["src/protocols/trees/x.ts", `import "../../../scripts/protocols/types";`],
    ["src/reporting/x.ts", `import "../../scripts/generate-report-art";`],
    ["src/services/x.ts", `import "node:fs";`],
    ["src/services/x.ts", `import "../platform/node";`],
    ["src/services/x.ts", `import "../platform/node/systemdialogs";`],
    ["src/services/x.ts", `import "../platform/node/programroot";`],
    ["src/services/x.ts", `import "../platform/node/spelling/bdic";`],
    ["src/services/x.ts", `import "./mainprocess/windows";`],
    ["src/services/x.ts", `import "../components/theme";`],
    ["src/services/mainprocess/x.ts", `import "../../platform/page/pagehost";`],
    ["src/services/mainprocess/x.ts", `import "../../components/theme";`],
    ["src/main.ts", `import "./platform/page/pagedialogs";`],
    ["src/components/x/Y.tsx", `import "../../services/mainprocess/startup";`],
    ["src/components/x/Y.tsx", `import "../../platform/node/chromeshell";`],
    ["src/page.tsx", `import "./platform/node/systemdialogs";`],
    ["devserver/x.ts", `import "../src/services/accountservice";`],
    ["src/components/x/Y.tsx", `import { accountService } from "../../services/accountservice";`],
    ["src/components/x/Y.tsx", `import accountService from "../../services/accountservice";`],
    ["src/components/x/Y.tsx", `import * as account from "../../services/accountservice";`],
    ["src/components/x/Y.tsx", `import { openAuditService } from "../../services/fileservice";`],
    ["src/components/x/Y.tsx", `import { heldEdits } from "../../services/heldedits";`],
    [
      "src/components/x.ts",
      `import { notificationHub, type NotificationHub } from "../services/notificationhub";`,
    ],
  ])("%s refuses %s", async (file, source) => {
    // Exactly one, not at least one: with a single import statement per source, a second message
    // would mean it was reported twice.
    expect(await refusedImports(file, source)).toHaveLength(1);
  });

  // Guards against a restriction that matches too much. Some rows differ from a refused one in a
  // single detail: src/platform/common/x.ts may not import node:fs but x.test.ts beside it may,
  // and Y.tsx may not import accountService but xservices.ts in the same folder may.
  it.each([
    ["src/platform/common/x.ts", `import "./logger"; import "./channels";`],
    ["src/platform/page/x.ts", `import "../common/errors"; import "./filebrowser";`],
    ["src/platform/node/x.ts", `import "node:fs"; import "../common/proxy"; import "./nodefs";`],
    ["src/platform/common/x.test.ts", `import "node:fs"; import "../node";`],
    ["src/util/x.ts", `import "htmlparser2"; import "./capitalize";`],
    ["src/model/x.ts", `import "../util/helpers"; import "./observable";`],
    ["src/model/x.ts", `import "../protocols/files/ketl-cor2020.json";`],
    ["src/model/observable.ts", `import "mobx";`],
    [
      "src/services/x.ts",
      `import "../platform/common"; import "../model/audit"; import "../platform/common/logger";`,
    ],
    ["src/services/x.ts", `import "../platform/page/pagedialogs"; import "../util/helpers";`],
    ["src/services/mainprocess/x.ts", `import "node:fs"; import "../../platform/node";`],
    ["src/services/x.test.ts", `import "node:fs"; import "../../devserver/server";`],
    ["src/protocols/trees/x.test.ts", `import "../../../scripts/protocols/types";`],
    ["src/components/x/Y.tsx", `import "../../services/accountservice"; import "../../platform/common";`],
    [
      "src/components/x/Y.tsx",
      `import { isAccountFailure, type AccountFailure } from "../../services/accountservice";`,
    ],
    ["src/components/x/Y.tsx", `import type { FileService } from "../../services/fileservice";`],
    ["src/components/x/Y.tsx", `import { type MergeService } from "../../services/mergeservice";`],
    ["src/components/x/xservices.ts", `import { accountService } from "../../services/accountservice";`],
    ["src/components/x/Y.test.tsx", `import { accountService } from "../../services/accountservice";`],
  ])("%s may %s", async (file, source) => {
    expect(await refusedImports(file, source)).toEqual([]);
  });

  it("places every platform file in the side it runs on", () => {
    const sides = new Set(["common", "page", "node"]);
    // Lists direct entries, files and folders alike, so a file put straight into src/platform or a
    // fourth folder shows up by name. The root path already ends in a slash.
    const loose = readdirSync(`${root}src/platform`).filter((name) => !sides.has(name));
    expect(loose).toEqual([]);
  });
});
