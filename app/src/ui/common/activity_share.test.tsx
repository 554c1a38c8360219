// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useShareSheet } from "../../app_providers";
import { useSyncCubit } from "../../feature/sync/ui/use_sync_cubit";
import { GuestAuthenticatedState, UserAuthenticatedState } from "../../feature/authentication/bloc/authentication_state";
import { useAuthenticationDialogs, type AuthenticationDialogController } from "../../feature/authentication/ui/authentication_dialogs";
import type { SyncCubit } from "../../feature/sync/bloc/sync_cubit";
import { MemoryShareSheet } from "../../platform/memory/memory_share_sheet";
import type { ShareOutcome } from "../../platform/share_sheet";
import { shareKelvaraActivity, useActivityShareContext, type ActivityShareContext } from "./activity_share";
import { renderInFrame, testStack, type FrameOptions } from "./frame_test_harness";

/**
 * What the tests drive from outside React; `Reacher` fills it in while rendering.
 */
interface Reach {
  share: ActivityShareContext;
  sheet: MemoryShareSheet;
  dialogs: AuthenticationDialogController;
  sync: SyncCubit;
}

/**
 * Hooks work only inside a component, so this one hands their results out, anew at each render.
 * The cast holds as long as the frame supplies the in-memory share sheet, whose requests and
 * outcome the tests use.
 */
function Reacher({ reach }: { reach: Reach }) {
  reach.share = useActivityShareContext();
  reach.sheet = useShareSheet() as MemoryShareSheet;
  reach.dialogs = useAuthenticationDialogs();
  reach.sync = useSyncCubit();
  return null;
}

/**
 * Renders a frame whose selected stack has the given service id. It waits until that stack is the
 * current one, because sharing with no current stack would open the needs-sync dialog whatever the
 * id. `options` come last, so a test can replace the stacks too.
 */
async function setUp(idOnKelvara: number | undefined, options: FrameOptions = {}) {
  const reach = {} as Reach;
  const stack = testStack("8", "Rivers").copyWith({ idOnKelvara });
  const frame = await renderInFrame(<Reacher reach={reach} />, { stacks: [stack], selectedStackId: "8", ...options });
  await waitFor(() => expect(frame.handles.appBloc.state.currentStack?.id).toBe("8"));
  return { ...frame, reach };
}

/**
 * Written out instead of taken from the app's texts, so a change of wording there fails the test.
 */
const needsSyncText = "Sharing needs a link to your set on example.org. Sync this set to the server first, then try again.";

afterEach(() => {
  cleanup();
  // Puts back the real `startSync` where a test spied on it.
  vi.restoreAllMocks();
});

describe("sharing an activity", () => {
  // The link's name is not always the route's: "/caveman" becomes snowman, while the other two
  // keep theirs. The set's id follows after a hyphen.
  it.each([
    ["/crossword", "https://study.example.org/crossword-4658063"],
    ["/flashcard", "https://study.example.org/flashcard-4658063"],
    ["/caveman", "https://study.example.org/snowman-4658063"],
  ])("from %s shares %s, anchored at the right edge", async (route, address) => {
    const { reach } = await setUp(4658063);
    await act(() => shareKelvaraActivity(reach.share, route));

    expect(reach.sheet.requests).toHaveLength(1);
    expect(reach.sheet.requests[0].text).toBe(address);
    // Only the size is checked, since jsdom does no layout and the measured position would say
    // nothing.
    expect(reach.sheet.requests[0].anchor).toMatchObject({ width: 1, height: 1 });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Sharing needs an id of at least 1, so undefined, -1 and 0 all take the same way out; 0 is the
  // nearest value that is still refused.
  it.each([
    ["no service id", undefined],
    ["the id of a set made on the device", -1],
    ["id 0", 0],
  ])("with %s asks for a sync instead, and Login opens the sign-in choice", async (_name, id) => {
    const { reach } = await setUp(id);
    await act(() => shareKelvaraActivity(reach.share, "/flashcard"));

    // Waits for the dialog, whose code is fetched only when it is first needed.
    const dialog = await screen.findByRole("dialog", { name: "Set not on the server yet" });
    expect(dialog.textContent).toContain(needsSyncText);
    expect(reach.sheet.requests).toEqual([]);
    expect(screen.queryByRole("button", { name: "Sync now" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    expect(reach.dialogs.state.open).toBe("authentication");
    // The dialog stays in the document until it has faded out, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Set not on the server yet" })).toBeNull());
  });

  it("offers a signed-in user to sync now, with the session's token and id", async () => {
    const { reach } = await setUp(-1, { authentication: new UserAuthenticatedState(31, "tok en") });
    // Replaced by a stub, so the click is recorded but no sync starts.
    const startSync = vi.spyOn(reach.sync, "startSync").mockResolvedValue();
    await act(() => shareKelvaraActivity(reach.share, "/flashcard"));

    await screen.findByRole("dialog", { name: "Set not on the server yet" });
    expect(screen.queryByRole("button", { name: "Login" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Sync now" }));
    // The order is turned round here: the state is built from id and token, while `startSync`
    // takes the token first.
    expect(startSync).toHaveBeenCalledWith("tok en", 31);
    expect(reach.dialogs.state.open).toBe("none");
  });

  it("Cancel only closes the dialog", async () => {
    const { reach } = await setUp(-1, { authentication: new GuestAuthenticatedState() });
    const startSync = vi.spyOn(reach.sync, "startSync").mockResolvedValue();
    await act(() => shareKelvaraActivity(reach.share, "/flashcard"));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked after the dialog has gone, so both possible follow-ups, a sync and the sign-in
    // choice, had their chance to start.
    expect(startSync).not.toHaveBeenCalled();
    expect(reach.dialogs.state.open).toBe("none");
  });

  // Only "copied" and "unavailable" are passed on to the user; a dismissed sheet was the user's
  // own choice and stays without a message.
  it.each<[ShareOutcome, string | null]>([
    ["copied", "Link copied to the clipboard."],
    ["unavailable", "Could not share this link."],
    ["dismissed", null],
  ])("tells the user when the sheet answers %s", async (outcome, message) => {
    const { reach } = await setUp(12);
    // Must be set before sharing, as the sheet gives this answer to the request.
    reach.sheet.outcome = outcome;
    await act(() => shareKelvaraActivity(reach.share, "/matching"));

    expect(reach.sheet.requests[0].text).toBe("https://study.example.org/picmatch-12");
    // The share has settled by now and would have reported its outcome, so the missing alert can
    // be checked at once; a message is waited for.
    if (message === null) expect(screen.queryByRole("alert")).toBeNull();
    else expect(await screen.findByText(message)).toBeTruthy();
  });
});
