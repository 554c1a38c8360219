import { memo, type KeyboardEvent, type PointerEvent } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { CavemanTexts } from "../../../l10n/caveman_texts";
import { visuallyHidden } from "../../../ui/common/visually_hidden";
import { SteadyPicture, ZoomSurface } from "./zoomable_picture";
import { SpeakButton } from "../../../ui/common/speak_button";
import { spokenHint } from "../bloc/hint_side";

export interface ImageAreaProps {
  picture: string;
  numWrongGuesses: number;
  answer: string;
  gameOver: boolean;
  landscape: boolean;
  showHint: boolean;
  hint: string;
  /** The language the hint is read aloud in. */
  hintLanguage: string;
  onHintShown: () => void;
  onHintHidden: () => void;
}

/**
 * The caveman picture. While playing, holding a finger on it shows the hint; once the game is
 * over it can be zoomed and dragged.
 */
export const ImageArea = memo(function ImageArea({ picture, numWrongGuesses, answer, gameOver, landscape, showHint, hint, hintLanguage, onHintShown, onHintHidden }: ImageAreaProps) {
  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    onHintShown();
  };
  const toggle = () => (showHint ? onHintHidden() : onHintShown());
  const onKeyDown = (event: KeyboardEvent) => {
    if ((event.key === "Enter" || event.key === " ") && !event.repeat) {
      event.preventDefault();
      toggle();
    }
  };
  return (
    <Box data-image-area="" sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <ZoomSurface enabled={gameOver} resetKey={answer}>
        <div role="img" aria-label={CavemanTexts.figureLabel(numWrongGuesses)} style={{ position: "absolute", inset: 0 }}>
          <SteadyPicture src={picture} objectPosition={landscape ? "center" : "top center"} />
        </div>
      </ZoomSurface>
      {!gameOver && (
        <Box
          role="button"
          tabIndex={0}
          aria-label={showHint ? CavemanTexts.hideHint : CavemanTexts.showHint}
          aria-pressed={showHint}
          data-hint-button=""
          onPointerDown={down}
          onPointerUp={onHintHidden}
          onPointerCancel={onHintHidden}
          // A keyboard's Enter or Space comes as a click without a pointer press.
          onClick={(event) => {
            if (event.detail === 0) toggle();
          }}
          onKeyDown={onKeyDown}
          onContextMenu={(event) => event.preventDefault()}
          sx={(theme) => ({
            position: "absolute",
            inset: 0,
            cursor: "pointer",
            touchAction: "manipulation",
            userSelect: "none",
            WebkitUserSelect: "none",
            WebkitTouchCallout: "none",
            WebkitTapHighlightColor: "transparent",
            outline: "none",
            "&:focus-visible": { outline: `3px solid ${theme.m3.secondary}`, outlineOffset: -3 },
          })}
        />
      )}
      {showHint && hint !== "" && (
        <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", p: 2, pointerEvents: "none" }}>
          <Box
            role="status"
            data-hint=""
            sx={(theme) => ({
              p: "16px 12px 16px 20px",
              maxWidth: "100%",
              maxHeight: "100%",
              overflow: "auto",
              boxSizing: "border-box",
              backgroundColor: theme.m3.surfaceContainerHigh,
              color: theme.m3.onSurface,
              border: `1px solid ${theme.m3.outline}`,
              borderRadius: "12px",
            })}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Typography variant="body1" component="p" sx={{ textAlign: "center", overflowWrap: "anywhere", flex: 1, minWidth: 0 }}>
                <span style={visuallyHidden}>{CavemanTexts.hintLabel("")}</span>
                {hint}
              </Typography>
              <SpeakButton text={spokenHint(hint)} language={hintLanguage} size="small" style={{ pointerEvents: "auto", flexShrink: 0 }} />
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );
});
