/** The page of every window: the program's root view with its services, logging and error reports. */
import { pageAppServices } from "./components/services/pageappservices";
import { runPage } from "./components/PageRoot";
import { startPage } from "./services/pagestartup";
import { isPrintWindow } from "./platform/common/hostwire";

// A window opened only to print needs the report writer first: its code is fetched and run while the page
// connects to the host.
if (isPrintWindow(window.location.href)) void import("./reporting/reportui").catch(() => undefined);

void runPage({
  services: pageAppServices,
  wrapStart: async (render) => void (await startPage({ render })),
});
