// Draws the caveman game's pictures from one parametric cartoon and renders each to the PNG the
// game shows, using the system Chromium: six playing pictures (a boulder rolls one step closer with
// each wrong letter), two sad ones and fifteen happy poses.
// The PNGs are written with a palette of the picture's 256 most used colours, which keeps these
// flat cartoons at about a third of their full-colour size.
// Usage: node tools/make_caveman.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../app/e2e/find_chromium.mjs";
import { palettePng } from "./palette_png.mjs";

/**
 * The drawing area in picture units, with y growing downwards. GROUND is the height on which feet,
 * cave and hill stand, so moving it shifts the figures together with the landscape.
 */
const W = 640;
const H = 480;
const GROUND = 372;

/**
 * Colours shared by several shapes. INK is the outline colour of the caveman and his props, while
 * the landscape uses darker tones of its own.
 */
const INK = "#3B2A20";
const SKIN = "#F2C29B";
const SKIN_SHADE = "#D9A27A";
const HAIR = "#5A3A22";
const FUR = "#C9843F";
const FUR_SPOT = "#8E5426";
const STONE = "#9A9189";
const STONE_DARK = "#6F6760";

/**
 * Rounds a coordinate to one decimal. Going back through Number drops a trailing zero, so 12.04 is
 * written as 12 and not as 12.0.
 */
const f = (n) => Number(n.toFixed(1));

