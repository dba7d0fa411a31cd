/*
 * Draws a form whose four contact blocks, two checkboxes and cycle menu write straight to the page
 * object, with no local draft and no save step. A block's Fill button copies the company contact
 * or the auditor information into the same fields the user types in, so whichever happens last
 * wins. The facts and the account table below are read from the audit at each drawing and have no
 * inputs here. The components are MobX observers, which is what redraws them after such a write.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { Audit } from "../../model/audit";
import { KETLCoverPage } from "../../model/page";

export interface KETLCoverPageViewProps {
  audit: Audit;
  /**
   * Edited in place. An unset auditCycle selects the blank menu entry, and choosing that entry
   * stores an empty string. The two flags are compared with true, so an unset flag shows as
   * unchecked and the checkbox stays controlled.
   */
  document: KETLCoverPage;
}

/**
 * These prefixes are parts of real property names on the page, so a prefix can be added only when
 * the page has its Name, Email and Phone properties too.
 */
type ContactPrefix = "seniorManagerHSMS" | "seniorManagerCOR" | "internalAuditor" | "externalAuditor";
/**
 * Expands to twelve names, four prefixes times three suffixes, for example "internalAuditorEmail".
 * The compiler can therefore check that each one exists on the page.
 */
type ContactField = `${ContactPrefix}${"Name" | "Email" | "Phone"}`;

/** The block's Name, Email and Phone from the company contact; values never given count as empty. */
export function copyFieldsFromCompanyDetails(audit: Audit, page: KETLCoverPage, prefix: ContactPrefix): void {
  // The copy is a snapshot: text already in the block is replaced, and a later change to the
  // company details does not reach the page until Fill is pressed again.
  const company = audit.companyDetails;
  // First and last name share one field, so "Ann" and "Lee" become "Ann Lee". The fallbacks keep a
  // missing part from being written out as the word "undefined".
  page[`${prefix}Name`] = `${company.contactFirstName ?? ""} ${company.contactLastName ?? ""}`;
  page[`${prefix}Email`] = company.contactEmail ?? "";
  page[`${prefix}Phone`] = company.phoneNumber ?? "";
}

/** The block's Name, Email and Phone from the auditor information. */
export function copyFieldsFromAuditDetails(audit: Audit, page: KETLCoverPage, prefix: ContactPrefix): void {
  // This is the same one-time copy as for the company contact, but the source properties have
  // other names, which is why the two functions are separate.
  const details = audit.auditDetails;
  page[`${prefix}Name`] = `${details.auditorFirstName ?? ""} ${details.auditorLastName ?? ""}`;
  page[`${prefix}Email`] = details.auditorEmail ?? "";
  page[`${prefix}Phone`] = details.auditorPhone ?? "";
}

/**
 * The order here is the order on screen. The grid has two columns, so the senior managers fill the
 * first row and the auditors the second. The prefix also serves as React key and must stay unique,
 * and fromCompany picks both the source of the Fill button and its tooltip.
 */
const CONTACT_BLOCKS: { title: string; prefix: ContactPrefix; fromCompany: boolean }[] = [
  { title: "Senior manager overseeing HSMS", prefix: "seniorManagerHSMS", fromCompany: true },
  { title: "Senior manager overseeing COR process", prefix: "seniorManagerCOR", fromCompany: true },
  { title: "Internal auditor", prefix: "internalAuditor", fromCompany: false },
  { title: "External auditor", prefix: "externalAuditor", fromCompany: false },
];

/**
 * Being an observer of its own, a block tracks the contact fields it reads. The parent does not
 * read them, so typing in one block need not redraw the whole cover page.
 */
const ContactBlock = observer(function ContactBlock({
  audit,
  page,
  title,
  prefix,
  fromCompany,
}: {
  audit: Audit;
  page: KETLCoverPage;
  title: string;
  prefix: ContactPrefix;
  fromCompany: boolean;
}) {
  // This is a plain function called while the block draws, not a component. A component defined
  // here would be a new type at each drawing, and React would remount the input and lose the focus
  // after a keystroke.
  const field = (suffix: "Name" | "Email" | "Phone") => {
    // The annotation keeps the joined name as one of the twelve literals. Without it the constant
    // would widen to string and could no longer index the page with type checking.
    const key: ContactField = `${prefix}${suffix}`;
    return (
      <TextField
        variant="outlined"
        label={suffix}
        value={page[key] ?? ""}
        onChange={(event) => (page[key] = event.target.value)}
        fullWidth
        size="small"
      />
    );
  };
  return (
    <Box
      className={`contact-block contact-${prefix}`}
      sx={{ display: "grid", gap: 1.5, alignContent: "start" }}
    >
      <Typography variant="subtitle1" component="h2" sx={{ m: 0 }}>
        {title}
      </Typography>
      {field("Name")}
      {field("Email")}
      {field("Phone")}
      <Box>
        <Tooltip title={fromCompany ? "Copy from company contact" : "Copy from auditor information"}>
          <Button
            variant="contained"
            startIcon={<ContentCopyIcon />}
            onClick={() =>
              fromCompany
                ? copyFieldsFromCompanyDetails(audit, page, prefix)
                : copyFieldsFromAuditDetails(audit, page, prefix)
            }
          >
            Fill
          </Button>
        </Tooltip>
      </Box>
    </Box>
  );
});

