/**
 * What the browser tests' own pages share: the host's platform made the page's, as the program's page has
 * it (the page's own message boxes; the page's file browser where the host shows no dialogs), and the frame
 * their screens are drawn in.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { fileBrowsers } from "../src/components/dialogs/filebrowsers";
import { messageBoxes } from "../src/components/dialogs/messageboxes";
import { MessageBoxHost } from "../src/components/dialogs/MessageBoxHost";
import { DateLocalization } from "../src/components/generic/DateLocalization";
import { ServicesProvider, type AppServices } from "../src/components/services/ServicesContext";
import { theme } from "../src/components/theme";
import { setPlatform } from "../src/platform/common";
import { connectPlatform } from "../src/platform/common/proxy";
import { fileDialogsWithFallback } from "../src/platform/page/filedialogs";
import { createPageDialogs } from "../src/platform/page/pagedialogs";
import { connectToHost, type HostConnection } from "../src/platform/page/pagehost";

/** Connects the page to its host and sets the platform; the page calls `loaded()` once it is drawn. */
export async function connectTestPage(): Promise<HostConnection> {
  const connection = await connectToHost();
  const forwarded = await connectPlatform(connection.wire);
  setPlatform({
    ...forwarded,
    dialogs: createPageDialogs(
      fileDialogsWithFallback(forwarded.dialogs, forwarded, fileBrowsers.show),
      messageBoxes.show,
    ),
  });
  return connection;
}

/** The program's theme, the services, dates and message boxes around a test page's screen. */
export function TestPageFrame({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ServicesProvider value={services}>
        <DateLocalization>
          {children}
          <MessageBoxHost />
        </DateLocalization>
      </ServicesProvider>
    </ThemeProvider>
  );
}
