/**
 * A page for the report's end-to-end test: it connects to the host like the program's page and offers
 * `printSample(outPath)`, which prints the sample audit through the report front end with the host's
 * platform, in the page's own build of the PDF generator, and `printShipped(outPath, report)`, which prints
 * a sample-filled audit of a shipped protocol: the whole audit report of a COR protocol, or the processing
 * sheet of a SECOR one.
 */
import { setPlatform } from "../../src/platform/common";
import { connectToHost } from "../../src/platform/page/pagehost";
import { connectPlatform } from "../../src/platform/common/proxy";
import corProtocol from "../../src/protocols/files/korv-cor2022.json" with { type: "json" };
import secorProtocol from "../../src/protocols/files/korv-secor2022.json" with { type: "json" };
import { reportAudit } from "../../src/reporting/fixtures/reportaudit";
import { sampleReportAuditOf } from "../../src/reporting/fixtures/samplereportaudit";
import { reportUI } from "../../src/reporting/reportui";

declare global {
  interface Window {
    printSample(outPath: string): Promise<string[]>;
    printShipped(outPath: string, report: "AuditReport" | "SecorSummary"): Promise<string[]>;
  }
}

async function start(): Promise<void> {
  const connection = await connectToHost({ onExternalLink: () => undefined });
  const host = await connectPlatform(connection.wire);
  setPlatform(host);
  /** The host of this test shows no boxes; what they would say is handed back to the test. */
  const collectingFailures = () => {
    const failures: string[] = [];
    setPlatform({
      ...host,
      dialogs: {
        ...host.dialogs,
        showErrorBox: async (title, content) => void failures.push(`${title}: ${content}`),
      },
    });
    return failures;
  };
  window.printSample = async (outPath) => {
    const failures = collectingFailures();
    await reportUI.print("report.pdf", reportAudit().audit, "AuditReport", outPath, 0);
    return failures;
  };
  window.printShipped = async (outPath, report) => {
    const failures = collectingFailures();
    const audit = sampleReportAuditOf(report === "AuditReport" ? corProtocol : secorProtocol);
    await reportUI.print(
      report === "AuditReport" ? "report.pdf" : "processing-sheet.pdf",
      audit,
      report,
      outPath,
      0,
    );
    return failures;
  };
  connection.loaded();
}

void start();
