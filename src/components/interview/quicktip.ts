import { useEffect, useMemo, type FocusEvent, type MouseEvent } from "react";
import { theme } from "../theme";

/**
 * The tooltip of the response buttons, drawn as the toolkit's tooltip looks and acts by default (below the
 * button, or above it where there is no room; shown 100 ms after the pointer comes, or at once while
 * another was shown in the last 800 ms; gone when the pointer leaves, on Escape, and with the keyboard
 * focus it came with) but by one element of the page set in place directly. The toolkit's tooltip is a
 * component tree of its own measured by a positioning engine: moving from one response button to the next
 * opened one in about 5 ms of work and a frame of its own, which a quick click after it then waited on.
 */

const ENTER_DELAY_MS = 100;
/** How long after a tooltip goes the next one comes at once. */
const NEXT_AT_ONCE_MS = 800;
/** The gap between the button and the tooltip, and the least room kept to the window's edge. */
const GAP_PX = 14;
const EDGE_PX = 2;

let tip: HTMLDivElement | undefined;
let anchor: HTMLElement | undefined;
let enterTimer: ReturnType<typeof setTimeout> | undefined;
let leaveTimer: ReturnType<typeof setTimeout> | undefined;
let nextAtOnceTimer: ReturnType<typeof setTimeout> | undefined;
let nextAtOnce = false;

function tipElement(): HTMLDivElement {
  if (tip?.isConnected) return tip;
  tip = document.createElement("div");
  tip.className = "quick-tip";
  tip.setAttribute("role", "tooltip");
  tip.hidden = true;
  const { typography } = theme;
  Object.assign(tip.style, {
    position: "fixed",
    left: "0",
    top: "0",
    zIndex: String(theme.zIndex.tooltip),
    pointerEvents: "none",
    backgroundColor: "rgba(97, 97, 97, 0.92)",
    borderRadius: `${theme.shape.borderRadius}px`,
    color: theme.palette.common.white,
    fontFamily: typography.fontFamily,
    padding: "4px 8px",
    fontSize: typography.pxToRem(11),
    fontWeight: String(typography.fontWeightMedium),
    maxWidth: "300px",
    overflowWrap: "break-word",
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(tip);
  return tip;
}

/** Puts the tooltip centred below its button, above it where the window has no room below. */
function place(): void {
  if (!tip || !anchor) return;
  const button = anchor.getBoundingClientRect();
  const width = tip.offsetWidth;
  const height = tip.offsetHeight;
  const view = document.documentElement;
  const left = Math.min(
    Math.max(button.left + button.width / 2 - width / 2, EDGE_PX),
    view.clientWidth - width - EDGE_PX,
  );
  const below = button.bottom + GAP_PX;
  const top = below + height + EDGE_PX > view.clientHeight ? button.top - GAP_PX - height : below;
  tip.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
}

function onKey(event: KeyboardEvent): void {
  if (event.key === "Escape") close();
}

function open(target: HTMLElement, text: string): void {
  clearTimeout(nextAtOnceTimer);
  nextAtOnce = true;
  const element = tipElement();
  if (anchor === target && !element.hidden) return;
  anchor = target;
  element.textContent = text;
  element.hidden = false;
  place();
  document.addEventListener("keydown", onKey);
  document.addEventListener("scroll", place, { capture: true, passive: true });
}

function close(): void {
  clearTimeout(enterTimer);
  if (!anchor) return;
  anchor = undefined;
  if (tip) tip.hidden = true;
  document.removeEventListener("keydown", onKey);
  document.removeEventListener("scroll", place, { capture: true });
  nextAtOnceTimer = setTimeout(() => (nextAtOnce = false), NEXT_AT_ONCE_MS);
}

function enter(target: HTMLElement, text: string): void {
  clearTimeout(enterTimer);
  clearTimeout(leaveTimer);
  if (nextAtOnce) open(target, text);
  else enterTimer = setTimeout(() => open(target, text), ENTER_DELAY_MS);
}

function leave(target: HTMLElement): void {
  clearTimeout(enterTimer);
  leaveTimer = setTimeout(() => {
    if (anchor === target) close();
  }, 0);
}

/** Whether the tooltip is shown, and over which element: for tests. */
export function quickTipShown(): { text: string; anchor: HTMLElement } | undefined {
  return anchor && tip && !tip.hidden ? { text: tip.textContent ?? "", anchor } : undefined;
}

/**
 * The handlers that give an element the tooltip `text`; the same functions on every redraw. The tooltip
 * goes with the element when it leaves the page.
 */
export function useQuickTip(text: string) {
  const handlers = useMemo(
    () => ({
      onMouseOver: (event: MouseEvent<HTMLElement>) => enter(event.currentTarget, text),
      onMouseLeave: (event: MouseEvent<HTMLElement>) => leave(event.currentTarget),
      onFocus: (event: FocusEvent<HTMLElement>) => {
        if (event.currentTarget.matches(":focus-visible")) enter(event.currentTarget, text);
      },
      onBlur: (event: FocusEvent<HTMLElement>) => leave(event.currentTarget),
    }),
    [text],
  );
  useEffect(
    () => () => {
      if (anchor && !anchor.isConnected) close();
    },
    [],
  );
  return handlers;
}
