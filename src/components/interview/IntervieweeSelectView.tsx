/*
 * Draws a grid with one row per included site and one column per interview role and employee
 * attribute, each cell comparing interviews held with a target or a head count. Only rows near the
 * visible part are drawn, placed by a virtualizer inside a box of the full height. Focusing a role
 * button opens a pane that edits a record or starts a new one; both actions go to the page model,
 * which then decides what the page shows. The figures are read from the audit on each render and
 * are not stored here.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Link from "@mui/material/Link";
import Paper from "@mui/material/Paper";
import Popper from "@mui/material/Popper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import { useRef, useState, type MouseEvent } from "react";
import type { Audit } from "../../model/audit";
import type { Interview } from "../../model/interview";
import type { RoleSample, SiteInterviewPlan } from "../../model/interviewplan";
import type { EmployeeAttribute } from "../../model/protocol";
import { countValue, type Site } from "../../model/site";
import { observeRectOrUnlaid, scrollerOf, useOffsetWithinScroller } from "../generic/virtualwindow";
import { InterviewSamplingWarning } from "../planning/InterviewSamplingWarning";
import type { InterviewPageModel } from "./interviewpage";

/**
 * The colours done and tooMany fill a finished button, bar and rest share the gradient of an
 * unfinished one, and invalid marks the border of an attribute cell.
 */
export const PROGRESS_COLOURS = {
  done: "#8dc637",
  tooMany: "#ff7500",
  bar: "#ffed91",
  rest: "#ddd",
  invalid: "#b00020",
};

/**
 * Only an estimate in pixels, used for a row until it has been drawn and measured.
 */
const ROW_HEIGHT = 56;
/** The pane's width and its inner margin on both sides. */
export const PANE_WIDTH = 400;
/**
 * Adds 8 pixels on each side to the pane, the same padding the popper keeps from the viewport, so
 * a pane needs 416 pixels.
 */
const PANE_ROOM = PANE_WIDTH + 16;

/** What one role cell shows. */
export function roleCellFigures(audit: Audit, site: Site, sample: RoleSample) {
  // A sample without a requirement counts as needing 0, and its share is then 100, which also
  // avoids dividing by zero. The share is capped: 3 of 4 gives 75, while 5 of 4 gives 100. Note
  // that tooMany compares with the employees in the role and not with the number required, so 5
  // interviews against 4 required is fine as long as there are 5 employees.
  const required = sample.interviewsRequired ?? 0;
  const performed = audit.interviews.totalInterviewsFor(site, sample.role);
  const employees = countValue(site.getEmployeeCount(sample.role));
  const percent = required > 0 ? 100 * Math.min(1, performed / required) : 100;
  return { required, performed, employees, percent, tooMany: performed > employees };
}

/** The button's background: the yellow bar over the done share, or a solid colour once done. */
export function progressBackground(percent: number, tooMany: boolean): string {
  // The warning colour appears only once the requirement is met; before that the bar is drawn even
  // when tooMany is set. In the gradient both colours stop at the same point, which gives a hard
  // edge: at 50 percent the left half is yellow and the right half grey.
  if (percent >= 100) return tooMany ? PROGRESS_COLOURS.tooMany : PROGRESS_COLOURS.done;
  return `linear-gradient(to right, ${PROGRESS_COLOURS.bar} ${percent}%, ${PROGRESS_COLOURS.rest} ${percent}%)`;
}

/**
 * How far left the pane of a button is moved so that it stays inside the page: the shortfall of the room
 * between the button's left edge and the page's right edge.
 */
export function paneShift(buttonLeft: number, pageRight: number): number {
  // With the button at 900 and the page ending at 1200 the room is 300, so the result is 300 - 416
  // = -116 and the pane moves 116 pixels left. At a room of 416 or more the result is 0; it is
  // never positive.
  const room = pageRight - buttonLeft;
  return room < PANE_ROOM ? room - PANE_ROOM : 0;
}

export interface SelectIntervieweeCardProps {
  site: Site;
  /**
   * This is the whole sample for the role; the name passed on to addInterview is its own role
   * field.
   */
  role: RoleSample;
  audit: Audit;
  addInterview: (site: Site, roleName: string) => void;
  edit: (interview: Interview) => void;
}

