/**
 * The files every PDF is drawn with: the four Source Sans Pro faces, read from the installed
 * `source-sans-pro` package (OFL), and the named images of the assets folder. Both are read through the
 * platform once and kept. An image that cannot be read gives way to the default one, and that to a blank.
 */
import { getPlatform, type Platform } from "../platform/common";
import { getLogger } from "../platform/common/logger";

const log = getLogger("ReportAssets");

/** The family's faces; bold text is set in the semibold face. */
export const FONT_FILES = {
  normal: "SourceSansPro-Regular.otf",
  bold: "SourceSansPro-Semibold.otf",
  italics: "SourceSansPro-It.otf",
  bolditalics: "SourceSansPro-SemiboldIt.otf",
} as const;

export type FontFaces = Record<keyof typeof FONT_FILES, Uint8Array>;

/** The image keys the report content refers to. */
export type ImageKey = "brevantonlogo" | "reportlogo" | "coverbg" | "check" | "reportcoverketl";

export type ReportImages = Record<ImageKey, Uint8Array>;

/** A transparent 1 × 1 PNG: what shows when neither an image nor its default can be read. */
const BLANK_PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII="),
  (c) => c.charCodeAt(0),
);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Protocol names come from audit files: only plain names may name an image file. */
const PLAIN_NAME = /^[A-Za-z0-9._-]+$/;

export class ReportAssets {
  private fontFaces: Promise<FontFaces> | undefined;
  private readonly files = new Map<string, Promise<Uint8Array | undefined>>();

  constructor(private readonly platform: () => Platform = getPlatform) {}

  /** The fonts folder of the installed font package, beside the program's sources. */
  fontFolder(): string {
    const { path, folders } = this.platform();
    return path.join(folders.resources, "..", "node_modules", "source-sans-pro", "OTF");
  }

  imageFolder(): string {
    const { path, folders } = this.platform();
    return path.join(folders.resources, "assets", "report");
  }

  /** The four faces; a face that cannot be read fails the print, naming the file. */
  fonts(): Promise<FontFaces> {
    this.fontFaces ??= this.readFonts();
    this.fontFaces.catch(() => (this.fontFaces = undefined));
    return this.fontFaces;
  }

  private async readFonts(): Promise<FontFaces> {
    const { fs, path } = this.platform();
    const folder = this.fontFolder();
    const entries = await Promise.all(
      Object.entries(FONT_FILES).map(async ([face, file]) => {
        try {
          return [face, await fs.readFile(path.join(folder, file))] as const;
        } catch (error) {
          throw new Error(`The report font ${file} could not be read: ${(error as Error).message}`, {
            cause: error,
          });
        }
      }),
    );
    return Object.fromEntries(entries) as FontFaces;
  }

  /** The named images of a report for a protocol. */
  async images(protocolName: string | undefined): Promise<ReportImages> {
    const name = protocolName && PLAIN_NAME.test(protocolName) ? protocolName : undefined;
    const [brevantonlogo, reportlogo, coverbg, check, reportcoverketl] = await Promise.all([
      this.image("brevantonlogofooter.png"),
      this.image(name && `report_logo_${name}.png`, "report_logo_default.png"),
      this.image(name && `report_cover_bg_${name}.png`, "report_cover_bg_default.png"),
      this.image("report_check.png"),
      this.image("report_cover_KETL.png"),
    ]);
    return { brevantonlogo, reportlogo, coverbg, check, reportcoverketl };
  }

  private async image(file: string | undefined, fallback?: string): Promise<Uint8Array> {
    const first = file ? await this.readImage(file) : undefined;
    if (first) return first;
    const second = fallback ? await this.readImage(fallback) : undefined;
    if (second) return second;
    log.warn(`No readable report image for ${file ?? fallback}; a blank image is used`);
    return BLANK_PNG;
  }

  /** The PNG file's bytes, or nothing when it is missing, unreadable or no PNG. */
  private readImage(file: string): Promise<Uint8Array | undefined> {
    let bytes = this.files.get(file);
    if (!bytes) {
      const { fs, path } = this.platform();
      bytes = fs.readFile(path.join(this.imageFolder(), file)).then(
        (data) => (PNG_SIGNATURE.every((byte, i) => data[i] === byte) ? data : undefined),
        () => undefined,
      );
      this.files.set(file, bytes);
    }
    return bytes;
  }
}

let shared: ReportAssets | undefined;

export function getReportAssets(): ReportAssets {
  shared ??= new ReportAssets();
  return shared;
}
