/*
 * Draws the site sampling page and writes its edits straight into the audit's model, with no draft
 * state in between. Values flow down as observable objects, and small observer components read
 * single fields, so an edit redraws little more than the cell it changed. Handlers that touch
 * inclusion, employee counts or the list of sites change the model first and then recalculate the
 * interview plan. The table draws only the rows near the visible part of the page's scroller and
 * fills the rest with spacer rows. Validity marks depend on whether the page had been opened
 * before this mount, which is read once and passed down.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { computed, type IComputedValue } from "mobx";
import { observer } from "mobx-react-lite";
import { useContext, useEffect, useId, useMemo, useRef, useState, type ReactNode } from "react";
import type { Audit } from "../../model/audit";
import type { JustificationInformation } from "../../model/justificationinformation";
import { provinces } from "../../model/provinces";
import type { EmployeeAttribute, Role } from "../../model/protocol";
import type { Site } from "../../model/site";
import type { VerificationMethodType } from "../../model/verificationmethod";
import { getPlatform } from "../../platform/common";
import { capitalize } from "../../util/capitalize";
import type { EditorRouteProps } from "../editorroutes";
import { DatePicker } from "../generic/DatePicker";
import { InstructionalContent } from "../generic/InstructionalContent";
import { IntegerField, readDigits } from "../generic/IntegerField";
import { observeRectOrUnlaid, scrollerOf, useOffsetWithinScroller } from "../generic/virtualwindow";
import { CellInput, cellInputStyle, CellSelect, cellSelectStyle, RowForm, RowFormContext } from "./cellinput";
import { getSiteUsageDescription, getSiteUsageMessages, uniqueSiteName } from "./siteusage";

export { getSiteUsageDescription, getSiteUsageMessages } from "./siteusage";

const ERROR_COLOUR = "error.main";
/**
 * Stands in for a protocol without employee attributes, so that the columns can be counted and
 * mapped without a check for null.
 */
const NO_ATTRIBUTES: readonly EmployeeAttribute[] = [];
const WARNING_COLOUR = "warning.main";
/**
 * A row's drawn height (small fields of 40 pixels and the cell padding): the window then draws the right
 * rows at once, instead of measuring them and drawing again.
 */
const ROW_HEIGHT = 48;

/**
 * Keyed by verification method. A method of the protocol that has no entry here gets an empty hint
 * in its column header.
 */
const METHOD_HINTS: Record<string, string> = {
  documentation:
    "Check those sites where directive documentation (policy, etc.) and/or operational documentation (inspections, site hazard assessments, emergency response drills, etc.) will be reviewed",
  interview:
    "Check those sites where interviews will be conducted either in person or virtually (phone, Zoom, etc.)",
  observation:
    "Check those sites that will be physically visited and where observation tours will be completed",
};

const MIXED_DETAILS_TOOLTIP =
  "In order to disable the this feature each site must include all evidence gathering steps or none";

const MIXED_DETAILS_MESSAGE =
  "In order to disable the this feature each included sites MUST include all three of the evidence gathering steps:\n" +
  "  \u25CF Documentation Review\n" +
  "  \u25CF Conduct Interviews\n" +
  "  \u25CF Observation Tours";

/**
 * The box of a field in the table, as high as a small field and as wide as given. Its size does not follow
 * its content, so a keystroke lays out the field alone rather than the table from the document down.
 */
function FieldBox({ width, children }: { width: string; children: ReactNode }) {
  // Only the width is set here. The height and the size containment come from the `.cell-field`
  // rule in the table's styles, so the box depends on being drawn inside that table: contained
  // size takes nothing from the content.
  return (
    <div className="cell-field" style={{ width }}>
      {children}
    </div>
  );
}

function CellText({
  value,
  label,
  width,
  error,
  className,
  onChange,
  onBlur,
}: {
  value: string;
  label: string;
  width: string;
  error: boolean;
  className?: string;
  onChange: (value: string) => void;
  onBlur?: () => void;
}) {
  // The text goes to the caller exactly as typed; any tidying belongs in `onBlur`. Whether the
  // field is marked is also the caller's decision, since `required` alone marks nothing before the
  // page's second opening.
  return (
    <FieldBox width={width}>
      <CellInput
        value={value}
        label={label}
        error={error}
        className={className}
        required
        onChange={onChange}
        onBlur={onBlur}
      />
    </FieldBox>
  );
}

/** A whole-number cell: digits only, the empty text once cleared (as `IntegerField`). */
function CellCount({
  value,
  label,
  error,
  className,
  onChange,
}: {
  value: number | "";
  label: string;
  error: boolean;
  className: string;
  onChange: (value: number | "") => void;
}) {
  return (
    <FieldBox width="6rem">
      <CellInput
        value={value}
        label={label}
        error={error}
        className={className}
        inputMode="numeric"
        onChange={(text) => {
          // `undefined` means that the text is no whole number, as with "-3". The keystroke is
          // then dropped: the model keeps its value and the field goes on showing it. A cleared
          // field reads as the empty text, which is passed on and stored, so the user can empty it
          // before typing a new number.
          const read = readDigits(text);
          if (read !== undefined) onChange(read);
        }}
      />
    </FieldBox>
  );
}

