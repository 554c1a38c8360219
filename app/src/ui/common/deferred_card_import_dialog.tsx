import { CardTableTexts } from "../../l10n/card_table_texts";
import type { CardImportDialogProps } from "./card_import_dialog";
import { useDeferredDialog } from "./deferred_dialog";
import { deferredView } from "./deferred_view";

// The dialog, its table preview, its form fields and the text reader come when it first opens.
const importDialog = deferredView<CardImportDialogProps>(() => import("./card_import_dialog").then((module) => module.CardImportDialog));

/** The import dialog, fetched as it first opens and kept from then on, so that it can fade out. */
export function DeferredCardImportDialog(props: CardImportDialogProps) {
  const Dialog = useDeferredDialog(importDialog, props.open, CardTableTexts.importUnavailable, props.onClose);
  return Dialog === null ? null : <Dialog {...props} />;
}
