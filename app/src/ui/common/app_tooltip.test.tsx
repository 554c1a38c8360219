// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { lateTooltip } from "../../test_support/late_tooltip";
import { AppTooltip } from "./app_tooltip";

// The tooltip's code arrives when a test lets it, as after a slow fetch.
vi.mock("@mui/material/Tooltip", async (importOriginal) => {
  await (await import("../../test_support/late_tooltip")).lateTooltip.arrived;
  return importOriginal();
});

afterEach(cleanup);

it("leaves the focus on a control whose tooltip arrives while it has it", async () => {
  render(
    <AppTooltip title="Open navigation menu">
      <button aria-label="Open navigation menu">≡</button>
    </AppTooltip>,
  );
  screen.getByRole("button", { name: "Open navigation menu" }).focus();

  await act(() => lateTooltip.arrive());

  // Wrapped by the tooltip now, which renders the button anew.
  await waitFor(() => expect(screen.getByRole("button", { name: "Open navigation menu" }).hasAttribute("data-mui-internal-clone-element")).toBe(true));
  const button = screen.getByRole("button", { name: "Open navigation menu" });
  expect(button.ownerDocument.activeElement).toBe(button);
});
