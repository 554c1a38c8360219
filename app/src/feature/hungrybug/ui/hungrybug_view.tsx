/*
 * Shows the hungry bug game and feeds the player's input to the shared game holder. Components
 * read narrow slices of its state through selectors, while keys, swipes, pad taps, food taps and
 * menu items call its methods, and the changed state then comes back through the selectors. The
 * measured size has to reach the holder before the board's layers appear. While the question
 * dialog is up the board is inert, and focus moves into the dialog and back to the board when it
 * closes. A live region speaks the question, the result or the end of the game.
 */
import { useCallback, useEffect, useRef, type KeyboardEvent, type RefObject } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useDrag } from "@use-gesture/react";
import { useAppBloc } from "../../../app_providers";
import { HungryBugTexts } from "../../../l10n/hungrybug_texts";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import {
  openActivityInstructions,
  useActivityInstructions,
} from "../../../ui/common/activity_instructions_dialog";
import { shareKelvaraActivity, useActivityShareContext } from "../../../ui/common/activity_share";
import { ActivityView, useActivityConstraints } from "../../../ui/common/activity_view";
import { useActivityFocusHome } from "../../../ui/common/activity_focus";
import { PageMenu, PageMenuItem } from "../../../ui/common/page_menu";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { visuallyHidden } from "../../../ui/common/visually_hidden";
import type { HungryBugCubit, HungryBugState } from "../bloc/hungrybug_cubit";
import { DialogStatus, Direction } from "../bloc/hungrybug_state";
import type { AreaSize } from "../models/offset";
import { DPadWidget } from "./d_pad_widget";
import { FoodWidget } from "./food_widget";
import { useHungryBugCubit } from "./hungrybug_cubit_context";
import { QuestionDialog, questionDialogTitleId } from "./question_dialog";
import { SnakeWidget } from "./snake_widget";
import { swipeDirection } from "./steering";

/**
 * About 49 % black, shared by the game-over layer and the question dialog.
 */
const scrim = `rgba(0, 0, 0, ${125 / 255})`;

/**
 * Indexed by `event.key`; any other key gives undefined and is left to the browser.
 */
const arrowKeys: Readonly<Record<string, Direction>> = {
  ArrowUp: Direction.up,
  ArrowDown: Direction.down,
  ArrowLeft: Direction.left,
  ArrowRight: Direction.right,
};

/**
 * Compares by value, so a new object with the same numbers counts as no change. Two undefined
 * sizes are equal; one undefined and one known size are not.
 */
function sameSize(a: AreaSize | undefined, b: AreaSize | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.width === b.width && a.height === b.height);
}

/** The dialog's food list: every food of the question while there are some, else those on the board. */
function dialogFoods(state: HungryBugState) {
  // Hands back one of the state's own arrays, not a copy, so a selector built on this gets the
  // same reference until the state replaces the array.
  return state.allFoodItems.length > 0 ? state.allFoodItems : state.foodItems;
}

/** Whether the question dialog is on screen: asked for, with a question and foods to list. */
function isQuestionDialogShown(state: HungryBugState): boolean {
  // Both the board's `inert` flag and the dialog itself use this one test, so the board is not
  // blocked by a dialog that has nothing to show.
  return state.showQuestionDialog && state.currentQuestion !== undefined && dialogFoods(state).length > 0;
}

/** What the live region says about the game now: the question, a result, or the end. */
export function announcementOf(state: HungryBugState): string {
  // The end of the game outranks a dialog that is still flagged as shown.
  if (state.isGameOver) return HungryBugTexts.announceGameOver(state.score);
  // An empty text leaves the live region silent while the player steers.
  if (!state.showQuestionDialog || state.currentQuestion === undefined) return "";
  const foods = dialogFoods(state);
  switch (state.dialogStatus) {
    case DialogStatus.correct:
      return HungryBugTexts.announceCorrect(foods.find((f) => f.isCorrect)?.answerText ?? "", state.score);
    case DialogStatus.incorrect:
      // The last entry is the latest wrong answer; an empty list gives an empty text.
      return HungryBugTexts.announceIncorrect(state.eatenIncorrectAnswers.at(-1) ?? "");
    default:
      return HungryBugTexts.announceQuestion(
        HungryBugTexts.clue(state.clueSequenceNumber),
        state.currentQuestion,
        foods.map((f) => f.answerText),
      );
  }
}

