/*
 * Chooses what the interview page shows, from the state of the audit and of one page model. The
 * checks run in a fixed order: no included site, no interview question, an open interview, and
 * last the two tabs. The model holds the open interview and the chosen tab, and the views below
 * call back into it, so a change there redraws this component through the observer. Search entries
 * in the browser history are passed to the model as well, which lets a hit lead to a record.
 */
import LocationCityIcon from "@mui/icons-material/LocationCity";
import Box from "@mui/material/Box";
import Link from "@mui/material/Link";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo } from "react";
import type { Audit } from "../../model/audit";
import type { EditorRouteProps } from "../editorroutes";
import { searchPropertiesOf } from "../globalsearch/searchstate";
import { InterviewPageModel } from "./interviewpage";
import { IntervieweeSelectView } from "./IntervieweeSelectView";
import { PerformInterviewView } from "./PerformInterviewView";
import { ReviewInterviewView } from "./ReviewInterviewView";

export interface InterviewViewProps extends Pick<EditorRouteProps, "history" | "location"> {
  audit: Audit;
}

/**
 * The strict comparison makes a missing state, or one without search properties, count as no
 * search.
 */
const isSearchEntry = (state: unknown) => searchPropertiesOf(state)?.isSearch === true;

/** The interview page: the interviewee grid and the results, or the record being conducted. */
export const InterviewView = observer(function InterviewView({
  audit,
  history,
  location,
}: InterviewViewProps) {
  // The model carries the page's state from render to render, so it is kept until the audit or the
  // history object changes. Building it on each render would lose the open interview and the tab.
  const page = useMemo(() => new InterviewPageModel(audit, history), [audit, history]);
  // The listener reports only later navigation, so the entry that is already current on mount is
  // checked by hand first. The function returned by listen is the cleanup: without it a replaced
  // model would go on reacting to the history.
  useEffect(() => {
    if (isSearchEntry(history.location.state)) page.navigateTo();
    return history.listen((next) => {
      if (isSearchEntry(next.state)) page.navigateTo();
    });
  }, [page, history]);

  const protocol = audit.protocol;
  if (audit.justificationInformation.getVisitedSites().length === 0) {
    return (
      <Box
        className="interview-page no-sites"
        sx={{ p: 4, textAlign: "center", height: "100%", overflow: "auto" }}
      >
        <LocationCityIcon sx={{ fontSize: 96, color: "text.secondary" }} />
        <Typography variant="h6">
          You'll need to identify which sites are included in this audit before you can record any interview
          evidence
        </Typography>
        <Typography>
          Please return to the{" "}
          <Link component="button" type="button" onClick={() => history.push("/justificationinformation")}>
            site sampling page
          </Link>{" "}
          and ensure you have selected at least one site
        </Typography>
      </Box>
    );
  }
  // Asking the iterator for its first item is enough to tell whether there are any, without
  // walking the whole protocol.
  if (protocol.flattenForQuestionType("interview").next().done) {
    return (
      <Box className="interview-page no-questions" sx={{ p: 4 }}>
        <Typography>This audit does not contain any interview questions</Typography>
      </Box>
    );
  }
  const interview = page.interview;
  if (interview) {
    return (
      <Box className="interview-page" sx={{ height: "100%", isolation: "isolate" }}>
        <PerformInterviewView
          audit={audit}
          interview={interview}
          parent={page}
          history={history}
          deleteInterview={() => void page.deleteInterview()}
          doneInterview={() => page.doneInterview()}
          searchProperties={searchPropertiesOf(location.state)}
        />
      </Box>
    );
  }
  // The first tab gets its own scrolling box. With minHeight 0 the box may shrink below its
  // content, so the grid scrolls inside it instead of stretching the page.
  return (
    <Box
      className="interview-page"
      sx={{ display: "flex", flexDirection: "column", height: "100%", isolation: "isolate" }}
    >
      <Tabs value={page.tab} onChange={(_, tab: number) => page.setTab(tab)} sx={{ px: 2, flex: "none" }}>
        <Tab label="Select interviewee" />
        <Tab label="Results" />
      </Tabs>
      {page.tab === 0 ? (
        <Box data-scroller sx={{ flex: 1, minHeight: 0, overflow: "auto", position: "relative" }}>
          <IntervieweeSelectView audit={audit} parent={page} />
        </Box>
      ) : (
        <ReviewInterviewView
          audit={audit}
          parent={page}
          navigateTo={(id) => page.navigateTo(id)}
          setInterviewScore={(questionId, code, record) =>
            page.setSingleInterviewScore(questionId, code, record)
          }
        />
      )}
    </Box>
  );
});

export default InterviewView;
