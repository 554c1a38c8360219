/*
 * Lets a set of cards leave the app as a file or as clipboard text. The dialog keeps no state of
 * its own: it is open while `set` is not null, and the parent closes it by answering `onClose`. A
 * choice closes the dialog first, then turns the set into text with `writeCardTable` and hands
 * that to `fileExport`. What went wrong, and a copy that worked, is told through `messenger`,
 * since the dialog is already closing by then.
 */
import { useId } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import { CardTableTexts } from "../../l10n/card_table_texts";
import type { FileExport } from "../../platform/file_export";
import { cardTableFileName, writeCardTable, type CardTableFormat } from "../../utils/card_table_text";
import { SnackBarUtils, type SnackBarMessenger } from "./snack_bar_utils";

/**
 * Keyed by the format type, so a format added there does not compile until it has a type here.
 */
const mimeTypes: Readonly<Record<CardTableFormat, string>> = {
  csv: "text/csv;charset=utf-8",
  tsv: "text/tab-separated-values;charset=utf-8",
};

export interface ExportedSet {
  name: string;
  sideNames: readonly string[];
  cards: readonly (readonly string[])[];
}

/** Offers the set as a CSV or TSV download named after it, or as tab-separated text on the clipboard. */
export function CardExportDialog({
  set,
  onClose,
  fileExport,
  messenger,
}: {
  /** The set to export; null keeps the dialog closed. */
  set: ExportedSet | null;
  onClose: () => void;
  fileExport: FileExport;
  messenger: SnackBarMessenger;
}) {
  const id = useId();
  const download = (format: CardTableFormat) => {
    // The buttons stay on screen while the dialog fades out, so a second click can arrive once the
    // set is already null.
    if (set === null) return;
    onClose();
    // `set` is the one this render was given, so the parent clearing it in `onClose` does not take
    // it away here. A download that succeeds shows no message.
    fileExport
      .download(cardTableFileName(set.name, format), writeCardTable(set.sideNames, set.cards, format), mimeTypes[format])
      .catch(() => SnackBarUtils.showError(messenger, CardTableTexts.downloadFailed));
  };
  const copy = async () => {
    if (set === null) return;
    onClose();
    // A copy that fails is told by the returned value, unlike a download, which rejects.
    const copied = await fileExport.copyText(writeCardTable(set.sideNames, set.cards, "tsv"));
    if (copied) SnackBarUtils.showSuccess(messenger, CardTableTexts.copied);
    else SnackBarUtils.showError(messenger, CardTableTexts.copyFailed);
  };
  return (
    <Dialog open={set !== null} onClose={onClose} aria-labelledby={`${id}-title`} slotProps={{ paper: { sx: { width: "100%", maxWidth: 400, m: 2 } } }}>
      <DialogTitle id={`${id}-title`}>{CardTableTexts.exportTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{CardTableTexts.exportMessage}</DialogContentText>
        <Stack spacing={1}>
          <Button variant="contained" onClick={() => download("csv")}>
            {CardTableTexts.downloadCsv}
          </Button>
          <Button variant="outlined" onClick={() => download("tsv")}>
            {CardTableTexts.downloadTsv}
          </Button>
          <Button variant="outlined" onClick={() => void copy()}>
            {CardTableTexts.copyAsText}
          </Button>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{CardTableTexts.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}
