/*
 * Shows one interview record for editing: its site, role, title, quantity and attributes on top,
 * and below them the questions asked of it. Simple edits go straight to the record or the page
 * model, while changes that affect responses already given pass through a confirmation first. Rows
 * are drawn lazily, so scrolling to a search hit works on anchors that exist before the row does
 * and then corrects itself as heights change. One comment editor, shared by the rows, sits beside
 * the list.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import ErrorIcon from "@mui/icons-material/Error";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { Audit } from "../../model/audit";
import { countOf, type Interview } from "../../model/interview";
import type { EmployeeAttribute } from "../../model/protocol";
import { Question } from "../../model/question";
import type { Section } from "../../model/section";
import type { Site } from "../../model/site";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { FullScreenCommentEditor } from "../generic/FullScreenCommentEditor";
import { CommentEditorInfo } from "../generic/FullScreenCommentEditorInfo";
import { Lightbox } from "../generic/Lightbox";
import { offsetTopWithin } from "../generic/virtualwindow";
import type { SearchProperties } from "../globalsearch/searchstate";
import { supportUrl } from "../supportlinks";
import { isAskedOf, itemIsAskedOf } from "./interviewcoding";
import type { InterviewPageModel } from "./interviewpage";
import {
  InterviewQuestionRow,
  InterviewSectionRow,
  rowColumns,
  type InterviewRowProps,
} from "./InterviewQuestionRow";

const log = getLogger("PerformInterviewView");

/**
 * The leading slash is removed before the path is handed to supportUrl.
 */
export const BULK_ARTICLE_PATH = "/support/solutions/articles/47001121680-conduct-interviews";

/**
 * Shown before each role change, whether or not the record holds responses.
 */
const ROLE_MESSAGE = "Changing the role of interviewee will add and/or remove questions.";
const ROLE_DETAIL =
  "NOTE: Changing the role will not start a new interview. To start a new interview click Cancel and click Done on top of the screen";

const ATTRIBUTE_MESSAGE = "Removing this attribute will remove questions that already have responses.";
/**
 * The ids of the affected questions are added after the colon.
 */
const ATTRIBUTE_DETAIL = "The responses to these questions will be deleted:";

/** The questions holding a response that would no longer be asked of the record without the attribute. */
export function responsesLostWithout(
  audit: Audit,
  interview: Interview,
  attribute: EmployeeAttribute,
): string[] {
  // Stands in for the record as it would be without the attribute, carrying just the role name and
  // the remaining attribute names. The record itself is left alone, so nothing has to be undone
  // when the user declines.
  const remaining = {
    roleName: interview.roleName,
    attributes: interview.attributes.filter((a) => a !== attribute.name),
  };
  // A question is lost only if it is asked now and would not be asked afterwards. One that the
  // role or another attribute still calls for therefore stays out of the list.
  return audit.protocol
    .getQuestions("interview")
    .filter((question) => isAskedOf(question, interview) && !isAskedOf(question, remaining))
    .filter((question) => {
      // A score entry alone is not a response: it counts when its total is not zero or when
      // noComment is set. Questions without an entry are skipped.
      const score = interview.scoreMap.get(question.id);
      return score !== undefined && (countOf(score.totalResponses) !== 0 || score.noComment);
    })
    .map((question) => question.id);
}

/** A typed quantity: the whole number from the text's leading sign and digits, at least 1; none without digits. */
export function getPositiveNonZero(text: string): number | undefined {
  // Reading stops at the first character that is not a digit: "12abc" gives 12 and "2.9" gives 2.
  // Both "0" and "-3" are raised to 1, while an empty text or "abc" gives undefined, which callers
  // must tell apart from a number.
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return undefined;
  return Math.max(1, Math.round(parseInt(match[1], 10)));
}

/**
 * Asks before the quantity changes and changes nothing itself. Hiding the lightbox counts as
 * Cancel, so the caller hears of a refusal in either case.
 */
