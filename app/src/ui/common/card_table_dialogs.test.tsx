// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryFileExport } from "../../platform/memory/memory_file_export";
import { inlineCardTableReader, type CardTableReader } from "../../utils/card_table_reader";
import { readCardTable, type CardTable, type CardTableReadOptions } from "../../utils/card_table_text";
import { CardExportDialog } from "./card_export_dialog";
import { CardImportDialog, fieldTextLimit } from "./card_import_dialog";
import { SnackBarMessenger } from "./snack_bar_utils";

/**
 * The mocked hook reads this variable each time it is called, so a test swaps the reader by
 * assigning it before it renders the dialog.
 */
let reader: CardTableReader = inlineCardTableReader;
vi.mock("../../app_providers", () => ({ useCardTableReader: () => reader }));

afterEach(() => {
  cleanup();
  // The variable outlives a test, so a held reader left in place would keep the next test's reads
  // pending.
  reader = inlineCardTableReader;
});

function renderImport(onImport: (table: CardTable, name: string) => Promise<void>) {
  const onClose = vi.fn();
  render(<CardImportDialog open title="Import Set" askName onClose={onClose} onImport={onImport} />);
  return { onClose };
}

/**
 * Sets the field's whole value through a change event, as typing does; a real paste event goes
 * through `pasteEvent` further down.
 */
const paste = (text: string) => fireEvent.change(screen.getByLabelText("Paste cards"), { target: { value: text } });

