import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import { Component, useState, type ReactNode } from "react";
import type { AdditionalField } from "../../model/additionalfield";
import type { AuditReviewSection } from "../../model/auditreview";
import { getLogger } from "../../platform/common/logger";
import { DatePicker } from "../generic/DatePicker";
import { HintButton } from "../generic/HintButton";
import { RichEditor } from "../generic/RichTextField";
import { useServices } from "../services/ServicesContext";

const log = getLogger("AuditReviewWidget");

/** The screens' colour of invalid parts. */
export const INVALID_COLOUR = "#b00020";

export const LOCK_HINT =
  "Lock this response so the auditor will not be able to  change this response in a revision request";
export const LOCKED_HINT = "Response has been locked and cannot be edited";

export interface AuditReviewWidgetProps {
  section: AuditReviewSection;
  /** Only the review summary page passes it: empty required fields are then marked from its second opening. */
  isVisited?: boolean;
}

interface FieldContext {
  section: AuditReviewSection;
  field: AdditionalField;
  reviewer: boolean;
  isVisited: boolean;
  /** Element id of a checkbox or switch, unique on the page. */
  controlId: string;
}

type FieldRenderer = (context: FieldContext) => ReactNode;

/** Marked as invalid: a required field left empty, from the owner page's second opening on. */
const marked = ({ field, isVisited }: FieldContext) => field.required && isVisited && !field.value;

const write = (field: AdditionalField, value: string) => {
  field.value = value;
};

const CheckField = observer(function CheckField({ field, reviewer, controlId }: FieldContext) {
  // The auditor sees which required checks the reviewer left unticked, whatever the page.
  const invalid = !reviewer && !field.isValid();
  return (
    <FormControlLabel
      className={invalid ? "review-field review-checkbox review-invalid" : "review-field review-checkbox"}
      htmlFor={controlId}
      disabled={!reviewer}
      sx={
        invalid
          ? {
              "& .MuiFormControlLabel-label, & .MuiFormControlLabel-label.Mui-disabled": {
                color: INVALID_COLOUR,
              },
            }
          : undefined
      }
      control={
        <Checkbox
          id={controlId}
          checked={field.value === "true"}
          onChange={(event) => write(field, event.target.checked ? "true" : "false")}
        />
      }
      label={field.name}
    />
  );
});

const DateField = observer(function DateField(context: FieldContext) {
  const { field, reviewer } = context;
  return (
    <Box className="review-field review-date">
      <DatePicker
        label={field.name}
        date={field.value ?? ""}
        disabled={!reviewer}
        required={field.required && reviewer}
        isValid={marked(context) ? false : undefined}
        onDateChange={(date) => write(field, date)}
      />
    </Box>
  );
});

const TextLine = observer(function TextLine(context: FieldContext) {
  const { field, reviewer } = context;
  return (
    <TextField
      className="review-field review-text"
      variant="outlined"
      label={field.name}
      value={field.value ?? ""}
      disabled={!reviewer}
      required={field.required && reviewer}
      error={marked(context)}
      onChange={(event) => write(field, event.target.value)}
    />
  );
});

const LongText = observer(function LongText({ field, reviewer, isVisited }: FieldContext) {
  return (
    <Box className="review-field review-longtext">
      <RichEditor
        label={field.name}
        value={field.value ?? ""}
        disabled={!reviewer}
        required={field.required && reviewer}
        isPageVisited={isVisited}
        onChange={(html) => write(field, html)}
      />
    </Box>
  );
});

const LockSwitch = observer(function LockSwitch({ section, field, reviewer, controlId }: FieldContext) {
  const locked = section.isLocked;
  return (
    <Box className="review-field review-lock" sx={{ display: "inline-flex", alignItems: "center" }}>
      <FormControlLabel
        htmlFor={controlId}
        disabled={!reviewer || section.canCarryOver}
        control={
          <Switch
            id={controlId}
            checked={locked}
            onChange={(event) => write(field, event.target.checked ? "true" : "false")}
          />
        }
        label={field.name}
      />
      {locked ? (
        <HintButton>{LOCKED_HINT}</HintButton>
      ) : (
        reviewer && (
          <HintButton>
            <span style={{ whiteSpace: "pre-wrap" }}>{LOCK_HINT}</span>
          </HintButton>
        )
      )}
    </Box>
  );
});

