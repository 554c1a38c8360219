import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type Ref } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { FlashcardTexts } from "../../../l10n/flashcard_texts";
import { ActivityView, useActivityConstraints } from "../../../ui/common/activity_view";
import { useActivityFocusHome } from "../../../ui/common/activity_focus";
import { useHolderState } from "../../../ui/common/use_holder_state";
import { visuallyHidden } from "../../../ui/common/visually_hidden";
import { FlashcardBox, type FlashcardPile, type FlashcardState } from "../bloc/flashcard_cubit";
import { CardWidget } from "./card_widget";
import { FinishedSummary, finishedSummaryText, isSetFinished } from "./finished_summary";
import { useFlashcardCubit } from "./flashcard_cubit_context";
import { FlashcardPageMenu } from "./flashcard_page_menu";
import { FlipCard, type FlipCardHandle } from "./flip_card";
import { ActiveCardSpeaker, speakerInset, useFlashcardAutoPlay } from "./flashcard_speech";

/** A place on the content, measured from its bottom-left corner. */
export interface Rect {
  left: number;
  bottom: number;
  width: number;
  height: number;
}

export interface PlaceTable {
  active: Rect;
  unknown: Rect;
  remaining: Rect;
  known: Rect;
  unknownBox: Rect;
  remainingBox: Rect;
  knownBox: Rect;
}

/** Where every card and box sits on content of width `w` and height `h`. */
export function placeTable(w: number, h: number, landscape: boolean): PlaceTable {
  const pileHeight = h * (landscape ? 0.3 : 0.2);
  const pileWidth = w / 3.2 - 20;
  const boxWidth = w * 0.29;
  const boxHeight = pileHeight / 2;
  const inset = (boxWidth - pileWidth) / 2;
  const activeBottom = pileHeight + 30;
  return {
    active: { left: 20, bottom: activeBottom, width: w - 40, height: h - activeBottom - 20 },
    unknown: { left: inset + 10, bottom: 15, width: pileWidth, height: pileHeight },
    remaining: { left: (w - pileWidth) / 2, bottom: 15, width: pileWidth, height: pileHeight },
    known: { left: w - pileWidth - inset - 10, bottom: 15, width: pileWidth, height: pileHeight },
    unknownBox: { left: 10, bottom: 10, width: boxWidth, height: boxHeight },
    remainingBox: { left: (w - boxWidth) / 2, bottom: 10, width: boxWidth, height: boxHeight },
    knownBox: { left: w - boxWidth - 10, bottom: 10, width: boxWidth, height: boxHeight },
  };
}

// The light pile colours are the softer #c97a7a, #6b8fa8 and #6c8e5a taken darker, by lightness
// alone, until white labels on them reach the 4.5:1 contrast small text needs.
export const pileColors = {
  light: { unknown: "#ba5656", remaining: "#567992", known: "#5f7d4f" },
  dark: { unknown: "#4a3d3b", remaining: "#535e64", known: "#525c46" },
} as const;

const pileLabels: Record<FlashcardPile, string> = {
  unknown: FlashcardTexts.unknownBox,
  remaining: FlashcardTexts.remainingBox,
  known: FlashcardTexts.knownBox,
};

const piles: readonly FlashcardPile[] = [FlashcardBox.unknown, FlashcardBox.remaining, FlashcardBox.known];

function placeStyle(rect: Rect): React.CSSProperties {
  return { position: "absolute", left: rect.left, bottom: rect.bottom, width: rect.width, height: rect.height };
}

function cellOf(state: FlashcardState, row: number, side: number): { label: string; text: string } {
  return { label: state.kelvara.columnNames[side] ?? "", text: state.kelvara.data[row]?.[side] ?? "" };
}

/** Runs the action on touch-down, and on a pointer-less click (keyboard, assistive technology). */
function pressHandlers(action: () => void) {
  return {
    onPointerDown: (event: React.PointerEvent) => {
      if (event.button === 0) action();
    },
    onClick: (event: React.MouseEvent) => {
      if (event.detail === 0) action();
    },
  };
}

const buttonReset: React.CSSProperties = {
  margin: 0,
  padding: 0,
  border: 0,
  background: "none",
  font: "inherit",
  color: "inherit",
  textAlign: "inherit",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  touchAction: "manipulation",
};

