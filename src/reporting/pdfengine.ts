/**
 * The PDF generator behind every report. It may fetch nothing and read no file: fonts and images are
 * handed to it as bytes, so both access policies refuse everything (rich text cannot smuggle in an image
 * address or a local path either). A block marked never to split that is taller than a page is broken
 * across pages rather than dropped. The content is laid out by the report's page flow rules (`pagelayout`).
 */
import pdfmake from "pdfmake";
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import type { DocNode, DocObject } from "./docnode";
import { arrangePages, BlankPageGuard } from "./pagelayout";
import type { FontFaces } from "./reportassets";
import { tableLayouts } from "./styles";

interface Engine {
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  /** Only the Node build has it; the page's build reads no local files at all. */
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  setFonts(fonts: Record<string, FontFaces>): void;
  setTableLayouts(layouts: unknown): void;
  createPdf(document: TDocumentDefinitions, options?: object): { getBuffer(): Promise<Uint8Array> };
}

let engine: Engine | undefined;

function configured(): Engine {
  if (!engine) {
    engine = pdfmake as unknown as Engine;
    engine.setUrlAccessPolicy(() => false);
    engine.setLocalAccessPolicy?.(() => false);
    engine.setTableLayouts(tableLayouts);
  }
  return engine;
}

/** Lays out the document and renders it into the bytes of a PDF file. */
export async function renderPdf(document: DocObject, fonts: FontFaces): Promise<Uint8Array> {
  const generator = configured();
  generator.setFonts({ SourceSansPro: fonts });
  const { content, starts } = arrangePages((document.content ?? []) as DocNode[]);
  const guard = new BlankPageGuard(starts);
  const arranged = { ...document, content, pageBreakBefore: guard.pageBreakBefore };
  const pdf = generator.createPdf(arranged as unknown as TDocumentDefinitions, {
    unbreakableOverflow: "allowBreak",
  });
  return pdf.getBuffer();
}
