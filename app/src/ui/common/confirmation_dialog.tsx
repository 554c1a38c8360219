import { useId } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";

export interface ConfirmationDialogProps {
  open: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  /** The action asked about; shown in the error colour, since it cannot be undone. */
  confirmLabel: string;
  /** True for the action, false for cancel, Escape or a tap outside. */
  onAnswer: (confirmed: boolean) => void;
}

/** Asks before a step that cannot be undone. Cancel takes the focus, so a stray Enter changes nothing. */
export function ConfirmationDialog({ open, title, message, cancelLabel, confirmLabel, onAnswer }: ConfirmationDialogProps) {
  const id = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      slotProps={{ paper: { sx: { width: "100%", maxWidth: 400, m: 2 } } }}
    >
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-message`}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} autoFocus>
          {cancelLabel}
        </Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
