/*
 * Turns pasted text or a chosen file into a table of cards, shows a preview and hands the table to
 * the caller once the user confirms. Paste, typing and file all end in the one `text` state;
 * `useCardTable` reads it with the chosen separators whenever either changes, and the result feeds
 * both the preview and the import button. A table that lags behind the text or the options is
 * still drawn but cannot be imported. While an import runs the dialog refuses to close, so a
 * failure finds the text still there.
 */
import { startTransition, useEffect, useId, useState, type ChangeEvent, type ClipboardEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import { CardTableTexts, separatorNames } from "../../l10n/card_table_texts";
import { useCardTableReader } from "../../app_providers";
import type { CardTableReader } from "../../utils/card_table_reader";
import { describeSkip, type CardTable, type CardTableReadOptions } from "../../utils/card_table_text";

const previewCards = 5;
/**
 * With 8 skipped lines, 5 are described and a last item stands for the other 3.
 */
const previewSkips = 5;
/**
 * Compared with the file's size in bytes before it is read; a file of exactly 5,242,880 bytes is
 * still taken.
 */
const maxFileBytes = 5 * 1024 * 1024;
/**
 * Longer texts stay out of the text field, which gives way to a summary with the text a tap away:
 * a browser takes far longer to lay a long text out in a field than to read it as cards.
 */
export const fieldTextLimit = 20_000;

/**
 * Counts line breaks plus one, without splitting the text into an array: "a\nb" gives 2, and a
 * closing line break counts one more.
 */
function lineCount(text: string): number {
  let lines = 1;
  for (let i = text.indexOf("\n"); i !== -1; i = text.indexOf("\n", i + 1)) lines++;
  return lines;
}

/**
 * The three separators stand for themselves; "detect" and "custom" are translated before the
 * reader sees them.
 */
type SideChoice = "detect" | "\t" | "," | ";" | "custom";
type CardChoice = "line" | "custom";

/**
 * "Verbs.CSV" becomes "Verbs"; a name with another ending keeps it.
 */
function nameWithoutExtension(fileName: string): string {
  return fileName.replace(/\.(csv|tsv|txt)$/i, "").trim();
}

/**
 * Reads pasted text or a chosen file as cards and previews them, sides as columns, before
 * anything is written. `askName` adds a field for the name of the new set.
 */
export interface CardImportDialogProps {
  open: boolean;
  title: string;
  askName: boolean;
  onClose: () => void;
  /** Writes the cards; a rejection keeps the dialog open with a message. */
  onImport: (table: CardTable, name: string) => Promise<void>;
}

export function CardImportDialog({ open, title, askName, onClose, onImport }: CardImportDialogProps) {
  const id = useId();
  // This state outlives a closed dialog for as long as the parent keeps the component mounted,
  // which is why `reset` clears it by hand. The separator choices and the first-row switch are not
  // part of `reset` and carry over to the next import.
  const [text, setText] = useState("");
  const [name, setName] = useState("");
  const [fileNote, setFileNote] = useState<string | null>(null);
  const [sideChoice, setSideChoice] = useState<SideChoice>("detect");
  const [customSide, setCustomSide] = useState("");
  const [cardChoice, setCardChoice] = useState<CardChoice>("line");
  const [customCard, setCustomCard] = useState("");
  const [firstRowIsSideNames, setFirstRowIsSideNames] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set when the user asks to edit a long text in the field after all; a new long paste, a chosen
  // file or a reset takes it back.
  const [editLongText, setEditLongText] = useState(false);
  // A text of 20,000 characters stays in the field and one of 20,001 is summarised, also when it
  // got there by typing.
  const summarised = text.length > fieldTextLimit && !editLongText;

  // Works out what the field would hold after the paste, before the browser does it. With "abc",
  // the "b" selected and "XY" pasted, `next` is "aXYc"; with nothing selected both ends are the
  // caret and the text is inserted there. A result within the limit is left to the browser and
  // arrives through `onChange`.
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = event.clipboardData.getData("text/plain");
    const field = event.currentTarget;
    const next = text.slice(0, field.selectionStart) + pasted + text.slice(field.selectionEnd);
    if (next.length <= fieldTextLimit) return;
    // Taken in whole and summarised, rather than laid out in the field.
    event.preventDefault();
    // Brings the summary back even if an earlier long text was opened for editing.
    setEditLongText(false);
    setText(next);
  };

  // Null asks the reader to detect the separator; a custom one is passed on as typed, even while
  // its field is still empty.
  const sideSeparator = sideChoice === "detect" ? null : sideChoice === "custom" ? customSide : sideChoice;
  const cardSeparator = cardChoice === "line" ? null : customCard;
  const reader = useCardTableReader();
  // Readied as the dialog opens, so that the first paste does not wait for a worker to start.
  useEffect(() => {
    if (open) reader.prepare();
  }, [open, reader]);
  const { table, stale } = useCardTable(reader, text, { sideSeparator, cardSeparator, firstRowIsSideNames });
  // Without the `stale` check a quick click would import the cards of the previous text or
  // separators. In `submit` this flag also tells the compiler that `table` is not null.
  const canImport = table !== null && table.error === null && !stale && !busy;

  const reset = () => {
    setText("");
    setEditLongText(false);
    setName("");
    setFileNote(null);
    setFailure(null);
    setBusy(false);
  };
  const close = () => {
    // Escape and a click on the backdrop come through here as well as the cancel button. Closing
    // during an import would discard the text and leave nowhere to show a failure.
    if (busy) return;
    reset();
    onClose();
  };

  const onFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The browser reports no change when the same file is picked twice, so the input is emptied to
    // let it be chosen again. The file is taken out first, because emptying the input empties its
    // list.
    event.target.value = "";
    if (file === undefined) return;
    if (file.size > maxFileBytes) {
      setFileNote(CardTableTexts.fileTooLarge);
      return;
    }
    try {
      // Done before the text arrives, so a long file shows as a summary and is not laid out in the
      // field.
      setEditLongText(false);
      setText(await file.text());
      setFileNote(CardTableTexts.fileLoaded(file.name));
      // A name already there when the file was chosen is kept; otherwise the file's name is the
      // suggestion.
      if (name.trim() === "") setName(nameWithoutExtension(file.name));
    } catch {
      setFileNote(CardTableTexts.fileUnreadable);
    }
  };

  const submit = async () => {
    if (!canImport) return;
    // Disables both buttons and blocks `close` until the import settles.
    setBusy(true);
    setFailure(null);
    try {
      // A blank name becomes the default one. The name is passed even when `askName` is false, and
      // then comes from the file or the default.
      await onImport(table, name.trim() === "" ? CardTableTexts.defaultSetName : name.trim());
      reset();
      onClose();
    } catch (error) {
      // Text, name and choices stay as they are, so the user can try again at once.
      setBusy(false);
      setFailure(error instanceof Error && error.message !== "" ? error.message : CardTableTexts.importFailed);
    }
  };

  // A separator without an entry in `separatorNames` gives undefined, and then no hint is shown
  // under the choice.
  const detected = table !== null && sideChoice === "detect" ? separatorNames[table.sideSeparator] : undefined;

  return (
    <Dialog open={open} onClose={close} aria-labelledby={`${id}-title`} fullWidth maxWidth="md" scroll="paper">
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent dividers sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        {askName && <TextField label={CardTableTexts.setName} value={name} onChange={(e) => setName(e.target.value)} placeholder={CardTableTexts.defaultSetName} slotProps={{ htmlInput: { maxLength: 100 } }} />}
        {summarised ? (
          <Box
            role="group"
            aria-label={CardTableTexts.pasteLabel}
            sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1, p: 1.5, border: 1, borderColor: "divider", borderRadius: 1 }}
          >
            <Typography variant="body1" sx={{ flex: "1 1 12em" }}>
              {CardTableTexts.longText(lineCount(text), text.length)}
            </Typography>
            <Button onClick={() => setEditLongText(true)}>{CardTableTexts.editText}</Button>
            <Button onClick={() => setText("")}>{CardTableTexts.clearText}</Button>
          </Box>
        ) : (
          <TextField
            label={CardTableTexts.pasteLabel}
            helperText={CardTableTexts.pasteHint}
            multiline
            value={text}
            onChange={(e) => setText(e.target.value)}
            // A plain text area of fixed height: the growing one measures its whole text on every change.
            slotProps={{ input: { inputComponent: "textarea" }, htmlInput: { rows: 6, spellCheck: false, "data-import-text": "", onPaste } }}
          />
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
          <Button component="label" variant="outlined" startIcon={<UploadFileIcon />}>
            {CardTableTexts.chooseFile}
            <input hidden type="file" accept=".csv,.tsv,.txt,text/csv,text/tab-separated-values,text/plain" onChange={(e) => void onFile(e)} />
          </Button>
          {fileNote !== null && (
            <Typography variant="body2" role="status">
              {fileNote}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap" }}>
          <TextField
            select
            label={CardTableTexts.sideSeparator}
            value={sideChoice}
            onChange={(e) => setSideChoice(e.target.value as SideChoice)}
            slotProps={{ select: { native: true } }}
            helperText={detected === undefined ? undefined : CardTableTexts.detected(detected)}
            sx={{ minWidth: 160 }}
          >
            <option value="detect">{CardTableTexts.detect}</option>
            <option value={"\t"}>{CardTableTexts.tab}</option>
            <option value=",">{CardTableTexts.comma}</option>
            <option value=";">{CardTableTexts.semicolon}</option>
            <option value="custom">{CardTableTexts.custom}</option>
          </TextField>
          {sideChoice === "custom" && (
            <TextField label={CardTableTexts.customSideSeparator} value={customSide} onChange={(e) => setCustomSide(e.target.value)} sx={{ width: 160 }} />
          )}
          <TextField
            select
            label={CardTableTexts.cardSeparator}
            value={cardChoice}
            onChange={(e) => setCardChoice(e.target.value as CardChoice)}
            slotProps={{ select: { native: true } }}
            sx={{ minWidth: 160 }}
          >
            <option value="line">{CardTableTexts.lineBreak}</option>
            <option value="custom">{CardTableTexts.custom}</option>
          </TextField>
          {cardChoice === "custom" && (
            <TextField label={CardTableTexts.customCardSeparator} value={customCard} onChange={(e) => setCustomCard(e.target.value)} sx={{ width: 160 }} />
          )}
        </Box>
        <FormControlLabel
          control={<Switch checked={firstRowIsSideNames} onChange={(e) => setFirstRowIsSideNames(e.target.checked)} />}
          label={CardTableTexts.firstRowNames}
        />
        {table !== null && <ImportPreview table={table} />}
        {failure !== null && (
          <Typography role="alert" color="error">
            {failure}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          {CardTableTexts.cancel}
        </Button>
        <Button variant="contained" onClick={() => void submit()} disabled={!canImport}>
          {CardTableTexts.import}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A table kept together with the input it was read from, so that whether it is out of date can be
 * worked out by comparing and needs no flag of its own.
 */
interface ReadResult {
  text: string;
  options: CardTableReadOptions;
  table: CardTable;
}

/**
 * Compared by field, because the caller builds a new options object on each render. An option
 * added to the type has to be added here and to the effect's dependencies too, or a change to it
 * would not count as stale or start a read.
 */
const sameOptions = (a: CardTableReadOptions, b: CardTableReadOptions) =>
  a.sideSeparator === b.sideSeparator && a.cardSeparator === b.cardSeparator && a.firstRowIsSideNames === b.firstRowIsSideNames;

/**
 * The text read as cards, away from the page's thread where the app can: while a newer text is
 * being read the last table stays on show, `stale`; a read overtaken by a newer one is dropped.
 */
function useCardTable(reader: CardTableReader, text: string, options: CardTableReadOptions): { table: CardTable | null; stale: boolean } {
  const [result, setResult] = useState<ReadResult | null>(null);
  // Resetting the state during render makes React run the component again before anything is
  // drawn; the result is null by then, so it does not repeat.
  const empty = text.trim() === "";
  // Cleared text forgets its table, so that the next paste does not show it again meanwhile.
  if (empty && result !== null) setResult(null);
  // Taken apart so that the effect depends on the values. Depending on the object would start a
  // new read on every render.
  const { sideSeparator, cardSeparator, firstRowIsSideNames } = options;
  useEffect(() => {
    if (text.trim() === "") return;
    const asked = { sideSeparator, cardSeparator, firstRowIsSideNames };
    // The cleanup turns this off when the input changes or the dialog unmounts. The read itself is
    // not cancelled; its answer is ignored, so a slow old read cannot replace a newer table.
    let current = true;
    reader.read(text, asked).then(
      (table) => {
        // Drawn in slices the page can interrupt: a first preview builds its whole table.
        if (current) startTransition(() => setResult({ text, options: asked, table }));
      },
      () => {
        // A failed read becomes a table that carries an error, so the preview shows the message
        // and `canImport` turns false without a separate path.
        if (current) setResult({ text, options: asked, table: { sideSeparator: "", sideNames: [], cards: [], skipped: [], error: CardTableTexts.unreadable } });
      },
    );
    return () => {
      current = false;
    };
  }, [reader, text, sideSeparator, cardSeparator, firstRowIsSideNames]);
  // Text waiting for its first result is stale with no table; blank text has no table and nothing
  // to wait for.
  if (empty || result === null) return { table: null, stale: !empty };
  // Worked out in the render itself, so the import button is disabled in the same render that
  // brings new text, before the effect has asked for a read. If "a,b" was read and the text is now
  // "a,b\nc,d", the old table is returned as stale until the new one arrives.
  return { table: result.table, stale: result.text !== text || !sameOptions(result.options, options) };
}

function ImportPreview({ table }: { table: CardTable }) {
  const id = useId();
  // A table with an error shows its message alone, with no counts or rows.
  if (table.error !== null) {
    return (
      <Typography role="alert" color="error">
        {table.error}
      </Typography>
    );
  }
  // With 12 cards, 5 rows are drawn and the caption is given 5 and 12; a shorter table is shown
  // whole. The counts above it are of the full table.
  const shown = table.cards.slice(0, previewCards);
  return (
    <Box component="section" aria-labelledby={`${id}-preview`} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography id={`${id}-preview`} variant="subtitle1" component="h3">
        {CardTableTexts.preview}
      </Typography>
      <Typography role="status" data-import-counts="">
        {CardTableTexts.counts(table.cards.length, table.sideNames.length, table.skipped.length)}
      </Typography>
      <Box sx={{ overflowX: "auto" }}>
        <Table size="small">
          <caption>{CardTableTexts.previewCaption(shown.length, table.cards.length)}</caption>
          <TableHead>
            <TableRow>
              {table.sideNames.map((sideName, i) => (
                <TableCell key={i} component="th" scope="col" sx={{ fontWeight: 600 }}>
                  {sideName}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {shown.map((card, r) => (
              <TableRow key={r}>
                {card.map((cell, c) => (
                  <TableCell key={c} sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", verticalAlign: "top" }}>
                    {cell}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
      {table.skipped.length > 0 && (
        <Box component="ul" sx={{ m: 0, pl: 3 }} data-import-skipped="">
          {table.skipped.slice(0, previewSkips).map((skip) => (
            <Typography component="li" variant="body2" key={skip.line}>
              {describeSkip(skip)}
            </Typography>
          ))}
          {table.skipped.length > previewSkips && (
            <Typography component="li" variant="body2">
              {CardTableTexts.moreSkipped(table.skipped.length - previewSkips)}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
