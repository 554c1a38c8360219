// What a phone needs to put the app on its home screen: a manifest naming the app, with icons
// that really are the sizes it claims.
import { describe, expect, test } from "vitest";
import { SCREEN_SIZES, withApp } from "./support/app_fixture.ts";

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

describe("installing", () => {
  test("the manifest names the app, opens standalone at the root and ships real icons", async () => {
    await withApp(SCREEN_SIZES[0], async ({ page }) => {
      const href = await page.locator('link[rel="manifest"]').getAttribute("href");
      expect(href).toBeTruthy();
      const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href!);
      expect(manifest).toMatchObject({ name: "Kelvara", short_name: "Kelvara", display: "standalone", start_url: "/" });

      const icons = manifest.icons as ManifestIcon[];
      expect(icons.some((i) => i.sizes === "192x192")).toBe(true);
      expect(icons.some((i) => i.sizes === "512x512" && i.purpose === "maskable")).toBe(true);
      for (const icon of icons) {
        const [width, height] = icon.sizes.split("x").map(Number);
        const natural = await page.evaluate(async ([src, base]) => {
          const image = new Image();
          // Manifest addresses are relative to the manifest itself.
          image.src = new URL(src, new URL(base, document.baseURI)).href;
          await image.decode();
          return [image.naturalWidth, image.naturalHeight];
        }, [icon.src, href!] as const);
        expect(natural, icon.src).toEqual([width, height]);
      }
    });
  });
});
