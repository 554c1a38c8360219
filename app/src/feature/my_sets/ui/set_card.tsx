import { memo } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import EditIcon from "@mui/icons-material/Edit";
import StyleIcon from "@mui/icons-material/Style";
import { useActivityWedgeCubit } from "../../../app_providers";
import { MySetsTexts } from "../../../l10n/my_sets_texts";
import type { KelvaraInfo } from "../../../models/kelvara_model";
import { StudyActivityPie } from "../../../ui/common/study_activity_pie";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { stackCategoryDisplayLabel } from "../../../utils/stack_constants";

/** The stack's pie; it follows only this stack's mask. */
function SetCardPie({ stackId }: { stackId: string }) {
  const wedgeCubit = useActivityWedgeCubit();
  const mask = useHolderSelector(wedgeCubit, (state) => state.maskFor(stackId));
  return <StudyActivityPie mask={mask} size={36} />;
}

/**
 * One stack of the list: name, category and card count; its pie at the bottom left and the edit
 * button at the bottom right. Tapping anywhere else picks the stack for study.
 */
export const SetCard = memo(function SetCard({
  stack,
  onSelect,
  onEdit,
}: {
  stack: KelvaraInfo;
  onSelect: (id: string) => void;
  onEdit: (id: string) => void;
}) {
  return (
    <Paper component="li" elevation={1} sx={{ position: "relative", aspectRatio: "1 / 1", borderRadius: 3, overflow: "hidden", listStyle: "none" }}>
      <ButtonBase
        onClick={() => onSelect(stack.id)}
        aria-label={MySetsTexts.selectSet(stack.name)}
        sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "stretch", justifyContent: "flex-start", textAlign: "left", p: 1.5 }}
      >
        <Typography
          variant="subtitle1"
          component="h2"
          sx={{ fontWeight: 600, lineHeight: 1.3, overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", wordBreak: "break-word" }}
        >
          {stack.name}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {stackCategoryDisplayLabel(stack.category)}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.5, color: "text.secondary" }}>
          <StyleIcon sx={{ fontSize: 16 }} aria-hidden="true" />
          <Typography variant="body2" component="span">
            {MySetsTexts.cards(stack.numCards)}
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ position: "absolute", left: 6, bottom: 6, pointerEvents: "none" }}>
        <SetCardPie stackId={stack.id} />
      </Box>
      <Tooltip title={MySetsTexts.editSet}>
        <IconButton
          aria-label={`${MySetsTexts.editSet} ${stack.name}`}
          onClick={() => onEdit(stack.id)}
          sx={{ position: "absolute", right: 4, bottom: 4 }}
        >
          <EditIcon />
        </IconButton>
      </Tooltip>
    </Paper>
  );
});
