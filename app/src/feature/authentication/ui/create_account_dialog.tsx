/*
 * Collects the details for a new account, checks them, and hands them to the authentication cubit.
 * Edits flow through one update function into the form's state, and submitting validates that
 * state before the cubit is called. The outcome does not come back from that call: it arrives as
 * an authentication state, which either closes the account dialogs or reports the error. The
 * chosen age steers the rest, since the other inputs stay disabled until it is set and the email
 * field exists only for the older group.
 */
import { useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAuthenticationCubit } from "../../../app_providers";
import { AuthenticationTexts } from "../../../l10n/authentication_texts";
import { SnackBarUtils, useSnackBarMessenger } from "../../../ui/common/snack_bar_utils";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { AuthenticationErrorState, AuthenticationLoadingState, UserAuthenticatedState } from "../bloc/authentication_state";
import { validateEmail, validatePassword, validateUsername } from "./account_form_validation";
import { AccountFormDialog } from "./account_form_dialog";
import type { AuthenticationDialogController } from "./authentication_dialogs";
import { useCompactDialog } from "./compact_dialog";
import { useFormAnnouncer } from "./form_announcer";
import { PasswordField } from "./password_field";
import { SubmitButton } from "./submit_button";
import { useAuthenticationReactions } from "./use_authentication_reactions";

/**
 * These strings are also the values of the two radio buttons, so both places must change together.
 */
type Age = "under13" | "13orOlder";

interface Fields {
  username: string;
  password: string;
  email: string;
  /**
   * Null until a radio button is chosen; while it is null the name, the password and the submit
   * button are disabled.
   */
  age: Age | null;
}

/**
 * One entry per validated field, where null means the field passed. Age has no entry because
 * submit checks it separately.
 */
interface Errors {
  username: string | null;
  password: string | null;
  email: string | null;
}

/**
 * Builds a fresh result from all the fields, so an error that no longer applies disappears. The
 * email counts only for the older group: with age "under13" and email "" its entry is null, and
 * the hidden field cannot block submitting.
 */
function validate(fields: Fields): Errors {
  return {
    username: validateUsername(fields.username),
    password: validatePassword(fields.password),
    email: fields.age === "13orOlder" ? validateEmail(fields.email) : null,
  };
}

/**
 * Makes a key handler that moves focus on Enter. It takes the ref object and reads it only at the
 * key press, because the email input may not be mounted when the handler is made.
 */
function enterMovesTo(target: { current: HTMLInputElement | null }) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter") return;
    // Without this, Enter in a text input would submit the form before the remaining fields are
    // filled in.
    event.preventDefault();
    target.current?.focus();
  };
}