export function ConfirmInterviewChangeDialog({
  hasExistingAnswers,
  onConfirm,
  onCancel,
}: {
  /**
   * Adds the sentence about existing responses; the question is asked without it too.
   */
  hasExistingAnswers: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const card = useRef<HTMLDivElement>(null);
  // Moves the focus into the dialog once, on mount. The card can take it because of its tabIndex
  // of -1, which keeps it out of the tab order.
  useEffect(() => card.current?.focus(), []);
  // Starting from a resolved promise means that an error thrown at once by the platform call ends
  // in the same catch as a rejected promise. A failure is logged and the dialog stays open.
  const openArticle = () =>
    void Promise.resolve()
      .then(() => getPlatform().shell.openExternal(supportUrl(BULK_ARTICLE_PATH.replace(/^\//, ""))))
      .catch((error: unknown) => log.error("Could not open the article", error));
  return (
    <Lightbox onHide={onCancel}>
      <Paper
        ref={card}
        tabIndex={-1}
        className="confirm-quantity-dialog"
        sx={{ maxWidth: 550, p: 3, display: "flex", flexDirection: "column", gap: 1.5, outline: "none" }}
      >
        <Typography variant="h6" color="error" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <ErrorIcon /> Changing quantity of interviews
        </Typography>
        <Typography variant="body2">
          Only change the interview quantity if you are entering the combined responses for multiple
          interviews that have <b>already been completed</b>.
        </Typography>
        <Typography variant="body2">
          Generally, you should have written notes (or completed questionnaires) used to record the responses
          of each completed interview that you will be entering as single combined (bulk) interview record.
          For more details on bulk interviews please see the{" "}
          <Link component="button" type="button" onClick={openArticle} sx={{ verticalAlign: "baseline" }}>
            knowledgebase article
          </Link>
          .
        </Typography>
        {hasExistingAnswers && (
          <Typography variant="body2" className="existing-answers">
            This will change the total number of responses for every question.
          </Typography>
        )}
        <Typography variant="body2">
          Do you want to to change the quantity of interview responses to record?
        </Typography>
        <Box sx={{ display: "flex", gap: 1, justifyContent: "flex-end" }}>
          <Button variant="contained" onClick={onConfirm}>
            Change
          </Button>
          <Button onClick={onCancel}>Cancel</Button>
        </Box>
      </Paper>
    </Lightbox>
  );
}

/** The sites offered: the included ones, and the record's own first when it is no longer included. */
export function getSiteList(audit: Audit, interview: Interview): Site[] {
  // Sites are compared by identity, not by id. Without the extra entry the site field would have
  // no option matching the record's current value. A record with no site simply gets the included
  // ones.
  const visited = audit.justificationInformation.getVisitedSites();
  return interview.site && !visited.includes(interview.site) ? [interview.site, ...visited] : visited;
}

/** The items listed for the record: interview questions and combined questions asked of it. */
export function listedItems(audit: Audit, interview: Interview): (Question | Section)[] {
  // The order of the protocol is kept, and an item is either a single question or a section that
  // is shown as one combined row.
  return [...audit.protocol.flattenForQuestionType("interview")].filter((item) =>
    itemIsAskedOf(item, interview),
  );
}

/**
 * A rough height in pixels. It need not be exact, because scrollTo corrects its position while
 * real rows replace the placeholders.
 */
const PLACEHOLDER_HEIGHT = 120;

/**
 * A row drawn once it comes near the visible part of the list; until then a placeholder of about its
 * height that carries the anchors a search hit scrolls to. Without an intersection observer every row is
 * drawn at once.
 */
function LazyRow({ ids, children }: { ids: readonly string[]; children: () => ReactNode }) {
  // Starts as true where the browser has no observer, so the row is drawn on the first render and
  // the effect below returns early.
  const [ready, setReady] = useState(() => typeof IntersectionObserver === "undefined");
  const holder = useRef<HTMLDivElement>(null);
  // At this point the whole tree is in the document, so the list container can be found by its id
  // even though it is an ancestor rendered in the same pass.
  useLayoutEffect(() => {
    if (ready || !holder.current) return;
    const root = document.getElementById("interview-table-container");
    const observer = new IntersectionObserver(
      (entries) => {
        // Drawing is final: the observer is disconnected and ready is not set back, so a row
        // scrolled out of view stays drawn and keeps its height.
        if (entries.some((entry) => entry.isIntersecting)) {
          observer.disconnect();
          setReady(true);
        }
      },
      { root, rootMargin: "600px 0px" },
    );
    // The margin of 600 pixels above and below the container makes rows ready before they are
    // scrolled into view.
    observer.observe(holder.current);
    return () => observer.disconnect();
  }, [ready]);
  // The children are a function so that the row's elements are not even created while the
  // placeholder stands.
  if (ready) return <>{children()}</>;
  // The first id carries the visible text and the others get empty spans. For a combined row these
  // are the section's id followed by those of its questions, so a hit on one question finds an
  // anchor although the row is not drawn yet.
  return (
    <Box ref={holder} className="interview-row-placeholder" sx={{ height: PLACEHOLDER_HEIGHT, px: 1, py: 1 }}>
      <span id={`interview-cell-${ids[0]}`}>Loading...</span>
      {ids.slice(1).map((id) => (
        <span key={id} id={`interview-cell-${id}`} />
      ))}
    </Box>
  );
}

export interface PerformInterviewViewProps {
  audit: Audit;
  interview: Interview;
  /**
   * The page model, used here to change the record's site and handed to each row.
   */
  parent: InterviewPageModel;
  history: InterviewPageModel["history"];
  deleteInterview: () => void;
  doneInterview: () => void;
  searchProperties: SearchProperties | undefined;
}

/** Frames during which a quick scroll is repeated while rows drawn around the target change its place. */
const SETTLE_FRAMES = 12;

/**
 * Scrolls the question list so that the item's row stands at its top. Rows are drawn as they come into
 * view and may then be taller than their placeholders, so a quick scroll follows its target for a few
 * frames until it stands still.
 */
export function scrollTo(itemId: string, quick: boolean): void {
  const container = document.getElementById("interview-table-container");
  const target = () => document.getElementById(`interview-cell-${itemId}`);
  const element = target();
  // Does nothing when the item is not listed or the list is not mounted.
  if (!element || !container) return;
  container.scrollTo({ top: offsetTopWithin(element, container), behavior: quick ? "auto" : "smooth" });
  // A smooth scroll is started once and left to the browser; correcting it on each frame would cut
  // the animation short.
  if (!quick) return;
  let frames = 0;
  // Runs once per frame for 12 frames and ends sooner if the target or the container leaves the
  // document. A difference of up to 1 pixel is ignored, so rounding does not cause a write on
  // every frame.
  const follow = () => {
    // The target is looked up again each time, because a placeholder is removed from the document
    // once its row is drawn and the element found first may be gone.
    const current = target();
    if (!current || !container.isConnected || ++frames > SETTLE_FRAMES) return;
    const top = offsetTopWithin(current, container);
    if (Math.abs(container.scrollTop - top) > 1) container.scrollTop = top;
    requestAnimationFrame(follow);
  };
  requestAnimationFrame(follow);
}

export const PerformInterviewView = observer(function PerformInterviewView({
  audit,
  interview,
  parent,
  history,
  deleteInterview,
  doneInterview,
  searchProperties,
}: PerformInterviewViewProps) {
  // Created once per mount and shared by all rows and the full screen editor, which is how a row
  // can open that editor on its own comment.
  const [commentEditorInfo] = useState(() => new CommentEditorInfo());
  // Quantity is held in three places besides the record: the number in the field, the last
  // accepted number to go back to, and the number awaiting confirmation. The record changes only
  // on confirmation.
  const [typedQuantity, setTypedQuantity] = useState<number | undefined>(interview.quantity);
  const [previousQuantity, setPreviousQuantity] = useState(interview.quantity);
  const [changeQuantityTo, setChangeQuantityTo] = useState<number | undefined>(undefined);
  // Set once a search ends and not cleared here, so it holds until this view is unmounted.
  const [isSearchCancelled, setIsSearchCancelled] = useState(false);
  // The role just picked, shown in the field while the question is open. When it is undefined the
  // field shows the record's own role.
  const [roleShown, setRoleShown] = useState<string | undefined>(undefined);
  const protocol = audit.protocol;
  const searchId = searchProperties?.searchId;
  const isSearch = searchProperties?.isSearch ?? false;

  // Goes to an item in this record if it has a score there, and otherwise leaves the choice of
  // record to the page.
  const navigate = (itemId: string) => {
    // The id is also tried with an "a" added, so an item "3.2" counts as present when the scores
    // hold only "3.2a".
    if (Object.hasOwn(interview.scores, itemId) || Object.hasOwn(interview.scores, `${itemId}a`)) {
      // Waiting for the next frame lets the current render reach the document before positions are
      // read.
      requestAnimationFrame(() => scrollTo(itemId, true));
      return;
    }
    // Replaces the current entry instead of adding one, so going back does not pass through the
    // jump. The rest of the state is kept, including the search mark that the listener in
    // InterviewView looks for.
    history.replace(history.location.pathname, { ...(history.location.state as object), id: itemId });
  };

  // A ref and not state, because remembering the previous values must not cause another render.
  const previous = useRef({ searchId, isSearch, interviewId: interview.id, first: true });
  useEffect(() => {
    const before = previous.current;
    // Written before any of the checks, so an early return still leaves the right values for the
    // next run.
    previous.current = { searchId, isSearch, interviewId: interview.id, first: false };
    // On the first run the fields already hold the record's values, and the only thing left to do
    // is scroll to a hit that led here.
    if (before.first) {
      if (searchId && isSearch) requestAnimationFrame(() => scrollTo(searchId, true));
      return;
    }
    if (searchId !== before.searchId && searchId && isSearch) navigate(searchId);
    // True only on the step from searching to not searching; a view opened without a search does
    // not count as cancelled.
    if (before.isSearch && !isSearch) setIsSearchCancelled(true);
    // The component may stay mounted while the record changes. The quantity fields are local
    // copies, so they have to be loaded again or they would show the previous record's number.
    if (interview.id !== before.interviewId) {
      setTypedQuantity(interview.quantity);
      setPreviousQuantity(interview.quantity);
      if (searchId && isSearch) navigate(searchId);
    }
    // The checks compare with the values of the previous run; only these three matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchId, isSearch, interview]);

  // The picked role is shown at once, but the record is changed only after the answer.
  const setRoleDialog = async (roleName: string) => {
    setRoleShown(roleName);
    const { response } = await getPlatform().dialogs.showMessageBox({
      type: "warning",
      message: ROLE_MESSAGE,
      detail: ROLE_DETAIL,
      buttons: ["OK", "CANCEL"],
      defaultId: 1,
      cancelId: 1,
    });
    // Cleared for both answers: after OK the record supplies the new role, after a refusal the
    // field falls back to the old one.
    setRoleShown(undefined);
    // The response is the index of the pressed button, so 0 is OK. Default and cancel are both 1,
    // which means that dismissing the question leaves the role as it is.
    if (response !== 0) return;
    // A name the protocol does not know leaves the record unchanged.
    const role = protocol.getRole(roleName);
    if (role) interview.setRole(role);
  };

  // Unticking an attribute drops the scores of the questions asked only for it; ask first when one of them
  // holds a response, as a role change does.
  const setAttributeDialog = async (attribute: EmployeeAttribute, included: boolean) => {
    // Ticking an attribute skips the check, since only removal can take questions away.
    const lost = included ? [] : responsesLostWithout(audit, interview, attribute);
    if (lost.length > 0) {
      const { response } = await getPlatform().dialogs.showMessageBox({
        type: "warning",
        message: ATTRIBUTE_MESSAGE,
        detail: `${ATTRIBUTE_DETAIL} ${lost.join(", ")}`,
        buttons: ["OK", "CANCEL"],
        defaultId: 1,
        cancelId: 1,
      });
      // After a refusal the record still has the attribute, and as the checkbox shows the record's
      // value it remains ticked.
      if (response !== 0) return;
    }
    interview.setAttribute(attribute, included);
  };

  // Runs when the field loses the focus. A text without digits, or the quantity the record already
  // has, asks nothing.
  const promptSetQuantity = (text: string) => {
    const quantity = getPositiveNonZero(text);
    if (quantity === undefined || quantity === interview.quantity) return;
    // Setting this value is what opens the dialog. The field then shows the cleaned number, so
    // "-3" appears as 1 if the record held another quantity.
    setChangeQuantityTo(quantity);
    setTypedQuantity(quantity);
  };
  const updateQuantity = () => {
    if (changeQuantityTo === undefined) return;
    interview.setQuantity(changeQuantityTo);
    // Moves the point to return to: after 1 is changed to 5 and confirmed, typing 8 and cancelling
    // brings the field back to 5.
    setPreviousQuantity(changeQuantityTo);
    setChangeQuantityTo(undefined);
  };
  // The record was not touched, so only the pending number is dropped and the field restored.
  const cancelQuantityUpdate = () => {
    setChangeQuantityTo(undefined);
    setTypedQuantity(previousQuantity);
  };

  // Worked out again on each render, so a change of role or attributes adds and removes rows at
  // once.
  const items = listedItems(audit, interview);
  const rowSearch = { searchId, searchTerm: searchProperties?.searchTerm, isSearch, isSearchCancelled };
  const rowProps: Omit<InterviewRowProps, "questionIdWidth"> = {
    audit,
    interview,
    interviewView: parent,
    commentInfo: commentEditorInfo,
    searchProperties: rowSearch,
  };
  // The header and every row get the same width, which keeps their columns aligned.
  const questionIdWidth = protocol.options.questionIdColumn;
  // The attributes on offer depend on the role, so a record without one shows no attribute
  // checkboxes.
  const attributes = interview.role ? protocol.employeeAttributesFor(interview.role) : [];
  const sites = getSiteList(audit, interview);
  // One element placed twice, in the top bar and after the last row, so a long list can be
  // finished without scrolling back.
  const done = (
    <Button variant="contained" onClick={doneInterview}>
      Done
    </Button>
  );
  return (
    <Box
      className="perform-interview"
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      {changeQuantityTo !== undefined && (
        <ConfirmInterviewChangeDialog
          hasExistingAnswers={interview.anyAnswers()}
          onConfirm={updateQuantity}
          onCancel={cancelQuantityUpdate}
        />
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1.5, px: 2, pt: 2 }}>
        <IconButton aria-label="Delete interview" onClick={deleteInterview}>
          <DeleteIcon />
        </IconButton>
        <TextField
          select
          id="interview-site"
          size="small"
          label={protocol.getString("site", true) ?? "Site"}
          value={interview.site?.id ?? ""}
          onChange={(event) => parent.setInterviewSite(event.target.value)}
          sx={{ minWidth: "10rem" }}
        >
          {sites.map((site) => (
            <MenuItem key={site.id ?? "catch-all"} value={site.id ?? ""}>
              {site.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          id="interview-role"
          size="small"
          label="Role"
          value={roleShown ?? interview.roleName ?? ""}
          onChange={(event) => void setRoleDialog(event.target.value)}
          sx={{ minWidth: "10rem" }}
        >
          {protocol.roles.map((role) => (
            <MenuItem key={role.name} value={role.name}>
              {role.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          label="Title"
          value={interview.title}
          onChange={(event) => (interview.title = event.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Title" } }}
        />
        <Tooltip title="Number of interviews conducted for this role">
          <TextField
            size="small"
            label="Quantity"
            type="number"
            value={typedQuantity ?? ""}
            onChange={(event) => setTypedQuantity(getPositiveNonZero(event.target.value))}
            onBlur={(event) => promptSetQuantity(event.target.value)}
            sx={{
              width: "7rem",
              "& input::-webkit-outer-spin-button, & input::-webkit-inner-spin-button": {
                WebkitAppearance: "none",
                m: 0,
              },
            }}
            slotProps={{ htmlInput: { min: 1, step: 1, "aria-label": "Quantity", id: "interview-quantity" } }}
          />
        </Tooltip>
        {done}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", px: 2 }} className="interviewee-toggles">
        {attributes.map((attribute) => (
          <FormControlLabel
            key={attribute.name}
            control={
              <Checkbox
                checked={interview.hasAttribute(attribute)}
                onChange={(event) => void setAttributeDialog(attribute, event.target.checked)}
              />
            }
            label={attribute.description ?? attribute.name}
          />
        ))}
        {protocol.options.allowQuestionnaire && (
          <FormControlLabel
            control={
              <Checkbox
                checked={interview.hasQuestionnaire}
                onChange={(event) => (interview.hasQuestionnaire = event.target.checked)}
              />
            }
            label="Interviewee has completed questionnaire"
          />
        )}
      </Box>
      <Box
        className="interview-table-header"
        sx={{
          display: "grid",
          gridTemplateColumns: rowColumns(questionIdWidth),
          columnGap: 1,
          px: 2,
          py: 1,
          borderBottom: 1,
          borderColor: "divider",
          fontWeight: 500,
          fontSize: "0.875rem",
        }}
      >
        <span />
        <span>Question</span>
        <span />
        <span>Comments</span>
        <span>Response</span>
      </Box>
      <Box
        id="interview-table-container"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative", px: 1 }}
      >
        {items.map((item) =>
          item instanceof Question ? (
            <LazyRow key={item.id} ids={[item.id]}>
              {() => <InterviewQuestionRow {...rowProps} question={item} questionIdWidth={questionIdWidth} />}
            </LazyRow>
          ) : (
            <LazyRow key={item.id} ids={[item.id, ...item.questionsOfType("interview").map((q) => q.id)]}>
              {() => <InterviewSectionRow {...rowProps} section={item} questionIdWidth={questionIdWidth} />}
            </LazyRow>
          ),
        )}
        <Box sx={{ py: 2, px: 1 }}>{done}</Box>
      </Box>
      <FullScreenCommentEditor
        audit={audit}
        info={commentEditorInfo}
        getComment={(id) => audit.interviews.getComment(id)}
        setComment={(id, text) => audit.interviews.setComment(id, text)}
      />
    </Box>
  );
});

export default PerformInterviewView;
