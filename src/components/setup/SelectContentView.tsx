/*
 * Shows the audit's elements as checkboxes, either nested under their groups or as one flat list.
 * Each render derives fresh rows from the protocol, and each click goes through a helper that
 * changes the model, not the row. The observer wrapper then renders the page again from the
 * changed model, so no component keeps a ticked state of its own.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import type { Audit } from "../../model/audit";
import {
  contentRows,
  JUSTIFICATION_LABEL,
  justificationShown,
  setElementEnabled,
  toggleGroup,
  type ElementRow,
} from "./selectcontent";

/**
 * The audit is edited in place; there is no callback to tell the parent about a change.
 */
export interface SelectContentViewProps {
  audit: Audit;
}

/**
 * The row is a snapshot: its ticked state was copied while the parent built the rows. A change
 * therefore shows only once the parent renders again and passes a new row.
 */
const ElementCheckbox = observer(function ElementCheckbox({ row }: { row: ElementRow }) {
  return (
    <FormControlLabel
      sx={{ display: "flex" }}
      control={
        <Checkbox
          checked={row.checked}
          disabled={row.disabled}
          onChange={(event) => setElementEnabled(row, event.target.checked)}
        />
      }
      label={row.label}
    />
  );
});

/** The content selection page: optional elements and groups switched in or out, with the justification. */
export const SelectContentView = observer(function SelectContentView({ audit }: SelectContentViewProps) {
  // Runs after rendering because a render should not change the model it reads. It runs again if
  // the page is given another audit.
  useEffect(() => {
    audit.contentSelectionVisited = true;
  }, [audit]);

  // Must be computed during the render, so that MobX tracks the enabled flags read here. Caching
  // the rows by protocol would leave old ticks on screen, as the protocol object stays the same
  // while its sections change.
  const rows = contentRows(audit.protocol);
  const justification = audit.omittedElementsJustification;
  // Group labels and section ids serve as React keys, so they have to be unique among their
  // siblings. A group's handler ignores the event, because toggleGroup flips the group's own
  // state.
  return (
    <Box sx={{ p: 3, height: "100%", overflowY: "auto" }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Select Audit Content
      </Typography>
      {rows.kind === "groups"
        ? rows.groups.map((group) => (
            <Box key={group.label} sx={{ mb: 1 }}>
              <FormControlLabel
                sx={{ display: "flex" }}
                control={
                  <Checkbox
                    checked={group.checked}
                    disabled={group.disabled}
                    onChange={() => toggleGroup(group)}
                  />
                }
                label={group.label}
              />
              <Box sx={{ pl: 4 }}>
                {group.elements.map((row) => (
                  <ElementCheckbox key={row.section.id} row={row} />
                ))}
              </Box>
            </Box>
          ))
        : rows.elements.map((row) => <ElementCheckbox key={row.section.id} row={row} />)}
      {justificationShown(audit) && (
        <TextField
          sx={{ mt: 2 }}
          label={JUSTIFICATION_LABEL}
          variant="outlined"
          multiline
          minRows={3}
          fullWidth
          spellCheck
          error={!justification}
          value={justification}
          onChange={(event) => (audit.omittedElementsJustification = event.target.value)}
        />
      )}
    </Box>
  );
});

export default SelectContentView;
