/*
 * Takes a user name or email and passes it to the authentication cubit as a password reset
 * request. It closes itself through the dialog controller as soon as the request is started,
 * without waiting for the result.
 */
import { useState, type FormEvent } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useAuthenticationCubit } from "../../../app_providers";
import { AuthenticationTexts } from "../../../l10n/authentication_texts";
import type { AuthenticationDialogController } from "./authentication_dialogs";
import { useCompactDialog } from "./compact_dialog";

/** Asks the service to mail a reset link; the sign-in form underneath reports the outcome. */
export function PasswordResetDialog({ controller }: { controller: AuthenticationDialogController }) {
  const cubit = useAuthenticationCubit();
  // The host mounts this dialog only while a reset is open, so the text starts empty each time.
  const [info, setInfo] = useState("");
  const layout = useCompactDialog();

  const submit = (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event?.preventDefault();
    const trimmed = info.trim();
    // Blank input, such as "   ", trims to "" and leaves the dialog open with no request sent.
    if (trimmed === "") return;
    void cubit.resetPassword(trimmed);
    // Clears only the reset flag, so the sign-in dialog stays open below; closeAll would remove
    // both.
    controller.closePasswordReset();
  };

  // The dialog's paper is itself the form element, which puts the text field and the action
  // buttons inside one form. That is what lets both Enter and the submit button reach the submit
  // handler.
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // A click on the backdrop arrives with another reason and is ignored, so a stray click
        // does not discard what was typed.
        if (reason === "escapeKeyDown") controller.closePasswordReset();
      }}
      aria-labelledby="password-reset-dialog-title"
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { component: "form", noValidate: true, onSubmit: submit, sx: layout.paperSx } as object }}
    >
      <DialogTitle id="password-reset-dialog-title" sx={layout.titleSx}>
        {AuthenticationTexts.resetPassword}
      </DialogTitle>
      <DialogContent sx={layout.contentSx}>
        <TextField
          id="password-reset-info"
          label={AuthenticationTexts.usernameOrEmail}
          placeholder={AuthenticationTexts.resetHint}
          value={info}
          onChange={(event) => setInfo(event.target.value)}
          autoFocus
          fullWidth
          margin="dense"
          size={layout.fieldSize}
          autoComplete="username"
          slotProps={{ htmlInput: { enterKeyHint: "send", autoCapitalize: "none", spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions sx={layout.actionsSx}>
        <Button onClick={() => controller.closePasswordReset()}>{AuthenticationTexts.cancel}</Button>
        <Button type="submit">{AuthenticationTexts.submit}</Button>
      </DialogActions>
    </Dialog>
  );
}
