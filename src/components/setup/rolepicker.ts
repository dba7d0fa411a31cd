import { action, makeObservable, observable, runInAction } from "mobx";
import type { Audit } from "../../model/audit";
import type { UserAccount } from "../../model/useraccount";
import type { OpenDialogOptions } from "../../platform/common";

export type AuditorRole = "Self-Assessor" | "External";

/** The open dialog of the carry-over. */
export const dialogSettings: OpenDialogOptions = {
  title: "Pick previous certification audit",
  filters: [{ name: "brevanton audit", extensions: ["brv"] }],
  multiple: false,
};

/** Carry-over is offered to everyone from the start of this day on (local time), before it to administrators. */
const CARRY_OVER_OPENS = () => new Date(2021, 11, 31);

/** What the role picker needs of the services around it. */
export interface RolePickerServices {
  /** The stored signed-in account, or none. */
  getAccount(): Promise<UserAccount | null | undefined> | UserAccount | null | undefined;
  /** The chosen paths; none or an empty list when cancelled. */
  pickFile(settings: OpenDialogOptions): Promise<readonly string[] | undefined>;
  /**
   * A previous audit read from its file, not made the open file. A failure has already been reported to
   * the user by the loader.
   */
  loadPrevious(path: string): Promise<Audit>;
  /** Gives the previous audit's attachments copies for the open audit (no request without attachments). */
  renewAllLinks(previous: Audit): Promise<void>;
  now?: () => Date;
}

/** The last part of a path, extension included. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1];
}

/**
 * The auditor-role picker's behaviour: writing the role, offering carry-over where the protocol allows
 * it, carrying over from a previous audit file, and finishing by applying the role.
 */
export class RolePicker {
  canCarryOver = false;
  account: UserAccount | undefined = undefined;
  carryOverError: string | undefined = undefined;
  carryOverFile: string | undefined = undefined;
  webError: unknown = undefined;
  /** A carry-over is running; the cards wait for it rather than start a second one. */
  busy = false;

  constructor(
    private readonly audit: Audit,
    private readonly services: RolePickerServices,
    private readonly frameOnChange: () => void,
  ) {
    makeObservable(this, {
      canCarryOver: observable,
      account: observable.ref,
      carryOverError: observable,
      carryOverFile: observable,
      webError: observable.ref,
      busy: observable,
      setRole: action,
    });
    void Promise.resolve()
      .then(() => services.getAccount())
      .then(
        (account) => runInAction(() => (this.account = account ?? undefined)),
        () => undefined,
      );
  }

  /** Writes the role at once, then offers carry-over or finishes. */
  setRole(role: AuditorRole): void {
    if (this.busy) return;
    this.audit.auditDetails.auditorRole = role;
    if (this.carryOverOffered()) this.canCarryOver = true;
    else this.onChange();
  }

  /** The protocol lists the role for carry-over, and the date has come or the account is an administrator. */
  private carryOverOffered(): boolean {
    if (!this.audit.canCarryOver) return false;
    const now = this.services.now?.() ?? new Date();
    if (now.getTime() > CARRY_OVER_OPENS().getTime()) return true;
    return this.account?.isAdmin() ?? false;
  }

  /** Finishes the picker: the role is applied to the audit and the frame looks again. */
  onChange(): void {
    this.audit.applyRole();
    this.frameOnChange();
  }

  /** Starting from scratch. */
  startFresh(): void {
    if (!this.busy) this.onChange();
  }

  /** Carries over the previous audit the user picks; a refusal or a failure stays on the page. */
  async startCarryOver(): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.carryOverError = undefined;
      this.carryOverFile = undefined;
      this.webError = undefined;
      this.busy = true;
    });
    try {
      const paths = await this.services.pickFile(dialogSettings);
      const path = paths?.[0];
      if (!path) return;
      let previous: Audit;
      try {
        previous = await this.services.loadPrevious(path);
      } catch {
        // The loader has told the user already.
        return;
      }
      const check = this.audit.canCarryOverFrom(previous);
      if (!check.allowed) {
        runInAction(() => {
          this.carryOverError = check.reason;
          this.carryOverFile = fileNameOf(path);
        });
        return;
      }
      try {
        await this.services.renewAllLinks(previous);
        runInAction(() => this.audit.carryOverFrom(previous));
        this.onChange();
      } catch (error) {
        runInAction(() => (this.webError = error ?? new Error("Unknown error")));
      }
    } finally {
      runInAction(() => (this.busy = false));
    }
  }
}

/** The text of a failed step's error, for "Technical details: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  if (
    typeof error === "object" &&
    error !== null &&
    typeof (error as { message?: unknown }).message === "string"
  )
    return (error as { message: string }).message;
  return String(error);
}