/** Acts on the mouse press, before the grid's button loses the focus and the pane goes. */
const onPress = (action: () => void) => (event: MouseEvent) => {
  // Preventing the default of a mouse press keeps the focus on the grid's button. Otherwise its
  // blur would close the pane before a click could complete, so these buttons use onMouseDown and
  // not onClick.
  event.preventDefault();
  action();
};

/** The pane of a role cell: the records held there, and a new one. */
export const SelectIntervieweeCard = observer(function SelectIntervieweeCard({
  site,
  role,
  audit,
  addInterview,
  edit,
}: SelectIntervieweeCardProps) {
  // Both the list and the warning are read from the audit while rendering, so the open pane
  // follows changes to the records.
  const records = audit.interviews.interviewsFor(site, role.role);
  const figures = roleCellFigures(audit, site, role);
  return (
    <Paper
      elevation={8}
      className="interviewee-card"
      sx={{ width: PANE_WIDTH, p: 1, boxSizing: "border-box" }}
    >
      <Typography variant="subtitle1" sx={{ mb: 1 }}>
        {role.role} at {site.name}
      </Typography>
      {figures.tooMany && (
        <Typography variant="body2" color="error" className="too-many" aria-invalid="true" sx={{ mb: 1 }}>
          There are more interviews for this role than there are employees
        </Typography>
      )}
      {records.map((record) => (
        <Box
          key={record.id}
          sx={{ display: "flex", alignItems: "center", gap: 1, mb: 0.5 }}
          className="card-record"
        >
          <Button size="small" variant="outlined" onMouseDown={onPress(() => edit(record))}>
            Edit
          </Button>
          <Typography variant="body2">
            {record.id} - {record.title || role.role}
          </Typography>
        </Box>
      ))}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
        <Button size="small" variant="contained" onMouseDown={onPress(() => addInterview(site, role.role))}>
          Start
        </Button>
        <Typography variant="body2">New interview</Typography>
      </Box>
    </Paper>
  );
});

const RoleCell = observer(function RoleCell({
  audit,
  site,
  sample,
  page,
}: {
  audit: Audit;
  site: Site;
  sample: RoleSample;
  page: InterviewPageModel;
}) {
  // The anchor does two jobs: it is the element the pane is attached to, and the pane is open
  // exactly while it is not null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [shift, setShift] = useState(0);
  const figures = roleCellFigures(audit, site, sample);
  // A role that is neither required nor interviewed at this site gets an empty frame that cannot
  // be focused, so no interview can be started from it. One held interview is enough to bring the
  // button back. The return stands after the hooks because React needs the same hooks to run on
  // every render.
  if (figures.required === 0 && figures.performed === 0)
    return (
      <Box
        className="role-cell empty"
        sx={{ border: 1, borderColor: "divider", borderRadius: 1, height: 36 }}
      />
    );
  return (
    <>
      <Button
        className="role-cell"
        variant="contained"
        disableElevation
        fullWidth
        data-percent={figures.percent}
        data-too-many={figures.tooMany || undefined}
        onFocus={(event) => {
          // The position is measured when the button gets the focus, since it depends on how far
          // the grid is scrolled. The result stays as it is until the next focus.
          const button = event.currentTarget;
          // Inside this handler page is the document's root element and hides the page model of
          // the same name.
          const page = button.ownerDocument.documentElement;
          setShift(paneShift(button.getBoundingClientRect().left, page.getBoundingClientRect().right));
          setAnchor(button);
        }}
        onBlur={() => setAnchor(null)}
        sx={{
          color: "text.primary",
          background: progressBackground(figures.percent, figures.tooMany),
          "&:hover": {
            background: progressBackground(figures.percent, figures.tooMany),
            filter: "brightness(0.95)",
          },
        }}
      >
        {figures.performed} {"\u2044"} {figures.required}
      </Button>
      <Popper
        open={anchor !== null}
        anchorEl={anchor}
        placement="bottom-start"
        className="interviewee-pane"
        style={{ zIndex: 1300 }}
        modifiers={[
          { name: "offset", options: { offset: [shift, 4] } },
          { name: "flip", enabled: true },
          { name: "preventOverflow", options: { boundary: "viewport", padding: 8 } },
        ]}
      >
        <SelectIntervieweeCard
          site={site}
          role={sample}
          audit={audit}
          addInterview={(s, role) => page.addInterview(s, role)}
          edit={(record) => page.selectInterview(record.id)}
        />
      </Popper>
    </>
  );
});

