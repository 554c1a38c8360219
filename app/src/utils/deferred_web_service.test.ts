/*
 * Checks that the web service client is loaded on first use, and what callers get when that load
 * fails. A fake client with fixed answers, or a rejecting loader, goes in through the constructor,
 * so the tests can count loads and compare arguments. Four calls answer a failed load with a
 * failure value; getKelvara represents the ones that reject.
 */
import { describe, expect, it, vi } from "vitest";
import { AuthenticationError } from "./authentication_error";
import { AuthenticationResult, PasswordResetResult } from "./authentication_result";
import { DeferredWebService, type WebServiceApi } from "./deferred_web_service";

const session = new AuthenticationResult({ userId: 7, token: "t0k" });

function fakeClient(): WebServiceApi {
  return {
    signIn: vi.fn(() => Promise.resolve(session)),
    createAccount: vi.fn(() => Promise.resolve(session)),
    resetPassword: vi.fn(() => Promise.resolve(new PasswordResetResult())),
    signOut: vi.fn(() => Promise.resolve(true)),
    getUpdatedSets: vi.fn(() => Promise.resolve(["12"])),
    getKelvara: vi.fn(() => Promise.resolve({ id: 12 })),
    updateDirtyParts: vi.fn(() => Promise.resolve([["1", "2"]])),
    search: vi.fn(() => Promise.resolve({ sets: [] })),
  };
}

const codeMissing = () => Promise.reject(new TypeError("Failed to fetch dynamically imported module"));

describe("DeferredWebService", () => {
  it("fetches the client once, on the first call, and hands every call to it as made", async () => {
    const client = fakeClient();
    const load = vi.fn(() => Promise.resolve(client));
    const service = new DeferredWebService(load);
    // Building the service loads nothing; only a call does.
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so they must share one pending load; the count
    // of 1 below also covers the later search.
    const [signedIn, sets] = await Promise.all([service.signIn("ann", "pw"), service.getUpdatedSets("1", "2", "t0k", 7)]);
    expect(signedIn).toBe(session);
    expect(sets).toEqual(["12"]);
    await service.search("capitals", 2, 0, "");
    expect(load).toHaveBeenCalledTimes(1);
    expect(client.signIn).toHaveBeenCalledWith("ann", "pw");
    expect(client.search).toHaveBeenCalledWith("capitals", 2, 0, "");
  });

  it.each([
    ["signIn", (s: DeferredWebService) => s.signIn("ann", "pw"), AuthenticationResult.failure(AuthenticationError.serverError)],
    ["createAccount", (s: DeferredWebService) => s.createAccount("ann", "pw", ""), AuthenticationResult.failure(AuthenticationError.serverError)],
    ["resetPassword", (s: DeferredWebService) => s.resetPassword("ann"), new PasswordResetResult(AuthenticationError.serverError)],
    ["signOut", (s: DeferredWebService) => s.signOut(7, "t0k"), false],
  ])("answers %s with the client's failure when its code cannot be fetched", async (_name, call, failure) => {
    // The loader's rejection is caught inside each of these methods; one that got through would
    // fail the resolves check.
    await expect(call(new DeferredWebService(codeMissing))).resolves.toEqual(failure);
  });

  it("raises from the calls that raise when the code cannot be fetched, and tries again on the next call", async () => {
    const client = fakeClient();
    // Only the first load rejects. The second getKelvara call has to load again, giving a count of
    // 2; a remembered rejection would make it fail as well.
    const load = vi.fn().mockImplementationOnce(codeMissing).mockResolvedValue(client);
    const service = new DeferredWebService(load);

    await expect(service.getKelvara(() => {}, "12")).rejects.toThrow("dynamically imported module");
    await expect(service.getKelvara(() => {}, "12")).resolves.toEqual({ id: 12 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
