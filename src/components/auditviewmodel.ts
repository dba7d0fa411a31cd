/**
 * The root view's state (`RootViewModel`) with the editor's links to the model objects it shows.
 */
import { Question } from "../model/question";
import { Section } from "../model/section";
import { TextDocument } from "../model/textdocument";
import { RootViewModel } from "./rootviewmodel";

export {
  NO_REPORTS_TEXT,
  NO_REPORTS_TITLE,
  unsavedChangesText,
  type AuditViewOptions,
} from "./rootviewmodel";

export class AuditViewModel extends RootViewModel {
  /** The route of the editor that shows a model object. */
  static getLink(item: unknown): string {
    if (item === null || typeof item !== "object") return "/";
    const kind = Object.getPrototypeOf(item);
    if (kind === TextDocument.prototype) return `/textdoc/${(item as TextDocument).id}`;
    if (kind === Question.prototype) {
      const question = item as Question;
      return `/sectionresults/${question.element.id}/${question.id}`;
    }
    if (kind === Section.prototype) {
      const section = item as Section;
      let element = section;
      while (element.section) element = element.section;
      return `/sectionresults/${element.id}/${section.id}`;
    }
    return "/";
  }
}
