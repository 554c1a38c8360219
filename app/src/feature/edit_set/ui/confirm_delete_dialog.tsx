/*
 * Turns a pending request into an open confirmation dialog and passes the answer back through its
 * two callbacks; null means closed.
 */
import { EditSetTexts } from "../../../l10n/edit_set_texts";
import { ConfirmationDialog } from "../../../ui/common/confirmation_dialog";

export interface DeleteRequest {
  title: string;
  message: string;
  onConfirm: () => void;
}

/** Asks before a deletion: "Cancel" closes, "Delete" closes and then acts. */
export function ConfirmDeleteDialog({ request, onClose }: { request: DeleteRequest | null; onClose: () => void }) {
  return (
    <ConfirmationDialog
      open={request !== null}
      title={request?.title ?? ""}
      message={request?.message ?? ""}
      cancelLabel={EditSetTexts.cancel}
      confirmLabel={EditSetTexts.delete}
      onAnswer={(confirmed) => {
        onClose();
        // The request is the one this draw captured, so onClose clearing the parent's copy does
        // not lose the action.
        if (confirmed) request?.onConfirm();
      }}
    />
  );
}
