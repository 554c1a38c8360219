// Draws the app icon (a fan of study cards with a progress pie) as SVG and renders the PNG sizes
// the web app manifest and iOS ask for, using the system Chromium.
// Usage: node tools/make_icons.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../app/e2e/find_chromium.mjs";

const SEED = "#2299AA";
const WEDGE_COLOURS = ["#1976D2", "#E65100", "#2E7D32", "#7B1FA2", "#C62828", "#F9A825"];

function sector(cx, cy, r, startDeg, sweepDeg) {
  const rad = (d) => (d * Math.PI) / 180;
  const x1 = cx + r * Math.cos(rad(startDeg));
  const y1 = cy + r * Math.sin(rad(startDeg));
  const x2 = cx + r * Math.cos(rad(startDeg + sweepDeg));
  const y2 = cy + r * Math.sin(rad(startDeg + sweepDeg));
  const f = (n) => n.toFixed(2);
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
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
${background}
<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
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

const OUTPUTS = [
  { file: "icons/icon-192.png", size: 192, maskable: false },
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
      const svg = iconSvg({ maskable: out.maskable }).replace('width="512" height="512"', `width="${out.size}" height="${out.size}"`);
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: out.size, height: out.size } });
      writeFileSync(`${publicDir}/${out.file}`, png);
      console.log(`wrote ${out.file} (${png.length} bytes)`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
