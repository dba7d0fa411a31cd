/**
 * Writes one PDF file from an open audit and a report factory: the page, fonts, styles, layouts, images
 * and footer every report shares, and the encrypted summary in the document information. The factory
 * supplies only the content. The file is written beside its target and renamed over it, so a failed print
 * never leaves a partial PDF behind.
 */
import type { Audit } from "../model/audit";
import { getPlatform, type Platform } from "../platform/common";
import { getLogger } from "../platform/common/logger";
import { AuditSummaryGenerator } from "./auditsummary";
import type { DocNode, DocObject } from "./docnode";
import { getMetadataGenerator, type MetadataGenerator } from "./metadatagenerator";
import { renderPdf } from "./pdfengine";
import { getReportAssets, type ReportAssets } from "./reportassets";
import { ReportError } from "./reporterrors";
import type { ReportFactory } from "./reportfactory";
import { websiteUrl } from "./reportsettings";
import { buildStyles, defaultStyle, styleSetFor } from "./styles";
import { fitText, textWidth } from "./textmetrics";

const log = getLogger("AuditReportPrinter");

export const WRITE_FAILED_MESSAGE =
  "The report could not be saved. Please make sure a PDF file with the same name is not already open in another application.";

/** The file could not be written; the user has been told already. */
export class ReportWriteError extends ReportError {
  constructor(cause: unknown) {
    super(`The PDF file could not be written: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = "ReportWriteError";
  }
}

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** "1 March 2027": the day without a leading zero, the English month name, the year. */
export function footerDate(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The footer's middle column: the paper less its side margins and the two columns of 100 beside it. */
const FOOTER_TEXT_WIDTH = 612 - 2 * 40 - 2 * 100;

/**
 * The company name, " - " and the date, on the one line the footer has: a name too long for it is cut
 * with an ellipsis (the company details show it whole).
 */
export function footerText(companyName: string, today: Date): string {
  const date = ` - ${footerDate(today)}`;
  return fitText(companyName, 10, FOOTER_TEXT_WIDTH - textWidth(date, 10)) + date;
}

export interface PrinterOptions {
  platform?: () => Platform;
  assets?: ReportAssets;
  metadata?: MetadataGenerator;
  website?: () => Promise<string>;
  now?: () => Date;
  /** Waits the given milliseconds. */
  wait?: (milliseconds: number) => Promise<void>;
}

export class AuditReportPrinter {
  private readonly platform: () => Platform;
  private readonly assets: ReportAssets;
  private readonly metadata: MetadataGenerator;
  private readonly website: () => Promise<string>;
  private readonly now: () => Date;
  private readonly wait: (milliseconds: number) => Promise<void>;

  constructor(options: PrinterOptions = {}) {
    this.platform = options.platform ?? getPlatform;
    this.assets = options.assets ?? getReportAssets();
    this.metadata = options.metadata ?? getMetadataGenerator();
    this.website = options.website ?? (() => websiteUrl());
    this.now = options.now ?? (() => new Date());
    this.wait =
      options.wait ?? ((milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)));
  }

  /**
   * Resolves `delay` milliseconds after the file is completely written, so that a viewer started next does
   * not open it early. Rejects when anything fails; a file that cannot be written is also reported to the
   * user here (`ReportWriteError`).
   */
  async print(audit: Audit, reportFactory: ReportFactory, outpath: string, delay: number): Promise<void> {
    const bytes = await this.render(audit, reportFactory);
    await this.write(outpath, bytes);
    await this.wait(delay);
  }

  /** The PDF's bytes: summary, encryption, content and layout. */
  async render(audit: Audit, reportFactory: ReportFactory): Promise<Uint8Array> {
    const document = await this.describe(audit, reportFactory);
    const start = performance.now();
    const bytes = await renderPdf(document.definition, document.fonts);
    log.info(
      `PDF generated in ${((document.elapsed + performance.now() - start) / 1000).toFixed(2)} seconds`,
    );
    return bytes;
  }

  /** The document description handed to the generator, with the time it took to make. */
  async describe(audit: Audit, reportFactory: ReportFactory) {
    const styleSet = styleSetFor(audit.protocol.name);
    const start = performance.now();
    const summary = new AuditSummaryGenerator(audit, this.platform().app.version, this.now).getSummary();
    const [auditData, fonts, images, website] = await Promise.all([
      this.metadata.generate(summary),
      this.assets.fonts(),
      this.assets.images(audit.protocol.name),
      this.website(),
    ]);
    // The content is made once the summary is encrypted, so that the report can carry it.
    const content = reportFactory.create(audit, styleSet, auditData);
    const today = this.now();
    const definition: DocObject = {
      content,
      info: { Brevanton: auditData },
      defaultStyle,
      styles: buildStyles(styleSet),
      pageSize: { width: 612, height: 792 },
      pageOrientation: "portrait",
      pageMargins: [40, 40, 40, 60],
      footer: (currentPage: number, pageCount: number) =>
        this.makeFooter(currentPage, pageCount, audit, reportFactory, website, today),
      images,
    };
    return { definition, fonts, elapsed: performance.now() - start };
  }

  /** The footer of one page, or nothing where the report has none. */
  makeFooter(
    currentPage: number,
    pageCount: number,
    audit: Audit,
    reportFactory: ReportFactory,
    website = "",
    today = this.now(),
  ): DocNode | null {
    if (!reportFactory.hasFooter(currentPage)) return null;
    const logo: DocObject = { image: "brevantonlogo", width: 70 };
    if (website) logo.link = website;
    return {
      stack: [
        { canvas: [{ type: "line", x1: 0, y1: 10, x2: 612, y2: 10, lineWidth: 2, lineColor: "#888" }] },
        {
          columns: [
            { width: 100, stack: [logo] },
            {
              width: "*",
              text: footerText(audit.companyName, today),
              alignment: "center",
              margin: [0, 10, 0, 0],
            },
            {
              width: 100,
              text: `Page ${currentPage} of ${pageCount}`,
              alignment: "right",
              margin: [0, 10, 0, 0],
            },
          ],
          margin: [40, 10, 40, 20],
        },
      ],
    };
  }

  private async write(outpath: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.platform().fs.writeFileAtomic(outpath, bytes);
      log.verbose(`The PDF file ${outpath} is written`);
    } catch (error) {
      log.error(`The PDF file ${outpath} could not be written`, error);
      await this.platform()
        .dialogs.showErrorBox("Brevanton", WRITE_FAILED_MESSAGE)
        .catch((boxError: unknown) => log.error("The error box could not be shown", boxError));
      throw new ReportWriteError(error);
    }
  }
}
