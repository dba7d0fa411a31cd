/**
 * A test page for the rich-text field in a real browser: one field with a stand-in for the menu bar's
 * formatting buttons, which act on the field that registered itself while focused, as the bar does.
 */
import type { Editor } from "@tiptap/core";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { RichEditor, toggleFormat, type RichTextFormat } from "../../src/components/generic/RichTextField";

declare global {
  interface Window {
    changes: string[];
  }
}
window.changes = [];

const initial = new URLSearchParams(location.search).get("value") ?? "";

function Page() {
  const [active, setActive] = useState<Editor | undefined>(undefined);
  const menu = { setActiveEditor: setActive };
  const button = (format: RichTextFormat) => (
    <button
      id={`format-${format}`}
      disabled={!active}
      // The bar takes no selection, so pressing it leaves the field's selection in place.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => active && toggleFormat(active, format)}
    >
      {format}
    </button>
  );
  return (
    <div className="audit-view-container" style={{ padding: 40, width: 600 }}>
      <div id="bar">
        {button("bold")}
        {button("italic")}
        {button("underline")}
        {button("list")}
      </div>
      <RichEditor
        id="field"
        label="Findings"
        value={initial}
        menu={() => menu}
        onChange={(html) => window.changes.push(html)}
      />
    </div>
  );
}

createRoot(document.getElementById("App")!).render(<Page />);
