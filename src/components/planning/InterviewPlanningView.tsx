/*
 * Draws the interview plan as a table of sites and roles, with a summary, a sampling warning and
 * the justification questions. The state lives in the audit: fields write straight into its plan,
 * questions and justification, and the observer components that read those values redraw. The
 * recommended plan is plain text, while a custom one puts inputs in the same table.
 * switchInterviewPlan leads from one to the other and asks the user first. Opening the page also
 * sets the plan's visited flag, which decides at the next opening whether missing answers are
 * marked.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useId, useState } from "react";
import type { Audit } from "../../model/audit";
import type { RoleSample, SiteInterviewPlan } from "../../model/interviewplan";
import type { JustificationQuestion } from "../../model/protocol";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import type { EditorRouteProps } from "../editorroutes";
import { readDigits } from "../generic/IntegerField";
import { RichEditor } from "../generic/RichTextField";
import { SafeHtml } from "../generic/SafeHtml";
import { CellInput, cellInputStyle, RowForm, RowFormContext } from "./cellinput";
import { InterviewSamplingWarning } from "./InterviewSamplingWarning";
import { siteTerms } from "./JustificationInformationView";

const log = getLogger("InterviewPlanningView");

export const TO_CUSTOM_MESSAGE =
  "Using a custom interview plan will allow you to change the recommended interview plan. Only proceed if your certification body or certifying partner has preapproved an alternative interview plan.";
export const TO_RECOMMENDED_MESSAGE = "Revert to recommended plan? This will discard your custom plan.";

/**
 * Switches between the recommended and the custom interview plan once the user confirms. Going back
 * recomputes the plan and clears the custom site plan's approval, unless that custom site plan is still
 * in use: its approval then still stands for it.
 */
export async function switchInterviewPlan(audit: Audit, toCustom: boolean): Promise<void> {
  // The answer is the index of the chosen button, so the order of the buttons, defaultId and
  // cancelId must change together with the check for 0 below.
  const { response } = await getPlatform().dialogs.showMessageBox({
    title: "Brevanton",
    message: toCustom ? TO_CUSTOM_MESSAGE : TO_RECOMMENDED_MESSAGE,
    buttons: ["OK", "Cancel"],
    defaultId: 0,
    cancelId: 1,
  });
  // Anything but OK leaves the audit untouched, a dismissed dialog included.
  if (response !== 0) return;
  const plan = audit.interviewPlan;
  plan.useCustom = toCustom;
  // A custom plan starts from the counts already in the table: nothing is recomputed, so the user
  // edits the recommended numbers instead of starting from zero.
  if (toCustom) return;
  // Replaces the typed counts, with useCustom already false. A count changed from 1 to 0 in the
  // custom plan is back at 1 afterwards.
  plan.recalculate();
  const info = audit.justificationInformation;
  // useRecommendedPlan speaks of the site plan, not the interview plan. When it is true neither
  // plan is custom any more, and the approver and date have nothing left to stand for.
  if (info.useRecommendedPlan) {
    info.customAuditPlanApprovedBy = "";
    info.customAuditPlanApprovedOn = "";
  }
}

/**
 * One count of the table, as text or as a field. It is an observer of its own and the count is
 * read here, not in PlanRow, so an edit redraws this cell without the rest of the row.
 */
const SampleCell = observer(function SampleCell({
  sample,
  editable,
  label,
}: {
  sample: RoleSample;
  editable: boolean;
  label: string;
}) {
  // A count not yet set shows as 0.
  const value = sample.interviewsRequired ?? 0;
  if (!editable) return <>{value}</>;
  // Digits only, as `IntegerField`; an emptied count is none.
  return (
    <div className="cell-field">
      <CellInput
        value={value}
        label={label}
        inputMode="numeric"
        alignEnd
        onChange={(text) => {
          // readDigits gives undefined for text it doesn't accept, and the old count then stays.
          // An emptied field comes back as "" and is stored as 0, so the count remains a number
          // for the totals.
          const next = readDigits(text);
          if (next !== undefined) sample.interviewsRequired = next === "" ? 0 : next;
        }}
      />
    </div>
  );
});

/**
 * One site's row. HTML allows no form element directly around table cells, so the form sits inside
 * the first cell and its id reaches the inputs through RowFormContext. A row that can't be edited
 * has no form and passes undefined instead.
 */
const PlanRow = observer(function PlanRow({
  plan,
  editable,
}: {
  plan: SiteInterviewPlan;
  editable: boolean;
}) {
  // useId gives each row its own id; with a shared one, the inputs of several rows would end up in
  // the same form.
  const form = useId();
  return (
    <tr className="plan-row">
      <td>
        {plan.siteName}
        {editable && <RowForm id={form} />}
      </td>
      <RowFormContext.Provider value={editable ? form : undefined}>
        {plan.interviewsRequired.map((sample, i) => (
          <td key={`${sample.role}-${i}`} style={{ textAlign: "right" }}>
            <SampleCell sample={sample} editable={editable} label={`${plan.siteName ?? ""} ${sample.role}`} />
          </td>
        ))}
      </RowFormContext.Provider>
    </tr>
  );
});

