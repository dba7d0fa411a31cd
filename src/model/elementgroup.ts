/*
 * Reads a named element group from protocol JSON and switches its elements together. Membership is
 * kept by the sections, which point to their group, so toggling walks the audit's protocol to find
 * them.
 */
import type { Audit } from "./audit";
import { JsonRecord } from "./jsonread";
import { makeObservable, observable } from "./observable";
import { CustomScoring } from "./scoring/customscoring";

/** A named group of elements, optionally switchable as a whole, with its own rating and aggregation. */
export class ElementGroup {
  name: string;
  optional: boolean | undefined;
  enabled: boolean | undefined;
  customScoring: CustomScoring | undefined;
  scoreAggregation: string;
  readonly audit: Audit;

  constructor(json: unknown, audit: Audit, where = "element group") {
    const record = JsonRecord.of(json, where);
    this.name = record.requiredText("name");
    // From here on, errors can name the group itself and not just its place in the file.
    const named = record.named(`element group "${this.name}"`);
    this.optional = named.boolean("optional");
    this.enabled = named.boolean("enabled");
    this.customScoring = named.has("customScoring")
      ? new CustomScoring(named.raw("customScoring"), `${named.where} "customScoring"`)
      : undefined;
    // A missing aggregation becomes "total", and toJSON then writes that default out.
    this.scoreAggregation = named.has("scoreAggregation") ? named.requiredText("scoreAggregation") : "total";
    this.audit = audit;
    makeObservable(this, { enabled: observable });
  }

  get hasCustomScoring(): boolean {
    return this.customScoring !== undefined || this.audit.protocol.customScoring !== undefined;
  }

  /** Switches the group and brings every one of its elements to the group's new state. */
  toggle(): void {
    // An absent state counts as off, so the first toggle gives true.
    this.enabled = !this.enabled;
    const state = this.enabled;
    for (const section of this.audit.protocol.sections ?? []) {
      // Compared by identity: a section holding an equal copy of the group would not be switched.
      if (section.elementGroup === this) section.toggleEnabled(state);
    }
  }

  toJSON() {
    return {
      name: this.name,
      optional: this.optional,
      enabled: this.enabled,
      customScoring: this.customScoring,
      scoreAggregation: this.scoreAggregation,
    };
  }
}
