// Synthesises the short chime played when a pie piece is earned and encodes it as MP3.
// Usage: node tools/make_beep.mjs [output path]   (default: app/public/sounds/nicebeep.mp3)
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";

const SAMPLE_RATE = 44100;
const KBPS = 96;
// Two rising notes (A5, E6) that overlap slightly, so it reads as one bright "ding".
const NOTES = [
  { frequency: 880, start: 0, length: 0.16 },
  { frequency: 1318.5, start: 0.09, length: 0.26 },
];
const PEAK = 0.55;

export function synthesise() {
  const total = Math.ceil(Math.max(...NOTES.map((n) => n.start + n.length)) * SAMPLE_RATE) + 1;
  const mix = new Float64Array(total);
  for (const note of NOTES) {
    const first = Math.round(note.start * SAMPLE_RATE);
    const count = Math.round(note.length * SAMPLE_RATE);
    const attack = Math.round(0.006 * SAMPLE_RATE);
    for (let i = 0; i < count; i++) {
      const t = i / SAMPLE_RATE;
      // A short linear attack avoids a click; the exponential tail rings out like a bell.
      const envelope = Math.min(1, i / attack) * Math.exp((-5 * i) / count) * (1 - i / count);
      const tone = Math.sin(2 * Math.PI * note.frequency * t) + 0.25 * Math.sin(4 * Math.PI * note.frequency * t);
      mix[first + i] += envelope * tone;
    }
  }
  const peak = mix.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  const pcm = new Int16Array(total);
  for (let i = 0; i < total; i++) pcm[i] = Math.round((mix[i] / peak) * PEAK * 32767);
  return pcm;
}

export function encodeMp3(pcm) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length > 0) parts.push(Buffer.from(out));
  }
  parts.push(Buffer.from(encoder.flush()));
  return Buffer.concat(parts);
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const target = resolve(process.argv[2] ?? `${root}/app/public/sounds/nicebeep.mp3`);
  mkdirSync(dirname(target), { recursive: true });
  const mp3 = encodeMp3(synthesise());
  writeFileSync(target, mp3);
  console.log(`wrote ${target} (${mp3.length} bytes)`);
}
