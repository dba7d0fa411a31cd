/*
 * Draws the account creation form and sends it to the account service. One state object holds what
 * is typed: the inputs write to it, and `formValid` judges it when the form is submitted. The
 * browser's own field checks run before the submit handler, so `formValid` matters mainly for what
 * they don't cover, the matching passwords and the accepted terms. A rejected request is stored as
 * an `AccountFailure` and drawn below the buttons, with the form kept open; a successful one
 * leaves through `history.goBack()`.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Link from "@mui/material/Link";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState, type FormEvent, type MouseEvent } from "react";
import { isAccountFailure, type AccountFailure } from "../../services/accountservice";
import { useServices } from "../services/ServicesContext";
import type { RouteProps } from "../router/Router";
import { ConnectionHelp } from "./ConnectionHelp";
import { failureText, openTerms } from "./links";

/**
 * The default of `formValid` and the password input's `minLength` both come from here, so the
 * browser's check and the form's own check move together.
 */
export const MIN_PASSWORD_LENGTH = 10;

/**
 * `set` writes text by key, so the one boolean, `agreeToTerms`, needs its own change handler.
 * `password2` exists for comparison and is not sent to the service.
 */
export interface SignUpFields {
  username: string;
  firstName: string;
  lastName: string;
  password: string;
  password2: string;
  agreeToTerms: boolean;
}

/** Whether the form may be sent: every name given, the terms accepted, a long enough password typed twice. */
export function formValid(fields: SignUpFields, minPasswordLength = MIN_PASSWORD_LENGTH): boolean {
  // Lengths count the text as typed, without trimming. With the default minimum of 10,
  // "abcdefghij" typed twice passes, "abcdefghi" typed twice fails on length (9 < 10), and two
  // different long passwords fail on the last comparison.
  return (
    fields.username.length > 0 &&
    fields.firstName.length > 0 &&
    fields.lastName.length > 0 &&
    fields.agreeToTerms &&
    fields.password.length >= minPasswordLength &&
    fields.password === fields.password2
  );
}

/**
 * The failure's `type` picks the presentation: an "internal error" shows its message alone,
 * without connection advice.
 */
function SignUpError({ error, remoteUrlBase }: { error: AccountFailure; remoteUrlBase: string }) {
  // The account exists: the server's own words say so.
  if (error.type === "internal error") {
    return (
      <Typography color="error" className="signup-error">
        {error.message}
      </Typography>
    );
  }
  // Other types land here, including the "error" type that `createAccount` gives to a rejection it
  // doesn't recognise.
  return (
    <Box className="signup-error">
      <ConnectionHelp
        lead={
          "Unable to create account. Please check that you are connected to the internet and able to access " +
          remoteUrlBase
        }
        technical={error.message}
      />
    </Box>
  );
}

