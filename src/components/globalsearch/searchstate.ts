/**
 * The records with which a search travels from page to page: the results page's entry, its filters,
 * the entry pushed when a hit opens, the common form of a hit, and what landing pages hand to their rows.
 */

/** The route state of a "/global-search" entry. */
export interface SearchQueryState {
  /** The term as typed, lower-cased: what is searched. */
  searchedText: string;
  /** The term as typed: shown in the page's heading and kept in the search box. */
  displayText: string;
  /** Turned false when the search box is cleared while the page is on display. */
  isSearch?: boolean;
}

/** The results page's filters, which travel with every hit opened from it. */
export interface SearchFilterState {
  isDocumentation: boolean;
  isInterview: boolean;
  isObservation: boolean;
  isQuestionOrGuidelines: boolean;
  isFinding: boolean;
  isFile: boolean;
  isSummary: boolean;
  isSecor: boolean;
  /** The lower-cased term; landing pages take the term from here. */
  searchTerm: string;
}

/** The route state of the entry pushed when a hit opens. */
export interface SearchLocationState {
  /** The sidebar group to open. */
  sidebarTab: "audit-results" | "gather-evidence" | "summary-information";
  /** True when pushed; false once the search has been cleared. */
  isSearch: boolean;
  searchState: SearchFilterState;
  /** The hit's `urlId`. */
  id: string;
  /** Only when the hit opens an element-results page. */
  sectionType?: "questions" | "findings";
}

export type NavigationType = "sectionresults" | "documentation" | "interview" | "observation" | "textdoc";

/** One hit in the common form that the drop-down lists and hit navigation takes. */
export interface SearchHitTitle {
  urlId: string;
  id: string;
  title: string;
  navigationType: NavigationType;
  subType?: "questions" | "findings";
}

/** The search state a landing page hands to the rows and widgets that show searched text. */
export interface SearchProperties {
  isSearch: boolean;
  searchTerm: string;
  searchId: string;
  isSearchCancelled?: boolean;
  searchType?: string;
}

/**
 * The SECOR rule: the protocol name's last "-"-separated part is exactly "SECOR" (KORV-SECOR, not
 * KORV-SECOR2022). Such audits have no evidence comments worth searching.
 */
export function isSecorProtocol(protocolName: string | undefined): boolean {
  const parts = (protocolName ?? "").split("-");
  return parts[parts.length - 1] === "SECOR";
}

/** The filters of a freshly opened results page: all on, the evidence filters off under the SECOR rule. */
export function initialFilterState(protocolName: string | undefined, searchTerm = ""): SearchFilterState {
  const isSecor = isSecorProtocol(protocolName);
  return {
    isDocumentation: !isSecor,
    isInterview: !isSecor,
    isObservation: !isSecor,
    isQuestionOrGuidelines: true,
    isFinding: true,
    isFile: true,
    isSummary: true,
    isSecor,
    searchTerm,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The query of a results-page entry, or none when the state is not one. */
export function asQueryState(state: unknown): SearchQueryState | undefined {
  if (!isRecord(state) || typeof state.searchedText !== "string") return undefined;
  return {
    searchedText: state.searchedText,
    displayText: typeof state.displayText === "string" ? state.displayText : state.searchedText,
  };
}

/** The filter state carried by an entry's route state, or none. */
export function searchStateOf(state: unknown): SearchFilterState | undefined {
  if (!isRecord(state) || !isRecord(state.searchState)) return undefined;
  return state.searchState as unknown as SearchFilterState;
}

/**
 * What a landing page reads of its entry: the hit's properties while the hit is active. A hit is active
 * only while its entry says `isSearch` true and names a term; a cleared entry never becomes active again.
 */
export function searchPropertiesOf(state: unknown): SearchProperties | undefined {
  if (!isRecord(state)) return undefined;
  const searchState = searchStateOf(state);
  if (!searchState || typeof state.id !== "string") return undefined;
  return {
    isSearch: state.isSearch === true,
    searchTerm: typeof searchState.searchTerm === "string" ? searchState.searchTerm : "",
    searchId: state.id,
    isSearchCancelled: state.isSearch !== true,
    searchType: typeof state.sectionType === "string" ? state.sectionType : undefined,
  };
}
