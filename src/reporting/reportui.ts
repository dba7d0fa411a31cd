/**
 * The report front end: how a page of the program saves a report as a PDF file for the user. It picks the
 * report by name, refuses audits that fail the pre-export check, asks where to save, prints and opens the
 * file with the system. Every failure ends in a box that says what failed; the call itself fails only for
 * a report name it does not know.
 */
import type { Audit } from "../model/audit";
import { getPlatform, type Platform } from "../platform/common";
import { accountService } from "../services/accountservice";
import { fileService } from "../services/fileservice";
import { getLogger } from "../platform/common/logger";
import { getNotificationHub, type FlashMessage, type NotificationHub } from "../services/notificationhub";
import { AuditReportMapper } from "./auditreportmapper";
import { AuditReportPrinter, ReportWriteError } from "./auditreportprinter";
import industryCodesService from "../services/industrycodesservice";
import { describeError } from "./reporterrors";
import type { IndustryCodeEntry, ReportEnvironment, ReportFactory } from "./reportfactory";
import { SecorProcessingSheetReportFactory } from "./secorprocessingsheet";
import type { HtmlWindow } from "./richtext";

const log = getLogger("ReportUI");

export type ReportName = "AuditReport" | "SecorSummary";

/** The reports by name; each entry makes a new factory for one print. */
export const reportFactories: Record<ReportName, (environment: ReportEnvironment) => ReportFactory> = {
  AuditReport: (environment) => new AuditReportMapper(environment),
  SecorSummary: () => new SecorProcessingSheetReportFactory(),
};

export const SAVING_MESSAGE = "Saving PDF report…";
/** The notice once the file is written: its name, and the way to open it again. */
export const savedMessage = (fileName: string) => `Saved ${fileName}`;
export const OPEN_ACTION = "Open";

/** What the front end takes from the rest of the page; each part has a default for the running page. */
export interface ReportUIConfiguration {
  platform: () => Platform;
  hub: () => NotificationHub;
  printer: () => AuditReportPrinter;
  /** The path of the open audit's file, empty for an audit never saved (the file service's `lastUsedPath`). */
  auditPath: (audit: Audit) => string;
  /** The window whose parser reads the audit's rich text: the page's own. */
  window: () => HtmlWindow;
  /** The account server's base address (ending in "/"), from which attachments are downloaded. */
  accountServerBase: () => Promise<string>;
  /** A province's official industry codes, which fill work descriptions the audit leaves empty. */
  industryCodes: (province: string) => readonly IndustryCodeEntry[] | null;
}

/** The address an attachment is downloaded from: the account server's base, "api/downloadattachment/", the id. */
export function attachmentDownloadLink(base: string, remoteId: string): string {
  return `${base}api/downloadattachment/${encodeURIComponent(remoteId)}`;
}

function pageWindow(): HtmlWindow {
  const window = (globalThis as { window?: HtmlWindow }).window;
  if (!window?.document) throw new Error("No window to read the audit's rich text with");
  return window;
}

export class ReportUIImpl {
  private config: ReportUIConfiguration = {
    platform: getPlatform,
    hub: getNotificationHub,
    printer: () => new AuditReportPrinter(),
    auditPath: () => fileService.lastUsedPath,
    window: pageWindow,
    accountServerBase: async () => {
      await accountService.ready();
      return accountService.remoteUrlBase;
    },
    industryCodes: (province) => industryCodesService.getIndustryCodes(province),
  };

  /** Replaces parts of the configuration (the editor frame wires the file service; tests a fake platform). */
  configure(parts: Partial<ReportUIConfiguration>): this {
    this.config = { ...this.config, ...parts };
    return this;
  }