/** Creating an account; on success it signs in and goes back to the home route. */
export function SignUpView({ history }: Pick<RouteProps, "history"> & Partial<RouteProps>) {
  const { account } = useServices();
  // Texts start as "" rather than undefined so that the inputs are controlled from the first
  // render.
  const [fields, setFields] = useState<SignUpFields>({
    username: "",
    firstName: "",
    lastName: "",
    password: "",
    password2: "",
    agreeToTerms: false,
  });
  const [error, setError] = useState<AccountFailure | undefined>(undefined);
  // Turns true at the first submit that reaches the handler and stays so; the class it adds makes
  // the form outline inputs the browser reports as invalid.
  const [showValidity, setShowValidity] = useState(false);
  // Kept in a ref because collecting elements must not cause a render; as a set it holds an
  // element once even if it is added again.
  const inputs = useRef(new Set<HTMLInputElement>());
  // Tells `createAccount`, after its await, whether the view is still mounted.
  const live = useRef(true);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs the cleanup and then the
    // effect again in development; otherwise the flag would stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // React passes null when it detaches a ref, hence the test. The empty dependency list keeps one
  // function identity, so renders don't detach and attach the inputs again.
  const addInputRef = useCallback((input: HTMLInputElement | null) => {
    if (input) inputs.current.add(input);
  }, []);

  // `set("firstName")` returns the handler for that field; typing "A" yields the previous fields
  // with `firstName: "A"`. The updater form keeps changes queued before the next render from
  // overwriting each other.
  const set = (name: keyof SignUpFields) => (event: { target: { value: string } }) =>
    setFields((previous) => ({ ...previous, [name]: event.target.value }));

  const createAccount = async (event: FormEvent) => {
    // The browser has checked the required fields, the address and the password's length by now.
    event.preventDefault();
    // Marking comes before the `formValid` test, so a form stopped there still shows its invalid
    // inputs.
    setShowValidity(true);
    for (const input of inputs.current) input.dataset.showValidity = "true";
    // Two different ten-character passwords pass the browser's checks and are stopped here, with
    // the confirm field already marked by `mismatch`.
    if (!formValid(fields)) return;
    try {
      await account.createAccount({
        username: fields.username,
        password: fields.password,
        firstName: fields.firstName,
        lastName: fields.lastName,
      });
    } catch (failure) {
      // A recognised failure keeps its own type, which `SignUpError` needs for its choice;
      // anything else is wrapped so that the state has one shape.
      if (live.current)
        setError(isAccountFailure(failure) ? failure : { type: "error", message: failureText(failure) });
      // Without this return a failed attempt would also leave the form and lose what was typed.
      return;
    }
    history.goBack();
  };

  // "abc" against an empty confirmation is already a mismatch, while two empty fields are not, so
  // an untouched form shows no error.
  const mismatch = fields.password2 !== fields.password;
  return (
    <Box className="signup-view" sx={{ minHeight: "100%", display: "flex", justifyContent: "center" }}>
      <Stack
        component="form"
        className={showValidity ? "signup-form show-validity" : "signup-form"}
        onSubmit={(event) => void createAccount(event)}
        spacing={2}
        sx={{
          width: 520,
          maxWidth: "92%",
          my: 4,
          "&.show-validity input:invalid": { boxShadow: (theme) => `0 0 0 1px ${theme.palette.error.main}` },
        }}
      >
        <Typography variant="h4" component="h1">
          Sign up for Brevanton
        </Typography>
        <TextField
          label="Email address"
          type="email"
          name="username"
          autoComplete="email"
          required
          fullWidth
          value={fields.username}
          onChange={set("username")}
          inputRef={addInputRef}
        />
        <Stack direction="row" spacing={2}>
          <TextField
            label="First name"
            name="firstName"
            autoComplete="given-name"
            required
            fullWidth
            value={fields.firstName}
            onChange={set("firstName")}
            inputRef={addInputRef}
          />
          <TextField
            label="Last name"
            name="lastName"
            autoComplete="family-name"
            required
            fullWidth
            value={fields.lastName}
            onChange={set("lastName")}
            inputRef={addInputRef}
          />
        </Stack>
        <TextField
          label="Password"
          type="password"
          name="password"
          autoComplete="new-password"
          required
          fullWidth
          value={fields.password}
          onChange={set("password")}
          inputRef={addInputRef}
          slotProps={{ htmlInput: { minLength: MIN_PASSWORD_LENGTH } }}
        />
        <TextField
          label="Confirm password"
          type="password"
          name="password2"
          autoComplete="new-password"
          required
          fullWidth
          error={mismatch}
          value={fields.password2}
          onChange={set("password2")}
          inputRef={addInputRef}
          slotProps={{ htmlInput: { "aria-invalid": mismatch } }}
        />
        <FormControlLabel
          control={
            <Checkbox
              name="agreeToTerms"
              checked={fields.agreeToTerms}
              onChange={(event) =>
                setFields((previous) => ({ ...previous, agreeToTerms: event.target.checked }))
              }
            />
          }
          label={
            <span>
              I accept the Brevanton Inc.{"\u00a0"}
              <Link
                component="button"
                type="button"
                className="terms-link"
                onClick={(event: MouseEvent) => {
                  // Reading the terms does not tick the box.
                  event.preventDefault();
                  // The link sits inside the checkbox's label: the call above cancels the label's
                  // default action, and this one keeps the click from handlers further up.
                  event.stopPropagation();
                  // The promise can be dropped because `openTerms` catches and logs its own
                  // failures.
                  void openTerms();
                }}
                sx={{ verticalAlign: "baseline" }}
              >
                Terms and Conditions
              </Link>
            </span>
          }
        />
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <Button type="submit" variant="contained" disabled={!fields.agreeToTerms}>
            Create account
          </Button>
          <Button size="small" onClick={() => history.goBack()}>
            Cancel
          </Button>
        </Stack>
        {error && <SignUpError error={error} remoteUrlBase={account.remoteUrlBase()} />}
      </Stack>
    </Box>
  );
}

export default SignUpView;
