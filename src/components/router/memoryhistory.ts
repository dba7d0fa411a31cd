/**
 * The in-memory router of the start page and of each open audit: a list of entries, each a path with an
 * optional route state, and the current one. Screens read the current location and the whole list; both are
 * observable, so a screen that reads them draws again when they change.
 */
import { action, computed, makeObservable, observable } from "mobx";

export interface Location<S = unknown> {
  pathname: string;
  /** What the pushing screen hands to the next (search records, the sidebar group to open). */
  state?: S;
  /** Unique per entry. */
  key: string;
}

export type HistoryAction = "PUSH" | "REPLACE" | "POP";
export type HistoryListener = (location: Location, action: HistoryAction) => void;

let nextKey = 1;

function entry(pathname: string, state?: unknown): Location {
  return { pathname: pathname || "/", state, key: `e${nextKey++}` };
}

export class MemoryHistory {
  entries: Location[];
  index = 0;
  private readonly listeners = new Set<HistoryListener>();

  constructor(initialPath = "/", initialState?: unknown) {
    this.entries = [entry(initialPath, initialState)];
    makeObservable(this, {
      entries: observable.shallow,
      index: observable,
      location: computed,
      length: computed,
      push: action,
      replace: action,
      back: action,
    });
  }

  get location(): Location {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** Drops the entries after the current one and appends the new one. */
  push(pathname: string, state?: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, entry(pathname, state));
    this.index = this.entries.length - 1;
    this.notify("PUSH");
  }

  /** Puts the new entry in place of the current one. */
  replace(pathname: string, state?: unknown): void {
    this.entries[this.index] = entry(pathname, state);
    this.notify("REPLACE");
  }

  /** The previous entry; nothing on the first. */
  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    this.notify("POP");
  }

  goBack(): void {
    this.back();
  }

  /** Hears every change of the current entry; gives the function that stops it. */
  listen(listener: HistoryListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(kind: HistoryAction): void {
    const location = this.location;
    for (const listener of [...this.listeners]) listener(location, kind);
  }
}

export interface Match<P extends Record<string, string> = Record<string, string>> {
  /** The pattern that matched. */
  path: string;
  /** The part of the path that the pattern took. */
  url: string;
  isExact: boolean;
  params: P;
}

function segments(path: string): string[] {
  return path.replace(/^\/+/, "").split("/");
}

/**
 * Matches a path against a pattern of segments, where `:name` takes any one non-empty segment: the path
 * must begin with the pattern's segments and then end or go on after a "/" (`/interview` matches
 * `/interview/3` but not `/interviewplanning`).
 */
export function matchPath(pattern: string, pathname: string): Match | undefined {
  const wanted = pattern === "/" ? [] : segments(pattern);
  const given = pathname === "/" ? [] : segments(pathname);
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i++) {
    const part = given[i];
    if (part === undefined) return undefined;
    if (wanted[i].startsWith(":")) {
      if (part === "") return undefined;
      let value = part;
      try {
        value = decodeURIComponent(part);
      } catch {
        // Kept as written.
      }
      params[wanted[i].slice(1)] = value;
    } else if (wanted[i] !== part) {
      return undefined;
    }
  }
  return {
    path: pattern,
    url: "/" + given.slice(0, wanted.length).join("/"),
    isExact: given.length === wanted.length,
    params,
  };
}

/** The first of the patterns that matches, in the order given. */
export function matchFirst(patterns: string | readonly string[], pathname: string): Match | undefined {
  for (const pattern of typeof patterns === "string" ? [patterns] : patterns) {
    const match = matchPath(pattern, pathname);
    if (match) return match;
  }
  return undefined;
}
