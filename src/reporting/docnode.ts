/**
 * A node of the PDF generator's document description. Nodes are built loosely typed: the generator's own
 * type definitions forbid combinations its layout engine accepts and the reports rely on (a stack that is
 * also a table-of-contents entry, a text run that carries a destination and a link).
 */
export type DocNode = string | DocNode[] | DocObject;

export interface DocObject {
  [key: string]: unknown;
}

/** Margins and paddings are given as left, top, right, bottom. */
export type Margins = [number, number, number, number];
