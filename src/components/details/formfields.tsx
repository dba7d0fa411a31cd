/** The form controls shared by the company and audit details pages. */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";

export interface InputCellProps {
  label: string;
  /** Reads the model's value: the cell alone draws again when it changes, not the whole form. */
  read: () => string | undefined;
  onChange: (value: string) => void;
  required?: boolean;
  /** The page had been opened before: an empty required field is drawn as invalid. */
  isVisited: boolean;
  disabled?: boolean;
  name?: string;
}

/** One outlined text field of a form; empty text when cleared. */
export const InputCell = observer(function InputCell({
  label,
  read,
  onChange,
  required = false,
  isVisited,
  disabled,
  name,
}: InputCellProps) {
  const value = read();
  return (
    <TextField
      variant="outlined"
      label={label}
      name={name}
      value={value ?? ""}
      required={required}
      disabled={disabled}
      error={required && isVisited && !value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
    />
  );
});

export interface SelectCellProps {
  label: string;
  read: () => string | undefined;
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
  required?: boolean;
  isVisited: boolean;
  name?: string;
}

/** A required select of a form; a stored value not among the options is still shown as it is. */
export const SelectCell = observer(function SelectCell({
  label,
  read,
  options,
  onChange,
  required = true,
  isVisited,
  name,
}: SelectCellProps) {
  const current = read() ?? "";
  const known = options.some((option) => option.value === current);
  return (
    <TextField
      select
      variant="outlined"
      label={label}
      name={name}
      value={current}
      required={required}
      error={required && isVisited && !current}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
      fullWidth
    >
      {!known && <option value={current}>{current}</option>}
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </TextField>
  );
});

/** Two columns side by side that fall into one on a narrow window. */
export function TwoColumns({ left, right }: { left: ReactNode; right: ReactNode }) {
  const column = { flex: "1 1 20rem", minWidth: 0, display: "grid", gap: 2, alignContent: "start" } as const;
  return (
    <Box className="form-columns" sx={{ display: "flex", flexWrap: "wrap", gap: 3, mb: 3 }}>
      <Box sx={column}>{left}</Box>
      <Box sx={column}>{right}</Box>
    </Box>
  );
}

/** The scroller and padding of a form page. */
export function FormPage({ className, children }: { className: string; children: ReactNode }) {
  return (
    <Box data-scroller className={className} sx={{ height: "100%", overflow: "auto" }}>
      <Box sx={{ p: 3, maxWidth: 1100 }}>{children}</Box>
    </Box>
  );
}
