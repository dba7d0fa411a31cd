/**
 * Per-field metadata on model classes. A field marked as a reference points at an object owned elsewhere,
 * or is a navigation flag: deep observation does not descend into it and changing it is not an unsaved
 * change. Marks are kept per class and found along the prototype chain, so a mark on a base class holds
 * for its subclasses.
 */

type Constructor = abstract new (...args: never[]) => unknown;

const metadata = new WeakMap<object, Map<string, Map<string, unknown>>>();

export function setPropertyMetadata(target: Constructor, field: string, key: string, value: unknown): void {
  const proto = target.prototype as object;
  let fields = metadata.get(proto);
  if (!fields) {
    fields = new Map();
    metadata.set(proto, fields);
  }
  let entries = fields.get(field);
  if (!entries) {
    entries = new Map();
    fields.set(field, entries);
  }
  entries.set(key, value);
}

export function getPropertyMetadata(object: unknown, field: string, key: string): unknown {
  if (object === null || typeof object !== "object") return undefined;
  for (let proto = Object.getPrototypeOf(object); proto; proto = Object.getPrototypeOf(proto)) {
    const entries = metadata.get(proto)?.get(field);
    if (entries?.has(key)) return entries.get(key);
  }
  return undefined;
}

/** Marks `field` of `target` as a reference; call it from the class's static initialisation block. */
export function referenceProperty(target: Constructor, field: string): void {
  setPropertyMetadata(target, field, "usage", "reference");
}

export function isReferenceProperty(object: unknown, field: string): boolean {
  return getPropertyMetadata(object, field, "usage") === "reference";
}
