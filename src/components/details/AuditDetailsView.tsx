/*
 * Draws the form for one audit's details and edits the audit's own model object: controls read
 * from the details and write straight back, and there is no submit step. Observer components
 * redraw when model values they read change. Edits made through the two setters also schedule a
 * check of the date order, whose result is held in local state and handed to the later dates'
 * pickers. Whether empty required fields are marked depends on the visited flag as it stood when
 * the form was first drawn. The chosen role, the protocol's options and the details' own rules
 * decide which parts appear.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { AdditionalField } from "../../model/additionalfield";
import type { Audit } from "../../model/audit";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { DatePicker } from "../generic/DatePicker";
import { HintButton } from "../generic/HintButton";
import { RichEditor } from "../generic/RichTextField";
import { ReviewChecklistCard } from "./AuditReviewWidget";
import { FormPage, InputCell, SelectCell, TwoColumns } from "./formfields";
import { PROVINCE_OPTIONS } from "./WCBAccountsEditor";

const log = getLogger("AuditDetailsView");

/**
 * Compared exactly with the stored role, including case: "Self-assessor", the spelling used in the
 * labels, would not match and would count as an auditor.
 */
const SELF_ASSESSOR = "Self-Assessor";
export const ROLE_CHANGE_MESSAGE =
  "Changing roles will switch between evidence gathering and manual scoring.\nYou will lose any scoring information you have already entered.";
export const CONSULTANT_HINT =
  "List the details of the consultant that helped build and/or manages the Occupational Heath and Safety (OHS) Management System for the company";

/** The text and date fields of the details that the page binds by name. */
type DetailsText =
  | "auditorRole"
  | "auditorFirstName"
  | "auditorLastName"
  | "auditorAddress"
  | "auditorCity"
  | "auditorProvince"
  | "auditorPostalCode"
  | "auditorCompany"
  | "auditorPhone"
  | "auditorFax"
  | "auditorEmail"
  | "auditorCertificationNumber"
  | "consultantCompanyName"
  | "consultantFirstName"
  | "consultantLastName"
  | "consultantEmail"
  | "consultantPhone"
  | "consultantTrainingDate"
  | "auditPurpose"
  | "auditScope"
  | "operationsAudited"
  | "organisationsAudited"
  | "firstDayOnSite"
  | "lastDayOnSite"
  | "auditSubmissionDate";

/**
 * Kept apart from the text fields so that the setters stay typed: text names take strings, flag
 * names take booleans.
 */
type DetailsFlag = "externalConsultantUsed" | "isTeamAudit";

/**
 * Outcome of the latest date check. The first day on site has no entry because its picker is only
 * flagged when it is empty, not for its order.
 */
interface DateValidity {
  lastDayIsValid: boolean;
  submissionDateIsValid: boolean;
}

/** The control of one of the auditor's additional fields; nothing (and a console line) for another type. */
const AdditionalInput = observer(function AdditionalInput({
  field,
  required,
  isVisited,
}: {
  /**
   * The model object itself. The control assigns the typed value to it in place, without going
   * through the page's setters, so no date check is scheduled.
   */
  field: AdditionalField;
  /** Passed so that a change of the refresher rule redraws the field. */
  required: boolean;
  isVisited: boolean;
}) {
  // Undefined and the empty text both count as missing. A required field with "" is marked when
  // isVisited is true and left unmarked when it is false.
  const marked = required && isVisited && !field.value;
  if (field.type === "date") {
    return (
      <DatePicker
        label={field.name}
        date={field.value ?? ""}
        required={required}
        isValid={marked ? false : undefined}
        onDateChange={(date) => (field.value = date)}
      />
    );
  }
  // An empty string stands in for an unset value so that the input stays controlled from its first
  // drawing.
  if (field.type === "text") {
    return (
      <TextField
        label={field.name}
        value={field.value ?? ""}
        required={required}
        error={marked}
        onChange={(event) => (field.value = event.target.value)}
        fullWidth
      />
    );
  }
  // Reached on every drawing of such a field, so the line can appear in the log more than once for
  // one field.
  log.warn("Unknown field: ", field);
  return null;
});

export interface AuditDetailsViewProps {
  /**
   * Its auditDetails are edited in place, its protocol options steer the role picker and the
   * heading, and its review supplies the checklist card.
   */
  audit: Audit;
}

