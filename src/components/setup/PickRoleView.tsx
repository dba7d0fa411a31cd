/*
 * Shows the choice of the auditor's role and, where that role may carry over, the question about a
 * previous audit. `PickRoleView` joins the page's services to a `RolePicker`, which holds the
 * state and takes the decisions; `PickRoleScreen` draws that state and passes clicks back to it.
 * Because the screen is an observer, changes the picker makes after a dialog, a load or a renewal
 * redraw it without any state of its own. The picker reports the end through `onChange`, so
 * nothing drawn here calls it directly.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CardContent from "@mui/material/CardContent";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import type { Audit } from "../../model/audit";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { useServices, type AppServices } from "../services/ServicesContext";
import { errorText, RolePicker, type RolePickerServices } from "./rolepicker";

const log = getLogger("PickRoleView");

export interface PickRoleViewProps {
  audit: Audit;
  /** The frame's callback: it looks again at what the audit still needs. */
  onChange: () => void;
}

/** The services of the page, as the picker calls them. */
function pickerServices(services: AppServices): RolePickerServices {
  // Each member is a function that looks up its service when called. Services replaced or loaded
  // after the picker was made are therefore the ones used, which would be lost if the methods were
  // taken out here.
  return {
    getAccount: () => services.account.getAccount(),
    pickFile: async (settings) => {
      const result = await getPlatform().dialogs.showOpenDialog(settings);
      // A cancelled dialog becomes `undefined`, so the picker can tell it from a list of chosen
      // paths without knowing the platform's result type.
      return result.canceled ? undefined : result.filePaths;
    },
    loadPrevious: (path) => services.file.load(path, false),
    renewAllLinks: (previous) => services.screen.renewAllLinks(previous),
  };
}

/** The auditor-role picker, with the carry-over of a previous audit where the protocol allows it. */
export const PickRoleView = observer(function PickRoleView({ audit, onChange }: PickRoleViewProps) {
  const services = useServices();
  // The initialiser runs once per mount, so the picker and its messages survive redraws. It also
  // keeps the audit, services and callback of the first render: showing another audit needs a
  // fresh mount.
  const [picker] = useState(() => new RolePicker(audit, pickerServices(services), onChange));
  return (
    <PickRoleScreen
      picker={picker}
      remoteUrlBase={services.screen.remoteUrlBase()}
      openArticle={() => {
        // Starting from a resolved promise turns an error thrown at once, such as by
        // `getPlatform()`, into a rejection, so it reaches the same `catch` as a failed opening.
        // The failure is logged and the page stays as it is.
        Promise.resolve()
          .then(() => getPlatform().shell.openExternal(services.screen.connectionArticleUrl()))
          .catch((error: unknown) => log.error("Could not open the knowledge base", error));
      }}
    />
  );
});

/**
 * Everything the screen needs comes in here, so it can be drawn from a picker alone, without the
 * services context.
 */
export interface PickRoleScreenProps {
  picker: RolePicker;
  /** The account server's base address, named in the connection message. */
  remoteUrlBase: string;
  /** Opens the knowledge base's article on connection problems. */
  openArticle: () => void;
}

/**
 * One clickable card, used for both the roles and the carry-over answers. The whole card is the
 * button, so `children` should hold no buttons or links of their own.
 */
function ChoiceCard({
  title,
  children,
  onClick,
  look = "plain",
}: {
  title: string;
  children: ReactNode;
  onClick: () => void;
  /**
   * Changes the colours only. A greyed card still takes clicks, so the user can switch to the
   * other role while the second question is showing.
   */
  look?: "plain" | "selected" | "greyed";
}) {
  return (
    <Card
      variant="outlined"
      sx={{
        flex: 1,
        maxWidth: 420,
        bgcolor:
          look === "selected" ? "primary.main" : look === "greyed" ? "action.disabledBackground" : undefined,
        color: look === "selected" ? "primary.contrastText" : look === "greyed" ? "text.disabled" : undefined,
      }}
    >
      <CardActionArea onClick={onClick} sx={{ height: "100%" }}>
        <CardContent>
          <Typography variant="h6" component="h3" gutterBottom>
            {title}
          </Typography>
          <Typography variant="body2" component="div">
            {children}
          </Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/** The picker's page over its state. */
export const PickRoleScreen = observer(function PickRoleScreen({
  picker,
  remoteUrlBase,
  openArticle,
}: PickRoleScreenProps) {
  // Settles both the look of the role cards and whether the second question is there. With a
  // protocol that lists only "Self-Assessor", choosing that role makes it true: the first card
  // turns "selected", the second "greyed", and the two answers appear. Before a choice it is false
  // and both cards are plain.
  const asking = picker.canCarryOver;
  // The refusal and the connection message are drawn independently of the question and of each
  // other. Both test for `undefined` and not for emptiness, so an error with an empty text still
  // shows its row.
  return (
    <Box sx={{ p: 4, overflowY: "auto", height: "100%" }}>
      <Typography variant="h5" component="h2" gutterBottom>
        Please select your role
      </Typography>
      <Box sx={{ display: "flex", gap: 3, mb: 4 }}>
        <ChoiceCard
          title="I am a Self-Assessor"
          look={asking ? "selected" : "plain"}
          onClick={() => picker.setRole("Self-Assessor")}
        >
          Self-Assessors follow a simplified auditing procedure
        </ChoiceCard>
        <ChoiceCard
          title="I am an external auditor"
          look={asking ? "greyed" : "plain"}
          onClick={() => picker.setRole("External")}
        >
          Certified external auditors follow the full Documentation, Interview, Observation evidence gathering
          procedure
        </ChoiceCard>
      </Box>
      {asking && (
        <>
          <Typography variant="h5" component="h2" gutterBottom>
            Do you have any documents to carry over from a previous audit?
          </Typography>
          <Box sx={{ display: "flex", gap: 3, mb: 3 }}>
            <ChoiceCard
              title="Certification audit or nothing to carry over"
              onClick={() => picker.startFresh()}
            >
              Start a new audit from scratch
            </ChoiceCard>
            <ChoiceCard title="I have documents to carry over" onClick={() => void picker.startCarryOver()}>
              Start an audit using an Brevanton file from your previous certification audit
              <br />
              This option can <em>only</em> be used for a maintenance audit.
            </ChoiceCard>
          </Box>
        </>
      )}
      {picker.carryOverError !== undefined && (
        <Typography data-testid="carry-over-refusal" sx={{ mb: 2 }}>
          <Box component="span" sx={{ color: "error.main" }}>
            Could not carry over audit:
          </Box>{" "}
          <Box component="span" sx={{ fontStyle: "oblique" }}>
            {picker.carryOverFile}
          </Box>{" "}
          {picker.carryOverError}
        </Typography>
      )}
      {picker.webError !== undefined && (
        <Box data-testid="carry-over-connection">
          <Typography sx={{ color: "error.main" }}>
            Brevanton needs to be connected to the web to make copies of your attachments. Please check that
            you are connected and able to access {remoteUrlBase}
          </Typography>
          <Typography>
            For more information, please see{"\u00a0"}
            <Link component="button" variant="body1" onClick={openArticle} sx={{ verticalAlign: "baseline" }}>
              our knowledgebase article on fixing this issue
            </Link>
            .
          </Typography>
          <Typography>Technical details: {errorText(picker.webError)}</Typography>
        </Box>
      )}
    </Box>
  );
});

export default PickRoleView;
