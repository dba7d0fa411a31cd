/*
 * Drives the rich-text field through the real editor it renders, with fake timers, and checks what
 * reaches the owner, the markup, the frame and the menu bar. Text goes in through editor commands
 * or the field's `insert`, and comes out through `onChange`, `onLengthChange` and
 * `serializeRichText`. Time moves only when a test advances it, so the 500 ms wait and the short
 * register and unregister delays can be checked to the millisecond. The operating system and the
 * menu bar's model are shared by the whole module, so they are set up before a field needs them
 * and undone after each test.
 */
import type { Editor } from "@tiptap/core";
import { act, cleanup, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RichTextConverter } from "../../reporting/richtext";
import { findNodes, textOf } from "../../reporting/testing/nodes";
import { AuditMenuModel, type ActiveEditor } from "../auditmenumodel";
import type { AuditViewModel } from "../auditviewmodel";
import { MemoryHistory } from "../router/memoryhistory";
import { createFakeServices } from "../testing/fakeservices";
import { makeTestAudit } from "../testing/testaudit";
import { setUpHarness, TestProviders } from "../testing/TestProviders";
import * as os from "./operatingsystem";
import { RichEditor, type RichEditorProps, type RichEditorRef } from "./RichTextField";
import { serializeRichText } from "./RichTextFieldContent";
import type { AppServices } from "../services/ServicesContext";

// jsdom has no clipboard events; inserting runs the editor's paste path, which makes one.
if (typeof globalThis.ClipboardEvent === "undefined") {
  globalThis.ClipboardEvent = class extends Event {
    readonly clipboardData = null;
  } as unknown as typeof ClipboardEvent;
}

/**
 * Gives the editor as it was after the first drawing. It stays valid over `rerender`, since the
 * field keeps one editor for its life. `ref` comes after the spread props, so a test cannot
 * replace it, while `id` may be overridden only if the default lookup of `#field` still finds the
 * editor.
 */
function renderField(props: RichEditorProps = {}, services?: AppServices) {
  const ref = createRef<RichEditorRef>();
  const view = render(
    <TestProviders services={services}>
      <RichEditor id="field" {...props} ref={ref} />
    </TestProviders>,
  );
  // The editor library puts its instance on the editable element as `editor`, which gives the
  // tests its commands without the component exposing them.
  const editorOf = (id = "field") =>
    (view.container.querySelector(`#${id} .tiptap`) as HTMLElement & { editor: Editor }).editor;
  // The props given here replace the earlier ones and are not merged with them: a test that wants
  // to keep its `onChange` must pass it again, or the field sees a new owner.
  const rerender = (next: RichEditorProps) =>
    view.rerender(
      <TestProviders services={services}>
        <RichEditor id="field" {...next} ref={ref} />
      </TestProviders>,
    );
  return { ...view, ref, editor: editorOf(), rerender };
}

beforeEach(() => {
  // A system that offers dictation, so that the focused field draws the dictation button.
  const system = new os.OperatingSystem(async () => ({ osType: "Windows_NT", osRelease: "10.0.22631" }));
  // The lookup handed to the constructor is asynchronous while the tests run synchronously, so the
  // flag is set directly.
  system.supportsWindowsDictate = true;
  vi.spyOn(os, "operatingSystem").mockReturnValue(system);
  vi.useFakeTimers();
});

// Unmounting comes first, while the fake timers and the menu model are still in place, because a
// field that goes clears its timers, hands over a waiting change and gives up its registration.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  AuditMenuModel.instance?.dispose();
});

/**
 * Inserts at the caret without needing the focus. The command runs the editor's update handler at
 * once, so the field's 500 ms wait starts here.
 */
const type = (editor: Editor, text: string) => act(() => void editor.commands.insertContent(text));
/** Focusing waits for the next frame. */
const focus = (editor: Editor) =>
  act(() => {
    editor.commands.focus();
    // 20 ms covers one frame of about 16 ms and the 4 ms the field then waits before it registers
    // with the menu bar.
    vi.advanceTimersByTime(20);
  });

