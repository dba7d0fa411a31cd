/**
 * Typed reading of stored JSON (protocol files and the protocol copy inside audit files). A value of the
 * wrong shape fails here, with a message that names the key and the object it belongs to, instead of
 * surfacing later as a crash deep in scoring or rendering code. Absent keys and null read alike.
 */

export type JsonObject = Record<string, unknown>;

export class ProtocolFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProtocolFormatError";
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `${typeof value} ${JSON.stringify(value)}`;
}

/** A stored id: text, or a bare number as its decimal text; anything else is no id. */
export function storedId(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A stored object together with a readable name of where it sits ("question \"1.4a\""). */
export class JsonRecord {
  private constructor(
    readonly json: JsonObject,
    readonly where: string,
  ) {}

  static of(value: unknown, where: string): JsonRecord {
    if (!isJsonObject(value))
      throw new ProtocolFormatError(`${where} must be an object, not ${describe(value)}`);
    return new JsonRecord(value, where);
  }

  /** The same object under a more precise name, once its id is known. */
  named(where: string): JsonRecord {
    return new JsonRecord(this.json, where);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  raw(key: string): unknown {
    return this.json[key];
  }

  fail(key: string, expected: string): never {
    const value = this.json[key];
    const found = value === undefined ? "it is missing" : `found ${describe(value)}`;
    throw new ProtocolFormatError(`${this.where}: "${key}" must be ${expected}; ${found}`);
  }

  private typed<T>(
    key: string,
    test: (v: unknown) => v is T,
    expected: string,
    required: boolean,
  ): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) {
      if (required) this.fail(key, expected);
      return undefined;
    }
    if (!test(value)) this.fail(key, expected);
    return value;
  }

  text(key: string): string | undefined {
    return this.typed(key, isString, "text", false);
  }
  requiredText(key: string): string {
    return this.typed(key, isString, "text", true)!;
  }
  /** An id: text, though a bare number is taken as its decimal text. */
  requiredId(key = "id"): string {
    return storedId(this.json[key]) ?? this.requiredText(key);
  }
  number(key: string): number | undefined {
    return this.typed(key, isNumber, "a number", false);
  }
  requiredNumber(key: string): number {
    return this.typed(key, isNumber, "a number", true)!;
  }
  boolean(key: string): boolean | undefined {
    return this.typed(key, isBoolean, "true or false", false);
  }
  list(key: string): unknown[] | undefined {
    return this.typed(key, Array.isArray, "a list", false);
  }
  requiredList(key: string): unknown[] {
    return this.typed(key, Array.isArray, "a list", true)!;
  }
  /** A switch read by truthiness: any false-like value, or none, is false. */
  flag(key: string): boolean {
    return Boolean(this.json[key]);
  }
  /** A copy of a list of texts, so that the model never shares arrays with the parsed file. */
  textList(key: string): string[] | undefined {
    const list = this.list(key);
    if (list && !list.every(isString)) this.fail(key, "a list of texts");
    return list && [...(list as string[])];
  }
  requiredTextList(key: string): string[] {
    this.requiredList(key);
    return this.textList(key)!;
  }
  object(key: string): JsonObject | undefined {
    return this.typed(key, isJsonObject, "an object", false);
  }
  record(key: string, where = `${this.where} "${key}"`): JsonRecord | undefined {
    const value = this.object(key);
    return value === undefined ? undefined : new JsonRecord(value, where);
  }
  requiredRecord(key: string, where = `${this.where} "${key}"`): JsonRecord {
    return new JsonRecord(this.typed(key, isJsonObject, "an object", true)!, where);
  }
  /** Each entry of a list of objects, named by `name(index)` for messages. */
  records(key: string, name: (index: number) => string, required = false): JsonRecord[] {
    const list = required ? this.requiredList(key) : (this.list(key) ?? []);
    return list.map((entry, index) => JsonRecord.of(entry, name(index)));
  }
}

function isString(v: unknown): v is string {
  return typeof v === "string";
}
function isNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}
function isBoolean(v: unknown): v is boolean {
  return typeof v === "boolean";
}

/** Parses the text of a protocol file; anything but a JSON object is refused with a readable message. */
export function parseProtocolText(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ProtocolFormatError(`The protocol file is not valid JSON: ${(error as Error).message}`);
  }
  if (!isJsonObject(value))
    throw new ProtocolFormatError(`The protocol file must hold one JSON object, not ${describe(value)}`);
  return value;
}

/** Copies a JSON value, so that blocks kept whole are not shared with the object they were read from. */
export function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
