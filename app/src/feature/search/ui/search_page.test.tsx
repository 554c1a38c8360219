// @vitest-environment jsdom
// The search page in the app's frame, its requests going to the real study service on 127.0.0.1.
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SearchResult } from "../../../models/search_result";
import type { HttpClient } from "../../../platform/http_client";
import { FetchHttpClient } from "../../../platform/web/fetch_http_client";
import { FaultInjectingProxy, respond } from "../../../test_support/fault_injecting_proxy";
import { TestStudyService } from "../../../test_support/test_study_service";
import { flush, renderInFrame } from "../../../ui/common/frame_test_harness";
import { PreferenceKeys } from "../../../utils/preferences_repository";
import { SearchPage } from "./search_page";

let service: TestStudyService;
let proxy: FaultInjectingProxy;
/**
 * The URLs sent since the last `openPage`, after rewriting to the proxy's address.
 */
let requests: string[];

/** Sends what the app addresses to the frame's service host to the test service instead. */
function toTestService(): HttpClient {
  // Sends real requests, so the page's own URL building and reply reading are tested too. A URL
  // for another host passes through unchanged but is still recorded.
  const fetchClient = new FetchHttpClient();
  return {
    send: (request) => {
      const url = request.url.replace("https://study.example.org", proxy.origin);
      requests.push(url);
      return fetchClient.send({ ...request, url });
    },
  };
}

// One service and one proxy serve all the tests. The service starts first because the proxy needs
// its origin to forward to; they close in the opposite order.
beforeAll(async () => {
  service = await TestStudyService.start({}, { seed: true });
  proxy = await FaultInjectingProxy.start(service.origin);
});
// The proxy outlives each test, so it is reset here along with the unmounted page.
afterEach(() => {
  cleanup();
  proxy.reset();
});
afterAll(async () => {
  await proxy.close();
  await service.close();
});

async function openPage(preferences: Record<string, string | number> = {}) {
  // A new array for each page, so `requests[0]` is the first request of the current test.
  requests = [];
  return renderInFrame(<SearchPage />, { route: "/search", preferences, environment: { httpClient: toTestService() } });
}

/** Waits until `check` holds, re-checked as the page changes; the replies come over real HTTP. */
async function until(check: () => boolean): Promise<void> {
  // A false `check` makes `expect` throw, which `waitFor` takes as "not yet"; if it never holds,
  // the test fails at the timeout.
  await waitFor(() => expect(check()).toBe(true));
}

describe("the search page", () => {
  // Category 999 is not in the table, so the page must show the fallback and also write -1 back
  // over it. The empty request list proves that restoring filters does not start a search.
  it("starts with the stored user name, and with Any category for a stored category the table lacks", async () => {
    const { store } = await openPage({ [PreferenceKeys.searchUsernameFilter]: "kel", [PreferenceKeys.searchCategoryFilterId]: 999 });
    expect((screen.getByRole("textbox", { name: "Creator username" }) as HTMLInputElement).value).toBe("kel");
    expect(screen.getByRole("combobox", { name: "Category" }).textContent).toBe("Any category");
    expect(store.getInt(PreferenceKeys.searchCategoryFilterId)).toBe(-1);
    expect(requests).toEqual([]);
  });

  it("searches on Enter in the user name field and opens a chosen set in My Sets", async () => {
    const { handles, store } = await openPage();
    fireEvent.change(screen.getByRole("searchbox", { name: "Search words" }), { target: { value: "capital" } });
    const username = screen.getByRole("textbox", { name: "Creator username" });
    fireEvent.change(username, { target: { value: "  " } });
    // A synthetic key press would not submit the form in jsdom, so the submit event that Enter
    // leads to is fired directly.
    fireEvent.submit(username.closest("form")!);
    await until(() => screen.queryByRole("list", { name: "Search results" }) !== null);
    // Two spaces come back as two spaces: the filter is stored as typed, without trimming.
    expect(store.getString(PreferenceKeys.searchUsernameFilter)).toBe("  ");
    expect(new URL(requests[0]).searchParams.get("q")).toBe("capital");

    // The category is part of the label because no category filter is set; the pattern leaves the
    // card count and author open.
    fireEvent.click(screen.getByRole("button", { name: /^European Capitals, Geography\./ }));
    await flush();
    expect(handles.location.pathname).toBe("/mySets");
    // My Sets receives the whole result object through the route state, not just an id.
    expect(handles.location.state).toBeInstanceOf(SearchResult);
    expect((handles.location.state as SearchResult).title).toBe("European Capitals");
    expect(handles.appBloc.state.currentRoute).toBe("/mySets");
  });

  it("shows nothing found for unknown words, the retry message when the service fails, and searches again from Retry", async () => {
    await openPage();
    fireEvent.change(screen.getByRole("searchbox", { name: "Search words" }), { target: { value: "nosuchwordanywhere" } });
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    await until(() => screen.queryByText("Try different words or filters.") !== null);

    // Set after the first search, which had to succeed. The retry below expects the real service
    // again with no reset between, so this reply must serve one request only.
    proxy.intercept("/SearchSets.jsp", respond(503, "down for maintenance"));
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    await until(() => screen.queryByRole("alert") !== null);
    expect(screen.getByRole("alert").textContent).toContain("Could not load results. Check your connection and try again.");
    // A failed search also ends with no results and `hasSearched` true, so the error must take the
    // place of the "nothing found" text.
    expect(screen.queryByText("Try different words or filters.")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await until(() => screen.queryByText("Try different words or filters.") !== null);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
