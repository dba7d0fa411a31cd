/**
 * Settings shared by the windowed lists and grids of the editor screens (`@tanstack/react-virtual`).
 */
import { observeElementRect, type Rect, type Virtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useState, type CSSProperties, type RefObject } from "react";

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

/**
 * The element's top offset within its scroller's content, in the element's own pixels (unaffected by the
 * page's zoom): where a windowed list starts inside the page that scrolls it.
 */
export function offsetTopWithin(element: HTMLElement | null, scroller: HTMLElement | null): number {
  let top = 0;
  let current: HTMLElement | null = element;
  while (current && current !== scroller) {
    top += current.offsetTop;
    const parent = current.offsetParent as HTMLElement | null;
    if (parent && scroller && !scroller.contains(parent)) break;
    current = parent;
  }
  return top;
}

/** The list's offset within its scroller, measured after each layout that changes the deps. */
export function useOffsetWithinScroller(
  list: RefObject<HTMLElement | null>,
  deps: readonly unknown[],
): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    setOffset(offsetTopWithin(list.current, scrollerOf(list.current)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return offset;
}

/** The style of a windowed grid's row: placed at its offset in the list's box, laid out on the grid's columns. */
export function windowedGridRowStyle(offset: number, width: number, columns: string): CSSProperties {
  return {
    position: "absolute",
    top: 0,
    left: 0,
    width,
    transform: `translateY(${offset}px)`,
    display: "grid",
    gridTemplateColumns: columns,
  };
}
