import { JsonRecord } from "./jsonread";

/** A sample interview question with the interview roles it suits. */
export class SampleQuestion {
  question = "";
  roles: string[] = [];

  load(json: unknown, where = "sample question"): this {
    const record = JsonRecord.of(json, where);
    this.question = record.requiredText("question");
    this.roles = [...(record.textList("roles") ?? [])];
    return this;
  }

  toJSON() {
    return { question: this.question, roles: this.roles };
  }
}
