import { describe, expect, it } from "vitest";
import { ActionReplacedError, TriggerableAction, TriggerableActionError } from "./triggerableaction";

describe("TriggerableAction", () => {
  it("runs only the second of two held actions; the first fails as replaced", async () => {
    const held = new TriggerableAction();
    const ran: string[] = [];
    const first = held.runAction(() => void ran.push("first"));
    const second = held.runAction(() => {
      ran.push("second");
      return "loaded";
    });
    await expect(first).rejects.toBeInstanceOf(ActionReplacedError);
    await expect(first).rejects.toBeInstanceOf(TriggerableActionError);
    await expect(first).rejects.toThrow(/^Action was replaced before being triggered$/);
    await held.triggerAction();
    await expect(second).resolves.toBe("loaded");
    expect(ran).toEqual(["second"]);
  });

  it("holds nothing after a run: triggering again does nothing, as does triggering with nothing held", async () => {
    const held = new TriggerableAction();
    await expect(held.triggerAction()).resolves.toBeUndefined();
    let runs = 0;
    const result = held.runAction(async () => ++runs);
    await held.triggerAction();
    await held.triggerAction();
    expect(await result).toBe(1);
    expect(runs).toBe(1);
  });

  it.each([
    [
      "throws",
      () => {
        throw new Error("load failed");
      },
    ],
    ["rejects", () => Promise.reject(new Error("load failed"))],
  ])("passes the failure of an action that %s to its holder and to the trigger", async (_how, action) => {
    const held = new TriggerableAction();
    const result = held.runAction(action);
    await expect(held.triggerAction()).rejects.toThrow("load failed");
    await expect(result).rejects.toThrow("load failed");
  });

  it("keeps an action held while another runs for the next trigger", async () => {
    const held = new TriggerableAction();
    let later: Promise<string> | undefined;
    const first = held.runAction(() => {
      later = held.runAction(() => "later");
      return "first";
    });
    await held.triggerAction();
    await expect(first).resolves.toBe("first");
    let settled = false;
    void later!.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await held.triggerAction();
    await expect(later).resolves.toBe("later");
  });

  it("adds a given message to the replacement text", () => {
    expect(new ActionReplacedError("open Plant.brv").message).toBe(
      "Action was replaced before being triggered: open Plant.brv",
    );
  });
});
