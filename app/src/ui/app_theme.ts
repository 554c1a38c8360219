import { createTheme, useTheme, type Theme } from "@mui/material/styles";
import { DynamicScheme, hexFromArgb, Hct, SchemeTonalSpot } from "@material/material-color-utilities";

/** The one colour every theme of the app is derived from. */
export const seedColor = 0xff2299aa;

/** The Material 3 colour roles the views use beyond MUI's own palette, as CSS colours. */
export interface M3Colors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
}

declare module "@mui/material/styles" {
  interface Theme {
    m3: M3Colors;
  }
  interface ThemeOptions {
    m3?: M3Colors;
  }
}

const fontFamily = 'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

export function schemeFor(isDark: boolean): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seedColor), isDark, 0);
}

function m3ColorsOf(s: DynamicScheme): M3Colors {
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceContainerLow: hex(s.surfaceContainerLow),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
  };
}

/** `#rrggbb` with an alpha of `opacity` (0..1), as `rgba(...)`. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * The app's MUI theme for a light (`false`) or dark (`true`) scheme derived from the seed colour,
 * or for a scheme given directly.
 */
export function buildThemeData(schemeOrIsDark: boolean | DynamicScheme): Theme {
  const scheme = typeof schemeOrIsDark === "boolean" ? schemeFor(schemeOrIsDark) : schemeOrIsDark;
  const c = m3ColorsOf(scheme);
  const mode = scheme.isDark ? "dark" : "light";
  const buttonShape = { borderRadius: 20, minWidth: 64, minHeight: 40, textTransform: "none" as const };

  return createTheme({
    m3: c,
    palette: {
      mode,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: hexFromArgb(scheme.secondary), contrastText: hexFromArgb(scheme.onSecondary) },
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
        styleOverrides: { body: { backgroundColor: c.surface, color: c.onSurface } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        // No elevation change or tint when content scrolls under it.
        styleOverrides: { root: { backgroundColor: c.surface, color: c.onSurface, backgroundImage: "none" } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: c.surfaceContainerLow, borderTopRightRadius: 16, borderBottomRightRadius: 16 },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.surfaceContainerHigh, borderRadius: 28 } },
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
          },
        },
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

/** True when the current theme's colour scheme is dark. */
export function useIsDark(): boolean {
  return useTheme().palette.mode === "dark";
}
