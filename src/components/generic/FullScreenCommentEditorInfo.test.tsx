/*
 * Tests the class names that tie a comment id to its grid input, and the focus moves that depend
 * on them. CommentEditorInfo finds inputs by class in the whole document, so plain inputs with the
 * right classes are enough and no dialog is drawn. Fake timers let the focus be checked just
 * before and just after the 10 ms delay.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CommentEditorInfo,
  commentInputClass,
  EXPANDED_COMMENT_INPUT_CLASS,
} from "./FullScreenCommentEditorInfo";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("comment input classes", () => {
  it.each([
    ["1.2.3", "comment-input-1-2-3"],
    ["4.1", "comment-input-4-1"],
    ["A.1b", "comment-input-A-1b"],
  ])("%s has the class %s", (id, className) => {
    expect(commentInputClass(id)).toBe(className);
  });

  it("gives ids that differ different classes, each a single class name", () => {
    // "4.1 a" becomes 4-1_20_a after the prefix, and "4.1_20_a" becomes 4-1_5f_20_5f_a; the two
    // would collide if "_" were not itself escaped.
    const ids = [
      "1.2.3",
      "1-2-3",
      "1.2-3",
      "1_2d_2",
      "1-2.3",
      "4.1 a",
      "4.1a",
      "4.1_20_a",
      "4.1",
      "4-1",
      "41",
    ];
    const classes = ids.map(commentInputClass);
    expect(new Set(classes).size).toBe(ids.length);
    for (const className of classes) expect(className).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});

describe("moving the focus between the grid and the dialog", () => {
  // The inputs for 4.1 and 4-1 get the classes comment-input-4-1 and comment-input-4_2d_1, so a
  // return to the wrong one would show.
  function page() {
    return render(
      <div>
        <input className={commentInputClass("4.1")} defaultValue="grid text" />
        <input className={commentInputClass("4-1")} defaultValue="other comment" />
        <textarea className={EXPANDED_COMMENT_INPUT_CLASS} defaultValue="dialog text" />
      </div>,
    );
  }

  it("opens on the dialog's input and returns to the end of the comment's own input", () => {
    const { container } = page();
    const info = new CommentEditorInfo();
    info.expandComment("4.1");
    expect(info.expandedComment).toBe("4.1");
    // At 9 ms the focus has not moved and one more millisecond moves it, which pins the delay at
    // 10.
    act(() => void vi.advanceTimersByTime(9));
    const dialogInput = container.querySelector("textarea")!;
    expect(document.activeElement).not.toBe(dialogInput);
    act(() => void vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(dialogInput);
    expect(dialogInput.selectionStart).toBe("dialog text".length);

    info.collapseComment("4.1");
    expect(info.expandedComment).toBeUndefined();
    act(() => void vi.advanceTimersByTime(10));
    const gridInput = container.querySelector(`.${commentInputClass("4.1")}`) as HTMLInputElement;
    expect(document.activeElement).toBe(gridInput);
    // Start and end both at 9, the length of "grid text", mean a caret after the last character
    // with nothing selected.
    expect([gridInput.selectionStart, gridInput.selectionEnd]).toEqual([9, 9]);
  });

  it("closes without moving the focus when the comment's input is gone", () => {
    render(<button>elsewhere</button>);
    const info = new CommentEditorInfo();
    info.expandComment("9.9");
    act(() => void vi.advanceTimersByTime(10));
    info.collapseComment("9.9");
    act(() => void vi.advanceTimersByTime(10));
    expect(info.expandedComment).toBeUndefined();
    // Neither timer finds an element with its class, so focusFirstWithClass returns early and the
    // body stays active.
    expect(document.activeElement).toBe(document.body);
  });

  it("opens the comment on Ctrl+E in its input, and on no other key", () => {
    const info = new CommentEditorInfo();
    const { container } = render(<input onKeyDown={(event) => info.handleCommentKeyDown("4.1", event)} />);
    const input = container.querySelector("input")!;
    fireEvent.keyDown(input, { key: "e" });
    fireEvent.keyDown(input, { key: "e", ctrlKey: true, shiftKey: true });
    expect(info.expandedComment).toBeUndefined();
    const notCancelled = fireEvent.keyDown(input, { key: "e", ctrlKey: true });
    // fireEvent returns false when a handler called preventDefault, which keeps the browser's own
    // Ctrl+E action from running.
    expect(notCancelled).toBe(false);
    expect(info.expandedComment).toBe("4.1");
  });
});
