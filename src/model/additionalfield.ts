import { cloneJson, isJsonObject, JsonRecord, type JsonObject } from "./jsonread";
import { makeObservable, observable } from "./observable";

/** What a display condition is checked against: the fields of one checklist area. */
export interface FieldContext {
  readonly fields: readonly AdditionalField[];
}

/** A display condition of a form field: another field of the same area must hold `value`. */
export class AdditionalFieldCondition {
  field = "";
  value = "";
  /** Keys this system does not read; kept so that conditions round-trip whole. */
  private readonly others: JsonObject;

  constructor(json: unknown, where = "condition") {
    const record = JsonRecord.of(json, where);
    this.field = record.requiredText("field");
    this.value = record.requiredText("value");
    const { field: _field, value: _value, ...others } = cloneJson(record.json);
    this.others = others;
  }

  /** A condition from the audit file's own copy: a wrongly typed `field` or `value` reads as empty. */
  static restore(json: unknown): AdditionalFieldCondition | undefined {
    if (!isJsonObject(json)) return undefined;
    return new AdditionalFieldCondition({
      ...json,
      field: textOr(json.field, ""),
      value: textOr(json.value, ""),
    });
  }

  /** The first field of the area bearing the condition's field name holds exactly the condition's value. */
  isSatisfiedBy(context: FieldContext): boolean {
    const field = context.fields.find((candidate) => candidate.name === this.field);
    return field !== undefined && field.value === this.value;
  }

  toJSON() {
    return { field: this.field, value: this.value, ...cloneJson(this.others) };
  }
}

/**
 * A protocol-defined form field: a reviewer checklist entry, an extra auditor field or an override of a
 * built-in field. Its value is always text ("true"/"false" for switches, "DD MMM YYYY" for dates, HTML for
 * long texts, the option for selects); only the value is observed, so a screen setting `required` while it
 * draws neither redraws nor counts as a change.
 */
export class AdditionalField {
  name = "";
  type: string | undefined;
  required = false;
  roles: string[] | undefined;
  options: string[] | undefined;
  filterRoles: string[] | undefined;
  value: string | undefined;
  conditions: AdditionalFieldCondition[] | undefined;
  defaultValue: string | undefined;

  constructor() {
    makeObservable(this, { value: observable });
  }

  /**
   * A field from the audit file's own copy (extra auditor fields, overrides). The file is user data: a
   * wrongly typed key reads as its default and conditions that are not objects are skipped, so nothing
   * that can be kept is lost. None for an entry that is not an object.
   */
  static restore(json: unknown): AdditionalField | undefined {
    if (!isJsonObject(json)) return undefined;
    const field = new AdditionalField();
    field.name = textOr(json.name, "");
    field.type = textOr(json.type, undefined);
    field.required = json.required === true;
    field.roles = texts(json.roles);
    field.options = texts(json.options);
    field.filterRoles = texts(json.filterRoles);
    field.value = textOr(json.value, undefined);
    field.conditions = Array.isArray(json.conditions)
      ? json.conditions
          .map((condition) => AdditionalFieldCondition.restore(condition))
          .filter((condition) => condition !== undefined)
      : undefined;
    field.defaultValue = textOr(json.defaultValue, undefined);
    return field;
  }

  /** Every restorable entry of a stored list; anything but a list gives none. */
  static restoreList(json: unknown): AdditionalField[] {
    if (!Array.isArray(json)) return [];
    return json.map((entry) => AdditionalField.restore(entry)).filter((field) => field !== undefined);
  }

  /** Copies a stored or protocol field object, or another field. */
  load(json: unknown, where = "field"): this {
    const record = JsonRecord.of(json, where);
    this.name = record.requiredText("name");
    const named = record.named(`${where} "${this.name}"`);
    this.type = named.text("type");
    this.required = named.boolean("required") ?? false;
    this.roles = named.textList("roles");
    this.options = named.textList("options");
    this.filterRoles = named.textList("filterRoles");
    this.value = named.text("value");
    if (named.has("conditions")) {
      this.conditions = named
        .records("conditions", (i) => `${named.where} condition ${i + 1}`)
        .map((condition) => new AdditionalFieldCondition(condition.json, condition.where));
    } else {
      this.conditions = undefined;
    }
    this.defaultValue = named.text("defaultValue");
    return this;
  }

  /** A checkbox has a value only when ticked; any other field (a switch set to "false" too) when non-empty. */
  hasValue(): boolean {
    return this.type === "checkbox" ? this.value === "true" : !!this.value;
  }

  isValid(): boolean {
    return !this.required || this.hasValue();
  }

  /** Shown when the field has no conditions, or while at least one of them holds in its area. */
  shouldRender(context: FieldContext): boolean {
    if (!this.conditions || this.conditions.length === 0) return true;
    return this.conditions.some((condition) => condition.isSatisfiedBy(context));
  }

  toJSON() {
    return {
      name: this.name,
      type: this.type,
      required: this.required,
      roles: this.roles && [...this.roles],
      options: this.options && [...this.options],
      filterRoles: this.filterRoles && [...this.filterRoles],
      value: this.value,
      conditions: this.conditions?.map((condition) => condition.toJSON()),
      defaultValue: this.defaultValue,
    };
  }
}

function textOr<T extends string | undefined>(value: unknown, fallback: T): string | T {
  return typeof value === "string" ? value : fallback;
}

/** The texts of a stored list, other entries dropped; none when it is not a list. */
function texts(value: unknown): string[] | undefined {
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === "string")
    : undefined;
}
