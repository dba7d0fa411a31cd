/**
 * A small event emitter for page and host alike (the page has no Node `events`): listeners by event name,
 * called in the order they were added; a listener that throws does not keep the others from their call.
 */
export type Listener = (...args: unknown[]) => void;

export class Emitter {
  private readonly listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  once(event: string, listener: Listener): this {
    const wrapper: Listener = (...args) => {
      this.off(event, wrapper);
      listener(...args);
    };
    return this.on(event, wrapper);
  }

  off(event: string, listener: Listener): this {
    const list = this.listeners.get(event);
    if (list) {
      const rest = list.filter((entry) => entry !== listener);
      if (rest.length) this.listeners.set(event, rest);
      else this.listeners.delete(event);
    }
    return this;
  }

  /** Calls the event's listeners; whether there were any. Failures are rethrown asynchronously. */
  emit(event: string, ...args: unknown[]): boolean {
    const list = this.listeners.get(event);
    if (!list?.length) return false;
    for (const listener of list) {
      try {
        listener(...args);
      } catch (error) {
        // Reported like any uncaught error, without breaking the emitting code.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
    return true;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}