/** The protocol's words for sites. */
export function siteTerms(audit: Audit) {
  // A word falls back to plain English only when the protocol gives null or undefined for it.
  // Headings, labels and accessible names on the page are built from these words, so they change
  // with the protocol.
  const protocol = audit.protocol;
  return {
    Site: protocol.getString("site", true) ?? "Site",
    Sites: protocol.getString("sites", true) ?? "Sites",
    sites: protocol.getString("sites") ?? "sites",
    site: protocol.getString("site") ?? "site",
  };
}

/** The choices of "Last audited": empty, "Never" and the ten years up to the current one, newest first. */
export function lastAuditedOptions(now = new Date()): string[] {
  // The year is taken from the local clock when the function is called, unless a date is passed.
  // For a date in 2026 the list runs from "2026" down to "2017" after the two fixed entries.
  const year = now.getFullYear();
  return ["", "Never", ...Array.from({ length: 10 }, (_, i) => String(year - i))];
}

/** Whether the page shows one inclusion column per method. */
function showsSiteVisitDetails(audit: Audit): boolean {
  // Both conditions have to hold: the setting alone doesn't bring up the method columns when the
  // audit does not use evidence gathering.
  return audit.justificationInformation.useSiteVisitDetails && audit.usesEvidenceGathering;
}

function recalculatePlan(audit: Audit): void {
  // Call this after the model has been changed, never before, or the plan is worked out from the
  // old numbers. Edits to a site's type, province, description or last audit don't call it. It is
  // also called while the interview plan is custom; keeping the custom numbers is left to the
  // plan.
  audit.interviewPlan.recalculate();
}

// The table's cells carry the system's own tooltips (`title`): one per cell of every row, they cost nothing
// to draw, where the toolkit's would make the table several times slower to show.

/** The single inclusion box: every method or none, locked while the site holds evidence. */
export const SingleSiteVisitCheckbox = observer(function SingleSiteVisitCheckbox({
  site,
  audit,
}: {
  site: Site;
  audit: Audit;
}) {
  const usage = getSiteUsageDescription(site, audit);
  // The empty text means that the site holds no evidence. Text that names some evidence both locks
  // the box and becomes the body of the tooltip.
  const locked = usage !== "";
  // A form can't be placed around the cells of a table row, so the fields join their row's form by
  // its id through the `form` attribute. Without it the box would belong to no form.
  const rowForm = useContext(RowFormContext);
  const tooltip = locked
    ? `This site must stay included as it already has:\n${usage}\nThese must be removed before the site can be marked as not included.`
    : "";
  // The tooltip sits on the wrapper because a disabled box takes no pointer events of its own. An
  // empty text becomes `undefined`, which leaves the attribute out altogether.
  return (
    <span className="site-inclusion" title={tooltip || undefined} data-tooltip={tooltip || undefined}>
      <Checkbox
        size="small"
        checked={site.visited}
        disabled={locked}
        slotProps={{ input: { "aria-label": "Included", form: rowForm } }}
        onChange={(event) => {
          // `visited` on a site says whether the site is included in the audit. It is unrelated to
          // `visited` on the justification information, which says whether this page has been
          // opened.
          site.visited = event.target.checked;
          recalculatePlan(audit);
        }}
      />
    </span>
  );
});

/** One inclusion box per method of the protocol, each locked while the site has that method's evidence. */
export const DetailsSiteVisitCheckbox = observer(function DetailsSiteVisitCheckbox({
  site,
  audit,
}: {
  site: Site;
  audit: Audit;
}) {
  // Gives a phrase per method that has evidence. A method without one is `undefined` here, and its
  // box stays free.
  const usage = getSiteUsageMessages(site, audit);
  return (
    <>
      {audit.protocol.verificationMethods.map((method) => (
        <td key={method} className="site-cell site-inclusion-cell">
          <MethodCheckbox site={site} audit={audit} method={method} phrase={usage[method]} />
        </td>
      ))}
    </>
  );
});

const MethodCheckbox = observer(function MethodCheckbox({
  site,
  audit,
  method,
  phrase,
}: {
  site: Site;
  audit: Audit;
  method: VerificationMethodType;
  phrase: string | undefined;
}) {
  // The phrase completes the sentence, article included: "an interview" gives "This cannot be
  // turned off as this site already has an interview".
  const tooltip = phrase ? `This cannot be turned off as this site already has ${phrase}` : "";
  const rowForm = useContext(RowFormContext);
  return (
    <span className="site-inclusion" title={tooltip || undefined} data-tooltip={tooltip || undefined}>
      <Checkbox
        size="small"
        checked={site.includesVerification(method)}
        disabled={phrase !== undefined}
        slotProps={{ input: { "aria-label": capitalize(method), form: rowForm } }}
        onChange={(event) => {
          // Changes this one method and leaves the others, which can bring the site to a mix such
          // as documentation and interview without observation. While such a mix exists the totals
          // below the table lock the switch back to the single box.
          if (event.target.checked) site.includeVerification(method);
          else site.removeVerification(method);
          recalculatePlan(audit);
        }}
      />
    </span>
  );
});

/** Asks before a site goes, naming the evidence that goes with it. */
async function removeSite(site: Site, audit: Audit): Promise<void> {
  // Read before the question is asked, as the text is part of it. A site without evidence gets no
  // detail line at all.
  const usage = getSiteUsageDescription(site, audit);
  const { response } = await getPlatform().dialogs.showMessageBox({
    type: "warning",
    message: site.name ? `Remove site "${site.name}"?` : "Remove this site?",
    detail: usage ? `This will also delete:\n${usage}` : undefined,
    buttons: ["Delete", "Cancel"],
    defaultId: 1,
    cancelId: 1,
  });
  // The response is the index of the pressed button, so only 0, "Delete", goes on. Index 1 is both
  // the default and the cancel answer, so dismissing the dialog removes nothing. The order of the
  // buttons and these numbers have to change together.
  if (response !== 0) return;
  audit.deleteSite(site);
  recalculatePlan(audit);
}