const SelectField = observer(function SelectField(context: FieldContext) {
  const { field, reviewer } = context;
  const options = field.options ?? [];
  const value = field.value ?? "";
  return (
    <TextField
      select
      className="review-field review-select"
      label={field.name}
      value={value}
      required={field.required && reviewer}
      error={marked(context)}
      onChange={(event) => write(field, event.target.value)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
      sx={{ minWidth: "12rem" }}
    >
      <option value="" />
      {/* A stored answer no longer among the options is still shown as it is. */}
      {value !== "" && !options.includes(value) && <option value={value}>{value}</option>}
      {options
        .filter((option) => option !== "")
        .map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
    </TextField>
  );
});

/** The control of each field type, named as the types are. */
const renderers: Record<string, FieldRenderer> = {
  render_date: (context) => <DateField {...context} />,
  render_checkbox: (context) => <CheckField {...context} />,
  render_carryover: (context) => <CheckField {...context} />,
  render_text: (context) => <TextLine {...context} />,
  render_longtext: (context) => <LongText {...context} />,
  render_lockEditing: (context) => <LockSwitch {...context} />,
  render_select: (context) => <SelectField {...context} />,
};

/** One field's control, or nothing (logged) for a type without one or a field that cannot be drawn. */
export function renderField(context: FieldContext): ReactNode {
  const type = context.field.type;
  try {
    const renderer = Object.hasOwn(renderers, `render_${type}`) ? renderers[`render_${type}`] : undefined;
    if (!renderer) throw new Error(`no control for type ${String(type)}`);
    return renderer(context);
  } catch (error) {
    log.error(`Couldn't render ${String(type)}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** Leaves out a field whose control fails while drawing, so that the rest of the area still shows. */
class FieldBoundary extends Component<
  { type: string | undefined; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    log.error(
      `Couldn't render ${String(this.props.type)}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The fields of one reviewer checklist area as form controls. In reviewer mode the reviewer fills them;
 * otherwise the auditor sees the answers with every control but the selects disabled.
 */
export const AuditReviewWidget = observer(function AuditReviewWidget({
  section,
  isVisited = false,
}: AuditReviewWidgetProps) {
  const { openAudit } = useServices();
  // Read once: the mode holds for as long as the widget is shown.
  const [reviewer] = useState(() => openAudit.authorization.isReviewing);
  const [widgetId] = useState(() => crypto.randomUUID());
  const shown = section.fields
    .map((field, position) => ({ field, position }))
    .filter(({ field }) => field.shouldRender(section));
  const draw = ({ field, position }: { field: AdditionalField; position: number }) => (
    <Box key={position} className="review-field-cell">
      <FieldBoundary type={field.type}>
        {renderField({ section, field, reviewer, isVisited, controlId: `${widgetId}-check-${position}` })}
      </FieldBoundary>
    </Box>
  );
  if (shown.some(({ field }) => field.type === "longtext")) {
    return (
      <Box className="audit-review-widget two-columns" sx={{ display: "flex", gap: 3 }}>
        <Box className="review-wide" sx={{ flex: "3 1 0", minWidth: 0, display: "grid", gap: 2 }}>
          {shown.filter(({ field }) => field.type === "longtext").map(draw)}
        </Box>
        <Box className="review-narrow" sx={{ flex: "2 1 0", minWidth: 0, display: "grid", gap: 2 }}>
          {shown.filter(({ field }) => field.type !== "longtext").map(draw)}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      className="audit-review-widget one-row"
      sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 2 }}
    >
      {shown.map(draw)}
    </Box>
  );
});

/**
 * The card headed "Review checklist" that the forms and pages put above their content: shown while the
 * review is visible (reviewer mode, or a started review) and the area exists.
 */
export const ReviewChecklistCard = observer(function ReviewChecklistCard({
  section,
}: {
  section: AuditReviewSection | undefined;
}) {
  const { openAudit } = useServices();
  if (!section || !openAudit.reviewVisible) return null;
  return (
    <Box
      className="review-checklist-card"
      sx={{ border: 1, borderColor: "divider", borderRadius: 1, p: 2, mb: 3, bgcolor: "background.paper" }}
    >
      <Box component="h2" sx={{ typography: "h6", mt: 0, mb: 2 }}>
        Review checklist
      </Box>
      <AuditReviewWidget section={section} />
    </Box>
  );
});

export default AuditReviewWidget;
