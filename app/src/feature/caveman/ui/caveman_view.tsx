import { memo, useCallback, useEffect, useMemo, useRef, type KeyboardEvent, type RefObject } from "react";
import Button from "@mui/material/Button";
import useMediaQuery from "@mui/material/useMediaQuery";
import { flushSync, preload } from "react-dom";
import { CavemanTexts } from "../../../l10n/caveman_texts";
import { pressStateLayer } from "../../../ui/app_theme";
import { ActivityView } from "../../../ui/common/activity_view";
import { useActivityFocusHome } from "../../../ui/common/activity_focus";
import { afterNextPaint } from "../../../ui/common/after_next_paint";
import { KeyboardWidget } from "../../../ui/common/keyboard_widget";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { cavemanPicturePaths } from "../bloc/caveman_state";
import { hintSide } from "../bloc/hint_side";
import { useCardSpeech } from "../../../app_providers";
import { sideLanguage } from "../../../utils/side_language";
import { AnswerArea, answerSpots } from "./answer_area";
import { CavemanPageMenu } from "./caveman_page_menu";
import { CavemanStyles } from "./caveman_styles";
import { useCavemanCubit } from "./caveman_cubit_context";
import { ImageArea } from "./image_area";
import { SteadyPicture, ZoomSurface, preparePicture } from "./zoomable_picture";

// Each part below listens to the part of the game it shows, so a key press renders the keys it
// changed and the spots it uncovered, not the whole page.

interface PlayAgainProps {
  button: RefObject<HTMLButtonElement | null>;
  onPlayAgain: () => void;
}

// Its own memo, so showing or hiding the bar does not build the button's styles again.
const PlayAgainButton = memo(function PlayAgainButton({ button, onPlayAgain }: PlayAgainProps) {
  return (
    // The theme's focus ring, and a state layer for the press instead of a ripple (no pulsing focus
    // ripple either, which would animate for as long as the game stays over).
    <Button ref={button} variant="text" size="large" disableRipple sx={pressStateLayer} onClick={onPlayAgain} data-play-again="">
      {CavemanTexts.playAgain}
    </Button>
  );
});

/** Over the keyboard; it is there all along (hidden while playing), so showing it is a change of an attribute. */
const PlayAgainBar = memo(function PlayAgainBar({ shown, button, onPlayAgain }: PlayAgainProps & { shown: boolean }) {
  return (
    <div className="caveman-play-again" inert={!shown || undefined}>
      <PlayAgainButton button={button} onPlayAgain={onPlayAgain} />
    </div>
  );
});

const CavemanKeyboard = memo(function CavemanKeyboard({ gameOver, keyScope }: { gameOver: boolean; keyScope: RefObject<HTMLElement | null> }) {
  const cubit = useCavemanCubit();
  const usedLetters = useHolderSelector(cubit, (s) => s.guessedLetters);
  const onKey = useCallback((letter: string) => void cubit.onLetterGuessed(letter), [cubit]);
  return (
    <div className="caveman-keys" inert={gameOver || undefined}>
      <KeyboardWidget usedLetters={usedLetters} onKey={onKey} keyScope={keyScope} />
    </div>
  );
});

const CavemanAnswer = memo(function CavemanAnswer() {
  const cubit = useCavemanCubit();
  const words = useHolderSelector(cubit, (s) => answerSpots(s.answer, (ch) => s.isShown(ch)));
  return <AnswerArea words={words} />;
});

const CavemanPicture = memo(function CavemanPicture({ landscape }: { landscape: boolean }) {
  const cubit = useCavemanCubit();
  const view = useHolderSelector(cubit, (s) => ({
    picture: s.cavemanPngAssetPath,
    numWrongGuesses: s.numWrongGuesses,
    answer: s.answer,
    gameOver: s.gameOver,
    showHint: s.showHint,
    hint: s.hint,
  }));
  const ahead = useHolderSelector(cubit, (s) => s.picturesAhead);
  useEffect(() => {
    // In a task of its own, after the key press that called for them.
    const timer = setTimeout(() => ahead.forEach(preparePicture), 0);
    return () => clearTimeout(timer);
  }, [ahead]);
  const showHint = useCallback(() => cubit.onWantsHintDisplayed(), [cubit]);
  const hideHint = useCallback(() => cubit.onWantsHintHidden(), [cubit]);
  const speech = useCardSpeech();
  const kelvara = useHolderSelector(cubit, (s) => s.kelvara, Object.is);
  // Looked up once per hint, not on every key press.
  const hintLanguage = useMemo(() => sideLanguage(kelvara, hintSide(kelvara, view.hint), speech.deviceLanguage), [kelvara, view.hint, speech]);
  return <ImageArea {...view} hintLanguage={hintLanguage} landscape={landscape} onHintShown={showHint} onHintHidden={hideHint} />;
});