/** The top card of a pile: a compact card that is taken into view on touch-down. */
export const TappableCardWidget = memo(function TappableCardWidget({
  label,
  text,
  onTap,
  style,
  buttonRef,
}: {
  label: string;
  text: string;
  onTap: () => void;
  style?: React.CSSProperties;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <button ref={buttonRef} type="button" className="flashcard-press" aria-label={FlashcardTexts.selectCardLabel(label, text)} {...pressHandlers(onTap)} style={{ ...buttonReset, ...style }}>
      <span aria-hidden="true">
        <CardWidget label={label} text={text} compact />
      </span>
    </button>
  );
});

/**
 * Keeps a box's text on one line: on a narrow box it is set smaller, down to 80 % (11 px of the
 * usual 14), rather than wrapping its count onto a line of its own. Measured before paint and
 * again whenever the box changes size.
 */
function useOneLine(text: string) {
  const textRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = textRef.current;
    const box = span?.parentElement;
    if (!span || !box) return;
    const fit = () => {
      span.style.fontSize = "";
      const natural = span.scrollWidth;
      const padding = parseFloat(box.style.paddingLeft || "0") + parseFloat(box.style.paddingRight || "0");
      const available = box.clientWidth - padding;
      if (natural === 0 || available <= 0) return;
      const scale = Math.max(0.8, Math.floor(Math.min(1, available / natural) * 40) / 40);
      if (scale < 1) span.style.fontSize = `${scale}em`;
    };
    if (typeof ResizeObserver === "undefined") {
      fit();
      return;
    }
    // First called after the browser's own layout, before that frame paints: no layout forced mid-commit.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return textRef;
}

/** A pile's box: its label and count on the pile colour; the card in view is dropped here on touch-down. */
export const CardBox = memo(function CardBox({ label, count, color, onTap, style }: { label: string; count: number; color: string; onTap: () => void; style?: React.CSSProperties }) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const ownColors: readonly string[] = Object.values(dark ? pileColors.dark : pileColors.light);
  const textColor = ownColors.includes(color.toLowerCase()) ? (dark ? "#e0e0e0" : "#ffffff") : theme.m3.onSurface;
  const text = FlashcardTexts.boxText(label, count);
  const textRef = useOneLine(text);
  return (
    <button
      type="button"
      className="flashcard-press"
      aria-label={FlashcardTexts.boxLabel(label, count)}
      {...pressHandlers(onTap)}
      style={{
        ...buttonReset,
        backgroundColor: color,
        borderRadius: 1,
        color: textColor,
        fontWeight: 500,
        fontSize: "0.875rem",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        padding: "0 4px",
        overflow: "hidden",
        ...style,
      }}
    >
      <span ref={textRef} aria-hidden="true" data-box-text="" style={{ display: "inline-block", whiteSpace: "nowrap", lineHeight: 1.25 }}>
        {text}
      </span>
    </button>
  );
});

interface Flight {
  /** The row shown; -1 while the card is being put at its start, invisible. */
  row: number;
  to: Rect;
  from: Rect;
  /** Where the card is going, named. */
  destination: FlashcardBox;
}

function rectOf(table: PlaceTable, box: FlashcardBox | undefined): Rect | null {
  switch (box) {
    case FlashcardBox.active:
      return table.active;
    case FlashcardBox.known:
      return table.known;
    case FlashcardBox.remaining:
      return table.remaining;
    case FlashcardBox.unknown:
      return table.unknown;
    default:
      return null;
  }
}

/**
 * The depth of the flip's perspective for a card of `width` × `height`: the edge nearest the eye,
 * edge-on at half-way, is drawn `growth` px wider on each side than the card and no more, so a
 * turning card stays clear of the screen's edges however large it is.
 */
export function flipPerspective(width: number, height: number, growth: number): number {
  if (width <= 0 || height <= 0 || growth <= 0) return 1600;
  const scale = (width + 2 * growth) / width;
  return Math.max(1600, ((height / 2) * scale) / (scale - 1));
}

// Of the 20 px between the card in view and the content's edges, the turn may use this much.
const flipGrowthPx = 12;

export const flightLeadInMs = 20;
export const flightDurationMs = 200;

/** The transform that brings a card laid out at `laidOut` to `place`, about its bottom-left corner. */
function transformTo(place: Rect, laidOut: Rect): string {
  const sx = laidOut.width > 0 ? place.width / laidOut.width : 1;
  const sy = laidOut.height > 0 ? place.height / laidOut.height : 1;
  return `translate(${place.left - laidOut.left}px, ${laidOut.bottom - place.bottom}px) scale(${sx}, ${sy})`;
}