/**
 * What the rows need to know about the columns. The rows are memoised, so this record has to stay
 * the same object while the columns do; a new one at each drawing would redraw every visible row.
 */
interface ColumnModel {
  /**
   * A function and not a finished answer, so that the count field that calls it is the one that
   * observes the result, and the table itself does not.
   */
  isShort: (role: Role) => boolean;
  roles: readonly Role[];
  attributes: readonly EmployeeAttribute[];
  details: boolean;
  methods: readonly VerificationMethodType[];
}

/**
 * Whether the company has fewer employees of a role than the protocol's minimum, held per role, so that a
 * count typed at one site draws the column's other fields again only when the answer changes.
 */
function useRoleShortfall(info: JustificationInformation): (role: Role) => boolean {
  return useMemo(() => {
    // One computed value per role name, made when first asked for and shared by the fields of that
    // column. The map lasts as long as `info` does; another `info` starts a new one, since the old
    // values would go on summing the old sites.
    const held = new Map<string, IComputedValue<boolean>>();
    return (role: Role) => {
      let value = held.get(role.name);
      if (!value) {
        // With a minimum of 1, a total that goes from 2 to 3 leaves the answer false and redraws
        // no other field, while one that falls from 1 to 0 turns it true and redraws the column. A
        // role without a minimum counts as 0, which no total of employees falls below.
        value = computed(() => info.totalEmployeesInRole(role.name) < (role.minimumRequired ?? 0));
        held.set(role.name, value);
      }
      return value.get();
    };
  }, [info]);
}

const RoleCountField = observer(function RoleCountField({
  site,
  role,
  audit,
  isVisited,
  isShort,
}: {
  site: Site;
  role: Role;
  audit: Audit;
  isVisited: boolean;
  isShort: (role: Role) => boolean;
}) {
  // The message appears as soon as the company is short, even at the first opening. The red mark
  // on the field waits for `isVisited`, so a new audit explains what is needed without showing
  // errors.
  const short = isShort(role);
  const tooltip = short ? (role.validationMessage ?? "") : "";
  return (
    <span title={tooltip || undefined} data-tooltip={tooltip || undefined}>
      <CellCount
        value={site.getEmployeeCount(role.name)}
        onChange={(value) => {
          // The value may be the empty text of a cleared field. It is stored like that, and the
          // plan is recalculated at once, so the totals follow each keystroke.
          site.setEmployeeCount(role.name, value);
          recalculatePlan(audit);
        }}
        error={short && isVisited}
        label={`${site.name ?? ""} ${role.name}`}
        className="role-count"
      />
    </span>
  );
});

const AttributeCountField = observer(function AttributeCountField({
  site,
  attribute,
  audit,
}: {
  site: Site;
  attribute: EmployeeAttribute;
  audit: Audit;
}) {
  // No minimum is checked for an attribute, so the field is never marked. Its count still feeds
  // the plan, hence the recalculation.
  return (
    <CellCount
      value={site.getEmployeeAttributeCount(attribute)}
      onChange={(value) => {
        site.setEmployeeAttributeCount(attribute, value);
        recalculatePlan(audit);
      }}
      error={false}
      label={`${site.name ?? ""} ${attribute.name}`}
      className="attribute-count"
    />
  );
});

/**
 * Not an observer, and so it should read nothing observable from the site: that is left to the
 * fields it creates. Site rows and the catch-all row share it, which keeps their count columns in
 * line. The first attribute gets extra space on its left, matched in the header, to set the group
 * apart from the roles.
 */
const CountCells = ({
  site,
  audit,
  columns,
  isVisited,
}: {
  site: Site;
  audit: Audit;
  columns: ColumnModel;
  isVisited: boolean;
}) => (
  <>
    {columns.roles.map((role) => (
      <td key={`role-${role.name}`} className="site-cell">
        <RoleCountField
          site={site}
          role={role}
          audit={audit}
          isVisited={isVisited}
          isShort={columns.isShort}
        />
      </td>
    ))}
    {columns.attributes.map((attribute, i) => (
      <td
        key={`attribute-${attribute.name}`}
        className="site-cell"
        style={i === 0 ? { paddingLeft: 24 } : undefined}
      >
        <AttributeCountField site={site} attribute={attribute} audit={audit} />
      </td>
    ))}
  </>
);

const SiteNameField = observer(function SiteNameField({
  site,
  info,
  isVisited,
}: {
  site: Site;
  info: JustificationInformation;
  isVisited: boolean;
}) {
  // Whether the name is valid reads every site's name; held in a computed value, a name typed at one site
  // draws again only the fields whose mark it changes.
  const valid = useMemo(() => computed(() => info.siteNameIsValid(site.name)), [info, site]);
  // Typing stores the raw text and only leaving the field makes it unique. Numbering at each
  // keystroke would get in the way: someone typing "Northern" beside a site "North" passes through
  // the same name on the way, which is marked for that moment but not rewritten.
  return (
    <CellText
      value={site.name ?? ""}
      error={isVisited && !valid.get()}
      onChange={(value) => (site.name = value)}
      onBlur={() => (site.name = uniqueSiteName(info, site, site.name ?? ""))}
      label="Site name"
      className="site-name"
      width="12rem"
    />
  );
});