function CreateAccountForm({ controller }: { controller: AuthenticationDialogController }) {
  const cubit = useAuthenticationCubit();
  const messenger = useSnackBarMessenger();
  const busy = useHolderSelector(cubit, (state) => state instanceof AuthenticationLoadingState);
  const [fields, setFields] = useState<Fields>({ username: "", password: "", email: "", age: null });
  // Null until the first submit, so nobody sees errors while filling in the form for the first
  // time. After that it holds a result that update keeps current.
  const [errors, setErrors] = useState<Errors | null>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const ageChosen = fields.age !== null;
  const older = fields.age === "13orOlder";
  const [announcer, announce] = useFormAnnouncer();
  const layout = useCompactDialog();

  useAuthenticationReactions((state) => {
    if (state instanceof UserAuthenticatedState) {
      // Resets the controller to "none", which takes this form off the screen; the success message
      // goes through the messenger instead of the form.
      controller.closeAll();
      SnackBarUtils.showSuccess(messenger, AuthenticationTexts.accountCreated);
    } else if (state instanceof AuthenticationErrorState) {
      SnackBarUtils.showError(messenger, state.message);
      announce(state.message);
    }
  });

  // Merges changes into the fields of the current render. Changes that belong together must go in
  // one call, as the age and the cleared email do, since a second call in the same event would
  // start from the old fields and undo the first.
  const update = (changes: Partial<Fields>) => {
    const next = { ...fields, ...changes };
    setFields(next);
    // Validates next and not fields, which still holds the values from before this edit.
    if (errors) setErrors(validate(next));
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // Stops a second request while the cubit is in its loading state, whichever way the submit was
    // triggered.
    if (busy) return;
    const found = validate(fields);
    setErrors(found);
    // Tests the local result, because the errors state set just above is not readable until the
    // next render.
    if (found.username !== null || found.password !== null || found.email !== null) return;
    if (fields.age === null) {
      SnackBarUtils.showInfo(messenger);
      announce(AuthenticationTexts.selectYourAge);
      return;
    }
    // Name and email are trimmed only here, so " ann " is sent as "ann", while the password goes
    // out exactly as typed. The younger group sends an empty email.
    void cubit.createAccount(fields.username.trim(), fields.password, older ? fields.email.trim() : "");
  };

  return (
    <Box component="form" noValidate onSubmit={submit}>
      <Stack spacing={layout.spacing}>
        <Box component="fieldset" sx={{ border: 0, m: 0, p: 0 }}>
          <Typography component="legend" variant="subtitle1" id="create-account-age">
            {AuthenticationTexts.selectYourAge}
          </Typography>
          <RadioGroup
            row={layout.compact}
            aria-labelledby="create-account-age"
            value={fields.age ?? ""}
            onChange={(event) => {
              // The cast holds because the group contains just the two radio buttons below, whose
              // values are the members of Age.
              const age = event.target.value as Age;
              // A young user gives no email; whatever was typed there is dropped.
              update(age === "under13" ? { age, email: "" } : { age });
            }}
          >
            <FormControlLabel value="under13" control={<Radio size={layout.fieldSize} />} label={AuthenticationTexts.twelveOrYounger} />
            <FormControlLabel value="13orOlder" control={<Radio size={layout.fieldSize} />} label={AuthenticationTexts.thirteenOrOlder} />
          </RadioGroup>
        </Box>
        <TextField
          id="create-account-username"
          label={AuthenticationTexts.username}
          value={fields.username}
          onChange={(event) => update({ username: event.target.value })}
          onKeyDown={enterMovesTo(passwordRef)}
          disabled={!ageChosen}
          error={(errors?.username ?? null) !== null}
          helperText={errors?.username ?? undefined}
          autoComplete="username"
          fullWidth
          size={layout.fieldSize}
          slotProps={{ htmlInput: { enterKeyHint: "next", autoCapitalize: "none", spellCheck: false } }}
        />
        <PasswordField
          id="create-account-password"
          value={fields.password}
          onChange={(password) => update({ password })}
          onKeyDown={older ? enterMovesTo(emailRef) : undefined}
          error={errors?.password ?? null}
          disabled={!ageChosen}
          enterKeyHint={older ? "next" : "done"}
          inputRef={passwordRef}
          autoComplete="new-password"
          size={layout.fieldSize}
        />
        {older && (
          <TextField
            id="create-account-email"
            label={AuthenticationTexts.email}
            type="email"
            value={fields.email}
            onChange={(event) => update({ email: event.target.value })}
            error={(errors?.email ?? null) !== null}
            helperText={errors?.email ?? undefined}
            autoComplete="email"
            inputRef={emailRef}
            fullWidth
            size={layout.fieldSize}
            slotProps={{ htmlInput: { enterKeyHint: "done", inputMode: "email", autoCapitalize: "none", spellCheck: false } }}
          />
        )}
        <SubmitButton label={AuthenticationTexts.createAccount} busy={busy} disabled={!ageChosen} />
      </Stack>
      {announcer}
    </Box>
  );
}

/** Create an account: the age choice first, then the name, password and (13 or older) the email. */
export function CreateAccountDialog({ controller }: { controller: AuthenticationDialogController }) {
  return (
    <AccountFormDialog idPrefix="create-account" title={AuthenticationTexts.createAccount} controller={controller}>
      <CreateAccountForm controller={controller} />
    </AccountFormDialog>
  );
}
