import { createContext, useContext, type FormEvent } from "react";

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

const keepPage = (event: FormEvent) => event.preventDefault();

/** The id of the form of the table row that the fields are drawn in (see `RowForm`). */
export const RowFormContext = createContext<string | undefined>(undefined);

/**
 * The form of one row of a big table, drawing nothing: the row's fields belong to it by their `form`
 * attribute (a form cannot hold table cells). After every change in a field the browser's form filler reads
 * all the fields of that field's form, or every field outside any form when it has none: some hundreds on
 * the site table, 4 ms a keystroke; a row's form holds a dozen. (A form around each field would cost the
 * browser more to make than the field itself.) Enter in a field submits nothing.
 */
export function RowForm({ id }: { id: string }) {
  return <form id={id} hidden noValidate onSubmit={keepPage} />;
}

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
  const form = useContext(RowFormContext);
  return (
    <input
      form={form}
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

/** The toolkit's drop-down arrow (24 pixels, at the field's end), drawn as the select's background. */
const ARROW =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E" +
  "%3Cpath fill='rgba(0,0,0,0.54)' d='M7 10l5 5 5-5z'/%3E%3C/svg%3E\")";

/** The look of the toolkit's small outlined native select, for a plain select (see `cellInputStyle`). */
export const cellSelectStyle = {
  ...cellInputStyle,
  letterSpacing: "normal",
  appearance: "none",
  cursor: "pointer",
  whiteSpace: "pre",
  padding: "7.5px 23px 7.5px 13px",
  backgroundImage: ARROW,
  backgroundRepeat: "no-repeat",
  backgroundOrigin: "border-box",
  backgroundPosition: "right 0 top 8px",
  backgroundSize: "24px 24px",
  "&:focus": { borderColor: "primary.main", borderWidth: 2, padding: "6.5px 22px 6.5px 12px" },
  "& option": { bgcolor: "background.paper" },
} as const;

/** A table's select, the system's own list, drawn as the toolkit's small outlined native select. */
export function CellSelect({
  value,
  options,
  label,
  error,
  required,
  width,
  onChange,
}: {
  value: string;
  options: readonly { value: string; label: string }[];
  label: string;
  error: boolean;
  required?: boolean;
  width: string;
  onChange: (value: string) => void;
}) {
  const form = useContext(RowFormContext);
  return (
    <select
      form={form}
      className="cell-select"
      value={value}
      aria-label={label}
      aria-invalid={error}
      required={required}
      style={{ width }}
      onChange={(event) => onChange(event.target.value)}
    >
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