/** A limb as a thick rounded line with an ink outline: shoulder → elbow → hand. */
function limb(points, width = 16, colour = SKIN) {
  // The same path is stroked twice, first in ink and 6 units wider, then in the limb's colour.
  // That leaves an outline of 3 units on each side: a width of 16 lies on an ink line of 22.
  // Swapping the two would hide the colour under the ink.
  const d = points.map(([x, y], i) => `${i === 0 ? "M" : "L"}${f(x)} ${f(y)}`).join("");
  return `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width + 6}" stroke-linecap="round" stroke-linejoin="round"/>
<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** An arm from the shoulder at `angle` degrees (0 = straight down, positive = outwards) with the elbow bent by `bend`. */
function arm(sx, sy, side, angle, bend = 20, length = 46) {
  const rad = (d) => (d * Math.PI) / 180;
  // Angles are measured from straight down, hence sine for x and cosine for y. With side 1, an
  // angle of 90 puts the elbow 46 units to the right at shoulder height, and 180 puts it straight
  // above. A side of -1 negates the angle, so equal values give mirrored arms.
  const a1 = rad(angle) * side;
  const ex = sx + Math.sin(a1) * length;
  const ey = sy + Math.cos(a1) * length;
  // The bend is added to the upper arm's angle, so the forearm turns further in the same
  // direction: angle 150 with bend 20 gives a forearm at 170.
  const a2 = rad(angle + bend) * side;
  const hx = ex + Math.sin(a2) * length;
  const hy = ey + Math.cos(a2) * length;
  // The hand's position is returned with the drawing so that a prop can be placed in it.
  return { svg: limb([[sx, sy], [ex, ey], [hx, hy]]), hand: [hx, hy] };
}

/**
 * Drawn around the grip at (0, 0), with the thick end upwards, so the rotation swings it about the
 * hand. A positive angle turns it clockwise.
 */
function club(hx, hy, angle) {
  return `<g transform="translate(${f(hx)} ${f(hy)}) rotate(${angle})">
<path d="M-5 6 L-9 -58 Q0 -78 11 -58 L5 6 Z" fill="#A86B3C" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
<circle cx="-2" cy="-50" r="3" fill="#7A4A26"/><circle cx="4" cy="-38" r="2.5" fill="#7A4A26"/>
</g>`;
}

/**
 * Drawn around its own middle and set 6 units above the hand. It takes no angle, so it stays level
 * in every pose.
 */
function fish(hx, hy) {
  return `<g transform="translate(${f(hx)} ${f(hy - 6)})">
<path d="M-28 0 Q-8 -16 14 0 Q-8 16 -28 0 Z" fill="#6FB3D9" stroke="${INK}" stroke-width="4"/>
<path d="M14 0 L28 -12 L28 12 Z" fill="#6FB3D9" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
<circle cx="-18" cy="-3" r="3" fill="${INK}"/>
</g>`;
}

function flower(hx, hy) {
  // Five copies of one petal, 72 degrees apart, each rotated about the flower's centre.
  const petals = [0, 72, 144, 216, 288]
    .map((a) => `<ellipse cx="0" cy="-10" rx="6" ry="10" fill="#F49AC1" stroke="${INK}" stroke-width="3" transform="rotate(${a})"/>`)
    .join("");
  // The centre sits 34 units above the hand and the stem runs down to y = 34, so its lower end
  // meets the hand.
  return `<g transform="translate(${f(hx)} ${f(hy - 34)})">
<path d="M0 8 L0 34" stroke="#4C9A3C" stroke-width="5" stroke-linecap="round"/>
${petals}<circle r="6" fill="#FFD54F" stroke="${INK}" stroke-width="3"/>
</g>`;
}

/**
 * The handle reaches from 8 units below the hand to 40 above it, and the flame stands on top. Like
 * the fish and the flower it ignores the angle and stays upright.
 */
function torch(hx, hy) {
  return `<g transform="translate(${f(hx)} ${f(hy)})">
<path d="M-5 8 L-7 -40 L7 -40 L5 8 Z" fill="#A86B3C" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
<path d="M0 -88 Q22 -62 10 -44 Q0 -36 -10 -44 Q-22 -62 0 -88 Z" fill="#FF9800" stroke="${INK}" stroke-width="3"/>
<path d="M0 -70 Q10 -56 4 -48 Q0 -44 -4 -48 Q-10 -56 0 -70 Z" fill="#FFE082"/>
</g>`;
}

/**
 * Keyed by the names that caveman takes as prop. All entries are called with hand x, hand y and
 * angle, so a new prop must accept them in that order.
 */
const PROPS = { club, fish, flower, torch };

/**
 * Builds a face from separate eyes, brows and mouth, chosen by mood. The coordinates are relative
 * to the head centre, so the result must be placed inside the head's translated group.
 */
function face({ mood }) {
  // Eyes, brows and mouth around the head centre (0, 0).
  const eyes = {
    calm: `<circle cx="-13" cy="-4" r="4.5" fill="${INK}"/><circle cx="13" cy="-4" r="4.5" fill="${INK}"/>`,
    wide: `<circle cx="-13" cy="-5" r="7" fill="#fff" stroke="${INK}" stroke-width="3"/><circle cx="13" cy="-5" r="7" fill="#fff" stroke="${INK}" stroke-width="3"/><circle cx="-12" cy="-4" r="3" fill="${INK}"/><circle cx="14" cy="-4" r="3" fill="${INK}"/>`,
    happy: `<path d="M-19 -3 Q-13 -11 -7 -3" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/><path d="M7 -3 Q13 -11 19 -3" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
    shut: `<path d="M-19 -4 L-7 -4" stroke="${INK}" stroke-width="4" stroke-linecap="round"/><path d="M7 -4 L19 -4" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
    dizzy: `<path d="M-18 -9 L-8 1 M-18 1 L-8 -9 M8 -9 L18 1 M8 1 L18 -9" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
  };
  const brows = {
    calm: `<path d="M-21 -15 Q-13 -19 -6 -15 M6 -15 Q13 -19 21 -15" fill="none" stroke="${HAIR}" stroke-width="5" stroke-linecap="round"/>`,
    worried: `<path d="M-21 -14 L-7 -20 M7 -20 L21 -14" fill="none" stroke="${HAIR}" stroke-width="5" stroke-linecap="round"/>`,
    up: `<path d="M-21 -22 Q-13 -28 -6 -22 M6 -22 Q13 -28 21 -22" fill="none" stroke="${HAIR}" stroke-width="5" stroke-linecap="round"/>`,
    sad: `<path d="M-21 -12 L-7 -19 M7 -19 L21 -12" fill="none" stroke="${HAIR}" stroke-width="5" stroke-linecap="round"/>`,
  };
  const mouths = {
    smile: `<path d="M-12 16 Q0 26 12 16" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
    grin: `<path d="M-16 12 Q0 34 16 12 Z" fill="#8C2F2F" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/><path d="M-10 14 L10 14" stroke="#fff" stroke-width="4"/>`,
    flat: `<path d="M-10 18 L10 18" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
    wobbly: `<path d="M-13 19 Q-6 13 0 19 Q6 25 13 19" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
    open: `<ellipse cx="0" cy="19" rx="8" ry="10" fill="#8C2F2F" stroke="${INK}" stroke-width="4"/>`,
    scream: `<ellipse cx="0" cy="20" rx="11" ry="14" fill="#8C2F2F" stroke="${INK}" stroke-width="4"/>`,
    frown: `<path d="M-12 23 Q0 12 12 23" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
  };
  // Each mood lists its eyes, brows and mouth in that order: "terrified" takes wide eyes, raised
  // brows and the screaming mouth. A mood that is not listed gives undefined, and the return below
  // throws.
  const m = {
    calm: ["calm", "calm", "smile"],
    content: ["calm", "calm", "flat"],
    unsure: ["calm", "worried", "wobbly"],
    worried: ["wide", "worried", "wobbly"],
    scared: ["wide", "up", "open"],
    terrified: ["wide", "up", "scream"],
    dizzy: ["dizzy", "sad", "wobbly"],
    sad: ["shut", "sad", "frown"],
    happy: ["happy", "calm", "grin"],
    joyful: ["happy", "up", "grin"],
  }[mood];
  return `${brows[m[1]]}${eyes[m[0]]}${mouths[m[2]]}`;
}

