// The link opener over a memory library and the real app state, downloading from the real study
// service on 127.0.0.1 (through a proxy where a reply has to be bent or held back).
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Log } from "../core/log";
import { AppBloc } from "../feature/app/app_bloc";
import { AuthenticationCubit } from "../feature/authentication/bloc/authentication_cubit";
import {
  AuthenticationDialogRequiredState,
  GuestAuthenticatedState,
  UserAuthenticatedState,
  type AuthenticationState,
} from "../feature/authentication/bloc/authentication_state";
import { statesStack, type Kelvara } from "../models/kelvara_model";
import { MemoryAppDirectories } from "../platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../platform/memory/memory_file_system";
import { MemoryKeyValueStore } from "../platform/memory/memory_key_value_store";
import { MemorySecureStore } from "../platform/memory/memory_secure_store";
import { FetchHttpClient } from "../platform/web/fetch_http_client";
import { FaultInjectingProxy, hold, respond, rewrite } from "../test_support/fault_injecting_proxy";
import { TestStudyService } from "../test_support/test_study_service";
import { KelvaraDeepLinkCoordinator, KelvaraDeepLinkTexts } from "./kelvara_deep_link_coordinator";
import { PreferenceKeys, PreferencesRepository } from "./preferences_repository";
import { FileRepository } from "./repository";
import { WebService } from "./web_service";

/**
 * One service, one proxy and one log capture are shared by the whole file, so what a test leaves
 * on the proxy would reach the next one unless it is reset.
 */
let service: TestStudyService;
let proxy: FaultInjectingProxy;
let log: ReturnType<typeof Log.capture>;

beforeAll(async () => {
  log = Log.capture();
  service = await TestStudyService.start({}, { seed: true });
  // The service has to be up first, because the proxy is started with its origin.
  proxy = await FaultInjectingProxy.start(service.origin);
});
afterAll(async () => {
  log.restore();
  await proxy.close();
  await service.close();
});

const hosts = { serviceHost: "www.kelvara.test", serviceDomain: "kelvara.test" };
const link = (path: string) => new URL(`https://www.kelvara.test${path}`);
const statesSetId = 4658063;

/**
 * The local id and the service id are separate on purpose: "Rivers" has local id "3" and service
 * id 42, so a mix-up of the two shows in the assertions. A set made on the device gets -1 as its
 * service id.
 */
function stored(id: string, name: string, idOnKelvara: number): Kelvara {
  return statesStack.copyWith({ id, name, idOnKelvara });
}

let blocs: AppBloc[] = [];
// Tests compare the proxy's full request list, so a request or interception left over from an
// earlier test would break them. The app states collected by setUp are closed here too.
afterEach(() => {
  proxy.reset();
  for (const bloc of blocs) bloc.close();
  blocs = [];
});

/**
 * Builds a fresh world per test around a real coordinator. Its router, message and browser
 * callbacks only append to arrays, so a test reads the outcome, and its order, from `routes`,
 * `messages` and `browser`. Without options the library is empty and the user is a guest.
 */
async function setUp(options: { stacks?: Kelvara[]; auth?: AuthenticationState; keys?: Record<string, string | boolean> } = {}) {
  const repository = new FileRepository(new MemoryFileSystem(), new MemoryAppDirectories());
  for (const stack of options.stacks ?? []) await repository.saveKelvara(stack);
  const store = new MemoryKeyValueStore(options.keys ?? {});
  const preferences = new PreferencesRepository(() => Promise.resolve(store));
  await preferences.init();
  const appBloc = new AppBloc(preferences, repository);
  blocs.push(appBloc);
  const secure = new MemorySecureStore();
  // Aimed at the proxy and not at the service, so that downloads are recorded and can be
  // intercepted.
  const webService = new WebService(new FetchHttpClient(), proxy.origin);
  // Gets the same key-value store as the preferences; the expired-session test looks into that
  // store to see that the user id is gone.
  const authentication = new AuthenticationCubit(webService, store, secure, options.auth ?? new GuestAuthenticatedState());
  const routes: string[] = [];
  const messages: string[] = [];
  const browser: string[] = [];
  const coordinator = new KelvaraDeepLinkCoordinator(
    repository,
    webService,
    appBloc,
    authentication,
    { go: (route) => routes.push(route) },
    (text) => messages.push(text),
    async (uri) => {
      browser.push(uri.href);
    },
    hosts,
  );
  return { repository, store, preferences, appBloc, authentication, coordinator, routes, messages, browser };
}

/**
 * Narrowed to the download path, so other requests do not disturb the assertions on downloads.
 */
const downloads = () => proxy.requests.filter((r) => r.path === "/servlet/json");

