/*
 * Draws the hits of one search term in an audit, grouped by kind, and leads from each hit to its
 * place in the editor. The term comes from the location state; every draw runs the searches of
 * `globalSearch` afresh, and the filter flags then decide which groups are shown and counted.
 * Pressing a hit pushes the route built by `searchNavigation` together with the current filters,
 * while pressing a file downloads it through the screen services. The filters are the page's only
 * state and survive a new term.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { Audit } from "../../model/audit";
import { getPlatform } from "../../platform/common";
import { NotOpenedError } from "../../services/downloadsafety";
import { getLogger } from "../../platform/common/logger";
import { useServices } from "../services/ServicesContext";
import { DisplayTitle } from "./DisplayTitle";
import { globalSearch, type SearchedComment } from "./searchmodel";
import { searchNavigation, type SearchTarget } from "./searchnavigation";
import { asQueryState, initialFilterState, type SearchFilterState } from "./searchstate";
import { visibleName } from "../../services/downloadsafety";

const log = getLogger("GlobalSearch");

export const DOWNLOAD_ERROR_TITLE = "Brevanton attachment download";

/** What the results page needs of the editor router. */
export interface SearchPageHistory {
  push(path: string, state?: unknown): void;
}

/**
 * `location.state` is untyped because it comes from the router; it is read only through
 * `asQueryState`.
 */
export interface GlobalSearchProps {
  audit: Audit;
  history: SearchPageHistory;
  location: { pathname: string; state?: unknown };
}

/**
 * The flags a checkbox can toggle. `isSecor` and `searchTerm` are left out: the first decides
 * which columns appear, the second is text, and neither is the user's to tick.
 */
type FilterFlag = Exclude<keyof SearchFilterState, "isSecor" | "searchTerm">;

/**
 * The checkbox columns in display order. `evidence` marks the column that is left out when
 * `isSecor` is set. The first flag of a column also serves as its React key, so a column needs at
 * least one flag and no two may start with the same one.
 */
const COLUMNS: { flags: [FilterFlag, string][]; evidence?: true }[] = [
  {
    evidence: true,
    flags: [
      ["isDocumentation", "Documentation"],
      ["isInterview", "Interviews"],
      ["isObservation", "Observations"],
    ],
  },
  {
    flags: [
      ["isFinding", "Findings"],
      ["isSummary", "Summary Documents"],
      ["isFile", "Files"],
    ],
  },
  { flags: [["isQuestionOrGuidelines", "Questions/Guidelines"]] },
];

/**
 * Leaves out the whole group when its filter is off, and only the heading when there are no hits.
 * The children must come as an array, since its length decides about the heading: a single element
 * would have none.
 */