/**
 * The caveman standing with his feet at (x, GROUND - lift): a shaggy head, a spotted fur tunic,
 * arms at the given angles and an optional prop in the right hand.
 */
function caveman({ x, lift = 0, mood, armL = [10, 25], armR = [10, 25], legs = "stand", prop = null, propAngle = 0, lean = 0, extras = "" }) {
  // The body is measured upwards from the feet. Without lift the feet are at 372, the hip at 314,
  // the shoulders at 244 and the head centre at 204. A lift of 26 raises all four by 26, and a
  // negative lift lowers them.
  const feet = GROUND - lift;
  const hip = feet - 58;
  const shoulderY = hip - 70;
  const headY = shoulderY - 40;
  // Each leg is a list of points from hip to foot. The foot must come last, since the shoe-like
  // ellipse is placed on the final point; a knee in between is optional.
  const legPaths = {
    stand: [[[x - 16, hip], [x - 18, feet - 4]], [[x + 16, hip], [x + 18, feet - 4]]],
    jump: [[[x - 16, hip], [x - 30, hip + 26], [x - 22, feet - 8]], [[x + 16, hip], [x + 30, hip + 26], [x + 22, feet - 8]]],
    kick: [[[x - 16, hip], [x - 18, feet - 4]], [[x + 16, hip], [x + 46, hip + 30], [x + 60, hip + 22]]],
    sit: [[[x - 18, hip], [x - 54, hip + 6], [x - 60, feet - 4]], [[x + 18, hip], [x + 54, hip + 6], [x + 60, feet - 4]]],
  }[legs];
  const footOf = (path) => path[path.length - 1];
  const legsSvg = legPaths.map((p) => limb(p, 18, SKIN)).join("");
  const footSvg = legPaths
    .map((p) => {
      // The foot is centred 4 units below the leg's end. A standing leg ends at feet - 4, so its
      // foot is centred exactly on the feet line.
      const [fx, fy] = footOf(p);
      return `<ellipse cx="${f(fx)}" cy="${f(fy + 4)}" rx="15" ry="8" fill="${SKIN_SHADE}" stroke="${INK}" stroke-width="4"/>`;
    })
    .join("");
  // Left and right are as seen in the picture. The arms start 34 units either side of the middle,
  // inside the tunic's shoulders, which reach 40.
  const left = arm(x - 34, shoulderY + 6, -1, armL[0], armL[1]);
  const right = arm(x + 34, shoulderY + 6, 1, armR[0], armR[1]);
  const propSvg = prop ? PROPS[prop](right.hand[0], right.hand[1], propAngle) : "";
  // The ragged hem hangs 4 to 16 units below the hip and so covers the upper ends of the legs.
  const tunic = `<path d="M${x - 40} ${shoulderY} Q${x} ${shoulderY - 14} ${x + 40} ${shoulderY} L${x + 50} ${hip + 12} L${x + 30} ${hip + 4} L${x + 14} ${hip + 16} L${x - 4} ${hip + 4} L${x - 22} ${hip + 16} L${x - 50} ${hip + 8} Z" fill="${FUR}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
<path d="M${x - 40} ${shoulderY} L${x + 26} ${hip + 8}" stroke="${FUR_SPOT}" stroke-width="7" stroke-linecap="round" opacity="0.6"/>
<ellipse cx="${x - 18}" cy="${shoulderY + 30}" rx="7" ry="5" fill="${FUR_SPOT}"/><ellipse cx="${x + 22}" cy="${shoulderY + 22}" rx="6" ry="4" fill="${FUR_SPOT}"/><ellipse cx="${x + 6}" cy="${hip - 10}" rx="8" ry="5" fill="${FUR_SPOT}"/>`;
  // The layers build up from the mass of hair through face, fringe, beard, ears and nose to the
  // features. The features come last because the mouth lies over the beard and would vanish
  // beneath it.
  const head = `<g transform="translate(${x} ${headY})">
<path d="M-44 6 Q-52 -30 -30 -46 Q-10 -64 12 -54 Q40 -60 48 -30 Q56 -6 44 10 Q40 -22 22 -30 Q0 -20 -22 -30 Q-40 -22 -44 6 Z" fill="${HAIR}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
<ellipse cx="0" cy="0" rx="37" ry="40" fill="${SKIN}" stroke="${INK}" stroke-width="5"/>
<path d="M-36 -6 Q-30 -34 0 -36 Q30 -34 36 -6 Q24 -24 0 -22 Q-24 -24 -36 -6 Z" fill="${HAIR}"/>
<path d="M-30 14 Q-34 44 0 50 Q34 44 30 14 Q22 30 0 30 Q-22 30 -30 14 Z" fill="${HAIR}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
<ellipse cx="-38" cy="2" rx="7" ry="10" fill="${SKIN}" stroke="${INK}" stroke-width="4"/><ellipse cx="38" cy="2" rx="7" ry="10" fill="${SKIN}" stroke="${INK}" stroke-width="4"/>
<ellipse cx="0" cy="8" rx="8" ry="6" fill="${SKIN_SHADE}"/>
${face({ mood })}
</g>`;
  // Later parts cover earlier ones: the left arm is tucked behind the tunic, while the right arm
  // and its prop lie in front. The lean turns everything about the feet, which therefore stay in
  // place, and the extras turn with it.
  return `<g transform="rotate(${lean} ${x} ${feet})">${legsSvg}${footSvg}${left.svg}${tunic}${right.svg}${propSvg}${head}${extras}</g>`;
}

