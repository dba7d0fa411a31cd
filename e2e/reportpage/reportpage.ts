/**
 * A page for the report's end-to-end test: it connects to the host like the program's page and offers
 * `printSample(outPath)`, which prints the sample audit through the report front end with the host's
 * platform, in the page's own build of the PDF generator.
 */
import { setPlatform } from "../../src/platform";
import { connectToHost } from "../../src/platform/pagehost";
import { connectPlatform } from "../../src/platform/proxy";
import { reportAudit } from "../../src/reporting/fixtures/reportaudit";
import { reportUI } from "../../src/reporting/reportui";

declare global {
  interface Window {
    printSample(outPath: string): Promise<string[]>;
  }
}

async function start(): Promise<void> {
  const connection = await connectToHost({ onExternalLink: () => undefined });
  const host = await connectPlatform(connection.wire);
  setPlatform(host);
  window.printSample = async (outPath) => {
    const failures: string[] = [];
    // The host of this test shows no boxes; what they would say is handed back to the test.
    setPlatform({
      ...host,
      dialogs: {
        ...host.dialogs,
        showErrorBox: async (title, content) => void failures.push(`${title}: ${content}`),
      },
    });
    await reportUI.print("report.pdf", reportAudit().audit, "AuditReport", outPath, 0);
    return failures;
  };
  connection.loaded();
}

void start();
