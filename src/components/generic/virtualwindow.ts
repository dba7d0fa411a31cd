/**
 * Settings shared by the windowed lists and grids of the editor screens (`@tanstack/react-virtual`).
 */
import { observeElementRect, type Rect, type Virtualizer } from "@tanstack/react-virtual";

/** What a scroller that has not been laid out (a test's document) is taken to show: every row of a small fixture. */
const UNLAID_RECT: Rect = { width: 4000, height: 4000 };

/**
 * Measures the scroller as the library does, but takes a scroller without any size (one that is not laid
 * out) as a large one, so that a document without layout still draws its first rows.
 */
export function observeRectOrUnlaid<S extends Element, I extends Element>(
  instance: Virtualizer<S, I>,
  callback: (rect: Rect) => void,
): (() => void) | undefined {
  return observeElementRect(instance, (rect) =>
    callback(rect.width === 0 && rect.height === 0 ? UNLAID_RECT : rect),
  );
}

/**
 * The scroller that holds an element: the nearest ancestor marked `data-scroller`. A list inside a page
 * finds its page's scroller this way from its own element, whose ref is set before the list's effects run
 * (an ancestor's ref is set only after them).
 */
export function scrollerOf(element: Element | null | undefined): HTMLElement | null {
  return (element?.closest("[data-scroller]") as HTMLElement | null) ?? null;
}
