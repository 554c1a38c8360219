/*
 * Checks the two pure parts of the bug's drawing: reducing a list of cell centres to the corners
 * of a line, and darkening a stripe colour for its outline. Points are plain dx/dy objects, so no
 * canvas is needed.
 */
import { describe, expect, it } from "vitest";
import { cleanAxisAlignedSpine, simplifyAxisAlignedSpine, stripeBorderColor } from "./snake_drawing";

const p = (dx: number, dy: number) => ({ dx, dy });
/**
 * Cleaning runs before simplifying, the same order the painter uses; a near duplicate left in
 * would hide a straight run.
 */
const spine = (points: { dx: number; dy: number }[]) => simplifyAxisAlignedSpine(cleanAxisAlignedSpine(points));

describe("the bug's spine", () => {
  it.each([
    { name: "a straight bug is one stroke from head to tail", points: [p(100, 50), p(92, 50), p(84, 50), p(76, 50), p(68, 50)], expected: [p(100, 50), p(68, 50)] },
    { name: "a vertical bug too", points: [p(40, 10), p(40, 18), p(40, 26)], expected: [p(40, 10), p(40, 26)] },
    { name: "a bent bug keeps its corner", points: [p(100, 50), p(92, 50), p(84, 50), p(84, 58), p(84, 66)], expected: [p(100, 50), p(84, 50), p(84, 66)] },
    { name: "two cells on one point (after a resize) count once", points: [p(27, 17), p(27, 17), p(27, 17.5), p(35, 17)], expected: [p(27, 17), p(35, 17)] },
    { name: "a point where the path doubles straight back goes", points: [p(0, 0), p(8, 0), p(4, 0.5), p(4, 8)], expected: [p(0, 0), p(4, 0.5), p(4, 8)] },
    { name: "a head with one segment stays as it is", points: [p(0, 0), p(8, 0)], expected: [p(0, 0), p(8, 0)] },
  ])("$name", ({ points, expected }) => {
    // In the doubling-back case the path goes 8 right, then 4 left with a sideways drift of 0.5,
    // under the 0.75 limit, so (8, 0) is dropped; the turn at (4, 0.5) stays.
    expect(spine(points)).toEqual(expected);
  });

  it("keeps a zigzag's every corner", () => {
    const zigzag = [p(0, 0), p(8, 0), p(8, 8), p(16, 8), p(16, 16)];
    expect(spine(zigzag)).toEqual(zigzag);
  });
});

describe("a stripe's outline", () => {
  it.each([
    { color: "#ff0000", expected: "#b80000" },
    { color: "#ffff00", expected: "#b8b800" },
    { color: "#0b5d1e", expected: "#084316" },
  ])("$color blends 28 % towards black: $expected", ({ color, expected }) => {
    // For example ff is 255, and 255 × 0.72 = 183.6 rounds to 184, which is b8; 0b gives 7.92, so
    // 8, padded to 08.
    expect(stripeBorderColor(color)).toBe(expected);
  });
});
