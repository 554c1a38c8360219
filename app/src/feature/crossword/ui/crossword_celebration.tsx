/*
 * Celebrates a solved puzzle with two independent pieces: a confetti canvas that ignores the
 * pointer, and a dialog box that holds keyboard input while it is mounted. The canvas makes its
 * confetti launcher on mount and fires volleys from timers whenever `fireKey` changes to a
 * positive number. The box keeps no state of its own and reports a dismissal or a new game through
 * its two callbacks.
 */
import { useEffect, useRef } from "react";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import confetti from "canvas-confetti";
import { CrosswordTexts } from "../../../l10n/crossword_texts";

const burstMs = 3000;
const confettiColors = ["#43A047", "#1E88E5", "#FB8C00", "#8E24AA", "#EC407A"];

/**
 * A full-screen burst of confetti from the middle, in every direction, for three seconds each time
 * `fireKey` changes to a new positive number. It lets every touch through.
 */
export function ConfettiLayer({ fireKey }: { fireKey: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const cannon = useRef<confetti.CreateTypes | null>(null);

  // Must stay above the firing effect: effects run in order, so the launcher exists even if
  // `fireKey` is already positive at mount.
  useEffect(() => {
    const node = canvas.current;
    if (!node) return;
    cannon.current = confetti.create(node, { resize: true, disableForReducedMotion: true });
    return () => {
      // Clears the particles still in flight and ends their animation when the layer unmounts.
      cannon.current?.reset();
      cannon.current = null;
    };
  }, []);

  useEffect(() => {
    const fire = cannon.current;
    if (fireKey <= 0 || !fire) return;
    const shot = () =>
      void fire({
        particleCount: 60,
        spread: 360,
        startVelocity: 35,
        ticks: 160,
        gravity: 0.8,
        origin: { x: 0.5, y: 0.5 },
        shapes: ["square"],
        scalar: 0.9,
        colors: confettiColors,
      });
    shot();
    const timer = setInterval(shot, 400);
    // Volleys go off at 0, 400, 800, 1200, 1600 and 2000 ms. This stop at 2200 ms comes before a
    // seventh, which leaves six volleys of 60 particles.
    const stop = setTimeout(() => clearInterval(timer), burstMs - 800);
    // A new key or an unmount ends the old volleys, so two timers never fire at once.
    return () => {
      clearInterval(timer);
      clearTimeout(stop);
    };
  }, [fireKey]);

  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-confetti=""
      style={{ position: "fixed", inset: 0, width: "100%", height: "100%", pointerEvents: "none", zIndex: 1400 }}
    />
  );
}

/** The box over the finished puzzle: a tap beside it or Escape dismisses it, "Play Again" starts anew. */
export function CongratulationsBox({ onDismiss, onPlayAgain }: { onDismiss: () => void; onPlayAgain: () => void }) {
  const playAgain = useRef<HTMLButtonElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  // The key listener is attached once, so it reads the newest callback through this ref, not the
  // one from the first render.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  // Focus has to be inside the layer, or key presses would not pass through its listener and
  // Escape would do nothing.
  useEffect(() => playAgain.current?.focus(), []);
  // The game's keys (the letter keyboard listens on the whole game) wait until the box is gone.
  useEffect(() => {
    const node = layer.current;
    if (!node) return;
    const hold = (event: KeyboardEvent) => {
      // Stops every key from bubbling to the game around the box. The default action stays, so
      // Enter and Space still press the focused button.
      event.stopPropagation();
      if (event.key === "Escape") dismiss.current();
    };
    node.addEventListener("keydown", hold);
    return () => node.removeEventListener("keydown", hold);
  }, []);
  return (
    <div ref={layer} data-congratulations="" onClick={onDismiss} style={{ position: "absolute", inset: 0, zIndex: 5, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Paper
        role="dialog"
        aria-modal="false"
        aria-labelledby="crossword-congratulations-title"
        aria-describedby="crossword-congratulations-text"
        elevation={8}
        onClick={(event) => event.stopPropagation()}
        sx={{ borderRadius: "12px", px: 3, py: 2.5, mx: 2, maxWidth: 360, textAlign: "center", display: "flex", flexDirection: "column", gap: 1, alignItems: "center" }}
      >
        <Typography id="crossword-congratulations-title" variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {CrosswordTexts.congratulations}
        </Typography>
        <div id="crossword-congratulations-text">
          <Typography variant="body1">{CrosswordTexts.completed}</Typography>
          <Typography variant="body2">{CrosswordTexts.admire}</Typography>
        </div>
        <Button ref={playAgain} variant="contained" onClick={onPlayAgain} sx={{ mt: 1 }}>
          {CrosswordTexts.playAgain}
        </Button>
      </Paper>
    </div>
  );
}
