/*
 * Draws one signature page of an audit and edits it in place: the fields write straight into the
 * page and its signature objects, with no local copy and no save step here. The page view shows
 * either the not-applicable notice or one row per signature, and hands each row the page as well,
 * since a row removes itself from the page's list. Both components are observers, so they draw
 * again when observable values they read change. Row keys live at module level, outside either
 * component, and follow the signature object, not its position.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { Audit } from "../../model/audit";
import { Disclaimer, DisclaimerSignature } from "../../model/page";
import { DatePicker } from "../generic/DatePicker";
import { InstructionalContent } from "../generic/InstructionalContent";
import type { RouteProps } from "../router/Router";
import { NOT_APPLICABLE_TEXT, PinnedChecklistCard } from "./reportpageparts";

export interface DisclaimerViewProps extends RouteProps {
  audit: Audit;
  /**
   * Edited in place. Its title is also the key by which the page's checklist section is found in
   * the audit's review.
   */
  document: Disclaimer;
  /** The page had been visited before this opening: empty names and dates are marked. */
  isVisited: boolean;
}

// Rows keep their controls when an earlier row is deleted.
const rowKeys = new WeakMap<DisclaimerSignature, number>();
/**
 * Only ever counts up and is shared by all pages, so a deleted row's key is not given to a later
 * one.
 */
let nextRowKey = 0;
/**
 * Gives the same object the same key on every drawing. Rows keyed 0, 1 and 2 become 0 and 2 when
 * the middle one goes, so React keeps the last row's inputs; keyed by index, that row would take
 * over key 1.
 */
function rowKey(signature: DisclaimerSignature): number {
  let key = rowKeys.get(signature);
  // Compared with undefined because 0 is a valid key.
  if (key === undefined) rowKeys.set(signature, (key = nextRowKey++));
  return key;
}

export interface SignatureLineProps {
  signature: DisclaimerSignature;
  document: Disclaimer;
  /**
   * Zero-based place in the list. Row 0 cannot be deleted, so the delete buttons never empty the
   * list.
   */
  index: number;
  nameLabel: string;
  isVisited: boolean;
}

/** One row of signatures: delete, role (on pages with roles), name and date. */
export const SignatureLine = observer(function SignatureLine({
  signature,
  document: page,
  index,
  nameLabel,
  isVisited,
}: SignatureLineProps) {
  // A missing flag counts as not fixed. A fixed role blocks deletion as well as editing of the
  // role.
  const fixed = signature.roleIsFixed === true;
  // An empty name or date is marked only on a page visited before; an empty role gets no mark.
  return (
    <Box className="signature-line" sx={{ display: "flex", alignItems: "center", gap: 2, mb: 2 }}>
      <IconButton
        aria-label="Delete signature"
        disabled={index === 0 || fixed}
        onClick={() => {
          // Looked up at the click, so the removal goes by the object and not by the index of the
          // last drawing.
          const at = page.signatures.indexOf(signature);
          // Without the check, a signature no longer listed would give -1, and splice(-1, 1) would
          // remove the last row.
          if (at >= 0) page.signatures.splice(at, 1);
        }}
      >
        <DeleteIcon />
      </IconButton>
      {page.usesRoles && (
        <Box sx={{ flex: "1 1 0", minWidth: 0 }}>
          {fixed ? (
            <Typography className="signature-role">{signature.role}</Typography>
          ) : (
            <TextField
              variant="outlined"
              label="Role"
              required
              value={signature.role ?? ""}
              onChange={(event) => (signature.role = event.target.value)}
              fullWidth
            />
          )}
        </Box>
      )}
      <Box sx={{ flex: "1 1 0", minWidth: 0 }}>
        <TextField
          variant="outlined"
          label={nameLabel}
          required
          value={signature.name ?? ""}
          error={isVisited && !signature.name}
          onChange={(event) => (signature.name = event.target.value)}
          fullWidth
        />
      </Box>
      <Box sx={{ flex: "1 1 0", minWidth: 0 }}>
        <DatePicker
          label="Date"
          required
          date={signature.date ?? ""}
          isValid={isVisited && !signature.date ? false : undefined}
          onDateChange={(date) => (signature.date = date)}
        />
      </Box>
    </Box>
  );
});

/** A signature page: the template's statement and the signatures under it. */
export const DisclaimerView = observer(function DisclaimerView({
  audit,
  document: page,
  isVisited,
  history,
}: DisclaimerViewProps) {
  // The key doubles as the English fallback when the protocol has no string for it; an empty
  // string would be kept.
  const term = (key: string) => audit.protocol.getString(key) ?? key;
  const nameLabel = term("Auditor name");
  // The checkbox stands outside the choice between notice and signatures, so it stays within reach
  // to be cleared again.
  return (
    <Box className="disclaimer-view" sx={{ height: "100%", overflowY: "auto", px: 3, pb: 3 }}>
      <Typography variant="h5" component="h1" sx={{ pt: 2, mb: 2 }}>
        {page.title}
      </Typography>
      <PinnedChecklistCard section={audit.review.documents[page.title]} />
      <InstructionalContent html={page.content ?? ""} history={history} className="disclaimer-statement" />
      {page.isNA ? (
        <Typography className="not-applicable" sx={{ my: 2 }}>
          {NOT_APPLICABLE_TEXT}
        </Typography>
      ) : (
        <Box className="signatures" sx={{ mt: 2 }}>
          {page.signatures.map((signature, index) => (
            <SignatureLine
              key={rowKey(signature)}
              signature={signature}
              document={page}
              index={index}
              nameLabel={nameLabel}
              isVisited={isVisited}
            />
          ))}
          <Button variant="outlined" onClick={() => page.signatures.push(new DisclaimerSignature())}>
            {term("Add an auditor")}
          </Button>
        </Box>
      )}
      {page.canBeNA && (
        <Box sx={{ mt: 2 }}>
          <FormControlLabel
            control={
              <Checkbox checked={page.isNA} onChange={(event) => (page.isNA = event.target.checked)} />
            }
            label="Document is not applicable"
          />
        </Box>
      )}
    </Box>
  );
});

export default DisclaimerView;