/** One read-only fact of the cover: label and value on one line, the value cut with an ellipsis. */
export function readOnlyField(label: string, value: string | number | undefined, pageName: string) {
  // The value falls back to an empty string only for null and undefined, so a count of 0 is still
  // shown as 0. The zero minWidth lets the flex items shrink below their text width, which the
  // ellipsis depends on.
  return (
    <Tooltip key={label} title={`This can be edited in ${pageName}`} placement="bottom-start">
      <Box className="cover-fact" sx={{ display: "flex", py: 0.5, minWidth: 0 }}>
        <Box className="cover-fact-label" sx={{ flex: "0 0 40%", color: "text.secondary" }}>
          {label}
        </Box>
        <Box
          className="cover-fact-value"
          sx={{
            flex: "1 1 0",
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {value ?? ""}
        </Box>
      </Box>
    </Tooltip>
  );
}

/** The association's cover page: four contacts, the audit's kind and cycle, and the facts it will carry. */
export const KETLCoverPageView = observer(function KETLCoverPageView({
  audit,
  document: page,
}: KETLCoverPageViewProps) {
  // Also feeds the account table, which has one row per industry code. An account with codes A and
  // B gives two rows, with its account and firm numbers on the first and blanks on the second; an
  // account without codes gives no row.
  const company = audit.companyDetails;
  // When the protocol has no wording for a term, the key itself becomes the column heading, so
  // keys must be readable text.
  const term = (key: string, capital = false) => audit.protocol.getString(key, capital) ?? key;
  // The counts are requested only if the audit uses interviews. Managers and supervisors are added
  // into one figure: 3 and 2 show as 5 management interviews.
  const interviews = audit.interviews;
  return (
    <Box className="ketl-cover-page" sx={{ height: "100%", overflowY: "auto", p: 3 }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Cover Page
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 3 }}>
        {CONTACT_BLOCKS.map((block) => (
          <ContactBlock key={block.prefix} audit={audit} page={page} {...block} />
        ))}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 2, my: 3 }}>
        <FormControlLabel
          control={
            <Checkbox
              checked={page.initialExternalAudit === true}
              onChange={(event) => (page.initialExternalAudit = event.target.checked)}
            />
          }
          label="Initial external audit"
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={page.recertificationAudit === true}
              onChange={(event) => (page.recertificationAudit = event.target.checked)}
            />
          }
          label="Recertification audit"
        />
        <TextField
          select
          variant="outlined"
          label="Audit cycle"
          value={page.auditCycle ?? ""}
          onChange={(event) => (page.auditCycle = event.target.value)}
          sx={{ minWidth: 280 }}
        >
          <MenuItem value="">
            <em>&nbsp;</em>
          </MenuItem>
          {KETLCoverPage.auditCycles.map((cycle) => (
            <MenuItem key={cycle} value={cycle}>
              {cycle}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Typography variant="h6" component="h2">
        Other information that will be included on cover page
      </Typography>
      <Box className="cover-facts" sx={{ maxWidth: 700, mb: 3 }}>
        {readOnlyField("Date", audit.auditDetails.auditSubmissionDate, "Audit Details")}
        {readOnlyField("Legal name", audit.license.company, "Company Details")}
        {readOnlyField("Trade name", company.tradeName, "Company Details")}
        {readOnlyField("Company address", company.fullAddress, "Company Details")}
        {readOnlyField("Company phone", company.phoneNumber, "Company Details")}
        {readOnlyField(
          "Workplaces / sites audited",
          audit.justificationInformation.totalSitesVisited,
          "Site Sampling",
        )}
        {audit.usesInterviews && (
          <>
            {readOnlyField(
              "Management interviews",
              interviews.totalInterviewsForRole("Manager") + interviews.totalInterviewsForRole("Supervisor"),
              "Site Sampling",
            )}
            {readOnlyField("Worker interviews", interviews.totalInterviewsForRole("Worker"), "Site Sampling")}
          </>
        )}
      </Box>
      <Table size="small" className="cover-accounts">
        <TableHead>
          <TableRow>
            <TableCell>{term("WCB account")}</TableCell>
            <TableCell>{term("Firm number")}</TableCell>
            <TableCell>{term("Industry code", true)}</TableCell>
            <TableCell>{term("Work description", true)}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {company.wcbAccounts.flatMap((account, accountIndex) =>
            account.industryCodes.map((code, codeIndex) => (
              <TableRow key={`${accountIndex}-${codeIndex}`}>
                <TableCell>{codeIndex === 0 ? account.accountNumber : ""}</TableCell>
                <TableCell>{codeIndex === 0 ? (account.firmNumber ?? "") : ""}</TableCell>
                <TableCell>{code.code}</TableCell>
                <TableCell>{code.workDescription}</TableCell>
              </TableRow>
            )),
          )}
        </TableBody>
      </Table>
    </Box>
  );
});

export default KETLCoverPageView;
