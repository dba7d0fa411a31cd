/**
 * The documentation page and the observation page: the sites included for the review's method, one site's
 * sheet in the editing grid, and the results across all sites. A search hit on one of the review's comments
 * lands here and opens the first sheet at the item.
 */
import BusinessIcon from "@mui/icons-material/Business";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Link from "@mui/material/Link";
import Tab from "@mui/material/Tab";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useState } from "react";
import type { Audit } from "../../model/audit";
import type { ScoredReview } from "../../model/scoredreview";
import type { Scoresheet } from "../../model/scoresheet";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { searchPropertiesOf, type SearchProperties } from "../globalsearch/searchstate";
import type { Location } from "../router/memoryhistory";
import { DOResultsView } from "./DOResultsView";
import { EditDOView } from "./EditDOView";

const log = getLogger("DOView");

/**
 * The one thing the page needs from the router, kept this narrow so that any object with a
 * matching `push` will do.
 */
export interface DOViewHistory {
  push(pathname: string, state?: unknown): void;
}

/**
 * `review` decides whether this is the documentation or the observation page. A caller may pass a
 * different review to a page already drawn, and the page then reloads its sheets.
 */
export interface DOViewProps {
  audit: Audit;
  review: ScoredReview;
  history: DOViewHistory;
  location: Location;
}

/** The tab title and the text above the site list of a review. */
export function wordingOf(review: ScoredReview, audit: Audit) {
  // Protocols can bring their own word for a site, such as "department"; the plain words are the
  // fallback. Any type other than "Documentation" gets the observation wording.
  const site = audit.protocol.getString("site") ?? "site";
  const sites = audit.protocol.getString("sites") ?? "sites";
  return review.type === "Documentation"
    ? {
        tabTitle: "Review Documentation",
        intro: `Record documentation review results for the ${sites} included in this audit`,
      }
    : {
        tabTitle: "Record Observations",
        intro: `Record your ${site} tour observations from the ${sites} included in this audit`,
      };
}

/** The search record the grid gets: three empty values without a hit. */
export function searchPropertiesFor(location: Location): SearchProperties {
  return searchPropertiesOf(location.state) ?? { isSearch: false, searchTerm: "", searchId: "" };
}

/**
 * Kept as one value so that the sheets and the selection change together. `review` records whose
 * sheets these are, which lets a draw notice that they belong to a review it is no longer showing.
 */
interface PageState {
  review: ScoredReview;
  sheets: Scoresheet[];
  selectedSheet: Scoresheet | undefined;
}

export const DOView = observer(function DOView({ audit, review, history, location }: DOViewProps) {
  // Held apart from the page state, so it survives both opening a sheet and a change of review.
  const [tab, setTab] = useState(0);
  const [state, setState] = useState<PageState | undefined>(undefined);
  // Read once, when the page is made. Were it read at each draw, closing the sheet of a search hit
  // would be undone by the location that still carries the search.
  const [openFirst] = useState(() => searchPropertiesFor(location).isSearch);
  // The review's sheets, brought up to date when the page is made and when it is given another review
  // object (the audit was replaced; the tab stays). The upkeep may write, so it runs before the first
  // paint rather than while the page draws.
  useLayoutEffect(() => {
    // A copy, so the page's list changes through `setState` and not underneath it when the model's
    // array does.
    const sheets = review.getScoresheets().slice();
    // An undefined `previous` marks the first run, the only one in which a search hit may open a
    // sheet. Later runs mean another review was passed, and the old selection is dropped because
    // that sheet belongs to the former one. With no sheets at all, `sheets[0]` is undefined and
    // the page simply opens without a sheet.
    setState((previous) => ({
      review,
      sheets,
      selectedSheet: previous === undefined && openFirst ? sheets[0] : undefined,
    }));
  }, [review, openFirst]);
  // When the `review` prop changes, one render happens before the effect has replaced the state.
  // Drawing then would mix the new review with the old one's sheets, so nothing is drawn until the
  // two agree.
  if (!state || state.review !== review) return null;
  const { sheets, selectedSheet } = state;
  const protocol = audit.protocol;
  const wording = wordingOf(review, audit);
  const siteTerm = protocol.getString("site") ?? "site";
  const sitesTerm = protocol.getString("sites") ?? "sites";

  // The updaters work on the latest state, and `s &&` leaves it undefined if it has not been set
  // yet.
  const selectScoresheet = (sheet: Scoresheet) => setState((s) => s && { ...s, selectedSheet: sheet });
  const deselectScoresheet = () => setState((s) => s && { ...s, selectedSheet: undefined });
  // Asks first, then clears the sheet, updates the saved scores and reads the list again, in that
  // order, because the later steps depend on the sheet being empty. Reading the list again also
  // drops the line of a site that is no longer included and was listed only for its results.
  const clearSheet = async (sheet: Scoresheet) => {
    // `response` is an index into `buttons`. Index 1, Cancel, is both the preselected button and
    // the result of dismissing the box, so clearing takes a deliberate Yes.
    const { response } = await getPlatform().dialogs.showMessageBox({
      type: "question",
      message: `Clear all results for ${sheet.siteName}?`,
      buttons: ["Yes", "Cancel"],
      defaultId: 1,
      cancelId: 1,
    });
    if (response !== 0) return;
    sheet.clear();
    // The saved overall scores follow the sheets.
    review.ensureQuestionsAreUpToDate();
    // Read here, not in the state updater: the upkeep it may do must not run while the page draws.
    const sheets = review.getScoresheets().slice();
    setState((s) => s && { ...s, sheets });
  };

  // The grid is not given a sheet that the review no longer holds. The raw list is used because
  // this runs while drawing, when the upkeep in `getScoresheets` must not.
  if (selectedSheet && !review.getScoresheetsRaw().includes(selectedSheet)) {
    console.log("Switching between D/O, not rendering");
    return null;
  }

  const goToSites = () => history.push("/justificationinformation");

  let content;
  // The order of the branches matters. Missing sites are reported before missing questions, and
  // both come before an open sheet, so an audit lacking both asks for the sites first.
  if (audit.justificationInformation.getVisitedSites().length === 0) {
    content = (
      <Box className="doview-no-sites" sx={{ textAlign: "center", mt: 8, px: 3 }}>
        <BusinessIcon sx={{ fontSize: 120, color: "text.secondary" }} />
        <Typography sx={{ mt: 2 }}>
          You'll need to identify which {sitesTerm} are included in the audit before you can{" "}
          {wording.tabTitle.toLowerCase()}
        </Typography>
        <Typography>
          Please return to the{" "}
          <Link component="button" onClick={goToSites} sx={{ verticalAlign: "baseline" }}>
            {siteTerm} sampling page
          </Link>{" "}
          and ensure you have selected at least one {siteTerm}
        </Typography>
      </Box>
    );
  } else if (protocol.getQuestions(review.type).length === 0) {
    // The review's type serves twice: as the method by which questions are looked up and, in lower
    // case, as the word in the text.
    content = (
      <Typography className="doview-no-questions" sx={{ m: 4 }}>
        This audit does not contain any {review.type.toLowerCase()} questions
      </Typography>
    );
  } else if (selectedSheet) {
    // Returned directly, so the grid replaces the tabs and the page's outer box. `done` only
    // clears the selection; `tab` is untouched, which brings the user back to the tab they left.
    return (
      <EditDOView
        audit={audit}
        review={review}
        history={history}
        location={location}
        sheet={selectedSheet}
        done={deselectScoresheet}
        searchProperties={searchPropertiesFor(location)}
      />
    );
  } else {
    // The site list scrolls inside this box, while the results tab hides the overflow and leaves
    // scrolling to its grid. `clearSheet` is asynchronous but its prop expects no result, so a
    // rejection is caught and logged at the call.
    content = (
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
        <Tabs value={tab} onChange={(_, value: number) => setTab(value)} sx={{ flex: "none" }}>
          <Tab label={wording.tabTitle} />
          <Tab label="Results" />
        </Tabs>
        <Box sx={{ flex: 1, minHeight: 0, overflow: tab === 0 ? "auto" : "hidden" }}>
          {tab === 0 ? (
            <SelectDOView
              audit={audit}
              review={review}
              sheets={sheets}
              history={history}
              selectScoresheet={selectScoresheet}
              clearSheet={(sheet) => void clearSheet(sheet).catch((e: unknown) => log.error(e))}
            />
          ) : (
            <DOResultsView audit={audit} review={review} />
          )}
        </Box>
      </Box>
    );
  }
  return (
    <Box className="doview-page" sx={{ height: "100%", minHeight: 0, overflow: "hidden" }}>
      {content}
    </Box>
  );
});

