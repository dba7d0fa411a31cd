/**
 * The moment the start page shows its screen (the sign-in, the e-mail verification or the start screen),
 * which comes a while after the page's first drawing: the stored account is read over the host first. The
 * code the start page does not show (the audit services, the editor, the report writer, the start page's
 * other screens) is fetched and run only after that screen has been drawn, so that it does not hold up the
 * screen the user is waiting for. Anything that needs that code sooner loads it on demand.
 */
import { getLogger } from "../platform/common/logger";

const log = getLogger("HomeContainer");

let shown = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the start page has shown its screen and that frame has been drawn; at once after that. */
export function whenStartPageShown(work: () => void): void {
  if (shown) afterNextFrame(work);
  else waiting.push(work);
}

/**
 * The start page has committed its first screen (named in the log as `screen`), before the browser has
 * drawn it: the log line is written as that frame begins, and the waiting work runs after the frame.
 */
export function startPageShown(screen: string): void {
  if (shown) return;
  shown = true;
  atNextFrame(() => log.verbose(`The start page is shown: ${screen}`));
  for (const work of waiting.splice(0)) afterNextFrame(work);
}

/** After the next frame. */
function afterNextFrame(work: () => void): void {
  atNextFrame(() => setTimeout(work, 0));
}

/** As the next frame begins; a window that draws no frames (hidden, minimised) waits a moment instead. */
function atNextFrame(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  const fallback = setTimeout(run, 50);
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      run();
    });
  }
}
