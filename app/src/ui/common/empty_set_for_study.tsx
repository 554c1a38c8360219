/*
 * Renders the notice for a set without cards, with one button to the editor and one to the set
 * list. Both buttons go through one helper, which tells the app bloc the new route and then moves
 * the router, so the two stay in step. The set's id reaches the editor as navigation state rather
 * than as part of the address.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import EditIcon from "@mui/icons-material/Edit";
import FolderIcon from "@mui/icons-material/Folder";
import { useNavigate } from "react-router";
import { RouteSelected } from "../../feature/app/app_event";
import { useAppBloc } from "../../app_providers";
import { AppTexts } from "../../l10n/app_texts";

/** What a study page shows for a stack without cards: the way to the editor or the set list. */
export function EmptySetForStudy({ stackId }: { stackId: string }) {
  const appBloc = useAppBloc();
  const navigate = useNavigate();
  // Without an extra the router gets no options at all, so the new location has no state; stack
  // "4" gives the state "4".
  const go = (route: string, extra?: string) => {
    appBloc.add(new RouteSelected(route));
    void navigate(route, extra === undefined ? undefined : { state: extra });
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", p: 3, height: "100%", boxSizing: "border-box" }}>
      <Typography variant="subtitle1" component="p" align="center">
        {AppTexts.emptySet}
      </Typography>
      <Box sx={{ mt: 3, display: "flex", flexWrap: "wrap", justifyContent: "center", columnGap: "12px", rowGap: "8px" }}>
        <Button variant="contained" startIcon={<EditIcon />} onClick={() => go("/editSet", stackId === "" ? undefined : stackId)}>
          {AppTexts.editSet}
        </Button>
        <Button variant="outlined" startIcon={<FolderIcon />} onClick={() => go("/mySets")}>
          {AppTexts.mySets}
        </Button>
      </Box>
    </Box>
  );
}