const AttributeCell = observer(function AttributeCell({
  audit,
  site,
  attribute,
}: {
  audit: Audit;
  site: Site;
  attribute: EmployeeAttribute;
}) {
  // This count covers all interviews at the site that the audit attributes to the employee
  // attribute, and it is set against a head count, as no required number is involved here.
  const performed = audit.interviews.totalInterviewsForAttribute(attribute, site);
  const total = countValue(site.getEmployeeAttributeCount(attribute));
  // Equal numbers are still valid: 4 interviews of 4 employees pass, a fifth turns the border red
  // and adds the tooltip.
  const tooMany = performed > total;
  const name = attribute.name.toLowerCase();
  const box = (
    <Box
      className="attribute-cell"
      data-too-many={tooMany || undefined}
      sx={{
        border: 1,
        borderColor: tooMany ? PROGRESS_COLOURS.invalid : "divider",
        borderRadius: 1,
        height: 36,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: "0.875rem",
      }}
    >
      {performed} {"\u2044"} {total}
    </Box>
  );
  // The tooltip is wrapped around the box only when there is something to explain, so a valid cell
  // reacts to nothing.
  return tooMany ? (
    <Tooltip title={`There are more ${name} employee interviews than ${name} employees`}>{box}</Tooltip>
  ) : (
    box
  );
});

const SiteRow = observer(function SiteRow({
  audit,
  plan,
  page,
  attributes,
  columns,
  index,
  measure,
}: {
  audit: Audit;
  plan: SiteInterviewPlan & { site: Site };
  page: InterviewPageModel;
  attributes: readonly EmployeeAttribute[];
  /**
   * The same template string that the header uses, so that the cells of separately laid out rows
   * line up under their headings.
   */
  columns: string;
  index: number;
  /**
   * The virtualizer's own ref callback. It reads data-index from the element to know which row it
   * has measured, so the ref and that attribute must stay on the same element.
   */
  measure: (element: HTMLElement | null) => void;
}) {
  return (
    <Box
      ref={measure}
      data-index={index}
      className="interviewee-row"
      role="row"
      sx={{ display: "grid", gridTemplateColumns: columns, gap: 1, py: 0.5, alignItems: "center" }}
    >
      <Tooltip title={plan.site.description}>
        <Box
          className="interviewee-site"
          role="rowheader"
          sx={{
            position: "sticky",
            left: 0,
            bgcolor: "background.paper",
            zIndex: 1,
            fontSize: "0.875rem",
            pr: 1,
          }}
        >
          {plan.siteName}
        </Box>
      </Tooltip>
      {plan.interviewsRequired.map((sample, i) => (
        <Box key={`${sample.role}-${i}`} role="cell">
          <RoleCell audit={audit} site={plan.site} sample={sample} page={page} />
        </Box>
      ))}
      {attributes.map((attribute, i) => (
        <Box key={attribute.name} role="cell" sx={i === 0 ? { ml: 2 } : undefined}>
          <AttributeCell audit={audit} site={plan.site} attribute={attribute} />
        </Box>
      ))}
    </Box>
  );
});

