// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup } from "@testing-library/react";
import { renderInFrame } from "../../../ui/common/frame_test_harness";
import { MainAppBar } from "../../../ui/common/main_app_bar";
import { SnackBarProvider } from "../../../ui/common/snack_bar_utils";
import { AuthenticationDialogRequiredState, UserAuthenticatedState } from "../../authentication/bloc/authentication_state";
import { SyncCompleteState, SyncErrorState, SyncInProgressState } from "../bloc/sync_state";
import { useSyncErrorListener } from "./use_sync_error_listener";

afterEach(cleanup);

/**
 * Gives the hook a component to run in; all its effects are seen through the message bar and the
 * cubits.
 */
function ErrorListener() {
  useSyncErrorListener();
  return null;
}

describe("the app bar's sync indicator", () => {
  it("shows only while a run is active, with the arrow of its step", async () => {
    const { handles } = await renderInFrame(
      <>
        <MainAppBar />
      </>,
    );
    // The query form returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("status", { name: /^sync/ })).toBeNull();

    act(() => handles.sync.emit(new SyncInProgressState(true)));
    const uploading = screen.getByRole("status", { name: "sync uploading" });
    // The spinner and the arrow add no text, so only the caption is left.
    expect(uploading.textContent).toBe("sync");
    expect(uploading.querySelector('[data-testid="ArrowUpwardIcon"]')).not.toBeNull();

    // Two in-progress states count as equal whatever their step, so a complete state between them
    // makes each emission differ from the one before.
    act(() => handles.sync.emit(new SyncCompleteState(0, 1)));
    act(() => handles.sync.emit(new SyncInProgressState(false)));
    const downloading = screen.getByRole("status", { name: "sync downloading" });
    expect(downloading.querySelector('[data-testid="ArrowDownwardIcon"]')).not.toBeNull();

    act(() => handles.sync.emit(new SyncErrorState("Sync failed: x")));
    expect(screen.queryByRole("status", { name: /^sync/ })).toBeNull();
  });
});

describe("the shell's sync error listener", () => {
  it("shows every error and asks for sign-in again when the session expired", async () => {
    const { handles } = await renderInFrame(
      <SnackBarProvider>
        <ErrorListener />
      </SnackBarProvider>,
    );
    // Signs in first, so that the expired session below has something to clear.
    act(() => handles.authentication.emit(new UserAuthenticatedState(7, "secret-token", "ann")));

    act(() => handles.sync.emit(new SyncErrorState("Uploaded 0 stacks. Failed: Spanish")));
    expect(await screen.findByText("Uploaded 0 stacks. Failed: Spanish")).toBeTruthy();
    expect(handles.authentication.state).toBeInstanceOf(UserAuthenticatedState);

    // The listener compares the whole message with sessionExpiredMessage, so this text must match
    // it exactly.
    await act(async () => handles.sync.emit(new SyncErrorState("Your session has expired. Please sign in again.")));
    // The listener does not await the clearing of the session; one timer turn lets that pending
    // work finish before the state is checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(handles.authentication.state).toBeInstanceOf(AuthenticationDialogRequiredState);
  });

  it("tells an error a run raised before the listener was there, and no error twice when the shell is rebuilt", async () => {
    const { handles } = await renderInFrame(
      <SnackBarProvider>
        <ListenerWhile />
      </SnackBarProvider>,
    );
    // A run skipped offline, before the shell listened: the offline notice is due all the same.
    act(() => handles.sync.emit(new SyncErrorState("Sync skipped: offline", true)));
    // No listener is mounted yet, so the error has reached nobody.
    expect(handles.connectivity.state.offlineNoticed).toBe(false);
    // Mounting runs the effect, which tells the cubit's current state before it subscribes.
    act(() => showListener(true));
    expect(handles.connectivity.state.offlineNoticed).toBe(true);

    // Resets the notice, so that a repeated telling after the remount would show as true.
    act(() => handles.connectivity.onServiceReached());
    act(() => showListener(false));
    // The new mount reads the same error object again, and the module's set of told errors keeps
    // it quiet.
    act(() => showListener(true));
    expect(handles.connectivity.state.offlineNoticed).toBe(false);
    // Errors are remembered by object, so a new one is told even though the last was also a
    // skipped run.
    act(() => handles.sync.emit(new SyncErrorState("Sync skipped: offline again", true)));
    expect(handles.connectivity.state.offlineNoticed).toBe(true);
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
let showListener: (shown: boolean) => void = () => {};

/** The error listener, mounted and unmounted by the test, as the shell around the pages is. */
function ListenerWhile() {
  // Starts unmounted, so a test can emit an error before anyone listens; rendering hands the
  // setter to showListener.
  const [shown, setShown] = useState(false);
  showListener = setShown;
  return shown ? <ErrorListener /> : null;
}
