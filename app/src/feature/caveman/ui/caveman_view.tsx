import { useCallback, useEffect, useRef, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import useMediaQuery from "@mui/material/useMediaQuery";
import { preload } from "react-dom";
import { CavemanTexts } from "../../../l10n/caveman_texts";
import { ActivityView } from "../../../ui/common/activity_view";
import { useActivityFocusHome } from "../../../ui/common/activity_focus";
import { KeyboardWidget } from "../../../ui/common/keyboard_widget";
import { useHolderSelector, useHolderState } from "../../../ui/common/use_holder_state";
import { cavemanPicturePaths } from "../bloc/caveman_state";
import { hintSide } from "../bloc/hint_side";
import { useCardSpeech } from "../../../app_providers";
import { sideLanguage } from "../../../utils/side_language";
import { AnswerArea, answerSpots } from "./answer_area";
import { CavemanPageMenu } from "./caveman_page_menu";
import { useCavemanCubit } from "./caveman_cubit_context";
import { ImageArea } from "./image_area";
import { SteadyPicture, ZoomSurface } from "./zoomable_picture";

/** Over the keyboard once the game is over; it takes the focus, so Enter or Space deals the next word. */
function PlayAgainBar({ onPlayAgain }: { onPlayAgain: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    button.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 70, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Button ref={button} variant="text" size="large" onClick={onPlayAgain} data-play-again="">
        {CavemanTexts.playAgain}
      </Button>
    </Box>
  );
}

/** Every picture the game can show, fetched ahead (and so cached for offline play) once the game shows. */
function usePreloadedPictures(): void {
  useEffect(() => {
    for (const picture of cavemanPicturePaths) preload(picture, { as: "image", fetchPriority: "low" });
  }, []);
}

function isPlainKey(event: KeyboardEvent): boolean {
  return !event.altKey && !event.ctrlKey && !event.metaKey && !event.repeat;
}

function CavemanContent() {
  const cubit = useCavemanCubit();
  const state = useHolderState(cubit);
  const landscape = useMediaQuery("(orientation: landscape)");
  const root = useRef<HTMLDivElement>(null);
  const gameOver = state.gameOver;
  usePreloadedPictures();
  const words = useHolderSelector(cubit, (s) => answerSpots(s.answer, (ch) => s.isShown(ch)));
  const onKey = useCallback((letter: string) => void cubit.onLetterGuessed(letter), [cubit]);
  const playAgain = useCallback(() => cubit._startNewGame(), [cubit]);
  const showHint = useCallback(() => cubit.onWantsHintDisplayed(), [cubit]);
  const hideHint = useCallback(() => cubit.onWantsHintHidden(), [cubit]);
  const speech = useCardSpeech();
  const hintLanguage = useHolderSelector(cubit, (s) => sideLanguage(s.kelvara, hintSide(s.kelvara, s.hint), speech.deviceLanguage));

  // The zoomable picture after a game in landscape is its own element.
  useActivityFocusHome(root, gameOver && landscape ? "picture" : "game");

  // The keyboard or the play-again bar goes away as a game ends or starts; the content then takes
  // the focus, so keys go on working instead of the focus falling to the page.
  useEffect(() => {
    const node = root.current;
    const active = node?.ownerDocument.activeElement;
    if (node && (active === node.ownerDocument.body || active === null)) node.focus({ preventScroll: true });
  }, [gameOver, landscape]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented || !isPlainKey(event) || (event.key !== "Enter" && event.key !== " ")) return;
    // Buttons answer their own Enter and Space.
    if (event.target instanceof HTMLElement && (event.target.tagName === "BUTTON" || event.target.getAttribute("role") === "button")) return;
    event.preventDefault();
    if (cubit.state.gameOver) {
      if (event.key === "Enter") playAgain();
    } else if (cubit.state.showHint) cubit.onWantsHintHidden();
    else cubit.onWantsHintDisplayed();
  };

  const picture = state.cavemanPngAssetPath;
  if (gameOver && landscape) {
    return (
      <Box ref={root} tabIndex={-1} onKeyDown={onKeyDown} data-caveman-content="" sx={{ position: "relative", width: "100%", height: "100%", bgcolor: "background.default", outline: "none" }}>
        <ZoomSurface enabled resetKey={state.answer}>
          <div role="img" aria-label={CavemanTexts.figureLabel(state.numWrongGuesses)} style={{ position: "absolute", inset: 0 }}>
            <SteadyPicture src={picture} objectPosition="center" />
          </div>
        </ZoomSurface>
      </Box>
    );
  }

  return (
    <Box
      ref={root}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-caveman-content=""
      sx={{ position: "relative", width: "100%", height: "100%", display: "flex", flexDirection: "column", outline: "none" }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: landscape ? "row" : "column" }}>
        <Box sx={{ flex: 4, minHeight: 0, minWidth: 0, position: "relative" }}>
          <ImageArea
            picture={picture}
            numWrongGuesses={state.numWrongGuesses}
            answer={state.answer}
            gameOver={gameOver}
            landscape={landscape}
            showHint={state.showHint}
            hint={state.hint}
            hintLanguage={hintLanguage}
            onHintShown={showHint}
            onHintHidden={hideHint}
          />
        </Box>
        <Box sx={{ flex: 3, minHeight: 0, minWidth: 0 }}>
          <AnswerArea words={words} />
        </Box>
      </Box>
      <Box sx={{ position: "relative", flexShrink: 0, display: "flex", justifyContent: "center", pb: "2px" }}>
        <Box
          // Kept in place while the game is over, so the page does not jump; hidden from sight and touch.
          inert={gameOver || undefined}
          sx={{ width: "100%", maxWidth: 720, opacity: gameOver ? 0 : 1 }}
        >
          <KeyboardWidget usedLetters={state.guessedLetters} onKey={onKey} keyScope={root} />
        </Box>
        {gameOver && <PlayAgainBar onPlayAgain={playAgain} />}
      </Box>
    </Box>
  );
}

/** The caveman activity: its page menu and the game in the shared activity frame. */
export function CavemanView() {
  return (
    <ActivityView pageMenu={<CavemanPageMenu />}>
      <CavemanContent />
    </ActivityView>
  );
}
