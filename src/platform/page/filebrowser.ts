/**
 * The page's own file browser, for where the host cannot show the system's open or save dialog: a modal
 * dialog over the host's folder listing, with a folder field, the folder's entries (folders first, files
 * of the chosen type), a file name field when saving, and the usual question before a file is replaced.
 */
import type {
  FileFilter,
  OpenDialogOptions,
  OpenDialogResult,
  Platform,
  SaveDialogOptions,
  SaveDialogResult,
} from "../common/types";

/** What the file browser needs of the platform. */
export type FileBrowserHost = Pick<Platform, "fs" | "path" | "folders">;

interface Entry {
  name: string;
  folder: boolean;
}

type Mode = "open" | "save";

const ALL_FILES: FileFilter = { name: "All files", extensions: ["*"] };
const STAT_BATCH = 32;
const STYLE_ID = "file-browser-style";

const STYLE = `
dialog.file-browser { width: min(640px, 92vw); padding: 1rem 1.25rem; border: 1px solid #b8c4c3; border-radius: 6px; font: inherit; }
dialog.file-browser::backdrop { background: rgba(0, 0, 0, 0.35); }
.file-browser h2 { margin: 0 0 0.75rem; font-size: 1.15rem; font-weight: 600; }
.file-browser .fb-location, .file-browser .fb-name, .file-browser .buttons { display: flex; gap: 0.5rem; align-items: center; }
.file-browser .fb-folder, .file-browser .fb-file-name { flex: 1; min-width: 0; padding: 0.3rem 0.4rem; font: inherit; }
.file-browser .fb-list { list-style: none; margin: 0.75rem 0; padding: 0; height: 18rem; overflow: auto; border: 1px solid #d3dbda; }
.file-browser .fb-list:focus { outline: 2px solid #1f6f6b; }
.file-browser .fb-list li { padding: 0.2rem 0.5rem; cursor: default; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.file-browser .fb-list li[data-kind="folder"]::before { content: "\\1F4C1  "; }
.file-browser .fb-list li[aria-selected="true"] { background: #1f6f6b; color: #fff; }
.file-browser .fb-message { min-height: 1.2em; margin: 0.25rem 0; color: #a4262c; }
.file-browser .buttons { justify-content: flex-end; margin-top: 0.75rem; }
.file-browser .fb-confirm { margin: 0.5rem 0 0; }
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.append(style);
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<Record<string, string>> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

const matches = (name: string, filter: FileFilter): boolean =>
  filter.extensions.includes("*") ||
  filter.extensions.some((ext) => name.toLowerCase().endsWith(`.${ext.toLowerCase()}`));

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The folders above a path, nearest first, ending at its root. */
function* upwards(host: FileBrowserHost, folder: string): Generator<string> {
  let current = folder;
  for (;;) {
    yield current;
    const parent = host.path.dirname(current);
    if (parent === current) return;
    current = parent;
  }
}

async function isFolder(host: FileBrowserHost, folder: string): Promise<boolean> {
  try {
    return (await host.fs.stat(folder)).isDirectory;
  } catch {
    return false;
  }
}

/** Where the browser starts, and the proposed file name. */
async function startingPoint(host: FileBrowserHost, defaultPath: string | undefined) {
  let folder = host.folders.documents;
  let name = "";
  if (defaultPath) {
    if (host.path.isAbsolute(defaultPath)) {
      if (await isFolder(host, defaultPath)) folder = defaultPath;
      else {
        folder = host.path.dirname(defaultPath);
        name = host.path.basename(defaultPath);
      }
    } else name = host.path.basename(defaultPath);
  }
  for (const candidate of upwards(host, folder)) {
    if (await isFolder(host, candidate)) return { folder: candidate, name };
  }
  return { folder, name };
}

async function listFolder(host: FileBrowserHost, folder: string): Promise<Entry[]> {
  const names = (await host.fs.readDir(folder)).filter((name) => !name.startsWith("."));
  const entries: Entry[] = [];
  for (let i = 0; i < names.length; i += STAT_BATCH) {
    const batch = names.slice(i, i + STAT_BATCH);
    const stats = await Promise.all(
      batch.map((name) => host.fs.stat(host.path.join(folder, name)).catch(() => undefined)),
    );
    batch.forEach((name, j) => {
      const stat = stats[j];
      if (stat && (stat.isDirectory || stat.isFile)) entries.push({ name, folder: stat.isDirectory });
    });
  }
  return entries.sort((a, b) =>
    a.folder !== b.folder ? (a.folder ? -1 : 1) : a.name.localeCompare(b.name, undefined, { numeric: true }),
  );
}

/** Shows the file browser; completes when the user has chosen or cancelled. */
export function showFileBrowser(
  doc: Document,
  host: FileBrowserHost,
  mode: "open",
  options: OpenDialogOptions,
): Promise<OpenDialogResult>;
export function showFileBrowser(
  doc: Document,
  host: FileBrowserHost,
  mode: "save",
  options: SaveDialogOptions,
): Promise<SaveDialogResult>;
export function showFileBrowser(
  doc: Document,
  host: FileBrowserHost,
  mode: Mode,
  options: OpenDialogOptions | SaveDialogOptions,
): Promise<OpenDialogResult | SaveDialogResult> {
  ensureStyle(doc);
  const multiple = mode === "open" && (options as OpenDialogOptions).multiple === true;
  const filters = [...(options.filters ?? []), ALL_FILES];
  const title = options.title ?? (mode === "open" ? "Open" : "Save As");

  const dialog = element(doc, "dialog", { class: "file-browser", "aria-labelledby": "file-browser-title" });
  const heading = element(doc, "h2", { id: "file-browser-title" }, title);
  const up = element(doc, "button", { type: "button", class: "fb-up", "aria-label": "Up one folder" }, "↑");
  const folderField = element(doc, "input", {
    class: "fb-folder",
    "aria-label": "Folder",
    spellcheck: "false",
  });
  const documents = element(doc, "button", { type: "button", class: "fb-documents" }, "Documents");
  const location = element(doc, "div", { class: "fb-location" });
  location.append(up, folderField, documents);
  const list = element(doc, "ul", {
    class: "fb-list",
    role: "listbox",
    tabindex: "0",
    "aria-label": "Files",
    ...(multiple ? { "aria-multiselectable": "true" } : {}),
  });
  const message = element(doc, "p", { class: "fb-message", role: "status" });
  const nameRow = element(doc, "div", { class: "fb-name" });
  const nameLabel = element(doc, "label", { for: "file-browser-name" }, "File name");
  const nameField = element(doc, "input", {
    id: "file-browser-name",
    class: "fb-file-name",
    spellcheck: "false",
  });
  nameRow.append(nameLabel, nameField);
  const typeField = element(doc, "select", { class: "fb-type", "aria-label": "File type" });
  filters.forEach((filter, index) => {
    const label = `${filter.name} (${filter.extensions.map((ext) => (ext === "*" ? "*" : `*.${ext}`)).join(", ")})`;
    typeField.append(element(doc, "option", { value: String(index) }, label));
  });
  const confirm = element(doc, "div", { class: "fb-confirm", hidden: "" });
  const confirmText = element(doc, "p", { class: "fb-confirm-text" });
  const confirmYes = element(doc, "button", { type: "button", class: "fb-replace" }, "Replace");
  const confirmNo = element(doc, "button", { type: "button", class: "fb-keep" }, "Cancel");
  const confirmButtons = element(doc, "div", { class: "buttons" });
  confirmButtons.append(confirmNo, confirmYes);
  confirm.append(confirmText, confirmButtons);
  const cancel = element(doc, "button", { type: "button", class: "fb-cancel" }, "Cancel");
  const accept = element(
    doc,
    "button",
    { type: "button", class: "fb-accept" },
    options.buttonLabel ?? (mode === "open" ? "Open" : "Save"),
  );
  const buttons = element(doc, "div", { class: "buttons fb-buttons" });
  buttons.append(cancel, accept);
  dialog.append(heading, location, list, message);
  if (mode === "save") dialog.append(nameRow);
  dialog.append(typeField, confirm, buttons);

  let folder = "";
  let entries: Entry[] = [];
  const selected = new Set<string>();
  let anchor = -1;
  let listing = 0;

  const filter = () => filters[Number(typeField.value)] ?? ALL_FILES;
  const visible = () => entries.filter((entry) => entry.folder || matches(entry.name, filter()));

  /** Draws the folder's entries anew (after a change of folder or file type). */
  const render = () => {
    list.replaceChildren(
      ...visible().map((entry, index) =>
        element(
          doc,
          "li",
          {
            role: "option",
            id: `file-browser-item-${index}`,
            "data-name": entry.name,
            "data-kind": entry.folder ? "folder" : "file",
            "aria-selected": "false",
          },
          entry.name,
        ),
      ),
    );
    update();
  };

  /** Marks the chosen entries in place, so the entry under the pointer stays the same element. */
  const update = () => {
    for (const item of list.children) {
      item.setAttribute("aria-selected", String(selected.has(item.getAttribute("data-name") ?? "")));
    }
    const focused = visible()[anchor];
    if (focused) list.setAttribute("aria-activedescendant", `file-browser-item-${anchor}`);
    else list.removeAttribute("aria-activedescendant");
    const chosenFiles = visible().filter((entry) => selected.has(entry.name));
    accept.disabled = mode === "open" ? chosenFiles.length === 0 : nameField.value.trim() === "";
  };

  const go = async (target: string): Promise<boolean> => {
    const ticket = ++listing;
    try {
      const found = await listFolder(host, target);
      if (ticket !== listing) return false;
      folder = target;
      entries = found;
      selected.clear();
      anchor = -1;
      folderField.value = folder;
      message.textContent = "";
      render();
      return true;
    } catch (error) {
      if (ticket !== listing) return false;
      folderField.value = folder;
      message.textContent = `Cannot open the folder ${target}: ${errorText(error)}`;
      return false;
    }
  };

  const resolvePath = (typed: string) =>
    host.path.isAbsolute(typed) ? host.path.join(typed) : host.path.join(folder, typed);

  return new Promise((resolve) => {
    let finished = false;
    const finish = (result: OpenDialogResult | SaveDialogResult) => {
      if (finished) return;
      finished = true;
      dialog.close();
      dialog.remove();
      resolve(result);
    };
    const cancelled = () => finish(mode === "open" ? { canceled: true, filePaths: [] } : { canceled: true });

    const choose = (paths: string[]) =>
      finish(
        mode === "open" ? { canceled: false, filePaths: paths } : { canceled: false, filePath: paths[0] },
      );

    const askReplace = (target: string) => {
      confirmText.textContent = `${host.path.basename(target)} already exists. Do you want to replace it?`;
      confirm.hidden = false;
      buttons.hidden = true;
      confirmYes.focus();
      const answer = (replace: boolean) => {
        confirm.hidden = true;
        buttons.hidden = false;
        confirmYes.onclick = null;
        confirmNo.onclick = null;
        if (replace) choose([target]);
        else nameField.focus();
      };
      confirmYes.onclick = () => answer(true);
      confirmNo.onclick = () => answer(false);
    };

    const acceptSave = async () => {
      const typed = nameField.value.trim();
      if (!typed) return;
      let target = resolvePath(typed);
      const [extension] = filter().extensions.filter((ext) => ext !== "*");
      if (extension && host.path.extname(target) === "") target = `${target}.${extension}`;
      try {
        const stat = await host.fs.stat(target);
        if (stat.isDirectory) {
          if (await go(target)) nameField.value = "";
          return;
        }
        askReplace(target);
        return;
      } catch {
        // Nothing there yet: the usual case.
      }
      if (!(await isFolder(host, host.path.dirname(target)))) {
        message.textContent = `The folder ${host.path.dirname(target)} does not exist`;
        return;
      }
      choose([target]);
    };

    const acceptOpen = async () => {
      const chosen = visible().filter((entry) => selected.has(entry.name));
      if (chosen.length === 1 && chosen[0].folder) {
        await go(host.path.join(folder, chosen[0].name));
        return;
      }
      const files = chosen.filter((entry) => !entry.folder);
      if (files.length > 0) choose(files.map((entry) => host.path.join(folder, entry.name)));
    };

    const activate = async (entry: Entry | undefined) => {
      if (!entry) return;
      if (entry.folder) {
        await go(host.path.join(folder, entry.name));
        return;
      }
      if (mode === "open") choose([host.path.join(folder, entry.name)]);
      else {
        nameField.value = entry.name;
        await acceptSave();
      }
    };

    const select = (index: number, additive: boolean) => {
      const entry = visible()[index];
      if (!entry) return;
      if (!(multiple && additive)) selected.clear();
      if (selected.has(entry.name) && multiple && additive) selected.delete(entry.name);
      else selected.add(entry.name);
      anchor = index;
      if (mode === "save" && !entry.folder) nameField.value = entry.name;
      update();
      list.querySelector(`#file-browser-item-${index}`)?.scrollIntoView({ block: "nearest" });
    };

    const itemIndex = (event: Event): number => {
      const item = (event.target as Element | null)?.closest?.("li[role=option]");
      return item ? [...list.children].indexOf(item) : -1;
    };

    list.addEventListener("click", (event) => {
      const index = itemIndex(event);
      if (index >= 0) select(index, event.ctrlKey || event.metaKey);
    });
    list.addEventListener("dblclick", (event) => void activate(visible()[itemIndex(event)]));
    list.addEventListener("keydown", (event) => {
      const count = visible().length;
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        if (count === 0) return;
        const next =
          anchor < 0 ? 0 : Math.min(count - 1, Math.max(0, anchor + (event.key === "ArrowDown" ? 1 : -1)));
        select(next, false);
      } else if (event.key === "Enter") {
        event.preventDefault();
        void activate(visible()[anchor]);
      } else if (event.key === "Backspace") {
        event.preventDefault();
        void go(host.path.dirname(folder));
      }
    });
    folderField.addEventListener("keydown", (event) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      const typed = folderField.value.trim();
      if (typed) void go(resolvePath(typed));
    });
    nameField.addEventListener("input", update);
    nameField.addEventListener("keydown", (event) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      void acceptSave();
    });
    typeField.addEventListener("change", () => {
      selected.clear();
      anchor = -1;
      render();
    });
    up.addEventListener("click", () => void go(host.path.dirname(folder)));
    documents.addEventListener("click", () => void go(host.folders.documents));
    cancel.addEventListener("click", cancelled);
    accept.addEventListener("click", () => void (mode === "open" ? acceptOpen() : acceptSave()));
    // Escape cancels, as in the system's dialogs.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      cancelled();
    });

    doc.body.append(dialog);
    dialog.showModal();
    void startingPoint(host, options.defaultPath).then(async ({ folder: start, name }) => {
      nameField.value = name;
      await go(start);
      if (mode === "save") {
        nameField.focus();
        const dot = name.lastIndexOf(".");
        nameField.setSelectionRange(0, dot > 0 ? dot : name.length);
      } else list.focus();
    });
  });
}
