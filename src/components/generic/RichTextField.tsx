import FormatBold from "@mui/icons-material/FormatBold";
import FormatClear from "@mui/icons-material/FormatClear";
import FormatItalic from "@mui/icons-material/FormatItalic";
import FormatQuote from "@mui/icons-material/FormatQuote";
import FormatUnderlined from "@mui/icons-material/FormatUnderlined";
import LooksOne from "@mui/icons-material/LooksOne";
import LooksTwo from "@mui/icons-material/LooksTwo";
import { Box, Divider, FormLabel, IconButton, Paper, Tooltip } from "@mui/material";
import type { Editor } from "@tiptap/core";
import type { EditorView } from "@tiptap/pm/view";
import { EditorContent, useEditor, useEditorState } from "@tiptap/react";
import { BubbleMenu } from "@tiptap/react/menus";
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from "react";
import { hasHTMLContent } from "../../util/helpers";
import { AuditMenuModel, type ActiveEditor } from "../auditmenumodel";
import { useOptionalServices } from "../services/ServicesContext";
import { DictateButton } from "./DictateButton";
import {
  normalizeStoredHTML,
  positionAfterLength,
  richTextExtensions,
  richTextLength,
  serializeRichText,
} from "./RichTextFieldContent";

/** How long the field waits after the last change before handing the text to its owner. */
export const CHANGE_DELAY_MS = 500;
const REGISTER_DELAY_MS = 4;
const UNREGISTER_DELAY_MS = 1;

/** The operation a page reaches through a reference to the field. */
export interface RichEditorRef {
  /** Pastes the markup at the caret (the start of the text when the field never had one), formats limited. */
  insert(html: string): void;
}

export interface RichEditorProps {
  id?: string;
  className?: string;
  label?: ReactNode;
  required?: boolean;
  isPageVisited?: boolean;
  /** Drawn invalid whatever it holds (a caption over its limit). */
  invalid?: boolean;
  disabled?: boolean;
  tall?: boolean;
  /** Selector of the element the floating toolbar stays within. */
  bounds?: string;
  value?: string;
  onChange?: (html: string) => void;
  maxLength?: number;
  onLengthChange?: (length: number) => void;
  /** Turning it on takes the focus from the field. */
  pageChanged?: boolean;
  ref?: Ref<RichEditorRef>;
}

/** The boxes around an editor that clip or scroll, innermost first, and whether one of them is fixed. */
interface Clips {
  boxes: Element[];
  fixed: boolean;
}

/**
 * Per editor element: its clipping boxes, looked up once each time it takes the focus (a style read of
 * every box around it).
 */
const clipsOf = new WeakMap<Element, Clips>();

function clipsAround(editor: HTMLElement): Clips {
  const known = clipsOf.get(editor);
  if (known && known.boxes.every((box) => box.contains(editor))) return known;
  const clips: Clips = { boxes: [], fixed: false };
  const body = editor.ownerDocument.body;
  for (let box = editor.parentElement; box && box !== body; box = box.parentElement) {
    const style = getComputedStyle(box);
    if (style.overflowX !== "visible" || style.overflowY !== "visible") clips.boxes.push(box);
    // Nothing beyond a fixed box scrolls it out of view.
    if (style.position === "fixed") {
      clips.fixed = true;
      break;
    }
  }
  clipsOf.set(editor, clips);
  return clips;
}

/** Whether the caret sticks out of a box around the editor that clips or scrolls, or out of the window. */
function caretOutOfView(view: EditorView): boolean {
  const caret = view.coordsAtPos(view.state.selection.head, 1);
  const { boxes, fixed } = clipsAround(view.dom);
  for (const box of boxes) {
    const { top, left } = box.getBoundingClientRect();
    if (caret.top < top || caret.bottom > top + box.clientHeight) return true;
    if (caret.left < left || caret.right > left + box.clientWidth) return true;
  }
  if (fixed) return false;
  const window = view.dom.ownerDocument.defaultView;
  const height = window?.visualViewport?.height ?? window?.innerHeight ?? Infinity;
  const width = window?.visualViewport?.width ?? window?.innerWidth ?? Infinity;
  return caret.top < 0 || caret.bottom > height || caret.left < 0 || caret.right > width;
}

