/**
 * The server's state: one JSON slice per family (and one for the accounts), in memory, written to
 * `state.json` in the data folder after every change when the server has one. Writes go through a temporary
 * file renamed into place, so a stopped server leaves the previous state whole.
 */
import { promises as fsp, readFileSync } from "node:fs";
import path from "node:path";
import { table, withoutPrototypes } from "./tables";

export class StateStore {
  private slices: Record<string, unknown> = table();
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;

  constructor(private readonly folder?: string) {
    if (!folder) return;
    try {
      const text = readFileSync(path.join(folder, "state.json"), "utf8");
      const parsed = JSON.parse(text, withoutPrototypes) as unknown;
      if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
        this.slices = parsed as Record<string, unknown>;
      }
    } catch (error) {
      if ((error as { code?: unknown }).code !== "ENOENT") throw error;
    }
  }

  /** The slice of a family, made with `initial` when there is none yet. */
  slice<S>(name: string, initial: () => S): S {
    if (!(name in this.slices)) this.slices[name] = initial();
    return this.slices[name] as S;
  }

  has(name: string): boolean {
    return name in this.slices;
  }

  /** Call after changing a slice: the state is written when the server persists. */
  changed(): void {
    if (!this.folder) return;
    this.dirty = true;
    this.writing = this.writing
      .then(() => this.write())
      .catch((error: unknown) => console.error("devserver: could not write its state", error));
  }

  /** Waits until every change so far is on disk. */
  flush(): Promise<void> {
    return this.writing;
  }

  private async write(): Promise<void> {
    if (!this.folder || !this.dirty) return;
    this.dirty = false;
    await fsp.mkdir(this.folder, { recursive: true, mode: 0o700 });
    const target = path.join(this.folder, "state.json");
    const temporary = `${target}.${process.pid}.tmp`;
    await fsp.writeFile(temporary, JSON.stringify(this.slices, null, 2), { mode: 0o600 });
    await fsp.rename(temporary, target);
  }
}