function HitGroup({ heading, show, children }: { heading: string; show: boolean; children: ReactNode[] }) {
  if (!show) return null;
  return (
    <Box component="section" sx={{ mb: 3 }}>
      {children.length > 0 && (
        <Typography variant="h6" component="h2">
          {heading}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/**
 * The link is a real button, as it runs `onOpen` rather than following an address. The children
 * are the excerpts below it; a file row has none.
 */
function HitRow({ link, onOpen, children }: { link: ReactNode; onOpen: () => void; children?: ReactNode }) {
  return (
    <Box sx={{ mb: 1.5 }} data-testid="search-hit">
      <Link component="button" variant="body1" onClick={onOpen} sx={{ textAlign: "left" }}>
        {link}
      </Link>
      {children}
    </Box>
  );
}

/**
 * The search results page: every hit of the entry's term by kind, with excerpts, narrowed by its filters.
 * It does not follow the audit while open; it searches again whenever it draws.
 */
export function GlobalSearch({ audit, history, location }: GlobalSearchProps) {
  const services = useServices();
  // Without a usable query both texts fall back to "", so the page still draws.
  const query = asQueryState(location.state);
  const searchedText = query?.searchedText ?? "";
  const displayText = query?.displayText ?? "";
  // The initializer runs on the first draw only. A later change of the protocol's name therefore
  // does not reset the filters or `isSecor`.
  const [filters, setFilters] = useState<SearchFilterState>(() =>
    initialFilterState(audit.protocol.name, searchedText),
  );
  // A new search while the page is open takes the new term and keeps the filters as the user set them.
  const shownTerm = useRef(searchedText);
  useEffect(() => {
    // On the first run the ref already equals the term, so the initial state is left alone. Later
    // only `searchTerm` is replaced, through the updater form, so that a toggle made just before
    // is not lost.
    if (shownTerm.current === searchedText) return;
    shownTerm.current = searchedText;
    setFilters((current) => ({ ...current, searchTerm: searchedText }));
  }, [searchedText]);

  // The searches take the term straight from the location, not from `filters.searchTerm`, which
  // follows only after the effect. A new search thus shows its own hits from its first draw.
  const term = searchedText;
  // All five searches run whatever the filters say; ticking a box only shows or hides what they
  // found.
  const content = globalSearch.getMatchedSectionContent(audit.protocol, term);
  const findings = globalSearch.getUserText(audit.protocol, term);
  const files = globalSearch.getSearchedFiles(audit, term);
  const comments = globalSearch.getUserComments(audit, term);
  const documents = globalSearch.getMatchedSummaryDocuments(audit, term);

  // Adds up only the kinds that are switched on, with the same flags that show the groups, so the
  // number in the heading matches the rows below. With 13 hits of which 4 are evidence comments,
  // switching the three evidence flags off gives 9. A new kind of hit needs its flag in both
  // places.
  const count =
    (filters.isDocumentation ? comments.documentationComments.length : 0) +
    (filters.isInterview ? comments.interviewComments.length : 0) +
    (filters.isObservation ? comments.observationComments.length : 0) +
    (filters.isFinding ? findings.length : 0) +
    (filters.isQuestionOrGuidelines ? content.length : 0) +
    (filters.isSummary ? documents.length : 0) +
    (filters.isFile ? files.length : 0);

  // Hands the current filters along with the target, so the pushed state records the search as it
  // stood at the press.
  const open = (hit: SearchTarget) => {
    const { path, state } = searchNavigation.searchGo(hit, filters);
    history.push(path, state);
  };

  // Starts the download without waiting for it. A failure is logged with its error and then told
  // to the user: a `NotOpenedError` with its own message, anything else with the file's visible
  // name and the address that could not be reached.
  const download = (filename: string, remoteId: string) => {
    services.screen
      .downloadAttachment(filename, remoteId)
      .catch((error: unknown) => {
        log.error("Could not download a linked file", error);
        // Programs and scripts are never opened: say so rather than blame the connection.
        const text =
          error instanceof NotOpenedError
            ? error.message
            : `Unable to download ${visibleName(filename)}\nPlease check that you are connected to the internet and able to access ${services.screen.remoteUrlBase()}`;
        // Returned so that a failure of the box itself reaches the second `catch` and is logged
        // instead of ending as an unhandled rejection.
        return getPlatform().dialogs.showErrorBox(DOWNLOAD_ERROR_TITLE, text);
      })
      .catch((error: unknown) => log.error("Could not show the download failure", error));
  };

  // Builds the rows for the three evidence kinds, which differ only in where a hit leads. The
  // title stands in the link unemphasised; the excerpt below marks the term. The same id can turn
  // up in more than one kind, so the kind is part of the key.
  const commentRows = (
    list: SearchedComment[],
    navigationType: "documentation" | "interview" | "observation",
  ) =>
    list.map((hit) => (
      <HitRow
        key={`${navigationType}:${hit.id}`}
        link={`${hit.id}. ${hit.title}`}
        onOpen={() => open({ urlId: hit.id, navigationType })}
      >
        <DisplayTitle textToHighlight={hit.comment} searchedText={term} />
      </HitRow>
    ));

  // A finding shows its findings text if that is defined, and otherwise whichever of its strengths
  // and suggestions are defined, so a row may have none, one or two excerpts. Guidelines are
  // compared with "" instead, as an empty text there means no line. File rows add their index to
  // the key, because `remoteId` may be absent and several files would then share the same one. The
  // box scrolls by itself, as it is held to the full height of its parent.
  return (
    <Box sx={{ p: 3, height: "100%", overflowY: "auto" }}>
      <Typography variant="h5" component="h1" gutterBottom>
        {count} results found for: <b>{displayText}</b>
      </Typography>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 4, mb: 3 }}>
        <Typography sx={{ pt: 1 }}>Searching: </Typography>
        {COLUMNS.filter((column) => !(column.evidence && filters.isSecor)).map((column) => (
          <Box key={column.flags[0][0]} sx={{ display: "flex", flexDirection: "column" }}>
            {column.flags.map(([flag, label]) => (
              <FormControlLabel
                key={flag}
                label={label}
                control={
                  <Checkbox
                    checked={filters[flag]}
                    onChange={() => setFilters((current) => ({ ...current, [flag]: !current[flag] }))}
                  />
                }
              />
            ))}
          </Box>
        ))}
      </Box>
      <HitGroup heading="Documentation Comments" show={filters.isDocumentation}>
        {commentRows(comments.documentationComments, "documentation")}
      </HitGroup>
      <HitGroup heading="Interview Comments" show={filters.isInterview}>
        {commentRows(comments.interviewComments, "interview")}
      </HitGroup>
      <HitGroup heading="Observation Comments" show={filters.isObservation}>
        {commentRows(comments.observationComments, "observation")}
      </HitGroup>
      <HitGroup heading="Findings" show={filters.isFinding}>
        {findings.map((hit) => (
          <HitRow
            key={hit.urlId}
            link={
              <>
                {`${hit.id}. `}
                <DisplayTitle inline textToHighlight={hit.title} searchedText={term} />
              </>
            }
            onOpen={() => open({ urlId: hit.urlId, navigationType: "sectionresults", subType: "findings" })}
          >
            {hit.findings !== undefined ? (
              <DisplayTitle textToHighlight={hit.findings} searchedText={term} />
            ) : (
              <>
                {hit.strengths !== undefined && (
                  <DisplayTitle textToHighlight={hit.strengths} searchedText={term} />
                )}
                {hit.suggestions !== undefined && (
                  <DisplayTitle textToHighlight={hit.suggestions} searchedText={term} />
                )}
              </>
            )}
          </HitRow>
        ))}
      </HitGroup>
      <HitGroup heading="Questions or Guidelines" show={filters.isQuestionOrGuidelines}>
        {content.map((hit) => (
          <HitRow
            key={hit.urlId}
            link={
              <>
                {`${hit.id}. `}
                <DisplayTitle inline textToHighlight={hit.text} searchedText={term} />
              </>
            }
            onOpen={() => open({ urlId: hit.urlId, navigationType: "sectionresults", subType: "questions" })}
          >
            {hit.guidelines !== "" && <DisplayTitle textToHighlight={hit.guidelines} searchedText={term} />}
          </HitRow>
        ))}
      </HitGroup>
      <HitGroup heading="Summary Documents" show={filters.isSummary}>
        {documents.map((hit) => (
          <HitRow
            key={hit.id}
            link={<DisplayTitle inline textToHighlight={hit.title} searchedText={term} />}
            onOpen={() => open({ urlId: hit.id, navigationType: "textdoc" })}
          >
            <DisplayTitle textToHighlight={hit.content} searchedText={term} />
          </HitRow>
        ))}
      </HitGroup>
      <HitGroup heading="Files" show={filters.isFile}>
        {files.map((file, index) => (
          <HitRow
            key={`${file.remoteId ?? ""}:${index}`}
            link={visibleName(file.filename ?? "")}
            onOpen={() => download(file.filename ?? "", file.remoteId ?? "")}
          />
        ))}
      </HitGroup>
    </Box>
  );
}

export default GlobalSearch;
