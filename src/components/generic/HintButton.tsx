import HelpOutlineIcon from "@mui/icons-material/HelpOutline";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import Paper from "@mui/material/Paper";
import { useEffect, useRef, useState, type FocusEvent, type ReactNode } from "react";
import { SafeHtml } from "./SafeHtml";

export interface HintButtonProps {
  /** The hint as HTML; without it the children are the hint. */
  text?: string;
  /** An inline block opened and closed by a More/Less text, instead of an icon and a card. */
  displayInline?: boolean;
  moreText?: string;
  lessText?: string;
  /** The class of the inline block, or an extra class of the card's container. */
  hintClassName?: string;
  dismissMode?: "click-outside" | "dismiss-button";
  /** The hint opens when this turns on while the hint is shown (its first value has no effect). */
  visibleByDefault?: boolean;
  /** Called on every toggle, opening and closing. */
  onClick?: () => void;
  children?: ReactNode;
}

type Side = "left" | "right";

/** The side of the card: towards the wider part of the page from where the icon stands. */
function chooseSide(icon: HTMLElement | null): Side {
  const offset = icon?.offsetLeft ?? 0;
  const bodyWidth = icon?.ownerDocument.body.offsetWidth ?? 0;
  return offset < bodyWidth / 2 ? "left" : "right";
}

export function HintButton({
  text,
  displayInline = false,
  moreText = "More",
  lessText = "Less",
  hintClassName,
  dismissMode = "click-outside",
  visibleByDefault = false,
  onClick,
  children,
}: HintButtonProps) {
  const [open, setOpen] = useState(false);
  const [side, setSide] = useState<Side>("right");
  const card = useRef<HTMLDivElement>(null);
  const icon = useRef<HTMLButtonElement>(null);
  const wasVisible = useRef(visibleByDefault);

  useEffect(() => {
    if (visibleByDefault && !wasVisible.current) setOpen(true);
    wasVisible.current = visibleByDefault;
  }, [visibleByDefault]);

  const toggle = () => {
    onClick?.();
    if (!displayInline) setSide(chooseSide(icon.current));
    setOpen((value) => !value);
  };

  if (displayInline) {
    return (
      <Box className="hint-button-inline">
        <Link component="button" type="button" onClick={toggle} sx={{ verticalAlign: "baseline" }}>
          {open ? lessText : moreText}
        </Link>
        <Box
          className={hintClassName ?? "hint-button-inline-text"}
          hidden={!open}
          sx={{ display: open ? "block" : "none" }}
        >
          {text !== undefined ? <SafeHtml html={text} /> : children}
        </Box>
      </Box>
    );
  }

  const closeOnBlur = (event: FocusEvent) => {
    if (dismissMode !== "click-outside") return;
    const next = event.relatedTarget as Node | null;
    if (!next || !card.current?.contains(next)) setOpen(false);
  };

  return (
    <Box component="span" className="hint-button" sx={{ position: "relative", display: "inline-block" }}>
      <IconButton
        ref={icon}
        size="small"
        aria-label="Hint"
        aria-expanded={open}
        tabIndex={1}
        onClick={toggle}
        onBlur={closeOnBlur}
      >
        <HelpOutlineIcon fontSize="small" />
      </IconButton>
      <Paper
        ref={card}
        className={["hint-card", hintClassName].filter(Boolean).join(" ")}
        tabIndex={1000}
        elevation={6}
        onBlur={closeOnBlur}
        hidden={!open}
        sx={{
          display: open ? "block" : "none",
          position: "absolute",
          top: "100%",
          zIndex: 1300,
          width: "22rem",
          p: 2,
          ...(side === "left" ? { left: 0 } : { right: 0 }),
        }}
      >
        {text !== undefined ? (
          <SafeHtml html={text} />
        ) : (
          <>
            {children}
            {dismissMode === "dismiss-button" && (
              <Box sx={{ textAlign: "right", mt: 1 }}>
                <Button variant="contained" size="small" onClick={toggle}>
                  Got it
                </Button>
              </Box>
            )}
          </>
        )}
      </Paper>
    </Box>
  );
}

export default HintButton;
