/**
 * A test page for the report pages in a real browser: the program's content pane with its routes over a
 * small audit with three text pages (one with long guidelines and a checklist area), a key strength and a
 * started review. The test drives it through `window.reportpages` (the audit and the editor's history).
 */
import Box from "@mui/material/Box";
import { createRoot } from "react-dom/client";
import { AuditContentView } from "../../src/components/AuditContentView";
import { MemoryHistory } from "../../src/components/router/memoryhistory";
import { MemoryRouter } from "../../src/components/router/Router";
import { pageAppServices, pageAuditServices } from "../../src/components/services/pageappservices";
import { makeTestAudit } from "../../src/components/testing/testaudit";
import { connectTestPage, TestPageFrame } from "../testpage";

const LONG_GUIDELINES = Array.from(
  { length: 30 },
  (_, i) => `<p>Guideline ${i + 1}: describe the company's activities and sites.</p>`,
).join("");

async function start(): Promise<void> {
  const connection = await connectTestPage();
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
    <TestPageFrame services={services}>
      <MemoryRouter history={history}>
        <Box className="audit-view-container" sx={{ position: "fixed", inset: 0 }}>
          <AuditContentView audit={audit} />
        </Box>
      </MemoryRouter>
    </TestPageFrame>,
  );
  connection.loaded();
}

void start();
