/**
 * The developer's page that adds a verification method to the open audit's protocol copy or removes one,
 * in the middle of an audit. Removing asks first and names what goes with the method; adding takes the
 * method's content from the protocol file that ships with the program.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { Audit } from "../../model/audit";
import { capitalize } from "../../util/capitalize";
import { VerificationMethodTypes, type VerificationMethodType } from "../../model/verificationmethod";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { useServices } from "../services/ServicesContext";

const log = getLogger("ChangeVerificationsView");

export const ADD_FAILED_TITLE = "Could not add the verification method";

/** The questions that would be left without a method once `method` goes, in protocol order. */
export function questionsDroppedWith(audit: Audit, method: VerificationMethodType): string[] {
  const dropped: string[] = [];
  for (const element of audit.protocol.sections)
    for (const question of element.flatten())
      if (question.verificationMethods.every((m) => m.type === method)) dropped.push(question.id);
  return dropped;
}

/** What the confirmation says will go with the method. */
export function removalDetail(audit: Audit, method: VerificationMethodType): string {
  const lines: string[] = [];
  const dropped = questionsDroppedWith(audit, method);
  if (dropped.length > 0)
    lines.push(
      `${dropped.length === 1 ? "This question is" : `These ${dropped.length} questions are`} verified only by ${method} and will be removed from the audit: ${dropped.join(", ")}.`,
    );
  if (method === "interview") {
    const records = audit.interviews.interviews.length;
    lines.push(
      `${records === 1 ? "The 1 interview record" : `All ${records} interview records`} will be deleted, and the sampling justifications of the site sampling and interview plan pages will be cleared. Adding interviews again restores none of them.`,
    );
  }
  if (lines.length === 0)
    lines.push(`No question is verified only by ${method}; the questions keep their other methods.`);
  return lines.join("\n\n");
}

/** Takes the method out of the protocol copy, with what goes with it. */
export function removeVerificationMethod(audit: Audit, method: VerificationMethodType): void {
  const remaining = audit.protocol.verificationMethods.filter((m) => m !== method);
  audit.protocol.applyFilter({
    title: remaining.join(", "),
    caption: undefined,
    verificationMethods: remaining,
  });
  if (method === "interview") {
    audit.interviews.removeAllRecords();
    audit.interviewPlan.recalculate();
    audit.interviewPlan.samplingJustification = "";
    audit.justificationInformation.samplingJustification = "";
  } else if (!audit.protocol.usesInterviews()) {
    audit.interviewPlan.recalculate();
  }
  // The protocol tree is not observed by change tracking: the file is out of date now.
  audit.structureChanged();
}

export const ChangeVerificationsView = observer(function ChangeVerificationsView({
  audit,
}: {
  audit: Audit;
}) {
  const services = useServices();
  // The protocol's method list is not observable: the page draws again after each change.
  const [, setVersion] = useState(0);
  const [busy, setBusy] = useState(false);
  const redraw = () => setVersion((version) => version + 1);

  const remove = async (method: VerificationMethodType) => {
    const { response } = await getPlatform().dialogs.showMessageBox({
      type: "warning",
      title: "Change Verification Methods",
      message: `Remove ${capitalize(method)} from this audit?`,
      detail: removalDetail(audit, method),
      buttons: ["Remove", "Cancel"],
      defaultId: 1,
      cancelId: 1,
    });
    if (response !== 0) return;
    removeVerificationMethod(audit, method);
    redraw();
  };

  const add = async (method: VerificationMethodType) => {
    let reference: Audit;
    try {
      reference = await services.protocols.instantiate(audit.license as unknown as Record<string, unknown>);
    } catch (error) {
      log.error(`Could not make the reference protocol for ${method}`, error);
      await getPlatform().dialogs.showErrorBox(
        ADD_FAILED_TITLE,
        `${capitalize(method)} can only be added to an audit whose protocol ships with the program, and the protocol of this audit (${audit.protocol.name}) does not.\n\nTechnical info - ${(error as Error)?.message ?? String(error)}`,
      );
      return;
    }
    audit.protocol.addContentFromTemplateForVerificationMethod(reference.protocol, method);
    audit.structureChanged();
    redraw();
  };

  const act = (work: Promise<void>) => {
    setBusy(true);
    work.catch((error: unknown) => log.error(error)).finally(() => setBusy(false));
  };

  return (
    <Box className="change-verifications" sx={{ p: 3, height: "100%", overflowY: "auto" }}>
      <Typography variant="h5" component="h1" sx={{ mb: 3 }}>
        Change Verification Methods
      </Typography>
      {VerificationMethodTypes.map((method) => {
        const used = audit.protocol.usesVerificationMethod(method);
        return (
          <Box
            key={method}
            className="verification-method-row"
            data-method={method}
            sx={{ display: "flex", alignItems: "center", gap: 3, mb: 2, maxWidth: 420 }}
          >
            <Typography sx={{ flex: 1, color: used ? "text.primary" : "text.disabled" }}>
              {capitalize(method)}
            </Typography>
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => act(used ? remove(method) : add(method))}
            >
              {used ? "Remove" : "Add"}
            </Button>
          </Box>
        );
      })}
    </Box>
  );
});

export default ChangeVerificationsView;
