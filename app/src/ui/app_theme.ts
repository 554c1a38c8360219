import { createTheme, type Theme } from "@mui/material/styles";
import type { DynamicScheme } from "@material/material-color-utilities";
import { m3ColorsOf, type M3Colors } from "./scheme_colors";
import themeColors from "./theme_colors.json";

export { seedColor, type M3Colors } from "./scheme_colors";

declare module "@mui/material/styles" {
  interface Theme {
    m3: M3Colors;
  }
  interface ThemeOptions {
    m3?: M3Colors;
  }
}

const fontFamily = 'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

/** `#rrggbb` with an alpha of `opacity` (0..1), as `rgba(...)`. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

// The animation names MUI's text fields listen for to tell a field the browser has filled in.
const autoFill = "mui-auto-fill";
const autoFillCancel = "mui-auto-fill-cancel";

/**
 * A Material 3 state layer of `percent` of the content colour, drawn over the control's own
 * background (a selected entry keeps its container colour beneath it).
 */
function stateLayer(percent: number): string {
  return `inset 0 0 0 100vmax color-mix(in srgb, currentColor ${percent}%, transparent)`;
}

// A state layer comes at once on a press and fades after it.
const pressFade = {
  transition: "background-color 150ms cubic-bezier(0.4, 0, 0.2, 1), box-shadow 250ms cubic-bezier(0.2, 0, 0, 1)",
  "&:active": { transitionDuration: "0s" },
};

/**
 * A press shown as a state layer, for a button without a ripple: a ripple's first press mounts a
 * component and builds its styles, one long task on a slow phone in the very press that asks for
 * the button's work.
 */
export const pressStateLayer = { ...pressFade, "&:active": { ...pressFade["&:active"], boxShadow: stateLayer(10) } };

/**
 * The app's MUI theme for the light (`false`) or dark (`true`) scheme derived from the seed colour
 * (its roles are generated ahead of time by tools/make_theme_colors.ts), or for a scheme given directly.
 */
