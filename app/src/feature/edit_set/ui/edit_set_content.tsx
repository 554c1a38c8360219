import { useCallback, useEffect, useMemo, useRef, useState } from "react";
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
import StyleOutlinedIcon from "@mui/icons-material/StyleOutlined";
import { EditSetTexts } from "../../../l10n/edit_set_texts";
import { getAllCategoriesSorted } from "../../../utils/stack_constants";
import { AppTooltip } from "../../../ui/common/app_tooltip";
import { maxSides, type EditSetCubit } from "../bloc/edit_set_cubit";
import { fieldKey, type EditSetState } from "../bloc/edit_set_state";
import { CardEditorWidget } from "./card_editor_widget";
import type { DeleteRequest } from "./confirm_delete_dialog";

type LabelChoice = "questionAnswer" | "termDefinition" | "custom";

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

function StackMetadataSection({ state, cubit }: { state: EditSetState; cubit: EditSetCubit }) {
  const categories = useMemo(() => getAllCategoriesSorted(), []);
  const known = categories.some((c) => c.id === state.category);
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
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 2, rowGap: 1, mt: 1.5 }}>
        <FormControlLabel
          control={<Checkbox checked={state.isPublic} onChange={(event) => cubit.setIsPublic(event.target.checked)} />}
          label={EditSetTexts.isPublic}
        />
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
          {categories.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </TextField>
      </Box>
    </Paper>
  );
}

