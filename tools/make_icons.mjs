// Draws the app icon (a fan of study cards with a progress pie) as SVG and renders the PNG sizes
// the web app manifest and iOS ask for, using the system Chromium. The PNGs are written with a palette
// of at most 256 colours: the icon is a few flat colours and their soft edges, and a browser fetches
// one of them on a first visit, so a third of the size is worth it.
// Usage: node tools/make_icons.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../app/e2e/find_chromium.mjs";
import { palettePng } from "./palette_png.mjs";

const SEED = "#2299AA";
const WEDGE_COLOURS = ["#1976D2", "#E65100", "#2E7D32", "#7B1FA2", "#C62828", "#F9A825"];

function sector(cx, cy, r, startDeg, sweepDeg) {
  const rad = (d) => (d * Math.PI) / 180;
  const x1 = cx + r * Math.cos(rad(startDeg));
  const y1 = cy + r * Math.sin(rad(startDeg));
  const x2 = cx + r * Math.cos(rad(startDeg + sweepDeg));
  const y2 = cy + r * Math.sin(rad(startDeg + sweepDeg));
  const f = (n) => String(Number(n.toFixed(2)));
  return `M${f(cx)} ${f(cy)}L${f(x1)} ${f(y1)}A${r} ${r} 0 0 1 ${f(x2)} ${f(y2)}Z`;
}

/** The icon on a 512 square; `maskable` fills the whole square so launchers can crop it to any shape. */
export function iconSvg({ maskable }) {
  // Maskable icons keep their picture inside the central 80 % circle.
  const scale = maskable ? 0.78 : 1;
  const pie = WEDGE_COLOURS.map((colour, i) => {
    const filled = i !== 4 && i !== 1;
    return `<path d="${sector(330, 300, 62, -90 + 60 * i, 60)}" fill="${colour}"${filled ? "" : ' fill-opacity="0.22"'}/>`;
  }).join("");
  const background = maskable
    ? `<rect width="512" height="512" fill="${SEED}"/>`
    : `<rect width="512" height="512" rx="112" fill="${SEED}"/>`;
  // The favicon is this file itself, fetched on a first visit: nothing in it that draws nothing.
  const group = scale === 1 ? "<g>" : `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
${background}
${group}
<rect x="96" y="150" width="300" height="210" rx="26" fill="#BFE7EC" transform="rotate(-14 246 255)"/>
<rect x="106" y="150" width="300" height="210" rx="26" fill="#E4F6F8" transform="rotate(-5 256 255)"/>
<rect x="116" y="160" width="300" height="210" rx="26" fill="#FFFFFF"/>
<rect x="148" y="206" width="104" height="22" rx="11" fill="${SEED}"/>
<rect x="148" y="250" width="76" height="18" rx="9" fill="#9BD3DA"/>
<rect x="148" y="286" width="92" height="18" rx="9" fill="#9BD3DA"/>
${pie}
</g>
</svg>
`;
}

/**
 * A palette of at most `size` colours for the RGBA `pixels`, by median cut over the distinct colours
 * weighted by how often each occurs, and each pixel's index into it.
 */
export function quantize(pixels, size = 256) {
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    const key = ((pixels[i] << 24) | (pixels[i + 1] << 16) | (pixels[i + 2] << 8) | pixels[i + 3]) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const channels = (key) => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255];
  const colours = [...counts].map(([key, count]) => ({ key, rgba: channels(key), count }));
  let boxes = [colours];
  while (boxes.length < size) {
    // Splits the box whose widest channel is widest, at its weighted median along that channel.
    let best = null;
    for (const box of boxes) {
      if (box.length < 2) continue;
      for (let c = 0; c < 4; c++) {
        const values = box.map((colour) => colour.rgba[c]);
        const range = Math.max(...values) - Math.min(...values);
        if (best === null || range > best.range) best = { box, channel: c, range };
      }
    }
    if (best === null || best.range === 0) break;
    const sorted = [...best.box].sort((x, y) => x.rgba[best.channel] - y.rgba[best.channel]);
    const half = sorted.reduce((sum, colour) => sum + colour.count, 0) / 2;
    let cut = 1;
    for (let seen = sorted[0].count; cut < sorted.length - 1 && seen + sorted[cut].count <= half; cut++) seen += sorted[cut].count;
    boxes = boxes.filter((box) => box !== best.box).concat([sorted.slice(0, cut), sorted.slice(cut)]);
  }
  const palette = boxes.map((box) => {
    const total = box.reduce((sum, colour) => sum + colour.count, 0);
    return [0, 1, 2, 3].map((c) => Math.round(box.reduce((sum, colour) => sum + colour.rgba[c] * colour.count, 0) / total));
  });
  const indexOf = new Map();
  boxes.forEach((box, index) => box.forEach((colour) => indexOf.set(colour.key, index)));
  const indices = new Uint8Array(pixels.length / 4);
  for (let i = 0; i < indices.length; i++) {
    const p = i * 4;
    indices[i] = indexOf.get(((pixels[p] << 24) | (pixels[p + 1] << 16) | (pixels[p + 2] << 8) | pixels[p + 3]) >>> 0);
  }
  return { palette, indices };
}

const OUTPUTS = [
  // The one a browser fetches on a first visit (for the install prompt): 128 colours stray from 256 by at
  // most 20 of 255, in 7 pixels of the edges, and take a fifth off the download.
  { file: "icons/icon-192.png", size: 192, maskable: false, colours: 128 },
  { file: "icons/icon-512.png", size: 512, maskable: false },
  { file: "icons/maskable-512.png", size: 512, maskable: true },
  { file: "icons/apple-touch-icon-180.png", size: 180, maskable: true },
];

async function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const publicDir = `${root}/app/public`;
  mkdirSync(`${publicDir}/icons`, { recursive: true });
  writeFileSync(`${publicDir}/favicon.svg`, iconSvg({ maskable: false }));

  const browser = await chromium.launch({
    executablePath: findChromium(),
    // Playwright gives every launch a fresh temporary profile of its own.
    args: CHROMIUM_ARGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    for (const out of OUTPUTS) {
      const page = await browser.newPage({ viewport: { width: out.size, height: out.size } });
      // Drawn on a canvas, whose pixels come back as they are (not premultiplied, not re-encoded).
      const pixels = await page.evaluate(
        async ({ svg, size }) => {
          const picture = new Image();
          picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await picture.decode();
          const canvas = document.createElement("canvas");
          canvas.width = size;
          canvas.height = size;
          const context = canvas.getContext("2d");
          context.drawImage(picture, 0, 0, size, size);
          return [...context.getImageData(0, 0, size, size).data];
        },
        { svg: iconSvg({ maskable: out.maskable }), size: out.size },
      );
      const png = palettePng(out.size, out.size, quantize(Uint8Array.from(pixels), out.colours));
      writeFileSync(`${publicDir}/${out.file}`, png);
      console.log(`wrote ${out.file} (${png.length} bytes)`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
