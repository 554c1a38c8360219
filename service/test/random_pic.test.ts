/*
 * Draws pictures for many numbers and examines the SVG text without a renderer. checkSvg walks the
 * tags of one picture; the other tests compare whole pictures, or count features across a range,
 * to show that the output is repeatable yet varied.
 */
import { describe, expect, it } from "vitest";
import { renderRandomPicture } from "../src/pages/random_pic.js";

/** A small well-formedness check: balanced tags, quoted attributes, no stray text, known references. */
function checkSvg(svg: string): void {
  expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
  const open: string[] = [];
  const ids = new Set<string>();
  const references: string[] = [];
  // The g flag makes exec resume at lastIndex, so the loop visits the tags in order.
  const tag = /<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z][a-zA-Z0-9-]*="[^"<>]*")*)\s*(\/?)>/g;
  let last = 0;
  for (let m = tag.exec(svg); m; m = tag.exec(svg)) {
    // Whatever lies between two matches must be blank. Stray text fails here, and so does a
    // malformed tag, because the pattern skips over it.
    expect(svg.slice(last, m.index).trim()).toBe("");
    last = tag.lastIndex;
    const [, closing, name, attributes, selfClosing] = m;
    // A closing tag has to match the most recently opened one. With an empty stack pop gives
    // undefined, which fails as well.
    if (closing) expect(open.pop()).toBe(name);
    else if (!selfClosing) open.push(name);
    for (const [, key, value] of attributes.matchAll(/([a-zA-Z][a-zA-Z0-9-]*)="([^"]*)"/g)) {
      if (key === "id") ids.add(value);
      for (const [, ref] of value.matchAll(/url\(#([^)]+)\)/g)) references.push(ref);
      expect(value).not.toMatch(/NaN|undefined|Infinity/);
    }
  }
  // Catches leftovers after the last tag, which the check between matches never sees.
  expect(last).toBe(svg.length);
  expect(open).toEqual([]);
  // References are compared only at the end, since an element may use an id defined further on.
  for (const ref of references) expect(ids).toContain(ref);
}

describe("renderRandomPicture", () => {
  // Includes numbers that strain integer arithmetic: fractions, negatives, NaN, Infinity and
  // values beyond 32 bits.
  it.each([999, 1000, 0, -1, 1.5, 2 ** 31, 2 ** 32 + 999, Number.MAX_SAFE_INTEGER, NaN, Infinity])(
    "draws a well-formed, small picture for %s",
    (n) => {
      const svg = renderRandomPicture(n);
      checkSvg(svg);
      expect(svg.length).toBeLessThan(8000);
    },
  );

  it("draws the same picture for the same number", () => {
    for (const n of [999, 1234, -77]) expect(renderRandomPicture(n)).toBe(renderRandomPicture(n));
  });

  it("draws a different picture for each number, high bits included", () => {
    const pictures = new Set<string>();
    for (let n = 999; n < 1499; n++) pictures.add(renderRandomPicture(n));
    expect(pictures.size).toBe(500);
    // The two numbers share their low 32 bits, so a seed cut to 32 bits would draw the same
    // picture twice.
    expect(renderRandomPicture(2 ** 32 + 999)).not.toBe(renderRandomPicture(999));
  });

  it("varies the scene, not only the details", () => {
    const skies = new Set<string>();
    let withWater = 0;
    for (let n = 999; n < 1099; n++) {
      const svg = renderRandomPicture(n);
      skies.add(/stop-color="(#[0-9a-f]{6})"/.exec(svg)![1]);
      if (svg.includes('id="w"')) withWater++;
    }
    // The bounds are wide on purpose of chance: among 100 pictures, 11 to 89 may contain the
    // element with id "w".
    expect(skies.size).toBeGreaterThanOrEqual(4);
    expect(withWater).toBeGreaterThan(10);
    expect(withWater).toBeLessThan(90);
  });
});