/** A required select of the site table; the system's own list, which is much lighter to draw per row. */
function SelectField({
  value,
  options,
  label,
  onChange,
  width,
  isVisited,
}: {
  value: string;
  options: readonly { value: string; label: string }[];
  label: string;
  onChange: (value: string) => void;
  width: string;
  isVisited: boolean;
}) {
  // A stored value that isn't among the options is shown as blank, since a select can show only
  // what it lists. The model keeps that value until the user picks another, and the mark goes by
  // the stored value, not by what is shown.
  return (
    <CellSelect
      label={label}
      value={options.some((option) => option.value === value) ? value : ""}
      options={options}
      error={isVisited && !value}
      required
      width={width}
      onChange={onChange}
    />
  );
}

/**
 * Built once when the module loads, as the list is the same for each row. The blank first entry
 * lets a site without a province be shown and a choice be cleared; what gets stored is the
 * abbreviation, such as "MB", while the label adds the name.
 */
const PROVINCE_OPTIONS = [
  { value: "", label: "" },
  ...provinces.canada.map((p) => ({ value: p.abbreviation, label: `${p.abbreviation} - ${p.name}` })),
];

/** The site's type, drawn alone so that a change elsewhere in the row leaves it be. */
const SiteTypeField = observer(function SiteTypeField({
  site,
  info,
  isVisited,
}: {
  site: Site;
  info: JustificationInformation;
  isVisited: boolean;
}) {
  // Without a list for "siteType" the select has no options and shows blank. The options are read
  // inside this observer, so a change to them redraws this field and not the row.
  const options = (info.optionsFor("siteType") ?? []).map((option) => ({ value: option, label: option }));
  return (
    <SelectField
      label="Type"
      value={site.type ?? ""}
      options={options}
      onChange={(value) => (site.type = value)}
      width="9rem"
      isVisited={isVisited}
    />
  );
});

const ProvinceField = observer(function ProvinceField({
  site,
  isVisited,
}: {
  site: Site;
  isVisited: boolean;
}) {
  return (
    <SelectField
      label="Province/State"
      value={site.province}
      options={PROVINCE_OPTIONS}
      onChange={(value) => (site.province = value)}
      width="9rem"
      isVisited={isVisited}
    />
  );
});

/** The description, its own observer: a keystroke in it draws this field and nothing else of the row. */
const DescriptionField = observer(function DescriptionField({
  site,
  isVisited,
}: {
  site: Site;
  isVisited: boolean;
}) {
  return (
    <CellText
      value={site.description}
      error={isVisited && !site.description}
      onChange={(value) => (site.description = value)}
      label="Description of operations"
      width="14rem"
    />
  );
});

const LastAuditedField = observer(function LastAuditedField({
  site,
  isVisited,
}: {
  site: Site;
  isVisited: boolean;
}) {
  // Built once per mounted field, so each later drawing hands the select the same array.
  const years = useMemo(() => lastAuditedOptions().map((option) => ({ value: option, label: option })), []);
  return (
    <SelectField
      label="Last audited"
      value={site.lastAudited}
      options={years}
      onChange={(value) => (site.lastAudited = value)}
      width="7rem"
      isVisited={isVisited}
    />
  );
});

/**
 * One site's row. It reads no field of the site but whether it is the catch-all site: each field observes
 * its own value, so that an edit draws only the field it changed.
 */
const SiteRow = observer(function SiteRow({
  site,
  audit,
  columns,
  isVisited,
  index,
  measure,
}: {
  site: Site;
  audit: Audit;
  columns: ColumnModel;
  isVisited: boolean;
  index: number;
  /**
   * The virtualizer's ref callback. It finds out which row it was given from the element's
   * `data-index`, so both row variants below have to carry that attribute as well as the ref.
   */
  measure: (element: HTMLElement | null) => void;
}) {
  const info = audit.justificationInformation;
  // How many cells the inclusion takes up: one per method in the details view, otherwise a single
  // one. Only the catch-all row needs the number, to fill the gap.
  const inclusionCells = columns.details ? columns.methods.length : 1;
  const form = useId();
  // The catch-all site can't be removed, renamed or left out here, so its row offers only the
  // counts. The empty cells stand for type, province, description and last audit plus the
  // inclusion cells. With a single box and four count columns that makes 2 + 5 + 4 = 11 cells, as
  // many as in a normal row.
  if (site.isCatchAll) {
    return (
      <tr ref={measure} data-index={index} className="site-row catch-all-row">
        <RowFormContext.Provider value={form}>
          <td className="site-cell sticky-0">
            <RowForm id={form} />
          </td>
          <td className="site-cell sticky-1">
            <CatchAllName site={site} />
          </td>
          {Array.from({ length: 4 + inclusionCells }, (_, i) => (
            <td key={i} className="site-cell" />
          ))}
          <CountCells site={site} audit={audit} columns={columns} isVisited={isVisited} />
        </RowFormContext.Provider>
      </tr>
    );
  }
  // The cells have to follow the order of the header and of the column widths. The empty form goes
  // into the first cell because a row may contain only cells, and the context gives its id to the
  // fields of the other cells.
  return (
    <tr ref={measure} data-index={index} className="site-row">
      <RowFormContext.Provider value={form}>
        <td className="site-cell sticky-0">
          <RowForm id={form} />
          <IconButton
            size="small"
            disableRipple
            aria-label="Remove site"
            onClick={() => void removeSite(site, audit)}
          >
            <DeleteIcon fontSize="small" />
          </IconButton>
        </td>
        <td className="site-cell sticky-1">
          <SiteNameField site={site} info={info} isVisited={isVisited} />
        </td>
        <td className="site-cell">
          <SiteTypeField site={site} info={info} isVisited={isVisited} />
        </td>
        <td className="site-cell">
          <ProvinceField site={site} isVisited={isVisited} />
        </td>
        <td className="site-cell">
          <DescriptionField site={site} isVisited={isVisited} />
        </td>
        <td className="site-cell">
          <LastAuditedField site={site} isVisited={isVisited} />
        </td>
        {columns.details ? (
          <DetailsSiteVisitCheckbox site={site} audit={audit} />
        ) : (
          <td className="site-cell site-inclusion-cell">
            <SingleSiteVisitCheckbox site={site} audit={audit} />
          </td>
        )}
        <CountCells site={site} audit={audit} columns={columns} isVisited={isVisited} />
      </RowFormContext.Provider>
    </tr>
  );
});

