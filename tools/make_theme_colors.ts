// Derives the app's light and dark Material 3 colour roles from the seed colour (tonal spot scheme,
// standard contrast) and writes them to app/src/ui/theme_colors.json, so the colour library is
// needed only here and in the test that checks the file is current.
// Run: npx tsx tools/make_theme_colors.ts
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import { m3ColorsOf, seedColor } from "../app/src/ui/scheme_colors";

export function deriveThemeColors() {
  const scheme = (isDark: boolean) => m3ColorsOf(new SchemeTonalSpot(Hct.fromInt(seedColor), isDark, 0));
  return { light: scheme(false), dark: scheme(true) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = join(dirname(fileURLToPath(import.meta.url)), "../app/src/ui/theme_colors.json");
  writeFileSync(out, JSON.stringify(deriveThemeColors(), null, 2) + "\n");
  console.log(`wrote ${out}`);
}
