import { useEffect, useMemo, useState } from "react";
import type { Audit } from "../../model/audit";
import { Disclaimer, KETLCoverPage, TextDocument, TitlePage, type Page } from "../../model/page";
import type { RouteProps } from "../router/Router";
import { DisclaimerView } from "./DisclaimerView";
import { KETLCoverPageView } from "./KETLCoverPageView";
import { TextDocumentView } from "./TextDocumentView";
import { TitlePageEditor } from "./TitlePageEditor";

export interface PageDocumentViewProps extends RouteProps {
  audit: Audit;
  /** The page id from the route. */
  documentId: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/**
 * One report page of the audit, drawn by the editor of its class. It marks the page visited (a reference
 * field: no unsaved change) and keeps whether the page had been visited before this opening.
 */
export function PageDocumentView(props: PageDocumentViewProps) {
  const { audit, documentId, location } = props;
  const page = audit.repository.get<Page>("page", documentId);
  if (!page) throw new Error(`Document not found: ${documentId}`);

  // Taken when the page is first shown, before its flag is set below.
  const [held, setHeld] = useState({ page, isVisited: page.isVisited() });
  let isVisited = held.isVisited;
  if (held.page !== page) {
    isVisited = page.isVisited();
    setHeld({ page, isVisited });
  }
  useEffect(() => {
    if (!page.visited) page.visited = true;
  });

  const state: unknown = location.state;
  const isSearch = isRecord(state) && state.isSearch === true;
  const searchTerm =
    isRecord(state) && isRecord(state.searchState) && typeof state.searchState.searchTerm === "string"
      ? state.searchState.searchTerm
      : "";
  const searchId = isRecord(state) && typeof state.id === "string" ? state.id : "";
  const searchProperties = useMemo(
    () => ({ isSearch, searchTerm, searchId }),
    [isSearch, searchTerm, searchId],
  );

  if (page instanceof TextDocument)
    return <TextDocumentView audit={audit} document={page} searchProperties={searchProperties} />;
  if (page instanceof TitlePage)
    return <TitlePageEditor key={page.id} titlePage={page} companyName={audit.companyName} />;
  if (page instanceof Disclaimer) return <DisclaimerView {...props} document={page} isVisited={isVisited} />;
  if (page instanceof KETLCoverPage) return <KETLCoverPageView audit={audit} document={page} />;
  throw new Error(`Document type not found: ${page.type}`);
}

export default PageDocumentView;