/** A drag over the whole board: a long or fast enough one steers. */
function HungryBugSwipeLayer({ cubit }: { cubit: HungryBugCubit }) {
  // The library's speeds carry no sign, so each is multiplied by its direction and turned into
  // px/s: a leftward flick at 0.5 px/ms with direction -1 becomes -500.
  const bind = useDrag(
    ({ last, movement: [mx, my], velocity: [vx, vy], direction: [dx, dy] }) => {
      // The handler runs throughout the drag; acting on the last event alone means one drag steers
      // at most once.
      if (!last) return;
      // The gesture library gives speeds per axis in px/ms without their signs.
      const direction = swipeDirection({ dx: mx, dy: my }, { dx: vx * dx * 1000, dy: vy * dy * 1000 });
      // Null means the drag was too short and too slow to count, and the bug keeps its course.
      if (direction !== null) cubit.onDirectionChanged(direction);
    },
    { pointer: { capture: true } },
  );
  return (
    <div {...bind()} data-swipe-layer="" style={{ position: "absolute", inset: 0, touchAction: "none" }} />
  );
}

/**
 * The focusable board with its layers. It tells the holder the measured size, then draws with the
 * size the holder gives back. `contentRef` comes from the parent, so that the dialog can return
 * the focus here.
 */
function HungryBugContent({ contentRef }: { contentRef: RefObject<HTMLDivElement | null> }) {
  const cubit = useHungryBugCubit();
  const constraints = useActivityConstraints();
  const theme = useTheme();
  const m3 = theme.m3;
  // Compared by value, so an equal size in a new object is not taken as a change.
  const gameAreaSize = useHolderSelector(cubit, (s) => s.gameAreaSize, sameSize);
  const bugSize = useHolderSelector(cubit, (s) => s.bugSize);
  const isGameOver = useHolderSelector(cubit, (s) => s.isGameOver);
  const score = useHolderSelector(cubit, (s) => s.score);
  const foodItems = useHolderSelector(cubit, (s) => s.foodItems);
  const showDpadArrows = useHolderSelector(cubit, (s) => s.showDpadArrows);
  const dPadPosition = useHolderSelector(cubit, (s) => s.dPadPosition);
  // Null before the first start and after the end, so no arrow is lit then. A paused game keeps
  // its arrow lit.
  const highlighted = useHolderSelector(cubit, (s) =>
    s.hasStarted && !s.isGameOver ? s.snakeDirection : null,
  );
  const dialogShown = useHolderSelector(cubit, isQuestionDialogShown);

  const width = constraints?.maxWidth;
  const height = constraints?.maxHeight;
  // `gameAreaSize` is among the dependencies so that the size is reported again if the holder's
  // value changes away from the measured one. The comparison ends the cycle: once the holder has
  // 800 by 600 for a measured 800 by 600, the next run does nothing.
  useEffect(() => {
    if (width === undefined || height === undefined) return;
    const size = { width, height };
    if (!sameSize(cubit.state.gameAreaSize, size)) cubit.onGameAreaSizeChanged(size);
  }, [cubit, width, height, gameAreaSize]);

  // Keys work as soon as the game shows, unless something else already holds the focus.
  const measured = constraints !== null;
  useActivityFocusHome(contentRef, measured);
  // Runs again when `measured` turns true, because before that the board is not rendered and the
  // ref is null. Focus resting on the body means nothing else holds it.
  useEffect(() => {
    const node = contentRef.current;
    if (node && node.ownerDocument.activeElement === node.ownerDocument.body)
      node.focus({ preventScroll: true });
  }, [measured, contentRef]);

  // These three callbacks keep their identity for the life of the holder; new ones on each render
  // would defeat the memoised food and pad components.
  const onFoodTapped = useCallback(() => cubit.onFoodItemTapped(), [cubit]);
  const onPadDirection = useCallback((d: Direction) => cubit.onDirectionChanged(d), [cubit]);
  const onPadMoved = useCallback((p: { dx: number; dy: number }) => cubit.onDPadMoved(p), [cubit]);

  // Has to stay below the hooks above, since React needs the same hooks in the same order on each
  // render.
  if (constraints === null) return null;
  // The first render after measuring comes before the effect has reported the size, so the
  // measured one stands in.
  const area = gameAreaSize ?? { width: constraints.maxWidth, height: constraints.maxHeight };
  // False until the holder has a size of non-zero width; the swipe layer, foods, snake and pad
  // wait for it.
  const laidOut = gameAreaSize !== undefined && gameAreaSize.width > 0;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Leaves shortcuts such as Alt+Left to the browser. Shift is not checked, so Shift with an
    // arrow still steers.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    // Key events bubble up from the food and pad buttons, so the arrows steer while one of those
    // has the focus too.
    const direction = arrowKeys[event.key];
    if (direction === undefined) return;
    // Stops the arrow key from also scrolling the page.
    event.preventDefault();
    cubit.onDirectionChanged(direction);
  };

  // Order matters: these layers are absolutely positioned, so later ones lie on top. The swipe
  // layer comes first, which lets foods and the pad get their own presses, and the pad comes last,
  // above the game-over layer.
  return (
    <Box
      ref={contentRef}
      // In the tab order, so that keyboard players get back to the steering from the app bar.
      tabIndex={0}
      role="region"
      aria-label={HungryBugTexts.gameAreaLabel}
      data-hungry-bug-content="hungry_bug_content"
      onKeyDown={onKeyDown}
      inert={dialogShown}
      sx={{
        position: "relative",
        width: area.width,
        height: area.height,
        overflow: "hidden",
        outline: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
        backgroundColor: m3.surface,
        "&:focus-visible": { outline: `3px solid ${m3.secondary}`, outlineOffset: -3 },
        "& .hungry-bug-press:focus-visible": { outline: `3px solid ${m3.secondary}`, outlineOffset: 2 },
      }}
    >
      {laidOut && <HungryBugSwipeLayer cubit={cubit} />}
      {laidOut && !isGameOver && bugSize > 0 && (
        <>
          {foodItems.map((food, i) => (
            <FoodWidget
              key={`${i}-${food.answerText}-${food.foodType}`}
              food={food}
              size={bugSize}
              onTap={onFoodTapped}
            />
          ))}
          <SnakeWidget cubit={cubit} size={area} colors={{ primary: m3.primary, onPrimary: m3.onPrimary }} />
        </>
      )}
      {isGameOver && (
        <Box
          data-game-over=""
          sx={{
            position: "absolute",
            inset: 0,
            backgroundColor: scrim,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {/* On a surface panel: the dimmed board beneath gives text too little contrast in the light theme. */}
          <Box
            sx={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              px: 4,
              py: 3,
              borderRadius: "16px",
              backgroundColor: m3.surfaceContainerHigh,
            }}
          >
            <Typography variant="h4" component="p" sx={{ fontSize: "1.75rem", color: m3.onSurface, fontWeight: 400 }}>
              {HungryBugTexts.gameOver}
            </Typography>
            <Typography variant="body1" component="p" sx={{ color: m3.onSurfaceVariant, mt: 0.5 }}>
              {HungryBugTexts.score(score)}
            </Typography>
            <Box sx={{ height: 16 }} />
            <Button variant="contained" onClick={() => cubit.onRestartTapped()}>
              {HungryBugTexts.restart}
            </Button>
          </Box>
        </Box>
      )}
      {showDpadArrows && laidOut && (
        <DPadWidget
          position={dPadPosition}
          areaSize={area}
          highlighted={highlighted}
          colors={{ primary: m3.primary, onSurface: m3.onSurface }}
          onDirection={onPadDirection}
          onMoved={onPadMoved}
        />
      )}
    </Box>
  );
}

