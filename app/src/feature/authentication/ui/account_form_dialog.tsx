import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { AuthenticationTexts } from "../../../l10n/authentication_texts";
import type { AuthenticationDialogController } from "./authentication_dialogs";
import { useCompactDialog } from "./compact_dialog";

/** The frame of an account form: its title, the form, and Cancel, which closes every account dialog. */
export function AccountFormDialog({
  idPrefix,
  title,
  controller,
  children,
}: {
  /** Names the dialog's title element "<idPrefix>-dialog-title". */
  idPrefix: string;
  title: string;
  controller: AuthenticationDialogController;
  children: ReactNode;
}) {
  const layout = useCompactDialog();
  const titleId = `${idPrefix}-dialog-title`;
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // Typed values are not thrown away by a stray tap beside the dialog.
        if (reason === "escapeKeyDown") controller.closeAll();
      }}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { sx: layout.paperSx } }}
    >
      <DialogTitle id={titleId} sx={layout.titleSx}>
        {title}
      </DialogTitle>
      <DialogContent sx={layout.contentSx}>{children}</DialogContent>
      <DialogActions sx={layout.actionsSx}>
        <Button onClick={() => controller.closeAll()}>{AuthenticationTexts.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}
