import { memo } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import { styled } from "@mui/material/styles";
import EditIcon from "@mui/icons-material/Edit";
import StyleIcon from "@mui/icons-material/Style";
import { useActivityWedgeCubit } from "../../../app_providers";
import { MySetsTexts } from "../../../l10n/my_sets_texts";
import type { KelvaraInfo } from "../../../models/kelvara_model";
import { StudyActivityPie } from "../../../ui/common/study_activity_pie";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { stackCategoryDisplayLabel } from "../../../utils/stack_constants";

// Styles made once for every card, not once per card: a long list draws many of them.
// Typed as Paper again so that it keeps Paper's `component` prop.
const Card = styled(Paper)({ position: "absolute", top: 0, overflow: "hidden", listStyle: "none", borderRadius: 12 }) as typeof Paper;
const SelectArea = styled(ButtonBase)(({ theme }) => ({
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  justifyContent: "flex-start",
  textAlign: "left",
  padding: theme.spacing(1.5),
}));
const Name = styled("h2")(({ theme }) => ({
  ...theme.typography.subtitle1,
  margin: 0,
  textAlign: "start",
  fontWeight: 600,
  lineHeight: 1.3,
  overflow: "hidden",
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  wordBreak: "break-word",
}));
const Detail = styled("span")(({ theme }) => ({
  ...theme.typography.body2,
  display: "flex",
  alignItems: "center",
  gap: theme.spacing(0.5),
  color: theme.palette.text.secondary,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
}));
const CountLine = styled(Detail)(({ theme }) => ({ marginTop: theme.spacing(0.5) }));
const CountIcon = styled(StyleIcon)({ fontSize: 16 });
const PieSpot = styled("div")({ position: "absolute", left: 6, bottom: 6, pointerEvents: "none" });
const EditButton = styled(IconButton)({ position: "absolute", right: 4, bottom: 4 });

/** The stack's pie; it follows only this stack's mask. */
function SetCardPie({ stackId }: { stackId: string }) {
  const wedgeCubit = useActivityWedgeCubit();
  const mask = useHolderSelector(wedgeCubit, (state) => state.maskFor(stackId));
  return <StudyActivityPie mask={mask} size={36} />;
}

/**
 * One stack of the list, a square of `size` at (`left`, `top`) in the grid: name, category and card count;
 * its pie at the bottom left and the edit button at the bottom right. Tapping anywhere else picks the
 * stack for study. `position` of `count` tells screen readers where it sits, as not every card is mounted.
 */
export const SetCard = memo(function SetCard({
  stack,
  position,
  count,
  size,
  left,
  top,
  onSelect,
  onEdit,
}: {
  stack: KelvaraInfo;
  position: number;
  count: number;
  size: number;
  left: number;
  top: number;
  onSelect: (id: string) => void;
  onEdit: (id: string) => void;
}) {
  return (
    <Card
      component="li"
      elevation={1}
      aria-posinset={position}
      aria-setsize={count}
      style={{ width: size, height: size, transform: `translate(${left}px, ${top}px)` }}
    >
      <SelectArea onClick={() => onSelect(stack.id)} aria-label={MySetsTexts.selectSet(stack.name)}>
        <Name dir="auto">{stack.name}</Name>
        <Detail>{stackCategoryDisplayLabel(stack.category)}</Detail>
        <CountLine>
          <CountIcon aria-hidden="true" />
          {MySetsTexts.cards(stack.numCards)}
        </CountLine>
      </SelectArea>
      <PieSpot>
        <SetCardPie stackId={stack.id} />
      </PieSpot>
      {/* Named by its label; a tooltip component per card costs more than the whole card. */}
      <EditButton aria-label={`${MySetsTexts.editSet} ${stack.name}`} onClick={() => onEdit(stack.id)}>
        <EditIcon />
      </EditButton>
    </Card>
  );
});
