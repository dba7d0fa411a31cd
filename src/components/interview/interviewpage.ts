/**
 * The state and operations of the interview page: the tab shown, the open record, and what the tabs, the
 * conducting screen, its rows and the results matrix call on the page.
 */
import type { Audit } from "../../model/audit";
import type { Interview } from "../../model/interview";
import { action, makeObservable, observable } from "mobx";
import { Question } from "../../model/question";
import { Section } from "../../model/section";
import type { Site } from "../../model/site";
import { getPlatform } from "../../platform/common";
import { searchPropertiesOf } from "../globalsearch/searchstate";
import type { Location } from "../router/memoryhistory";
import { getSingleInterviewScore, setSingleInterviewScore, type ResponseCode } from "./interviewcoding";

export interface InterviewPageHistory {
  readonly location: Location;
  replace(pathname: string, state?: unknown): void;
  push(pathname: string, state?: unknown): void;
}

export class InterviewPageModel {
  /** 0: "Select interviewee", 1: "Results". */
  tab = 0;
  interview: Interview | undefined = undefined;

  constructor(
    readonly audit: Audit,
    readonly history: InterviewPageHistory,
  ) {
    makeObservable(this, {
      tab: observable,
      interview: observable.ref,
      open: action,
      doneInterview: action,
      setTab: action,
    });
  }

  setTab(tab: number): void {
    this.tab = tab;
  }

  open(interview: Interview | undefined): void {
    this.interview = interview;
  }

  /** A new record at the site for the role, opened. */
  addInterview(site: Site, roleName: string): void {
    const interview = this.audit.addInterview();
    interview.site = site;
    const role = this.audit.protocol.getRole(roleName);
    if (role) interview.setRole(role);
    this.open(interview);
  }

  selectInterview(id: string): void {
    const interview = this.audit.interviews.interviews.find((record) => record.id === id);
    if (!interview) return;
    interview.filterQuestions();
    this.open(interview);
  }

  /** Asks first; only "Yes" closes and removes the open record. */
  async deleteInterview(): Promise<void> {
    const interview = this.interview;
    if (!interview) return;
    const { response } = await getPlatform().dialogs.showMessageBox({
      message: `Delete ${interview.description}?`,
      buttons: ["Yes", "No"],
      defaultId: 1,
      cancelId: 1,
    });
    if (response !== 0) return;
    this.doneInterview();
    this.audit.interviews.delete(interview);
  }

  doneInterview(): void {
    this.open(undefined);
  }

  setInterviewSite(siteId: string): void {
    const site = this.audit.justificationInformation.getSite(siteId);
    if (site && this.interview) this.interview.site = site;
  }

  getSingleInterviewScore(questionId: string): "yes" | "no" | "nc" | "na" {
    return this.interview ? getSingleInterviewScore(this.interview, questionId) : "na";
  }

  setSingleInterviewScore(questionId: string, code: ResponseCode | string, interview?: Interview): void {
    const record = interview ?? this.interview;
    if (record) setSingleInterviewScore(record, questionId, code);
  }

  /** With an id, opens that record; without, lands on the search hit of the current entry. */
  navigateTo(id?: string): void {
    if (id !== undefined) {
      this.selectInterview(id);
      return;
    }
    const search = searchPropertiesOf(this.history.location.state);
    if (!search) return;
    const roles = rolesToMatch(this.audit, search.searchId);
    const record = roles && this.audit.interviews.interviews.find((r) => roles.includes(r.roleName ?? ""));
    if (record) this.selectInterview(record.id);
    else this.open(undefined);
  }
}

/**
 * The roles whose records a search hit on the item opens: the first non-empty role list of the item's
 * interview methods (for a combined question, of its questions in order).
 */
export function rolesToMatch(audit: Audit, itemId: string): readonly string[] | undefined {
  const item = [...audit.protocol.flattenForQuestionType("interview")].find(
    (candidate) => candidate.id === itemId,
  );
  if (!item) return undefined;
  const questions: Question[] =
    item instanceof Section ? item.content.filter((c): c is Question => c instanceof Question) : [item];
  for (const question of questions)
    for (const method of question.verificationMethods) if (method.roles.length > 0) return method.roles;
  return undefined;
}
