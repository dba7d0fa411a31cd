import Box from "@mui/material/Box";
import type { Audit } from "../model/audit";
import { useEditorExtensions } from "./editorroutes";
import { ErrorBoundary } from "./generic/ErrorBoundary";
import { WrappedRoute } from "./router/Router";

/**
 * The content pane: every route whose pattern matches the current path draws its screen, each in its own
 * error boundary, and one more boundary holds them all. A path no route matches leaves the pane empty.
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
      </ErrorBoundary>
    </Box>
  );
}