function SideLabelsSection({
  state,
  cubit,
  askDelete,
}: {
  state: EditSetState;
  cubit: EditSetCubit;
  askDelete: (request: DeleteRequest) => void;
}) {
  const names = state.columnNames;
  const choice = labelChoiceOf(names);
  const fields = useRef<(HTMLInputElement | null)[]>([]);
  fields.current.length = names.length;
  const focusSide = state.sideIndexToFocus;

  useEffect(() => {
    if (focusSide === null) return;
    const field = fields.current[focusSide];
    if (field) {
      field.focus();
      field.select();
    }
    cubit.clearSideIndexToFocus();
  }, [focusSide, cubit]);

  const onChoice = (value: string) => {
    if (names.length !== 2) return;
    if (value === "custom") cubit.setColumnNamesToCustom(EditSetTexts.customLabels);
    else cubit.setColumnNamesPreset(value);
  };

  const full = names.length >= maxSides;
  const addButton = (
    <Button startIcon={<AddIcon />} onClick={() => cubit.addSide()} disabled={full} aria-describedby={full ? "edit-set-max-sides" : undefined}>
      {EditSetTexts.addSide}
    </Button>
  );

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
      {(choice === "custom" || names.length !== 2) && (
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
                  fields.current[side] = element;
                }}
              />
              {names.length > 1 && (
                <AppTooltip title={EditSetTexts.deleteSide}>
                  <IconButton
                    aria-label={EditSetTexts.deleteSideNamed(side + 1)}
                    onClick={() =>
                      askDelete({
                        title: EditSetTexts.deleteSideTitle,
                        message: EditSetTexts.deleteSideMessage(name),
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
    </Paper>
  );
}

function CardsListSection({
  state,
  cubit,
  askDelete,
  onEnter,
}: {
  state: EditSetState;
  cubit: EditSetCubit;
  askDelete: (request: DeleteRequest) => void;
  onEnter: (card: number, side: number) => void;
}) {
  const onSelect = useCallback((index: number) => cubit.selectCard(index), [cubit]);
  const onChange = useCallback((card: number, side: number, text: string) => cubit.updateCardData(card, side, text), [cubit]);
  const onFocusHandled = useCallback(() => cubit.clearCardIndexToFocus(), [cubit]);
  const onAskDelete = useCallback(
    (index: number) =>
      askDelete({
        title: EditSetTexts.deleteCardTitle,
        message: EditSetTexts.deleteCardMessage(index + 1),
        onConfirm: () => cubit.deleteCard(index),
      }),
    [askDelete, cubit],
  );

  if (state.cardData.length === 0) {
    return (
      <Paper variant="outlined" sx={{ ...sectionSx, textAlign: "center", py: 4 }}>
        <StyleOutlinedIcon aria-hidden="true" sx={{ fontSize: 64, color: "text.secondary" }} />
        <Typography variant="h6" component="p" sx={{ mt: 1 }}>
          {EditSetTexts.noCards}
        </Typography>
        <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.5 }}>
          {EditSetTexts.noCardsHint}
        </Typography>
      </Paper>
    );
  }

  const width = state.columnNames.length;
  return (
    <Box component="section" aria-labelledby="edit-set-cards">
      <Box id="edit-set-cards" sx={{ px: 0.5 }}>
        <SectionHeading>{EditSetTexts.cards}</SectionHeading>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {state.cardData.map((row, index) => (
          <CardEditorWidget
            key={`${state.cardIds[index] ?? `i${index}`}_${width}`}
            index={index}
            texts={row}
            columnNames={state.columnNames}
            selected={state.selectedCardIndex === index}
            saving={flagsOf(state.savingFields, index, width)}
            tooLong={flagsOf(state.fieldErrors, index, width)}
            focusRequested={state.cardIndexToFocus === index}
            onFocusHandled={onFocusHandled}
            onSelect={onSelect}
            onChange={onChange}
            onAskDelete={onAskDelete}
            onEnter={onEnter}
          />
        ))}
      </Box>
    </Box>
  );
}

const noFlags: readonly boolean[] = [];
function flagsOf(flags: Readonly<Record<string, boolean>>, card: number, width: number): readonly boolean[] {
  let result: boolean[] | null = null;
  for (let side = 0; side < width; side++) {
    if (flags[fieldKey(card, side)] === true) (result ??= new Array<boolean>(width).fill(false))[side] = true;
  }
  return result ?? noFlags;
}

function AddCardSection({ cubit }: { cubit: EditSetCubit }) {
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
}

/** The scrolling editor page: set information, side labels, the cards and the "Add card" row. */
export function EditSetContent({
  state,
  cubit,
  askDelete,
}: {
  state: EditSetState;
  cubit: EditSetCubit;
  askDelete: (request: DeleteRequest) => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  const cardCount = state.cardData.length;
  const [lastCount, setLastCount] = useState(cardCount);

  // A new card comes into view at the bottom of the list.
  useEffect(() => {
    if (cardCount > lastCount) {
      const cards = root.current?.querySelectorAll<HTMLElement>("[data-card-index]");
      const last = cards?.[cards.length - 1];
      last?.scrollIntoView?.({ behavior: "smooth", block: "nearest" });
    }
    if (cardCount !== lastCount) setLastCount(cardCount);
  }, [cardCount, lastCount]);

  const onEnter = useCallback(
    (card: number, side: number) => {
      const cells = Array.from(root.current?.querySelectorAll<HTMLElement>("[data-cell]") ?? []);
      const at = cells.findIndex((cell) => cell.dataset.cell === `${card}_${side}`);
      const next = at >= 0 ? cells[at + 1] : undefined;
      if (next) next.focus();
      else cubit.addCard();
    },
    [cubit],
  );

  return (
    <Box ref={root} sx={{ maxWidth: 720, mx: "auto", p: { xs: 1.5, sm: 2 }, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
      <StackMetadataSection state={state} cubit={cubit} />
      <SideLabelsSection state={state} cubit={cubit} askDelete={askDelete} />
      <CardsListSection state={state} cubit={cubit} askDelete={askDelete} onEnter={onEnter} />
      <AddCardSection cubit={cubit} />
      <Typography variant="body2" sx={{ color: "text.secondary", textAlign: "center" }}>
        {EditSetTexts.cardEditorHint}
      </Typography>
    </Box>
  );
}
