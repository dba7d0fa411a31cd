/**
 * Spell checking in the program's windows works offline: the browser profile gets a US English dictionary
 * in the browser's own binary form, made from the `dictionary-en` package at the first start (and again
 * when the package changes), and the profile's preferences turn the checker on for "en-US" unless the user
 * has chosen otherwise. Chromium on Linux would otherwise try to download its dictionary and, offline, check
 * nothing; on Windows and macOS it uses the system's checker and the file does no harm.
 */
import { createHash, randomUUID } from "node:crypto";
import { promises as fsp } from "node:fs";
import path from "node:path";
import { programRoot } from "../programroot";
import { buildBdic } from "./bdic";

export const SPELLING_LANGUAGE = "en-US";
/** The names recent Chromium versions look for (the number is the dictionary format's version). */
export const DICTIONARY_FILES = ["en-US-10-2.bdic", "en-US-10-1.bdic"];
const STAMP_FILE = "brevanton-dictionary.txt";
/** Raised when the conversion changes, so that profiles get the new file. */
const CONVERTER_VERSION = "1";

export interface HunspellSource {
  aff: Uint8Array;
  dic: Uint8Array;
}

async function defaultSource(): Promise<HunspellSource> {
  const { default: dictionary } = await import("dictionary-en");
  return dictionary;
}

const contentStamp = (words: HunspellSource) =>
  `${CONVERTER_VERSION}:${createHash("sha256").update(words.aff).update(words.dic).digest("hex")}`;

/**
 * The stamp of the installed package's files from their sizes and change times, which change with them:
 * a start that finds the profile's dictionary up to date reads neither file. None when they cannot be found.
 */
async function packageStamp(): Promise<string | undefined> {
  const folder = path.join(programRoot(), "node_modules", "dictionary-en");
  try {
    const stats = await Promise.all(
      ["index.aff", "index.dic"].map((name) => fsp.stat(path.join(folder, name))),
    );
    return `${CONVERTER_VERSION}:files:${stats.map((stat) => `${stat.size}@${stat.mtimeMs}`).join(",")}`;
  } catch {
    return undefined;
  }
}

async function writeAtomic(file: string, data: Uint8Array | string): Promise<void> {
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${randomUUID().slice(0, 8)}.tmp`);
  try {
    await fsp.writeFile(temporary, data, { mode: 0o600 });
    await fsp.rename(temporary, file);
  } catch (error) {
    await fsp.unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/** Writes the dictionary files unless the profile has them from the same source; whether it wrote them. */
export async function installDictionary(profileDir: string, source?: HunspellSource): Promise<boolean> {
  const stamp = source
    ? contentStamp(source)
    : ((await packageStamp()) ?? contentStamp(await defaultSource()));
  const folder = path.join(profileDir, "Dictionaries");
  const present = await fsp.readFile(path.join(folder, STAMP_FILE), "utf8").catch(() => "");
  const complete = await Promise.all(
    DICTIONARY_FILES.map((name) =>
      fsp.access(path.join(folder, name)).then(
        () => true,
        () => false,
      ),
    ),
  );
  if (present.trim() === stamp && complete.every(Boolean)) return false;
  const words = source ?? (await defaultSource());
  const decoder = new TextDecoder();
  const bytes = buildBdic(decoder.decode(words.aff), decoder.decode(words.dic));
  await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
  for (const name of DICTIONARY_FILES) await writeAtomic(path.join(folder, name), bytes);
  await writeAtomic(path.join(folder, STAMP_FILE), stamp);
  return true;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Turns the checker on in the profile's preferences (while the browser is not running): the language when
 * none is chosen, on when never switched, and the maker's online spelling service off. Preferences that
 * cannot be read are left alone.
 */
export async function enableSpellingPreferences(profileDir: string): Promise<void> {
  const file = path.join(profileDir, "Default", "Preferences");
  let prefs: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(await fsp.readFile(file, "utf8")) as unknown;
    if (!isRecord(parsed)) return;
    prefs = parsed;
  } catch (error) {
    if ((error as { code?: unknown }).code !== "ENOENT") return;
  }
  const spellcheck = isRecord(prefs.spellcheck) ? prefs.spellcheck : {};
  const browser = isRecord(prefs.browser) ? prefs.browser : {};
  const dictionaries = Array.isArray(spellcheck.dictionaries) ? spellcheck.dictionaries : [];
  const next = {
    ...prefs,
    spellcheck: {
      ...spellcheck,
      dictionaries: dictionaries.length ? dictionaries : [SPELLING_LANGUAGE],
      use_spelling_service: false,
    },
    browser: { ...browser, enable_spellchecking: browser.enable_spellchecking ?? true },
  };
  if (JSON.stringify(next) === JSON.stringify(prefs)) return;
  await fsp.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  await writeAtomic(file, JSON.stringify(next));
}

/** Both of the above, before the browser starts on the profile. */
export async function prepareSpellChecking(profileDir: string, source?: HunspellSource): Promise<void> {
  // Files of their own: both at once.
  await Promise.all([installDictionary(profileDir, source), enableSpellingPreferences(profileDir)]);
}
