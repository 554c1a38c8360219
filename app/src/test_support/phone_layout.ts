import { vi } from "vitest";

/**
 * jsdom lays nothing out, so every element measures 0 by 0 and a virtual list would mount no rows. This gives
 * every element a phone screen's client size, which makes such a list mount its rows as a real screen would.
 */
export function givePhoneLayout(): () => void {
  const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(844);
  return () => {
    width.mockRestore();
    height.mockRestore();
  };
}