/**
 * The card flying between places. It is laid out once, at the larger of its two places, and
 * carried from one to the other by a transform, so the flight costs no layout per frame; being the
 * size of the card in view, its text is already fitted and it shrinks with the card as a real one would.
 */
function MovingCard({ flight, label, text }: { flight: Flight; label: string; text: string }) {
  const element = useRef<HTMLDivElement>(null);
  const { from, to } = flight;
  const laidOut = from.width * from.height > to.width * to.height ? from : to;
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || typeof node.animate !== "function") return;
    const animation = node.animate([{ transform: transformTo(from, laidOut) }, { transform: transformTo(to, laidOut) }], {
      duration: flightDurationMs,
      easing: "ease-in-out",
      fill: "forwards",
    });
    return () => animation.cancel();
  }, [from, to, laidOut]);
  return (
    <div
      ref={element}
      aria-hidden="true"
      data-moving-card={flight.destination}
      style={{ ...placeStyle(laidOut), transform: transformTo(from, laidOut), transformOrigin: "0 100%", pointerEvents: "none", willChange: "transform" }}
    >
      <CardWidget label={label} text={text} />
    </div>
  );
}

/** Follows the session's moving card: invisible at its source first, then flying to its destination. */
function useFlight(table: PlaceTable | null): Flight | null {
  const cubit = useFlashcardCubit();
  const [flight, setFlight] = useState<Flight | null>(null);
  const tableRef = useRef(table);
  tableRef.current = table;

  useEffect(() => {
    let last = "-1";
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = cubit.subscribe((state) => {
      // A card sent to "Remaining" and taken straight back stays the moving card; it flies back too.
      const move = state.animatingCard === -1 ? "-1" : `${state.animatingCard}|${state.animationSource}|${state.animationDestination}`;
      if (move === last) return;
      last = move;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const places = tableRef.current;
      if (state.animatingCard === -1 || places === null) {
        setFlight((current) => (current === null || current.row === -1 ? current : { ...current, row: -1 }));
        return;
      }
      const from = rectOf(places, state.animationSource);
      const to = rectOf(places, state.animationDestination);
      const destination = state.animationDestination;
      if (from === null || to === null || destination === undefined) return;
      const row = state.animatingCard;
      setFlight({ row: -1, from, to: from, destination });
      timer = setTimeout(() => {
        timer = null;
        setFlight({ row, from, to, destination });
      }, flightLeadInMs);
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [cubit]);

  return flight;
}

function isPlainKey(event: KeyboardEvent): boolean {
  return !event.altKey && !event.ctrlKey && !event.metaKey;
}

/** The card in view, the three piles with their boxes, and the moving card, on the activity frame's content. */
export function FlashcardContent() {
  const constraints = useActivityConstraints();
  const landscape = useMediaQuery("(orientation: landscape)");
  const cubit = useFlashcardCubit();
  const state = useHolderState(cubit);
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const table = constraints ? placeTable(constraints.maxWidth, constraints.maxHeight, landscape) : null;
  const flight = useFlight(table);
  const flipCard = useRef<FlipCardHandle>(null);
  const root = useRef<HTMLDivElement>(null);

  const onSideShown = useCallback((side: number) => void cubit.onSideDisplayed(side), [cubit]);
  useFlashcardAutoPlay();

  // The card in view and a pile's top card go away as cards move; one that has the focus then
  // hands it to the content, so the keys go on working instead of the focus falling to the page.
  const handOverFocus = useCallback((node: HTMLElement | null) => {
    if (node === null) return;
    return () => {
      if (node.contains(node.ownerDocument.activeElement)) root.current?.focus({ preventScroll: true });
    };
  }, []);

  // Keys work as soon as the page shows, unless something else already has the focus.
  const measured = constraints !== null;
  useActivityFocusHome(root, measured);
  useEffect(() => {
    const view = root.current?.ownerDocument.defaultView;
    if (!measured || !view) return;
    // In the next frame: focusing lays out the page, which at start would be forced in the middle of the commit.
    const frame = view.requestAnimationFrame(() => {
      const node = root.current;
      if (node && node.ownerDocument.activeElement === node.ownerDocument.body) node.focus({ preventScroll: true });
    });
    return () => view.cancelAnimationFrame(frame);
  }, [measured]);

  if (constraints === null || table === null) return null;

  const colors = dark ? pileColors.dark : pileColors.light;
  const start = state.startSide;
  const showingFlight = flight !== null && flight.row !== -1 && state.animatingCard !== -1;
  const flightCell = showingFlight ? cellOf(state, flight.row, state.activeSide) : null;
  const movingCard = showingFlight ? <MovingCard flight={flight} label={flightCell!.label} text={flightCell!.text} /> : null;
  const toRemaining = state.animationDestination === FlashcardBox.remaining;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!isPlainKey(event) || event.repeat) return;
    const onButton = event.target instanceof HTMLElement && event.target.tagName === "BUTTON";
    switch (event.key) {
      case " ":
      case "Enter":
        // Buttons answer their own Enter and Space.
        if (onButton) return;
        if (event.key === "Enter" && !(event.target instanceof HTMLElement && event.target.dataset.flipCard !== undefined)) return;
        event.preventDefault();
        flipCard.current?.flip(event.shiftKey ? -1 : 1);
        return;
      case "ArrowLeft":
        event.preventDefault();
        void cubit.onBoxTapped(FlashcardBox.unknown);
        return;
      case "ArrowDown":
        event.preventDefault();
        void cubit.onBoxTapped(FlashcardBox.remaining);
        return;
      case "ArrowRight":
        event.preventDefault();
        void cubit.onBoxTapped(FlashcardBox.known);
        return;
    }
  };

  let activeLayer: ReactNode = null;
  if (state.activeCard !== -1 && !showingFlight) {
    const row = state.activeCard;
    activeLayer = (
      <div style={placeStyle(table.active)}>
        <FlipCard
          key={`flipCardKey-${start}-${state.kelvara.id}`}
          ref={flipCard}
          elementRef={handOverFocus}
          numSides={Math.max(1, state.numSides)}
          perspective={flipPerspective(table.active.width, table.active.height, flipGrowthPx)}
          startSide={start}
          onSideShown={onSideShown}
          label={(side) => {
            const cell = cellOf(state, row, side);
            return FlashcardTexts.activeCardLabel(cell.label, cell.text);
          }}
          buildSide={(side) => {
            const cell = cellOf(state, row, side);
            return <CardWidget label={cell.label} text={cell.text} labelEndInset={speakerInset} />;
          }}
        />
        <ActiveCardSpeaker />
      </div>
    );
  }
  const activeCell = state.activeCard !== -1 ? cellOf(state, state.activeCard, state.activeSide) : null;
  const finished = isSetFinished(state);
  let announcement = "";
  if (activeCell && !showingFlight) announcement = FlashcardTexts.activeCardLabel(activeCell.label, activeCell.text);
  else if (finished) announcement = finishedSummaryText(state);

  return (
    <Box
      ref={root}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-flashcard-content=""
      // The same keyboard focus ring as the app's other controls.
      sx={{ "& .flashcard-press:focus-visible, & [data-flip-card]:focus-visible": { outline: `3px solid ${theme.m3.secondary}`, outlineOffset: 2 } }}
      style={{ position: "relative", width: constraints.maxWidth, height: constraints.maxHeight, overflow: "hidden", outline: "none", userSelect: "none", WebkitUserSelect: "none" }}
    >
      <div aria-live="polite" style={visuallyHidden}>
        {announcement}
      </div>
      {activeLayer}
      {finished && (
        <FinishedSummary
          state={state}
          style={placeStyle(table.active)}
          onStudyUnknown={() => void cubit.onRetryTapped()}
          onStartOver={() => void cubit.onRestartTapped()}
        />
      )}
      {toRemaining && movingCard}
      {piles.map((pile) => {
        const top = state.pile(pile)[0];
        if (top === undefined) return null;
        const cell = cellOf(state, top, start);
        return (
          <TappableCardWidget
            key={pile}
            label={cell.label}
            text={cell.text}
            onTap={() => void cubit.onCardTapped(pile)}
            buttonRef={handOverFocus}
            style={placeStyle(table[pile])}
          />
        );
      })}
      {!toRemaining && movingCard}
      {piles.map((pile) => (
        <CardBox
          key={pile}
          label={pileLabels[pile]}
          count={state.getCardsInBox(pile)}
          color={colors[pile]}
          onTap={() => void cubit.onBoxTapped(pile)}
          style={placeStyle(table[`${pile}Box`])}
        />
      ))}
    </Box>
  );
}

/** The flashcard activity: its page menu and its content in the shared activity frame. */
export function FlashcardView() {
  return <ActivityView pageMenu={<FlashcardPageMenu />}>{<FlashcardContent />}</ActivityView>;
}