describe("opening a set from a link", () => {
  it("opens a set already in the library without asking the service", async () => {
    const w = await setUp({ stacks: [stored("3", "Rivers", 42), stored("5", "Other", 43)] });
    expect(await w.coordinator.handleUri(link("/picmatch-42"))).toBe(true);

    // The lookup by service id 42 finds local set "3", so `download` is never entered. The word
    // picmatch then becomes the route /matching.
    expect(proxy.requests).toEqual([]);
    expect(w.appBloc.state.currentStack?.id).toBe("3");
    expect(w.appBloc.state.currentRoute).toBe("/matching");
    expect(w.routes).toEqual(["/matching"]);
    expect(w.preferences.currentPreferences.selectedKelvaraId).toBe("3");
    expect(w.messages).toEqual([]);
  });

  it("downloads a set the library lacks, keeps it under its service id and opens it", async () => {
    const w = await setUp();
    // The link ends in a slash, which the activity pattern allows.
    expect(await w.coordinator.handleUri(link(`/crossword-${statesSetId}/`))).toBe(true);

    expect(downloads().map((r) => r.query.get("kelvaraId"))).toEqual([String(statesSetId)]);
    // For a guest the coordinator passes undefined as user id and token, and the token must then
    // be absent from the query, not sent as an empty value.
    expect(downloads()[0].query.has("token")).toBe(false);
    const saved = await w.repository.getStackWithServerId(String(statesSetId));
    expect(saved?.name).toBe("States and Capitals");
    expect(w.appBloc.state.currentStack?.id).toBe(saved?.id);
    expect(w.routes).toEqual(["/crossword"]);
    expect(w.messages).toEqual([]);
  });

  it("gives a downloaded set a new local id when a stack made on this device uses the number", async () => {
    // This set's local id equals the service id of the linked set, but its own service id is -1.
    // The library lookup by service id therefore misses it and the download goes ahead, only to
    // find the local id occupied.
    const mine = stored(String(statesSetId), "Made here", -1);
    const w = await setUp({ stacks: [mine] });
    await w.coordinator.handleUri(link(`/flashcard-${statesSetId}`));

    const saved = await w.repository.getStackWithServerId(String(statesSetId));
    expect(saved?.id).not.toBe(String(statesSetId));
    // Had the download kept the id from the reply, it would have been saved under the id of this
    // set.
    expect((await w.repository.getKelvara(String(statesSetId)))?.name).toBe("Made here");
    expect(w.appBloc.state.currentStack?.id).toBe(saved?.id);
  });

  it("sends the signed-in user's id and token with the download", async () => {
    // The account is created directly at the service, which keeps that call out of the proxy's
    // record.
    const account = await new WebService(new FetchHttpClient(), service.origin).createAccount("linkreader", "pass-word-1", "");
    const w = await setUp({ auth: new UserAuthenticatedState(account.userId!, account.token!) });
    await w.coordinator.handleUri(link(`/flashcard-${statesSetId}`));

    expect(downloads().map((r) => [r.query.get("user"), r.query.get("token")])).toEqual([[String(account.userId), account.token]]);
    expect(w.routes).toEqual(["/flashcard"]);
    expect(w.messages).toEqual([]);
  });

  it("refuses a set whose columns do not match its fields", async () => {
    const w = await setUp();
    // The reply stays valid JSON, but a single column name no longer fits the set's fields, so the
    // refusal comes from the column check after parsing and not from a parse error.
    proxy.intercept("/servlet/json", rewrite((body) => JSON.stringify({ ...JSON.parse(body), columnNames: ["One"] })));
    await w.coordinator.handleUri(link(`/flashcard-${statesSetId}`));

    expect(w.messages).toEqual([KelvaraDeepLinkTexts.invalidData]);
    // The column check runs before the save, so a refused set leaves nothing in the library.
    expect(await w.repository.getSavedStacks()).toEqual([]);
    expect(w.routes).toEqual([]);
  });

  it("clears an expired session before telling the user to sign in again", async () => {
    const w = await setUp({
      auth: new UserAuthenticatedState(77, "old token"),
      keys: { [PreferenceKeys.authUserId]: "77" },
    });
    // The body matters as well as the status: this text leads to the expired-session path, while
    // the 401 with "Unauthorized" in the table below counts as an ordinary failed download.
    proxy.intercept("/servlet/json", respond(401, "Invalid or expired token"));
    await w.coordinator.handleUri(link(`/flashcard-${statesSetId}`));

    expect(w.authentication.state).toBeInstanceOf(AuthenticationDialogRequiredState);
    expect(w.store.getString(PreferenceKeys.authUserId)).toBeNull();
    expect(w.messages).toEqual([KelvaraDeepLinkTexts.sessionExpired]);
    expect(w.routes).toEqual([]);
  });

  // These failures are neither an expired token nor a missing set, so they end in the last branch
  // of `download`: one general message, no navigation and an untouched authentication state. The
  // promise still resolves to false instead of rejecting.
  it.each([
    ["a server error", respond(500, "")],
    ["a 401 without an expired token", respond(401, "Unauthorized")],
    ["a reply that is not JSON", respond(200, "<html>")],
    ["a broken connection", async () => Promise.reject(new Error("dropped"))],
  ])("reports %s as a failed download", async (_name, action) => {
    const w = await setUp();
    proxy.intercept("/servlet/json", action);
    expect(await w.coordinator.handleUri(link(`/flashcard-${statesSetId}`))).toBe(false);

    expect(w.messages).toEqual([KelvaraDeepLinkTexts.downloadFailed]);
    expect(w.authentication.state).toBeInstanceOf(GuestAuthenticatedState);
    expect(w.routes).toEqual([]);
  });

  it("says that a set the service does not have was not found", async () => {
    const w = await setUp();
    // The number is a valid id for the parser, so the link gets as far as the download and the
    // real service's answer decides.
    expect(await w.coordinator.handleUri(link("/crossword-999999999"))).toBe(false);
    expect(w.messages).toEqual(["This set was not found on kelvara.test. It may have been deleted or made private."]);
    expect(await w.repository.getSavedStacks()).toEqual([]);
    expect(w.routes).toEqual([]);
  });

  it("says so when the set could not be made current", async () => {
    const w = await setUp({ stacks: [stored("3", "Rivers", 42)] });
    // The library finds the set, but its file is gone by the time the app state loads it.
    const lookup = w.repository.getStackWithServerId.bind(w.repository);
    // Deletes the set between the lookup and the opening. The coordinator goes on with id "3", but
    // after the open event the current stack is not "3", which is the condition for the
    // `notOpened` message.
    w.repository.getStackWithServerId = async (id) => {
      const found = await lookup(id);
      await w.repository.deleteKelvara("3");
      return found;
    };
    expect(await w.coordinator.handleUri(link("/picmatch-42"))).toBe(false);
    expect(w.messages).toEqual([KelvaraDeepLinkTexts.notOpened]);
    expect(w.routes).toEqual([]);
  });

  it("hands other pages of the site to the browser and ignores other hosts", async () => {
    const w = await setUp({ stacks: [stored("3", "Rivers", 42)] });
    // Set 42 is in the library, so a looser match, ignoring case or accepting the extra path
    // segment, would open it and fail the assertions on routes and current stack.
    await w.coordinator.handleUri(link("/PicMatch-42"));
    await w.coordinator.handleUri(link("/flashcard-42/x"));
    await w.coordinator.handleUri(new URL("https://elsewhere.test/picmatch-42"));

    expect(w.browser).toEqual(["https://www.kelvara.test/PicMatch-42", "https://www.kelvara.test/flashcard-42/x"]);
    expect(w.routes).toEqual([]);
    expect(w.appBloc.state.currentStack?.id).not.toBe("3");
    expect(proxy.requests).toEqual([]);
  });

  it("passes a failed library lookup on to the caller", async () => {
    const w = await setUp();
    // The lookup runs outside the try block of `download`, and `handleUri` swallows only its own
    // superseded signal, so this error reaches the caller instead of becoming a message.
    w.repository.getStackWithServerId = () => Promise.reject(new Error("disk gone"));
    await expect(w.coordinator.handleUri(link("/picmatch-42"))).rejects.toThrow("disk gone");
  });

  it("lets only the newer of two quick links navigate", async () => {
    const w = await setUp({ stacks: [stored("3", "Rivers", 42)] });
    const held = hold();
    proxy.intercept("/servlet/json", held.action);

    const first = w.coordinator.handleUri(link(`/crossword-${statesSetId}`));
    // Waits until the first link's download is held at the proxy. Sending the second link sooner
    // could stop the first at an earlier check, and the one after the download would go untested.
    await held.reached;
    await w.coordinator.handleUri(link("/picmatch-42"));
    held.release();
    // The first link has generation 1 while the newest is 2, so it gives up once its reply
    // arrives. Without this wait the assertions could run before it had a chance to navigate
    // wrongly.
    await first;

    expect(w.routes).toEqual(["/matching"]);
    expect(w.appBloc.state.currentStack?.id).toBe("3");
    expect(w.appBloc.state.currentRoute).toBe("/matching");
    // A superseded link ends silently; it is not reported as a failed download.
    expect(w.messages).toEqual([]);
  });
});
