import Backdrop from "@mui/material/Backdrop";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { AuditViewModel } from "./auditviewmodel";
import { RootViewModel } from "./rootviewmodel";
import { useServices } from "./services/ServicesContext";
import { LoadingSpinner } from "./generic/LoadingSpinner";
import { HomeContainer } from "./HomeContainer";
import { MemoryHistory, matchPath } from "./router/memoryhistory";
import { MemoryRouter, useHistory, type RouteProps } from "./router/Router";
import { startScreens as programScreens, type StartScreens } from "./startscreens";

/** The start page's routes, first match wins; a route whose screen is not there yet is not offered. */
const StartPageRoutes = observer(function StartPageRoutes({
  auditView,
  screens,
}: {
  auditView: AuditViewModel;
  screens: StartScreens;
}) {
  const history = useHistory();
  const location = history.location;
  const at = (pattern: string): RouteProps | undefined => {
    const match = matchPath(pattern, location.pathname);
    return match && { history, location, match };
  };
  const { SignUpView, BackupListingView, LocalBackupListingView, VersionListingView } = screens;
  let route: RouteProps | undefined;
  if (SignUpView && (route = at("/signup"))) return <SignUpView {...route} />;
  if (BackupListingView && (route = at("/backups")))
    return <BackupListingView {...route} auditView={auditView} />;
  if (LocalBackupListingView && (route = at("/localbackups")))
    return <LocalBackupListingView {...route} auditView={auditView} />;
  if (VersionListingView && (route = at("/versions/:fileUid/:filename"))) {
    const { fileUid, filename } = route.match.params;
    return <VersionListingView {...route} auditView={auditView} fileUid={fileUid} filename={filename} />;
  }
  return <HomeContainer {...at("/")!} auditView={auditView} screens={screens} />;
});

/** The start page under a router of its own, made anew each time the start page is shown. */
function StartPage({ auditView, screens }: { auditView: AuditViewModel; screens: StartScreens }) {
  const [history] = useState(() => new MemoryHistory("/"));
  return (
    <MemoryRouter history={history}>
      <Box className="start-page" sx={{ position: "fixed", inset: 0, overflow: "auto" }}>
        <StartPageRoutes auditView={auditView} screens={screens} />
      </Box>
    </MemoryRouter>
  );
}

function LoadingOverlay() {
  return (
    // Over the page, under the message boxes: a load can ask the user something (an unreadable file).
    <Backdrop open sx={{ zIndex: 1250, bgcolor: "rgba(255, 255, 255, 0.6)" }} className="loading-overlay">
      <Paper
        elevation={6}
        sx={{ p: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
      >
        <LoadingSpinner size={80} />
        <Typography variant="h6">Loading Audit</Typography>
      </Paper>
    </Backdrop>
  );
}

export interface AuditViewProps {
  /** The root view's state; the page's start-up makes it first, so its answers are there before the page says it has loaded. */
  model?: AuditViewModel;
  screens?: StartScreens;
}

/**
 * The root of every window's page: the start page while no audit is open, the editor frame of the open
 * audit otherwise, and the loading overlay over either while an audit loads.
 */
export const AuditView = observer(function AuditView({ model, screens = programScreens }: AuditViewProps) {
  const services = useServices();
  const [view] = useState(() => model ?? new RootViewModel({ services }));
  const Frame = view.editorFrame;
  const audit = view.audit;
  return (
    <>
      {audit === undefined ? (
        <StartPage auditView={view} screens={screens} />
      ) : (
        Frame && <Frame audit={audit} auditView={view} onChange={view.onChange} revision={view.revision} />
      )}
      {view.loading && <LoadingOverlay />}
    </>
  );
});

export default AuditView;
