import TextField, { type TextFieldProps } from "@mui/material/TextField";
import type { InputHTMLAttributes } from "react";

export interface IntegerFieldProps {
  label?: string;
  value?: number | "";
  /** A whole number, or the empty text when the field is emptied. */
  onChange: (value: number | "") => void;
  onBlur?: () => void;
  /** Further settings of the text field, applied before the label. */
  fieldProps?: Partial<TextFieldProps>;
  /** Further settings of the input, applied before value and handlers. */
  inputProps?: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown>;
}

const DIGITS = /^[0-9]+$/;

/** What a typed text gives: a whole number, the empty text, or nothing (the keystroke is refused). */
export function readDigits(text: string): number | "" | undefined {
  if (text === "") return "";
  if (!DIGITS.test(text)) return undefined;
  return parseInt(text, 10);
}

/** A number field that takes the digits 0 to 9 only; anything else leaves the owner's value shown. */
export function IntegerField({
  label,
  value,
  onChange,
  onBlur,
  fieldProps = {},
  inputProps = {},
}: IntegerFieldProps) {
  return (
    <TextField
      variant="outlined"
      {...fieldProps}
      label={label}
      value={value ?? ""}
      onChange={(event) => {
        const read = readDigits(event.target.value);
        if (read !== undefined) onChange(read);
      }}
      onBlur={() => onBlur?.()}
      slotProps={{ ...fieldProps.slotProps, htmlInput: { inputMode: "numeric", ...inputProps } }}
    />
  );
}

export default IntegerField;