/** The question dialog over the whole activity, with Space and Enter for its one action. */
function QuestionDialogHelper({ focusGame }: { focusGame: () => void }) {
  const cubit = useHungryBugCubit();
  // Decides both whether the dialog is rendered and when the focus effect below runs.
  const shown = useHolderSelector(cubit, isQuestionDialogShown);
  const question = useHolderSelector(cubit, (s) => s.currentQuestion ?? "");
  const foods = useHolderSelector(cubit, dialogFoods);
  const clue = useHolderSelector(cubit, (s) => s.clueSequenceNumber);
  const eaten = useHolderSelector(cubit, (s) => s.eatenIncorrectAnswers);
  const status = useHolderSelector(cubit, (s) => s.dialogStatus);
  const constraints = useActivityConstraints();
  const dialog = useRef<HTMLDivElement>(null);

  // Moves the focus into the dialog when it opens, so that Space and Enter reach its key handler.
  // The cleanup runs when it closes and also when the component unmounts.
  useEffect(() => {
    if (!shown) return;
    // Held in a constant because React has emptied the ref by the time the cleanup runs.
    const node = dialog.current;
    node?.focus({ preventScroll: true });
    return () => {
      // Closing the dialog drops the focus to the page; the game takes the keys back.
      const doc = node?.ownerDocument;
      const active = doc?.activeElement ?? null;
      // Focus is handed back if it was lost to the body or is still inside the dialog; if it has
      // gone to some other control, it stays there.
      if (doc && (active === null || active === doc.body || node?.contains(active))) focusGame();
    };
  }, [shown, focusGame]);

  if (!shown) return null;
  const correct = status === DialogStatus.correct;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys, Tab among them, keep their normal effect.
    if (event.key !== " " && event.key !== "Enter") return;
    // A button answers its own Enter and Space.
    if (event.target instanceof HTMLElement && event.target.tagName === "BUTTON") return;
    // Keeps Space from scrolling what lies behind.
    event.preventDefault();
    // A right answer goes on with the game's continue step; an open question or a wrong answer is
    // dismissed.
    if (correct) cubit.onQuestionDialogContinue();
    else cubit.onQuestionDialogDismissed();
  };
  // Caps the fixed 360 px width: an activity 300 px wide limits the dialog to 270, while at 500
  // the cap is 450 and it stays 360. Percentages serve until the activity has been measured.
  const maxWidth = constraints ? constraints.maxWidth * 0.9 : "90%";
  const maxHeight = constraints ? constraints.maxHeight * 0.8 : "80%";
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        backgroundColor: scrim,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: 5,
      }}
    >
      <Box
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={questionDialogTitleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        sx={{ width: 360, maxWidth, maxHeight, display: "flex", flexDirection: "column", outline: "none" }}
      >
        <QuestionDialog
          question={question}
          foods={foods}
          clueSequenceNumber={clue}
          eatenIncorrectAnswers={eaten}
          dialogStatus={status}
          onDismiss={() => cubit.onQuestionDialogDismissed()}
          onContinue={() => cubit.onQuestionDialogContinue()}
        />
      </Box>
    </Box>
  );
}

