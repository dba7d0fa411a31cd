/**
 * A test page for the rich-text field in a real browser: one field beside the menu bar's formatting
 * buttons, which act through the bar's own model on the field that registered itself while focused.
 */
import { observer } from "mobx-react-lite";
import { createRoot } from "react-dom/client";
import { AuditMenuModel, type FormatName } from "../../src/components/auditmenumodel";
import type { AuditViewModel } from "../../src/components/auditviewmodel";
import { RichEditor } from "../../src/components/generic/RichTextField";
import { MemoryHistory } from "../../src/components/router/memoryhistory";
import { createFakeServices } from "../../src/components/testing/fakeservices";
import { Audit } from "../../src/model/audit";
import fullProtocol from "../../src/model/fixtures/full-protocol.json";
import { ObjectRepo } from "../../src/model/objectrepo";
import { setPlatform, type Platform } from "../../src/platform/common";

declare global {
  interface Window {
    changes: string[];
  }
}
window.changes = [];
// The page has no host behind it; of the platform the field asks only which system it runs on (one
// without the system's dictation).
setPlatform({
  system: { machineInfo: async () => ({ osType: "Linux", osRelease: "6.1.0" }) },
} as unknown as Platform);

const query = new URLSearchParams(location.search);
const initial = query.get("value") ?? "";
// With "box", the field sits in a box of its own that scrolls, as on the program's pages.
const boxed = query.has("box");
const audit = new Audit().loadProtocol(JSON.parse(JSON.stringify(fullProtocol)), new ObjectRepo());
// The bar's commands on the whole audit are not used here; stand-in services are enough.
const bar = new AuditMenuModel(audit, {} as AuditViewModel, new MemoryHistory(), createFakeServices());

const Bar = observer(function Bar() {
  const button = (format: FormatName) => (
    <button id={`format-${format}`} disabled={!bar.activeEditor} onClick={() => bar.format(format)}>
      {format}
    </button>
  );
  // The bar takes no text selection, so pressing its buttons leaves the field's selection in place.
  return (
    <div id="bar" style={{ userSelect: "none" }}>
      {button("bold")}
      {button("italic")}
      {button("underline")}
      {button("list")}
    </div>
  );
});

createRoot(document.getElementById("App")!).render(
  <div className="audit-view-container" style={{ padding: 40, width: 600 }}>
    <Bar />
    <div id="box" style={boxed ? { height: 300, overflow: "auto" } : undefined}>
      <RichEditor
        id="field"
        label="Findings"
        value={initial}
        onChange={(html) => window.changes.push(html)}
      />
    </div>
  </div>,
);
