/** The page of every window: the program's root view with its services, logging and error reports. */
import { pageAppServices } from "./components/services/pageappservices";
import { runPage } from "./components/PageRoot";
import { startPage } from "./services/pagestartup";

void runPage({
  services: pageAppServices,
  wrapStart: async (render) => void (await startPage({ render })),
});
