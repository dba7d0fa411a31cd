/**
 * A test page for the report pages in a real browser: the program's content pane with its routes over a
 * small audit with three text pages (one with long guidelines and a checklist area), a key strength and a
 * started review. The test drives it through `window.reportpages` (the audit and the editor's history).
 */
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { AuditContentView } from "../../src/components/AuditContentView";
import { fileBrowsers } from "../../src/components/dialogs/filebrowsers";
import { messageBoxes } from "../../src/components/dialogs/messageboxes";
import { MessageBoxHost } from "../../src/components/dialogs/MessageBoxHost";
import { DateLocalization } from "../../src/components/generic/DateLocalization";
import { MemoryHistory } from "../../src/components/router/memoryhistory";
import { MemoryRouter } from "../../src/components/router/Router";
import { pageAppServices, pageAuditServices } from "../../src/components/services/pageappservices";
import { ServicesProvider } from "../../src/components/services/ServicesContext";
import { makeTestAudit } from "../../src/components/testing/testaudit";
import { theme } from "../../src/components/theme";
import { setPlatform } from "../../src/platform/common";
import { connectPlatform } from "../../src/platform/common/proxy";
import type { Platform } from "../../src/platform/common/types";
import { fileDialogsWithFallback } from "../../src/platform/page/filedialogs";
import { createPageDialogs } from "../../src/platform/page/pagedialogs";
import { connectToHost } from "../../src/platform/page/pagehost";

const LONG_GUIDELINES = Array.from(
  { length: 30 },
  (_, i) => `<p>Guideline ${i + 1}: describe the company's activities and sites.</p>`,
).join("");

async function start(): Promise<void> {
  const connection = await connectToHost();
  const forwarded = await connectPlatform(connection.wire);
  const platform: Platform = {
    ...forwarded,
    dialogs: createPageDialogs(
      fileDialogsWithFallback(forwarded.dialogs, forwarded, fileBrowsers.show),
      messageBoxes.show,
    ),
  };
  setPlatform(platform);
  const audit = makeTestAudit({
    protocol: (json) => {
      (json.documents as unknown[]).push(
        {
          type: "text",
          title: "Executive Summary",
          content: "<p>First line of the summary.</p>".repeat(25),
          guidelines: LONG_GUIDELINES,
        },
        { type: "text", title: "Meeting Notes", content: "<p>Notes.</p>", canBeNA: true },
      );
      (json.review as { documents: Record<string, unknown> }).documents["Executive Summary"] = {
        fields: [{ name: "Summary reviewed", type: "checkbox", required: true }],
      };
    },
  });
  const first = [...audit.protocol.flatten()][0]!;
  first.findings.strengths = "<p>KEYSTRENGTH</p>";
  first.findings.hasKeyStrength = true;
  audit.review.isStarted = true;
  const services = pageAppServices();
  // The page's audit services come after start-up; this page opens its audit at once.
  await pageAuditServices.load();
  services.openAudit.startNew(audit);
  const history = new MemoryHistory("/textdoc/executivesummary");
  (window as unknown as { reportpages: unknown }).reportpages = { audit, history };
  createRoot(document.getElementById("App")!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ServicesProvider value={services}>
        <DateLocalization>
          <MemoryRouter history={history}>
            <Box className="audit-view-container" sx={{ position: "fixed", inset: 0 }}>
              <AuditContentView audit={audit} />
            </Box>
          </MemoryRouter>
          <MessageBoxHost />
        </DateLocalization>
      </ServicesProvider>
    </ThemeProvider>,
  );
  connection.loaded();
}

void start();