/**
 * The rectangle finds its gradient by the id "sky", so a picture should call this once. It is
 * opaque and covers the whole area, so it has to be the first layer.
 */
function sky(top, bottom) {
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
}

/**
 * The upper edge waves a little above GROUND and the fill runs to the bottom of the picture, so
 * feet at GROUND stand on the grass and not on its rim. The second path darkens the foreground.
 */
function ground(colour = "#8DBE5A", edge = "#6E9A43") {
  return `<path d="M0 ${GROUND - 8} Q160 ${GROUND - 22} 320 ${GROUND - 6} T${W} ${GROUND - 10} L${W} ${H} L0 ${H} Z" fill="${colour}" stroke="${edge}" stroke-width="4"/>
<path d="M0 ${GROUND + 40} Q200 ${GROUND + 30} ${W} ${GROUND + 46} L${W} ${H} L0 ${H} Z" fill="${edge}" opacity="0.35"/>`;
}

/**
 * Falls from y = 110 at the left edge to GROUND at x = 300, the slope that the boulder follows in
 * the playing pictures.
 */
const HILL = `<path d="M-20 ${GROUND} L-20 110 Q40 96 90 130 Q180 190 250 ${GROUND - 40} Q270 ${GROUND - 14} 300 ${GROUND} Z" fill="#B7A58A" stroke="#8C7A60" stroke-width="5" stroke-linejoin="round"/>
<path d="M10 170 L40 160 M60 230 L96 214 M140 280 L170 266" stroke="#8C7A60" stroke-width="4" stroke-linecap="round"/>`;

