import { vi } from "vitest";

let release!: () => void;
const arrived = new Promise<void>((resolve) => (release = resolve));

/**
 * MUI's tooltip code arriving when a test lets it, as after a slow fetch. A test file routes the
 * import through it:
 *
 *   vi.mock("@mui/material/Tooltip", async (importOriginal) => {
 *     await (await import("../../test_support/late_tooltip")).lateTooltip.arrived;
 *     return importOriginal();
 *   });
 */
export const lateTooltip = {
  arrived,
  /** Lets the code arrive, once it is loaded: no wait of the test pays for loading it. */
  async arrive(): Promise<void> {
    await vi.importActual("@mui/material/Tooltip");
    release();
  },
};
