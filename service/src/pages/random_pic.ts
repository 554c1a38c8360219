/**
 * Builds a square landscape as one SVG string from a number. The number is hashed into a seed, the
 * seed starts a single random stream, and the renderer takes every choice from that stream,
 * beginning with the mood that sets the palette. Shapes are appended from back to front, since SVG
 * paints later elements over earlier ones. Each draw advances the shared stream, so adding,
 * removing or reordering one changes the pictures existing numbers give.
 */
type Rgb = [number, number, number];

interface Mood {
  /**
   * Gradient stops from top to bottom; the last one also serves as the haze that far land fades
   * into.
   */
  sky: [Rgb, Rgb, Rgb];
  light: Rgb;
  /** Hue range, saturation and lightness of the nearest land. */
  land: [number, number, number, number];
  night: boolean;
  clouds: Rgb | null;
}

const size = 800;

const moods: Mood[] = [
  { sky: [hex(0x5b8fd0), hex(0x9cc3e8), hex(0xdcecf5)], light: hex(0xfff7dc), land: [95, 145, 38, 30], night: false, clouds: hex(0xffffff) },
  { sky: [hex(0x4a5a9c), hex(0xd99bb3), hex(0xf6d3a8)], light: hex(0xfff0c8), land: [240, 290, 22, 26], night: false, clouds: hex(0xfbe1e6) },
  { sky: [hex(0x3a3470), hex(0xd97a5f), hex(0xf3c27a)], light: hex(0xffd58a), land: [280, 340, 24, 20], night: false, clouds: hex(0xf5b49a) },
  { sky: [hex(0x0e1430), hex(0x1e2a58), hex(0x3a4a7a)], light: hex(0xf1efe0), land: [215, 245, 28, 12], night: true, clouds: null },
  { sky: [hex(0x8fb0ba), hex(0xbcd3d6), hex(0xe4eee9)], light: hex(0xfdfbf0), land: [150, 190, 22, 32], night: false, clouds: hex(0xf7fbfa) },
];

/**
 * Splits 0xRRGGBB into channels: 0x5b8fd0 gives [91, 143, 208]. It must stay a hoisted function
 * declaration, because the moods table above calls it while the module loads.
 */
