import { action, makeObservable, observable } from "mobx";
import type { KeyboardEvent } from "react";

/** How long after the dialog opens or closes the focus moves. */
export const FOCUS_DELAY_MS = 10;

/** The class of the dialog's text field. */
export const EXPANDED_COMMENT_INPUT_CLASS = "expanded-comment-input";

/**
 * The class of a grid's comment input for a comment id: "comment-input-" and the id with every "." as
 * "-" (question 1.2.3 gives comment-input-1-2-3). Any other character that is not a letter or digit
 * (a "-" among them) is written as "_" and its code point in hexadecimal and "_", so two ids never share
 * a class and an id with a blank still makes one class.
 */
export function commentInputClass(commentId: string): string {
  let encoded = "";
  for (const char of commentId) {
    if (char === ".") encoded += "-";
    else if (/^[A-Za-z0-9]$/.test(char)) encoded += char;
    else encoded += `_${char.codePointAt(0)!.toString(16)}_`;
  }
  return `comment-input-${encoded}`;
}

/**
 * Puts the focus on the first element of the page carrying the class, with the caret after the last
 * character of a text field; nothing when none carries it.
 */
export function focusFirstWithClass(className: string): void {
  const element = document.getElementsByClassName(className)[0];
  if (!(element instanceof HTMLElement)) return;
  element.focus();
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    const end = element.value.length;
    try {
      element.setSelectionRange(end, end);
    } catch {
      // Inputs without a caret (a number field) keep the focus only.
    }
  }
}

/**
 * The shared state of one evidence grid's comments: which comment's input has the focus, which row is
 * highlighted, and which comment is open in the full-screen editor. It also moves the keyboard focus
 * between the grid's comment input and the dialog.
 */
export class CommentEditorInfo {
  focusedComment: string | undefined = undefined;
  highlightedComment: string | undefined = undefined;
  expandedComment: string | undefined = undefined;

  constructor() {
    makeObservable(this, {
      focusedComment: observable,
      highlightedComment: observable,
      expandedComment: observable,
      expandComment: action,
      collapseComment: action,
    });
  }

  expandComment(commentId: string): void {
    this.expandedComment = commentId;
    setTimeout(() => focusFirstWithClass(EXPANDED_COMMENT_INPUT_CLASS), FOCUS_DELAY_MS);
  }

  collapseComment(commentId: string): void {
    this.expandedComment = undefined;
    setTimeout(() => focusFirstWithClass(commentInputClass(commentId)), FOCUS_DELAY_MS);
  }

  /** The key handler of a grid's comment input: Ctrl+E opens the comment in the full-screen editor. */
  handleCommentKeyDown(commentId: string, event: KeyboardEvent): void {
    if (event.ctrlKey && !event.altKey && !event.shiftKey && event.key.toLowerCase() === "e") {
      event.preventDefault();
      this.expandComment(commentId);
    }
  }
}
