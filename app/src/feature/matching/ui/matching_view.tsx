/*
 * Draws the matching game from the state of the cubit found in context. MatchingContent chooses
 * between the error, no-cards, loading and game screens; the game stacks picture, veil, board and
 * congratulations box in one area, later ones on top. A tap goes from a cell to the cubit, and the
 * new state comes back through the selectors each part reads. The picture follows a path of its
 * own: its address comes from the count in the preferences stream.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import RefreshIcon from "@mui/icons-material/Refresh";
import { useTheme } from "@mui/material/styles";
import { useAppSettings, useCardSpeech, usePreferencesRepository } from "../../../app_providers";
import { MatchingTexts } from "../../../l10n/matching_texts";
import { ActivityView } from "../../../ui/common/activity_view";
import { useActivityFocusHome } from "../../../ui/common/activity_focus";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { notEnoughData } from "../bloc/matching_state";
import { MatchingCell } from "./matching_cell";
import { speechLabel } from "../../../ui/common/speak_button";
import { SnackBarUtils, useSnackBarMessenger } from "../../../ui/common/snack_bar_utils";
import { sideLanguage } from "../../../utils/side_language";
import { useMatchingCubit } from "./matching_cubit_context";
import { MatchingPageMenu } from "./matching_page_menu";
import { MatchingStyles } from "./matching_styles";

/** The picture address for a picture count: each board's count is one higher, so each board gets a new picture. */
export function matchingPictureUrl(serviceOrigin: string, matchingPicsDisplayed: number): string {
  // A count of 4 gives n=1003. The same count gives the same address, so the picture changes only
  // when the count does.
  return `${serviceOrigin}/randomPic.jsp?n=${matchingPicsDisplayed + 999}`;
}

/** Columns 0 and 1 hold question cells 0–4 and 5–9, columns 2 and 3 the answer cells, in each list's order. */
export function boardPosition(column: number, row: number): { isQuestion: boolean; index: number } {
  // Each column to the left adds five, and the remainder starts the numbering over for the
  // answers. Column 1, row 3 gives question 8; column 3, row 2 gives 17 % 10, answer 7.
  return { isQuestion: column < 2, index: (row + 5 * column) % 10 };
}

function usePictureUrl(): string {
  const { serviceOrigin } = useAppSettings();
  const stream = usePreferencesRepository().preferencesStream;
  // The snapshot is a plain number, so a preferences change that leaves the count alone causes no
  // new render. Until the stream has a value the count is 0.
  const count = useSyncExternalStore(
    (onChange) => stream.listen(() => onChange()),
    () => stream.value?.matchingPicsDisplayed ?? 0,
  );
  return matchingPictureUrl(serviceOrigin, count);
}

/** The service's picture behind the board; an address that fails to load leaves the area empty. */
function BoardPicture() {
  const url = usePictureUrl();
  // Keeps the address that failed instead of a flag, so the next board's address is tried without
  // any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return null;
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      draggable={false}
      onError={() => setFailed(url)}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

/** Darkens the picture while a board is played and fades away when it is complete; a new board starts dark. */
function Veil({ revealed }: { revealed: boolean }) {
  // The one-second fade runs when the opacity changes on an existing element. Pointer events pass
  // through, so the veil never takes a tap.
  return (
    <div
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: "#000",
        opacity: revealed ? 0 : 0.7,
        transition: "opacity 1s ease-in-out",
        pointerEvents: "none",
      }}
    />
  );
}

/**
 * These must agree with the four columns and five rows of the grid in MatchingStyles; moveFocus
 * also computes cell indexes from their lengths.
 */
const columns = [0, 1, 2, 3];
const rows = [0, 1, 2, 3, 4];

/**
 * Each step is a column change followed by a row change.
 */
const arrowSteps: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/**
 * The arrow keys move the focus between cells as they stand on screen, stopping at the edges. On
 * the board itself (where the focus comes back to after a menu or dialog) they enter it at the
 * first cell.
 */
