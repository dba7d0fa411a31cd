/*
 * The shared look of the backup screens: a page frame with heading and back arrow, a list row, and
 * the message for a failed connection. These components hold no state and make no service calls; a
 * screen passes in its texts, buttons and callbacks and decides when the message appears.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import icon from "../../assets/icon.png";
import { ConnectionHelp } from "../account/ConnectionHelp";
import { failureText } from "../account/links";

/** A large heading whose back arrow returns to the start page, above the screen's rows. */
export function BackupScreen({
  title,
  onBack,
  children,
  className,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
  className: string;
}) {
  return (
    <Box className={className} sx={{ maxWidth: 960, mx: "auto", px: 3, py: 3 }}>
      <Typography variant="h4" component="h1" sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <Tooltip title="Return to files">
          <IconButton aria-label="Return to files" onClick={onBack} size="large">
            <ArrowBackIcon fontSize="inherit" />
          </IconButton>
        </Tooltip>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** One row: the program's icon, a primary text, secondary lines, and buttons at its right end. */
export function BackupRow({
  primary,
  secondary,
  actions,
  className = "backup-row",
}: {
  primary: ReactNode;
  secondary: ReactNode;
  actions: ReactNode;
  /**
   * A list can pass its own class to tell its rows apart; the online list keeps the default.
   */
  className?: string;
}) {
  // The list item places its secondary action over the right end of the row, so the wide right
  // padding (40 steps, 320px at the default spacing of 8px) keeps long names from running under
  // the buttons. The secondary text is rendered as a div because its default paragraph element may
  // not contain block elements.
  return (
    <ListItem
      className={className}
      secondaryAction={
        <Stack direction="row" spacing={1}>
          {actions}
        </Stack>
      }
      sx={{ pr: 40 }}
    >
      <ListItemAvatar>
        <Box component="img" src={icon} alt="" sx={{ width: 36, height: 36 }} />
      </ListItemAvatar>
      <ListItemText primary={primary} secondary={secondary} slotProps={{ secondary: { component: "div" } }} />
    </ListItem>
  );
}

/** The backup service could not be reached: what to check, the knowledge-base article, the failure. */
export function BackupConnectionMessage({ error, baseUrl }: { error: unknown; baseUrl: string }) {
  // `error` may be any thrown value; `failureText` makes the technical line from it.
  return (
    <Box className="backup-connection" sx={{ mt: 2 }}>
      <ConnectionHelp
        lead={
          <>
            Couldn't connect to the backup service.
            <br />
            Please check that you are connected to the internet and able to access {baseUrl}
          </>
        }
        technical={failureText(error)}
      />
    </Box>
  );
}
