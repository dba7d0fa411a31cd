/**
 * The "Resources" list of an element, question, combined question or text page: the reference documents the
 * account server offers for the audit's protocol under that id. A click downloads and opens one; the
 * service tells progress and failure itself.
 */
import Box from "@mui/material/Box";
import { visibleName } from "../../services/downloadsafety";
import type { ResourceDocument } from "../../services/resourcedocumentservice";
import { useServices } from "../services/ServicesContext";

export interface ResourceDocumentsServices {
  getDocumentsFor(id: string): ResourceDocument[] | undefined;
  open(document: ResourceDocument): Promise<void>;
}

export function useResourceDocuments(): ResourceDocumentsServices {
  return useServices().resourceDocuments;
}

/** The icon of each extension, compared as written; any other extension gets "generic". */
export const fileIcons: Readonly<Record<string, string>> = {
  ".doc": "document",
  ".docx": "document",
  ".mp3": "audio",
  ".mov": "movie",
  ".avi": "movie",
  ".png": "image",
  ".jpg": "image",
  ".jpeg": "image",
  ".gif": "image",
  ".pdf": "pdf",
  ".ppt": "presentation",
  ".pptx": "presentation",
  ".xls": "spreadsheet",
  ".xlsx": "spreadsheet",
  ".zip": "archive",
  ".htm": "web",
  ".html": "web",
};

const iconUrls = import.meta.glob<string>("../../assets/document-icons/*.png", {
  eager: true,
  query: "?url",
  import: "default",
});

/** From the last dot to the end; none without a dot, or when the only dot is the first character. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? fileName.slice(dot) : "";
}

export function iconNameFor(fileName: string): string {
  const extension = extensionOf(fileName);
  return Object.hasOwn(fileIcons, extension) ? fileIcons[extension] : "generic";
}

/** The name shown: the file name without its extension, its hidden direction controls written out. */
export function displayName(fileName: string): string {
  const extension = extensionOf(fileName);
  return visibleName(extension ? fileName.slice(0, -extension.length) : fileName);
}

/** The question-id column widths of the evidence grids. */
export const QUESTION_ID_WIDTHS: Readonly<Record<string, number>> = {
  narrow: 50,
  wide: 75,
  "extra-wide": 100,
};

export function questionIdWidthOf(option: string | undefined): number {
  return QUESTION_ID_WIDTHS[option ?? "narrow"] ?? QUESTION_ID_WIDTHS.narrow;
}

export interface ResourceDocumentsWidgetProps {
  /** The element id or page title whose documents to list. */
  id: string;
  /** The evidence grids' `questionIdColumn`; the list then lines up under their question text. */
  questionIdWidth?: string;
}

/** Renders nothing while the id has no documents (or the list has not been fetched). */
export function ResourceDocumentsWidget({ id, questionIdWidth }: ResourceDocumentsWidgetProps) {
  const services = useResourceDocuments();
  const documents = services.getDocumentsFor(id);
  if (!documents || documents.length === 0) return null;
  return (
    <Box className="resource-documents" sx={{ display: "flex" }}>
      {questionIdWidth !== undefined && (
        <Box
          className={`question-id-column-${questionIdWidth}`}
          sx={{ flex: "none", width: questionIdWidthOf(questionIdWidth) }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, py: 0.5 }}>
        <Box component="h4" sx={{ m: 0, fontSize: "0.9rem", fontWeight: 600 }}>
          Resources
        </Box>
        {documents.map((document, index) => (
          <Box
            key={index}
            className="resource-document"
            title={document.description}
            onClick={() => void services.open(document)}
            sx={{
              display: "flex",
              alignItems: "center",
              height: 32,
              cursor: "pointer",
              "&:hover": { textDecoration: "underline" },
            }}
          >
            <Box
              component="img"
              src={iconUrls[`../../assets/document-icons/${iconNameFor(document.filename)}.png`]}
              alt=""
              data-icon={iconNameFor(document.filename)}
              sx={{ width: 28, height: 28, mr: "4px", flex: "none" }}
            />
            <span>{displayName(document.filename)}</span>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export default ResourceDocumentsWidget;
