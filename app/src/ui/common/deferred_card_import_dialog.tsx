import { CardTableTexts } from "../../l10n/card_table_texts";
import type { CardImportDialogProps } from "./card_import_dialog";
import { deferredView } from "./deferred_view";
import { SnackBarUtils, useSnackBarMessenger } from "./snack_bar_utils";

// The dialog, its table preview, its form fields and the text reader come when it first opens.
const importDialog = deferredView<CardImportDialogProps>(() => import("./card_import_dialog").then((module) => module.CardImportDialog));

/**
 * The import dialog, fetched as it first opens and kept from then on, so that it can fade out. When its
 * code cannot be fetched it closes again and says so; the next opening tries again.
 */
export function DeferredCardImportDialog(props: CardImportDialogProps) {
  const messenger = useSnackBarMessenger();
  const Dialog = importDialog.useView(props.open, () => {
    SnackBarUtils.showError(messenger, CardTableTexts.importUnavailable);
    props.onClose();
  });
  return Dialog === null ? null : <Dialog {...props} />;
}
