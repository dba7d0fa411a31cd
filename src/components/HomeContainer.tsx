import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { UserAccount } from "../model/useraccount";
import { getPlatform } from "../platform/common";
import { getLogger } from "../platform/common/logger";
import { useServices } from "./services/ServicesContext";
import type { AuditViewModel } from "./auditviewmodel";
import { LoadingSpinner } from "./generic/LoadingSpinner";
import type { RouteProps } from "./router/Router";
import { startPageShown } from "./startpageshown";
import { startScreens as programScreens, type StartScreens } from "./startscreens";
import type { StartScreenFirst } from "./startview/startscreenfirst";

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

/** The read's result, or nothing if it takes longer than a moment: the screen then shows without it. */
async function withinMoment<T>(read: Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), 500)));
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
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
  const [first, setFirst] = useState<StartScreenFirst | undefined>(undefined);
  const mounted = useRef(true);
  const { account: accountService, telemetry } = useServices();

  const check = useCallback(async () => {
    let found: UserAccount | undefined;
    // Taken with the account, so that a later check reads both anew.
    const firstRead = auditView.takeStartScreen();
    try {
      found = await (auditView.takeStartAccount() ?? accountService.getAccount());
    } catch (error) {
      log.error("Could not read the stored account", error);
    }
    // The start screen then draws with its recent files, read alongside the account.
    const shownFirst = firstRead && found?.isVerified() ? await withinMoment(firstRead) : undefined;
    if (!mounted.current) return;
    setAccount(found);
    setFirst(shownFirst);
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

  const screen = !hasCheckedForAccount
    ? undefined
    : !account
      ? "the sign-in"
      : !account.isVerified()
        ? "the e-mail verification"
        : "the start screen";
  // At the commit, before the browser draws it: the log line then falls on the frame that draws it.
  useLayoutEffect(() => {
    if (screen) startPageShown(screen);
  }, [screen]);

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
    <StartView account={account} auditView={auditView} reload={reload} history={history} first={first} />
  ) : (
    <ProgramTitle />
  );
}
