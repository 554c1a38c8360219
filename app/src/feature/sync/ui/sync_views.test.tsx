// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup } from "@testing-library/react";
import { useAuthenticationCubit, useSyncCubit } from "../../../app_providers";
import { renderInFrame } from "../../../ui/common/frame_test_harness";
import { MainAppBar } from "../../../ui/common/main_app_bar";
import { SnackBarProvider } from "../../../ui/common/snack_bar_utils";
import type { AuthenticationCubit } from "../../authentication/bloc/authentication_cubit";
import { AuthenticationDialogRequiredState, UserAuthenticatedState } from "../../authentication/bloc/authentication_state";
import type { SyncCubit } from "../bloc/sync_cubit";
import { SyncCompleteState, SyncErrorState, SyncInProgressState } from "../bloc/sync_state";
import { useSyncErrorListener } from "./use_sync_error_listener";

afterEach(cleanup);

const holders: { sync?: SyncCubit; auth?: AuthenticationCubit } = {};

function Holders() {
  holders.sync = useSyncCubit();
  holders.auth = useAuthenticationCubit();
  return null;
}

function ErrorListener() {
  useSyncErrorListener();
  return null;
}

describe("the app bar's sync indicator", () => {
  it("shows only while a run is active, with the arrow of its step", async () => {
    await renderInFrame(
      <>
        <Holders />
        <MainAppBar />
      </>,
    );
    expect(screen.queryByRole("status", { name: /^sync/ })).toBeNull();

    act(() => holders.sync!.emit(new SyncInProgressState(true)));
    const uploading = screen.getByRole("status", { name: "sync uploading" });
    expect(uploading.textContent).toBe("sync");
    expect(uploading.querySelector('[data-testid="ArrowUpwardIcon"]')).not.toBeNull();

    act(() => holders.sync!.emit(new SyncCompleteState(0, 1)));
    act(() => holders.sync!.emit(new SyncInProgressState(false)));
    const downloading = screen.getByRole("status", { name: "sync downloading" });
    expect(downloading.querySelector('[data-testid="ArrowDownwardIcon"]')).not.toBeNull();

    act(() => holders.sync!.emit(new SyncErrorState("Sync failed: x")));
    expect(screen.queryByRole("status", { name: /^sync/ })).toBeNull();
  });
});

describe("the shell's sync error listener", () => {
  it("shows every error and asks for sign-in again when the session expired", async () => {
    await renderInFrame(
      <SnackBarProvider>
        <Holders />
        <ErrorListener />
      </SnackBarProvider>,
    );
    act(() => holders.auth!.emit(new UserAuthenticatedState(7, "secret-token", "ann")));

    act(() => holders.sync!.emit(new SyncErrorState("Uploaded 0 stacks. Failed: Spanish")));
    expect(await screen.findByText("Uploaded 0 stacks. Failed: Spanish")).toBeTruthy();
    expect(holders.auth!.state).toBeInstanceOf(UserAuthenticatedState);

    await act(async () => holders.sync!.emit(new SyncErrorState("Your session has expired. Please sign in again.")));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(holders.auth!.state).toBeInstanceOf(AuthenticationDialogRequiredState);
  });
});
