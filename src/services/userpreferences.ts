import { jsonStorage } from "./jsonstorage";
import { getLogger } from "../platform/common/logger";

const log = getLogger("UserPreferences");

/** The storage key that holds every preference together. */
export const USER_PREFS_KEY = "user-prefs";

export interface Preferences {
  /** The user dismissed the hint of the evidence entry screen that explains the sample fields. */
  DOViewSamplingPopupDismissed: boolean;
  [name: string]: unknown;
}

type Stored = Record<string, unknown>;

const isRecord = (value: unknown): value is Stored =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The user's preference flags, kept under one storage key. */
export class UserPreferences {
  static readonly defaultPreferences: Readonly<Preferences> = Object.freeze({
    DOViewSamplingPopupDismissed: false,
  });

  /**
   * Preference updates read, change and write the one stored object; they run one after another so that two
   * quick updates cannot each write back a copy without the other's change.
   */
  private updates: Promise<void> = Promise.resolve();

  private async readStored(): Promise<Stored> {
    const stored = await jsonStorage.get(USER_PREFS_KEY);
    return isRecord(stored) ? { ...stored } : {};
  }

  async getDOViewSamplingPopupDismissed(): Promise<boolean> {
    return Boolean(await this.getPreference("DOViewSamplingPopupDismissed"));
  }

  setDOViewSamplingPopupDismissed(dismissed: boolean): Promise<void> {
    return this.setPreference("DOViewSamplingPopupDismissed", dismissed);
  }

  /** The stored preferences laid over the defaults, then the named value. */
  async getPreference(name: string): Promise<unknown> {
    await this.updates;
    const preferences: Stored = { ...UserPreferences.defaultPreferences, ...(await this.readStored()) };
    return preferences[name];
  }

  /** Sets one preference, leaving the others; completes once the write has started. */
  setPreference(name: string, value: unknown): Promise<void> {
    const update = this.updates.then(async () => {
      const stored = await this.readStored();
      stored[name] = value;
      jsonStorage
        .set(USER_PREFS_KEY, stored)
        .catch((error: unknown) => log.error("Could not store preferences", error));
    });
    this.updates = update.catch(() => undefined);
    return update;
  }
}

const userPreferences = new UserPreferences();
export default userPreferences;