/**
 * Apart from the row so that a changed name redraws this text alone; the row itself must not read
 * it.
 */
const CatchAllName = observer(function CatchAllName({ site }: { site: Site }) {
  return <Typography variant="body2">{site.name}</Typography>;
});

function HeaderHint({ label, hint }: { label: string; hint: string }) {
  // The toolkit's tooltip is affordable here, unlike in the rows, because the header is drawn once
  // however many sites there are.
  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 0.5 }}>
      {label}
      <Tooltip title={hint}>
        <InfoOutlinedIcon fontSize="small" className="inclusion-hint" data-hint={hint} aria-label={hint} />
      </Tooltip>
    </Box>
  );
}

/** The site table, its rows windowed within the page's scroller. */
const SiteTable = observer(function SiteTable({ audit, isVisited }: { audit: Audit; isVisited: boolean }) {
  const info = audit.justificationInformation;
  const protocol = audit.protocol;
  const terms = siteTerms(audit);
  const isShort = useRoleShortfall(info);
  const details = showsSiteVisitDetails(audit);
  const { roles, employeeAttributes, verificationMethods } = protocol;
  // One record while the columns stay, so that the rows are not drawn again when only the window moves.
  const columns: ColumnModel = useMemo(
    () => ({
      isShort,
      roles,
      attributes: employeeAttributes ?? NO_ATTRIBUTES,
      details,
      methods: verificationMethods,
    }),
    [isShort, roles, employeeAttributes, details, verificationMethods],
  );
  // The list in use can differ from `info.sites`: the catch-all site is in it only under a custom
  // plan. Row indexes below refer to this list.
  const sites = info.sitesInUse();
  const body = useRef<HTMLTableSectionElement>(null);
  // How far the table's body lies below the top of the scrolled content, past the page heading and
  // the table head. It is worked out again when the number of sites changes.
  const margin = useOffsetWithinScroller(body, [sites.length]);
  const rows = useVirtualizer({
    count: sites.length,
    // Looked up when asked for, since the body exists only after the first mount.
    getScrollElement: () => scrollerOf(body.current),
    // A guess until a row has been measured; the closer it is, the fewer drawings the first
    // display takes.
    estimateSize: () => ROW_HEIGHT,
    overscan: 3,
    scrollMargin: margin,
    // Keyed by the site's id, so that a measured height and a row's mounted fields stay with their
    // site when one above it is removed. An index alone would pass them on to the next site.
    getItemKey: (index) => sites[index]?.id ?? `catch-all-${index}`,
    observeElementRect: observeRectOrUnlaid,
  });
  const items = rows.getVirtualItems();
  // Heights of the spacers that stand for the rows not drawn. Item positions include the scroll
  // margin while the total size does not, hence the subtractions. With a margin of 200 and 20 rows
  // of 48, drawing rows 5 to 14 gives 440 - 200 = 240 before, and 960 - (920 - 200) = 240 after.
  const before = items.length ? items[0].start - margin : 0;
  const after = items.length ? rows.getTotalSize() - (items[items.length - 1].end - margin) : 0;
  // The number of columns, for the spacers' `colSpan`, not a size in pixels. The 7 are removal,
  // name, four detail columns and one inclusion column; the details view adds its further methods.
  // Four count columns give 11 with the single box and 13 with three methods.
  const width =
    columns.roles.length + columns.attributes.length + 7 + (columns.details ? columns.methods.length - 1 : 0);
  // Fixed column widths: a count typed into one cell then lays out that cell, not the whole table again.
  const widths = [
    48,
    208,
    160,
    160,
    240,
    128,
    ...(columns.details ? columns.methods.map(() => 150) : [110]),
    ...columns.roles.map(() => 120),
    ...columns.attributes.map((_, i) => (i === 0 ? 144 : 120)),
  ];
  // The list of widths sets both the table's total width and the `colgroup`, so it needs one entry
  // per column in the order of the header cells. Its first entry, 48, is also the left offset at
  // which the name column sticks and the width given to the first column; change them together, or
  // the two sticky columns overlap or leave a gap.
  return (
    <Box
      component="table"
      className="site-table"
      sx={{
        tableLayout: "fixed",
        width: widths.reduce((total, w) => total + w, 0),
        borderCollapse: "separate",
        borderSpacing: 0,
        "& th": {
          position: "sticky",
          top: 0,
          zIndex: 2,
          bgcolor: "background.paper",
          textAlign: "left",
          fontWeight: 500,
          fontSize: "0.875rem",
          px: 1,
          py: 1,
          overflowWrap: "anywhere",
          verticalAlign: "bottom",
          borderBottom: 1,
          borderColor: "divider",
        },
        // Each row paints as one unit: a keystroke repaints its own row, and the browser reuses the other
        // rows' painting as it stands instead of walking every cell of the table again. No z-index: rows
        // painted below the sticky cells need no layer of their own.
        "& tr.site-row": { position: "relative" },
        "& td.site-cell": { px: 1, py: 0.5, bgcolor: "background.paper" },
        // The inclusion boxes' hidden inputs stay in the rows' own paint order (the toolkit lifts them
        // above their neighbours): painted after the sticky cells, each took a compositor layer of its own.
        "& .site-inclusion input": { zIndex: "auto" },
        "& .sticky-0": { position: "sticky", left: 0, zIndex: 1 },
        "& .sticky-1": { position: "sticky", left: 48, zIndex: 1 },
        "& th.sticky-0, & th.sticky-1": { zIndex: 3 },
        "& .sticky-0.site-cell, & th.sticky-0": { minWidth: 48, width: 48 },
        // A small field's height: its text's line and its padding.
        "& .cell-field": { contain: "size layout", height: "calc(1.4375rem + 17px)" },
        "& .cell-input": cellInputStyle,
        "& .cell-select": cellSelectStyle,
      }}
    >
      <colgroup>
        {widths.map((w, i) => (
          <col key={i} style={{ width: w }} />
        ))}
      </colgroup>
      <thead>
        <tr>
          <th className="sticky-0" />
          <th className="sticky-1">{terms.Site}</th>
          <th>Type</th>
          <th>Province/State</th>
          <th>Description of operations</th>
          <th>Last audited</th>
          {columns.details ? (
            columns.methods.map((method) => (
              <th key={method}>
                <HeaderHint label={capitalize(method)} hint={METHOD_HINTS[method] ?? ""} />
              </th>
            ))
          ) : (
            <th>
              <HeaderHint
                label="Included"
                hint={`The included ${terms.sites} must be representative of the overall company operations.`}
              />
            </th>
          )}
          {columns.roles.map((role) => (
            <th key={`role-${role.name}`}>{role.name}</th>
          ))}
          {columns.attributes.map((attribute, i) => (
            <Tooltip key={`attribute-${attribute.name}`} title={attribute.description ?? ""}>
              <th style={i === 0 ? { paddingLeft: 24 } : undefined} data-tooltip={attribute.description}>
                {attribute.name}
              </th>
            </Tooltip>
          ))}
        </tr>
      </thead>
      <tbody ref={body}>
        {before > 0 && (
          <tr aria-hidden style={{ height: before }}>
            <td colSpan={width} />
          </tr>
        )}
        {items.map((item) => {
          const site = sites[item.index];
          return site ? (
            <SiteRow
              key={item.key}
              site={site}
              audit={audit}
              columns={columns}
              isVisited={isVisited}
              index={item.index}
              measure={rows.measureElement}
            />
          ) : null;
        })}
        {after > 0 && (
          <tr aria-hidden style={{ height: after }}>
            <td colSpan={width} />
          </tr>
        )}
        <tr>
          <td className="sticky-0" />
          <td className="sticky-1" style={{ paddingTop: 8, paddingLeft: 8 }}>
            <Button
              variant="contained"
              onClick={() => {
                // The new site starts without a name and its field shows empty. It is named when
                // that field is left with a text, or at the latest when the page closes.
                info.addSite();
                recalculatePlan(audit);
              }}
            >
              Add {terms.Site}
            </Button>
          </td>
        </tr>
      </tbody>
    </Box>
  );
});