function hex(value: number): Rgb {
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * Takes hue in degrees, saturation and lightness in percent. The offsets 0, 8 and 4 select red,
 * green and blue: hsl(120, 100, 50) gives [0, 255, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const channel = (k: number) => {
    const m = (k + h / 30) % 12;
    return Math.round(255 * (l / 100 - a * Math.max(-1, Math.min(m - 3, 9 - m, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/**
 * Blends from a at t = 0 to b at t = 1. Rounding keeps channels whole, which css needs for
 * two-digit hex.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

function css(c: Rgb): string {
  return "#" + c.map((v) => v.toString(16).padStart(2, "0")).join("");
}

function num(v: number): string {
  return String(Math.round(v * 10) / 10);
}

/** Seeds from every bit of a whole number, so neighbouring numbers look unrelated. */
function seedOf(n: number): number {
  // NaN and infinities count as 0 and fractions are dropped, so 7.9 gives the same picture as 7.
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  // Folds the part above 32 bits into the low half; without it, n and n + 4294967296 would share a
  // seed.
  let h = (whole >>> 0) ^ Math.imul(Math.floor(whole / 4294967296) | 0, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** mulberry32: small, fast and good enough for scenery. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned value divided by 2^32 is at least 0 and below 1, so an index made by
    // multiplying by a length stays in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A calm generated landscape, the same picture for the same n. */
export function renderRandomPicture(n: number): string {
  const rnd = generator(seedOf(n));
  const between = (lo: number, hi: number) => lo + (hi - lo) * rnd();
  const mood = moods[Math.floor(rnd() * moods.length)];
  const [hueLo, hueHi, sat, light] = mood.land;
  const nearLand = hsl(between(hueLo, hueHi), sat + between(-6, 6), light + between(-4, 4));
  const haze = mood.sky[2];
  const horizon = between(430, 540);
  const parts: string[] = [];

  parts.push(
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${css(mood.sky[0])}"/>` +
      `<stop offset="${num(between(0.45, 0.65))}" stop-color="${css(mood.sky[1])}"/>` +
      `<stop offset="1" stop-color="${css(mood.sky[2])}"/></linearGradient>` +
      `<radialGradient id="g"><stop offset="0" stop-color="${css(mood.light)}" stop-opacity=".55"/>` +
      `<stop offset="1" stop-color="${css(mood.light)}" stop-opacity="0"/></radialGradient></defs>`,
  );
  parts.push(`<rect width="${size}" height="${size}" fill="url(#s)"/>`);

  if (mood.night) {
    for (let i = 0; i < 28; i++) {
      parts.push(
        `<circle cx="${num(between(0, size))}" cy="${num(between(0, horizon - 60))}" r="${num(between(0.8, 2))}" fill="#fff" opacity="${num(between(0.35, 0.9))}"/>`,
      );
    }
  }

  const lightX = between(130, size - 130);
  const lightY = between(110, horizon - 90);
  const radius = between(mood.night ? 24 : 30, mood.night ? 36 : 52);
  // The glow, 3.4 times as wide, goes in first so that the disc covers its centre.
  parts.push(`<circle cx="${num(lightX)}" cy="${num(lightY)}" r="${num(radius * 3.4)}" fill="url(#g)"/>`);
  parts.push(`<circle cx="${num(lightX)}" cy="${num(lightY)}" r="${num(radius)}" fill="${css(mood.light)}"/>`);
  if (mood.night) {
    const shade = css(mix(mood.light, mood.sky[1], 0.25));
    parts.push(
      `<circle cx="${num(lightX - radius * 0.3)}" cy="${num(lightY - radius * 0.2)}" r="${num(radius * 0.22)}" fill="${shade}" opacity=".5"/>` +
        `<circle cx="${num(lightX + radius * 0.35)}" cy="${num(lightY + radius * 0.25)}" r="${num(radius * 0.15)}" fill="${shade}" opacity=".5"/>`,
    );
  }

  if (mood.clouds) {
    const count = Math.floor(between(1, 5));
    for (let i = 0; i < count; i++) {
      const cx = between(-40, size + 40);
      const cy = between(70, horizon - 120);
      const w = between(60, 130);
      const puffs = [0, 1, 2]
        .map((k) => {
          // For w = 100 the puffs sit at -55, 0 and 55 with a half-width of 50, so neighbours
          // overlap.
          const dx = (k - 1) * w * 0.55;
          const ry = w * (k === 1 ? 0.32 : 0.22);
          return `<ellipse cx="${num(cx + dx)}" cy="${num(cy - ry * 0.4)}" rx="${num(w * 0.5)}" ry="${num(ry)}"/>`;
        })
        .join("");
      // Opacity is set on the group, not the puffs, so their overlaps don't show as denser
      // patches.
      parts.push(`<g fill="${css(mood.clouds)}" opacity="${num(between(0.45, 0.75))}">${puffs}</g>`);
    }
  }

  // Gives 4 or 5 layers; water replaces one, which leaves at least three of land.
  const layers = Math.floor(between(4, 6));
  const water = rnd() < 0.4;
  const landLayers = water ? layers - 1 : layers;
  const waterTop = horizon + between(70, 110);
  let nearest: ((x: number) => number) | null = null;
  let nearestColour = nearLand;

  for (let i = 0; i < landLayers; i++) {
    const depth = landLayers === 1 ? 1 : i / (landLayers - 1);
    const colour = mix(haze, nearLand, 0.3 + 0.7 * depth);
    // With the horizon at 500, the nearest land starts from 665, or from 581 when the water begins
    // at 590, just above the shore.
    const top = water ? horizon + (waterTop - horizon) * depth * 0.9 : horizon + (size - horizon) * depth * 0.55;
    let path: string;
    // Only the two farthest layers can be jagged. With three or more layers the front one always
    // rolls, so it is the one that sets nearest.
    if (i < 2 && rnd() < 0.55) {
      // Far ranges are jagged; nearer ones roll.
      const peaks: string[] = [`M0,${num(top)}`];
      for (let x = 0; x <= size; ) {
        x += between(35, 90);
        const y = top - between(20, 150) * (1 - depth * 0.5);
        // The last step may overshoot, so x is clamped to end the outline exactly at the right
        // edge.
        peaks.push(`L${num(Math.min(x, size))},${num(y)}`);
      }
      path = peaks.join("");
    } else {
      const amp = between(15, 55) * (1 - depth * 0.3);
      const f1 = between(0.004, 0.01);
      const f2 = between(0.012, 0.025);
      const p1 = between(0, 6.3);
      const p2 = between(0, 6.3);
      // The bracket runs from -0.4 to 1.6: with amp 40, the ridge stays between 16 below top and
      // 64 above it.
      const ridge = (x: number) => top - amp * (0.65 * Math.sin(x * f1 + p1) + 0.35 * Math.sin(x * f2 + p2) + 0.6);
      path = `M0,${num(ridge(0))}`;
      for (let x = 50; x <= size; x += 50) {
        path += `Q${num(x - 25)},${num(ridge(x - 25))} ${num(x)},${num(ridge(x))}`;
      }
      nearest = ridge;
      nearestColour = colour;
    }
    // Closes the outline through the bottom corners, so each layer is solid down to the edge and
    // hides those behind it.
    parts.push(`<path d="${path}L${size},${size}L0,${size}Z" fill="${css(colour)}"/>`);
  }

  if (water) {
    const deep = mix(mood.sky[0], nearLand, 0.35);
    parts.push(
      `<linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${css(mix(haze, mood.sky[1], 0.3))}"/>` +
        `<stop offset="1" stop-color="${css(deep)}"/></linearGradient>` +
        `<rect y="${num(waterTop)}" width="${size}" height="${num(size - waterTop)}" fill="url(#w)"/>`,
    );
    const glints: string[] = [];
    for (let k = 0; k < 7; k++) {
      const y = waterTop + 10 + k * between(14, 26);
      const half = between(12, 60) * (1 - k * 0.08);
      // Glints stay within 14 units of the light's x, forming its reflection.
      const x = lightX + between(-14, 14);
      glints.push(`<rect x="${num(x - half)}" y="${num(y)}" width="${num(half * 2)}" height="2.5" rx="1.2"/>`);
    }
    parts.push(`<g fill="${css(mood.light)}" opacity=".4">${glints.join("")}</g>`);
  } else if (nearest && rnd() < 0.75) {
    const ridge = nearest;
    const trunk = css(mix(nearestColour, hex(0x000000), 0.35));
    const trees: string[] = [];
    const count = Math.floor(between(4, 13));
    const start = between(0, size);
    for (let k = 0; k < count; k++) {
      // Wraps trees past the right edge round to the left: start 780 plus 50 lands at 30.
      const x = (start + k * between(25, 70)) % size;
      const h = between(34, 80);
      const w = h * 0.36;
      // Sinks the flat base 4 units below the ridge line to help hide gaps on slopes.
      const y = ridge(x) + 4;
      trees.push(`<path d="M${num(x)},${num(y - h)}L${num(x + w)},${num(y)}L${num(x - w)},${num(y)}Z"/>`);
    }
    parts.push(`<g fill="${trunk}">${trees.join("")}</g>`);
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" preserveAspectRatio="xMidYMid slice">` +
    parts.join("") +
    `</svg>`
  );
}
