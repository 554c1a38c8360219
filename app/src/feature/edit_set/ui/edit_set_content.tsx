/*
 * Draws the set editor's page from the cubit's state and sends the user's edits back to the cubit.
 * EditSetContent selects one slice of state for each of the two upper sections, which are
 * memoized, and their controls call cubit methods rather than keep values of their own. A staged
 * counter decides how much of the page is drawn so far. Deleting a side goes through askDelete
 * first, and the cubit is called only from the request's onConfirm.
 */
import { memo, useCallback, useEffect, useMemo, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import AddIcon from "@mui/icons-material/Add";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import DeleteIcon from "@mui/icons-material/Delete";
import { EditSetTexts } from "../../../l10n/edit_set_texts";
import { getAllCategoriesSorted, maxSides } from "../../../utils/stack_constants";
import { AppTooltip } from "../../../ui/common/app_tooltip";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { useStagedCount } from "../../../ui/common/use_staged_count";
import type { EditSetCubit } from "../bloc/edit_set_cubit";
import type { EditSetState } from "../bloc/edit_set_state";
import { CardsListSection } from "./cards_list_section";
import { SideLanguageSelect } from "./side_language_select";
import type { DeleteRequest } from "./confirm_delete_dialog";

/**
 * These strings are also the radio buttons' values, and the two presets go to
 * cubit.setColumnNamesPreset unchanged, so a renamed value must change in all of these places.
 */
type LabelChoice = "questionAnswer" | "termDefinition" | "custom";

/**
 * The match is exact in spelling, order and count: ["Question", "Answer"] is a preset, while
 * ["Answer", "Question"] and ["Question", "Answer", "Hint"] both come out as "custom".
 */
export function labelChoiceOf(names: readonly string[]): LabelChoice {
  if (names.length === 2 && names[0] === "Question" && names[1] === "Answer") return "questionAnswer";
  if (names.length === 2 && names[0] === "Term" && names[1] === "Definition") return "termDefinition";
  return "custom";
}

const sectionSx = { p: 2, borderRadius: "16px" } as const;

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" variant="h6" sx={{ mb: 1.5, fontSize: 18 }}>
      {children}
    </Typography>
  );
}

type StackMetadata = Pick<EditSetState, "stackName" | "category" | "isPublic">;

// The sections take only the fields they show, so a keystroke in a card does not draw them again.
// Each of these sections opens in parts, a task each (`parts` of them drawn): the set's information as its name,
// then whether it is public, then its category's field with the chosen category, then every other category (a
// hundred and fifty options); its side labels as the choice, then the sides, then the button to add one. A part's
// controls bring styles of their own, which take most of its task the first time.
const StackMetadataSection = memo(function StackMetadataSection({
  state,
  cubit,
  parts,
}: {
  /**
   * memo compares this object by identity, so the section skips a draw only while the parent hands
   * over the same object.
   */
  state: StackMetadata;
  cubit: EditSetCubit;
  /**
   * Runs from 1 to 4. At 3 the select holds just the chosen category, so its value already has a
   * matching option before the long list arrives at 4.
   */
  parts: number;
}) {
  // Kept between draws, so typing a set name does not build and sort the list again.
  const categories = useMemo(() => getAllCategoriesSorted(), []);
  // A category id outside the list gets an option of its own, such as "Category 9999". Without it
  // the native select would have no option for its value and would show a different one.
  const known = categories.some((c) => c.id === state.category);
  // The parts nest: the category field sits inside the row that appears with the checkbox. It can
  // be changed only while the set is public. A native select reports its value as a string, hence
  // the Number() before the cubit gets it.
  return (
    <Paper variant="outlined" component="section" aria-labelledby="edit-set-info" sx={sectionSx}>
      <Box id="edit-set-info">
        <SectionHeading>{EditSetTexts.setInformation}</SectionHeading>
      </Box>
      <TextField
        fullWidth
        label={EditSetTexts.stackName}
        value={state.stackName}
        onChange={(event) => cubit.updateStackName(event.target.value)}
        slotProps={{ htmlInput: { enterKeyHint: "next" } }}
      />
      {parts > 1 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 2, rowGap: 1, mt: 1.5 }}>
          <FormControlLabel
            control={<Checkbox checked={state.isPublic} onChange={(event) => cubit.setIsPublic(event.target.checked)} />}
            label={EditSetTexts.isPublic}
          />
          {parts > 2 && (
            <TextField
              select
              label={EditSetTexts.category}
              value={state.category}
              disabled={!state.isPublic}
              onChange={(event) => cubit.updateCategory(Number(event.target.value))}
              slotProps={{ select: { native: true } }}
              sx={{ flex: "1 1 200px", opacity: state.isPublic ? 1 : 0.5, pointerEvents: state.isPublic ? undefined : "none" }}
            >
              {!known && <option value={state.category}>{`Category ${state.category}`}</option>}
              {(parts > 3 ? categories : categories.filter((c) => c.id === state.category)).map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </TextField>
          )}
        </Box>
      )}
    </Paper>
  );
});