/** After a game in landscape only the picture is left, to zoom and drag. */
function GameOverPicture() {
  const cubit = useCavemanCubit();
  const view = useHolderSelector(cubit, (s) => ({ picture: s.cavemanPngAssetPath, numWrongGuesses: s.numWrongGuesses, answer: s.answer }));
  return (
    <ZoomSurface enabled resetKey={view.answer}>
      <div role="img" aria-label={CavemanTexts.figureLabel(view.numWrongGuesses)} style={{ position: "absolute", inset: 0 }}>
        <SteadyPicture src={view.picture} objectPosition="center" />
      </div>
    </ZoomSurface>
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

/**
 * "Play Again" deals the next word in a task of its own, after the press's own work (the focus
 * move, the button's press) is done, so neither is one long task on a slow phone. A key typed
 * before that task runs deals it first, at once, so no letter typed right after Enter is lost.
 */
function useNextGame(root: RefObject<HTMLDivElement | null>): () => void {
  const cubit = useCavemanCubit();
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const deal = useCallback(() => {
    if (pending.current === null) return;
    clearTimeout(pending.current);
    pending.current = null;
    cubit._startNewGame();
  }, [cubit]);

  useEffect(() => {
    // On the document, as the key's first listener: before the keyboard's own reads which letters are
    // used, and still there when the game's element is swapped (the picture after a game in landscape).
    const doc = root.current?.ownerDocument;
    const dealFirst = () => {
      if (pending.current !== null) flushSync(deal);
    };
    doc?.addEventListener("keydown", dealFirst, true);
    return () => {
      doc?.removeEventListener("keydown", dealFirst, true);
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
    };
  }, [root, deal]);

  return useCallback(() => {
    // The focus leaves the bar before the bar goes out of reach, so it does not fall to the page.
    root.current?.focus({ preventScroll: true });
    pending.current ??= setTimeout(deal, 0);
  }, [root, deal]);
}

function CavemanContent() {
  const cubit = useCavemanCubit();
  const gameOver = useHolderSelector(cubit, (s) => s.gameOver);
  const landscape = useMediaQuery("(orientation: landscape)");
  const root = useRef<HTMLDivElement>(null);
  const playAgainButton = useRef<HTMLButtonElement>(null);
  const overPicture = gameOver && landscape;
  usePreloadedPictures();
  const playAgain = useNextGame(root);

  // The zoomable picture after a game in landscape is its own element.
  useActivityFocusHome(root, overPicture ? "picture" : "game");

  // Once a game ends the play-again bar takes the focus; when the content changes and the focus
  // fell to the page, the content takes it, so keys go on working. Moved once the frame that shows
  // the change is drawn: the layout is done by then, so the move forces none, and neither the key
  // press that ended the game nor that frame carries it.
  useEffect(() => {
    const node = root.current;
    if (!node) return;
    return afterNextPaint(() => {
      const doc = node.ownerDocument;
      const active = doc.activeElement;
      const lost = active === doc.body || active === null;
      if (gameOver && !landscape) {
        if (lost || node.contains(active)) playAgainButton.current?.focus({ preventScroll: true });
      } else if (lost) node.focus({ preventScroll: true });
    });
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

  if (overPicture) {
    return (
      <div ref={root} tabIndex={-1} onKeyDown={onKeyDown} data-caveman-content="" className="caveman-over-picture">
        <GameOverPicture />
      </div>
    );
  }

  return (
    <div ref={root} tabIndex={-1} onKeyDown={onKeyDown} data-caveman-content="" className="caveman-game">
      <div className="caveman-body" data-landscape={landscape || undefined}>
        <div className="caveman-picture-box">
          <CavemanPicture landscape={landscape} />
        </div>
        <div className="caveman-answer-box">
          <CavemanAnswer />
        </div>
      </div>
      <div className="caveman-controls">
        <CavemanKeyboard gameOver={gameOver} keyScope={root} />
        <PlayAgainBar shown={gameOver} button={playAgainButton} onPlayAgain={playAgain} />
      </div>
    </div>
  );
}

/** The caveman activity: its page menu and the game in the shared activity frame. */
export function CavemanView() {
  return (
    <ActivityView pageMenu={<CavemanPageMenu />}>
      <CavemanStyles />
      <CavemanContent />
    </ActivityView>
  );
}