/**
 * The list only reports clicks. Asking for confirmation and refreshing `sheets` after clearing are
 * left to the owner of these callbacks.
 */
export interface SelectDOViewProps {
  audit: Audit;
  review: ScoredReview;
  sheets: readonly Scoresheet[];
  history: DOViewHistory;
  selectScoresheet(sheet: Scoresheet): void;
  clearSheet(sheet: Scoresheet): void;
}

/** The site list of the entry tab: the sheets by site name, the catch-all site last. */
export const SelectDOView = observer(function SelectDOView({
  audit,
  review,
  sheets,
  history,
  selectScoresheet,
  clearSheet,
}: SelectDOViewProps) {
  const protocol = audit.protocol;
  // Sorted as a copy, since sorting in place would reorder the caller's state. A sheet without a
  // site is the catch-all: [Zulu, catch-all, South] becomes [South, Zulu, catch-all], and two
  // sheets without a site count as equal.
  const sorted = [...sheets].sort((a, b) => {
    if (a.site && b.site) return a.site.compareName(b.site);
    return a.site ? -1 : b.site ? 1 : 0;
  });
  // Clear appears only where `hasScores` is true. The catch-all sheet has no site to describe, so
  // its name cell gets an empty title.
  return (
    <Box className="doview-sites" sx={{ p: 3, maxWidth: 900 }}>
      <Typography sx={{ mb: 2 }}>{wordingOf(review, audit).intro}</Typography>
      <Table size="small">
        <TableHead>
          <TableRow>
            <TableCell>{protocol.getString("site", true)}</TableCell>
            <TableCell>Evidence</TableCell>
            <TableCell />
          </TableRow>
        </TableHead>
        <TableBody>
          {sorted.map((sheet, index) => (
            <TableRow key={index} className="doview-site-row">
              <TableCell title={sheet.site?.description ?? ""}>{sheet.siteName}</TableCell>
              <TableCell>
                <Button variant="contained" size="small" onClick={() => selectScoresheet(sheet)}>
                  Add / edit
                </Button>
              </TableCell>
              <TableCell>
                {sheet.hasScores() && (
                  <Button size="small" onClick={() => clearSheet(sheet)}>
                    Clear
                  </Button>
                )}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Typography sx={{ mt: 2 }}>
        {protocol.getString("site", true)} not listed?{" "}
        <Link
          component="button"
          onClick={() => history.push("/justificationinformation")}
          sx={{ verticalAlign: "baseline" }}
        >
          Add or edit included {protocol.getString("sites")}
        </Link>
      </Typography>
    </Box>
  );
});

export default DOView;
