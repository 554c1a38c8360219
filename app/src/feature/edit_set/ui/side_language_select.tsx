import { memo, useMemo } from "react";
import TextField from "@mui/material/TextField";
import { useCardSpeech } from "../../../app_providers";
import { SpeechTexts } from "../../../l10n/speech_texts";
import { languageFromSideName, languageName, languageOptions, spokenLanguageName } from "../../../utils/side_language";

/**
 * The language a side is read aloud in. "Auto" follows the side's name, else the device; a
 * tag chosen elsewhere that the list lacks ("es-MX") is offered as it is.
 */
export const SideLanguageSelect = memo(function SideLanguageSelect({
  side,
  sideName,
  language,
  onChange,
}: {
  side: number;
  sideName: string;
  language: string;
  onChange: (side: number, language: string) => void;
}) {
  const deviceLanguage = useCardSpeech().deviceLanguage;
  const automatic = languageFromSideName(sideName) ?? deviceLanguage;
  const options = useMemo(
    () =>
      language === "" || languageOptions.some((option) => option.tag === language)
        ? languageOptions
        : [{ tag: language, name: languageName(language) }, ...languageOptions],
    [language],
  );
  return (
    <TextField
      select
      size="small"
      label={SpeechTexts.sideLanguageShort}
      value={language}
      onChange={(event) => onChange(side, event.target.value)}
      slotProps={{
        select: { native: true },
        // "Auto" has the empty value; the label must still sit above it.
        inputLabel: { shrink: true },
        htmlInput: { "aria-label": SpeechTexts.sideLanguageLabel(sideName.trim() || `${side + 1}`) },
      }}
      sx={{ flex: "0 0 auto", width: { xs: 164, sm: 184 } }}
    >
      <option value="">{SpeechTexts.automatic(spokenLanguageName(automatic))}</option>
      {options.map((option) => (
        <option key={option.tag} value={option.tag}>
          {option.name}
        </option>
      ))}
    </TextField>
  );
});
