/*
 * Checks a board account's number rules, completeness, stored form and observable fields. The form
 * of the number and the completeness of the account are judged by separate methods that do not
 * call each other, so an account can pass one and fail the other. Loading is lenient: it replaces
 * or skips unusable values and does not throw for the malformed input tried here.
 */
import { isObservableProp } from "mobx";
import { describe, expect, it } from "vitest";
import { IndustryCode } from "./industrycode";
import DefaultWCBAccount, { WCBAccount } from "./wcbaccount";

/**
 * One filled-in code is the default, so a row about another field does not fail for lack of codes.
 */
function account(province: string, accountNumber: string, codes: string[] = ["30100"]): WCBAccount {
  const result = new WCBAccount();
  result.province = province;
  result.accountNumber = accountNumber;
  result.industryCodes = codes.map((code) => new IndustryCode(code));
  return result;
}

describe("WCBAccount account numbers", () => {
  it.each([
    ["AB", "12", false],
    ["AB", "123", true],
    ["AB", "1234567", true],
    ["AB", "12345678", false],
    ["AB", "12a45", false],
    ["BC", "12345", false],
    ["BC", "123456", true],
    ["BC", "123456789", true],
    ["BC", "1234567890", false],
    ["SK", "AB1234", true],
    ["SK", "ab12345", true],
    ["SK", "AB123", false],
    ["SK", "AB-123", false],
    ["MB", "123", false],
    ["MB", "1234", true],
    ["MB", "12345678", true],
    ["MB", "123456789", false],
    ["NS", "12345678", false],
    ["NS", "123456789", true],
    ["NS", "1234567890", false],
    ["ON", "12-AB-34", true],
    ["ON", "12 34", false],
    ["ON", "12_34", false],
    ["ON", "1234é", false],
    ["ON", "", true],
    ["QC", "9".repeat(99), true],
    ["QC", "9".repeat(100), false],
    ["", "A-1", true],
  ])("%s %j is valid: %s", (province, number, valid) => {
    // Length and characters must both fit: "AB-123" has the six characters SK asks for, but its
    // hyphen is refused. ON and QC have no row of their own and take the default rule, whose
    // minimum of 0 accepts even an empty number. Its letters are plain A to Z in both cases, so
    // "é" fails.
    expect(account(province, number).isValidAccountNumber()).toBe(valid);
  });

  it("judges a number by the province the account has now", () => {
    const changed = account("ON", "AB-12");
    expect(changed.isValidAccountNumber()).toBe(true);
    changed.province = "AB";
    // The rule is looked up on every call. "AB-12" has a length AB allows, but AB takes digits
    // only.
    expect(changed.isValidAccountNumber()).toBe(false);
  });

  it.each(["QC", "ab", "default", "toString", "constructor", ""])(
    "gives the default rule for %j",
    (province) => {
      // "toString" and "constructor" are inherited by every plain object, so a bare index would
      // return a function instead of a rule; `Object.hasOwn` prevents that. Keys are
      // case-sensitive, so "ab" does not find the row for AB.
      expect(new WCBAccount().getAccountNumberValidations(province)).toBe(
        WCBAccount.accountNumberValidations.default,
      );
    },
  );

  it("hands the editor a rule it can filter typing with and bound the input by", () => {
    const rule = new WCBAccount().getAccountNumberValidations("AB");
    expect([rule.minimumLength, rule.maximumLength]).toEqual([3, 7]);
    const typed = [..."12-a 3b4"].filter((character) => rule.allowedCharacters.has(character)).join("");
    expect(typed).toBe("1234");
  });
});

describe("WCBAccount validity", () => {
  it.each([
    ["complete", account("AB", "1234567"), true],
    ["no province", account("", "1234567"), false],
    ["no number", account("AB", ""), false],
    ["no codes", account("AB", "1234567", []), false],
    ["one empty code among several", account("AB", "1234567", ["30100", "", "012100"]), false],
    // Validity does not look at the number's form; that is a separate check.
    ["a number of the wrong form", account("AB", "12345678"), true],
  ])("%s: %s", (_, subject, valid) => {
    // The row without codes depends on the length check in `isValid`, because `every` is true for
    // an empty list.
    expect(subject.isValid()).toBe(valid);
  });
});

describe("WCBAccount stored form", () => {
  const stored = {
    province: "ON",
    accountNumber: "1234-567",
    firmNumber: "F-9",
    industryCodes: [
      { code: "001010", workDescription: "Supply of Labour to Class A" },
      { code: "764010", workDescription: "" },
    ],
  };

  it("round-trips with its keys in order", () => {
    const loaded = new WCBAccount().load(stored);
    expect(loaded.toJSON()).toEqual(stored);
    // `toEqual` ignores the order of keys, so the order is compared as a list.
    expect(Object.keys(loaded.toJSON())).toEqual([
      "province",
      "accountNumber",
      "firmNumber",
      "industryCodes",
    ]);
    expect(loaded.industryCodes[0]).toBeInstanceOf(IndustryCode);
  });

  it("writes a firm number never entered as null", () => {
    expect(new WCBAccount().toJSON()).toEqual({
      province: "",
      accountNumber: "",
      firmNumber: null,
      industryCodes: [],
    });
    // Null survives `JSON.stringify`, whereas undefined would drop the key from the stored
    // account.
    expect(JSON.parse(JSON.stringify(new WCBAccount().load({ province: "AB" }))).firmNumber).toBeNull();
  });

  it("shares no object with what it was loaded from", () => {
    const source = new WCBAccount().load(stored);
    const copy = new WCBAccount().load(source);
    expect(copy.toJSON()).toEqual(stored);
    // `load` builds a new list and a new `IndustryCode` for each entry; sharing either would let
    // an edit of one account show up in the other.
    expect(copy.industryCodes).not.toBe(source.industryCodes);
    expect(copy.industryCodes[0]).not.toBe(source.industryCodes[0]);
    source.industryCodes[0]!.code = "changed";
    expect(copy.industryCodes[0]!.code).toBe("001010");
  });

  it("keeps what it can of a malformed account", () => {
    const loaded = new WCBAccount().load({
      province: 7,
      accountNumber: "123",
      firmNumber: 12,
      industryCodes: [null, "30100", { code: 30100, workDescription: "Steel" }, { code: "012100" }],
    });
    // The null and the bare string are dropped because they are not objects. The entry with a
    // numeric code stays with its description but an empty code, so `isValid` would refuse this
    // account until the code is filled in.
    expect(loaded.toJSON()).toEqual({
      province: "",
      accountNumber: "123",
      firmNumber: null,
      industryCodes: [
        { code: "", workDescription: "Steel" },
        { code: "012100", workDescription: "" },
      ],
    });
  });

  it.each([null, "ON", [], { industryCodes: "30100" }])("reads %j as an empty account", (json) => {
    expect(new WCBAccount().load(json).toJSON()).toEqual(new WCBAccount().toJSON());
  });
});

describe("WCBAccount observation", () => {
  it.each(["province", "accountNumber", "firmNumber", "industryCodes"])("observes %s", (field) => {
    // Fields become observable only by being named in the constructor's `makeObservable` call, so
    // a new field needs an entry there and a row here.
    expect(isObservableProp(new WCBAccount(), field)).toBe(true);
  });

  it("is the module's default export", () => {
    expect(DefaultWCBAccount).toBe(WCBAccount);
  });
});
