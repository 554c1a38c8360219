/*
 * Shows the sign-in dialog: a form that checks a user name or email and a password, then hands
 * them to the shared authentication cubit. The outcome does not come back from the login call; it
 * arrives as a state emitted by the cubit, which closes the dialogs or shows and announces a
 * message. The same cubit drives the busy flag, so the button follows the request without a flag
 * kept here. Field texts and their errors live in the form itself, and the dialog around it
 * supplies only the frame and title.
 */
import { useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { useAuthenticationCubit } from "../../../app_providers";
import { AuthenticationTexts } from "../../../l10n/authentication_texts";
import { SnackBarUtils, useSnackBarMessenger } from "../../../ui/common/snack_bar_utils";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import {
  AuthenticationErrorState,
  AuthenticationInitialState,
  AuthenticationLoadingState,
  UserAuthenticatedState,
} from "../bloc/authentication_state";
import { validatePassword, validateUsername } from "./account_form_validation";
import { AccountFormDialog } from "./account_form_dialog";
import type { AuthenticationDialogController } from "./authentication_dialogs";
import { useCompactDialog } from "./compact_dialog";
import { useFormAnnouncer } from "./form_announcer";
import { PasswordField } from "./password_field";
import { SubmitButton } from "./submit_button";
import { useAuthenticationReactions } from "./use_authentication_reactions";

/**
 * For each field, the message to show under it, or null when the field passed its check.
 */
interface Errors {
  identifier: string | null;
  password: string | null;
}

function SignInForm({ controller }: { controller: AuthenticationDialogController }) {
  const cubit = useAuthenticationCubit();
  const messenger = useSnackBarMessenger();
  const busy = useHolderSelector(cubit, (state) => state instanceof AuthenticationLoadingState);
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  // Null until the first submit, which is what keeps messages away while the user is still filling
  // in the form for the first time.
  const [errors, setErrors] = useState<Errors | null>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const [announcer, announce] = useFormAnnouncer();
  const layout = useCompactDialog();

  // An error leaves the dialog open with the typed text intact, so the user can correct it and try
  // again.
  useAuthenticationReactions((state) => {
    if (state instanceof UserAuthenticatedState) {
      controller.closeAll();
    } else if (state instanceof AuthenticationErrorState) {
      SnackBarUtils.showError(messenger, state.message);
      announce(state.message);
    } else if (state instanceof AuthenticationInitialState) {
      SnackBarUtils.showSuccess(messenger, AuthenticationTexts.resetRequested);
      announce(AuthenticationTexts.resetRequested);
    }
  });

  // Once the form has been submitted, its messages follow the typing.
  const validate = (next: { identifier: string; password: string }): Errors => ({
    identifier: validateUsername(next.identifier),
    password: validatePassword(next.password),
  });

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // Keeps a second submit from starting another login while one is still running.
    if (busy) return;
    const found = validate({ identifier, password });
    setErrors(found);
    // The messages are set before this check, so a failed check shows them and a passed one clears
    // the old ones.
    if (found.identifier !== null || found.password !== null) return;
    // Outer spaces are cut from the identifier only; the password goes out exactly as typed.
    void cubit.login(identifier.trim(), password);
  };

  const moveToPassword = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter") return;
    // Without this, Enter in a text field would submit the form before the password is filled in.
    event.preventDefault();
    passwordRef.current?.focus();
  };

  return (
    <Box component="form" noValidate onSubmit={submit}>
      <Stack spacing={layout.spacing} sx={{ pt: 1 }}>
        <TextField
          id="sign-in-identifier"
          label={AuthenticationTexts.usernameOrEmail}
          value={identifier}
          onChange={(event) => {
            setIdentifier(event.target.value);
            // The value comes from the event because `identifier` still holds the text of the last
            // render here. Both fields are checked again, since the result replaces the whole
            // errors object.
            if (errors) setErrors(validate({ identifier: event.target.value, password }));
          }}
          onKeyDown={moveToPassword}
          error={(errors?.identifier ?? null) !== null}
          helperText={errors?.identifier ?? undefined}
          autoComplete="username"
          autoFocus
          fullWidth
          size={layout.fieldSize}
          slotProps={{ htmlInput: { enterKeyHint: "next", autoCapitalize: "none", spellCheck: false } }}
        />
        <PasswordField
          id="sign-in-password"
          value={password}
          onChange={(value) => {
            setPassword(value);
            if (errors) setErrors(validate({ identifier, password: value }));
          }}
          error={errors?.password ?? null}
          enterKeyHint="done"
          inputRef={passwordRef}
          autoComplete="current-password"
          size={layout.fieldSize}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "4px !important" }}>
          <Button variant="text" size={layout.compact ? "small" : "medium"} onClick={() => controller.openPasswordReset()}>
            {AuthenticationTexts.forgotPassword}
          </Button>
        </Box>
        <SubmitButton label={AuthenticationTexts.login} busy={busy} />
      </Stack>
      {announcer}
    </Box>
  );
}

/** Sign in with a user name or email and a password. */
export function SignInDialog({ controller }: { controller: AuthenticationDialogController }) {
  return (
    <AccountFormDialog idPrefix="sign-in" title={AuthenticationTexts.login} controller={controller}>
      <SignInForm controller={controller} />
    </AccountFormDialog>
  );
}
