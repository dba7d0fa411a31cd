// The converter ships no types; this is the part of its interface the reports use.
declare module "html-to-pdfmake" {
  interface HtmlToPdfmakeOptions {
    window?: Window;
    defaultStyles?: Record<string, Record<string, unknown> | null>;
    removeTagClasses?: boolean;
    /** Called for every element with the node made from it; returns the node to use. */
    customTag?: (params: { element: Element; parents: Element[]; ret: Record<string, unknown> }) => unknown;
  }
  /** A node, a list of nodes or runs, or a bare text, depending on the HTML given. */
  function htmlToPdfmake(html: string, options?: HtmlToPdfmakeOptions): unknown;
  export default htmlToPdfmake;
}
