import Box from "@mui/material/Box";
import { untracked } from "mobx";
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import type { Audit } from "../model/audit";
import { useServices } from "./services/ServicesContext";
import { AuditContentView } from "./AuditContentView";
import { AuditMenu } from "./AuditMenu";
import type { AuditViewModel } from "./auditviewmodel";
import { defaultRoute } from "./defaultroute";
import { useEditorExtensions } from "./editorroutes";
import { FloatingNotification } from "./FloatingNotification";
import { ErrorBoundary } from "./generic/ErrorBoundary";
import { MemoryHistory } from "./router/memoryhistory";
import { MemoryRouter, useRouteProps } from "./router/Router";

export interface AuditEditUIProps {
  audit: Audit;
  auditView: AuditViewModel;
  /** Draws the root view, and so the frame, again. */
  onChange: () => void;
  /** Raised by the root view at every `onChange`. */
  revision?: number;
}

/**
 * The frame of an open audit: the menu bar on every location, below it a set-up picker the audit still
 * needs, or the sidebar beside the content pane; and the flash-message notice. It owns the editor's router,
 * made anew for every audit shown, and lands on the default route.
 */
export const AuditEditUI = observer(function AuditEditUI({
  audit,
  auditView,
  onChange,
  revision = 0,
}: AuditEditUIProps) {
  const { slots } = useEditorExtensions();
  const services = useServices();
  const landing = untracked(() => defaultRoute(audit, services.openAudit.authorization.isReviewing));
  // The first entry is the default route itself, so back never returns to "/".
  const [history] = useState(() => new MemoryHistory(landing));
  const landed = useRef(landing);
  useLayoutEffect(() => {
    if (landing !== landed.current) {
      landed.current = landing;
      history.replace(landing);
    }
  }, [landing, history, audit, revision]);

  const { CustomScoringStyles, PickRoleView, PickFilterView } = slots;
  let below;
  if (audit.auditorRoleRequired && PickRoleView) below = <PickRoleView audit={audit} onChange={onChange} />;
  else if (audit.contentFilteringRequired && PickFilterView)
    below = <PickFilterView audit={audit} onChange={onChange} />;
  else below = <Workspace audit={audit} />;

  return (
    <>
      {CustomScoringStyles && <CustomScoringStyles audit={audit} />}
      <MemoryRouter history={history}>
        <Box
          className="audit-edit-ui"
          sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}
        >
          <MenuBar audit={audit} auditView={auditView} />
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{below}</Box>
        </Box>
      </MemoryRouter>
      <FloatingNotification />
    </>
  );
});

const MenuBar = observer(function MenuBar({ audit, auditView }: { audit: Audit; auditView: AuditViewModel }) {
  const route = useRouteProps();
  return <AuditMenu audit={audit} auditView={auditView} {...route} />;
});

/** The sidebar beside the content pane, filling the height below the bar. */
const Workspace = observer(function Workspace({ audit }: { audit: Audit }) {
  const { slots } = useEditorExtensions();
  const route = useRouteProps();
  const { Sidebar } = slots;
  return (
    <Box className="audit-workspace" sx={{ flex: 1, minHeight: 0, display: "flex" }}>
      {Sidebar && (
        <Box className="audit-sidebar" sx={{ height: "100%", display: "flex", flexShrink: 0 }}>
          <ErrorBoundary render={() => <Sidebar audit={audit} {...route} />} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, height: "100%", overflowX: "hidden" }}>
        <AuditContentView audit={audit} />
      </Box>
    </Box>
  );
});

export default AuditEditUI;
