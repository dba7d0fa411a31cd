/** The page of every window: the program's root view with its services, logging and error reports. */
import { pageServices } from "./components/pageservices";
import { runPage } from "./components/PageRoot";
import { startPage } from "./services/pagestartup";

void runPage({
  services: pageServices,
  wrapStart: async (render) => void (await startPage({ render })),
});
