/**
 * The look of the toolkit's small outlined field, for a plain input: its text, padding (less the border),
 * outline, focus ring and error mark. The planning tables set it once for all their `.cell-input`s.
 */
export const cellInputStyle = {
  typography: "body1",
  lineHeight: "1.4375em",
  color: "text.primary",
  bgcolor: "background.paper",
  display: "block",
  boxSizing: "border-box",
  width: "100%",
  height: "calc(1.4375em + 17px)",
  m: 0,
  padding: "7.5px 13px",
  border: "1px solid rgba(0, 0, 0, 0.23)",
  borderRadius: 1,
  outline: "none",
  "&.cell-input-end": { textAlign: "right" },
  "&:hover": { borderColor: "text.primary" },
  "@media (hover: none)": { "&:hover": { borderColor: "rgba(0, 0, 0, 0.23)" } },
  // The focused field's outline is two pixels wide, drawn inwards as the toolkit's is.
  "&:focus": { borderColor: "primary.main", borderWidth: 2, padding: "6.5px 12px" },
  "&[aria-invalid=true]": { borderColor: "error.main" },
} as const;

/**
 * A table's text field: a plain input drawn as the toolkit's small outlined field (see `cellInputStyle`).
 * The tables draw a few hundred of them, and a keystroke in one draws only this element again, where the
 * toolkit's field is a tree of styled parts.
 */
export function CellInput({
  value,
  label,
  error = false,
  className,
  required,
  inputMode,
  alignEnd,
  onChange,
  onBlur,
}: {
  value: string | number;
  label: string;
  error?: boolean;
  className?: string;
  required?: boolean;
  inputMode?: "numeric";
  /** The text against the field's end, as numbers in a column. */
  alignEnd?: boolean;
  onChange: (value: string) => void;
  onBlur?: () => void;
}) {
  const classes = ["cell-input", alignEnd ? "cell-input-end" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <input
      type="text"
      className={classes}
      value={value}
      aria-label={label}
      aria-invalid={error}
      required={required}
      inputMode={inputMode}
      onChange={(event) => onChange(event.target.value)}
      onBlur={onBlur}
    />
  );
}
