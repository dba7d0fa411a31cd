import { useEffect, useState } from "react";
import { zoomLevel } from "../pagezoom";

/**
 * The window's height in the page's own pixels. The page is zoomed with CSS `zoom`, under which `vh` no
 * longer fits the window, so heights tied to the window are worked out from this.
 */
export function windowHeight(): number {
  return window.innerHeight / zoomLevel();
}

/** The window's height, followed while the window is resized. */
export function useWindowHeight(): number {
  const [height, setHeight] = useState(windowHeight);
  useEffect(() => {
    const update = () => setHeight(windowHeight());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return height;
}
