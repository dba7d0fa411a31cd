/**
 * Edits that a field holds back before handing them to the model (the rich-text field waits for 500 ms of
 * quiet). Before the page asks whether the open audit has unsaved changes, every held edit is handed over,
 * so that the question sees text typed a moment before leaving.
 */
import { getLogger } from "../platform/common/logger";

const log = getLogger("HeldEdits");

export class HeldEdits {
  private readonly held = new Set<() => void>();

  /** Registers a held edit's hand-over; gives the function that forgets it (once it has been handed over). */
  hold(handOver: () => void): () => void {
    this.held.add(handOver);
    return () => void this.held.delete(handOver);
  }

  /** Hands every held edit to its owner now. */
  handOverAll(): void {
    for (const handOver of [...this.held]) {
      this.held.delete(handOver);
      try {
        handOver();
      } catch (error) {
        log.error("A held edit could not be handed to its owner", error);
      }
    }
  }

  get size(): number {
    return this.held.size;
  }
}

/** The page's held edits. */
export const heldEdits = new HeldEdits();
