// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState, type ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuthenticationDialogs, type AuthenticationDialogController } from "../../feature/authentication/ui/authentication_dialogs";
import { ActivityShareTexts } from "../../l10n/activity_share_texts";
import { AppTexts } from "../../l10n/app_texts";
import { InstructionTexts, OnboardingTexts } from "../../l10n/onboarding_texts";
import { StudyActivityWedge } from "../../models/study_activity_wedge";
import { ActivityInstructionsAutoShow } from "./activity_instructions_auto_show";
import { openActivityInstructions, useActivityInstructions } from "./activity_instructions_dialog";
import { shareKelvaraActivity, useActivityShareContext } from "./activity_share";
import { AppDrawer } from "./app_drawer";
import { useDeferredDialog } from "./deferred_dialog";
import { deferredView } from "./deferred_view";
import { flush, renderInFrame, testStack } from "./frame_test_harness";
import { MainAppBar } from "./main_app_bar";
import { useSnackBarMessenger, type SnackBarMessenger } from "./snack_bar_utils";

// Every view fetched on demand goes through this gate: a view from a module named in `unreachable`
// fails to arrive, as it does offline before the service worker has cached it.
const network = vi.hoisted(() => ({ unreachable: [] as string[] }));
vi.mock("./deferred_view", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./deferred_view")>();
  return {
    ...actual,
    deferredView: <P,>(load: () => Promise<ComponentType<P>>) =>
      actual.deferredView<P>(() => {
        return network.unreachable.some((name) => load.toString().includes(`/${name}.`))
          ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
          : load();
      }),
  };
});

let consoleErrors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  network.unreachable = [];
  consoleErrors = vi.spyOn(console, "error");
});
afterEach(() => {
  cleanup();
  // Nothing was thrown into the page: React reports what reaches an error boundary on the console.
  expect(consoleErrors).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

const messageBar = () => screen.getByRole("alert", { hidden: true });
async function expectMessage(text: string): Promise<void> {
  await waitFor(() => expect(messageBar().textContent).toContain(text));
}

function Greeting({ name }: { name: string }) {
  return <div role="dialog" aria-label={`Hello ${name}`} />;
}

// First, while the message bar's own code has not been fetched yet.
describe("the message bar", () => {
  it("with the message bar's code unreachable too: the message still shows, plainly, and the next one in the message bar", async () => {
    const { reach } = await renderSites();
    network.unreachable = ["snack_bar_host", "needs_sync_dialog"];
    started(() => reach.share());
    const plain = await screen.findByRole("alert");
    expect(plain.textContent).toBe(ActivityShareTexts.needsSyncUnavailable);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: AppTexts.activityProgress })).toBeTruthy();

    act(() => reach.messenger.dismiss());
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    network.unreachable = ["study_activity_progress_dialog"];
    fireEvent.click(screen.getByRole("button", { name: AppTexts.activityProgress }));
    await waitFor(() => expect(messageBar().querySelector(".MuiSnackbarContent-message")?.textContent).toBe(AppTexts.activityProgressUnavailable));
  });
});

