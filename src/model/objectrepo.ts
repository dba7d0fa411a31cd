/** What can be registered: any object; its id is read from `id` when it has one. */
interface Identified {
  id?: unknown;
}

/**
 * Classes may fix their registry kind with a static `repoKind`; otherwise the lower-cased class name is
 * used. Registered model classes declare it so that the kind survives minification of class names.
 */
interface KindedConstructor {
  repoKind?: string;
  name: string;
}

export function kindOf(object: object): string {
  const ctor = object.constructor as KindedConstructor;
  return ctor.repoKind ?? ctor.name.toLowerCase();
}

/**
 * The registry of one open audit: from kind and id to the model object. It refers to objects owned by
 * their parts of the document and owns none of them. A link text is the kind, a slash and the id.
 */
export class ObjectRepo {
  readonly objects = new Map<string, Map<string, unknown>>();

  register<T extends object>(object: T, kind = ""): T {
    const key = kind || kindOf(object);
    let byId = this.objects.get(key);
    if (!byId) {
      byId = new Map();
      this.objects.set(key, byId);
    }
    const id = (object as Identified).id;
    byId.set(id === undefined || id === null ? "" : String(id), object);
    return object;
  }

  get<T = unknown>(kind: string, id: string): T | undefined {
    return this.objects.get(kind)?.get(id) as T | undefined;
  }

  getById<T = unknown>(link: string): T | undefined {
    const slash = link.indexOf("/");
    if (slash < 0) return undefined;
    return this.get<T>(link.slice(0, slash), link.slice(slash + 1));
  }

  getAll<T = unknown>(kind: string): T[] {
    return [...(this.objects.get(kind)?.values() ?? [])] as T[];
  }

  /** The link text of a registered question or section. */
  static getId(object: object & { id: string }): string {
    return `${kindOf(object)}/${object.id}`;
  }
}
