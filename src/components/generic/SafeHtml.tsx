import { createElement, useMemo, type ComponentPropsWithRef, type ElementType } from "react";
import { sanitizeHtml, textAsHtml } from "./sanitize";

export type SafeHtmlProps<C extends ElementType = "div"> = {
  /** Markup from a protocol, an audit file or a user: shown only after it has been cleaned. */
  html?: string | null;
  /** Plain text, shown as typed (its markup characters stay characters). Used when `html` is absent. */
  text?: string | null;
  /** A search term: its words are marked inside the text, never inside tags. */
  highlight?: string;
  /** The container element; a `div` unless told. */
  component?: C;
} & Omit<ComponentPropsWithRef<C>, "children" | "dangerouslySetInnerHTML">;

/**
 * The one component that puts outside markup into the page. Every other screen shows HTML through it, so no
 * script, handler or foreign frame from a protocol or an audit file ever runs in the page.
 */
export function SafeHtml<C extends ElementType = "div">({
  html,
  text,
  highlight,
  component,
  ...rest
}: SafeHtmlProps<C>) {
  const markup = useMemo(
    () =>
      html !== undefined && html !== null
        ? sanitizeHtml(html, { highlight })
        : textAsHtml(text ?? "", { highlight }),
    [html, text, highlight],
  );
  return createElement(component ?? "div", { ...rest, dangerouslySetInnerHTML: { __html: markup } });
}

export default SafeHtml;