/**
 * The names lie directly in the editor's state but the languages lie on its stack, so
 * columnLanguages is undefined while no stack is loaded.
 */
type SideLabels = Pick<EditSetState, "columnNames" | "sideIndexToFocus"> & { columnLanguages: readonly string[] | undefined };

/**
 * Draws the sides in one of two layouts, whose conditions exclude each other: plain text for a
 * two-sided preset, and editable fields with delete buttons for everything else.
 */
const SideLabelsSection = memo(function SideLabelsSection({
  state,
  cubit,
  askDelete,
  parts,
}: {
  state: SideLabels;
  cubit: EditSetCubit;
  /**
   * Has to keep its identity between draws, or memo would draw this section each time the page
   * does; EditSetView wraps it in useCallback for that.
   */
  askDelete: (request: DeleteRequest) => void;
  parts: number;
}) {
  const names = state.columnNames;
  // Worked out from the names on each draw and not stored, so the selected radio moves only when
  // the names in the cubit do.
  const choice = labelChoiceOf(names);
  // The label inputs by side index, filled by each field's inputRef and read by the focus effect
  // below.
  const fields = useRef<(HTMLInputElement | null)[]>([]);
  // Cuts off entries of sides that are gone: from three names to two, index 2 is dropped.
  fields.current.length = names.length;
  const focusSide = state.sideIndexToFocus;

  // Effects run after React has attached the refs, so the input of a side added in this same draw
  // can already be focused here.
  useEffect(() => {
    if (focusSide === null) return;
    // Nothing is found when the sides are drawn as plain text or are not drawn yet; the request is
    // then cleared without moving the focus.
    const field = fields.current[focusSide];
    if (field) {
      field.focus();
      // Selecting the text lets the first keystroke replace the present name.
      field.select();
    }
    // The effect runs when the index changes, so an index left in place would make a second
    // request for the same side go unnoticed.
    cubit.clearSideIndexToFocus();
  }, [focusSide, cubit]);

  // One callback serves all the sides, since the select hands its side index back, and it stays
  // the same function while the cubit does.
  const onLanguage = useCallback((side: number, language: string) => cubit.updateColumnLanguage(side, language), [cubit]);
  // A plain function shared by both layouts. The language list can be undefined or shorter than
  // the names, in which case the select gets an empty string.
  const languageSelect = (side: number) => (
    <SideLanguageSelect side={side} sideName={names[side]} language={state.columnLanguages?.[side] ?? ""} onChange={onLanguage} />
  );

  const onChoice = (value: string) => {
    // Presets name exactly two sides. With three, a click on "Question / Answer" changes nothing,
    // and the controlled radio group stays on "custom".
    if (names.length !== 2) return;
    if (value === "custom") cubit.setColumnNamesToCustom(EditSetTexts.customLabels);
    else cubit.setColumnNamesPreset(value);
  };

  // Uses >= so that a set which already has more sides than the maximum counts as full too.
  const full = names.length >= maxSides;
  // The description id exists on the page only while the set is full, so it is referred to only
  // then. A disabled button fires no pointer events, which is why the tooltip further down wraps
  // it in a span.
  const addButton = (
    <Button startIcon={<AddIcon />} onClick={() => cubit.addSide()} disabled={full} aria-describedby={full ? "edit-set-max-sides" : undefined}>
      {EditSetTexts.addSide}
    </Button>
  );

  // The editable rows have the side count in their key: after a deletion "3_0" becomes "2_0", so
  // the rows are built anew and none takes over the input of a neighbour. The delete button is
  // left out when one side remains, so a set keeps at least one.
  return (
    <Paper variant="outlined" component="section" aria-labelledby="edit-set-sides" sx={sectionSx}>
      <Box id="edit-set-sides">
        <SectionHeading>{EditSetTexts.sideLabels}</SectionHeading>
      </Box>
      <RadioGroup aria-labelledby="edit-set-sides" value={choice} onChange={(event) => onChoice(event.target.value)} sx={{ flexDirection: { xs: "column", sm: "row" } }}>
        <FormControlLabel value="questionAnswer" control={<Radio />} label={EditSetTexts.questionAnswer} />
        <FormControlLabel value="termDefinition" control={<Radio />} label={EditSetTexts.termDefinition} />
        <FormControlLabel value="custom" control={<Radio />} label={EditSetTexts.custom} />
      </RadioGroup>
      {parts > 1 && choice !== "custom" && names.length === 2 && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 1.5 }}>
          {names.map((name, side) => (
            <Box key={side} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Typography variant="body1" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
                {name}
              </Typography>
              {languageSelect(side)}
            </Box>
          ))}
        </Box>
      )}
      {parts > 1 && (choice === "custom" || names.length !== 2) && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 1.5 }}>
          {names.map((name, side) => (
            <Box key={`${names.length}_${side}`} sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <TextField
                fullWidth
                size="small"
                label={EditSetTexts.sideLabel(side + 1)}
                value={name}
                onChange={(event) => cubit.updateColumnName(side, event.target.value)}
                inputRef={(element: HTMLInputElement | null) => {
                  // React passes null when the input goes away. This function is new on each draw,
                  // so it is also called with null and then the element on a redraw, ending with
                  // the right entry.
                  fields.current[side] = element;
                }}
                sx={{ minWidth: 0 }}
              />
              {languageSelect(side)}
              {names.length > 1 && (
                <AppTooltip title={EditSetTexts.deleteSide}>
                  <IconButton
                    aria-label={EditSetTexts.deleteSideNamed(side + 1)}
                    onClick={() =>
                      askDelete({
                        title: EditSetTexts.deleteSideTitle,
                        message: EditSetTexts.deleteSideMessage(name),
                        // Runs only after the user confirms, with the index from the draw in which
                        // the button was clicked.
                        onConfirm: () => cubit.deleteSide(side),
                      })
                    }
                  >
                    <DeleteIcon />
                  </IconButton>
                </AppTooltip>
              )}
            </Box>
          ))}
        </Box>
      )}
      {parts > 2 && (
        <Box sx={{ mt: 1 }}>
          {full ? (
            <AppTooltip title={EditSetTexts.maxSides}>
              <span>{addButton}</span>
            </AppTooltip>
          ) : (
            addButton
          )}
          {full && (
            <Typography id="edit-set-max-sides" variant="body2" sx={{ color: "text.secondary", mt: 0.5 }}>
              {EditSetTexts.maxSides}
            </Typography>
          )}
        </Box>
      )}
    </Paper>
  );
});

