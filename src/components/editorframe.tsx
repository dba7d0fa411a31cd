/**
 * The editor frame as the page brings it in after start-up: under the date library of its calendars, which
 * only the editor's screens use, so that the start page does without it.
 */
import { AuditEditUI, type AuditEditUIProps } from "./AuditEditUI";
import { DateLocalization } from "./generic/DateLocalization";

export function EditorFrame(props: AuditEditUIProps) {
  return (
    <DateLocalization>
      <AuditEditUI {...props} />
    </DateLocalization>
  );
}
