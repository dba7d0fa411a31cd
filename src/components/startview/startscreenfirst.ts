/**
 * What a returning user's start screen shows in its first drawing, read while the page starts (beside the
 * stored account) rather than after the screen has been drawn.
 */
import type { ShownRecentFile, StartViewServices } from "./startservices";

/** What the start screen shows in its first drawing. */
export interface StartScreenFirst {
  files: ShownRecentFile[];
  /** The stored `api-url` when it holds a text. */
  url?: string;
}

/**
 * Reads what the start screen shows first, for a showing that follows soon; nothing when a read fails (the
 * screen reads again when shown, and reports what fails then).
 */
export async function readStartScreenFirst(
  services: Pick<StartViewServices, "getRecentFiles" | "readCustomServerUrl">,
): Promise<StartScreenFirst | undefined> {
  try {
    const [files, url] = await Promise.all([services.getRecentFiles(), services.readCustomServerUrl()]);
    return { files, url };
  } catch {
    return undefined;
  }
}
