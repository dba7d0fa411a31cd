import { isJsonObject } from "./jsonread";
import { makeObservable, observable } from "./observable";

/** A map without a prototype, so element ids such as "constructor" or "__proto__" are ordinary keys. */
function emptyMap(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/** View state kept with the audit file. */
export class UIData {
  documentSidebarCollapsed = false;
  /**
   * Element id to the id of the item last scrolled to the top of its results page. Not observable: moving
   * the scroll position is not an edit of the audit.
   */
  scrolledResults: Record<string, string> = emptyMap();

  constructor() {
    makeObservable(this, { documentSidebarCollapsed: observable });
  }

  /** A missing or damaged record keeps the defaults; entries that are not texts are dropped. */
  load(json: unknown): this {
    if (!isJsonObject(json)) return this;
    this.documentSidebarCollapsed = json.documentSidebarCollapsed === true;
    const scrolled = emptyMap();
    if (isJsonObject(json.scrolledResults)) {
      for (const [elementId, itemId] of Object.entries(json.scrolledResults)) {
        if (typeof itemId === "string") scrolled[elementId] = itemId;
      }
    }
    this.scrolledResults = scrolled;
    return this;
  }

  getScrolledQuestion(elementId: string): string | undefined {
    return Object.hasOwn(this.scrolledResults, elementId) ? this.scrolledResults[elementId] : undefined;
  }

  setScrolledQuestion(elementId: string, itemId: string): void {
    this.scrolledResults[elementId] = itemId;
  }

  resetScrolledSections(): void {
    this.scrolledResults = emptyMap();
  }

  toJSON() {
    return {
      documentSidebarCollapsed: this.documentSidebarCollapsed,
      scrolledResults: { ...this.scrolledResults },
    };
  }
}