describe("the import dialog", () => {
  it("previews pasted cards with their side names and imports them under the typed name", async () => {
    const onImport = vi.fn((_table: CardTable, _name: string) => Promise.resolve());
    const { onClose } = renderImport(onImport);
    expect((screen.getByRole("button", { name: "Import" }) as HTMLButtonElement).disabled).toBe(true);
    paste("English;Spanish\ndog;perro\n\ncat;gato\n");
    fireEvent.click(screen.getByLabelText("First row holds side names"));
    // The four lines are a header, two cards and a blank between them. The blank is the one line
    // skipped; the newline at the end adds none.
    await waitFor(() => expect(screen.getByText("2 cards, 2 sides, 1 line skipped")).toBeTruthy());
    const table = screen.getByRole("table");
    expect(within(table).getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual(["English", "Spanish"]);
    // `slice(1)` drops the header row. A row's textContent joins its cells with nothing between
    // them, hence "dogperro".
    expect(within(table).getAllByRole("row").slice(1).map((row) => row.textContent)).toEqual(["dogperro", "catgato"]);
    // Line numbers count from the top of the pasted text, header included: header 1, dog 2, blank
    // 3.
    expect(screen.getByText("Line 3: empty")).toBeTruthy();
    expect(screen.getByText("Detected: Semicolon")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Set name"), { target: { value: "Animals" } });
    fireEvent.click(screen.getByRole("button", { name: "Import" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onImport).toHaveBeenCalledWith(expect.objectContaining({ sideNames: ["English", "Spanish"], cards: [["dog", "perro"], ["cat", "gato"]] }), "Animals");
  });

  it("says why nothing can be imported, and keeps the dialog open with the reason when the import fails", async () => {
    const { onClose } = renderImport(() => Promise.reject(new Error("These cards have more sides than a set can hold.")));
    // Ten columns on the only line leave no card, so this alert comes from reading the text,
    // before any call to `onImport`.
    paste("1,2,3,4,5,6,7,8,9,10");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("There are no cards to import."));
    expect((screen.getByRole("button", { name: "Import" }) as HTMLButtonElement).disabled).toBe(true);
    paste("a|b\nc|d");
    // With the pipe as custom separator, `a|b` and `c|d` give two cards of two sides, which makes
    // the import possible.
    fireEvent.change(screen.getByLabelText("Between sides"), { target: { value: "custom" } });
    fireEvent.change(screen.getByLabelText("Side separator"), { target: { value: "|" } });
    await waitFor(() => expect(screen.getByText("2 cards, 2 sides, 0 lines skipped")).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "Import" }));
    // The text is the rejected error's own message, so whatever `onImport` rejects with is what
    // the user reads.
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("These cards have more sides than a set can hold."));
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("reading in the background", () => {
  /** A reader whose reads finish when the test says, in any order. */
  function heldReader() {
    // One entry per call of `read`, in call order, each pending until the test calls its `finish`
    // or `fail`.
    const reads: { text: string; finish: () => void; fail: () => void }[] = [];
    const held: CardTableReader = {
      prepare: () => {},
      read: (text: string, options: CardTableReadOptions) =>
        new Promise<CardTable>((resolve, reject) => {
          // `finish` parses with the real `readCardTable` and the options of that call, so only
          // the timing is under the test's control.
          reads.push({ text, finish: () => resolve(readCardTable(text, options)), fail: () => reject(new Error("worker gone")) });
        }),
    };
    return { held, reads };
  }
  // Looks the button up again on each call, so `disabled` is that of the current render.
  const importButton = () => screen.getByRole("button", { name: "Import" }) as HTMLButtonElement;

  it("drops a read overtaken by a newer text, and imports only what is on show", async () => {
    const { held, reads } = heldReader();
    reader = held;
    const onImport = vi.fn((_table: CardTable, _name: string) => Promise.resolve());
    renderImport(onImport);
    paste("dog;perro");
    paste("dog;perro\ncat;gato\nsun;sol");
    // Both reads are under way at once: the second does not wait for the first, which is what lets
    // them finish out of order.
    await waitFor(() => expect(reads.map((read) => read.text)).toEqual(["dog;perro", "dog;perro\ncat;gato\nsun;sol"]));
    reads[1].finish();
    await screen.findByText("3 cards, 2 sides, 0 lines skipped");
    // The older read answers last; if it were applied, the preview would fall back to 1 card. The
    // async act lets that answer arrive first, otherwise the unchanged text below would prove
    // nothing.
    await act(async () => reads[0].finish());
    expect(screen.getByText("3 cards, 2 sides, 0 lines skipped")).toBeTruthy();
    expect(importButton().disabled).toBe(false);
    // A change of text keeps the last preview on show but holds the import until it is read.
    paste("dog;perro");
    // Checked before `reads[2]` finishes, while the 3-card preview no longer matches the field.
    expect(importButton().disabled).toBe(true);
    // Used without waiting, so the third read has to start by the time `paste` returns.
    reads[2].finish();
    await screen.findByText("1 card, 2 sides, 0 lines skipped");
    fireEvent.click(importButton());
    // No name was typed, so the import gets the dialog's default one.
    await waitFor(() => expect(onImport).toHaveBeenCalledWith(expect.objectContaining({ cards: [["dog", "perro"]] }), "Imported Set"));
  });

  it("says so when the text could not be read", async () => {
    const { held, reads } = heldReader();
    reader = held;
    renderImport(() => Promise.resolve());
    paste("dog;perro");
    await waitFor(() => expect(reads).toHaveLength(1));
    reads[0].fail();
    // A failed read shows a fixed text and not the error's "worker gone", unlike a failed import,
    // whose message is shown.
    expect((await screen.findByRole("alert")).textContent).toBe("This text could not be read as cards.");
    expect(importButton().disabled).toBe(true);
  });
});

describe("a long paste in the import dialog", () => {
  // No newline follows the last row, so lines and cards are both 3000. Each row has 14 fixed
  // characters and its number twice: 42,000 + 21,780, plus 2,999 newlines, makes 66,779.
  const long = Array.from({ length: 3000 }, (_, i) => `word ${i}\tpalabra ${i}`).join("\n");
  // jsdom inserts nothing on a paste event, so what appears afterwards is the work of the dialog's
  // own handler. `getData` gives the same text for any format asked.
  const pasteEvent = (text: string) =>
    fireEvent.paste(screen.getByRole("textbox", { name: "Paste cards" }), { clipboardData: { getData: () => text } });

  it("is previewed and summarised instead of laid out in the field; Clear brings the empty field back", async () => {
    // Guards the premise: with a limit above this length, the tests here would exercise the
    // ordinary field instead.
    expect(long.length).toBeGreaterThan(fieldTextLimit);
    renderImport(() => Promise.resolve());
    pasteEvent(long);
    await waitFor(() => expect(screen.getByText("3000 cards, 2 sides, 0 lines skipped")).toBeTruthy());
    // The label stays the same while the role changes from textbox to group, so the queries here
    // go by role.
    const summary = screen.getByRole("group", { name: "Paste cards" });
    // The summary groups thousands ("3,000 lines") while the preview's count does not ("3000
    // cards").
    expect(within(summary).getByText(`Text to import: 3,000 lines, ${long.length.toLocaleString("en")} characters`)).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "Paste cards" })).toBeNull();
    fireEvent.click(within(summary).getByRole("button", { name: "Clear" }));
    expect((screen.getByRole("textbox", { name: "Paste cards" }) as HTMLTextAreaElement).value).toBe("");
    // The pattern leaves the number out, so a preview with any count would fail this.
    expect(screen.queryByText(/cards, 2 sides/)).toBeNull();
  });

  it("can still be edited, in the field, after Edit text", async () => {
    renderImport(() => Promise.resolve());
    pasteEvent(long);
    fireEvent.click(await screen.findByRole("button", { name: "Edit text" }));
    // Edit text puts the whole text in the field, although it is over the limit.
    expect((screen.getByRole("textbox", { name: "Paste cards" }) as HTMLTextAreaElement).value).toBe(long);
  });

  it("leaves a short paste to the field", () => {
    renderImport(() => Promise.resolve());
    const field = screen.getByRole("textbox", { name: "Paste cards" });
    // `fireEvent` returns false once a handler calls preventDefault; true means the browser's own
    // paste goes ahead. The field's value would tell nothing, since jsdom does not fill it.
    expect(fireEvent.paste(field, { clipboardData: { getData: () => "dog\tperro" } })).toBe(true);
  });
});

describe("the export dialog", () => {
  // The colon has to go from the file name, and the comma in "hot, spicy" needs quotes in CSV but
  // not in TSV.
  const set = { name: "Spanish: food", sideNames: ["English", "Spanish"], cards: [["apple", "manzana"], ["hot, spicy", "picante"]] };

  // Only the CSV starts with a byte order mark. Both formats put the side names first and CRLF
  // between rows, with none after the last.
  it.each([
    ["Download CSV", "Spanish food.csv", '\uFEFFEnglish,Spanish\r\napple,manzana\r\n"hot, spicy",picante', "text/csv;charset=utf-8"],
    ["Download TSV", "Spanish food.tsv", "English\tSpanish\r\napple\tmanzana\r\nhot, spicy\tpicante", "text/tab-separated-values;charset=utf-8"],
  ])("%s downloads %s", async (button, fileName, text, mimeType) => {
    const fileExport = new MemoryFileExport();
    const onClose = vi.fn();
    render(<CardExportDialog set={set} onClose={onClose} fileExport={fileExport} messenger={new SnackBarMessenger("example.org")} />);
    fireEvent.click(screen.getByRole("button", { name: button }));
    // Comparing the whole list also proves that one click makes exactly one download.
    await waitFor(() => expect(fileExport.downloads).toEqual([{ fileName, text, mimeType }]));
    expect(onClose).toHaveBeenCalled();
  });

  it.each([
    [true, "success", "Cards copied to the clipboard"],
    [false, "error", "The clipboard refused the cards. Try a download instead."],
  ])("copies the cards as text (clipboard works: %s) and says so", async (works, kind, message) => {
    // False makes the in-memory clipboard refuse the text.
    const fileExport = new MemoryFileExport(works);
    const messenger = new SnackBarMessenger("example.org");
    render(<CardExportDialog set={set} onClose={() => {}} fileExport={fileExport} messenger={messenger} />);
    fireEvent.click(screen.getByRole("button", { name: "Copy as text" }));
    await waitFor(() => expect(messenger.state.current).toMatchObject({ kind, text: message }));
    // The copied text equals the TSV download, header row included; a refused copy records
    // nothing.
    expect(fileExport.copied).toEqual(works ? ["English\tSpanish\r\napple\tmanzana\r\nhot, spicy\tpicante"] : []);
  });
});
