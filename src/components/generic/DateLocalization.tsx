import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { enCA } from "date-fns/locale/en-CA";
import type { ReactNode } from "react";

/** The date library under the calendars of the page: English, weeks starting on Sunday. */
export function DateLocalization({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enCA}>
      {children}
    </LocalizationProvider>
  );
}