/**
 * The editor's `handleScrollToSelection`. The editor would measure the caret at once after every change,
 * a layout in the middle of handling each key; instead the caret is looked at once in the next frame, where
 * the layout is made anyway, and the editor scrolls as it would only when the caret is out of view.
 */
function scrollWhenCaretHidden(): (view: EditorView) => boolean {
  let waiting = false;
  let scrolling = false;
  return (view) => {
    if (scrolling || typeof requestAnimationFrame !== "function") return false;
    if (waiting) return true;
    waiting = true;
    requestAnimationFrame(() => {
      waiting = false;
      if (view.isDestroyed || !caretOutOfView(view)) return;
      scrolling = true;
      try {
        view.dispatch(view.state.tr.scrollIntoView());
      } finally {
        scrolling = false;
      }
    });
    return true;
  };
}

/** A change waiting for quiet, with the owner it was typed for: it goes there whoever owns the field later. */
interface PendingChange {
  timer: ReturnType<typeof setTimeout>;
  html: string;
  owner: ((html: string) => void) | undefined;
  /** Forgets it among the page's held edits. */
  release: () => void;
}

const shallowEqual = (a: object, b: object) => {
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]))
  );
};

function ToolbarButton(props: { title: string; active?: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <Tooltip title={props.title}>
      <IconButton
        size="small"
        aria-label={props.title}
        aria-pressed={props.active}
        color={props.active ? "primary" : "default"}
        // Pressing keeps the selection in the text.
        onMouseDown={(event) => event.preventDefault()}
        onClick={props.onPress}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

function FloatingToolbar({ editor, bounds }: { editor: Editor; bounds: string }) {
  const [boundary, setBoundary] = useState<Element | undefined>(undefined);
  useEffect(() => setBoundary(document.querySelector(bounds) ?? undefined), [bounds]);
  // The same options object from one drawing to the next: the menu re-applies new options through a
  // transaction, which would put the editor's last selection back over the one the user is making.
  const options = useMemo(
    () => ({
      placement: "top" as const,
      flip: boundary ? { boundary } : true,
      shift: boundary ? { boundary, padding: 4 } : true,
    }),
    [boundary],
  );
  const chain = () => editor.chain().focus();
  const active = useEditorState({
    editor,
    selector: ({ editor: current }) => ({
      bold: current.isActive("bold"),
      italic: current.isActive("italic"),
      underline: current.isActive("underline"),
      heading1: current.isActive("heading", { level: 1 }),
      heading2: current.isActive("heading", { level: 2 }),
      blockquote: current.isActive("blockquote"),
    }),
  });
  return (
    <BubbleMenu editor={editor} options={options}>
      <Paper
        elevation={3}
        sx={{ display: "flex", alignItems: "center", px: 0.5 }}
        className="rich-editor-toolbar"
      >
        <ToolbarButton title="Bold" active={active.bold} onPress={() => chain().toggleBold().run()}>
          <FormatBold fontSize="small" />
        </ToolbarButton>
        <ToolbarButton title="Italic" active={active.italic} onPress={() => chain().toggleItalic().run()}>
          <FormatItalic fontSize="small" />
        </ToolbarButton>
        <ToolbarButton
          title="Underline"
          active={active.underline}
          onPress={() => chain().toggleUnderline().run()}
        >
          <FormatUnderlined fontSize="small" />
        </ToolbarButton>
        <Divider orientation="vertical" flexItem sx={{ mx: 0.5 }} />
        <ToolbarButton
          title="Heading 1"
          active={active.heading1}
          onPress={() => chain().toggleHeading({ level: 1 }).run()}
        >
          <LooksOne fontSize="small" />
        </ToolbarButton>
        <ToolbarButton
          title="Heading 2"
          active={active.heading2}
          onPress={() => chain().toggleHeading({ level: 2 }).run()}
        >
          <LooksTwo fontSize="small" />
        </ToolbarButton>
        <ToolbarButton
          title="Blockquote"
          active={active.blockquote}
          onPress={() => chain().toggleBlockquote().run()}
        >
          <FormatQuote fontSize="small" />
        </ToolbarButton>
        <Divider orientation="vertical" flexItem sx={{ mx: 0.5 }} />
        <ToolbarButton title="Remove formatting" onPress={() => chain().unsetAllMarks().clearNodes().run()}>
          <FormatClear fontSize="small" />
        </ToolbarButton>
      </Paper>
    </BubbleMenu>
  );
}

/**
 * The one rich-text input: long texts stored as HTML. It limits the formats a text may carry, hands
 * changes to its owner after 500 ms of quiet, can cap the text's length, and while focused lets the menu
 * bar's formatting buttons act on it.
 */
export function RichEditor(props: RichEditorProps) {
  const {
    id,
    className = "",
    label,
    required = false,
    isPageVisited = false,
    disabled = false,
    tall = false,
    bounds = ".audit-view-container",
    value,
    pageChanged = false,
    ref,
  } = props;
  const [hasFocus, setHasFocus] = useState(false);
  // New props from the owner hide the focus adornment until the field gains the focus again.
  const [seenProps, setSeenProps] = useState(props);
  if (seenProps !== props && !shallowEqual(seenProps, props)) {
    setSeenProps(props);
    setHasFocus(false);
  }
  const latest = useRef(props);
  latest.current = props;
  // Where a waiting change is registered, so that a question about unsaved changes takes it first.
  const openAudit = useOptionalServices()?.openAudit;
  const pending = useRef<PendingChange | undefined>(undefined);
  const menuTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const initialHTML = useMemo(() => normalizeStoredHTML(value ?? ""), []); // eslint-disable-line react-hooks/exhaustive-deps

  // Options that stay the same object between drawings: the editor re-applies changed options on every
  // drawing, which would put a stale selection back over the one the user is making.
  const [options] = useState(() => ({
    extensions: richTextExtensions(),
    content: initialHTML,
    editorProps: {
      transformPastedHTML: normalizeStoredHTML,
      handleScrollToSelection: scrollWhenCaretHidden(),
      attributes: { spellcheck: "true", lang: "en-US" },
    },
  }));
  const editor = useEditor({
    ...options,
    editable: !disabled,
    onUpdate: ({ editor: changed }) => handleChange(changed),
    onFocus: ({ editor: focused }) => handleFocus(focused),
    onBlur: () => handleBlur(),
  });

  function handleChange(changed: Editor): void {
    const length = Math.max(0, richTextLength(changed.state.doc));
    const limit = latest.current.maxLength;
    if (limit !== undefined && length > limit) {
      const cut = positionAfterLength(changed.state.doc, limit);
      // The deletion is a change of its own and comes back through here.
      if (cut !== undefined) {
        changed.view.dispatch(changed.state.tr.delete(cut, changed.state.doc.content.size));
        return;
      }
    }
    latest.current.onLengthChange?.(length);
    const html = serializeRichText(changed);
    const owner = latest.current.onChange;
    // A change typed for another owner is that owner's; a newer one of the same owner replaces it.
    if (pending.current?.owner !== owner) handOverPending();
    dropPending();
    const change: PendingChange = {
      timer: setTimeout(() => handOverPending(), CHANGE_DELAY_MS),
      html,
      owner,
      // Asked whether the audit has unsaved changes, the page takes this text at once.
      release: openAudit?.holdEdit(() => handOverPending()) ?? (() => undefined),
    };
    pending.current = change;
  }

  /** Forgets the waiting change without handing it over. */
  function dropPending(): PendingChange | undefined {
    const waiting = pending.current;
    pending.current = undefined;
    if (waiting) {
      clearTimeout(waiting.timer);
      waiting.release();
    }
    return waiting;
  }

  /** Hands the waiting change, if any, to the owner it was typed for. */
  function handOverPending(): void {
    const waiting = dropPending();
    waiting?.owner?.(waiting.html);
  }

  // What the menu bar is handed while the field has the focus; one object for the field's life, so that the
  // bar's own re-registration after a button press and the field's clearing name the same field.
  const [handle] = useState<ActiveEditor>(() => ({ editor: null }));
  const menuTarget = () => AuditMenuModel.instance;

  function handleFocus(focused: Editor): void {
    // The page around the field may have changed since it last had the focus.
    clipsOf.delete(focused.view.dom);
    if (latest.current.disabled) return;
    setHasFocus(true);
    clearTimeout(menuTimer.current);
    menuTimer.current = setTimeout(() => {
      handle.editor = focused;
      menuTarget()?.setActiveEditor(handle);
    }, REGISTER_DELAY_MS);
  }

  function handleBlur(): void {
    if (latest.current.disabled) return;
    setHasFocus(false);
    clearTimeout(menuTimer.current);
    menuTimer.current = setTimeout(() => {
      menuTarget()?.setActiveEditor(undefined);
    }, UNREGISTER_DELAY_MS);
  }

  // A new owner (another `onChange`) first gets nothing of the old owner's: that change goes to the old one.
  const previousOwner = useRef(props.onChange);
  useEffect(() => {
    if (props.onChange === previousOwner.current) return;
    previousOwner.current = props.onChange;
    handOverPending();
  });

  // The owner's text replaces what the field shows when it differs from what the field last handed out; a
  // change still waiting goes to its owner first.
  const previousValue = useRef(value);
  useEffect(() => {
    if (!editor || value === previousValue.current) return;
    previousValue.current = value;
    handOverPending();
    const wanted = value ?? "";
    if (wanted === serializeRichText(editor)) return;
    editor.commands.setContent(normalizeStoredHTML(wanted), { emitUpdate: false });
  }, [editor, value]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    editor?.setEditable(!disabled, false);
  }, [editor, disabled]);

  const previousPageChanged = useRef(pageChanged);
  useEffect(() => {
    if (pageChanged && !previousPageChanged.current) editor?.commands.blur();
    previousPageChanged.current = pageChanged;
  }, [editor, pageChanged]);

  // A change still waiting when the field goes reaches the owner at once, rather than from a timer that
  // outlives the field; a registration with the menu bar goes with the field too.
  useEffect(
    () => () => {
      clearTimeout(menuTimer.current);
      const menu = AuditMenuModel.instance;
      if (menu && menu.activeEditor === handle) menu.setActiveEditor(undefined);
      handOverPending();
    },
    [handle], // eslint-disable-line react-hooks/exhaustive-deps
  );

  useImperativeHandle(
    ref,
    () => ({
      insert(html: string) {
        if (!editor) return;
        editor.view.pasteHTML(html);
      },
    }),
    [editor],
  );

  const invalid = props.invalid === true || (required && isPageVisited && !hasHTMLContent(value));
  const classes = [
    "rich-editor",
    className,
    invalid ? "rich-editor-invalid" : "",
    disabled ? "rich-editor-disabled" : "",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <Box
      id={id}
      className={classes}
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        ...(tall ? { flexGrow: 1 } : {}),
      }}
    >
      {label !== undefined && (
        <FormLabel required={required} error={invalid} sx={{ mb: 0.5 }}>
          {label}
        </FormLabel>
      )}
      <Box
        sx={(theme) => ({
          border: 1,
          borderColor: invalid ? theme.palette.error.main : theme.palette.divider,
          borderRadius: 1,
          backgroundColor: disabled
            ? theme.palette.action.disabledBackground
            : theme.palette.background.paper,
          color: disabled ? theme.palette.text.disabled : undefined,
          px: 1.5,
          ...(tall ? { minHeight: 300, flexGrow: 1, display: "flex", flexDirection: "column" } : {}),
          "& .tiptap": { outline: "none", minHeight: tall ? 300 : "2.5em", ...(tall ? { flexGrow: 1 } : {}) },
          "& .tiptap > :first-of-type": { mt: 1 },
          "& .tiptap > :last-child": { mb: 1 },
          "& blockquote": { borderLeft: 4, borderColor: theme.palette.divider, ml: 0, pl: 2 },
        })}
      >
        <EditorContent editor={editor} />
      </Box>
      {editor && !disabled && <FloatingToolbar editor={editor} bounds={bounds} />}
      {hasFocus && !disabled && (
        // Pressing the button keeps the focus in the text, so the button stays until it is released.
        <Box component="span" onMouseDown={(event) => event.preventDefault()}>
          <DictateButton
            onShow={() => {
              setHasFocus(true);
              editor?.commands.focus();
            }}
          />
        </Box>
      )}
    </Box>
  );
}
