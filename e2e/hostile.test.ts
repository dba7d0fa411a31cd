/**
 * Hostile input in a real browser: a gzip bomb fed to the page's own gzip reader, and outside markup that
 * names the page's own elements (see `hostile/`).
 */
import { promises as fsp } from "node:fs";
import zlib from "node:zlib";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { MAX_UNPACKED_BYTES } from "../src/services/auditcontainer";
import { openWidgetPage, type WidgetPage } from "./widgetpage";

let widgets: WidgetPage;
/** 2 GiB of zeros in about 2 MB, as a crafted `.brv` would carry them. */
let bomb: Buffer;

/**
 * The same 1 MiB buffer of zeros is written over and over and the compressed chunks are collected,
 * so the unpacked data never exists in one piece here: a count of 2048 gives 2048 × 1 MiB = 2 GiB
 * once unpacked.
 */
async function gzipOfZeros(mebibytes: number): Promise<Buffer> {
  const gzip = zlib.createGzip({ level: 9 });
  const chunks: Buffer[] = [];
  gzip.on("data", (chunk: Buffer) => chunks.push(chunk));
  // Listens for the end before the first write, so the event can't pass unheard. The data listener
  // above keeps the stream flowing; without a reader the output would back up and neither drain
  // nor end would come.
  const ended = new Promise((resolve) => gzip.on("end", resolve));
  const zeros = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < mebibytes; i++) {
    // A write returns false once the stream's buffer is full. Waiting for the drain keeps pending
    // writes from piling up.
    if (!gzip.write(zeros)) await new Promise((resolve) => gzip.once("drain", resolve));
  }
  gzip.end();
  await ended;
  return Buffer.concat(chunks);
}

beforeAll(async () => {
  [widgets, bomb] = await Promise.all([openWidgetPage("hostile", inject("browserPath")), gzipOfZeros(2048)]);
});

// If either half of the setup fails, the pair is never assigned and there is no page server or
// browser to close.
afterAll(() => widgets?.close());

/**
 * The markup travels in the query string, encoded so that a & or # in it does not cut it short.
 * The page draws its ready mark last in the same tree, so once that is found the outside markup
 * and the page's own fields are there too.
 */
async function openPage(markup = ""): Promise<Page> {
  const page = await widgets.browser.newPage();
  await page.goto(`${widgets.base}?markup=${encodeURIComponent(markup)}`);
  await page.waitForSelector("#ready");
  return page;
}

/** The renderer processes of the test browser (Linux), by pid. */
async function rendererPids(): Promise<number[]> {
  const root = widgets.browser.process()?.pid;
  const parents = new Map<number, number>();
  const renderers = new Set<number>();
  for (const entry of await fsp.readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await fsp.readFile(`/proc/${entry}/stat`, "utf8");
      // The process name stands in parentheses and may itself hold spaces or parentheses, so the
      // fields are counted from the last closing one: "812 (chrome) S 640 …" leaves "S 640 …",
      // whose second field, 640, is the parent.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      if ((await fsp.readFile(`/proc/${entry}/cmdline`, "utf8")).includes("--type=renderer"))
        renderers.add(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  // Follows the parents upward until the test browser is met, or pid 1 or an unknown parent ends
  // the walk. It runs after the whole scan, since a child may be listed before its parent.
  const descends = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === root) return true;
    return false;
  };
  return [...renderers].filter(descends);
}

/** The highest resident size each renderer has reached so far, in bytes. */
async function peakResident(pids: number[]): Promise<Map<number, number>> {
  const peaks = new Map<number, number>();
  for (const pid of pids) {
    try {
      const status = await fsp.readFile(`/proc/${pid}/status`, "utf8");
      // The kernel gives the figure in units of 1024 bytes: 2048 kB becomes 2097152. A status
      // without that line throws here, and the process is left out like one that has gone.
      peaks.set(pid, Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) * 1024);
    } catch {
      // Gone meanwhile.
    }
  }
  return peaks;
}

