/**
 * What a print needs when it runs in Node: a DOM window for the rich text (the page has its own) and a
 * platform whose resources are the program's sources, so that fonts and images are the real ones.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import * as openpgp from "openpgp";
import { createFakePlatform, type FakePlatform } from "../../platform/node/fake";
import type { HtmlWindow } from "../richtext";

export const SOURCES = fileURLToPath(new URL("../..", import.meta.url));

// jsdom ships no type definitions; only its window's parser is used.
const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new (html: string) => { window: HtmlWindow };
};

let window: HtmlWindow | undefined;

/** One DOM window for every conversion of a test run. */
export function nodeWindow(): HtmlWindow {
  window ??= new JSDOM("").window;
  return window;
}

/** A fake platform over a new temporary folder, with the real resources. */
export function fakePlatformWithFiles(): { platform: FakePlatform; root: string; dispose(): void } {
  const root = mkdtempSync(join(tmpdir(), "brevanton-report-"));
  const platform = createFakePlatform({ files: { root }, folders: { resources: SOURCES } });
  return { platform, root, dispose: () => rmSync(root, { recursive: true, force: true }) };
}

export interface TestKeyPair {
  publicKey: string;
  privateKey: string;
}

let keyPair: Promise<TestKeyPair> | undefined;

/** A key pair of the kind the summary is encrypted to, made once per test run. */
export function testKeyPair(): Promise<TestKeyPair> {
  keyPair ??= openpgp
    .generateKey({
      type: "ecc",
      curve: "curve25519Legacy",
      userIDs: [{ name: "Test summary reader" }],
      format: "armored",
      config: { aeadProtect: false, v6Keys: false },
    })
    .then(({ publicKey, privateKey }) => ({ publicKey, privateKey }));
  return keyPair;
}
