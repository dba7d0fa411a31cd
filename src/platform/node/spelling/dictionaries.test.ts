/*
 * Runs the installer and the preference writer on a real temporary profile folder and checks what
 * they leave on disk. Each test gets an empty folder through the shared `profile` variable, which
 * is set before the test and removed after it. The result of `installDictionary` tells whether it
 * wrote the files, so repeated calls on one profile show when a dictionary counts as up to date.
 */
import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DICTIONARY_FILES, enableSpellingPreferences, installDictionary } from "./dictionaries";

/**
 * A different word changes the content stamp, which is what makes the installer write again.
 */
const source = (words: string) => ({
  aff: new TextEncoder().encode("SET UTF-8\n"),
  dic: new TextEncoder().encode(`1\n${words}\n`),
});

let profile: string;
beforeEach(async () => {
  profile = await mkdtemp(path.join(os.tmpdir(), "brv-spelling-"));
});
afterEach(() => rm(profile, { recursive: true, force: true }));

/**
 * A function, since `profile` has no value until `beforeEach` has run.
 */
const prefsFile = () => path.join(profile, "Default", "Preferences");
const prefs = async () =>
  JSON.parse(await readFile(prefsFile(), "utf8")) as Record<string, Record<string, unknown>>;

describe("spell checking in the browser profile", () => {
  it("writes the dictionary once per source, through temporary files", async () => {
    expect(await installDictionary(profile, source("audit"))).toBe(true);
    const folder = path.join(profile, "Dictionaries");
    // The exact listing also proves that no temporary file stays behind after the renames.
    expect((await readdir(folder)).sort()).toEqual([...DICTIONARY_FILES, "brevanton-dictionary.txt"].sort());
    expect(await installDictionary(profile, source("audit"))).toBe(false);
    expect(await installDictionary(profile, source("auditor"))).toBe(true);
    // The stamp still matches here, so the missing file alone must cause the rewrite.
    await rm(path.join(folder, DICTIONARY_FILES[0]));
    expect(await installDictionary(profile, source("auditor"))).toBe(true);
  });

  it("writes the shipped dictionary once, and finds it up to date at the next start", async () => {
    expect(await installDictionary(profile)).toBe(true);
    const folder = path.join(profile, "Dictionaries");
    const written = await readFile(path.join(folder, DICTIONARY_FILES[0]));
    // Far more than a one-word dictionary takes, so the package's own words must have been
    // converted.
    expect(written.byteLength).toBeGreaterThan(100_000);
    expect(await installDictionary(profile)).toBe(false);
    // A profile stamped from another source gets the shipped one again.
    expect(await installDictionary(profile, source("audit"))).toBe(true);
    expect(await installDictionary(profile)).toBe(true);
    // Converting the same package again must give identical bytes.
    expect(await readFile(path.join(folder, DICTIONARY_FILES[0]))).toEqual(written);
  });

  it("turns the checker on in US English in a new profile", async () => {
    // A missing preferences file counts as empty preferences, and its folder is created too.
    await enableSpellingPreferences(profile);
    expect(await prefs()).toEqual({
      spellcheck: { dictionaries: ["en-US"], use_spelling_service: false },
      browser: { enable_spellchecking: true },
    });
  });

  it("keeps the user's own choices and the rest of the preferences", async () => {
    await mkdir(path.dirname(prefsFile()), { recursive: true });
    const own = {
      spellcheck: { dictionaries: ["en-CA"] },
      browser: { enable_spellchecking: false },
      other: 1,
    };
    await writeFile(prefsFile(), JSON.stringify(own));
    await enableSpellingPreferences(profile);
    // The chosen language and the explicit `false` survive, since defaults fill only what is
    // unset; the online service is set to off regardless.
    expect(await prefs()).toEqual({
      spellcheck: { dictionaries: ["en-CA"], use_spelling_service: false },
      browser: { enable_spellchecking: false },
      other: 1,
    });
  });

  it("leaves preferences it cannot read alone", async () => {
    await mkdir(path.dirname(prefsFile()), { recursive: true });
    await writeFile(prefsFile(), "{ damaged");
    await enableSpellingPreferences(profile);
    // Compared as raw text: a parse error must end the call before anything is written.
    expect(await readFile(prefsFile(), "utf8")).toBe("{ damaged");
  });
});