/**
 * Reaches to x = 660, past the picture's width of 640, so the right edge cuts it off.
 */
function cave() {
  return `<path d="M468 ${GROUND} Q470 190 560 180 Q650 176 660 ${GROUND} Z" fill="#8A817A" stroke="${STONE_DARK}" stroke-width="5"/>
<path d="M520 ${GROUND} Q522 260 566 256 Q610 256 612 ${GROUND} Z" fill="#3A3330"/>`;
}

/**
 * Drawn around its centre, so the spin turns it in place and the cracks show how far it has
 * rolled. Outline and cracks scale with r; the stroke widths do not.
 */
function boulder(cx, cy, r = 42, spin = 0) {
  return `<g transform="translate(${f(cx)} ${f(cy)}) rotate(${spin})">
<path d="M${-r} 4 Q${-r} ${-r} 0 ${-r} Q${r} ${-r + 4} ${r} 0 Q${r - 4} ${r} 0 ${r} Q${-r + 2} ${r} ${-r} 4 Z" fill="${STONE}" stroke="${STONE_DARK}" stroke-width="6" stroke-linejoin="round"/>
<path d="M${-r * 0.4} ${-r * 0.3} Q0 ${-r * 0.5} ${r * 0.3} ${-r * 0.2} M${-r * 0.2} ${r * 0.35} L${r * 0.25} ${r * 0.2}" fill="none" stroke="${STONE_DARK}" stroke-width="5" stroke-linecap="round"/>
</g>`;
}

/**
 * The lines trail up and to the left of the given centre, opposite to the boulder's way down the
 * hill. They start at least 70 units out, clear of its radius of 42.
 */
function motionLines(cx, cy) {
  return `<path d="M${cx - 70} ${cy - 40} l-30 -24 M${cx - 78} ${cy - 8} l-34 -22 M${cx - 74} ${cy + 24} l-30 -20" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.8"/>`;
}

function sweat(x, y, n) {
  return Array.from({ length: n }, (_, i) => {
    // Drops alternate between left and right, each further out and 14 units lower than the one
    // before. For n = 3 the offsets from x are -50, +56 and -62.
    const dx = x + (i % 2 === 0 ? -1 : 1) * (50 + 6 * i);
    const dy = y - 10 + 14 * i;
    return `<path d="M${dx} ${dy} q-7 12 0 16 q7 -4 0 -16 Z" fill="#8FD3FF" stroke="${INK}" stroke-width="2.5"/>`;
  }).join("");
}

function svgOf(content) {
  // The viewBox fixes the coordinate system at 640 by 480, so the picture can be rendered at
  // another size without touching any coordinates.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">${content}</svg>`;
}

// The boulder's path down the hill, one position per playing picture.
const BOULDER_STEPS = [
  [44, 88, 0],
  [96, 126, 40],
  [150, 176, 95],
  [198, 236, 150],
  [236, 298, 210],
  [300, GROUND - 42, 280],
];
/**
 * Indexed by the same step as BOULDER_STEPS, so both lists need an entry for each playing picture.
 */
const PLAYING_MOODS = ["calm", "content", "unsure", "worried", "scared", "terrified"];

function playingPicture(step) {
  // Step runs from 0 to 5. At step 5 the boulder's centre is at GROUND - 42, and with its radius
  // of 42 it has just reached the ground.
  const [bx, by, spin] = BOULDER_STEPS[step];
  const cx = 420;
  // From step 4 both arms go up and the club is gone. Before that the left arm rises by 8 degrees
  // a step, from 12 to 36. Sweat starts at step 3 with one drop and reaches three at step 5.
  const armsUp = step >= 4;
  return svgOf(
    sky("#9ED8F5", "#E6F6FF") +
      `<circle cx="560" cy="70" r="36" fill="#FFE07A"/>` +
      cave() +
      ground() +
      HILL +
      // Pebbles knocked loose mark the steps already taken.
      BOULDER_STEPS.slice(0, step)
        .map(([x, y]) => `<circle cx="${x + 20}" cy="${y + 46}" r="6" fill="${STONE_DARK}"/>`)
        .join("") +
      (step > 0 ? motionLines(bx, by) : "") +
      boulder(bx, by, 42, spin) +
      caveman({
        x: cx,
        mood: PLAYING_MOODS[step],
        armL: armsUp ? [150, 20] : [12 + step * 8, 20],
        armR: armsUp ? [150, 20] : [12, 30],
        prop: step < 4 ? "club" : null,
        propAngle: 10,
        lean: step >= 3 ? 4 : 0,
        extras: step >= 3 ? sweat(cx, GROUND - 230, step - 2) : "",
      }),
  );
}

