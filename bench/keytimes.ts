/**
 * Keystroke timing for the browser benchmarks: each typed key from its press to the frame after the field
 * shows it, and the figures printed against one frame of 16 ms.
 */
import type { Page } from "puppeteer-core";
import { figuresRow } from "./timing";

export { percentile } from "./timing";

/**
 * Times each key typed into the field matching `selector`. An input shows its text as `value`; a rich
 * editor as `textContent` (`shown: "text"`), and a key inside it counts for the editor around it. The keys
 * follow each other `delay` milliseconds apart, after each key's own dispatch.
 */
export async function timeKeys(
  page: Page,
  selector: string,
  keys: string,
  shown: "value" | "text" = "value",
  delay = 40,
): Promise<number[]> {
  await page.evaluate(
    (sel, reads) => {
      const times: number[] = [];
      Object.assign(window, { keyTimes: times });
      const textOf = (field: HTMLElement) =>
        reads === "text" ? (field.textContent ?? "") : (field as HTMLInputElement).value;
      const listener = (event: KeyboardEvent) => {
        const target = event.target as HTMLElement | null;
        const field = (
          reads === "text" ? target?.closest?.(sel) : target?.matches?.(sel) ? target : null
        ) as HTMLElement | null;
        if (!field || event.key.length !== 1) return;
        const started = event.timeStamp;
        const expected = textOf(field) + event.key;
        let frames = 0;
        const look = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              frames++;
              if (textOf(field) === expected || frames >= 120) times.push(performance.now() - started);
              else look();
            }, 0),
          );
        look();
      };
      document.addEventListener("keydown", listener, true);
      Object.assign(window, { stopKeyTimes: () => document.removeEventListener("keydown", listener, true) });
    },
    selector,
    shown,
  );
  await page.keyboard.type(keys, { delay });
  await page.waitForFunction(
    (n) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= n,
    { polling: 20 },
    keys.length,
  );
  return page.evaluate(() => {
    const w = window as unknown as { keyTimes: number[]; stopKeyTimes: () => void };
    w.stopKeyTimes();
    return w.keyTimes;
  });
}

/** A table row of typed keys: those after the first three, which warm the field up, against one frame. */
export function keysRow(label: string, times: readonly number[]): string[] {
  return figuresRow(label, times.slice(3), 16, "p95");
}
