/*
 * Draws the sign-in form and carries out the sign-in. The typed name and password go unchanged to
 * the account service; success hands over to the caller's reload, while a failure is kept in state
 * and drawn under the button, either as the server's own message or as help with the connection.
 * Beside that, an effect reads the custom server address and shows it at the foot of the form once
 * it is there. Both of these run asynchronously and share one ref, which keeps a late answer from
 * setting state after the screen has gone.
 */
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Link from "@mui/material/Link";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type FormEvent } from "react";
import splash from "../../assets/login_splash.webm";
import { getPlatform } from "../../platform/common";
import { isAccountFailure, type AccountFailure } from "../../services/accountservice";
import { getLogger } from "../../platform/common/logger";
import { useHistory } from "../router/Router";
import { VersionTag } from "./AccountBar";
import { ConnectionHelp } from "./ConnectionHelp";
import { useServices } from "../services/ServicesContext";
import { failureText } from "./links";

const log = getLogger("LogInView");

export interface LogInViewProps {
  /** Reads the stored account again and shows the screen that fits it. */
  reload: () => void;
}

/**
 * An "unauthorized" failure means that the server did answer, so its message stands alone and
 * advice about the internet connection would mislead. Every other type gets the connection help: a
 * failure with the message "Login failed: 503" shows the lead line ending in the server address,
 * then the article link, then "Technical information: Login failed: 503".
 */
function LogInError({ error, remoteUrlBase }: { error: AccountFailure; remoteUrlBase: string }) {
  if (error.type === "unauthorized") {
    return (
      <Typography color="error" className="login-error">
        {error.message}
      </Typography>
    );
  }
  return (
    <Box className="login-error">
      <ConnectionHelp
        lead={
          "Unable to log in. Please check that you are connected to the internet and able to access " +
          remoteUrlBase
        }
        technical={error.message}
      />
    </Box>
  );
}

/** Sign-in: e-mail address and password, the way to a new account and to a forgotten password. */
export function LogInView({ reload }: LogInViewProps) {
  const { account } = useServices();
  const history = useHistory();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // The reason of the last failed attempt; a later failure replaces it.
  const [error, setError] = useState<AccountFailure | undefined>(undefined);
  const [passType, setPassType] = useState<"password" | "text">("password");
  // Undefined until the read has finished, and afterwards too if no address is stored; the line
  // under the form is left out for undefined and for an empty text.
  const [url, setUrl] = useState<string | undefined>(undefined);
  // A ref and not state: changing it must not draw the screen again, and the asynchronous
  // callbacks have to see its present value instead of the one from the render that created them.
  const live = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React may run the cleanup and then this effect again
    // on the same component (in Strict Mode, or when the account service changes). Otherwise the
    // ref would stay false and every later answer would be dropped.
    live.current = true;
    // A failed read is only logged: the address is extra information, and signing in does not
    // depend on it.
    account
      .readCustomServerUrl()
      .then((value) => {
        if (live.current) setUrl(value);
      })
      .catch((failure: unknown) => log.error("Could not read the account server address", failure));
    return () => {
      live.current = false;
    };
  }, [account]);

  const logIn = async (event: FormEvent) => {
    // Has to come before the first await. The browser decides on its own form submission as soon
    // as the event handlers return, and that submission would load the page anew.
    event.preventDefault();
    try {
      // Nothing is trimmed or checked here, so a name typed with a trailing space is sent with it,
      // and empty fields are sent as well.
      await account.logIn(username, password);
    } catch (failure) {
      // A failure the service has already classified keeps its type, which decides what LogInError
      // shows. Anything else thrown is wrapped as type "error" and so ends up in the connection
      // help, with its text as the technical information.
      if (live.current)
        setError(isAccountFailure(failure) ? failure : { type: "error", message: failureText(failure) });
      // Leaves before reload, so the form stays on screen with both fields as typed, ready for
      // another try.
      return;
    }
    // Stands outside the try, so that an exception thrown by reload itself is not reported as a
    // failed sign-in.
    reload();
  };

  // One flag drives the eye button's icon, label and click. The icon shows the present state
  // (crossed out while masked), whereas the label names what a click will do ("Show password"
  // while masked).
  const masked = passType === "password";
  return (
    <Box className="login-view" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <Box
        component="video"
        className="login-splash"
        src={splash}
        autoPlay
        loop
        muted
        playsInline
        sx={{ width: "100%", maxHeight: 320, objectFit: "cover", display: "block" }}
      />
      <Stack
        component="form"
        className="login-form"
        onSubmit={(event) => void logIn(event)}
        spacing={2}
        sx={{ width: 380, maxWidth: "90%", mx: "auto", my: 3 }}
      >
        <TextField
          label="Email address"
          variant="outlined"
          name="username"
          autoComplete="username"
          value={username}
          onChange={(event) => setUsername(event.target.value)}
        />
        <TextField
          label="Password"
          variant="outlined"
          name="password"
          type={passType}
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={masked ? "Show password" : "Hide password"}
                    className="password-eye"
                    data-icon={masked ? "visibility_off" : "visibility"}
                    onClick={() => setPassType(masked ? "text" : "password")}
                    edge="end"
                  >
                    {masked ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Link
          component="button"
          type="button"
          className="forgot-password"
          onClick={() => void account.openPasswordReset()}
          sx={{ alignSelf: "flex-start" }}
        >
          Forgot password
        </Link>
        <Button type="submit" variant="contained">
          Log in
        </Button>
        {error && <LogInError error={error} remoteUrlBase={account.remoteUrlBase()} />}
        <Typography>
          Not registered yet?{" "}
          <Link
            href="#/signup"
            className="create-account"
            onClick={(event) => {
              // The href makes this a real link that can be focused, but the route is changed
              // through the history alone; without this the browser would follow the hash too.
              event.preventDefault();
              history.push("/signup");
            }}
          >
            Create an account
          </Link>
        </Typography>
        {url && (
          <Typography variant="caption" color="text.secondary" className="custom-server">
            {url}
          </Typography>
        )}
      </Stack>
      <VersionTag version={getPlatform().app.version} />
    </Box>
  );
}

export default LogInView;