/** The form of the auditor, the external consultant and the audit itself. */
export const AuditDetailsView = observer(function AuditDetailsView({ audit }: AuditDetailsViewProps) {
  const details = audit.auditDetails;
  const protocol = audit.protocol;
  // The flag as it stood before this opening decides the invalid markers; setting it is no unsaved change.
  const [isVisited] = useState(() => details.visited);
  // Both flags start as valid, so a stored date is not shown as out of order before the first
  // check has run.
  const [validity, setValidity] = useState<DateValidity>({
    lastDayIsValid: true,
    submissionDateIsValid: true,
  });
  // A ref rather than state: the timer callback must see the current value, not the one from the
  // drawing that started it, and changing it must not cause a redraw.
  const mounted = useRef(true);

  // Checks the two later dates after the current event handler has finished. The dates are read
  // when the timer fires, not when it is set, so after several quick edits each check sees the
  // newest values.
  const updateDateValidation = () => {
    setTimeout(() => {
      // A check that fires after the page was left changes nothing.
      if (!mounted.current) return;
      // This is a new object each time, so React redraws the page even when both flags are
      // unchanged.
      setValidity({
        lastDayIsValid: details.lastDayIsValid(),
        submissionDateIsValid: details.submissionDateIsValid(),
      });
    }, 1);
  };

  // Runs after the first drawing, by which time isVisited has taken the old flag. On a first
  // opening the flag goes from false to true here while isVisited stays false, so no markers
  // appear; the next opening starts with true and shows them. Setting mounted to true again
  // matters because the cleanup also runs when the details change, and without it later checks
  // would be dropped.
  useEffect(() => {
    mounted.current = true;
    details.visited = true;
    updateDateValidation();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [details]);

  // Writes first and then schedules the check. Every bound field takes this route, not just the
  // dates, so callers need not know which fields affect the date rules.
  const setProp = (field: DetailsText, value: string) => {
    details[field] = value;
    updateDateValidation();
  };
  const setFlag = (field: DetailsFlag, value: boolean) => {
    details[field] = value;
    updateDateValidation();
  };

  const selfAssessor = details.auditorRole === SELF_ASSESSOR;
  // Prefix for the labels shared by both roles: "Self-assessor phone" for a self-assessor,
  // "Auditor phone" for any other role, including an unset one.
  const R = selfAssessor ? "Self-assessor" : "Auditor";

  // A plain function that returns an element, not a component, so it can be called freely inside
  // the layout. The cell gets a read function, which looks the value up when called, instead of a
  // value fixed at this drawing.
  const inputCell = (field: DetailsText, label: string, required = true) => (
    <InputCell
      label={label}
      name={field}
      read={() => details[field]}
      onChange={(value) => setProp(field, value)}
      required={required}
      isVisited={isVisited}
    />
  );
  // Each option string serves as both the stored value and the visible label, so rewording an
  // option also changes what is saved.
  const dropdown = (field: DetailsText, label: string, options: readonly string[]) => (
    <SelectCell
      label={label}
      name={field}
      read={() => details[field]}
      options={options.map((option) => ({ value: option, label: option }))}
      onChange={(value) => setProp(field, value)}
      isVisited={isVisited}
    />
  );
  const marked = (value: string | undefined) => isVisited && !value;
  /**
   * A later date's flag: none while the date was never set (the toolkit's own required check), else valid
   * exactly while it holds a date in order.
   */
  const laterDateFlag = (value: string | undefined, inOrder: boolean): boolean | undefined => {
    // Undefined means never set and differs from "", a date that was cleared. On a first opening
    // undefined gives no flag; on a later one it gives false.
    if (value === undefined) return marked(value) ? false : undefined;
    // A cleared date is invalid whatever the order check says. "01 Jan 2026" follows inOrder: true
    // gives true, false gives false.
    return value !== "" && inOrder;
  };
  // Passes the date on as it is, undefined included, whereas the additional date fields replace a
  // missing value with an empty string.
  const dateField = (field: DetailsText, label: string, isValid: boolean | undefined) => (
    <DatePicker
      label={label}
      date={details[field]}
      required
      enforceFormat
      isValid={isValid}
      onDateChange={(date) => setProp(field, date)}
    />
  );

  // When the protocol enables the role picker, a choice must first be confirmed; otherwise it is
  // stored at once. A missing option list is treated as empty.
  const renderRoles = () => (
    <SelectCell
      label="Auditor role"
      name="auditorRole"
      read={() => details.auditorRole}
      options={(details.optionsFor("auditorRole") ?? []).map((role) => ({ value: role, label: role }))}
      onChange={(role) =>
        protocol.options.enableRolePicker ? void confirmRole(role) : setProp("auditorRole", role)
      }
      isVisited={isVisited}
    />
  );
  // Nothing is written while the box is open. After a cancel the details still hold the old role,
  // so the select has the old value to read.
  const confirmRole = async (role: string) => {
    const { response } = await getPlatform().dialogs.showMessageBox({
      type: "none",
      message: ROLE_CHANGE_MESSAGE,
      buttons: ["Switch anyway", "Cancel"],
      defaultId: 0,
      cancelId: 1,
    });
    // The response is an index into the buttons: 0 is "Switch anyway", 1 is "Cancel". Reordering
    // the buttons means changing this test and both ids.
    if (response === 0) setProp("auditorRole", role);
  };

  // The refresher fields follow the rule as of this drawing; the flag is saved with the field.
  const refresherRequired = details.isRefreshDateRequired();
  const additionalFields = details.getAdditionalFieldsForAuditor();
  for (const field of additionalFields) {
    // Runs before the layout below, which passes field.required on to each control. Fields that
    // are neither the refresher date nor the course keep the required flag they already have.
    if (details.isSelfAssessorRefresherDate(field) || details.isSelfAssessorCourse(field))
      field.required = refresherRequired;
  }

  // Hiding a part only removes its controls; this component does not clear the values behind them.
  // Switching the consultant off and on again therefore goes back to the same bound fields, and
  // the same holds for the company and certification number of a self-assessor. Flags are compared
  // with true so that an unset one draws as off and the switch stays controlled. The team and
  // comment editors write to the details directly, since their text has no part in the date check.
  return (
    <FormPage className="audit-details">
      <Typography variant="h5" component="h1" gutterBottom>
        {protocol.options.allowManualScoring ? "Auditor or Self-Assessor Details" : "Auditor Details"}
      </Typography>
      <ReviewChecklistCard section={audit.review.auditDetails} />
      <TwoColumns
        left={
          <>
            {renderRoles()}
            {inputCell("auditorFirstName", `${R} first name`)}
            {inputCell("auditorLastName", `${R} last name`)}
            {inputCell("auditorAddress", `${R} address`)}
            {inputCell("auditorCity", `${R} city`)}
            <SelectCell
              label={`${R} province / state`}
              name="auditorProvince"
              read={() => details.auditorProvince}
              options={PROVINCE_OPTIONS}
              onChange={(value) => setProp("auditorProvince", value)}
              isVisited={isVisited}
            />
            {inputCell("auditorPostalCode", `${R} postal code`)}
          </>
        }
        right={
          <>
            {!selfAssessor && inputCell("auditorCompany", "Auditor company")}
            {inputCell("auditorPhone", `${R} phone`)}
            {inputCell("auditorFax", `${R} fax`, false)}
            {inputCell("auditorEmail", `${R} email`)}
            {!selfAssessor && inputCell("auditorCertificationNumber", "Auditor certification number", false)}
            {additionalFields.map((field, i) => (
              <AdditionalInput key={i} field={field} required={field.required} isVisited={isVisited} />
            ))}
          </>
        }
      />
      {details.canHaveExternalConsultant && (
        <Section title="Consultant Details">
          <Box sx={{ display: "flex", alignItems: "center", mb: 2 }}>
            <FormControlLabel
              control={
                <Switch
                  checked={details.externalConsultantUsed === true}
                  onChange={(event) => setFlag("externalConsultantUsed", event.target.checked)}
                />
              }
              label="An external consultant was used"
            />
            <HintButton>{CONSULTANT_HINT}</HintButton>
          </Box>
          {details.externalConsultantUsed && (
            <TwoColumns
              left={
                <>
                  {inputCell("consultantCompanyName", "Consultant company")}
                  {inputCell("consultantFirstName", "Consultant first name")}
                  {inputCell("consultantLastName", "Consultant last name")}
                </>
              }
              right={
                <>
                  {inputCell("consultantEmail", "Consultant email")}
                  {inputCell("consultantPhone", "Consultant phone")}
                  {dateField(
                    "consultantTrainingDate",
                    "Consultant training date",
                    marked(details.consultantTrainingDate) ? false : undefined,
                  )}
                </>
              }
            />
          )}
        </Section>
      )}
      <Section title="Audit Details">
        <TwoColumns
          left={
            <>
              {dropdown("auditPurpose", "Audit purpose", details.optionsFor("auditPurpose") ?? [])}
              {dropdown("auditScope", "Audit scope", details.optionsFor("auditScope") ?? [])}
              {dropdown(
                "operationsAudited",
                "Operations audited",
                details.optionsFor("operationsAudited") ?? [],
              )}
              {dropdown(
                "organisationsAudited",
                "Organizations audited",
                details.optionsFor("organisationsAudited") ?? [],
              )}
            </>
          }
          right={
            <>
              {dateField(
                "firstDayOnSite",
                "First day on site",
                marked(details.firstDayOnSite) ? false : undefined,
              )}
              {dateField(
                "lastDayOnSite",
                "Last day on site",
                laterDateFlag(details.lastDayOnSite, validity.lastDayIsValid),
              )}
              {dateField(
                "auditSubmissionDate",
                "Audit submission date",
                laterDateFlag(details.auditSubmissionDate, validity.submissionDateIsValid),
              )}
            </>
          }
        />
      </Section>
      {details.shouldDisplay("isTeamAudit") && (
        <Box className="audit-team" sx={{ display: "grid", gap: 2 }}>
          <FormControlLabel
            control={
              <Checkbox
                checked={details.isTeamAudit === true}
                onChange={(event) => setFlag("isTeamAudit", event.target.checked)}
              />
            }
            label="This is a team audit"
          />
          {details.isTeamAudit && (
            <RichEditor
              id="audit-team"
              label="Audit team"
              value={details.auditTeam ?? ""}
              onChange={(html) => (details.auditTeam = html)}
            />
          )}
          <RichEditor
            id="audit-comments"
            label="Comments"
            value={details.auditComments ?? ""}
            onChange={(html) => (details.auditComments = html)}
          />
        </Box>
      )}
    </FormPage>
  );
});

/**
 * Titled block below the page heading: the title is an h2 under the form's h1, whatever its visual
 * size.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 2 }}>
      <Typography variant="h6" component="h2" gutterBottom>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

export default AuditDetailsView;
