// The 8-bit palette PNG writer the picture scripts share: their drawings have few colours, and a
// palette keeps the shipped files small.
import { crc32, deflateSync } from "node:zlib";

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The palette reordered for a small file: the colours that are not opaque first, so that the alpha chunk
 * (which cannot be compressed) stops after the last of them, then the rest by how often they occur; colours
 * no pixel uses are dropped.
 */
function compactPalette(palette, indices) {
  const counts = new Array(palette.length).fill(0);
  for (const index of indices) counts[index]++;
  const opaque = (entry) => (palette[entry][3] ?? 255) === 255;
  const order = [...palette.keys()].filter((entry) => counts[entry] > 0).sort((a, b) => opaque(a) - opaque(b) || counts[b] - counts[a]);
  const newIndex = new Uint8Array(palette.length);
  order.forEach((entry, position) => (newIndex[entry] = position));
  return { palette: order.map((entry) => palette[entry]), indices: indices.map((index) => newIndex[index]) };
}

/**
 * A `width` × `height` PNG of palette `indices` (one byte per pixel). `palette` holds [r, g, b] or
 * [r, g, b, a] entries; the alpha goes in a tRNS chunk only where some entry is not opaque.
 */
export function palettePng(width, height, picture) {
  const { palette, indices } = compactPalette(picture.palette, picture.indices);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  // Each row starts with filter type 0 (none): palette indices gain nothing from prediction.
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const alpha = palette.map((colour) => colour[3] ?? 255);
  const seeThrough = alpha.findLastIndex((a) => a !== 255) + 1;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("PLTE", Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    ...(seeThrough > 0 ? [chunk("tRNS", Buffer.from(alpha.slice(0, seeThrough)))] : []),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
