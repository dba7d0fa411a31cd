/** The base of the errors of held actions. */
export class TriggerableActionError extends Error {
  constructor(message?: string) {
    super(message);
    this.name = "TriggerableActionError";
  }
}

/** The promise of an action that a newer one replaced before it ran fails with this. */
export class ActionReplacedError extends TriggerableActionError {
  constructor(message?: string) {
    super(
      message
        ? `Action was replaced before being triggered: ${message}`
        : "Action was replaced before being triggered",
    );
    this.name = "ActionReplacedError";
  }
}

interface PendingAction {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Holds at most one action until it is triggered; a newer action replaces the held one. */
export class TriggerableAction {
  private pending?: PendingAction;

  /** Holds the action (replacing any held one) and gives the promise of its result once triggered. */
  runAction<T>(action: () => T | Promise<T>): Promise<T> {
    const replaced = this.pending;
    this.pending = undefined;
    replaced?.reject(new ActionReplacedError());
    return new Promise<T>((resolve, reject) => {
      this.pending = { run: action, resolve: resolve as (value: unknown) => void, reject };
    });
  }

  /** Runs the held action, if any; an action held while it runs waits for the next trigger. */
  async triggerAction(): Promise<void> {
    const action = this.pending;
    if (!action) return;
    this.pending = undefined;
    try {
      action.resolve(await action.run());
    } catch (error) {
      action.reject(error);
      throw error;
    }
  }
}
