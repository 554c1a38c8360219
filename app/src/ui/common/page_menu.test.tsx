// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { AppBloc } from "../../feature/app/app_bloc";
import { RouteSelected } from "../../feature/app/app_event";
import { openAppDrawer } from "./app_drawer";
import { ActivityView } from "./activity_view";
import { flush, renderInFrame } from "./frame_test_harness";
import { PageMenu, PageMenuItem, PageMenuOpener } from "./page_menu";
import { lateTooltip } from "../../test_support/late_tooltip";

// The tooltip's code arrives when a test lets it, as after a slow fetch.
vi.mock("@mui/material/Tooltip", async (importOriginal) => {
  // Holds back whatever imports the tooltip until `lateTooltip.arrive()` is called. The helper is
  // imported here because `vi.mock` is hoisted above the file's own imports.
  await (await import("../../test_support/late_tooltip")).lateTooltip.arrived;
  return importOriginal();
});

// The tests look elements up by role and name, so a page left mounted would give the next test
// duplicate matches.
afterEach(cleanup);

/**
 * Puts the opener outside the `ActivityView`, so opener and menu are joined only through the app
 * bloc's state. One item has an action and one has none, to cover both branches of `PageMenuItem`.
 */
async function renderPage(onShare = vi.fn()) {
  const frame = await renderInFrame(
    <>
      <PageMenuOpener />
      <ActivityView
        pageMenu={
          <PageMenu
            items={
              <>
                <PageMenuItem label="Share" onTap={onShare} />
                <PageMenuItem label="Not yet" />
              </>
            }
          />
        }
      >
        <p>page content</p>
      </ActivityView>
    </>,
  );
  return { ...frame, onShare };
}

/**
 * The click only adds an event to the bloc, so the flush is awaited before a test looks at the
 * state or the menu.
 */
const openMenu = async () => {
  fireEvent.click(screen.getByRole("button", { name: "More options" }));
  await flush();
};
/**
 * Opener and panel share the name "More options"; the role tells them apart. The query returns
 * null instead of throwing when the menu is closed.
 */
const menuShown = () => screen.queryByRole("group", { name: "More options" }) !== null;

describe("the page menu", () => {
  it("opens from the app bar's opener over the page content, with the first item focused", async () => {
    const { handles } = await renderPage();
    expect(menuShown()).toBe(false);

    await openMenu();
    expect(handles.appBloc.state.displayPageMenu).toBe(true);
    expect(menuShown()).toBe(true);
    expect(screen.getByText("page content")).toBeTruthy();
    const first = screen.getByRole("button", { name: "Share" });
    // Focus is read from the button's own document, as `PageMenu` does with its panel, so the
    // check holds whichever document the page is rendered into.
    expect(first.ownerDocument.activeElement).toBe(first);
  });

  it("runs an item's action, then closes", async () => {
    const { handles, onShare } = await renderPage();
    await openMenu();

    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await flush();
    expect(onShare).toHaveBeenCalledTimes(1);
    expect(handles.appBloc.state.displayPageMenu).toBe(false);
    expect(menuShown()).toBe(false);
  });

  it("shows an item without an action dimmed and disabled; tapping it only closes the menu", async () => {
    const { handles, onShare } = await renderPage();
    await openMenu();

    const item = screen.getByRole("button", { name: "Not yet" });
    expect(item.getAttribute("aria-disabled")).toBe("true");
    expect(getComputedStyle(item).opacity).toBe("0.4");
    expect(getComputedStyle(screen.getByRole("button", { name: "Share" })).opacity).toBe("1");

    // The item is marked with `aria-disabled`, not `disabled`, so the click still reaches its
    // handler: the missing `onTap` is skipped and `PageMenuClosed` is added.
    fireEvent.click(item);
    await flush();
    expect(onShare).not.toHaveBeenCalled();
    expect(handles.appBloc.state.displayPageMenu).toBe(false);
  });

  // The dark layer is a button named "Close". Escape is fired on an item and has to bubble up to
  // the key handler on the menu's outer element.
  it.each([
    ["tapping the dark layer", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["pressing Escape", () => fireEvent.keyDown(screen.getByRole("button", { name: "Share" }), { key: "Escape" })],
  ])("closes on %s", async (_, act_) => {
    const { handles } = await renderPage();
    await openMenu();

    act_();
    await flush();
    expect(handles.appBloc.state.displayPageMenu).toBe(false);
    expect(menuShown()).toBe(false);
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(screen.getByRole("button", { name: "Share" }), { key: "Escape" })],
    ["an item", () => fireEvent.click(screen.getByRole("button", { name: "Share" }))],
  ])("gives focus back to the opener after closing with %s", async (_, close) => {
    await renderPage();
    const opener = () => screen.getByRole("button", { name: "More options" });
    // `fireEvent.click` does not move focus as a real press can, so the opener is focused by hand;
    // `PageMenu` remembers the element that is active when it mounts.
    opener().focus();
    await openMenu();
    // Shows that focus really left the opener; otherwise the last check would pass without
    // anything being given back.
    expect(opener().ownerDocument.activeElement).not.toBe(opener());

    close();
    await waitFor(() => expect(opener().ownerDocument.activeElement).toBe(opener()));
  });

  it("gives focus back to its opener when the opener's tooltip arrives while the menu is open", async () => {
    await renderPage();
    const opener = () => screen.getByRole("button", { name: "More options" });
    // Kept to compare identity later. `PageMenu` holds this very node and refocuses it only while
    // it is connected, so a remounted opener would not get the focus back.
    const before = opener();
    before.focus();
    await openMenu();

    await act(() => lateTooltip.arrive());
    // The tooltip hangs beside the opener: the opener stays the same element.
    expect(opener()).toBe(before);

    fireEvent.keyDown(screen.getByRole("button", { name: "Share" }), { key: "Escape" });
    await waitFor(() => expect(opener().ownerDocument.activeElement).toBe(opener()));
  });

  it("leaves focus where an item's action put it", async () => {
    // Filled by the ref callback once the button is mounted, and read only when the item is
    // tapped.
    const elsewhere = { current: null as HTMLButtonElement | null };
    await renderInFrame(
      <>
        <PageMenuOpener />
        <button ref={(el) => void (elsewhere.current = el)}>dialog field</button>
        <ActivityView pageMenu={<PageMenu items={<PageMenuItem label="Open dialog" onTap={() => elsewhere.current?.focus()} />} />} />
      </>,
    );
    screen.getByRole("button", { name: "More options" }).focus();
    await openMenu();
    // The item's action runs before `PageMenuClosed` is added, so focus is already outside the
    // panel when the menu unmounts. Its cleanup then finds the focus neither lost nor inside the
    // panel, and leaves it alone.
    fireEvent.click(screen.getByRole("button", { name: "Open dialog" }));
    await flush();
    expect(elsewhere.current?.ownerDocument.activeElement).toBe(elsewhere.current);
  });

  it.each([
    ["a route change", (bloc: AppBloc) => bloc.add(new RouteSelected("/matching"))],
    ["opening the drawer", async (bloc: AppBloc) => openAppDrawer(bloc)],
  ])("closes on %s", async (_, happen) => {
    const { handles } = await renderPage();
    await openMenu();

    // These changes start at the bloc and not from a `fireEvent`, so `act` is needed to have React
    // render them before the check.
    await act(async () => {
      await happen(handles.appBloc);
    });
    expect(menuShown()).toBe(false);
  });
});
