/*
 * Reads a section heading from protocol JSON, registers it under its id and writes it back. It
 * answers questions about locking, validation, roles and follow-up with constants, so code walking
 * a section's items can ask a heading without a special case.
 */
import { JsonRecord } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import type { Role } from "./protocol";
import type { Section } from "./section";

/** A heading between the items of a section; it has no score and no state of its own. */
export class Topic {
  static readonly repoKind = "topic";
  /**
   * Written by `toJSON` but not read from the input, so a record without it loads too.
   */
  readonly type = "topic";
  id: string;
  title: string | undefined;
  guidelines: string | undefined;
  section: Section;

  constructor(json: unknown, repository: ObjectRepo, section: Section, where = "topic") {
    const record = JsonRecord.of(json, where);
    this.id = record.requiredId("id");
    // From here on, errors name the topic by its id instead of by `where`.
    const named = record.named(`topic "${this.id}"`);
    this.title = named.text("title");
    this.guidelines = named.text("guidelines");
    this.section = section;
    // Comes last: a record that fails to read throws earlier and is never registered.
    repository.register(this);
  }

  /**
   * Changes the parent section and registers this same object, not a copy, in the given
   * repository.
   */
  attachTo(_audit: unknown, repository: ObjectRepo, parent: Section): void {
    this.section = parent;
    repository.register(this);
  }

  get canBeUsedInAudit(): boolean {
    return true;
  }

  unlock(): void {
    // A heading holds nothing that could be locked.
  }

  getValidationError(_reviewMode?: boolean): string | null {
    return null;
  }

  getValidationMessages(_reviewMode?: boolean): string[] {
    return [];
  }

  isForRole(_role: Role, _attributes?: readonly string[]): boolean {
    return false;
  }

  flaggedForFollowUp(_reviewMode?: boolean, _reviewStarted?: boolean): boolean {
    return false;
  }

  toJSON() {
    return { type: this.type, id: this.id, title: this.title, guidelines: this.guidelines };
  }
}
