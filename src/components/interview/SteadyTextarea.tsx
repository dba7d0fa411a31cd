import TextareaAutosize, { type TextareaAutosizeProps } from "@mui/material/TextareaAutosize";
import { memo, useLayoutEffect, useRef, useState, type Ref } from "react";

type Handler = (...args: unknown[]) => unknown;

/** The toolkit's self-sizing text area, drawn again only when something else than a handler changed. */
const Measured = memo(TextareaAutosize);

/**
 * The toolkit's self-sizing text area for a text field (its `inputComponent`), measuring its height only
 * when what it shows changes. The field hands it new handlers on every redraw, and the text area measures
 * itself (a forced layout of the page) on every one of its own; so the field taking or losing the focus,
 * which redraws the field, would lay the page out twice in the same click. Here each handler is passed on
 * as one lasting function that calls the newest one given.
 */
export function SteadyTextarea({
  ref,
  // Given for the single-line input the field would draw otherwise; a text area has no type.
  type: _type,
  ...props
}: TextareaAutosizeProps & { ref?: Ref<HTMLTextAreaElement>; type?: string }) {
  const latest = useRef<Record<string, unknown>>(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [lasting] = useState(() => new Map<string, Handler>());
  const passed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (typeof value !== "function" || !key.startsWith("on")) {
      passed[key] = value;
      continue;
    }
    let handler = lasting.get(key);
    if (!handler) {
      handler = (...args) => (latest.current[key] as Handler | undefined)?.(...args);
      lasting.set(key, handler);
    }
    passed[key] = handler;
  }
  return <Measured {...(passed as TextareaAutosizeProps)} ref={ref} />;
}
