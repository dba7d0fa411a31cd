/**
 * The program's page for the browser tests of the attachment widgets: its own platform, services, root view,
 * frame, menu bar and editor routes (the linked files page among them), with one test screen on the landing
 * route that attaches files to question 1.1 and 2.1, and a sidebar of buttons to each route.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { observer } from "mobx-react-lite";
import type { EditorRoute, EditorRouteProps, SidebarProps } from "../../src/components/editorroutes";
import { editorRoutes, editorSlots } from "../../src/components/editorroutes";
import { AuditAttachmentWidget } from "../../src/components/generic/AuditAttachmentWidget";
import { pageAppServices } from "../../src/components/services/pageappservices";
import { runPage } from "../../src/components/PageRoot";
import { startPage } from "../../src/services/pagestartup";

const QuestionScreen = observer(function QuestionScreen({ audit }: EditorRouteProps) {
  return (
    <Stack sx={{ p: 3 }} spacing={3} id="questions">
      {["1.1", "2.1"].map((id) => (
        <Stack key={id} className={`question-${id.replace(".", "-")}`} spacing={1}>
          <p>Question {id}</p>
          <AuditAttachmentWidget target={`question/${id}`} audit={audit} title={`${id} - Question ${id}`} />
        </Stack>
      ))}
    </Stack>
  );
});

const routes: EditorRoute[] = [
  { path: "/instructions", render: (props) => <QuestionScreen {...props} /> },
  ...editorRoutes,
];

const PATHS = ["/instructions", "/linked-files"];

const Sidebar = observer(function Sidebar({ history }: SidebarProps) {
  return (
    <Stack id="sidebar" sx={{ width: 200, p: 1, borderRight: "1px solid #ddd" }}>
      <span id="sidebar-location">{history.location.pathname}</span>
      {PATHS.map((path) => (
        <Button key={path} data-path={path} onClick={() => history.push(path)}>
          {path}
        </Button>
      ))}
    </Stack>
  );
});

void runPage({
  services: pageAppServices,
  extensions: { routes, slots: { ...editorSlots, Sidebar } },
  wrapStart: async (render) => void (await startPage({ render })),
});
