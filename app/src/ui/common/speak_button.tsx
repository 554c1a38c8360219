import type { CSSProperties, SyntheticEvent } from "react";
import IconButton from "@mui/material/IconButton";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import { SpeechTexts } from "../../l10n/speech_texts";
import { spokenLanguageName } from "../../utils/side_language";
import { AppTooltip } from "./app_tooltip";
import { useVoices } from "./use_card_speech";
import type { SpeechAvailability } from "../../utils/card_speech";

/** What reading `language` aloud does here: "Read aloud in Spanish", or why it cannot. */
export function speechLabel(availability: SpeechAvailability, language: string): string {
  const name = spokenLanguageName(language);
  if (availability.kind === "ready") return SpeechTexts.readAloud(name);
  return availability.kind === "noVoice" ? SpeechTexts.noVoice(name) : SpeechTexts.unsupported;
}

const keepToItself = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Reads `text` aloud in `language`. Where the device has no voice for it the button stays in place,
 * dimmed, and says so (a voice of another language would teach the wrong sounds).
 */
export function SpeakButton({
  text,
  language,
  size = "medium",
  style,
}: {
  text: string;
  language: string;
  size?: "small" | "medium";
  style?: CSSProperties;
}) {
  const speech = useVoices();
  const availability = speech.availability(language);
  const ready = availability.kind === "ready";
  const label = speechLabel(availability, language);
  return (
    <AppTooltip title={label}>
      <IconButton
        aria-label={label}
        // Still focusable when it cannot speak, so that keyboard and screen-reader users hear why.
        aria-disabled={ready ? undefined : true}
        data-speak-button=""
        data-language={language}
        size={size}
        onPointerDown={keepToItself}
        onPointerUp={keepToItself}
        onClick={(event) => {
          event.stopPropagation();
          if (ready) speech.speak(text, language);
        }}
        sx={(theme) => ({
          color: ready ? theme.m3.onSurfaceVariant : theme.m3.outline,
          opacity: ready ? 1 : 0.6,
          backgroundColor: theme.m3.surfaceContainerHighest,
          "&:hover": { backgroundColor: theme.m3.surfaceContainerHighest },
        })}
        style={style}
      >
        {ready ? <VolumeUpIcon fontSize="inherit" /> : <VolumeOffIcon fontSize="inherit" />}
      </IconButton>
    </AppTooltip>
  );
}
