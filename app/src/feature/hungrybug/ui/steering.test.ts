/*
 * Pins down how a finished drag and a tap on the pad turn into a direction or into null, with
 * cases at the thresholds and on ties.
 */
import { describe, expect, it } from "vitest";
import { Direction } from "../bloc/hungrybug_state";
import { padDirectionAt, swipeDirection } from "./steering";

describe("a finished swipe", () => {
  // Distance is judged first: 40 px is enough and velocity is then ignored. At 30 px the release
  // speed decides, so 100 px/s gives null and 300 px/s steers by the velocity's axis.
  it.each([
    { name: "30 px released slowly does nothing", distance: [30, 0], velocity: [100, 0], expected: null },
    { name: "30 px released at 300 px/s steers by its velocity", distance: [30, 0], velocity: [0, 300], expected: Direction.down },
    { name: "40 px steers by its distance whatever the velocity", distance: [0, -40], velocity: [900, 0], expected: Direction.up },
    { name: "the (50, −50) diagonal goes right: ties take the horizontal axis", distance: [50, -50], velocity: [0, 0], expected: Direction.right },
    { name: "a long leftward drag goes left", distance: [-120, 30], velocity: [0, 0], expected: Direction.left },
    { name: "a fast flick of almost no length still steers", distance: [2, 1], velocity: [-250, -10], expected: Direction.left },
  ])("$name", ({ distance, velocity, expected }) => {
    expect(swipeDirection({ dx: distance[0], dy: distance[1] }, { dx: velocity[0], dy: velocity[1] })).toBe(expected);
  });
});

describe("a tap on the direction pad", () => {
  // The point (52, 52) lies on both dividing lines and fits no arrow. At (20, 20) up and left are
  // equally near and up wins as the earlier one. At (90, 100) down is about 38.5 away and right
  // about 44.7. At (110, 110) the point is inside the pad but beyond the 8 to 104 band of both
  // axes.
  it.each([
    { x: 52, y: 52, expected: null },
    { x: 20, y: 20, expected: Direction.up },
    { x: 56, y: 10, expected: Direction.up },
    { x: 56, y: 100, expected: Direction.down },
    { x: 4, y: 56, expected: Direction.left },
    { x: 100, y: 60, expected: Direction.right },
    { x: 90, y: 100, expected: Direction.down },
    { x: 0, y: 56, expected: null },
    { x: 110, y: 110, expected: null },
  ])("at ($x, $y) gives $expected", ({ x, y, expected }) => {
    expect(padDirectionAt(x, y)).toBe(expected);
  });
});
