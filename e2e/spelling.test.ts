/**
 * Spell checking in a real program window, offline: the shell prepares the browser profile with the
 * dictionary made from the `dictionary-en` package, and the browser marks misspelled words.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { inflateSync } from "node:zlib";
import type { ElementHandle } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { ChromeShell, type ChromeWindow } from "../src/platform/node/chromeshell";
import { createNodePlatform } from "../src/platform/node";
import { DICTIONARY_FILES } from "../src/platform/node/spelling/dictionaries";
import { Windows, type WrappedWindow } from "../src/services/mainprocess/windows";

/**
 * Opens one headless program window, types a correct and a misspelled sentence into editable
 * fields, and judges the spell checker by the red pixels in their screenshots, because its marks
 * are not part of the DOM. A screenshot goes through the PNG decoder to become RGBA bytes, which
 * are then counted by colour. The temporary folder, the shell and the window are made once and
 * shared, and the shell has to quit before the folder that holds its browser profile is deleted.
 */
const browserPath = inject("browserPath");
const pageDir = inject("pageDir");

/** The RGBA pixels of an 8-bit, non-interlaced PNG (what the browser's screenshots are). */
function decodePng(png: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // Chunks start after the 8-byte PNG signature. Each has a 4-byte length, a 4-byte type, the body
  // and a 4-byte checksum, so a 13-byte header body moves `at` from 8 to 33.
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Uint8Array[] = [];
  while (at < png.length) {
    const length = view.getUint32(at);
    const type = new TextDecoder().decode(png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      channels = body[9] === 6 ? 4 : 3;
      expect(body[8]).toBe(8);
    } else if (type === "IDAT") data.push(body);
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream and can only be inflated joined, in file order.
  // The result holds, for each row, one filter byte and then `stride` bytes.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  // Stays all zero for the first row, which has no row above it to predict from.
  const prev = new Uint8Array(stride);
  const line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const a = x >= channels ? line[x - channels] : 0;
      const b = prev[x];
      const c = x >= channels ? prev[x - channels] : 0;
      // The Paeth filter takes whichever of left, above and above-left is nearest to a + b - c,
      // ties going in that order. With a = 10, b = 20 and c = 12, p is 18 and the distances are 8,
      // 2 and 6, so b is taken.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The row's filter number, 0 to 4, picks the prediction from the list. Sums wrap at a byte:
      // 200 + 100 gives 44.
      line[x] = (value + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff;
    }
    prev.set(line);
    for (let x = 0; x < width; x++) {
      out.set([line[x * channels], line[x * channels + 1], line[x * channels + 2], 255], (y * width + x) * 4);
    }
  }
  return { width, height, rgba: out };
}

async function redPixels(element: ElementHandle): Promise<number> {
  const { rgba } = decodePng(await element.screenshot({ type: "png" }));
  let count = 0;
  // Grey, black and white pixels cannot count, since equal channels are never both above 170 and
  // below 110.
  for (let i = 0; i < rgba.length; i += 4)
    if (rgba[i] > 170 && rgba[i + 1] < 110 && rgba[i + 2] < 110) count++;
  return count;
}

describe("spell checking in a program window", () => {
  let dir: string;
  let shell: ChromeShell;
  let wrapped: WrappedWindow;

  beforeAll(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-spelling-"));
    shell = new ChromeShell({
      pageRoot: pageDir,
      profileDir: path.join(dir, "browser-profile"),
      findBrowser: () => browserPath,
      headless: true,
      asRoot: process.getuid?.() === 0,
      openExternal: async () => undefined,
      platformFor: () => createNodePlatform({ folders: { userData: dir } }),
    });
    await shell.whenReady();
    wrapped = await new Windows(shell).newWindow();
    await wrapped.ready;
  });

  afterAll(async () => {
    await shell?.quit();
    await fsp.rm(dir, { recursive: true, force: true });
  });

  it("works offline with the dictionary it installed, and marks only the misspelled words", async () => {
    const names = await fsp.readdir(path.join(dir, "browser-profile", "Dictionaries"));
    for (const name of DICTIONARY_FILES) expect(names).toContain(name);

    const page = (wrapped.window as ChromeWindow).browserPage!;
    const field = async (text: string) => {
      const handle = await page.evaluateHandle(() => {
        const div = document.createElement("div");
        div.contentEditable = "true";
        // Above the start page, which fills the window.
        div.style.cssText =
          "position:relative;z-index:5000;font-size:32px;width:560px;min-height:48px;background:#fff;color:#000;outline:0";
        document.body.prepend(div);
        return div;
      });
      await handle.focus();
      await page.keyboard.type(text, { delay: 10 });
      return handle;
    };
    const right = await field("The audit found mistakes ");
    const wrong = await field("The adudit fount misteaks ");
    for (const [handle, text] of [
      [right, "The audit found mistakes "],
      [wrong, "The adudit fount misteaks "],
    ] as const)
      expect(await handle.evaluate((div) => div.textContent)).toBe(text.replace(/ $/, "\u00a0"));
    // The checker looks at the focused field again in idle time, which a busy machine gives late: the
    // misspelled field keeps the focus while the test waits for its marks.
    let marked = 0;
    // Waits at least 30 seconds in all (150 times 200 ms) before giving up, and stops at the first
    // red pixel.
    for (let i = 0; i < 150 && marked === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      marked = await redPixels(wrong);
    }
    expect(marked).toBeGreaterThan(0);
    // Checked only after the other field has its marks; earlier, a zero could just mean that the
    // checker had not run yet.
    expect(await redPixels(right)).toBe(0);
  });
});
