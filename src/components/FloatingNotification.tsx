import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState } from "react";
import { useServices } from "./services/ServicesContext";

const SHOW_MS = 1500;

/**
 * The brief notice over the bottom of the window that shows flash messages while an audit is open. Each
 * message arms its own timer, and any timer that runs out clears what is on show.
 */
export function FloatingNotification() {
  const [text, setText] = useState<string | undefined>(undefined);
  const { notifications } = useServices();
  useEffect(() => {
    let shown = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const subscriber = {
      notify(_topic: string, message: unknown) {
        if (!shown) return;
        setText(typeof message === "string" ? message : String(message ?? ""));
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (shown) setText(undefined);
        }, SHOW_MS);
        timers.add(timer);
      },
    };
    notifications.subscribe("flash-message", subscriber);
    return () => {
      shown = false;
      notifications.unsubscribe("flash-message", subscriber);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [notifications]);
  return (
    <Snackbar
      open={text !== undefined}
      message={text}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      slotProps={{ content: { className: "floating-notification" } }}
    />
  );
}