function stars(cx, cy) {
  // Three stars on a flattened circle, 46 units wide and 14 high from its centre, which looks like
  // a ring seen from the side. The offsets are (46, 0), (-23, 12.1) and (-23, -12.1).
  return [0, 120, 240]
    .map((a) => {
      const rad = (a * Math.PI) / 180;
      const x = cx + Math.cos(rad) * 46;
      const y = cy + Math.sin(rad) * 14;
      return `<path d="M${f(x)} ${f(y - 10)} L${f(x + 3)} ${f(y - 3)} L${f(x + 10)} ${f(y)} L${f(x + 3)} ${f(y + 3)} L${f(x)} ${f(y + 10)} L${f(x - 3)} ${f(y + 3)} L${f(x - 10)} ${f(y)} L${f(x - 3)} ${f(y - 3)} Z" fill="#FFD54F" stroke="${INK}" stroke-width="2.5"/>`;
    })
    .join("");
}

/**
 * Phase 0 shows him dizzy, with a bump and circling stars. Any other phase value picks the sad
 * face with a tear, but the cloud and rain need exactly 1.
 */
function sadPicture(phase) {
  const cx = 420;
  // The negative lift sets him 4 units below GROUND. Both phases share this pose, so only face,
  // weather and extras differ between them.
  const seated = { x: cx, lift: -4, legs: "sit", armL: [40, 60], armR: [40, 60] };
  // Eighteen drops in three rows of six, with the second and third rows shifted right by 20. Drop
  // 7 is the second of the second row: x = 300 + 42 + 20 = 362, y = 100 + 44 = 144.
  const rain =
    phase === 1
      ? Array.from({ length: 18 }, (_, i) => `<path d="M${300 + (i % 6) * 42 + (i > 5 ? 20 : 0)} ${100 + Math.floor(i / 6) * 44} l-6 18" stroke="#5C8DB8" stroke-width="4" stroke-linecap="round"/>`).join("")
      : "";
  return svgOf(
    sky(phase === 0 ? "#B8C6D1" : "#8E9AA6", phase === 0 ? "#E3E8EC" : "#C3CAD0") +
      cave() +
      ground("#9DAE7E", "#7D8C60") +
      HILL +
      boulder(cx - 118, GROUND - 40, 44, 300) +
      (phase === 1
        ? `<path d="M300 90 Q310 50 360 60 Q390 30 430 56 Q480 44 490 84 Q520 100 490 116 L310 116 Q280 108 300 90 Z" fill="#6B7580" stroke="#4C545C" stroke-width="4"/>${rain}`
        : "") +
      caveman({
        ...seated,
        mood: phase === 0 ? "dizzy" : "sad",
        extras:
          phase === 0
            ? `<ellipse cx="${cx + 12}" cy="${GROUND - 214}" rx="13" ry="9" fill="${SKIN_SHADE}" stroke="${INK}" stroke-width="4"/>${stars(cx, GROUND - 238)}`
            : `<path d="M${cx - 15} ${GROUND - 160} q-7 14 0 20 q7 -6 0 -20 Z" fill="#8FD3FF" stroke="${INK}" stroke-width="2.5"/>`,
      }),
  );
}

// Fifteen different cheers: each pairs one of five poses with one of three props and a backdrop of its own.
const HAPPY_POSES = [
  { armL: [160, 10], armR: [160, 10], legs: "stand", mood: "joyful" },
  { armL: [150, 25], armR: [150, 25], legs: "jump", mood: "happy", lift: 26 },
  { armL: [30, 120], armR: [160, 0], legs: "kick", mood: "joyful" },
  { armL: [100, 40], armR: [100, 40], legs: "stand", mood: "happy", lean: -6 },
  { armL: [20, 100], armR: [130, 30], legs: "jump", mood: "joyful", lift: 18, lean: 5 },
];
/**
 * The order decides which cheer gets which prop, because happyPicture picks by position.
 */