/**
 * The labels follow the state, so the arrows item and the pause item each name what a tap will do
 * next.
 */
function HungryBugPageMenu() {
  const cubit = useHungryBugCubit();
  const instructions = useActivityInstructions();
  const share = useActivityShareContext();
  const showArrows = useHolderSelector(cubit, (s) => s.showDpadArrows);
  const isPaused = useHolderSelector(cubit, (s) => s.isPaused);
  // Stays true while paused, so that Resume can be tapped. Without a game in progress the item
  // gets no tap handler.
  const canPause = useHolderSelector(cubit, (s) => s.hasStarted && !s.isGameOver);
  return (
    <PageMenu
      items={
        <>
          <PageMenuItem
            label={HungryBugTexts.instructions}
            onTap={() => void openActivityInstructions(instructions, StudyActivityWedge.snake)}
          />
          <PageMenuItem
            label={showArrows ? HungryBugTexts.hideArrows : HungryBugTexts.showArrows}
            onTap={() => cubit.setShowDpadArrows(!showArrows)}
          />
          <PageMenuItem
            label={HungryBugTexts.share}
            onTap={() => void shareKelvaraActivity(share, "/hungryBug")}
          />
          <PageMenuItem
            label={isPaused ? HungryBugTexts.resume : HungryBugTexts.pause}
            onTap={canPause ? () => (isPaused ? cubit.onResumeTapped() : cubit.onPauseTapped()) : undefined}
          />
          <PageMenuItem label={HungryBugTexts.restart} onTap={() => cubit.onRestartTapped()} />
        </>
      }
    />
  );
}

/** Pauses a running game when the page menu or the drawer opens. */
function usePauseOnMenus(cubit: HungryBugCubit): void {
  const appBloc = useAppBloc();
  useEffect(() => {
    // Starting from the current flags means a menu already open on mount does not count as just
    // opened.
    let menu = appBloc.state.displayPageMenu;
    let drawer = appBloc.state.displayDrawer;
    return appBloc.subscribe((state) => {
      // True when a flag goes from closed to open, not while it stays open. Other app state
      // changes under an open menu therefore do not pause a game that was resumed meanwhile.
      const opened = (state.displayPageMenu && !menu) || (state.displayDrawer && !drawer);
      // Read at the moment of the event, so the effect need not subscribe again when the game
      // changes.
      const game = cubit.state;
      if (opened && game.hasStarted && !game.isGameOver && !game.isPaused) cubit.onPauseTapped();
      // Stored after the comparison; storing first would hide every opening.
      menu = state.displayPageMenu;
      drawer = state.displayDrawer;
    });
  }, [appBloc, cubit]);
}

/** The hungry bug activity: the board and the question dialog in the shared activity frame. */
export function HungryBugView() {
  const cubit = useHungryBugCubit();
  const contentRef = useRef<HTMLDivElement>(null);
  // A stable identity matters: the dialog's focus effect depends on it, and a new function on each
  // render would run that effect's cleanup and move the focus while the dialog is open.
  const focusGame = useCallback(() => contentRef.current?.focus({ preventScroll: true }), []);
  const announcement = useHolderSelector(cubit, announcementOf);
  usePauseOnMenus(cubit);
  // The dialog and the live region are siblings of the board, because anything inside it would
  // become inert with it. The live region stays mounted even when empty, since screen readers
  // announce changes within a region they already know.
  return (
    <ActivityView pageMenu={<HungryBugPageMenu />}>
      <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
        <HungryBugContent contentRef={contentRef} />
        <QuestionDialogHelper focusGame={focusGame} />
        <div style={visuallyHidden} role="status" aria-live="polite" data-announcer="">
          {announcement}
        </div>
      </Box>
    </ActivityView>
  );
}
