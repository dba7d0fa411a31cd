import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState } from "react";
import type { FlashMessage } from "../services/notificationhub";
import { useServices } from "./services/ServicesContext";

const SHOW_MS = 1500;
/** A message with an action stays long enough to be acted on. */
export const ACTION_SHOW_MS = 8000;

interface Shown {
  text: string;
  action?: { label: string; run: () => void };
}

function shownOf(message: unknown): Shown {
  if (typeof message === "string") return { text: message };
  const flash = message as Exclude<FlashMessage, string> | undefined;
  if (flash && typeof flash.text === "string" && typeof flash.action?.run === "function")
    return { text: flash.text, action: flash.action };
  return { text: String(message ?? "") };
}

/**
 * The brief notice over the bottom of the window that shows flash messages while an audit is open. Each
 * message arms its own timer, and any timer that runs out clears what is on show.
 */
export function FloatingNotification() {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const { notifications } = useServices();
  useEffect(() => {
    let live = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const subscriber = {
      notify(_topic: string, message: unknown) {
        if (!live) return;
        const next = shownOf(message);
        setShown(next);
        const timer = setTimeout(
          () => {
            timers.delete(timer);
            if (live) setShown(undefined);
          },
          next.action ? ACTION_SHOW_MS : SHOW_MS,
        );
        timers.add(timer);
      },
    };
    notifications.subscribe("flash-message", subscriber);
    return () => {
      live = false;
      notifications.unsubscribe("flash-message", subscriber);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [notifications]);
  const action = shown?.action;
  return (
    <Snackbar
      open={shown !== undefined}
      message={shown?.text}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              setShown(undefined);
              action.run();
            }}
          >
            {action.label}
          </Button>
        )
      }
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      slotProps={{ content: { className: "floating-notification" } }}
    />
  );
}
