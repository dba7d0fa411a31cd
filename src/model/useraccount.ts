import { isJsonObject } from "./jsonread";

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The signed-in account, rebuilt from the account server's user record. */
export class UserAccount {
  username: string;
  firstName: string;
  lastName: string;
  roles: string[] | undefined;
  /**
   * Set only when the server's record has the key: accounts from servers that do not report verification
   * count as verified, while an account whose record says null is still waiting.
   */
  declare verifiedOn?: string | null;

  constructor(record: unknown) {
    const json = isJsonObject(record) ? record : {};
    this.username = text(json.username);
    this.firstName = text(json.firstName);
    this.lastName = text(json.lastName);
    this.roles = Array.isArray(json.roles)
      ? json.roles.filter((role): role is string => typeof role === "string")
      : undefined;
    if (Object.hasOwn(json, "verifiedOn")) {
      const verifiedOn = json.verifiedOn;
      this.verifiedOn =
        typeof verifiedOn === "string" || verifiedOn === null || verifiedOn === undefined
          ? (verifiedOn ?? null)
          : String(verifiedOn);
    }
  }

  isAdmin(): boolean {
    return this.roles?.includes("admin") ?? false;
  }

  isVerified(): boolean {
    if (!Object.hasOwn(this, "verifiedOn")) return true;
    return !!this.verifiedOn;
  }
}
