/*
 * Shows a labelled switch whose position is worked out from the app bloc's theme mode and the
 * device's colour scheme. It keeps no state: a flip sends an event to the bloc, and the switch
 * moves once `themeMode` changes.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import useMediaQuery from "@mui/material/useMediaQuery";
import { ThemeModeToggled } from "../../feature/app/app_event";
import { useAppBloc } from "../../app_providers";
import { AppTexts } from "../../l10n/app_texts";
import { useHolderSelector } from "./use_holder_state";

/** The drawer's "Dark mode" switch: on for dark, or for system while the device is dark. */
export function DarkLightSwitcher() {
  const appBloc = useAppBloc();
  const themeMode = useHolderSelector(appBloc, (s) => s.themeMode);
  // Read in every mode, since a hook may not be called conditionally.
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)");
  // A flip sends "dark" or "light", so it leaves "system".
  const on = themeMode === "dark" || (themeMode === "system" && systemDark);
  return (
    <FormControlLabel
      sx={{ mx: 0, px: 2, minHeight: 56, display: "flex", justifyContent: "space-between" }}
      labelPlacement="start"
      label={AppTexts.darkMode}
      control={
        <Switch
          checked={on}
          onChange={(_, checked) => void appBloc.add(new ThemeModeToggled(checked ? "dark" : "light"))}
          slotProps={{ input: { role: "switch" } }}
        />
      }
    />
  );
}
