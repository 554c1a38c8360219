/*
 * Checks the colours of the built themes by measuring them rather than comparing them with fixed
 * values. A contrast helper turns pairs of palette colours into ratios that must reach a minimum
 * in both light and dark mode. Boolean themes take their colours from the stored JSON, so a
 * separate test derives those colours again from the seed and compares them. The last test passes
 * a scheme directly, the path that bypasses the JSON.
 */
import { describe, expect, it } from "vitest";
import { buildThemeData, UiTheme } from "./app_theme";

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Offsets 1, 3 and 5 skip the "#". The weights sum to 1, so white gives 1 and black 0.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top whichever argument it was: black and white give 1.05 /
  // 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("the themes", () => {
  it.each([
    ["light", false],
    ["dark", true],
  ])("the %s theme is derived from the teal seed and keeps text readable", (mode, isDark) => {
    const theme = buildThemeData(isDark);
    expect(theme.palette.mode).toBe(mode);
    const { primary, error, background, text } = theme.palette;
    // A hue near the seed's teal, whatever the tone.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.main.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(r);

    // Body text is held to 7, other text to 4.5, and shapes such as the focus ring to 3.
    expect(contrast(text.primary, background.default)).toBeGreaterThanOrEqual(7);
    expect(contrast(text.secondary, background.default)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(primary.contrastText, primary.main)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(error.contrastText, error.main)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(primary.main, background.default)).toBeGreaterThanOrEqual(3);
    expect(contrast(theme.m3.onTertiaryContainer, theme.m3.tertiaryContainer)).toBeGreaterThanOrEqual(4.5);
    // The keyboard focus ring.
    expect(contrast(theme.m3.secondary, background.default)).toBeGreaterThanOrEqual(3);
    expect(contrast(theme.m3.secondary, theme.m3.surfaceContainerLow)).toBeGreaterThanOrEqual(3);
  });

  it("light and dark differ where it matters", () => {
    const { lightTheme, darkTheme } = UiTheme;
    expect(lightTheme.palette.background.default).not.toBe(darkTheme.palette.background.default);
    expect(lightTheme.palette.primary.main).not.toBe(darkTheme.palette.primary.main);
    // Identity, not equality: a getter that built a new theme on each read would fail here.
    expect(UiTheme.lightTheme).toBe(lightTheme);
  });
});

describe("the generated theme colours", () => {
  it("match a fresh derivation from the seed colour", async () => {
    const { Hct, SchemeTonalSpot } = await import("@material/material-color-utilities");
    const { m3ColorsOf, seedColor } = await import("./scheme_colors");
    const stored = (await import("./theme_colors.json")).default;
    for (const isDark of [false, true]) {
      const fresh = m3ColorsOf(new SchemeTonalSpot(Hct.fromInt(seedColor), isDark, 0));
      // Regenerate with `npx tsx tools/make_theme_colors.ts` when this fails.
      expect(isDark ? stored.dark : stored.light).toEqual(fresh);
    }
  });

  it("are used as given when a scheme is passed in", async () => {
    const { Hct, SchemeTonalSpot } = await import("@material/material-color-utilities");
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff8844cc), true, 0);
    const theme = buildThemeData(scheme);
    expect(theme.palette.mode).toBe("dark");
    // The mask drops the alpha byte, and padding keeps leading zeros: 0xff00ffcc becomes
    // "#00ffcc", not "#ffcc".
    expect(theme.palette.primary.main).toBe(`#${(scheme.primary & 0xffffff).toString(16).padStart(6, "0")}`);
  });
});
