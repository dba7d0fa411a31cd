/**
 * The state and commands of the menu bar. The bar made last is `AuditMenuModel.instance` (also reached as
 * `AuditMenu.instance`): the rich-text field registers with it, and the submission page saves through it.
 */
import type { Editor } from "@tiptap/react";
// The list commands come with the starter kit's extensions.
import type {} from "@tiptap/starter-kit";
import { action, makeObservable, observable } from "mobx";
import { Audit } from "../model/audit";
import { getPlatform } from "../platform/common";
import { getLogger } from "../platform/common/logger";
import type { AuditViewModel } from "./auditviewmodel";
import type { AppServices } from "./services/ServicesContext";
import type { MemoryHistory } from "./router/memoryhistory";
import { zoomIn, zoomOut } from "./pagezoom";
import { HELP_CATEGORY_PATH, supportUrl } from "./supportlinks";

const log = getLogger("AuditMenu");

/** What a focused rich-text field hands the bar: its editor. */
export interface ActiveEditor {
  editor?: Editor | null;
}

export type FormatName = "bold" | "italic" | "underline" | "list";

export class AuditMenuModel {
  static instance: AuditMenuModel | undefined;

  activeEditor: ActiveEditor | undefined = undefined;
  isAdmin = false;
  saveMenuAnchor: HTMLElement | undefined = undefined;
  developerMenuAnchor: HTMLElement | undefined = undefined;
  timingPopupOpen = false;

  constructor(
    public audit: Audit,
    public auditView: AuditViewModel,
    public history: MemoryHistory,
    private readonly services: AppServices,
  ) {
    makeObservable(this, {
      activeEditor: observable.ref,
      isAdmin: observable,
      saveMenuAnchor: observable.ref,
      developerMenuAnchor: observable.ref,
      timingPopupOpen: observable,
      audit: observable.ref,
      setActiveEditor: action,
      showSaveMenu: action,
      closeSaveMenu: action,
      showDeveloperMenu: action,
      closeDeveloperMenu: action,
      toggleTimingPopup: action,
      hideTimingPopup: action,
      setAdmin: action,
    });
    AuditMenuModel.instance = this;
  }

  get saveMenuOpen(): boolean {
    return this.saveMenuAnchor !== undefined;
  }

  get developerMenuOpen(): boolean {
    return this.developerMenuAnchor !== undefined;
  }

  /** Saves the bar's audit; true when the file was written. `forcePrompt` always asks for the file. */
  async save(forcePrompt = false): Promise<boolean> {
    try {
      return await this.services.file.save(this.audit, forcePrompt);
    } catch (error) {
      log.error("Saving failed", error);
      return false;
    }
  }

  setActiveEditor(editor: ActiveEditor | undefined): void {
    this.activeEditor = editor;
  }

  /** Applies a format to the selection of the focused rich-text field, off where it is on throughout. */
  format(name: FormatName): void {
    const field = this.activeEditor;
    const editor = field?.editor;
    if (!field || !editor) return;
    const chain = editor.chain().focus();
    if (name === "list") chain.toggleBulletList().run();
    else if (editor.isActive(name)) chain.unsetMark(name).run();
    else chain.setMark(name).run();
    // Pressing the button took the focus from the field, which clears itself a millisecond after; this
    // registration, armed later with the same delay, runs after that.
    setTimeout(() => this.setActiveEditor(field), 1);
  }

  /**
   * Opens the merge screen; with unsaved changes first offers to save them, and opens it only once they
   * are saved. The box leaves the page running; any answer but saving does nothing.
   */
  async startMerge(): Promise<void> {
    if (!this.services.file.auditHasChanges()) {
      this.history.push("/merge");
      return;
    }
    try {
      const { response } = await getPlatform().dialogs.showMessageBox({
        title: "Brevanton",
        message: "Please save your changes before merging",
        buttons: ["Save audit file", "Cancel"],
        defaultId: 0,
        cancelId: 1,
      });
      if (response === 0 && (await this.save())) this.history.push("/merge");
    } catch (error) {
      log.error("The box before merging failed", error);
    }
  }

  toggleTimingPopup(): void {
    this.timingPopupOpen = !this.timingPopupOpen;
  }

  hideTimingPopup(): void {
    this.timingPopupOpen = false;
  }

  zoomIn(): void {
    zoomIn();
  }

  zoomOut(): void {
    zoomOut();
  }

  showHelp(): void {
    Promise.resolve()
      .then(() => getPlatform().window.openChildWindow(supportUrl(HELP_CATEGORY_PATH), { modal: true }))
      .catch((error: unknown) => log.error("Could not open the help", error));
  }

  showSaveMenu(anchor: HTMLElement): void {
    this.saveMenuAnchor = anchor;
  }

  closeSaveMenu(): void {
    this.saveMenuAnchor = undefined;
  }

  showDeveloperMenu(anchor: HTMLElement): void {
    this.developerMenuAnchor = anchor;
  }

  closeDeveloperMenu(): void {
    this.developerMenuAnchor = undefined;
  }

  setAdmin(isAdmin: boolean): void {
    this.isAdmin = isAdmin;
  }

  /** Asks the server for the signed-in account; an administrator gets the developer menu. */
  async checkAdmin(): Promise<void> {
    try {
      const account = await this.services.account.fetchAccount();
      if (account?.isAdmin()) this.setAdmin(true);
    } catch (error) {
      log.verbose("Could not check the account's roles", error);
    }
  }

  /**
   * Developer command: rebuilds the audit on a fresh copy of its shipped protocol, keeping the answers of
   * the justification questions, and shows it in place of the open one. Change tracking follows the new
   * audit, the rebuild itself is an unsaved change, and the next save writes it to the same file.
   */
  async resetProtocol(): Promise<void> {
    const { protocols, openAudit } = this.services;
    try {
      const fresh = await protocols.instantiate(this.audit.license.toJSON() as Record<string, unknown>);
      const protocol = JSON.parse(JSON.stringify(fresh.protocol)) as Record<string, unknown>;
      const oldQuestions = this.audit.protocol.justificationQuestions;
      const questions = Array.isArray(protocol.justificationQuestions) ? protocol.justificationQuestions : [];
      questions.forEach((question: Record<string, unknown>, index: number) => {
        question.answer = oldQuestions[index]?.answer;
        if (question.answer === undefined) delete question.answer;
      });
      const stored = JSON.parse(JSON.stringify(this.audit)) as Record<string, unknown>;
      stored.protocol = protocol;
      // The open-audit service shows it in place of the open one, same file and rights, as unsaved.
      openAudit.replace(new Audit().load(stored));
    } catch (error) {
      log.error("Could not reset the protocol", error);
    }
  }

  /** The developer tools of the window. */
  openDeveloperTools(): void {
    Promise.resolve()
      .then(() => getPlatform().window.openDevTools())
      .catch((error: unknown) => log.error("Could not open the developer tools", error));
  }

  fillWithSampleData(): void {
    this.audit.fillWithSampleData();
  }

  /** Forgets the bar when it goes (the page's next bar takes its place). */
  dispose(): void {
    if (AuditMenuModel.instance === this) AuditMenuModel.instance = undefined;
  }
}