function moveFocus(event: KeyboardEvent<HTMLDivElement>): void {
  const step = arrowSteps[event.key];
  // Combinations such as Alt+Left keep their browser meaning, as do keys without a step.
  if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
  // The arithmetic below relies on this order: with a full board, a cell's place in the list is
  // column * 5 + row.
  const cells = [...event.currentTarget.querySelectorAll<HTMLElement>(".matching-cell")];
  // The board has tabIndex -1: scripts can focus it, but Tab skips it. From there any arrow leads
  // to the first cell.
  if (event.target === event.currentTarget) {
    event.preventDefault();
    cells[0]?.focus();
    return;
  }
  const at = cells.indexOf(event.target as HTMLElement);
  // The key came from something in the board that is not itself a cell, so it is left alone.
  if (at === -1) return;
  // Also done at an edge, where the focus stays put, so that the arrow does not scroll instead.
  event.preventDefault();
  // Cells are laid out column by column, five to a column.
  const column = Math.min(columns.length - 1, Math.max(0, Math.floor(at / rows.length) + step[0]));
  // Column and row are clamped separately, so a move never wraps: ArrowDown on cell 4 asks for row
  // 5, gets row 4 and stays, instead of running on into cell 5 at the top of the next column.
  const row = Math.min(rows.length - 1, Math.max(0, (at % rows.length) + step[1]));
  cells[column * rows.length + row]?.focus();
}

/** The 4 × 5 cells; it listens to the cells itself, so a tap renders the board and the cells it changed, nothing around them. */
const Board = memo(function Board() {
  const cubit = useMatchingCubit();
  const questionCells = useHolderSelector(cubit, (s) => s.questionCells);
  const answerCells = useHolderSelector(cubit, (s) => s.answerCells);
  const dark = useTheme().palette.mode === "dark";
  // Keeps its identity between renders, so this prop does not change for cells that a tap left
  // alone.
  const onTap = useCallback((index: number, isQuestion: boolean) => void cubit.onCellTapped(index, isQuestion), [cubit]);
  const board = useRef<HTMLDivElement>(null);
  useActivityFocusHome(board);
  const speech = useCardSpeech();
  const messenger = useSnackBarMessenger();
  // Reads the cubit's state at the moment of the press instead of selecting it, so the callback is
  // not renewed whenever the game changes.
  const onLongPress = useCallback(
    (text: string, isQuestion: boolean) => {
      // Questions show the first side, answers the second.
      const language = sideLanguage(cubit.state.kelvara, isQuestion ? 0 : 1, speech.deviceLanguage);
      // When nothing was spoken, the message explains why, but only if the language is the reason;
      // with a ready language it stays silent.
      if (!speech.speak(text, language)) {
        const availability = speech.availability(language);
        if (availability.kind !== "ready") SnackBarUtils.showError(messenger, speechLabel(availability, language));
      }
    },
    [cubit, speech, messenger],
  );
  return (
    <div ref={board} tabIndex={-1} data-matching-board="" onKeyDown={moveFocus}>
      {columns.flatMap((column) =>
        rows.map((row) => {
          const { isQuestion, index } = boardPosition(column, row);
          const cell = (isQuestion ? questionCells : answerCells)[index];
          // An empty element holds the place; without it the column flow would move each later
          // cell up by one.
          if (cell === undefined) return <div key={`${column}-${row}`} />;
          // Keyed by place because texts repeat on a board. A new board therefore updates the
          // existing cells instead of replacing them.
          return (
            <MatchingCell
              key={`${column}-${row}`}
              text={cell.text}
              state={cell.state}
              isQuestion={isQuestion}
              index={index}
              dark={dark}
              onTap={onTap}
              onLongPress={onLongPress}
            />
          );
        }),
      )}
    </div>
  );
});

