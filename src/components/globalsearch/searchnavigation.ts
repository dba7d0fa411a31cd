import type { SearchFilterState, SearchHitTitle, SearchLocationState } from "./searchstate";

/** What opening a hit pushes on the editor router. */
export interface SearchDestination {
  path: string;
  state: SearchLocationState;
}

/** A hit to open: any record with the place and kind of a `SearchHitTitle`. */
export type SearchTarget = Pick<SearchHitTitle, "urlId" | "navigationType" | "subType">;

/** Where each kind of hit lands, and which sidebar group opens with it. */
export class SearchNavigation {
  searchGo(hit: SearchTarget, searchState: SearchFilterState): SearchDestination {
    const common = { isSearch: true, id: hit.urlId, searchState };
    switch (hit.navigationType) {
      case "sectionresults": {
        const sectionType = hit.subType === "findings" ? "findings" : "questions";
        return {
          path: `/sectionresults/${hit.urlId}`,
          state: { ...common, sidebarTab: "audit-results", sectionType },
        };
      }
      case "documentation":
      case "interview":
      case "observation":
        return { path: `/${hit.navigationType}`, state: { ...common, sidebarTab: "gather-evidence" } };
      case "textdoc":
        return { path: `/textdoc/${hit.urlId}`, state: { ...common, sidebarTab: "summary-information" } };
    }
  }
}

/** The one shared hit navigation. */
export const searchNavigation = new SearchNavigation();

/**
 * The route state of an entry once its search is cleared: a copy with `isSearch` false, every other
 * field kept. A state that is no search hit comes back unchanged.
 */
export function clearedState(state: unknown): unknown {
  if (typeof state !== "object" || state === null) return state;
  return { ...(state as Record<string, unknown>), isSearch: false };
}
