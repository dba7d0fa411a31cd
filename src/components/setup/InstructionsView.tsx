import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import type { EditorRouteProps } from "../editorroutes";
import { InstructionalContent } from "../generic/InstructionalContent";

/**
 * The protocol's instructions as a full page. Links to the program's pages open them in the editor; web
 * addresses go to the system's browser.
 */
export const InstructionsView = observer(function InstructionsView({ audit, history }: EditorRouteProps) {
  return (
    <Box sx={{ p: 3, height: "100%", overflowY: "auto" }} className="instructions-view">
      <InstructionalContent html={audit.protocol.instructions ?? ""} history={history} />
    </Box>
  );
});

export default InstructionsView;
