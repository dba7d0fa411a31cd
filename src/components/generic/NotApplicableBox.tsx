import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import type { SxProps, Theme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { Question } from "../../model/question";

/** The box that marks a question not applicable to the audit, written straight to the question. */
export const NotApplicableBox = observer(function NotApplicableBox({
  question,
  disabled,
  sx,
}: {
  question: Question;
  disabled: boolean;
  sx?: SxProps<Theme>;
}) {
  return (
    <FormControlLabel
      sx={sx}
      disabled={disabled}
      control={
        <Checkbox
          size="small"
          checked={question.isNA}
          onChange={(event) => (question.isNA = event.target.checked)}
        />
      }
      label="Question is not applicable to this audit"
    />
  );
});