const HAPPY_PROPS = ["club", "fish", "flower", "torch"];
/**
 * Functions that return markup for the layer between sky and landscape. Where shapes look
 * scattered, their places come from remainders and not from random numbers, so each run draws the
 * same picture: confetti piece 6 has x = 40 + (582 % 560) = 62.
 */
const BACKDROPS = [
  () => `<circle cx="120" cy="86" r="40" fill="#FFD54F"/>${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<path d="M120 86 L${f(120 + Math.cos((a * Math.PI) / 180) * 66)} ${f(86 + Math.sin((a * Math.PI) / 180) * 66)}" stroke="#FFD54F" stroke-width="6" stroke-linecap="round"/>`).join("")}`,
  () => ["#E53935", "#FB8C00", "#FDD835", "#43A047", "#1E88E5", "#8E24AA"].map((c, i) => `<path d="M60 ${GROUND} A${260 - i * 14} ${230 - i * 14} 0 0 1 ${f(580 - i * 0)} ${GROUND}" fill="none" stroke="${c}" stroke-width="14" opacity="0.75" transform="translate(${i * 0} 0)"/>`).join(""),
  () => Array.from({ length: 14 }, (_, i) => `<rect x="${40 + ((i * 97) % 560)}" y="${40 + ((i * 53) % 200)}" width="12" height="7" rx="2" fill="${["#E53935", "#FDD835", "#43A047", "#1E88E5", "#8E24AA"][i % 5]}" transform="rotate(${(i * 37) % 180} ${46 + ((i * 97) % 560)} ${44 + ((i * 53) % 200)})"/>`).join(""),
  () => [[110, 90], [170, 120], [230, 84]].map(([x, y]) => `<path d="M${x - 16} ${y} q8 -10 16 0 q8 -10 16 0" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`).join(""),
  () => [[120, 110], [200, 70], [260, 130]].map(([x, y]) => `<path d="M${x} ${y + 12} C${x - 22} ${y - 4} ${x - 10} ${y - 22} ${x} ${y - 8} C${x + 10} ${y - 22} ${x + 22} ${y - 4} ${x} ${y + 12} Z" fill="#F06292" stroke="${INK}" stroke-width="3"/>`).join(""),
];

function happyPicture(index) {
  const pose = HAPPY_POSES[index % HAPPY_POSES.length];
  // Within each pose the three cheers get three different props and backdrops, so no two pictures match.
  const block = Math.floor(index / HAPPY_POSES.length);
  // Index 7 is pose 2 in block 1, so it takes prop (1 + 2) % 4 = 3, the torch, and backdrop (7 +
  // 2) % 5 = 4, the hearts. The same pose in blocks 0 and 2 gets other values for both.
  const prop = HAPPY_PROPS[(block + (index % HAPPY_POSES.length)) % HAPPY_PROPS.length];
  const backdrop = BACKDROPS[(index + 2 * block) % BACKDROPS.length];
  const skies = [["#7FD0F7", "#E9F8FF"], ["#FFC48A", "#FFF1DB"], ["#A7E3C4", "#F0FFF6"]];
  // One sky per block of five. There are three, so an index of 15 or more finds none and the
  // destructuring throws.
  const [top, bottom] = skies[Math.floor(index / HAPPY_POSES.length)];
  // The pose is spread into the caveman's options, so its lift and lean replace the defaults where
  // it has them. He stands at x = 400, 380 or 360 in turn. The prop angle depends on whether the
  // right arm is raised beyond 120 degrees, and matters for the club alone.
  return svgOf(
    sky(top, bottom) +
      backdrop() +
      cave() +
      ground() +
      // The boulder that never came, resting at the hill's foot.
      `<path d="M-20 ${GROUND} L-20 250 Q60 240 120 290 Q150 ${GROUND - 20} 170 ${GROUND} Z" fill="#B7A58A" stroke="#8C7A60" stroke-width="5" stroke-linejoin="round"/>` +
      boulder(90, GROUND - 36, 36, index * 24) +
      caveman({ x: 400 - (index % 3) * 20, ...pose, prop, propAngle: pose.armR[0] > 120 ? 160 : 20 }),
  );
}

