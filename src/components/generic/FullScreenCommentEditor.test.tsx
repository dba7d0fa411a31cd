/*
 * Runs the comment dialog beside a small grid whose inputs read and write the same observable
 * comments, so a change made in one shows in the other. setUp seeds a comment for 1.1 and returns
 * the shared CommentEditorInfo with helpers for finding the dialog's input and moving time on.
 * Opening and closing take effect at once, but the focus moves on a timer, so the checks of focus
 * and caret come after the fake clock has advanced by 10 ms.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Audit } from "../../model/audit";
import { renderWithProviders } from "../testing/TestProviders";
import { CommentEditorInfo, commentInputClass, FullScreenCommentEditor } from "./FullScreenCommentEditor";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A grid's comment inputs for the given ids beside the dialog, both reading the audit's comments. */
const Grid = observer(function Grid({
  audit,
  info,
  ids,
}: {
  audit: Audit;
  info: CommentEditorInfo;
  ids: string[];
}) {
  const comments = audit.documentation.comments;
  return (
    <div>
      {ids.map((id) => (
        <input
          key={id}
          className={commentInputClass(id)}
          value={comments[id] ?? ""}
          onChange={(event) => (comments[id] = event.target.value)}
          onKeyDown={(event) => info.handleCommentKeyDown(id, event)}
        />
      ))}
      <FullScreenCommentEditor
        audit={audit}
        info={info}
        getComment={(id) => audit.documentation.getComment(id)}
        setComment={(id, text) => (comments[id] = text)}
      />
    </div>
  );
});

function setUp(ids = ["1.1"]) {
  const info = new CommentEditorInfo();
  const view = renderWithProviders(({ audit }) => {
    audit.documentation.comments["1.1"] = "Seen the policy";
    return <Grid audit={audit} info={info} ids={ids} />;
  });
  // Looked up afresh on each call, because the textarea exists only while a comment is open.
  const dialogInput = () => document.querySelector<HTMLTextAreaElement>("textarea.expanded-comment-input");
  // The clock runs inside act so that React finishes the updates the timer callbacks cause before
  // the test looks at the page.
  const after = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { ...view, info, dialogInput, after };
}

describe("the expanded comment editor", () => {
  it("opens on Ctrl+E with the question's id and title, the caret after the comment's end", () => {
    const { container, dialogInput, after } = setUp();
    const gridInput = container.querySelector<HTMLInputElement>(`.${commentInputClass("1.1")}`)!;
    expect(dialogInput()).toBeNull();
    fireEvent.keyDown(gridInput, { key: "e", ctrlKey: true });
    after(10);
    const heading = document.querySelector(".expanded-comment-heading")!;
    expect(heading.querySelector("strong")!.textContent).toBe("1.1");
    // textContent joins the id and the title without a space, since the gap between them is
    // styling only.
    expect(heading.textContent).toBe("1.1Policy");
    expect(document.activeElement).toBe(dialogInput());
    expect(dialogInput()!.selectionStart).toBe("Seen the policy".length);
  });

  it("writes every change to the comment at once; Done returns the caret to the end of the grid's input", () => {
    const { container, info, dialogInput, after } = setUp();
    act(() => info.expandComment("1.1"));
    after(10);
    fireEvent.change(dialogInput()!, { target: { value: "Seen the signed policy" } });
    const gridInput = container.querySelector<HTMLInputElement>(`.${commentInputClass("1.1")}`)!;
    // The grid shows the new text while the dialog is still open: setComment writes to the
    // observable comments and the observer grid draws again.
    expect(gridInput.value).toBe("Seen the signed policy");
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(dialogInput()).toBeNull();
    after(10);
    expect(document.activeElement).toBe(gridInput);
    expect(gridInput.selectionStart).toBe("Seen the signed policy".length);
  });

  it("closes on Escape inside it and on the backdrop, but not on its own surface", () => {
    const { info, dialogInput, after } = setUp();
    act(() => info.expandComment("1.1"));
    after(10);
    fireEvent.click(document.querySelector(".expanded-comment-editor")!);
    expect(info.expandedComment).toBe("1.1");
    fireEvent.keyDown(dialogInput()!, { key: "Escape" });
    expect(info.expandedComment).toBeUndefined();
    act(() => info.expandComment("1.1"));
    // No time has to pass before the check, as collapseComment clears expandedComment at once and
    // delays just the focus.
    fireEvent.click(document.querySelector(".lightbox")!);
    expect(info.expandedComment).toBeUndefined();
  });

  // 1.4 is not found as a question, so the lookup falls through to the section; 1.2 has no title,
  // so its text becomes the heading.
  it.each([
    [
      "a combined question, found as a section and titled with its title",
      "1.4",
      "1.4Do employees understand their:",
    ],
    ["a question without a title, titled with its text", "1.2", "1.2Are responsibilities assigned?"],
  ])("shows %s", (_name, id, title) => {
    const { info, after } = setUp([id]);
    act(() => info.expandComment(id));
    after(10);
    expect(document.querySelector(".expanded-comment-heading")!.textContent).toBe(title);
  });

  it("shows nothing for an id that names neither a question nor a section", () => {
    const { info } = setUp();
    // expandedComment is set even for an unknown id; it is the component that draws nothing when
    // both lookups fail.
    act(() => info.expandComment("no-such-item"));
    expect(document.querySelector(".expanded-comment-editor")).toBeNull();
  });
});
