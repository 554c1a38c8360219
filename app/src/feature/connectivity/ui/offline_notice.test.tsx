// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ConnectivityTexts } from "../../../l10n/connectivity_texts";
import { MemoryConnectivity } from "../../../platform/memory/memory_connectivity";
import { renderInFrame } from "../../../ui/common/frame_test_harness";
import { OfflineNotice } from "./offline_notice";

afterEach(cleanup);

describe("the offline notice", () => {
  // The band's code is fetched at the first outage here: a test's document never reaches "after start".
  it("tells of each outage once, in a band fetched when the first one began, until dismissed", async () => {
    const connectivity = new MemoryConnectivity(true);
    const { handles, container } = await renderInFrame(<OfflineNotice />, { environment: { connectivity } });
    const band = () => container.querySelector("[data-offline-notice]");
    expect(screen.queryByRole("status")).toBeNull();

    // Losing the connection alone only mounts the empty status region and starts the fetch of the
    // band; the waiting sync is what turns the notice on.
    act(() => connectivity.setOnline(false));
    act(() => handles.connectivity.onSyncWaitingForConnection());
    // The band comes from a dynamic import, so it appears some time after the state change.
    await waitFor(() => expect(band()?.textContent).toContain(ConnectivityTexts.offlineMessage));
    expect(screen.getByRole("status").textContent).toBe(ConnectivityTexts.offlineMessage);

    fireEvent.click(screen.getByRole("button", { name: ConnectivityTexts.dismiss }));
    // The collapse removes its content only once its closing transition has ended.
    await waitFor(() => expect(band()).toBeNull());
    // The region itself stays, since the outage goes on; only its text is gone.
    expect(screen.getByRole("status").textContent).toBe("");

    act(() => connectivity.setOnline(true));
    expect(screen.queryByRole("status")).toBeNull();
    // Coming back online cleared the notice and with it the dismissal, so this outage can open the
    // band again.
    act(() => connectivity.setOnline(false));
    act(() => handles.connectivity.onSyncWaitingForConnection());
    await waitFor(() => expect(band()?.textContent).toContain(ConnectivityTexts.offlineMessage));
  });
});
