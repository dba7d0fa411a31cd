import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import type { UserAccount } from "../model/useraccount";
import { getPlatform } from "../platform/common";
import { getLogger } from "../platform/common/logger";
import { useServices } from "./services/ServicesContext";
import type { AuditViewModel } from "./auditviewmodel";
import { LoadingSpinner } from "./generic/LoadingSpinner";
import type { RouteProps } from "./router/Router";
import { startPageShown } from "./startpageshown";
import { startScreens as programScreens, type StartScreens } from "./startscreens";

const log = getLogger("HomeContainer");

/** The program's name and version, where a start screen of the account state is still missing. */
export function ProgramTitle() {
  let version = "";
  try {
    version = getPlatform().app.version;
  } catch {
    version = "";
  }
  return (
    <Stack
      className="program-title"
      sx={{ height: "100%", alignItems: "center", justifyContent: "center" }}
      spacing={1}
    >
      <Typography variant="h3" component="h1" color="primary" sx={{ fontWeight: 600 }}>
        Brevanton
      </Typography>
      {version && <Typography>Version {version}</Typography>}
    </Stack>
  );
}

export interface HomeContainerProps extends RouteProps {
  auditView: AuditViewModel;
  screens?: StartScreens;
}

/**
 * The home route of the start page: checks the stored account, then shows sign-in, the wait for the
 * e-mail verification, or the start screen. Only the first check shows the spinner.
 */
export function HomeContainer({ auditView, history, screens = programScreens }: HomeContainerProps) {
  const [account, setAccount] = useState<UserAccount | undefined>(undefined);
  const [hasCheckedForAccount, setChecked] = useState(false);
  const mounted = useRef(true);
  const { account: accountService, telemetry } = useServices();

  const check = useCallback(async () => {
    let found: UserAccount | undefined;
    try {
      found = await (auditView.takeStartAccount() ?? accountService.getAccount());
    } catch (error) {
      log.error("Could not read the stored account", error);
    }
    if (!mounted.current) return;
    setAccount(found);
    setChecked(true);
    if (found) {
      Promise.resolve()
        .then(() => telemetry.sendMachineInfo())
        .catch((error: unknown) => log.warn("Could not send the machine information", error));
    }
  }, [accountService, telemetry, auditView]);

  useEffect(() => {
    mounted.current = true;
    void check();
    return () => {
      mounted.current = false;
    };
  }, [check]);

  const reload = useCallback(() => void check(), [check]);

  useEffect(() => {
    if (!hasCheckedForAccount) return;
    log.verbose("The start page is shown");
    startPageShown();
  }, [hasCheckedForAccount]);

  if (!hasCheckedForAccount) {
    return (
      <Stack
        className="home-check"
        sx={{ height: "100%", alignItems: "center", justifyContent: "center" }}
        spacing={2}
      >
        <LoadingSpinner />
        <Typography>Preparing your Brevanton account…</Typography>
      </Stack>
    );
  }
  const { LogInView, WaitForVerificationView, StartView } = screens;
  if (!account) return LogInView ? <LogInView reload={reload} /> : <ProgramTitle />;
  if (!account.isVerified()) {
    return WaitForVerificationView ? (
      <WaitForVerificationView reload={reload} account={account} />
    ) : (
      <ProgramTitle />
    );
  }
  return StartView ? (
    <StartView account={account} auditView={auditView} reload={reload} history={history} />
  ) : (
    <ProgramTitle />
  );
}
