/**
 * The program's page with its own sidebar, set-up pages and search page, and test screens on the routes of
 * pages that come later: `/companydetails` shows a note field bound to the audit and a rich-text field; the landing pages of
 * search hits (`/sectionresults/…`, `/documentation`, `/interview`, `/observation`, `/textdoc/…`) and the
 * site sampling page show their path and their entry's route state. Everything else is the program's own.
 */
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import {
  editorRoutes,
  editorSlots,
  type EditorRoute,
  type EditorRouteProps,
} from "../../src/components/editorroutes";
import { RichEditor } from "../../src/components/generic/RichTextField";
import { pageAppServices } from "../../src/components/services/pageappservices";
import { runPage } from "../../src/components/PageRoot";
import { startScreens } from "../../src/components/startscreens";
import { startPage } from "../../src/services/pagestartup";

const NoteScreen = observer(function NoteScreen({ audit, location }: EditorRouteProps) {
  const [rich, setRich] = useState("");
  return (
    <Stack sx={{ p: 3 }} spacing={2}>
      <p id="route-name">note at {location.pathname}</p>
      <TextField
        label="Note"
        inputProps={{ id: "note" }}
        value={audit.omittedElementsJustification}
        onChange={(event) => (audit.omittedElementsJustification = event.target.value)}
      />
      <RichEditor id="rich-note" label="Rich note" value={rich} onChange={setRich} />
    </Stack>
  );
});

const Landing = observer(function Landing({ location }: EditorRouteProps) {
  return (
    <Stack sx={{ p: 3 }}>
      <p id="route-name">landed at {location.pathname}</p>
      <pre id="route-state">{JSON.stringify(location.state ?? null)}</pre>
    </Stack>
  );
});

const landing = (path: string | string[]): EditorRoute => ({
  path,
  render: (props) => <Landing {...props} />,
});

const testRoutes: EditorRoute[] = [
  { path: "/companydetails", render: (props) => <NoteScreen {...props} /> },
  landing(["/sectionresults/:sectionId/:questionId", "/sectionresults/:sectionId"]),
  landing("/documentation"),
  landing("/interview"),
  landing("/observation"),
  landing("/textdoc/:key"),
  landing("/justificationinformation"),
];
const replaced = new Set(testRoutes.flatMap((route) => route.path));
/** The program's routes, less those the test screens stand on. */
const routes: EditorRoute[] = [
  ...editorRoutes.filter((route) => ![route.path].flat().some((path) => replaced.has(path))),
  ...testRoutes,
];

void runPage({
  services: pageAppServices,
  extensions: { routes, slots: editorSlots },
  screens: startScreens,
  wrapStart: async (render) => void (await startPage({ render })),
});
