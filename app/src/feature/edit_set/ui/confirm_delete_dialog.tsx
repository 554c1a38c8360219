import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { EditSetTexts } from "../../../l10n/edit_set_texts";

export interface DeleteRequest {
  title: string;
  message: string;
  onConfirm: () => void;
}

/** Asks before a deletion: "Cancel" closes, "Delete" closes and then acts. */
export function ConfirmDeleteDialog({ request, onClose }: { request: DeleteRequest | null; onClose: () => void }) {
  return (
    <Dialog
      open={request !== null}
      onClose={onClose}
      aria-labelledby="edit-set-confirm-title"
      aria-describedby="edit-set-confirm-message"
      slotProps={{ paper: { sx: { width: "100%", maxWidth: 400, m: 2 } } }}
    >
      {request !== null && (
        <>
          <DialogTitle id="edit-set-confirm-title">{request.title}</DialogTitle>
          <DialogContent>
            <DialogContentText id="edit-set-confirm-message">{request.message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose} autoFocus>
              {EditSetTexts.cancel}
            </Button>
            <Button
              color="error"
              onClick={() => {
                onClose();
                request.onConfirm();
              }}
            >
              {EditSetTexts.delete}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
