/**
 * Per-id tables of the server's state. Ids come from requests, so a table is an object without a
 * prototype: `__proto__`, `constructor` or `toString` is an ordinary key there, never a way into
 * `Object.prototype` (which every account's table would share).
 */

/** An empty table. */
export function table<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** `JSON.parse` reviver that gives every object of the persisted state no prototype. */
export function withoutPrototypes(_key: string, value: unknown): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return value;
  return Object.assign(Object.create(null) as object, value);
}

/** The names `Object.prototype` holds; refused where a client names a key itself. */
const PROTOTYPE_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype));

export function isPrototypeName(key: string): boolean {
  return PROTOTYPE_NAMES.has(key);
}

/** The form of the ids and tokens the server makes itself. */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const TOKEN = /^[0-9a-f]{48}$/;