function Pair({
  label,
  children,
  labelFor,
}: {
  label: ReactNode;
  children: ReactNode;
  labelFor?: () => void;
}) {
  // The label is plain text and not a label element, as what it switches may need a check first.
  // It reacts to clicks, and shows the pointer, only when `labelFor` is given.
  return (
    <Box sx={{ display: "flex", alignItems: "center", minHeight: 44, gap: 2 }} className="total-pair">
      <Typography
        variant="body2"
        className="total-label"
        sx={{ width: "16rem", cursor: labelFor ? "pointer" : undefined }}
        onClick={labelFor}
      >
        {label}
      </Typography>
      <Box className="total-value">{children}</Box>
    </Box>
  );
}

/** The employee total, drawn alone: a count typed in the table draws nothing else of the totals again. */
const TotalEmployees = observer(function TotalEmployees({ audit }: { audit: Audit }) {
  const info = audit.justificationInformation;
  const limit = audit.protocol.options.maximumEmployeeThreshold;
  // Strictly above: a total equal to the limit keeps its normal colour. A protocol that sets no
  // limit never colours it.
  const overLimit = limit !== undefined && info.totalEmployees > limit;
  return (
    <Box component="span" id="total-employees" sx={{ color: overLimit ? WARNING_COLOUR : undefined }}>
      {info.totalEmployees}
    </Box>
  );
});

