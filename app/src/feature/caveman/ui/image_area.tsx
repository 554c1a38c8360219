/*
 * Draws the caveman picture inside a zoom surface and, while the game runs, adds a hint control
 * beside it. Pointer, click and key events on that control only call onHintShown and onHintHidden.
 * No state is kept here, so the hint appears when the parent passes showHint back as true. Once
 * gameOver is true the control is no longer rendered and the zoom surface takes the gestures,
 * going back to 1× when answer changes.
 */
import { memo, type KeyboardEvent, type PointerEvent } from "react";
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

const figureStyle = { position: "absolute", inset: 0 } as const;

/**
 * The caveman picture. While playing, holding a finger on it shows the hint; once the game is
 * over it can be zoomed and dragged. Styled by the page's style sheet (`caveman_styles`).
 */
export const ImageArea = memo(function ImageArea({ picture, numWrongGuesses, answer, gameOver, landscape, showHint, hint, hintLanguage, onHintShown, onHintHidden }: ImageAreaProps) {
  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button, a touch or a pen contact; a press of another button does
    // not show the hint.
    if (event.button !== 0) return;
    // Capture keeps the release coming to this element when the finger slides off it, so
    // onPointerUp still hides the hint. The optional call lets the handler go on where the DOM has
    // no pointer capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    onHintShown();
  };
  const toggle = () => (showHint ? onHintHidden() : onHintShown());
  const onKeyDown = (event: KeyboardEvent) => {
    // A held key repeats its keydown, which would flip the hint on and off, so only the first
    // press counts.
    if ((event.key === "Enter" || event.key === " ") && !event.repeat) {
      // Stops the key's default action, such as Space scrolling the page.
      event.preventDefault();
      toggle();
    }
  };
  return (
    <div className="caveman-image-area" data-image-area="">
      <ZoomSurface enabled={gameOver} resetKey={answer}>
        <div role="img" aria-label={CavemanTexts.figureLabel(numWrongGuesses)} style={figureStyle}>
          <SteadyPicture src={picture} objectPosition={landscape ? "center" : "top center"} />
        </div>
      </ZoomSurface>
      {!gameOver && (
        <div
          role="button"
          tabIndex={0}
          className="caveman-hint-button"
          aria-label={showHint ? CavemanTexts.hideHint : CavemanTexts.showHint}
          aria-pressed={showHint}
          data-hint-button=""
          onPointerDown={down}
          onPointerUp={onHintHidden}
          onPointerCancel={onHintHidden}
          // A keyboard's Enter or Space comes as a click without a pointer press.
          onClick={(event) => {
            // A click made with a pointer has a detail of 1 or more, and its press and release
            // have already shown and hidden the hint. Toggling for it too would open the hint
            // again.
            if (event.detail === 0) toggle();
          }}
          onKeyDown={onKeyDown}
          onContextMenu={(event) => event.preventDefault()}
        />
      )}
      {showHint && hint !== "" && (
        <div className="caveman-hint-frame">
          <div role="status" className="caveman-hint" data-hint="">
            <div className="caveman-hint-row">
              <Typography variant="body1" component="p" className="caveman-hint-text">
                <span style={visuallyHidden}>{CavemanTexts.hintLabel("")}</span>
                {hint}
              </Typography>
              <SpeakButton text={spokenHint(hint)} language={hintLanguage} size="small" style={{ pointerEvents: "auto", flexShrink: 0 }} />
            </div>
          </div>
        </div>
      )}
    </div>
  );
});