/** The grid of included sites against interview roles, with the records held and required in each cell. */
export const IntervieweeSelectView = observer(function IntervieweeSelectView({
  audit,
  parent,
}: {
  audit: Audit;
  parent: InterviewPageModel;
}) {
  const protocol = audit.protocol;
  // The protocol may bring its own word for a site; the plain English word is the fallback in each
  // of the three forms used in the texts below.
  const site = protocol.getString("site") ?? "site";
  const Site = protocol.getString("site", true) ?? "Site";
  const sites = (protocol.getString("sites") ?? "sites").toLowerCase();
  const roles = protocol.rolesForInterviews();
  const attributes = protocol.employeeAttributes ?? [];
  // Only plans of included sites are listed, so each has its site.
  const plans = audit.interviewPlan.visitedSites as (SiteInterviewPlan & { site: Site })[];
  // With 3 roles and 2 attributes this gives one site column, then 3 and then 2 equal columns of
  // at least 7rem. The attribute part is left out when there are none, because repeat(0, ...) is
  // not valid CSS.
  const columns = `minmax(10rem, 14rem) repeat(${roles.length}, minmax(7rem, 1fr))${
    attributes.length ? ` repeat(${attributes.length}, minmax(7rem, 1fr))` : ""
  }`;
  const list = useRef<HTMLDivElement>(null);
  // The list starts below the introduction and the header inside the scroller, and the virtualizer
  // must know this distance to work out which rows are visible. The number of plans is passed as a
  // dependency of the measurement.
  const margin = useOffsetWithinScroller(list, [plans.length]);
  const rows = useVirtualizer({
    scrollMargin: margin,
    count: plans.length,
    // This component does not scroll by itself; the scroller is looked up from the list element,
    // so there is nothing to find until that element is mounted.
    getScrollElement: () => scrollerOf(list.current),
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    // Keys follow the site and not the position, so a measured height stays with its site when the
    // order changes. A site without an id falls back to its index, such as catch-all-3.
    getItemKey: (index) => plans[index]?.site.id ?? `catch-all-${index}`,
    observeElementRect: observeRectOrUnlaid,
  });
  // Holds just the rows in view and up to 6 more on either side; the list box still gets the total
  // height, which keeps the scrollbar right.
  const items = rows.getVirtualItems();
  return (
    <Box className="interviewee-select" sx={{ p: 2 }}>
      <Typography variant="body2" sx={{ mb: 2 }}>
        Record your interview results by clicking on the grid item below that corresponds to the interviewee’s
        role and the {site.toLowerCase()} of employment
      </Typography>
      <Box
        role="table"
        className="interviewee-grid"
        sx={{ minWidth: "max-content", bgcolor: "background.paper" }}
      >
        <Box
          role="row"
          className="interviewee-header"
          sx={{
            display: "grid",
            gridTemplateColumns: columns,
            gap: 1,
            position: "sticky",
            top: 0,
            zIndex: 2,
            bgcolor: "background.paper",
            borderBottom: 1,
            borderColor: "divider",
            py: 1,
            fontWeight: 500,
            fontSize: "0.875rem",
          }}
        >
          <Box role="columnheader" sx={{ position: "sticky", left: 0, bgcolor: "background.paper" }}>
            {Site}
          </Box>
          {roles.map((role) => (
            <Box role="columnheader" key={role.name}>
              {role.name}
            </Box>
          ))}
          {attributes.map((attribute, i) => (
            <Box role="columnheader" key={attribute.name} sx={i === 0 ? { ml: 2 } : undefined}>
              {attribute.name}
            </Box>
          ))}
        </Box>
        <Box ref={list} sx={{ position: "relative", height: rows.getTotalSize() }}>
          {items.map((item) => {
            // An index without a plan draws nothing. Each start includes the scroll margin, while
            // the row is positioned inside the list, so the margin is taken off again: with a
            // margin of 200 and rows of 56, the second row starts at 256 and is moved by 56
            // pixels.
            const plan = plans[item.index];
            return plan ? (
              <Box
                key={item.key}
                sx={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  right: 0,
                  transform: `translateY(${item.start - margin}px)`,
                }}
              >
                <SiteRow
                  audit={audit}
                  plan={plan}
                  page={parent}
                  attributes={attributes}
                  columns={columns}
                  index={item.index}
                  measure={rows.measureElement}
                />
              </Box>
            ) : null;
          })}
        </Box>
      </Box>
      <Typography variant="body2" sx={{ mt: 2 }}>
        {Site} not listed?{" "}
        <Link
          component="button"
          type="button"
          onClick={() => parent.history.push("/justificationinformation")}
        >
          Add or edit included {sites}
        </Link>
      </Typography>
      <InterviewSamplingWarning audit={audit} history={parent.history} />
    </Box>
  );
});

export default IntervieweeSelectView;
