/*
 * Shows the waiting screen and polls the account service until it returns a verified account, then
 * calls `reload`. The effect owns both the interval and the `live` flag, so polling stops at
 * unmount and late replies are ignored. Polls and resends share one error text: a poll fills it
 * only when it is empty, while a resend replaces or clears it. Signing out ends in `reload` too,
 * leaving the next screen to the caller.
 */
import Box from "@mui/material/Box";
import Link from "@mui/material/Link";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import type { UserAccount } from "../../model/useraccount";
import { getLogger } from "../../platform/common/logger";
import { useServices } from "../services/ServicesContext";
import { useHistory } from "../router/Router";
import { AccountBar } from "./AccountBar";
import { failureText } from "./links";

const log = getLogger("WaitForVerificationView");

/** How often the screen asks the server whether the address has been verified. */
export const VERIFICATION_POLL_MS = 10000;

// As the screen shows it, with the two spaces after "update".
export const WAITING_TEXT =
  "Waiting for account verification. This page will automatically update  a few moments after clicking the link in your email.";

export interface WaitForVerificationViewProps {
  /**
   * Should keep its identity between renders: `refetchAccount` depends on it, so a new function
   * restarts the effect and sends another request at once.
   */
  reload: () => void;
  /**
   * Supplies the name shown in the bar; whether it is verified is read from fetched accounts
   * instead.
   */
  account: UserAccount;
}

/**
 * The wait until the new account's e-mail address is verified: it asks the server at once and then every
 * ten seconds, and moves on to the start screen as soon as the account is verified.
 */
export function WaitForVerificationView({ reload, account }: WaitForVerificationViewProps) {
  const services = useServices().account;
  const history = useHistory();
  // Undefined hides the confirmation block; otherwise it holds the address the service reported.
  const [resentEmail, setResentEmail] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const live = useRef(true);

  // The first error stays until a successful resend clears it.
  const showFirstError = (text: string) => {
    // With "A" stored, a later "B" leaves "A"; with undefined, "B" is taken. The updater reads the
    // current value, which the memoised `refetchAccount` could not see through a captured `error`.
    if (live.current) setError((current) => current ?? text);
  };

  const refetchAccount = useCallback(async () => {
    let fetched: UserAccount | undefined;
    try {
      fetched = await services.fetchAccount();
    } catch (failure) {
      showFirstError(`Could not fetch account status. Technical info: ${failureText(failure)}`);
      return;
    }
    // A reply may arrive after unmounting, and must not trigger `reload` from a screen that is
    // gone.
    if (!live.current) return;
    // The fetch can also end without an account and without throwing, which needs its own message.
    if (!fetched) {
      showFirstError(
        "Could not fetch account status. Technical info: the server did not return the account (the sign-in may have expired)",
      );
      return;
    }
    if (fetched.isVerified()) reload();
  }, [reload, services]);

  useEffect(() => {
    // Needed when the effect runs again after a changed dependency, because the cleanup before it
    // set the flag to false.
    live.current = true;
    // `setInterval` first fires after a full period, so this call makes the request at 0 ms; the
    // timer adds those at 10000, 20000 and so on.
    void refetchAccount();
    const timer = setInterval(() => void refetchAccount(), VERIFICATION_POLL_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [refetchAccount]);

  const resend = async () => {
    try {
      const address = await services.resendVerificationEmail();
      if (!live.current) return;
      setError(undefined);
      setResentEmail(address);
    } catch (failure) {
      // Overwrites an earlier poll error, since this answers the user's own click.
      if (live.current) setError(`Could not send email. Technical info: ${failureText(failure)}`);
    }
  };

  const logOut = async () => {
    try {
      await services.logOut();
    } catch (failure) {
      log.error("Could not sign out", failure);
      // Without a completed sign-out there is no reload; the failure goes to the log alone.
      return;
    }
    reload();
  };

  return (
    <Box className="verification-view" sx={{ minHeight: "100%" }}>
      <AccountBar username={account.username} onLogOut={() => void logOut()} />
      <Stack spacing={2} sx={{ maxWidth: 640, mx: "auto", mt: 6, px: 2 }}>
        <Typography className="verification-wait">{WAITING_TEXT}</Typography>
        <Typography>
          Didn't get an email?{" "}
          <Link
            href="#resend"
            className="resend-link"
            onClick={(event) => {
              // Keeps the browser from putting "#resend" into the address.
              event.preventDefault();
              void resend();
            }}
          >
            Resend
          </Link>
        </Typography>
        {resentEmail !== undefined && (
          <Box className="verification-resent">
            <Typography>Email verification sent to {resentEmail}</Typography>
            <Typography>
              If the email doesn't arrive in your inbox, please check your junk mail folder just in case.
            </Typography>
            <Typography>
              Wrong email address?{" "}
              <Link
                href="#/signup"
                onClick={(event) => {
                  // The route change goes through `history` instead of the browser following the
                  // link, so it also works with an in-memory history.
                  event.preventDefault();
                  history.push("/signup");
                }}
              >
                Update
              </Link>
            </Typography>
          </Box>
        )}
        {error && (
          <Typography color="error" className="verification-error">
            {error}
          </Typography>
        )}
      </Stack>
    </Box>
  );
}

export default WaitForVerificationView;
