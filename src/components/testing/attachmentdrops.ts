/**
 * Helpers of the attachment widgets' tests: drops as the browser makes them, and a watch over the progress
 * rows that keeps the most shown at once (a row may come and go between two looks).
 */
import { fireEvent } from "@testing-library/react";

interface DropItem {
  kind: "file" | "string";
  type: string;
  getAsFile(): File | null;
  webkitGetAsEntry(): { isDirectory: boolean; isFile: boolean } | null;
}

const fileItem = (file: File): DropItem => ({
  kind: "file",
  type: file.type,
  getAsFile: () => file,
  webkitGetAsEntry: () => ({ isDirectory: false, isFile: true }),
});

/** Drops files (and optionally folders and text) onto an element, as a drop from the system arrives. */
export function dropOnto(
  target: Element,
  content: { files?: File[]; folders?: string[]; text?: string; withoutItems?: boolean },
): void {
  const files = content.files ?? [];
  const items: DropItem[] = files.map(fileItem);
  for (const name of content.folders ?? []) {
    items.push({
      kind: "file",
      type: "",
      getAsFile: () => new File([], name),
      webkitGetAsEntry: () => ({ isDirectory: true, isFile: false }),
    });
  }
  if (content.text !== undefined) {
    items.push({ kind: "string", type: "text/plain", getAsFile: () => null, webkitGetAsEntry: () => null });
  }
  const dataTransfer = {
    items: content.withoutItems ? undefined : Object.assign(items, { add: () => undefined }),
    files,
    types: content.text !== undefined ? ["text/plain"] : ["Files"],
    getData: () => content.text ?? "",
    dropEffect: "copy",
  };
  fireEvent.dragEnter(target, { dataTransfer });
  fireEvent.dragOver(target, { dataTransfer });
  fireEvent.drop(target, { dataTransfer });
}

/** Counts the progress rows at every change of the page; `most` is the highest count seen. */
export function watchProgressRows(root: Element = document.body) {
  const state = { most: 0, names: new Set<string>() };
  const look = () => {
    const rows = root.querySelectorAll(".attachment-upload");
    state.most = Math.max(state.most, rows.length);
    for (const row of rows) state.names.add(row.querySelector("p")?.textContent ?? "");
  };
  const observer = new MutationObserver(look);
  observer.observe(root, { childList: true, subtree: true, characterData: true });
  return {
    get most() {
      return state.most;
    },
    get names() {
      return [...state.names].sort();
    },
    stop: () => observer.disconnect(),
  };
}
