import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { Audit } from "../model/audit";
import { useEditorExtensions, type EditorRoute } from "./editorroutes";
import { ErrorBoundary } from "./generic/ErrorBoundary";
import { matchFirst } from "./router/memoryhistory";
import { useHistory, WrappedRoute } from "./router/Router";

export const PAGE_NOT_FOUND_TITLE = "Page not found";
export const PAGE_NOT_FOUND_TEXT = "This page is not available in this version of Brevanton.";
const NO_WAY_BACK_TEXT = "Please choose another page from the list on the left.";

/** Stands in the pane where the path names a page that has no screen, so the pane is never blank. */
const PageNotFound = observer(function PageNotFound({ routes }: { routes: readonly EditorRoute[] }) {
  const history = useHistory();
  const path = history.location.pathname;
  if (routes.some((route) => matchFirst(route.path, path))) return null;
  return (
    <Box
      className="page-not-found"
      role="status"
      sx={{ p: 4, display: "grid", gap: 2, justifyItems: "start" }}
    >
      <Typography variant="h5" component="h2">
        {PAGE_NOT_FOUND_TITLE}
      </Typography>
      <Typography>{PAGE_NOT_FOUND_TEXT}</Typography>
      {history.canGoBack ? (
        <Button variant="contained" onClick={() => history.back()}>
          Back
        </Button>
      ) : (
        <Typography>{NO_WAY_BACK_TEXT}</Typography>
      )}
    </Box>
  );
});

/**
 * The content pane: every route whose pattern matches the current path draws its screen, each in its own
 * error boundary, and one more boundary holds them all. A path no route matches says so, with a way back.
 */
export function AuditContentView({ audit }: { audit: Audit }) {
  const { routes } = useEditorExtensions();
  return (
    <Box
      className="audit-content"
      sx={{ height: "100%", width: "100%", overflowX: "hidden", overflowY: "hidden" }}
    >
      <ErrorBoundary>
        {routes.map((route, index) => (
          <WrappedRoute key={index} path={route.path} render={(props) => route.render({ audit, ...props })} />
        ))}
        <PageNotFound routes={routes} />
      </ErrorBoundary>
    </Box>
  );
}
