/**
 * The page's zoom level, in the browser's own steps. The whole page is scaled, the menu bar included; the
 * frame is laid out from the window's edges (never from `vh`), so a zoomed page still fits the window.
 */
export const ZOOM_STEPS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];

function current(root: HTMLElement): number {
  const value = parseFloat(root.style.zoom || "1");
  return Number.isFinite(value) && value > 0 ? value : 1;
}

function step(root: HTMLElement, direction: 1 | -1): number {
  const now = current(root);
  const next =
    direction > 0
      ? ZOOM_STEPS.find((s) => s > now + 1e-9)
      : [...ZOOM_STEPS].reverse().find((s) => s < now - 1e-9);
  const level = next ?? now;
  root.style.zoom = level === 1 ? "" : String(level);
  return level;
}

export function zoomIn(root: HTMLElement = document.documentElement): number {
  return step(root, 1);
}

export function zoomOut(root: HTMLElement = document.documentElement): number {
  return step(root, -1);
}

export function zoomLevel(root: HTMLElement = document.documentElement): number {
  return current(root);
}