  async print(
    defaultFilename: string,
    audit: Audit,
    reportFactoryName: ReportName,
    filepath?: string,
    delay = 2500,
  ): Promise<void> {
    if (!Object.hasOwn(reportFactories, reportFactoryName))
      throw new Error(`There is no report named ${String(reportFactoryName)}`);
    const platform = this.config.platform();
    let factory: ReportFactory;
    try {
      const base = await this.config.accountServerBase();
      factory = reportFactories[reportFactoryName]({
        window: this.config.window(),
        downloadLink: (remoteId) => attachmentDownloadLink(base, remoteId),
        industryCodes: this.config.industryCodes,
      });
    } catch (error) {
      await this.reportFailure(platform, error);
      return;
    }

    const readiness = audit.shouldExportPDF();
    if (!readiness.shouldExport) {
      void platform.dialogs
        .showMessageBox({
          type: "warning",
          title: "Brevanton",
          message: readiness.warningMessage ?? "",
          buttons: ["OK"],
          defaultId: 0,
          cancelId: 0,
        })
        .catch((error: unknown) => log.error("The warning could not be shown", error));
      return;
    }

    let path = filepath;
    if (!path) {
      try {
        const answer = await platform.dialogs.showSaveDialog({
          defaultPath: this.proposedPath(platform, audit, defaultFilename),
          filters: [{ name: "PDF Document", extensions: ["pdf"] }],
        });
        if (answer.canceled || !answer.filePath) return;
        path = answer.filePath;
      } catch (error) {
        log.error("The save dialog could not be shown", error);
        return;
      }
    }
    // "Report.PDF" is a PDF file name too; only a name without the extension gets one.
    if (!/\.pdf$/i.test(path)) path += ".pdf";

    this.config.hub().publish("flash-message", SAVING_MESSAGE);
    try {
      await this.config.printer().print(audit, factory, path, delay);
    } catch (error) {
      if (error instanceof ReportWriteError) log.error(error.message, error.cause);
      else await this.reportFailure(platform, error);
      return;
    }
    const written = path;
    const open = () =>
      Promise.resolve()
        .then(() => platform.shell.openPath(written))
        .catch((error: unknown) => log.error(`The PDF file ${written} could not be opened`, error));
    const flash: FlashMessage = {
      text: savedMessage(platform.path.basename(written)),
      action: { label: OPEN_ACTION, run: () => void open() },
    };
    this.config.hub().publish("flash-message", flash);
    await open();
  }

  /**
   * Writes a report straight to the path, without the pre-export check, a dialog or opening it (for the
   * submission), resolving `delay` milliseconds after the file is written; rejects when anything fails.
   */
  async writeReport(
    audit: Audit,
    reportFactoryName: ReportName,
    outputPath: string,
    delay = 2500,
  ): Promise<void> {
    if (!Object.hasOwn(reportFactories, reportFactoryName))
      throw new Error(`There is no report named ${String(reportFactoryName)}`);
    const base = await this.config.accountServerBase();
    const factory = reportFactories[reportFactoryName]({
      window: this.config.window(),
      downloadLink: (remoteId) => attachmentDownloadLink(base, remoteId),
      industryCodes: this.config.industryCodes,
    });
    await this.config.printer().print(audit, factory, outputPath, delay);
  }

  /** The audit's own path with the extension ".pdf", else the default name in the documents folder. */
  private proposedPath(platform: Platform, audit: Audit, defaultFilename: string): string {
    const auditPath = this.config.auditPath(audit);
    if (auditPath) return auditPath.replace(/\.brv$/, ".pdf");
    return platform.path.join(platform.folders.documents, defaultFilename);
  }

  private async reportFailure(platform: Platform, error: unknown): Promise<void> {
    log.error("The PDF report could not be created", error);
    try {
      await platform.dialogs.showErrorBox(
        "Brevanton",
        `The PDF report could not be created. Technical info - ${describeError(error)}`,
      );
    } catch (boxError) {
      log.error("The error box could not be shown", boxError);
    }
  }
}

/** The page's one report front end. */
export const reportUI = new ReportUIImpl();
