/** The program's own page, routes and slots, for the results pages in a real browser. */
import { editorRoutes, editorSlots } from "../../src/components/editorroutes";
import { pageAppServices } from "../../src/components/services/pageappservices";
import { runPage } from "../../src/components/PageRoot";
import { startScreens } from "../../src/components/startscreens";
import { startPage } from "../../src/services/pagestartup";

void runPage({
  services: pageAppServices,
  extensions: { routes: editorRoutes, slots: editorSlots },
  screens: startScreens,
  wrapStart: async (render) => void (await startPage({ render })),
});
