import type { Audit } from "../../model/audit";
import { textToHTML } from "../../util/helpers";

/** The comments that the other evidence of an audit holds on an item, for the grid's other-comments hint. */
export class DOViewContent {
  private comments(itemId: string, audit: Audit, reviewType: string) {
    const other = reviewType === "Documentation" ? audit.observation : audit.documentation;
    return {
      interview: audit.interviews.getComment(itemId) ?? "",
      otherType: other.type,
      other: other.getComment(itemId) ?? "",
    };
  }

  hasMoreContent(itemId: string, audit: Audit, reviewType: string): boolean {
    const { interview, other } = this.comments(itemId, audit, reviewType);
    return interview !== "" || other !== "";
  }

  /** Rich text; the comments go in as text, never read as markup. */
  getMoreContent(itemId: string, audit: Audit, reviewType: string): string {
    const { interview, otherType, other } = this.comments(itemId, audit, reviewType);
    let html = "";
    if (interview) html += `<b>From interview:</b><br/>${textToHTML(interview)}<br/>`;
    if (other) html += `<b>From ${otherType.toLowerCase()}:</b><br/>${textToHTML(other)}<br/>`;
    return html;
  }
}

export const doViewContent = new DOViewContent();
