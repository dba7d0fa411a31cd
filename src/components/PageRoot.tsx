/**
 * The page's start: it connects to the host, sets up the platform with the page's own message boxes and the
 * page services, and draws the root view with the message boxes over it. The page entry runs it with the
 * program's services; a test page may add routes and start screens of its own.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { getPlatform, setPlatform } from "../platform/common";
import { NOT_IN_PROGRAM, connectToHost } from "../platform/page/pagehost";
import { fileDialogsWithFallback } from "../platform/page/filedialogs";
import { createPageDialogs } from "../platform/page/pagedialogs";
import { connectPlatform } from "../platform/common/proxy";
import type { Platform } from "../platform/common/types";
import { getLogger } from "../platform/common/logger";
import { RendererMessenger, setRendererChannels } from "../services/messenger";
import { AuditView } from "./AuditView";
import type { AuditViewModel } from "./auditviewmodel";
import { RootViewModel } from "./rootviewmodel";
import { fileBrowsers } from "./dialogs/filebrowsers";
import { FileBrowserHost } from "./dialogs/FileBrowserHost";
import { messageBoxes } from "./dialogs/messageboxes";
import { MessageBoxHost } from "./dialogs/MessageBoxHost";
import { EditorExtensionsProvider, type EditorExtensions } from "./editorextensions";
import { ProgramTitle } from "./HomeContainer";
import { ServicesProvider, type AppServices } from "./services/ServicesContext";
import { whenStartPageShown } from "./startpageshown";
import { preloadStartScreens, startScreens, type StartScreens } from "./startscreens";
import { theme } from "./theme";

const log = getLogger("page");

export interface RunPageOptions {
  /** The page's services (`pageAppServices`), made once the platform is there. */
  services: () => AppServices;
  extensions?: EditorExtensions;
  screens?: StartScreens;
  /** Runs around the drawing of the root view (logging and error reports are set up there). */
  wrapStart?: (render: () => void) => Promise<void>;
}

export function PageRoot({
  services,
  view,
  extensions,
  screens = startScreens,
}: {
  services: AppServices;
  view?: AuditViewModel;
  extensions?: EditorExtensions;
  screens?: StartScreens;
}) {
  // Without routes of its own the editor frame takes the program's, which load with it.
  const content = view ? <AuditView model={view} screens={screens} /> : <ProgramTitle />;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ServicesProvider value={services}>
        {extensions ? (
          <EditorExtensionsProvider value={extensions}>{content}</EditorExtensionsProvider>
        ) : (
          content
        )}
        <FileBrowserHost />
        <MessageBoxHost />
      </ServicesProvider>
    </ThemeProvider>
  );
}

function NotInProgram() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ProgramTitle />
      <p style={{ textAlign: "center" }}>{NOT_IN_PROGRAM}</p>
    </ThemeProvider>
  );
}

export async function runPage(options: RunPageOptions): Promise<void> {
  const root = createRoot(document.getElementById("App")!);
  let connection;
  try {
    connection = await connectToHost({
      onExternalLink: (url) => {
        Promise.resolve()
          .then(() => getPlatform().shell.openExternal(url))
          .catch((error: unknown) => log.error("Could not open a link", error));
      },
      // Said while no host has spoken; a host that greets late (a slow machine) still starts the page.
      onHostSilent: () => root.render(<NotInProgram />),
    });
  } catch {
    root.render(<NotInProgram />);
    return;
  }
  setRendererChannels(connection.channels);
  const forwarded = await connectPlatform(connection.wire);
  // Boxes are drawn here; open and save dialogs are the system's where the host can show them, else the
  // page's file browser.
  const host: Platform = {
    ...forwarded,
    dialogs: createPageDialogs(
      fileDialogsWithFallback(forwarded.dialogs, forwarded, fileBrowsers.show),
      messageBoxes.show,
    ),
  };
  setPlatform(host);
  const services = options.services();
  const { printing } = connection;
  const render = () => {
    const view = new RootViewModel({
      services,
      messenger: new RendererMessenger(connection.channels),
      printing,
    });
    const tree = (
      <PageRoot
        services={services}
        view={printing ? undefined : view}
        extensions={options.extensions}
        screens={options.screens}
      />
    );
    // Drawn at once, so the page answers the main process before it says it has loaded. A window that only
    // prints shows neither the start page nor the audit: the program's title is all it draws, and the print
    // does not wait for it.
    if (printing) root.render(tree);
    else flushSync(() => root.render(tree));
  };
  if (options.wrapStart) await options.wrapStart(render);
  else render();
  connection.loaded();
  if (printing) return;
  // The start page's other screens are fetched while the user looks at it (the root view brings in the
  // editor then too), so that going to them does not wait for them.
  whenStartPageShown(preloadStartScreens);
}
