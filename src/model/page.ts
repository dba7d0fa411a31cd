// The report pages. Import them from here: loading this module brings in every page type, so that
// `Page.load` knows them all. The base class lives in its own module, which the page types extend
// without importing one another.
export { Page, PageFields, pageId, type PageOrigin, type StoredPage } from "./pagebase";
export { TextDocument } from "./textdocument";
export { TitlePage } from "./titlepage";
export { Disclaimer } from "./disclaimer";
export { DisclaimerSignature, type SignatureValues } from "./disclaimersignature";
export { KETLCoverPage } from "./ketlcoverpage";