/**
 * The headings come from the protocol's interview roles and the cells from each site's
 * interviewsRequired, matched by position alone. Both lists must therefore hold the same roles in
 * the same order. A plan without a site takes its index as key.
 */
const PlanTable = observer(function PlanTable({ audit, editable }: { audit: Audit; editable: boolean }) {
  const terms = siteTerms(audit);
  const roles = audit.protocol.rolesForInterviews();
  return (
    <Box
      component="table"
      className="interview-plan-table"
      sx={{
        borderCollapse: "collapse",
        "& th, & td": { px: 1.5, py: 0.75, borderBottom: 1, borderColor: "divider", fontSize: "0.875rem" },
        "& th": { fontWeight: 500, textAlign: "left" },
        // Each row paints as one unit: a count typed repaints its own row, not every cell of the table.
        "& tr.plan-row": { position: "relative" },
        // A small field's box, its size fixed: a count typed lays out the field alone.
        "& .cell-field": {
          display: "inline-block",
          verticalAlign: "top",
          contain: "size layout",
          width: "5.5rem",
          height: "calc(1.4375rem + 17px)",
        },
        // On the page's own background, as the toolkit's field.
        "& .cell-input": { ...cellInputStyle, bgcolor: "transparent" },
      }}
    >
      <thead>
        <tr>
          <th>{terms.Site}</th>
          {roles.map((role) => (
            <th key={role.name} style={{ textAlign: "right" }}>
              {role.name}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {audit.interviewPlan.visitedSites.map((plan, i) => (
          <PlanRow key={plan.site?.id ?? `site-${i}`} plan={plan} editable={editable} />
        ))}
      </tbody>
    </Box>
  );
});

const Summary = observer(function Summary({ audit }: { audit: Audit }) {
  const plan = audit.interviewPlan;
  const completed = audit.interviews.totalInterviews;
  const minimum = plan.totalRequiredInterviews;
  // Each entry holds a label, a value, an element id and whether to show the value in red. The id
  // doubles as the React key, so it must be unique, and the tests find the values by it. With a
  // minimum of 3, two completed interviews show in red and three do not.
  const rows: [string, number, string, boolean][] = [
    ["Total employees", audit.justificationInformation.totalEmployees, "plan-total-employees", false],
    ["Minimum required interviews", minimum, "plan-minimum", false],
    ["Recommended interviews", plan.totalRecommendedInterviews, "plan-recommended", false],
    ["Completed interviews", completed, "plan-completed", completed < minimum],
  ];
  return (
    <Box className="interview-plan-summary" sx={{ minWidth: 280 }}>
      {rows.map(([label, value, id, error]) => (
        <Box key={id} sx={{ display: "flex", justifyContent: "space-between", gap: 3, py: 0.75 }}>
          <Typography variant="body2">{label}</Typography>
          <Typography variant="body2" id={id} sx={{ color: error ? "error.main" : undefined }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
});

/**
 * One question with its list of answers. The choice is written straight to the question, and
 * picking "Select" stores "", which counts as unanswered again.
 */
const JustificationQuestionRow = observer(function JustificationQuestionRow({
  question,
  index,
  isVisited,
}: {
  question: JustificationQuestion;
  index: number;
  isVisited: boolean;
}) {
  // Only select questions can be answered here. Another type leaves a thin empty box, and the
  // numbering of the questions after it stays the same.
  if (question.type !== "select") {
    return <Box className="justification-question unknown" sx={{ minHeight: 8 }} />;
  }
  // Empty options are dropped because the "Select" entry already has the value "". Below, an
  // answer that isn't among the options also falls back to that entry, as the field needs a value
  // that matches one of its items.
  const options = question.options.filter((option) => option !== "");
  const answer = question.answer ?? "";
  return (
    <Box
      className="justification-question"
      sx={{ display: "flex", gap: 3, alignItems: "center", py: 1, borderBottom: 1, borderColor: "divider" }}
    >
      <Box sx={{ flex: 1 }}>
        <SafeHtml html={`${question.text ?? ""}<br/>${question.hint ?? ""}`} className="justification-text" />
      </Box>
      <TextField
        select
        required
        size="small"
        sx={{ width: "14rem" }}
        value={options.includes(answer) ? answer : ""}
        error={isVisited && !answer}
        onChange={(event) => (question.answer = event.target.value)}
        slotProps={{
          select: { displayEmpty: true },
          htmlInput: { "aria-label": `Justification question ${index + 1}` },
        }}
      >
        <MenuItem value="">Select</MenuItem>
        {options.map((option) => (
          <MenuItem key={option} value={option}>
            {option}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
});

/**
 * The protocol may supply its own terms, with plain English ones as the fallback. The code terms
 * are lowercased because they stand in mid-sentence; the account term keeps its capitals, as in
 * "WCB account".
 */
function GuidanceNote({ audit }: { audit: Audit }) {
  const protocol = audit.protocol;
  const account = protocol.getString("WCB account") ?? "WCB account";
  const codes = (protocol.getString("industry codes") ?? "industry codes").toLowerCase();
  const code = (protocol.getString("industry code") ?? "industry code").toLowerCase();
  return (
    <Box className="sampling-guidance" sx={{ mt: 1, fontSize: "0.875rem", color: "text.secondary" }}>
      <p>
        The interview sample within the audit scope must be representative of the size and the complexity of
        the audited organization: all business units and all levels of the organization must be reflected in
        it. Depending on the operation, samples above the suggested minimums may be required. A representative
        sample considers all of the following variables:
      </p>
      <ul>
        <li>Years of employment: from new hires to experienced personnel</li>
        <li>Department</li>
        <li>
          Levels of personnel: every staffing level, part-time and casual employees included, from all sites
          included in the audit
        </li>
        <li>Shifts</li>
        <li>Company history: after a reorganization, both the old and the new parts of the company</li>
        <li>
          {account} and {codes}: when the audit covers more than one {account} or {code}, personnel from all
          of them
        </li>
        <li>Sites: the number of included sites must be representative of the overall operations</li>
      </ul>
    </Box>
  );
}

const Justification = observer(function Justification({
  audit,
  isVisited,
}: {
  audit: Audit;
  isVisited: boolean;
}) {
  const info = audit.justificationInformation;
  const [focused, setFocused] = useState(false);
  const questions = audit.protocol.justificationQuestions;
  // Logging from an effect reports an unknown type once for a given list of questions, not at
  // every redraw.
  useEffect(() => {
    for (const question of questions)
      if (question.type !== "select") log.info(`Unknown justification question type: ${question.type ?? ""}`);
  }, [questions]);
  return (
    <Box sx={{ mt: 4 }} className="justification-block">
      <Typography variant="h6">Justification questions</Typography>
      {questions.map((question, i) => (
        <JustificationQuestionRow key={i} question={question} index={i} isVisited={isVisited} />
      ))}
      <Box
        sx={{ mt: 3 }}
        onFocusCapture={() => setFocused(true)}
        onBlurCapture={(event) => {
          // relatedTarget is the element that receives the focus. While it lies inside this box,
          // as when moving between parts of the editor, the guidance stays open. It is null when
          // no element on the page takes the focus; contains(null) is false, so the note closes.
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
        }}
      >
        <RichEditor
          id="sampling-justification"
          label="Representative sampling justification"
          required
          isPageVisited={isVisited}
          value={info.samplingJustification ?? ""}
          onChange={(html) => (info.samplingJustification = html)}
        />
        {focused && <GuidanceNote audit={audit} />}
      </Box>
    </Box>
  );
});

export interface InterviewPlanningViewProps extends Pick<EditorRouteProps, "history"> {
  audit: Audit;
}

/** The interview planning page: the plan per site and role, recommended or custom, and its justification. */
export const InterviewPlanningView = observer(function InterviewPlanningView({
  audit,
  history,
}: InterviewPlanningViewProps) {
  const plan = audit.interviewPlan;
  // Read once, when the page mounts, and kept for as long as it is open. Reading plan.visited
  // directly would mark missing answers as soon as the effect below sets it, while the user is
  // still on the first visit.
  const [isVisited] = useState(() => plan.visited);
  useEffect(() => {
    plan.visited = true;
  }, [plan]);
  // A custom plan is tested before the permission to create one, so a stored custom plan can be
  // left even where the protocol no longer offers it. The override switch needs both a custom plan
  // and the protocol's consent.
  const custom = plan.useCustom;
  return (
    <Box className="interview-planning" sx={{ p: 3, height: "100%", overflow: "auto" }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Interview Planning
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 6, alignItems: "flex-start" }}>
        <PlanTable audit={audit} editable={custom} />
        <Summary audit={audit} />
      </Box>
      {custom && audit.protocol.options.allowCustomInterviewPlanToOverride && (
        <FormControlLabel
          sx={{ mt: 2, display: "flex" }}
          control={
            <Switch
              checked={plan.overridesRequired}
              onChange={(event) => (plan.overridesRequired = event.target.checked)}
            />
          }
          label="This interview plan overrides the automatically calculated minimum number of required interviews"
        />
      )}
      {custom ? (
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => void switchInterviewPlan(audit, false)}>
          Go back to using recommended interview plan
        </Button>
      ) : (
        audit.allowCustomInterviewPlan && (
          <Button variant="contained" sx={{ mt: 2 }} onClick={() => void switchInterviewPlan(audit, true)}>
            Use custom interview plan
          </Button>
        )
      )}
      <InterviewSamplingWarning audit={audit} history={history} />
      <Justification audit={audit} isVisited={isVisited} />
    </Box>
  );
});

export default InterviewPlanningView;