/**
 * Its only prop is the cubit, which EditSetView creates once, so the page's later draws leave this
 * row alone. The whole row is one button: its aria-label stands in for both texts, and the icons
 * are hidden from screen readers.
 */
const AddCardSection = memo(function AddCardSection({ cubit }: { cubit: EditSetCubit }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: "16px", overflow: "hidden" }}>
      <ButtonBase
        aria-label={EditSetTexts.addCardLabel}
        onClick={() => cubit.addCard()}
        sx={{ display: "flex", width: "100%", justifyContent: "flex-start", gap: 2, p: 2, textAlign: "left", "&:hover": { backgroundColor: "action.hover" } }}
      >
        <AddIcon aria-hidden="true" color="primary" />
        <Box sx={{ flex: 1 }}>
          <Typography variant="subtitle1" component="span" sx={{ display: "block", fontWeight: 600 }}>
            {EditSetTexts.addCard}
          </Typography>
          <Typography variant="body2" component="span" sx={{ display: "block", color: "text.secondary" }}>
            {EditSetTexts.addCardLine}
          </Typography>
        </Box>
        <ArrowForwardIcon aria-hidden="true" />
      </ButtonBase>
    </Paper>
  );
});

/** The scrolling editor page: set information, side labels, the cards and the "Add card" row. */
export function EditSetContent({ cubit, askDelete }: { cubit: EditSetCubit; askDelete: (request: DeleteRequest) => void }) {
  // The list of cards follows the cards by itself; the sections here draw again only when what they show changes.
  const metadata = useHolderSelector(cubit, (s): StackMetadata => ({ stackName: s.stackName, category: s.category, isPublic: s.isPublic }));
  const sideLabels = useHolderSelector(
    cubit,
    (s): SideLabels => ({ columnNames: s.columnNames, sideIndexToFocus: s.sideIndexToFocus, columnLanguages: s.stack?.columnLanguages }),
  );

  // The page opens part by part from the top, each in a task of its own that gives way to input: the four parts
  // of the set's information, the three parts of its side labels, the cards, then the "Add card" row.
  const shown = useStagedCount(9, 0);

  // The nine steps are 4 + 3 + 1 + 1. At 6, the set information has all 4 parts, the side labels
  // have 2 and the cards are still absent; at 8 the cards come, at 9 the "Add card" row. A section
  // that gains a part shifts each later threshold and the total.
  return (
    <Box sx={{ maxWidth: 720, mx: "auto", p: { xs: 1.5, sm: 2 }, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
      {shown > 0 && <StackMetadataSection state={metadata} cubit={cubit} parts={Math.min(shown, 4)} />}
      {shown > 4 && <SideLabelsSection state={sideLabels} cubit={cubit} askDelete={askDelete} parts={Math.min(shown - 4, 3)} />}
      {shown > 7 && <CardsListSection cubit={cubit} askDelete={askDelete} />}
      {shown > 8 && (
        <>
          <AddCardSection cubit={cubit} />
          <Typography variant="body2" sx={{ color: "text.secondary", textAlign: "center" }}>
            {EditSetTexts.cardEditorHint}
          </Typography>
        </>
      )}
    </Box>
  );
}
