/*
 * Encrypts one audit summary and proves that the resulting text can be turned back into exactly
 * the same JSON, once with the OpenPGP library and once with the gpg command. The summary is built
 * when the module loads; each call of the helper encrypts it anew to the public half of a test key
 * pair, and the tests open it with the private half. Between these round trips, the packet layout
 * and the choice between a stored and the shipped recipient key are checked.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import * as openpgp from "openpgp";
import { afterAll, describe, expect, it } from "vitest";
import { AuditSummaryGenerator, summaryText } from "./auditsummary";
import { reportAudit } from "./fixtures/reportaudit";
import { MetadataGenerator, SUMMARY_FORMAT } from "./metadatagenerator";
import { shippedSettings, summaryRecipientKey, SUMMARY_KEY_SETTING } from "./reportsettings";
import { testKeyPair } from "./testing/reportenvironment";

const summary = new AuditSummaryGenerator(reportAudit().audit, "1.19.0").getSummary();

async function encrypted(): Promise<string> {
  const { publicKey } = await testKeyPair();
  return new MetadataGenerator(async () => publicKey).generate(summary);
}

/**
 * Skips the three characters of the format version. atob gives one character per byte, with codes
 * 0 to 255, so the character codes are the message's bytes.
 */
const messageBytes = (text: string) => Uint8Array.from(atob(text.slice(3)), (c) => c.charCodeAt(0));

describe("encrypted summary", () => {
  it("is one line: the format version and standard Base64", async () => {
    const text = await encrypted();
    expect(text.startsWith(SUMMARY_FORMAT)).toBe(true);
    expect(text.slice(3)).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Base64 is filled up to groups of four: 10 bytes, for example, take 16 characters, the last
    // two being "=".
    expect((text.length - 3) % 4).toBe(0);
  });

  it("decrypts with the recipient's key and inflates to exactly the summary's JSON", async () => {
    const { privateKey } = await testKeyPair();
    const text = await encrypted();
    const message = await openpgp.readMessage({ binaryMessage: messageBytes(text) });
    const { data } = await openpgp.decrypt({
      message,
      decryptionKeys: await openpgp.readPrivateKey({ armoredKey: privateKey }),
      format: "binary",
    });
    expect(new TextDecoder().decode(inflateSync(data as Uint8Array))).toBe(summaryText(summary));
  });

  it("is a key-encrypted, integrity-protected message without AEAD, armour or signature", async () => {
    const text = await encrypted();
    const message = await openpgp.readMessage({ binaryMessage: messageBytes(text) });
    const packets = [...message.packets] as unknown as { constructor: { tag: number }; version?: number }[];
    // The whole list is compared, so a signature or any other additional packet fails the test, as
    // does a different order.
    expect(packets.map((packet) => packet.constructor.tag)).toEqual([
      openpgp.enums.packet.publicKeyEncryptedSessionKey,
      openpgp.enums.packet.symEncryptedIntegrityProtectedData,
    ]);
    expect(packets[1].version).toBe(1);
    expect(new TextDecoder().decode(messageBytes(text).slice(0, 40))).not.toContain("BEGIN PGP");
  });

  it("gives a different text for the same summary on every call", async () => {
    const [first, second] = await Promise.all([encrypted(), encrypted()]);
    // Encryption draws a new random session key each time, so equal texts would mean that it was
    // reused.
    expect(first).not.toBe(second);
  });

  it("fails when the key block cannot be read, so that no PDF goes without its summary", async () => {
    await expect(new MetadataGenerator(async () => "not a key").generate(summary)).rejects.toThrow();
  });
});

describe("recipient key setting", () => {
  it("ships a public key of our own, never a private one", async () => {
    const keys = await openpgp.readKeys({ armoredKeys: shippedSettings.summaryRecipientKey });
    expect(keys).toHaveLength(1);
    expect(keys[0].isPrivate()).toBe(false);
    expect(shippedSettings.summaryRecipientKey).not.toContain("PRIVATE");
    expect(keys[0].getKeys().map((key) => key.getAlgorithmInfo())).toContainEqual({
      algorithm: "ecdh",
      curve: "curve25519Legacy",
    });
  });

  it("is replaced by a key block stored under its storage key", async () => {
    const { publicKey } = await testKeyPair();
    const storage = { get: async (key: string) => (key === SUMMARY_KEY_SETTING ? publicKey : {}) };
    expect(await summaryRecipientKey(storage)).toBe(publicKey);
    // An empty object stands for a storage without the key; the shipped block then has to be used.
    expect(await summaryRecipientKey({ get: async () => ({}) })).toBe(shippedSettings.summaryRecipientKey);
  });
});

describe("an older OpenPGP tool", () => {
  const home = mkdtempSync(join(tmpdir(), "brevanton-gpg-"));
  afterAll(() => {
    try {
      // An agent started by gpg keeps running after the command and uses this home folder, so it
      // is stopped before the folder is removed.
      execFileSync("gpgconf", ["--homedir", home, "--kill", "gpg-agent"]);
    } catch {
      // No agent was started.
    }
    rmSync(home, { recursive: true, force: true });
  });

  it("decrypts the summary (GnuPG 2.2, which knows no AEAD packets)", async () => {
    const { privateKey } = await testKeyPair();
    // The separate home folder keeps the imported test key out of the user's own keyring.
    const gpg = (args: string[], input?: string | Uint8Array) =>
      execFileSync("gpg", ["--homedir", home, "--batch", "--yes", "--quiet", ...args], {
        input,
        stdio: ["pipe", "pipe", "pipe"],
      });
    gpg(["--import"], privateKey);
    const file = join(home, "summary.gpg");
    writeFileSync(file, messageBytes(await encrypted()));
    // gpg takes off only the OpenPGP layers; the zlib stream is the message's content and still
    // has to be inflated.
    const literal = gpg(["--decrypt", file]);
    expect(inflateSync(literal).toString("utf8")).toBe(summaryText(summary));
  });
});