/**
 * A total that an edit in the table changes, in a box of one line whose size does not follow the number:
 * a count typed in the table lays out the number alone, not the page from the document down.
 */
function ChangingTotal({ children }: { children: ReactNode }) {
  // The fixed size comes from the `.changing-total` rule in the styles of `Totals`, so the box has
  // its effect only inside that block.
  return <div className="changing-total">{children}</div>;
}

const MinimumInterviews = observer(function MinimumInterviews({ audit }: { audit: Audit }) {
  // Asks the audit whether its interview requirements are met, rather than comparing the two
  // numbers shown, so the colour follows the audit's own rule.
  const short = !audit.interviewRequirementsSatisfied().isValid;
  return (
    <Box component="span" id="minimum-interviews" sx={{ color: short ? ERROR_COLOUR : undefined }}>
      {audit.interviewPlan.totalRequiredInterviews}
    </Box>
  );
});

const Totals = observer(function Totals({ audit }: { audit: Audit }) {
  const info = audit.justificationInformation;
  const terms = siteTerms(audit);
  const custom = !info.useRecommendedPlan;
  // True while the included methods differ in a way that the single box could not show, for
  // example documentation and interview without observation. Leaving the details view is barred
  // until that is resolved.
  const mixed = info.usesMixedSiteDetails();
  // Passes the present state, which is also the wanted one: with the recommended plan in use the
  // argument is true and the custom plan is turned on. The switch and its label share this
  // handler.
  const toggleCustom = () => info.toggleCustom(info.useRecommendedPlan);
  const toggleDetails = () => {
    // The label isn't covered by the switch's disabled state, so the same condition has to be
    // checked again here.
    if (!mixed) info.useSiteVisitDetails = !info.useSiteVisitDetails;
  };
  // A disabled switch takes no click, so the wrapper around it listens for the mouse button
  // instead and explains what has to change first. When the details aren't mixed the press does
  // nothing here and the switch works as usual.
  const showMixedMessage = () => {
    if (mixed)
      void getPlatform().dialogs.showMessageBox({
        message: MIXED_DETAILS_MESSAGE,
        buttons: ["OK"],
        defaultId: 0,
      });
  };
  // The two custom numbers are stored as typed, with a cleared field as 0. The site count is
  // settled only on leaving its field, when the model's total replaces it: with two sites listed,
  // a typed 1 becomes 3. Correcting it earlier would change the number under the user's fingers.
  // The minimum number of sites has no such step.
  return (
    <Box
      sx={{
        display: "flex",
        flexWrap: "wrap",
        columnGap: 6,
        mt: 3,
        "& .changing-total": { contain: "size layout", width: "8rem", height: "1lh" },
      }}
      className="site-totals"
    >
      <Box>
        <Pair label={`Total ${terms.Sites}`}>
          {custom ? (
            <IntegerField
              value={info.siteCount}
              onChange={(value) => (info.siteCount = value === "" ? 0 : value)}
              onBlur={() => (info.siteCount = info.totalSiteCount)}
              fieldProps={{ size: "small", sx: { width: "6rem" } }}
              inputProps={{ "aria-label": `Total ${terms.Sites}`, id: "site-count" }}
            />
          ) : (
            <span id="total-sites">{info.totalSiteCount}</span>
          )}
        </Pair>
        <Pair label={`${terms.Sites} included`}>
          <span id="sites-included">{info.totalSitesVisited}</span>
        </Pair>
        <Pair label={`Minimum required ${terms.sites} to include`}>
          {custom ? (
            <IntegerField
              value={info.minimumVisitCount}
              onChange={(value) => (info.minimumVisitCount = value === "" ? 0 : value)}
              fieldProps={{ size: "small", sx: { width: "6rem" } }}
              inputProps={{
                "aria-label": `Minimum required ${terms.sites} to include`,
                id: "minimum-visits",
              }}
            />
          ) : (
            <Box
              component="span"
              id="minimum-sites"
              sx={{ color: info.totalSitesVisited < info.siteVisitsRequired ? ERROR_COLOUR : undefined }}
            >
              {info.siteVisitsRequired}
            </Box>
          )}
        </Pair>
        <Pair label="Adjust these numbers manually" labelFor={toggleCustom}>
          <Tooltip title="Use custom audit plan">
            <Switch
              checked={custom}
              onChange={toggleCustom}
              slotProps={{ input: { "aria-label": "Adjust these numbers manually" } }}
            />
          </Tooltip>
        </Pair>
        {audit.protocol.options.siteVisitDetailsOptional && (
          <Pair label={`Adjust details for included ${terms.sites}`} labelFor={toggleDetails}>
            <Tooltip title={mixed ? MIXED_DETAILS_TOOLTIP : "Use details for each site"}>
              <span
                onMouseDown={showMixedMessage}
                className="details-switch"
                data-tooltip={mixed ? MIXED_DETAILS_TOOLTIP : "Use details for each site"}
              >
                <Switch
                  checked={info.useSiteVisitDetails}
                  disabled={mixed}
                  onChange={(event) => (info.useSiteVisitDetails = event.target.checked)}
                  slotProps={{ input: { "aria-label": `Adjust details for included ${terms.sites}` } }}
                />
              </span>
            </Tooltip>
          </Pair>
        )}
      </Box>
      <Box>
        <Pair label="Total employees">
          <ChangingTotal>
            <TotalEmployees audit={audit} />
          </ChangingTotal>
        </Pair>
        {audit.usesInterviews && (
          <>
            <Pair label="Total interviewed">
              <span id="total-interviewed">{audit.interviews.totalInterviews}</span>
            </Pair>
            <Pair label="Minimum required interviews">
              <ChangingTotal>
                <MinimumInterviews audit={audit} />
              </ChangingTotal>
            </Pair>
          </>
        )}
      </Box>
    </Box>
  );
});

