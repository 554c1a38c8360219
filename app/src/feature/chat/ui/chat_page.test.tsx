// @vitest-environment jsdom
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { PageMenuActivated, ThemeModeToggled } from "../../app/app_event";
import { UserAuthenticatedState } from "../../authentication/bloc/authentication_state";
import { InstructionTexts } from "../../../l10n/onboarding_texts";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { MemoryShareSheet } from "../../../platform/memory/memory_share_sheet";
import { MemoryWebViewFactory } from "../../../platform/memory/memory_web_view";
import { useAppBloc } from "../../../app_providers";
import { flush, renderInFrame, testStack } from "../../../ui/common/frame_test_harness";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { ChatPage } from "./chat_page";

/**
 * With this preference the instructions do not open by themselves, so they do not cover the page
 * in tests about something else.
 */
const seen = { activity_instructions_seen_v1_chat: true };
const address = (id: number, theme: string) => `https://study.example.org/gemini.jsp?kelvaraId=${id}&theme=${theme}`;

afterEach(cleanup);

/** Shows `children` once the app state holds the stack `id`, not the built-in one it starts with. */
function WhenCurrent({ id, children }: { id: string; children: ReactNode }) {
  // Nothing is mounted until the ids match, so ChatPage makes no web view for the starting stack
  // and webViews.created counts only those of the tested set.
  const current = useHolderSelector(useAppBloc(), (s) => s.currentStack?.id);
  return current === id ? children : null;
}

/**
 * The default set has the local id 12 and the server id 42, two different numbers, so an assertion
 * shows which of them was used.
 */
async function showChat(stack = testStack("12", "Spanish").copyWith({ idOnKelvara: 42 }), extra: Parameters<typeof renderInFrame>[1] = {}) {
  const webViews = new MemoryWebViewFactory();
  const shareSheet = new MemoryShareSheet();
  const page = (
    <WhenCurrent id={stack.id}>
      <ChatPage />
    </WhenCurrent>
  );
  // The extra options are spread last and replace whole entries: passing empty preferences drops
  // the seen flag instead of merging with it.
  const rendered = await renderInFrame(page, {
    route: "/chat",
    stacks: [stack],
    selectedStackId: stack.id,
    preferences: seen,
    environment: { webViews, shareSheet },
    ...extra,
  });
  return { ...rendered, webViews, shareSheet };
}

describe("the chat page", () => {
  it("asks a signed-in user to get a set made on the device onto the service, and Sign In opens the account choice", async () => {
    // This set is not given a server id. chatPageContent looks at the stack alone, so being signed
    // in does not change the outcome.
    const { webViews } = await showChat(testStack("12", "Spanish"), {
      authentication: new UserAuthenticatedState(31, "token"),
      preferences: {},
    });
    expect(screen.getByText("Login so that this set can be stored on example.org before using chat.")).toBeTruthy();
    expect(webViews.created).toEqual([]);
    // The instructions wait for a set that can chat.
    expect(screen.queryByText(InstructionTexts.chat)).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(await screen.findByRole("dialog", { name: "Login" })).toBeTruthy();
  });

  it("has nothing to chat about in a set without cards", async () => {
    // The server id 42 would be enough for a chat, so the missing cards decide here: they are
    // checked before the id.
    await showChat(testStack("12", "Empty").copyWith({ data: [], cardIds: [], numCards: 0, idOnKelvara: 42 }));
    expect(screen.getByText("No cards in this set. Add cards in Edit Set to play.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Sign In" })).toBeNull();
    expect(screen.queryByTitle(/^Study chat/)).toBeNull();
  });

  it("frames the set's chat page, and its done earns the chat piece of the set", async () => {
    const { webViews, handles } = await showChat(undefined, { preferences: {} });
    expect(screen.getByTitle("Study chat: Spanish").tagName).toBe("IFRAME");
    // Exactly one load is expected, and its address carries the server id 42, not the local id 12.
    expect(webViews.last.loads).toEqual([address(42, "light")]);
    // The first visit to a set that can chat opens the instructions.
    expect(screen.getByText(InstructionTexts.chat)).toBeTruthy();

    // Null means the page's window cannot be scripted, as with a frame of another origin, so the
    // done below arrives as a post and not through the injected bridge.
    webViews.last.finishLoad(null);
    await act(async () => webViews.last.post("done"));
    await flush();
    // The piece is stored under the local id 12 although the address used 42, and comparing the
    // whole mask shows that no other piece was set.
    expect(handles.wedgeCubit.state.maskFor("12")).toBe(1 << StudyActivityWedge.chat.bit);
    expect(handles.soundsPlayed).toBe(1);
  });

  it("reloads the page in dark when the app turns dark, and opens a new view for another server set", async () => {
    const { webViews, handles } = await showChat();
    const first = webViews.last;
    await act(async () => {
      // The theme change goes to the open session through setDark, so the second load lands on the
      // same view.
      await handles.appBloc.add(new ThemeModeToggled("dark"));
    });
    expect(first.loads).toEqual([address(42, "light"), address(42, "dark")]);

    await act(async () => {
      // The local id stays 12 while the server id becomes 43. That changes the pane's key, so the
      // old pane unmounts and closes its session before a new view is used.
      await handles.repository.saveKelvara(testStack("12", "Spanish").copyWith({ idOnKelvara: 43 }));
    });
    await flush();
    expect(first.disposed).toBe(true);
    expect(webViews.created).toHaveLength(2);
    // The new pane starts with the current theme, so there is no light load before the dark one.
    expect(webViews.last.loads).toEqual([address(43, "dark")]);
  });

  it("offers the instructions and the chat link in its menu", async () => {
    const { handles, shareSheet } = await showChat();
    await act(async () => {
      await handles.appBloc.add(new PageMenuActivated());
    });
    fireEvent.click(screen.getByText("Share"));
    await flush();
    // The shared link is built from the server id 42 as well, but differs from the address loaded
    // in the frame.
    expect(shareSheet.requests.map((r) => r.text)).toEqual(["https://study.example.org/aichat-42"]);

    await act(async () => {
      await handles.appBloc.add(new PageMenuActivated());
    });
    // The seen preference keeps the instructions from opening by themselves, so the text found
    // below comes from this menu item.
    fireEvent.click(screen.getByText("Instructions"));
    expect(await screen.findByText(InstructionTexts.chat)).toBeTruthy();
  });
});
