import { makeObservable, observable } from "./observable";

/**
 * One industry code of a compensation-board account. Codes picked from a province's official list carry
 * that list's code and description; codes typed by hand carry whatever was typed.
 */
export class IndustryCode {
  code: string;
  workDescription: string;

  constructor(code?: string | null, workDescription?: string | null) {
    this.code = code ?? "";
    this.workDescription = workDescription ?? "";
    makeObservable(this, { code: observable, workDescription: observable });
  }

  toJSON() {
    return { code: this.code, workDescription: this.workDescription };
  }
}

export default IndustryCode;
