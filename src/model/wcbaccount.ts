import { IndustryCode } from "./industrycode";
import { isJsonObject } from "./jsonread";
import { makeObservable, observable } from "./observable";

/** What a board accepts as an account number; the accounts editor also filters typing with it. */
export interface AccountNumberValidation {
  readonly minimumLength: number;
  readonly maximumLength: number;
  readonly allowedCharacters: ReadonlySet<string>;
}

const DIGITS = "0123456789";
const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

function rule(minimumLength: number, maximumLength: number, characters: string): AccountNumberValidation {
  return { minimumLength, maximumLength, allowedCharacters: new Set(characters) };
}

function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === "string" ? value : fallback;
}

/** The company's account with one province's workers' compensation board. */
export class WCBAccount {
  /** Rules by province abbreviation; `default` covers every province without a row of its own. */
  static readonly accountNumberValidations: {
    readonly default: AccountNumberValidation;
    readonly [province: string]: AccountNumberValidation;
  } = {
    AB: rule(3, 7, DIGITS),
    BC: rule(6, 9, DIGITS),
    SK: rule(6, 7, LETTERS + DIGITS),
    MB: rule(4, 8, DIGITS),
    NS: rule(9, 9, DIGITS),
    default: rule(0, 99, LETTERS + DIGITS + "-"),
  };

  /** Province abbreviation. */
  province = "";
  accountNumber = "";
  /** Only some provinces' boards use one; null until entered. */
  firmNumber: string | null = null;
  industryCodes: IndustryCode[] = [];

  constructor() {
    makeObservable(this, {
      province: observable,
      accountNumber: observable,
      firmNumber: observable,
      industryCodes: observable,
    });
  }

  /**
   * Fills the account from a stored account (or another account), sharing no object with it. Fields of the
   * wrong type keep their defaults and codes that are not objects are skipped.
   */
  load(json: unknown): this {
    const stored = isJsonObject(json) ? json : {};
    this.province = textOr(stored.province, "");
    this.accountNumber = textOr(stored.accountNumber, "");
    this.firmNumber = textOr(stored.firmNumber, null);
    const codes = Array.isArray(stored.industryCodes) ? (stored.industryCodes as unknown[]) : [];
    this.industryCodes = codes
      .filter(isJsonObject)
      .map((code) => new IndustryCode(textOr(code.code, ""), textOr(code.workDescription, "")));
    return this;
  }

  /** A province, a number and at least one code, every code filled in (descriptions may stay empty). */
  isValid(): boolean {
    return (
      this.province !== "" &&
      this.accountNumber !== "" &&
      this.industryCodes.length > 0 &&
      this.industryCodes.every((code) => code.code !== "")
    );
  }

  /** Judged by the rule of the province the account has now, which may have changed since typing. */
  isValidAccountNumber(): boolean {
    const { minimumLength, maximumLength, allowedCharacters } = this.getAccountNumberValidations(
      this.province,
    );
    const characters = [...this.accountNumber];
    return (
      characters.length >= minimumLength &&
      characters.length <= maximumLength &&
      characters.every((character) => allowedCharacters.has(character))
    );
  }

  getAccountNumberValidations(province: string): AccountNumberValidation {
    const rules = WCBAccount.accountNumberValidations;
    return Object.hasOwn(rules, province) ? rules[province] : rules.default;
  }

  toJSON() {
    return {
      province: this.province,
      accountNumber: this.accountNumber,
      firmNumber: this.firmNumber,
      industryCodes: this.industryCodes.map((code) => code.toJSON()),
    };
  }
}

export default WCBAccount;
