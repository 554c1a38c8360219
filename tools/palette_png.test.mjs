/*
 * Round-trips tiny indexed pictures through palettePng and a minimal reader, comparing colours
 * pixel by pixel because the writer may renumber the palette.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { palettePng } from "./palette_png.mjs";

/** The chunks of a PNG by type, and its pixels as [r, g, b, a] read back the way a decoder does. */
function decode(png) {
  const chunks = {};
  // Skips the 8-byte signature; each chunk adds 12 bytes to its data: length, type and CRC, which
  // goes unchecked here.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks[png.toString("latin1", at + 4, at + 8)] = png.subarray(at + 8, at + 8 + length);
    at += 12 + length;
  }
  const width = chunks.IHDR.readUInt32BE(0);
  const height = chunks.IHDR.readUInt32BE(4);
  const rows = inflateSync(chunks.IDAT);
  const pixels = [];
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's remaining bytes are the palette indices themselves, so no
    // unfiltering is needed.
    expect(rows[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      const entry = rows[y * (width + 1) + 1 + x];
      const [r, g, b] = chunks.PLTE.subarray(entry * 3, entry * 3 + 3);
      // tRNS may be absent or shorter than the palette; entries past its end are opaque.
      pixels.push([r, g, b, chunks.tRNS?.[entry] ?? 255]);
    }
  }
  return { chunks, pixels };
}

describe("palettePng", () => {
  it("keeps every pixel's colour and alpha while the see-through colours move to the front", () => {
    // Opaque colours before the see-through ones, and an entry no pixel uses.
    const palette = [[10, 20, 30], [200, 0, 0, 255], [99, 99, 99], [0, 0, 255, 128], [0, 255, 0, 0]];
    const indices = Uint8Array.from([0, 1, 3, 3, 4, 0]);
    const { chunks, pixels } = decode(palettePng(3, 2, { palette, indices }));
    expect(pixels).toEqual([...indices].map((entry) => [...palette[entry].slice(0, 3), palette[entry][3] ?? 255]));
    expect(chunks.PLTE.length).toBe(4 * 3);
    // Entry 3 (two pixels) sorts before entry 4 (one pixel); the opaque entries after them need no
    // alpha byte.
    expect([...chunks.tRNS]).toEqual([128, 0]);
  });

  it("writes no alpha chunk for an opaque picture", () => {
    const { chunks, pixels } = decode(palettePng(2, 1, { palette: [[1, 2, 3, 255], [4, 5, 6]], indices: Uint8Array.from([1, 0]) }));
    expect(chunks.tRNS).toBeUndefined();
    expect(pixels).toEqual([[4, 5, 6, 255], [1, 2, 3, 255]]);
  });
});
