/**
 * The program's page with a few test screens in the editor's routes and on the start page, for the browser
 * tests of the frame: everything else (platform, services, root view, frame, menu bar, boxes) is the
 * program's own.
 *
 * Routes: `/instructions` and `/companydetails` show a note field bound to the audit; `/interview` and
 * `/interviewplanning` name themselves; `/scoringsummary` fails to draw; `/submit-audit` names itself;
 * `/widgets` shows the shared widgets; `/select-content` is the program's content selection page. The
 * sidebar lists buttons to each. The start page's sign-in signs in through the account service.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { EditorRoute, EditorRouteProps, SidebarProps } from "../../src/components/editorroutes";
import { DatePicker } from "../../src/components/generic/DatePicker";
import { HintButton } from "../../src/components/generic/HintButton";
import { InstructionalContent } from "../../src/components/generic/InstructionalContent";
import { IntegerField } from "../../src/components/generic/IntegerField";
import { Lightbox } from "../../src/components/generic/Lightbox";
import { LoadingSpinner } from "../../src/components/generic/LoadingSpinner";
import { SVGIcon } from "../../src/components/generic/SVGIcon";
import { editorSlots } from "../../src/components/editorroutes";
import { pageAppServices } from "../../src/components/services/pageappservices";
import { runPage } from "../../src/components/PageRoot";
import { SelectContentView } from "../../src/components/setup/SelectContentView";
import type { LogInViewProps, StartViewProps } from "../../src/components/startscreens";
import { accountService } from "../../src/services/accountservice";
import { startPage } from "../../src/services/pagestartup";

/**
 * Both `/instructions` and `/companydetails` draw this component over the same audit field, so
 * text typed on one route shows on the other. The field writes straight into the audit and keeps
 * no state of its own; `observer` redraws it when the audit's observable value changes. Without
 * that wrapper the input, whose `value` is controlled, would not follow what is typed.
 */
const NoteScreen = observer(function NoteScreen({ audit, location }: EditorRouteProps) {
  return (
    <Stack sx={{ p: 3 }} spacing={2}>
      <p id="route-name">note at {location.pathname}</p>
      <TextField
        label="Note"
        inputProps={{ id: "note" }}
        value={audit.omittedElementsJustification}
        onChange={(event) => (audit.omittedElementsJustification = event.target.value)}
      />
    </Stack>
  );
});

/** The shared widgets, to look at in the real window. */
function Widgets({ history }: EditorRouteProps) {
  // The date is held as text in the form the picker shows, such as "05 Jan 2021", with `undefined`
  // for no date.
  const [date, setDate] = useState<string | undefined>("05 Jan 2021");
  // An emptied number field is `""` and not 0, so code using this value must handle both types.
  const [count, setCount] = useState<number | "">(12);
  // The lightbox is mounted only while this is true: the button sets it, and `onHide` clears it,
  // which removes the dialog from the page altogether.
  const [lightbox, setLightbox] = useState(false);
  return (
    <Stack sx={{ p: 3, height: "100%", overflow: "auto" }} spacing={2} id="widgets">
      <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
        <DatePicker label="First day on site" date={date} onDateChange={setDate} enforceFormat />
        <IntegerField label="Employees" value={count} onChange={setCount} />
        <HintButton text="<p>Count every <b>full-time</b> worker.</p>" />
        <SVGIcon icon="pdf" />
        <LoadingSpinner />
      </Stack>
      <HintButton displayInline text="<p>Guidelines: check the binder.</p>" />
      <InstructionalContent
        history={history}
        html={
          '<p>Start with <a href="/companydetails">company details</a> or read <a href="https://example.org" target="_blank">the guide</a>.</p>'
        }
      />
      <Button variant="outlined" onClick={() => setLightbox(true)} sx={{ alignSelf: "start" }}>
        Open lightbox
      </Button>
      {lightbox && (
        <Lightbox onHide={() => setLightbox(false)}>
          <Stack sx={{ bgcolor: "white", p: 4, borderRadius: 1 }}>A dialog over the backdrop</Stack>
        </Lightbox>
      )}
    </Stack>
  );
}

/**
 * Uses the same `route-name` id as the note screen, so one selector finds the current route's name
 * on either kind of screen. Only one of them may be on the page at a time.
 */
function Named({ name }: { name: string }) {
  return <p id="route-name">{name}</p>;
}

/**
 * Throws while React draws it and not when the route table is built: the route's `render` only
 * creates the element, and React calls this function later. The error therefore arises inside the
 * tree, where an error boundary above can catch it.
 */
function Broken(): never {
  throw new Error("The test screen cannot be drawn");
}

/**
 * Each `render` returns an element and does not call the component as a function, so the state
 * hooks in `Widgets` belong to that component and not to whatever calls `render`.
 */
const routes: EditorRoute[] = [
  { path: "/instructions", render: (props) => <NoteScreen {...props} /> },
  { path: "/companydetails", render: (props) => <NoteScreen {...props} /> },
  { path: "/interviewplanning", render: () => <Named name="interview planning" /> },
  { path: "/interview", render: () => <Named name="interview" /> },
  { path: "/scoringsummary", render: () => <Broken /> },
  { path: "/submit-audit", render: () => <Named name="submit audit" /> },
  { path: "/widgets", render: (props) => <Widgets {...props} /> },
  { path: "/select-content", render: ({ audit }) => <SelectContentView audit={audit} /> },
];

/**
 * The sidebar's buttons, in this order. A path here needs an entry in `routes` to lead to a
 * screen, but not the reverse: `/submit-audit` has a route and no button. The paths serve as React
 * keys too, so they must be unique.
 */
const PATHS = [
  "/instructions",
  "/companydetails",
  "/interviewplanning",
  "/interview",
  "/scoringsummary",
  "/widgets",
  "/select-content",
];

const Sidebar = observer(function Sidebar({ history }: SidebarProps) {
  return (
    <Stack id="sidebar" sx={{ width: 220, p: 1, borderRight: "1px solid #ddd" }}>
      <span id="sidebar-location">{history.location.pathname}</span>
      {PATHS.map((path) => (
        <Button key={path} data-path={path} onClick={() => history.push(path)}>
          {path}
        </Button>
      ))}
    </Stack>
  );
});

/**
 * On success control passes to `reload`; this form never switches screens itself. On failure it
 * stays up with the typed values and shows the reason.
 */
function LogInView({ reload }: LogInViewProps) {
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  return (
    <form
      id="sign-in"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // state and the sign-in under way.
        event.preventDefault();
        // `reload` and the failure handler are passed to the same `then`, so the handler sees only
        // a failed sign-in, not an error from `reload`. A failure without a message is shown as
        // text: a rejection with the string "offline" reads "offline".
        accountService
          .logIn(username, password)
          .then(reload, (failure: { message?: string }) => setError(failure?.message ?? String(failure)));
      }}
    >
      <input id="username" value={username} onChange={(e) => setUsername(e.target.value)} />
      <input id="password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <button type="submit">Sign in</button>
      <p id="sign-in-error">{error}</p>
    </form>
  );
}

function StartView({ account }: StartViewProps) {
  return <p id="start-screen">Start screen of {account.username}</p>;
}

// `Sidebar` comes after the spread so that it replaces any sidebar among the program's slots,
// while the others stay as they are.
void runPage({
  services: pageAppServices,
  extensions: { routes, slots: { ...editorSlots, Sidebar } },
  screens: { LogInView, StartView },
  // Waits for `startPage` to finish but drops its result, so the wrapper resolves to nothing.
  wrapStart: async (render) => void (await startPage({ render })),
});