/** The box over a finished game; a tap beside it closes it. */
function CongratulationsBox() {
  const cubit = useMatchingCubit();
  const restart = useRef<HTMLButtonElement>(null);
  // Runs once, when the box appears. With the focus inside the box, Escape reaches its key handler
  // and Enter restarts the game.
  useEffect(() => {
    restart.current?.focus();
  }, []);
  // The outer box fills the area and closes on any click that reaches it. The dialog stops its own
  // clicks from bubbling, or a tap on its text would close it too.
  return (
    <Box
      onClick={() => cubit.dismissCongratulations()}
      onKeyDown={(event) => {
        if (event.key === "Escape") {
          // Keeps the same key press from also reaching handlers further up the page.
          event.stopPropagation();
          cubit.dismissCongratulations();
        }
      }}
      sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}
    >
      <Box
        role="dialog"
        aria-labelledby="matching-congratulations"
        onClick={(event) => event.stopPropagation()}
        sx={(theme) => ({
          backgroundColor: `color-mix(in srgb, ${theme.m3.surface} 95%, transparent)`,
          borderRadius: "12px",
          boxShadow: "0 4px 16px rgba(0, 0, 0, 0.25)",
          px: 3,
          py: 2.5,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          maxWidth: "100%",
        })}
      >
        <Typography id="matching-congratulations" variant="h6" component="h2" sx={{ fontWeight: 700, color: "primary.main", textAlign: "center" }}>
          {MatchingTexts.congratulations}
        </Typography>
        <Box sx={{ mt: "20px", display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "12px" }}>
          <Button ref={restart} variant="contained" startIcon={<RefreshIcon />} onClick={() => void cubit.onRestartTapped()}>
            {MatchingTexts.restart}
          </Button>
          <Button variant="outlined" onClick={() => cubit.dismissCongratulations()}>
            {MatchingTexts.close}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  // With border-box the padding counts towards the full height, so the content does not overflow
  // its area.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", p: 3, boxSizing: "border-box", textAlign: "center" }}>
      {children}
    </Box>
  );
}

/**
 * notEnoughData is a marker to compare with; any other error gets the general text, and its own
 * wording is not shown.
 */
function LoadErrorView({ loadError }: { loadError: string }) {
  const cubit = useMatchingCubit();
  return (
    <Centered>
      <Typography variant="body1" component="p">
        {loadError === notEnoughData ? MatchingTexts.notEnoughData : MatchingTexts.loadError}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void cubit.retry()} sx={{ mt: "16px" }}>
        {MatchingTexts.retry}
      </Button>
    </Centered>
  );
}

function MatchingContent() {
  const cubit = useMatchingCubit();
  // A missing error becomes the empty string, so one comparison below covers both. The picture is
  // revealed while the congratulations show, whatever the other flag says.
  const view = useHolderSelector(cubit, (s) => ({
    initialized: s.isInitialized,
    loadError: s.loadError ?? "",
    hasRows: s.kelvara.data.length > 0,
    roundId: s.roundId,
    revealed: s.revealMatchingBackground || s.showCongratulations,
    showCongratulations: s.showCongratulations,
  }));

  // The error is tested before the rows: a set without cards fails with notEnoughData and has no
  // rows either, and the other order would show it a text without a Retry button.
  if (!view.initialized) {
    if (view.loadError !== "") return <LoadErrorView loadError={view.loadError} />;
    if (!view.hasRows) {
      return (
        <Centered>
          <Typography variant="body1" component="p">
            {MatchingTexts.noCards}
          </Typography>
        </Centered>
      );
    }
    // There are rows but neither a board nor an error yet, so the game is still being prepared.
    return (
      <Centered>
        <CircularProgress aria-label={MatchingTexts.loading} />
      </Centered>
    );
  }
  // Keying the veil by round mounts a fresh one for each board, dark at once; the old element
  // would take a second to fade back and show the picture meanwhile.
  return (
    <div data-matching-content="">
      <BoardPicture />
      <Veil key={view.roundId} revealed={view.revealed} />
      <Board />
      {view.showCongratulations && <CongratulationsBox />}
    </div>
  );
}

/** The matching activity: its page menu and the game in the shared activity frame. */
export function MatchingView() {
  // The styles sit beside the content, so they stay mounted while it switches between loading,
  // error and game.
  return (
    <ActivityView pageMenu={<MatchingPageMenu />}>
      <MatchingStyles />
      <MatchingContent />
    </ActivityView>
  );
}