const CustomPlanBlock = observer(function CustomPlanBlock({
  audit,
  isVisited,
}: {
  audit: Audit;
  isVisited: boolean;
}) {
  // Both the approver and the date are required for a custom plan, but are marked only from the
  // page's second opening on. The date picker takes the opposite sense, valid instead of error, so
  // its condition is the negation of the one on the text field.
  const info = audit.justificationInformation;
  const terms = siteTerms(audit);
  return (
    <Box
      className="custom-audit-plan"
      sx={{ mt: 3, display: "flex", flexDirection: "column", gap: 2, maxWidth: 640 }}
    >
      <Typography variant="h6">Custom audit plan</Typography>
      <Typography variant="body2">
        Changing the total number of {terms.sites} (not listing them all in the table above) or reducing the
        minimum number of {terms.sites} included requires preapproval.
      </Typography>
      <TextField
        label="Plan approved by"
        required
        size="small"
        value={info.customAuditPlanApprovedBy ?? ""}
        error={isVisited && !info.customAuditPlanApprovedBy}
        onChange={(event) => (info.customAuditPlanApprovedBy = event.target.value)}
        slotProps={{ htmlInput: { id: "plan-approved-by" } }}
      />
      <DatePicker
        label="Plan approved on"
        required
        date={info.customAuditPlanApprovedOn ?? ""}
        isValid={!isVisited || Boolean(info.customAuditPlanApprovedOn)}
        onDateChange={(date) => (info.customAuditPlanApprovedOn = date)}
      />
    </Box>
  );
});

/** The warning above the employee limit, drawn alone: a count typed in the table draws nothing else again. */
const EmployeeLimitWarning = observer(function EmployeeLimitWarning({
  audit,
  history,
}: {
  audit: Audit;
  history: EditorRouteProps["history"];
}) {
  const options = audit.protocol.options;
  const limit = options.maximumEmployeeThreshold;
  // Held, so that a count typed draws the warning again only when the total crosses the limit.
  const over = useMemo(
    () => computed(() => limit !== undefined && audit.justificationInformation.totalEmployees > limit),
    [audit, limit],
  );
  // At a limit of 100 the warning is absent at 100 employees and appears at 101. Further counts
  // above the limit leave the held answer true and draw nothing again.
  if (!over.get()) return null;
  return (
    <Card variant="outlined" className="employee-limit-warning" sx={{ mt: 3, maxWidth: 720 }}>
      <CardContent sx={{ display: "flex", gap: 2 }}>
        <WarningAmberIcon color="warning" />
        <Box>
          <Typography variant="subtitle1">Number of employees exceeds SECOR limit</Typography>
          <InstructionalContent html={options.employeeCountExceedWarning ?? ""} history={history} />
        </Box>
      </CardContent>
    </Card>
  );
});

export interface JustificationInformationViewProps extends Pick<EditorRouteProps, "history"> {
  audit: Audit;
}

/** The site sampling page: the company's sites, their employees, their inclusion and the site plan. */
export const JustificationInformationView = observer(function JustificationInformationView({
  audit,
  history,
}: JustificationInformationViewProps) {
  const info = audit.justificationInformation;
  // Read once, at the first drawing, and then held. The effect below sets the model's flag to true
  // right after mounting; reading the flag directly would turn the marks on during the first
  // visit, before the user had a chance to fill anything in.
  const [isVisited] = useState(() => info.visited);
  useEffect(() => {
    info.visited = true;
    // Blank names are allowed while the page is open, so they are filled in when it closes. This
    // also runs if the page is handed another `info`, for the one it leaves.
    return () => info.ensureAllSitesHaveNames();
  }, [info]);
  const terms = siteTerms(audit);
  const options = audit.protocol.options;
  // The isolation keeps the stacking order of the sticky header and columns, 1 to 3, within this
  // page, so that they don't rise above parts of the application outside it. The content grows as
  // wide as the table needs, and the outer box scrolls both ways.
  return (
    // The padding is inside the scroller, so that the table's sticky header and columns stick to its edges.
    <Box
      data-scroller
      className="justification-information"
      sx={{ height: "100%", overflow: "auto", position: "relative", isolation: "isolate" }}
    >
      <Box sx={{ p: 3, width: "max-content", minWidth: "100%", boxSizing: "border-box" }}>
        <Typography variant="h5" component="h1" gutterBottom>
          {terms.Site} Sampling Summary
        </Typography>
        <SiteTable audit={audit} isVisited={isVisited} />
        <EmployeeLimitWarning audit={audit} history={history} />
        {options.siteSamplingInstructions && (
          <Alert
            severity="info"
            icon={false}
            sx={{ mt: 3, maxWidth: 960 }}
            className="site-sampling-instructions"
          >
            <InstructionalContent html={options.siteSamplingInstructions} history={history} />
          </Alert>
        )}
        <Totals audit={audit} />
        {!info.useRecommendedPlan && <CustomPlanBlock audit={audit} isVisited={isVisited} />}
      </Box>
    </Box>
  );
});

export default JustificationInformationView;