describe("a gzip bomb in the page", () => {
  it("is refused at the limit, with the window's memory bounded", async () => {
    const page = await openPage();
    const linux = process.platform === "linux";
    // Taken with the page already open, so that its renderer is among those measured. A peak never
    // falls, so the later difference is what the unpacking added on top of it.
    const before = linux ? await peakResident(await rendererPids()) : new Map<number, number>();
    const outcome = await page.evaluate(
      async (base64, limit) => {
        // Arguments of evaluate cross to the page as JSON, which can't carry raw bytes; hence
        // base64 out here and the decoding in there.
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        try {
          const out = await window.hostile.webGzip.gunzip(bytes, limit);
          return { unpacked: out.length };
        } catch (error) {
          return { refused: (error as Error).name };
        }
      },
      bomb.toString("base64"),
      MAX_UNPACKED_BYTES,
    );
    expect(outcome).toEqual({ refused: "GzipLimitError" });
    if (linux) {
      // The limit's worth of output is held before the refusal; never the gigabytes the file unpacks to.
      const after = await peakResident([...before.keys()]);
      const growth = Math.max(...[...after].map(([pid, peak]) => peak - (before.get(pid) ?? 0)));
      expect(growth).toBeLessThan(MAX_UNPACKED_BYTES * 3);
    }
    await page.close();
  });

  it("takes the compressed input only as the output is read, and stops taking it at the limit", async () => {
    const page = await openPage();
    const seen = await page.evaluate(
      async (base64, limit) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const { chunkedStream, gunzipStream } = window.hostile;
        // Counts the compressed bytes the decompressor asked for.
        let taken = 0;
        // A pass-through stage between source and decompressor: it changes no chunk, and its count
        // grows just when a chunk moves on.
        const source = chunkedStream(bytes).pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, controller) {
              taken += chunk.length;
              controller.enqueue(chunk);
            },
          }),
        );
        let refused = "";
        // Without a rejection the name stays empty and the check for it below fails.
        await gunzipStream(source, limit).catch((error: Error) => (refused = error.name));
        // Leaves time for a source that is still being drained after the refusal to show up in the
        // count.
        await new Promise((resolve) => setTimeout(resolve, 200));
        // Nothing is handed out before it is asked for.
        const idle = chunkedStream(bytes, 1000);
        const reader = idle.getReader();
        // A single read of a stream cut into pieces of 1000 must yield one such piece, not the
        // whole input.
        const first = await reader.read();
        return { refused, taken, total: bytes.length, firstPiece: first.value?.length };
      },
      bomb.toString("base64"),
      MAX_UNPACKED_BYTES,
    );
    expect(seen.refused).toBe("GzipLimitError");
    expect(seen.firstPiece).toBe(1000);
    // Deflate unpacks a byte to at most about 1032: the limit needs little more than limit / 1032 bytes.
    expect(seen.taken).toBeLessThan(MAX_UNPACKED_BYTES / 1032 + 256 * 1024);
    // Ties the count to the bomb itself as well: at about 2 MB packed, no more than some 260 kB
    // may have been taken.
    expect(seen.taken).toBeLessThan(seen.total / 8);
    await page.close();
  });

  it("still reads a real container whole", async () => {
    const page = await openPage();
    // Letters of two and three bytes make the packed text longer than its character count: 17
    // characters are 22 bytes, so 850,000 characters become 1.1 million bytes. A lost, doubled or
    // misplaced piece would show in the comparison.
    const text = "Prüfung “quoted” ".repeat(50000);
    const packed = zlib.gzipSync(Buffer.from(text, "utf8"));
    const unpacked = await page.evaluate(
      async (base64, limit) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        return new TextDecoder().decode(await window.hostile.webGzip.gunzip(bytes, limit));
      },
      packed.toString("base64"),
      MAX_UNPACKED_BYTES,
    );
    expect(unpacked).toBe(text);
    await page.close();
  });
});

describe("outside markup in the page", () => {
  // Browsers expose elements with an id as properties of window, and images and forms with a name
  // as properties of document, where they can even hide built-in methods such as getElementById.
  // The other pieces repeat ids and a class that the page uses itself.
  const hostile = [
    '<a id="__clob" name="__clob">x</a>',
    `<img name="getElementById"><form name="cookie"></form>`,
    '<input id="searchbar-input" name="searchbar-input">',
    '<span id="searchbar-input" name="searchbar-input">shadow</span>',
    '<textarea class="comment-input-1-1"></textarea><span class="comment-input-1-1" tabindex="0">fake</span>',
    '<div id="do-view-section-1" name="do-view-section-1">fake section</div>',
  ].join("");

  it("names none of the page's globals or elements", async () => {
    const page = await openPage(hostile);
    const found = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const outside = document.getElementById("outside")!;
      window.hostile.focusFirstWithClass(window.hostile.commentInputClass("1.1"));
      const search = document.getElementById(window.hostile.searchInputId);
      // The data-own marks stand on the page's own comment field and section, so reading them
      // tells which element a lookup or the focus really reached.
      return {
        shown: outside.textContent,
        windowGlobal: w.__clob === undefined,
        documentGlobal: (document as unknown as Record<string, unknown>).__clob === undefined,
        getElementById: typeof document.getElementById,
        searchBox: search?.tagName,
        searchBoxOutside: outside.contains(search),
        section: document.getElementById("do-view-section-1")?.getAttribute("data-own"),
        focused: (document.activeElement as HTMLElement | null)?.dataset.own,
        namedOutside: outside.querySelectorAll("[id], [name]").length,
      };
    });
    // The text of the markup survives while its names go: "x", "shadow", "fake" and "fake section"
    // run together, the image, the form, the input and the empty textarea adding nothing.
    expect(found).toEqual({
      shown: "xshadowfakefake section",
      windowGlobal: true,
      documentGlobal: true,
      getElementById: "function",
      searchBox: "INPUT",
      searchBoxOutside: false,
      section: "section",
      focused: "comment",
      namedOutside: 0,
    });
    await page.close();
  });
});
