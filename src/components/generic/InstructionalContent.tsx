import type { HTMLAttributes, MouseEvent } from "react";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import type { MemoryHistory } from "../router/memoryhistory";
import { SafeHtml } from "./SafeHtml";

const log = getLogger("InstructionalContent");

const SYSTEM_PROTOCOLS = /^(https?|mailto):/i;

export interface InstructionalContentProps extends Omit<HTMLAttributes<HTMLDivElement>, "children"> {
  /** Protocol or page HTML. */
  html: string;
  /** The editor's history, into which links to the program's pages are pushed. */
  history: Pick<MemoryHistory, "push">;
  className?: string;
}

/**
 * Protocol HTML whose links open a page of the program (`/companydetails`) or go to the system (web
 * addresses, mail). The window never follows a link itself: a click anywhere inside a link, also on
 * markup nested in it, is taken as the link's.
 */
export function InstructionalContent({ html, history, ...rest }: InstructionalContentProps) {
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element | null)?.closest?.("a[href]");
    if (!anchor || !event.currentTarget.contains(anchor)) return;
    // The page's own link guard takes web addresses to the system before the click arrives here.
    const alreadyHandled = event.defaultPrevented;
    event.preventDefault();
    const href = (anchor.getAttribute("href") ?? "").trim();
    if (href.startsWith("/") && !href.startsWith("//")) {
      history.push(href);
      return;
    }
    // Web and mail addresses go to the system whatever their target; nothing else leaves the program.
    if (!SYSTEM_PROTOCOLS.test(href) || alreadyHandled) return;
    Promise.resolve()
      .then(() => getPlatform().shell.openExternal(href))
      .catch((error: unknown) => log.error("Could not open a link", error));
  };
  return <SafeHtml html={html} {...rest} onClickCapture={onClickCapture} />;
}

export default InstructionalContent;
