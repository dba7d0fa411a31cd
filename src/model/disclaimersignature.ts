import { makeObservable, observable } from "./observable";
import type { PageFields } from "./pagebase";

export interface SignatureValues {
  name?: string;
  date?: string;
  role?: string;
  roleIsFixed?: boolean;
}

/** One signatory line of a signature page. */
export class DisclaimerSignature {
  name: string | undefined;
  /** "DD MMM YYYY". */
  date: string | undefined;
  role: string | undefined;
  /** A role set by the template: shown, not edited, and its line cannot be deleted. */
  roleIsFixed: boolean | undefined;

  constructor({ name, date, role, roleIsFixed }: SignatureValues = {}) {
    this.name = name;
    this.date = date;
    this.role = role;
    this.roleIsFixed = roleIsFixed;
    makeObservable(this, { name: observable, date: observable, role: observable });
  }

  load(fields: PageFields): this {
    this.name = fields.text("name");
    this.date = fields.text("date");
    this.role = fields.text("role");
    this.roleIsFixed = fields.boolean("roleIsFixed");
    return this;
  }

  setFixedRole(role: string): this {
    this.role = role;
    this.roleIsFixed = true;
    return this;
  }

  toJSON(): SignatureValues {
    return { name: this.name, date: this.date, role: this.role, roleIsFixed: this.roleIsFixed };
  }
}
