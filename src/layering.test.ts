import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The lint rules are the layering's only guard, so a rule that stops matching must show here.
const eslint = new ESLint({ cwd: new URL("..", import.meta.url).pathname });

async function refusedImports(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: file });
  return result.messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

describe("layering", () => {
  it.each([
    ["src/platform/x.ts", `import "../services/logger";`],
    ["src/platform/x.ts", `import "../model/audit";`],
    ["src/platform/x.ts", `import "../../devserver/server";`],
    ["src/model/x.ts", `import "../platform";`],
    ["src/model/x.ts", `import "../services/jsonstorage";`],
    ["src/model/x.ts", `import "mobx";`],
    ["src/services/x.ts", `import "node:fs";`],
    ["src/services/x.ts", `import "../platform/node";`],
    ["src/services/x.ts", `import "./mainprocess/windows";`],
    ["src/services/x.ts", `import "../components/theme";`],
    ["src/components/x/Y.tsx", `import "../../services/mainprocess/startup";`],
    ["src/components/x/Y.tsx", `import "../../platform/chromeshell";`],
    ["devserver/x.ts", `import "../src/services/accountservice";`],
    ["src/components/x/Y.tsx", `import { accountService } from "../../services/accountservice";`],
    ["src/components/x/Y.tsx", `import accountService from "../../services/accountservice";`],
    ["src/components/x/Y.tsx", `import * as account from "../../services/accountservice";`],
    [
      "src/components/x.ts",
      `import { notificationHub, type NotificationHub } from "../services/notificationhub";`,
    ],
  ])("%s refuses %s", async (file, source) => {
    expect(await refusedImports(file, source)).toHaveLength(1);
  });

  it.each([
    ["src/platform/x.ts", `import "./logger"; import "./channels";`],
    ["src/model/x.ts", `import "../services/util"; import "./observable";`],
    ["src/model/observable.ts", `import "mobx";`],
    ["src/services/x.ts", `import "../platform"; import "../model/audit"; import "./logger";`],
    ["src/services/mainprocess/x.ts", `import "node:fs"; import "../../platform/node";`],
    ["src/services/x.test.ts", `import "node:fs"; import "../../devserver/server";`],
    ["src/components/x/Y.tsx", `import "../../services/accountservice"; import "../../platform";`],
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
});
