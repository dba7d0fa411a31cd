import { action, makeObservable, observable } from "mobx";
import type { Audit } from "../../model/audit";
import { globalSearch } from "../globalsearch/searchmodel";
import { clearedState, searchNavigation } from "../globalsearch/searchnavigation";
import {
  asQueryState,
  searchStateOf,
  type SearchHitTitle,
  type SearchQueryState,
} from "../globalsearch/searchstate";
import { firstSegment, groupKeyFor, lastSavedCaption, SEARCH_LIST_KEY } from "./sidebartree";

/** A hit's entry that still shows its hit. */
function isActiveHit(state: unknown): boolean {
  return searchStateOf(state) !== undefined && (state as { isSearch?: unknown }).isSearch === true;
}

/** One entry of the editor router's history. */
export interface SidebarLocation {
  pathname: string;
  state?: unknown;
}

/** What the sidebar needs of the editor router. */
export interface SidebarHistory {
  readonly location: SidebarLocation;
  /** Every entry, oldest first; an entry's state may be swapped for a cleared copy. */
  entries: SidebarLocation[];
  push(path: string, state?: unknown): void;
  replace(path: string, state?: unknown): void;
}

/**
 * The sidebar's own state and behaviour apart from drawing: which groups are open, the search box and
 * its adjacent hits, and the footer caption. The groups open by themselves when the location changes and
 * close only when the user closes them.
 */
export class SidebarState {
  readonly sidebarTabsStatus = observable.map<string, boolean>();
  searchedText = "";
  isSearchCancelled = false;
  lastSavedAt = "";
  private lastSeenAudit: Audit | undefined = undefined;
  private lastPath: string | undefined = undefined;

  constructor() {
    makeObservable(this, {
      searchedText: observable,
      isSearchCancelled: observable,
      lastSavedAt: observable,
      shown: action,
      toggleOpen: action,
      onLocationChanged: action,
      afterUpdate: action,
      setSearchedText: action,
      go: action,
      clearSearch: action,
      notify: action,
    });
  }

  /** When the sidebar is first shown, the audit information is open. */
  shown(): void {
    this.toggleOpen("audit-information", true);
  }

  isOpen(key: string): boolean {
    return this.sidebarTabsStatus.get(key) === true;
  }

  /** Opens, closes or (without a flag) flips the group of a key or path. */
  toggleOpen(keyOrPath: string, open?: boolean): void {
    const key = groupKeyFor(keyOrPath);
    this.sidebarTabsStatus.set(key, open ?? !this.isOpen(key));
  }

  /** Every change of location opens the group of the new path's first segment. */
  onLocationChanged(location: SidebarLocation): void {
    const segment = firstSegment(location.pathname);
    if (segment !== undefined) this.toggleOpen(segment, true);
  }

  /**
   * After each update: another audit object leads to the company details; a changed path opens the
   * group its entry names (`sidebarTab`), else the group of its last segment.
   */
  afterUpdate(audit: Audit, history: SidebarHistory): void {
    if (this.lastSeenAudit !== undefined && this.lastSeenAudit !== audit) history.push("/companydetails");
    const { pathname, state } = history.location;
    if (this.lastPath !== undefined && this.lastPath !== pathname) {
      const tab =
        typeof state === "object" && state !== null
          ? (state as { sidebarTab?: unknown }).sidebarTab
          : undefined;
      if (typeof tab === "string" && tab) this.toggleOpen(tab, true);
      else this.toggleOpen(pathname, true);
    }
    this.lastPath = history.location.pathname;
    this.lastSeenAudit = audit;
  }

  setSearchedText(text: string): void {
    this.searchedText = text;
  }

  /** Pushes a route; a search query also goes into the box and starts the search afresh. */
  go(history: SidebarHistory, path: string, state?: unknown): void {
    const query = asQueryState(state);
    if (query && typeof (state as SearchQueryState).displayText === "string") {
      this.searchedText = query.displayText;
      this.isSearchCancelled = false;
    }
    history.push(path, state);
  }

  /** Runs a search of the box's text as typed (nothing when it is empty). */
  search(history: SidebarHistory): void {
    const searchedText = this.searchedText.toLowerCase();
    if (searchedText.length < 1) return;
    const state: SearchQueryState = { searchedText, displayText: this.searchedText };
    this.go(history, "/global-search", state);
  }

  /** The search runs on the release of Enter in the box. */
  onSearchKeyUp(event: { key?: string; keyCode?: number }, history: SidebarHistory): void {
    if (event.key === "Enter" || event.keyCode === 13) this.search(history);
  }

  /** The clear icon and the drop-down arrow show while the box holds text of a search not cleared. */
  get showSearchIcons(): boolean {
    return !this.isSearchCancelled && this.searchedText !== "";
  }

  /** The hits around the newest entry's hit, computed only while the list is open. */
  adjacentHits(audit: Audit, history: SidebarHistory): SearchHitTitle[] {
    if (!this.isOpen(SEARCH_LIST_KEY)) return [];
    const newest = history.entries[history.entries.length - 1];
    if (!newest) return [];
    return globalSearch.getAdjacentSearchItems(
      audit,
      this.searchedText.toLowerCase(),
      newest.pathname,
      newest.state,
    );
  }

  isHitListVisible(hits: readonly SearchHitTitle[]): boolean {
    return this.isOpen(SEARCH_LIST_KEY) && hits.length > 0 && !this.isSearchCancelled;
  }

  /** Opens a hit of the list with the filters of the newest entry's search. */
  searchGo(hit: SearchHitTitle, history: SidebarHistory): void {
    const newest = history.entries[history.entries.length - 1];
    const filters = searchStateOf(newest?.state);
    if (!filters) return;
    const { path, state } = searchNavigation.searchGo(hit, filters);
    history.push(path, state);
  }

  /**
   * Clears the search: the entry on display stops showing its hit, the box empties and the list closes.
   * The other entries that opened a hit lose it too, so that going back never brings a cleared search's
   * marks back; each keeps its place and everything else of its state.
   */
  clearSearch(history: SidebarHistory): void {
    const { pathname, state } = history.location;
    const current = history.location;
    history.entries.forEach((entry, index) => {
      if (entry !== current && isActiveHit(entry.state))
        history.entries[index] = { ...entry, state: clearedState(entry.state) };
    });
    history.replace(pathname, clearedState(state));
    this.searchedText = "";
    this.isSearchCancelled = true;
    this.sidebarTabsStatus.set(SEARCH_LIST_KEY, false);
  }

  /** A save was completed: the footer tells when. */
  notify(_topic: string, _message?: unknown): void {
    this.lastSavedAt = lastSavedCaption(new Date());
  }
}