describe("handing changes to the owner", () => {
  it("calls onChange once, 500 ms after the last of quick keystrokes, with the whole text", () => {
    const onChange = vi.fn();
    const { editor } = renderField({ onChange });
    for (const letter of "abcde") {
      type(editor, letter);
      // Each letter comes 400 ms after the one before, inside the 500 ms wait, so it restarts the
      // wait. After the loop 2000 ms have passed since "a" but only 400 ms since "e".
      act(() => void vi.advanceTimersByTime(400));
    }
    expect(onChange).not.toHaveBeenCalled();
    // 400 + 99 = 499 ms since the last letter, one short of the delay; the next step reaches 500.
    act(() => void vi.advanceTimersByTime(99));
    expect(onChange).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith("<p>abcde</p>");
  });

  it("hands over the text as it was at the change, even when the owner replaced it meanwhile", () => {
    const onChange = vi.fn();
    const { editor, rerender } = renderField({ onChange, value: "" });
    type(editor, "typed");
    // The new value makes the field hand "typed" over before it shows the owner's text. That
    // replacement emits no update, so the owner's own text does not come back as a change.
    rerender({ onChange, value: "<p>from the owner</p>" });
    expect(serializeRichText(editor)).toBe("<p>from the owner</p>");
    act(() => void vi.advanceTimersByTime(500));
    expect(onChange).toHaveBeenCalledWith("<p>typed</p>");
  });

  it("hands a waiting change over when the field goes, leaving no timer behind", () => {
    const onChange = vi.fn();
    const { editor, unmount } = renderField({ onChange });
    type(editor, "last words");
    unmount();
    expect(onChange).toHaveBeenCalledExactlyOnceWith("<p>last words</p>");
    // Running well past the delay shows that the timer was cleared on unmounting: a second call
    // would come from it.
    act(() => void vi.advanceTimersByTime(1000));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("keeps the caret when the owner hands back the text it was given", () => {
    const onChange = vi.fn();
    const { editor, rerender } = renderField({ onChange, value: "<p>abc</p>" });
    // Position 1 is before "a", so 3 is between "b" and "c". The returned `<p>abXc</p>` equals
    // what the field holds, so its content is not set again and "Y" lands right after "X".
    act(() => void editor.commands.setTextSelection(3));
    type(editor, "X");
    act(() => void vi.advanceTimersByTime(500));
    rerender({ onChange, value: onChange.mock.calls[0][0] });
    type(editor, "Y");
    expect(serializeRichText(editor)).toBe("<p>abXYc</p>");
  });

  // With both pages empty the value does not change between them, so the new `onChange` alone
  // tells the field that its owner is another one.
  it.each([
    ["B holds its own text", "<p>page B</p>"],
    ["both are empty", ""],
  ])(
    "one field moved from page A to page B within 100 ms: A gets its text at once, B nothing (%s)",
    (_name, pageB) => {
      const pages = { a: "", b: pageB };
      const toA = vi.fn((html: string) => (pages.a = html));
      const toB = vi.fn((html: string) => (pages.b = html));
      const { editor, rerender } = renderField({ onChange: toA, value: pages.a });
      type(editor, "A's last words");
      act(() => void vi.advanceTimersByTime(100));
      rerender({ onChange: toB, value: pages.b });
      // No time passes after the rerender: the waiting text goes to the `onChange` it was typed
      // for, not to the current one.
      expect(pages.a).toBe("<p>A's last words</p>");
      act(() => void vi.advanceTimersByTime(1000));
      expect(toA).toHaveBeenCalledTimes(1);
      expect(toB).not.toHaveBeenCalled();
      expect(pages.b).toBe(pageB);
    },
  );

  it("hands a waiting change over when the page asks whether the audit has unsaved changes", () => {
    const { services, audit } = setUpHarness();
    const { openAudit } = services;
    openAudit.startNew(audit);
    const onChange = vi.fn((html: string) => (audit.omittedElementsJustification = html));
    const { editor } = renderField({ onChange }, services);
    type(editor, "just typed");
    // The question itself triggers the handover through the edit the field has registered with
    // `openAudit`. This needs the field to be drawn with the same services in which the audit was
    // opened.
    expect(openAudit.hasUnsavedChanges()).toBe(true);
    expect(onChange).toHaveBeenCalledExactlyOnceWith("<p>just typed</p>");
    act(() => void vi.advanceTimersByTime(1000));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe("the length limit", () => {
  it("cuts a pasted text of 25 characters to the first 10, and the owner sees only those", () => {
    const onChange = vi.fn();
    const onLengthChange = vi.fn();
    const { editor, ref } = renderField({ onChange, onLengthChange, maxLength: 10 });
    act(() => ref.current!.insert("abcdefghijklmnopqrstuvwxy"));
    act(() => void vi.advanceTimersByTime(500));
    expect(editor.getText()).toBe("abcdefghij");
    // The update with 25 characters reports no length. It deletes the surplus, and that deletion
    // is a second update, which reports 10.
    expect(onLengthChange.mock.calls.map(([length]) => length)).toEqual([10]);
    expect(onChange).toHaveBeenCalledExactlyOnceWith("<p>abcdefghij</p>");
  });

  // A new block or list item counts one, as does a line break, so the two paragraphs make 4 + 1 +
  // 4 = 9. With a limit of 6 the break and "e" still fit; with 5 only the break does, leaving an
  // empty paragraph; with 4 the second paragraph goes altogether.
  it.each([
    // limit, text, what stays, its counted length
    [6, "<p>abcd</p><p>efgh</p>", "<p>abcd</p><p>e</p>", 6],
    [5, "<p>abcd</p><p>efgh</p>", "<p>abcd</p><p></p>", 5],
    [4, "<p>abcd</p><p>efgh</p>", "<p>abcd</p>", 4],
    [9, "<p>abcd</p><p>efgh</p>", "<p>abcd</p><p>efgh</p>", 9],
    [3, "<ul><li><p>ab</p></li><li><p>cd</p></li></ul>", "<ul><li>ab</li><li></li></ul>", 3],
    [4, "<p>ab<br>cd</p>", "<p>ab<br>c</p>", 4],
  ])("with a limit of %i, %s keeps %s", (maxLength, html, kept, length) => {
    const onLengthChange = vi.fn();
    const { editor, ref } = renderField({ maxLength, onLengthChange });
    act(() => ref.current!.insert(html));
    expect(serializeRichText(editor)).toBe(kept);
    expect(onLengthChange).toHaveBeenLastCalledWith(length);
  });
});

describe("formats the text may carry", () => {
  it("keeps the words of pasted markup and only the allowed formats", () => {
    const { editor, ref } = renderField();
    act(() =>
      ref.current!.insert(
        '<p style="margin:40px">Visit <a href="https://example.com">our <span style="color:red">site</span></a>' +
          '<img src="https://example.com/x.png"> <font face="Arial">now</font> <b>bold</b> <i>it</i> <u>u</u>' +
          " <code>code</code> <s>old</s></p><table><tr><td>cell</td></tr></table>" +
          "<h2>Head</h2><blockquote><p>quote</p></blockquote><pre>pre</pre><hr>",
      ),
    );
    // Links, code and struck text lose their format but keep their words, and the table cell and
    // the preformatted block become paragraphs. The image and the rule hold no words and vanish.
    // `b` and `i` are written as `strong` and `em`.
    expect(serializeRichText(editor)).toBe(
      "<p>Visit our site now <strong>bold</strong> <em>it</em> <u>u</u> code old</p><p>cell</p>" +
        "<h2>Head</h2><blockquote><p>quote</p></blockquote><p>pre</p>",
    );
  });

  // Each row gives a name, the stored HTML and the form written back. A list splits where its kind
  // of item changes, items lose their inner paragraph, a break between blocks becomes an empty
  // paragraph, and loose text gets a paragraph of its own.
  it.each([
    [
      "bullets stored as numbered items",
      '<ol><li data-list="bullet"><span class="ql-ui"></span>one</li></ol>',
      "<ul><li>one</li></ul>",
    ],
    [
      "one stored list holding bullets and numbers",
      '<ol><li data-list="bullet">a</li><li data-list="ordered">b</li><li data-list="ordered">c</li></ol>',
      "<ul><li>a</li></ul><ol><li>b</li><li>c</li></ol>",
    ],
    ["a plain numbered list", "<ol><li>one</li></ol>", "<ol><li>one</li></ol>"],
    [
      "items holding paragraphs",
      "<ul><li><p>a</p></li><li><p>b</p></li></ul>",
      "<ul><li>a</li><li>b</li></ul>",
    ],
    ["an empty line kept as a line break", "<p>a</p><p><br></p><p>b</p>", "<p>a</p><p></p><p>b</p>"],
    [
      "a merged finding",
      "<p>x</p><br/><blockquote>From site</blockquote><p>y</p>",
      "<p>x</p><p></p><blockquote><p>From site</p></blockquote><p>y</p>",
    ],
    ["a line break inside a paragraph", "<p>a<br>b</p>text<br>more", "<p>a<br>b</p><p>text<br>more</p>"],
    ["an empty text", "", ""],
  ])("loads %s", (_name, stored, written) => {
    const { editor } = renderField({ value: stored });
    expect(serializeRichText(editor)).toBe(written);
  });

  it("writes what the report's converter reads as the same lists, headings and lines", () => {
    const { editor } = renderField({
      value:
        '<ol><li data-list="bullet">first</li><li data-list="bullet"><strong>second</strong></li></ol>' +
        "<h2>Part</h2><p>line<br>break</p>",
    });
    const converter = new RichTextConverter(window, { titleText: "#123456", coverLogoSize: 150 });
    const written = serializeRichText(editor);
    const report = converter.convert(written);
    expect(textOf(report)).toBe("first\nsecond\nPart\nline\nbreak");
    // The bullets are stored inside an `ol`, so one `ul` and no `ol` shows that their kind
    // survived both the field and the converter.
    expect(findNodes(report, (node) => Array.isArray(node.ul))).toHaveLength(1);
    expect(findNodes(report, (node) => Array.isArray(node.ol))).toHaveLength(0);
  });

  it("inserts at the start of a field that never had the focus, as a change", () => {
    const onChange = vi.fn();
    const { editor, ref } = renderField({ value: "<p>end</p>", onChange });
    act(() => ref.current!.insert('<strong>start</strong> <a href="x">link</a>'));
    // The caret of an untouched field is at the start, so the link's word, stripped of its link,
    // runs straight into "end".
    expect(serializeRichText(editor)).toBe("<p><strong>start</strong> linkend</p>");
    act(() => void vi.advanceTimersByTime(500));
    expect(onChange).toHaveBeenCalledWith("<p><strong>start</strong> linkend</p>");
  });
});

describe("validity, disabling and the menu bar", () => {
  // Invalid needs all three: required, visited and no content. Spaces and empty paragraphs count
  // as no content.
  it.each([
    [true, true, "", true],
    [true, true, "<p>   </p>", true],
    [true, true, "<p></p><p><br></p>", true],
    [true, false, "", false],
    [true, true, "<p>text</p>", false],
    [false, true, "", false],
  ])("required %s, page visited %s, value %j: invalid %s", (required, isPageVisited, value, invalid) => {
    const { container } = renderField({ required, isPageVisited, value, label: "Findings" });
    const field = container.querySelector("#field")!;
    expect(field.classList.contains("rich-editor")).toBe(true);
    expect(field.classList.contains("rich-editor-invalid")).toBe(invalid);
    expect(field.textContent).toContain("Findings");
    // The asterisk follows `required` alone, whether or not the page was visited.
    expect(field.querySelector(".MuiFormLabel-asterisk") !== null).toBe(required);
  });

  /** The menu bar's model, as the bar makes it, with the registrations it is handed. */
  function menu() {
    // Fields find the bar through `AuditMenuModel.instance`, so a test calls this before it
    // focuses one.
    const bar = new AuditMenuModel(
      makeTestAudit(),
      {} as AuditViewModel,
      new MemoryHistory(),
      createFakeServices(),
    );
    const calls: (Editor | null | undefined)[] = [];
    // The original method is bound before it is replaced, so that the recorder calls it and not
    // itself. A recorded `undefined` is a field giving up its registration.
    const register = bar.setActiveEditor.bind(bar);
    bar.setActiveEditor = (field: ActiveEditor | undefined) => {
      calls.push(field?.editor);
      register(field);
    };
    return { bar, calls, active: () => bar.activeEditor?.editor };
  }

  it("leaves the newly focused field registered when the focus moves between two fields", () => {
    const bar = menu();
    const { container } = render(
      <TestProviders>
        <RichEditor id="one" />
        <RichEditor id="two" />
      </TestProviders>,
    );
    const editorOf = (id: string) =>
      (container.querySelector(`#${id} .tiptap`) as HTMLElement & { editor: Editor }).editor;
    focus(editorOf("one"));
    expect(bar.active()).toBe(editorOf("one"));
    focus(editorOf("two"));
    expect(bar.active()).toBe(editorOf("two"));
    // Leaving "one" clears after 1 ms and entering "two" registers after 4 ms, so the clearing
    // comes first. In the reverse order it would wipe out the new field's registration.
    expect(bar.calls).toEqual([editorOf("one"), undefined, editorOf("two")]);
  });

  it("gives up its registration when it goes while focused", () => {
    const bar = menu();
    const { editor, unmount } = renderField();
    focus(editor);
    expect(bar.active()).toBe(editor);
    unmount();
    // Checked without advancing the clock: the registration is gone with the unmounting itself,
    // not after the blur delay.
    expect(bar.active()).toBeUndefined();
  });

  it("when disabled cannot be changed, never registers and draws no dictation button", () => {
    const bar = menu();
    const { editor, container } = renderField({ disabled: true, value: "<p>fixed</p>" });
    expect(container.querySelector(".tiptap")!.getAttribute("contenteditable")).toBe("false");
    expect(container.querySelector("#field")!.classList.contains("rich-editor-disabled")).toBe(true);
    focus(editor);
    // The bar exists and records, so the empty list shows that the attempt to focus made no call
    // at all, not even a clearing one.
    expect(bar.calls).toEqual([]);
    expect(container.querySelector(".dictate-button")).toBeNull();
  });

  it("shows the dictation button while focused, and gives up the focus when the page changes", () => {
    const bar = menu();
    const { editor, container, rerender } = renderField();
    focus(editor);
    expect(container.querySelector(".dictate-button")).not.toBeNull();
    expect(bar.active()).toBe(editor);
    // Only the step from off to on takes the focus, and `pageChanged` was off at the first
    // drawing. The 20 ms that follow cover the frame the blur waits for and the 1 ms before the
    // registration is cleared.
    rerender({ pageChanged: true });
    act(() => void vi.advanceTimersByTime(20));
    expect(editor.isFocused).toBe(false);
    expect(container.querySelector(".dictate-button")).toBeNull();
    expect(bar.active()).toBeUndefined();
  });
});