/**
 * Gives name and SVG text for each picture without needing a browser. The names are the file names
 * without extension: playing pictures count from 1, sad and happy ones from 0. The loop limits
 * match the tables above, and the closing message in main states the total of 6 + 2 + 15 = 23
 * separately.
 */
export function cavemanPictures() {
  const pictures = [];
  for (let step = 0; step < 6; step++) pictures.push({ name: `caveman${step + 1}`, svg: playingPicture(step) });
  for (let phase = 0; phase < 2; phase++) pictures.push({ name: `caveman-sad${phase}`, svg: sadPicture(phase) });
  for (let i = 0; i < 15; i++) pictures.push({ name: `caveman-happy${i}`, svg: happyPicture(i) });
  return pictures;
}

/**
 * Runs in the page: draws the SVG at `scale`, then maps every pixel to the nearest of the 256 most
 * used colours. Returns the palette (RGB triples) and one palette index per pixel, as base64.
 */
const QUANTIZE_IN_PAGE = `async ({ svg, width, height }) => {
  const image = new Image();
  image.src = "data:image/svg+xml;base64," + btoa(unescape(encodeURIComponent(svg)));
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height).data;
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    const colour = (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2];
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  const palette = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 256).map(([colour]) => colour);
  const nearest = new Map();
  const indexOf = (colour) => {
    let found = nearest.get(colour);
    if (found !== undefined) return found;
    let best = Infinity;
    const r = colour >> 16, g = (colour >> 8) & 255, b = colour & 255;
    palette.forEach((p, i) => {
      const d = (r - (p >> 16)) ** 2 + (g - ((p >> 8) & 255)) ** 2 + (b - (p & 255)) ** 2;
      if (d < best) { best = d; found = i; }
    });
    nearest.set(colour, found);
    return found;
  };
  const indexes = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < pixels.length; i += 4, p++) indexes[p] = indexOf((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
  let binary = "";
  for (let i = 0; i < indexes.length; i += 0x8000) binary += String.fromCharCode(...indexes.subarray(i, i + 0x8000));
  return { palette, indexes: btoa(binary) };
}`;

/** Pixels per picture unit: sharp on a phone's or a tablet's picture area, small on the wire. */
const SCALE = 1.25;

/**
 * Renders each SVG in a browser page, which also reduces the colours, then packs the returned
 * palette and indexes into a PNG here in Node. Existing files of the same names are overwritten.
 */
async function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const outDir = `${root}/app/public/assets/images/caveman`;
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  // The browser is a separate process, so it is closed even when a picture fails. Pictures written
  // before the failure stay on disk.
  try {
    const page = await browser.newPage();
    // 640 × 1.25 = 800 and 480 × 1.25 = 600. The page and palettePng must get the same size, as
    // there is one index per pixel.
    const width = Math.round(W * SCALE);
    const height = Math.round(H * SCALE);
    let total = 0;
    for (const { name, svg } of cavemanPictures()) {
      // The page function is kept as source text, so the call is put together as one expression.
      // The JSON text serves as its argument and takes care of the quotes and line breaks in the
      // SVG. evaluate waits for the promise it returns.
      const { palette, indexes } = await page.evaluate(`(${QUANTIZE_IN_PAGE})(${JSON.stringify({ svg, width, height })})`);
      // The page packs a colour into one number, red in the top byte; here it is split into a
      // triple again. The skin colour 0xF2C29B becomes [242, 194, 155].
      const png = palettePng(width, height, {
        palette: palette.map((colour) => [colour >> 16, (colour >> 8) & 255, colour & 255]),
        indices: Buffer.from(indexes, "base64"),
      });
      writeFileSync(`${outDir}/${name}.png`, png);
      total += png.length;
    }
    console.log(`wrote 23 pictures, ${(total / 1024).toFixed(0)} KiB in all`);
  } finally {
    await browser.close();
  }
}

// Runs only when the script is started directly, so importing cavemanPictures launches no browser
// and writes no files. argv[1] is tested first because resolve throws on undefined.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
