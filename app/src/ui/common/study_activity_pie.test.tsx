// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { StudyActivityWedge } from "../../models/study_activity_wedge";
import { SingleStudyWedgeIndicator, StudyActivityPie } from "./study_activity_pie";

// Unmounts what each test rendered, so a pie left in the shared document cannot answer the next
// test's role queries.
afterEach(cleanup);

/**
 * Angles are in degrees between -180 and 180, as atan2 gives them; because y grows downwards, they
 * increase clockwise on screen. `largeArc` and `sweep` are the path's own 0 or 1 flags.
 */
interface Sector {
  cx: number;
  cy: number;
  r: number;
  startDeg: number;
  endDeg: number;
  largeArc: number;
  sweep: number;
}

/** Reads back "M cx cy L x0 y0 A r r 0 large sweep x1 y1 Z" as centre, radius and angles. */
function parseSector(d: string): Sector {
  // The arc's rotation must be 0 and each flag a single digit; any other shape fails below with
  // the path in the message. The second radius is captured but skipped when the numbers are
  // unpacked.
  const m = d.match(/^M (\S+) (\S+) L (\S+) (\S+) A (\S+) (\S+) 0 ([01]) ([01]) (\S+) (\S+) Z$/);
  if (!m) throw new Error(`not a sector path: ${d}`);
  const [cx, cy, x0, y0, r, , largeArc, sweep, x1, y1] = m.slice(1).map(Number);
  const angle = (x: number, y: number) => (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
  // Both ends must lie on the circle, or the angles would describe some other shape. Two decimals
  // leave room for the path's coordinates being rounded to thousandths.
  expect(Math.hypot(x0 - cx, y0 - cy)).toBeCloseTo(r, 2);
  expect(Math.hypot(x1 - cx, y1 - cy)).toBeCloseTo(r, 2);
  return { cx, cy, r, startDeg: angle(x0, y0), endDeg: angle(x1, y1), largeArc, sweep };
}

/** Angles compared on the circle, so -270° and 90° agree. */
function expectAngle(actual: number, expected: number) {
  // A JavaScript remainder keeps the sign of the difference, so 540 is added before the second one
  // to land between -180 and 180. Piece 5 starts at 210°, which atan2 reads as -150°: the
  // difference of -360 leaves 0, then 540, 180 and finally 0.
  const diff = (((actual - expected) % 360) + 540) % 360 - 180;
  expect(Math.abs(diff)).toBeLessThan(0.01);
}

describe("StudyActivityPie", () => {
  it("draws six 60° clockwise sectors from 12 o'clock, earned ones solid and the rest at 22 %", () => {
    // 45 = flashcard, snake, matching, chat
    const { container } = render(<StudyActivityPie mask={45} size={36} />);
    const paths = [...container.querySelectorAll("path")];
    expect(paths).toHaveLength(6);

    paths.forEach((path, i) => {
      const wedge = StudyActivityWedge.values[i];
      expect(path.getAttribute("data-wedge")).toBe(wedge.name);
      const sector = parseSector(path.getAttribute("d")!);
      expect(sector).toMatchObject({ cx: 18, cy: 18, r: 17, largeArc: 0, sweep: 1 });
      expectAngle(sector.startDeg, -90 + 60 * i);
      expectAngle(sector.endDeg, -30 + 60 * i);
      expect(path.getAttribute("fill")).toBe(`#${(wedge.color & 0xffffff).toString(16).padStart(6, "0")}`);
      // 45 is 1 + 4 + 8 + 32, so pieces 0, 2, 3 and 5 are earned. With no theme provided, Material
      // UI's default light one applies, hence 0.22 for the others.
      expect(Number(path.getAttribute("fill-opacity"))).toBe([1, 0.22, 1, 1, 0.22, 1][i]);
    });
  });

  it.each([
    [0, "Study progress: 0 of 6 activities completed"],
    [45, "Study progress: 4 of 6 activities completed"],
    [63, "Study progress: 6 of 6 activities completed"],
  ])("labels mask %i as %j", (mask, label) => {
    render(<StudyActivityPie mask={mask} size={34} />);
    expect(screen.getByRole("img", { name: label })).toBeTruthy();
  });

  it("centres the pie in a square of the given size with a 1 px margin", () => {
    const { container } = render(<StudyActivityPie mask={1} size={50} />);
    const svg = container.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["50", "50"]);
    // The first path is piece 0. Half of 50 puts the centre at 25, and the margin takes the radius
    // down to 24.
    expect(parseSector(container.querySelector("path")!.getAttribute("d")!)).toMatchObject({ cx: 25, cy: 25, r: 24 });
  });
});

describe("SingleStudyWedgeIndicator", () => {
  it("draws one piece pointing right, from -30° to +30°, in the wedge's colour", () => {
    const { container } = render(<SingleStudyWedgeIndicator wedge={StudyActivityWedge.crossword} filled size={24} />);
    const paths = container.querySelectorAll("path");
    expect(paths).toHaveLength(1);
    const sector = parseSector(paths[0].getAttribute("d")!);
    // Without `showEmpty` the margin is half a pixel: 24 / 2 - 0.5 = 11.5.
    expect(sector).toMatchObject({ cx: 12, cy: 12, r: 11.5, sweep: 1 });
    expectAngle(sector.startDeg, -30);
    expectAngle(sector.endDeg, 30);
    expect(paths[0].getAttribute("fill")).toBe("#c62828");
  });

  it("shows nothing when not filled, and is hidden from screen readers either way", () => {
    const { container } = render(<SingleStudyWedgeIndicator wedge={StudyActivityWedge.chat} filled={false} size={22} />);
    const svg = container.querySelector("svg")!;
    // Only the path is left out; the svg keeps its 22 px box, so the layout around it does not
    // shift.
    expect(svg.querySelectorAll("path")).toHaveLength(0);
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["22", "22"]);
  });
});
