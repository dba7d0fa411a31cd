/*
 * Draws the audited company's page: its particulars in two columns, the certificate block where
 * the protocol allows it, and the accounts editor below. The fields read from the audit's company
 * details and write straight back to them, and the observer components redraw as those change, so
 * the page has no copy of its own and no save step. Its one piece of local state is whether the
 * page had been opened before, which is handed down to decide the invalid markers. Ticking the
 * fixed expiry also goes through a message box of the platform.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { Audit } from "../../model/audit";
import type { CompanyDetails } from "../../model/companydetails";
import { getPlatform } from "../../platform/common";
import { DatePicker } from "../generic/DatePicker";
import { HintButton } from "../generic/HintButton";
import { ReviewChecklistCard } from "./AuditReviewWidget";
import { FormPage, InputCell, SelectCell, TwoColumns } from "./formfields";
import { PROVINCE_OPTIONS, termOf, WCBAccountsEditor } from "./WCBAccountsEditor";

export const FIXED_EXPIRY_LABEL = "Fixed expiry date has been requested / approved";
export const FIXED_EXPIRY_CONFIRMATION =
  "I hereby confirm that a written formal request has been submitted to fix the COR Expiry Date and that the request was submitted at lease 60 days prior to the COR expiry date.";
/**
 * Each entry becomes a paragraph of the hint and serves as its React key, so no two may be equal.
 */
const FIXED_EXPIRY_HINT = [
  "A fixed COR expiry date has previously been requested in writing.",
  "To adhere to the fixed expiry date requirements the last day on site for this audit must be no more that 60 days prior to the expiry date and in the same calendar year.",
];

/**
 * The names that the page's cell helper accepts. It assigns the typed text to company[field], so a
 * name may be added only if its field takes a string; flags and dates have controls of their own.
 */
type CompanyTextField =
  | "tradeName"
  | "address"
  | "city"
  | "postalCode"
  | "phoneNumber"
  | "fax"
  | "contactFirstName"
  | "contactLastName"
  | "contactEmail"
  | "corNumber";

/**
 * Ticking writes the flag at once and asks for the confirmation, whose answer is written when it comes;
 * unticking never asks.
 */
export async function setFixedCorExpiry(company: CompanyDetails, fixed: boolean): Promise<void> {
  // The checkbox shows this flag, so without this write it would appear unticked while the
  // question is open.
  company.fixedCorExpiry = fixed;
  if (!fixed) return;
  const { response } = await getPlatform().dialogs.showMessageBox({
    type: "info",
    message: FIXED_EXPIRY_CONFIRMATION,
    buttons: ["I Confirm", "Cancel"],
    defaultId: 1,
    cancelId: 1,
  });
  // The response is the index of the chosen button: 0 is I Confirm and keeps the flag, 1 is Cancel
  // and clears it. Dismissing the box yields cancelId, also 1. Reordering the buttons means
  // changing both ids and this comparison.
  company.fixedCorExpiry = response === 0;
}

/**
 * The certificate part of the page. Number and expiry are drawn only while the certificate is
 * ticked, and hiding them leaves their stored values alone. The fixed expiry checkbox stands
 * outside that condition and depends on the protocol option only. An expiry is reported invalid
 * when it is empty and the page was opened before; otherwise isValid stays undefined, which passes
 * no verdict.
 */
const ExistingCOR = observer(function ExistingCOR({
  audit,
  isVisited,
}: {
  audit: Audit;
  isVisited: boolean;
}) {
  const company = audit.companyDetails;
  const options = audit.protocol.options;
  return (
    <Box className="existing-cor" sx={{ display: "grid", gap: 2 }}>
      <FormControlLabel
        control={
          <Checkbox checked={company.hasCor} onChange={(event) => (company.hasCor = event.target.checked)} />
        }
        label={termOf(audit, "This company has a Certificate of Recognition")}
      />
      {company.hasCor && (
        <>
          <InputCell
            label={termOf(audit, "COR number")}
            read={() => company.corNumber}
            onChange={(value) => (company.corNumber = value)}
            required
            isVisited={isVisited}
          />
          <DatePicker
            label={termOf(audit, "COR expiry")}
            date={company.corExpiry ?? ""}
            required
            isValid={isVisited && !company.corExpiry ? false : undefined}
            onDateChange={(date) => (company.corExpiry = date)}
          />
        </>
      )}
      {options.canRequestFixedExpiryDate && (
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <FormControlLabel
            control={
              <Checkbox
                checked={company.fixedCorExpiry === true}
                onChange={(event) => void setFixedCorExpiry(company, event.target.checked)}
              />
            }
            label={FIXED_EXPIRY_LABEL}
          />
          <HintButton>
            {FIXED_EXPIRY_HINT.map((line) => (
              <Typography key={line} variant="body2" sx={{ mb: 1 }}>
                {line}
              </Typography>
            ))}
          </HintButton>
        </Box>
      )}
    </Box>
  );
});

export interface CompanyDetailsViewProps {
  audit: Audit;
}

/** The audited company's particulars and, below them, its compensation-board accounts. */
export const CompanyDetailsView = observer(function CompanyDetailsView({ audit }: CompanyDetailsViewProps) {
  const company = audit.companyDetails;
  // The flag as it stood before this opening decides the invalid markers; setting it is no unsaved change.
  const [isVisited] = useState(() => company.visited);
  // Effects run after the first render, when the state above has already taken the old value. This
  // opening therefore keeps its markers off if it is the first, and the next one finds the flag
  // set.
  useEffect(() => {
    company.visited = true;
  }, [company]);
  // Builds a text cell from one field name, so the value shown and the value written cannot belong
  // to different fields. The cell gets a function to read with instead of a value, which leaves
  // the lookup to the cell.
  const cell = (field: CompanyTextField, label: string, required: boolean) => (
    <InputCell
      label={label}
      name={field}
      read={() => company[field]}
      onChange={(value) => (company[field] = value)}
      required={required}
      isVisited={isVisited}
    />
  );
  // The checklist card is placed without a condition because it draws nothing when its section is
  // absent or the review is not visible. The legal name belongs to the audit, not to the company
  // details, and is only shown here. Reading the company's province for the accounts editor makes
  // this component redraw when it changes, so the editor gets the current one.
  return (
    <FormPage className="company-details">
      <Typography variant="h5" component="h1" gutterBottom>
        Company Details
      </Typography>
      <ReviewChecklistCard section={audit.review.companyDetails} />
      <TwoColumns
        left={
          <>
            <TextField label="Legal name" value={audit.companyName} disabled fullWidth />
            {cell("tradeName", "Trade Name", false)}
            {cell("address", "Address", true)}
            {cell("city", "City", true)}
            <SelectCell
              label="Province / State"
              name="province"
              read={() => company.province}
              options={PROVINCE_OPTIONS}
              onChange={(value) => (company.province = value)}
              isVisited={isVisited}
            />
            {cell("postalCode", "Postal / ZIP code", true)}
            {cell("phoneNumber", "Phone number", true)}
            {cell("fax", "Fax number", false)}
          </>
        }
        right={
          <>
            {audit.protocol.options.allowExistingCOR && <ExistingCOR audit={audit} isVisited={isVisited} />}
            {cell("contactFirstName", "Contact first name", true)}
            {cell("contactLastName", "Contact last name", true)}
            {cell("contactEmail", "Contact email", true)}
          </>
        }
      />
      <WCBAccountsEditor audit={audit} isVisited={isVisited} companyProvince={company.province} />
    </FormPage>
  );
});

export default CompanyDetailsView;
