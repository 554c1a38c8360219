import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { CSSObject, Theme } from "@mui/material/styles";
import { KeyboardTexts } from "../../l10n/keyboard_texts";
import { withOpacity } from "../app_theme";

/** The three QWERTY rows and each row's indent, in key widths. */
export const keyboardRows: readonly { keys: string; indent: number }[] = [
  { keys: "QWERTYUIOP", indent: 0 },
  { keys: "ASDFGHJKL", indent: 0.3 },
  { keys: "ZXCVBNM", indent: 0.9 },
];

/** How long a pressed key stays lit. */
export const tapFeedbackMs = 180;

/** The capital letter a key press stands for, or null for any other key (or a shortcut chord). */
export function letterOfKey(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "altKey" | "metaKey">): string | null {
  if (event.ctrlKey || event.altKey || event.metaKey || event.key.length !== 1) return null;
  const label = event.key.toUpperCase();
  return label >= "A" && label <= "Z" ? label : null;
}

// A key is a tenth of the width left after the ten 2-pixel gaps; heights follow the reader's text size.
const keyWidth = "max(0px, calc((100% - 20px) / 10))";
const keyHeight = "clamp(40px, 2.5rem, 72px)";
const indentHeight = "clamp(12px, 1.25rem, 28px)";

const indentStyles: Record<number, CSSProperties> = Object.fromEntries(
  keyboardRows.map((row) => [row.indent, { width: `calc(${keyWidth} * ${row.indent})` }]),
);

const alphas = {
  light: { lit: 200, used: 50, normal: 127 },
  dark: { lit: 80, used: 20, normal: 35 },
} as const;

interface KeyProps {
  letter: string;
  used: boolean;
  lit: boolean;
  onPress: (letter: string) => void;
}

// Colours come from the keyboard's style sheet through the key's state, so a key that did not
// change renders nothing and reads no theme.
const Key = memo(function Key({ letter, used, lit, onPress }: KeyProps) {
  return (
    <button
      type="button"
      className="kb-key"
      aria-label={KeyboardTexts.letterLabel(letter)}
      disabled={used}
      data-lit={lit ? "" : undefined}
      onClick={used ? undefined : () => onPress(letter)}
    >
      <span className="kb-face">
        <span className="kb-letter">{letter}</span>
      </span>
    </button>
  );
});

/** The background of a key in each of its states, for this theme. */
export function keyBackgrounds(theme: Theme): { normal: string; lit: string; used: string } {
  const dark = theme.palette.mode === "dark";
  const base = dark ? theme.m3.surfaceContainerHighest : theme.m3.surfaceContainerHigh;
  const a = alphas[dark ? "dark" : "light"];
  return { normal: withOpacity(base, a.normal / 255), lit: withOpacity(base, a.lit / 255), used: withOpacity(base, a.used / 255) };
}

function keyboardStyles(theme: Theme): CSSObject {
  const backgrounds = keyBackgrounds(theme);
  return {
    "[data-keyboard]": { width: "100%", outline: "none", userSelect: "none", WebkitUserSelect: "none" },
    "[data-keyboard] .kb-row": { display: "flex", justifyContent: "center", width: "100%", margin: "2px 0" },
    "[data-keyboard] .kb-indent": { flexShrink: 0, height: indentHeight },
    "[data-keyboard] .kb-key": {
      flexShrink: 0,
      width: keyWidth,
      height: keyHeight,
      marginLeft: "2px",
      padding: "10px",
      border: "none",
      borderRadius: "6px",
      backgroundColor: backgrounds.normal,
      color: theme.m3.onSurface,
      font: "inherit",
      fontWeight: 500,
      cursor: "pointer",
      touchAction: "manipulation",
      WebkitTapHighlightColor: "transparent",
      // No transition: a key lights at once, and eased colours would run an animation (and its
      // events) on every key that changes, all 26 of them when a new game enables them again.
      "&:disabled": { cursor: "default", backgroundColor: backgrounds.used },
      "&:disabled .kb-letter": { opacity: theme.palette.mode === "dark" ? 0.5 : 0.2 },
      // After the used look: a pressed letter becomes used at once and still lights for its moment.
      "&[data-lit]": { backgroundColor: backgrounds.lit },
      "&:focus-visible": { outline: `3px solid ${theme.m3.secondary}`, outlineOffset: 1 },
    },
    // The face is the query container, so the letter scales to fit the padded box.
    "[data-keyboard] .kb-face": { display: "flex", alignItems: "center", justifyContent: "center", width: "100%", height: "100%", containerType: "size" },
    "[data-keyboard] .kb-letter": { fontSize: "min(100cqh, 130cqw)", lineHeight: 1 },
  };
}

// Written once per theme rather than on every press: a keyboard re-renders on each key, and
// per-render styles would be resolved again each time.
const KeyboardStyles = memo(function KeyboardStyles() {
  return <GlobalStyles styles={keyboardStyles} />;
});

export interface KeyboardWidgetProps {
  /** Every letter in it is shown faded and cannot be pressed. */
  usedLetters: string;
  onKey: (letter: string) => void;
  /**
   * Where hardware letter keys are heard; the keyboard itself when not given. A page passes its own
   * root so typing works wherever the focus is on it.
   */
  keyScope?: RefObject<HTMLElement | null>;
}

/**
 * The letters A–Z in three QWERTY rows. A press lights its key briefly and goes to `onKey`, and so
 * does a hardware letter key; every other hardware key is left for the handlers around it.
 */
export const KeyboardWidget = memo(function KeyboardWidget({ usedLetters, onKey, keyScope }: KeyboardWidgetProps) {
  const root = useRef<HTMLDivElement>(null);
  const [litLetter, setLitLetter] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latest = useRef({ usedLetters, onKey });
  latest.current = { usedLetters, onKey };

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const press = useCallback((letter: string) => {
    setLitLetter(letter);
    // Each timer clears whatever is lit when it runs out, as a quick second press would expect.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLitLetter(null);
    }, tapFeedbackMs);
    timers.current.add(timer);
    latest.current.onKey(letter);
  }, []);

  const onHardwareKey = useCallback(
    (event: Pick<KeyboardEvent, "key" | "ctrlKey" | "altKey" | "metaKey" | "repeat" | "preventDefault">) => {
      if (event.repeat) return;
      const letter = letterOfKey(event);
      if (letter === null) return;
      event.preventDefault();
      if (!latest.current.usedLetters.includes(letter)) press(letter);
    },
    [press],
  );

  useEffect(() => {
    root.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const scope = keyScope?.current;
    if (!scope) return;
    const listener = (event: KeyboardEvent) => onHardwareKey(event);
    scope.addEventListener("keydown", listener);
    return () => scope.removeEventListener("keydown", listener);
  }, [keyScope, onHardwareKey]);

  return (
    <div ref={root} tabIndex={-1} data-keyboard="" onKeyDown={keyScope ? undefined : (event: ReactKeyboardEvent) => onHardwareKey(event)}>
      <KeyboardStyles />
      {keyboardRows.map((row) => (
        <div className="kb-row" key={row.keys}>
          {row.indent > 0 && <span className="kb-indent" style={indentStyles[row.indent]} />}
          {[...row.keys].map((letter) => (
            <Key key={letter} letter={letter} used={usedLetters.includes(letter)} lit={litLetter === letter} onPress={press} />
          ))}
        </div>
      ))}
    </div>
  );
});
