import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import ClickAwayListener from "@mui/material/ClickAwayListener";
import InputAdornment from "@mui/material/InputAdornment";
import Paper from "@mui/material/Paper";
import Popper from "@mui/material/Popper";
import TextField from "@mui/material/TextField";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { useRef, useState, type FocusEvent } from "react";
import { formatDate, normaliseDate, readDate } from "./datetext";

export interface DatePickerProps {
  label?: string;
  /** Classes of the text field; owners add the invalid style through it. */
  className?: string;
  /** The date shown, normally "DD MMM YYYY". */
  date?: string;
  /** Every change: the raw text while typing, the picked day, "" when the calendar clears, the normalised text on leaving. */
  onDateChange: (date: string) => void;
  disabled?: boolean;
  required?: boolean;
  /** When given, decides whether the field shows as valid. */
  isValid?: boolean;
  /** Normalise the text when the field is left. */
  enforceFormat?: boolean;
}

/**
 * A date field that takes raw typing, with the toolkit's month calendar under it while the field has the
 * focus. The calendar sets no earliest or latest day.
 */
export function DatePicker({
  label,
  className,
  date,
  onDateChange,
  disabled = false,
  required = false,
  isValid,
  enforceFormat = false,
}: DatePickerProps) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const calendar = useRef<HTMLDivElement>(null);

  const onInputBlur = (event: FocusEvent<HTMLInputElement>) => {
    const next = event.relatedTarget as Node | null;
    if (next && calendar.current?.contains(next)) return;
    // A field whose date was never set stays unset: only a text can be normalised.
    if (enforceFormat && typeof date === "string" && date !== "") {
      const normalised = normaliseDate(date);
      if (normalised !== date) onDateChange(normalised);
    }
  };

  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <div ref={anchor} style={{ display: "inline-flex" }}>
        <TextField
          variant="outlined"
          label={label}
          className={className}
          value={date ?? ""}
          disabled={disabled}
          required={required}
          error={isValid === undefined ? undefined : !isValid}
          onChange={(event) => onDateChange(event.target.value)}
          onFocus={() => {
            if (!disabled) setOpen(true);
          }}
          onBlur={onInputBlur}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarTodayIcon fontSize="small" color={disabled ? "disabled" : "action"} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Popper
          open={open && !disabled}
          anchorEl={anchor.current}
          placement="bottom-start"
          disablePortal
          sx={{ zIndex: 1300 }}
        >
          <Paper
            ref={calendar}
            elevation={8}
            className="date-picker-calendar"
            onBlur={(event) => {
              const next = event.relatedTarget as Node | null;
              if (!next || (!calendar.current?.contains(next) && !anchor.current?.contains(next)))
                setOpen(false);
            }}
          >
            <DateCalendar
              value={readDate(date) ?? null}
              onChange={(value: Date | null, state) => {
                if (state === "partial") return;
                onDateChange(value ? formatDate(value) : "");
                setOpen(false);
              }}
            />
          </Paper>
        </Popper>
      </div>
    </ClickAwayListener>
  );
}

export default DatePicker;