export function buildThemeData(schemeOrIsDark: boolean | DynamicScheme): Theme {
  const isDark = typeof schemeOrIsDark === "boolean" ? schemeOrIsDark : schemeOrIsDark.isDark;
  const c: M3Colors =
    typeof schemeOrIsDark === "boolean" ? (isDark ? themeColors.dark : themeColors.light) : m3ColorsOf(schemeOrIsDark);
  const mode = isDark ? "dark" : "light";
  const buttonShape = { borderRadius: 20, minWidth: 64, minHeight: 40, textTransform: "none" as const };
  // A press shows at once and fades once released, so even a short tap is seen.
  return createTheme({
    m3: c,
    palette: {
      mode,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: {
        primary: c.onSurface,
        secondary: c.onSurfaceVariant,
        disabled: withOpacity(c.onSurface, 0.38),
      },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      // Material 3 type scale on MUI's variant names.
      h5: { fontSize: "1.5rem", lineHeight: "2rem", fontWeight: 400 }, // headline small
      h6: { fontSize: "1.375rem", lineHeight: "1.75rem", fontWeight: 400 }, // title large
      subtitle1: { fontSize: "1rem", lineHeight: "1.5rem", fontWeight: 500, letterSpacing: "0.009em" }, // title medium
      subtitle2: { fontSize: "0.875rem", lineHeight: "1.25rem", fontWeight: 500, letterSpacing: "0.007em" }, // title small
      body1: { fontSize: "1rem", lineHeight: "1.5rem", letterSpacing: "0.031em" },
      body2: { fontSize: "0.875rem", lineHeight: "1.25rem", letterSpacing: "0.018em" },
      button: { fontSize: "0.875rem", lineHeight: "1.25rem", fontWeight: 500, letterSpacing: "0.007em" },
      overline: { fontSize: "0.75rem", lineHeight: "1rem", fontWeight: 500, letterSpacing: "0.08em" },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: c.surface, color: c.onSurface },
          // The rules by which a text field sees the browser fill it in, once for the app: each kind
          // of field would add them anew as it first shows, and every added animation rule styles the
          // whole page again (a long task opening the editor on a slow phone).
          [`@keyframes ${autoFill}`]: { from: { animationName: autoFill } },
          [`@keyframes ${autoFillCancel}`]: { from: { animationName: autoFillCancel } },
          ".MuiInputBase-input": {
            animationName: autoFillCancel,
            animationDuration: "10ms",
            "&:-webkit-autofill": { animationName: autoFill, animationDuration: "5000s" },
          },
        },
      },
      MuiInputBase: { defaultProps: { disableInjectingGlobalStyles: true } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        // No elevation change or tint when content scrolls under it.
        // Installed to the home screen the page runs edge to edge, so the bar keeps clear of the notch.
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            color: c.onSurface,
            backgroundImage: "none",
            paddingTop: "env(safe-area-inset-top)",
            paddingLeft: "env(safe-area-inset-left)",
            paddingRight: "env(safe-area-inset-right)",
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      // The page itself never scrolls (the frame fills the screen and its parts scroll inside), so the lock
      // a dialog or drawer would put on it only costs a forced layout of the whole page as it opens.
      MuiModal: { defaultProps: { disableScrollLock: true } },
      // A focus ring for keyboard users on every control; ripples alone are too faint, and plain
      // button areas (the app bar title) have none.
      MuiButtonBase: {
        styleOverrides: {
          root: { "&.Mui-focusVisible": { outline: `3px solid ${c.secondary}`, outlineOffset: 2 } },
        },
      },
      // Icon buttons and list entries show their hover, focus and press as Material 3 state layers in
      // CSS rather than with a ripple: a ripple's first press builds its styles and mounts a
      // component, one long task on a slow phone, in the very tap that opens the drawer or a page.
      MuiIconButton: {
        defaultProps: { disableRipple: true },
        styleOverrides: {
          root: {
            ...pressFade,
            "@media (hover: hover)": { "&:hover": { boxShadow: stateLayer(8) } },
            "&.Mui-focusVisible": { boxShadow: stateLayer(10) },
            "&:active, &:active:hover": { boxShadow: stateLayer(10) },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: c.surfaceContainerHigh, borderRadius: 28 },
          // A full-screen dialog is a page of its own: square corners on the page colour.
          paperFullScreen: { backgroundColor: c.surface, borderRadius: 0 },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontSize: "1.5rem", lineHeight: "2rem", fontWeight: 400, padding: "24px 24px 16px" } },
      },
      MuiDialogActions: { styleOverrides: { root: { padding: "0 24px 20px", gap: 8 } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: c.tertiaryContainer,
            color: c.onTertiaryContainer,
            borderRadius: 4,
            "& .MuiSnackbarContent-action .MuiButton-root": { color: c.onTertiaryContainer },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: buttonShape,
          contained: { padding: "12px 24px" },
          outlined: { padding: "12px 24px", borderColor: c.outline },
          text: { padding: "12px 16px" },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            borderRadius: 28,
            "&.Mui-selected": { backgroundColor: c.secondaryContainer, color: c.onSecondaryContainer },
            ...pressStateLayer,
          },
        },
        defaultProps: { disableRipple: true },
      },
      MuiSwitch: {
        // Material 3 switch: a wide rounded track with the thumb inside it.
        styleOverrides: {
          root: { width: 52 + 24, height: 32 + 16, padding: "8px 12px" },
          track: {
            borderRadius: 16,
            opacity: 1,
            backgroundColor: c.surfaceContainerHighest,
            border: `2px solid ${c.outline}`,
            boxSizing: "border-box",
          },
          switchBase: {
            padding: 16,
            color: c.outline,
            "&.Mui-checked": {
              transform: "translateX(20px)",
              color: c.onPrimary,
              "& + .MuiSwitch-track": { backgroundColor: c.primary, borderColor: c.primary, opacity: 1 },
            },
            // The ring goes round the track, not round the thumb's invisible touch circle.
            "&.Mui-focusVisible": { outline: "none", "& + .MuiSwitch-track": { outline: `3px solid ${c.secondary}`, outlineOffset: 2 } },
          },
          thumb: { width: 16, height: 16, boxShadow: "none" },
        },
      },
      MuiTooltip: {
        styleOverrides: { tooltip: { backgroundColor: c.inverseSurface, color: c.inverseOnSurface } },
      },
    },
  });
}

let light: Theme | undefined;
let dark: Theme | undefined;

/** The two themes of the app, built once on first use. */
export const UiTheme = {
  get lightTheme(): Theme {
    return (light ??= buildThemeData(false));
  },
  get darkTheme(): Theme {
    return (dark ??= buildThemeData(true));
  },
};
