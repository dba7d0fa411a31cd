/**
 * The page's keyboard shortcuts. They act everywhere in the page, also while the focus is in a text field
 * or a rich-text field, and always take the key from the browser, which uses the same keys for its own
 * commands (save page, print, open file, zoom, help).
 */

/** A key combination: `mod` is Ctrl, or Command on macOS. */
export interface KeyCombo {
  /** `event.key`, compared without letter case. */
  key?: string;
  /** `event.code`, for keys of the number pad. */
  code?: string;
  mod?: boolean;
  /** Must Shift be down (true), up (false), or does it not matter (absent)? */
  shift?: boolean;
}

export interface Shortcut {
  combos: readonly KeyCombo[];
  run: () => void;
}

export function isMacPlatform(
  nav: Navigator | undefined = typeof navigator === "undefined" ? undefined : navigator,
): boolean {
  const platform =
    (nav as Navigator & { userAgentData?: { platform?: string } })?.userAgentData?.platform ??
    nav?.platform ??
    "";
  return /mac/i.test(platform);
}

export function matches(combo: KeyCombo, event: KeyboardEvent, mac: boolean): boolean {
  const mod = mac ? event.metaKey : event.ctrlKey;
  const otherMod = mac ? event.ctrlKey : event.metaKey;
  if (!!combo.mod !== mod || otherMod || event.altKey) return false;
  if (combo.shift !== undefined && combo.shift !== event.shiftKey) return false;
  if (combo.code !== undefined) return event.code === combo.code;
  return combo.key !== undefined && event.key.toLowerCase() === combo.key.toLowerCase();
}

/** The bindings of one page: bound while the menu bar exists, all removed when it goes. */
export class PageShortcuts {
  private shortcuts: Shortcut[] = [];
  private listening = false;
  private readonly listener = (event: KeyboardEvent) => this.onKeyDown(event);

  constructor(
    private readonly target: Pick<Document, "addEventListener" | "removeEventListener"> = document,
    private readonly mac: boolean = isMacPlatform(),
  ) {}

  bind(shortcut: Shortcut): void {
    this.shortcuts.push(shortcut);
    if (!this.listening) {
      // Capture: the page hears the key before any field's own handler can keep it.
      this.target.addEventListener("keydown", this.listener as EventListener, true);
      this.listening = true;
    }
  }

  /** Removes every binding of the page. */
  reset(): void {
    this.shortcuts = [];
    if (this.listening) {
      this.target.removeEventListener("keydown", this.listener as EventListener, true);
      this.listening = false;
    }
  }

  get count(): number {
    return this.shortcuts.length;
  }

  private onKeyDown(event: KeyboardEvent): void {
    const shortcut = this.shortcuts.find((s) => s.combos.some((combo) => matches(combo, event, this.mac)));
    if (!shortcut) return;
    event.preventDefault();
    if (event.repeat) return;
    shortcut.run();
  }
}

let shared: PageShortcuts | undefined;

export function pageShortcuts(): PageShortcuts {
  shared ??= new PageShortcuts();
  return shared;
}