describe("useDeferredDialog", () => {
  it("says so when the dialog's code cannot be fetched, takes the opening back, and fetches again on the next opening", async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(Greeting);
    const greeting = deferredView(load);
    function Page() {
      const [open, setOpen] = useState(false);
      const Dialog = useDeferredDialog(greeting, open, "The greeting could not be opened.", () => setOpen(false));
      return (
        <>
          <p>Page content</p>
          <button onClick={() => setOpen(true)}>{open ? "asked" : "ask"}</button>
          {open && Dialog !== null && <Dialog name="Ann" />}
        </>
      );
    }
    await renderInFrame(<Page />);

    fireEvent.click(screen.getByRole("button", { name: "ask" }));
    await expectMessage("The greeting could not be opened.");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("Page content")).toBeTruthy();
    // The opening was taken back, so the same control asks again.
    fireEvent.click(screen.getByRole("button", { name: "ask" }));
    expect(await screen.findByRole("dialog", { name: "Hello Ann" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

interface Reach {
  dialogs: AuthenticationDialogController;
  messenger: SnackBarMessenger;
  openInstructions(): Promise<void>;
  share(): Promise<void>;
}

// Inside act the renders wait for its callback, so an opening that awaits one starts in a plain act.
function started<T>(operation: () => T): T {
  let result!: T;
  act(() => void (result = operation()));
  return result;
}

function Reacher({ reach }: { reach: Reach }) {
  reach.dialogs = useAuthenticationDialogs();
  reach.messenger = useSnackBarMessenger();
  const instructions = useActivityInstructions();
  reach.openInstructions = () => openActivityInstructions(instructions, StudyActivityWedge.matching);
  const share = useActivityShareContext();
  reach.share = () => shareKelvaraActivity(share, "/matching");
  return null;
}

interface Site {
  name: string;
  module: string;
  open(reach: Reach): unknown;
  unavailable: string;
  dialog: string;
}

const sites: Site[] = [
  { name: "the authentication dialog", module: "authentication_dialog", open: (r) => started(() => r.dialogs.showAuthenticationDialog()), unavailable: AppTexts.signInUnavailable, dialog: "Login" },
  { name: "the sign-in form", module: "sign_in_dialog", open: (r) => started(() => r.dialogs.openSignIn()), unavailable: AppTexts.signInUnavailable, dialog: "Login" },
  { name: "the account form", module: "create_account_dialog", open: (r) => started(() => r.dialogs.openCreateAccount()), unavailable: AppTexts.signInUnavailable, dialog: "Create Account" },
  { name: "the needs-sync dialog", module: "needs_sync_dialog", open: (r) => started(() => r.share()), unavailable: ActivityShareTexts.needsSyncUnavailable, dialog: "Set not on the server yet" },
  {
    name: "the progress dialog",
    module: "study_activity_progress_dialog",
    open: () => fireEvent.click(screen.getByRole("button", { name: AppTexts.activityProgress })),
    unavailable: AppTexts.activityProgressUnavailable,
    dialog: "Activity progress",
  },
  {
    name: "the licences page",
    module: "software_licenses_page",
    open: async () => {
      fireEvent.click(screen.getByRole("button", { name: "Open navigation menu" }));
      fireEvent.click(within(await screen.findByRole("dialog", { name: "Navigation" })).getByRole("link", { name: AppTexts.softwareLicenses }));
    },
    unavailable: AppTexts.licensesUnavailable,
    dialog: AppTexts.licensesTitle,
  },
];

function Frame({ reach }: { reach: Reach }) {
  return (
    <ActivityInstructionsAutoShow wedge={StudyActivityWedge.matching} enabled={false}>
      <MainAppBar />
      <AppDrawer />
      <Reacher reach={reach} />
    </ActivityInstructionsAutoShow>
  );
}

async function renderSites() {
  const reach = {} as Reach;
  const frame = await renderInFrame(<Frame reach={reach} />, { stacks: [testStack("8", "Rivers")], selectedStackId: "8" });
  await waitFor(() => expect(frame.handles.appBloc.state.currentStack?.id).toBe("8"));
  return { ...frame, reach };
}

describe("a dialog whose code cannot be fetched", () => {
  it.each(sites)("$name: says so, stays closed with the page as it was, and opens on the next try", async (site) => {
    const { reach, handles } = await renderSites();
    const route = handles.location.pathname;
    network.unreachable = [site.module];
    await site.open(reach);
    await expectMessage(site.unavailable);
    expect(screen.queryByRole("dialog", { name: site.dialog })).toBeNull();
    expect(screen.getByRole("button", { name: AppTexts.activityProgress })).toBeTruthy();
    expect(handles.location.pathname).toBe(route);

    network.unreachable = [];
    await site.open(reach);
    expect(await screen.findByRole("dialog", { name: site.dialog })).toBeTruthy();
  });

  it("the password reset: closes only itself, leaving the sign-in form as it was", async () => {
    const { reach } = await renderSites();
    act(() => reach.dialogs.openSignIn());
    const form = await screen.findByRole("dialog", { name: "Login" });
    network.unreachable = ["password_reset_dialog"];
    act(() => reach.dialogs.openPasswordReset());
    await expectMessage(AppTexts.signInUnavailable);
    expect(reach.dialogs.state).toEqual({ open: "signIn", resetOpen: false });
    expect(screen.getByRole("dialog", { name: "Login", hidden: true })).toBe(form);

    network.unreachable = [];
    act(() => reach.dialogs.openPasswordReset());
    expect(await screen.findByRole("dialog", { name: "Reset Password" })).toBeTruthy();
  });

  // Before the next test, which leaves the instructions fetched.
  it("the instructions opening by themselves: the other first-start prompts go on", async () => {
    network.unreachable = ["activity_instructions_dialog_view"];
    const { handles, store } = await renderInFrame(<ActivityInstructionsAutoShow wedge={StudyActivityWedge.crossword} enabled>{null}</ActivityInstructionsAutoShow>);
    await expectMessage(AppTexts.instructionsUnavailable);
    await flush();
    expect(handles.onboarding.inProgress.active).toBe(false);
    expect(store.getBool("activity_instructions_seen_v1_crossword")).toBeNull();
  });

  it("the instructions: the opener hears they were not seen, and they open and count as seen on the next try", async () => {
    const { reach, store } = await renderSites();
    network.unreachable = ["activity_instructions_dialog_view"];
    const unopened = started(() => reach.openInstructions());
    await expectMessage(AppTexts.instructionsUnavailable);
    // Resolves rather than waiting for a dialog that never came.
    await act(() => unopened);
    expect(store.getBool("activity_instructions_seen_v1_matching")).toBeNull();

    network.unreachable = [];
    const opened = started(() => reach.openInstructions());
    const dialog = await screen.findByRole("dialog", { name: OnboardingTexts.instructionsTitle });
    expect(within(dialog).getByText(InstructionTexts.matching)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: OnboardingTexts.close }));
    await act(() => opened);
    expect(store.getBool("activity_instructions_seen_v1_matching")).toBe(true);
  });
});
