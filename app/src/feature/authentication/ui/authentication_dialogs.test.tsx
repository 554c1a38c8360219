// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../../app_config";
import { useEffect } from "react";
import { AppProviders, useAppOnboardingRepository, useAuthenticationCubit } from "../../../app_providers";
import { Log } from "../../../core/log";
import type { HttpClient, HttpRequest, HttpResponse } from "../../../platform/http_client";
import { MemoryAppDirectories } from "../../../platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../../../platform/memory/memory_file_system";
import { MemoryKeyValueStore } from "../../../platform/memory/memory_key_value_store";
import { MemorySecureStore } from "../../../platform/memory/memory_secure_store";
import { FetchHttpClient } from "../../../platform/web/fetch_http_client";
import { TestStudyService } from "../../../test_support/test_study_service";
import { buildThemeData } from "../../../ui/app_theme";
import { SnackBarProvider } from "../../../ui/common/snack_bar_utils";
import { FileRepository } from "../../../utils/repository";
import type { AuthenticationCubit } from "../bloc/authentication_cubit";
import {
  AuthenticationDialogRequiredState,
  GuestAuthenticatedState,
  UserAuthenticatedState,
  type AuthenticationState,
} from "../bloc/authentication_state";
import { AuthStartupBootstrap } from "./auth_startup_bootstrap";
import { AuthenticationDialogsProvider } from "./authentication_dialogs";
import { useAuthenticationListener } from "./authentication_listener";
import { memoryPorts } from "../../../platform/memory/memory_ports";

/**
 * One service runs for the whole suite, so accounts outlive the test that made them. "alice" comes
 * from the setup, "young-one" and "teen" from one test each; a test that registers another user
 * needs a name of its own, or it meets the "Username is already taken" answer.
 */
let service: TestStudyService;
let log: ReturnType<typeof Log.capture>;

beforeAll(async () => {
  log = Log.capture();
  service = await TestStudyService.start();
  // The sign-in, password-reset and taken-name tests all count on this account and this exact
  // password, whose space also shows how the request body encodes it.
  await service.createAccount("alice", "right password");
});

afterAll(async () => {
  log.restore();
  await service.close();
});

// `screen` searches the whole document, so a dialog left mounted by one test would be found by the
// next one's role queries.
afterEach(() => cleanup());

/** The real client, whose requests can be held back to see the forms while they wait. */
class GatedHttpClient implements HttpClient {
  /**
   * Filled before a request is held back, so a test can read the body of a request that has not
   * gone out yet.
   */
  readonly sent: HttpRequest[] = [];
  /**
   * Null lets requests through; an array means hold, and collects one resolver for each waiting
   * request.
   */
  private held: (() => void)[] | null = null;
  private readonly inner = new FetchHttpClient();

  /**
   * Call it once per `release`: a second call starts a new list, and the requests waiting in the
   * old one would never go on.
   */
  hold(): void {
    this.held = [];
  }

  /**
   * Ends the hold before waking the waiting requests, so that later ones go straight through.
   * Without a preceding `hold` the list is empty and nothing happens.
   */
  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    // The promise runs its callback at once, so `held` is still the array just checked when the
    // resolver is pushed. The request then stays here until `release` calls that resolver.
    if (this.held !== null) await new Promise<void>((resolve) => this.held!.push(resolve));
    return this.inner.send(request);
  }
}

/**
 * Both ways to a sync write to the same list: the bootstrap for a session restored at start, the
 * listener for one that begins later. A session reported by both would show up as two entries.
 */
function Shell({ syncs }: { syncs: [string, number][] }) {
  useAuthenticationListener((token, userId) => syncs.push([token, userId]));
  return <AuthStartupBootstrap startSync={(token, userId) => syncs.push([token, userId])} />;
}

/**
 * Hands the cubit out of the React tree while rendering, so the tests can call it as soon as
 * `render` has returned.
 */
function Grab({ into }: { into: { cubit?: AuthenticationCubit } }) {
  into.cubit = useAuthenticationCubit();
  return null;
}

/** First-use guidance on screen from the first render, as a page's tour would be, until `release`. */
function Guidance({ into }: { into: { release?: () => void } }) {
  const onboarding = useAppOnboardingRepository();
  // Effects of siblings run in the order they stand in the tree. This component is placed before
  // `Shell`, so the guidance has begun by the time the bootstrap's effect asks whether the screen
  // is idle; placed after it, the dialog would open at once.
  useEffect(() => {
    into.release = onboarding.inProgress.begin();
  }, [into, onboarding]);
  return null;
}

/**
 * Builds the app around fresh stores, a fresh client and the given state; only the service is
 * shared between tests. The state is handed over directly and nothing here writes it to the
 * stores, so they start empty even for a signed-in user.
 */
function renderApp(initial: AuthenticationState = new AuthenticationDialogRequiredState(), options: { guidance?: boolean } = {}) {
  const http = new GatedHttpClient();
  const store = new MemoryKeyValueStore();
  const secureStore = new MemorySecureStore();
  const syncs: [string, number][] = [];
  const handle: { cubit?: AuthenticationCubit } = {};
  const guidance: { release?: () => void } = {};
  const files = new MemoryFileSystem();
  // The spread comes first so that the entries after it replace the memory ports of the same name.
  // The HTTP client is the gated one, and the origin is that of the running test service.
  const environment = {
    ...memoryPorts(),
    settings: { serviceHost: "127.0.0.1", serviceDomain: "127.0.0.1", serviceOrigin: service.origin, appIdentifier: "kvv2" },
    keyValueStore: store,
    secureStore,
    httpClient: http,
    // The repository and the directories get the same file system, so paths made by one exist for
    // the other.
    createRepository: () => new FileRepository(files, new MemoryAppDirectories({ fileSystem: files })),
    createSoundPlayer: () => ({ stop: async () => {}, play: async () => {} }),
    // Throws what the app reports, so that an unexpected error is not silently swallowed.
    reportError: (error: unknown) => {
      throw error;
    },
  };
  const { container } = render(
    // The app's theme, whose colour roles the dialogs draw with.
    <ThemeProvider theme={buildThemeData(false)}>
      <AppProviders config={new AppConfig()} environment={environment} initialAuthenticationState={initial}>
        <SnackBarProvider>
          <AuthenticationDialogsProvider>
            <Grab into={handle} />
            {options.guidance && <Guidance into={guidance} />}
            <Shell syncs={syncs} />
          </AuthenticationDialogsProvider>
        </SnackBarProvider>
      </AppProviders>
    </ThemeProvider>,
  );
  // `cubit` and `releaseGuidance` look their value up when called, since both are filled in by the
  // rendered components. `releaseGuidance` works only with `guidance: true`; otherwise there is no
  // function to call. `page` is the container of the app itself, which the dialogs are drawn
  // outside of.
  return { http, store, secureStore, syncs, cubit: () => handle.cubit!, releaseGuidance: () => guidance.release!(), page: container,
    /** Where the start-up prompts stand, as the page shows it. */
    startupPhase: () => container.querySelector("[data-startup-prompts]")?.getAttribute("data-startup-prompts"),
    user: userEvent.setup() };
}

/**
 * Waits for the dialog to appear, and fails if two match. The first choice and the sign-in form
 * are both titled "Login", so the name alone does not tell them apart.
 */
const dialogNamed = (name: string) => screen.findByRole("dialog", { name });
function expectFocused(element: HTMLElement): void {
  expect(element.ownerDocument.activeElement).toBe(element);
}

/** The message bar shows the text, and the open dialog repeats it for screen readers. */
async function expectMessage(text: string, dialog?: HTMLElement): Promise<void> {
  // Outside an open modal dialog the bar is hidden from the accessibility tree, so look past that.
  await waitFor(() => expect(screen.getByRole("alert", { hidden: true }).textContent).toContain(text));
  // The bar already shows the text at this point, so the dialog's copy is read without another
  // wait, and must match exactly.
  if (dialog) expect(within(dialog).getByRole("status").textContent).toBe(text);
}

/**
 * Goes from the first choice to one of its forms. The button's label is also the form's title, so
 * one argument serves for both. The choice must be open or about to open.
 */
async function openForm(user: ReturnType<typeof userEvent.setup>, button: "Login" | "Create Account") {
  const first = await dialogNamed("Login");
  await user.click(within(first).getByRole("button", { name: button }));
  // The choice stays mounted while it fades out. Its guest button, which the forms lack, marks
  // when it is gone; without this wait, a search for "Login" could return the old dialog or find
  // two.
  await waitFor(() => expect(screen.queryByRole("button", { name: "Continue as Guest" })).toBeNull());
  return dialogNamed(button);
}

describe("the authentication dialog", () => {
  it("opens at start for a user with no choice yet and stays until one is made", async () => {
    const { user, store, cubit, syncs } = renderApp();
    const dialog = await dialogNamed("Login");
    const buttons = within(dialog).getAllByRole("button").map((button) => button.textContent);
    expect(buttons).toEqual(["Create Account", "Login", "Continue as Guest"]);
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "Login" })).toBeTruthy();

    await user.click(within(dialog).getByRole("button", { name: "Continue as Guest" }));
    // The button closes the dialog without awaiting `continueAsGuest`, which announces the guest
    // state only after its three store steps. The state is therefore read after the dialog has
    // gone, not straight after the click.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(cubit().state).toBeInstanceOf(GuestAuthenticatedState);
    expect(store.getBool("auth_is_guest")).toBe(true);
    expect(syncs).toEqual([]);
  });

  it("takes the focus, hides the page behind it from screen readers and keeps Tab inside until a choice is made", async () => {
    const { user, page } = renderApp();
    const dialog = await dialogNamed("Login");
    // The focus comes in only after the first frame, so it has to be waited for.
    await waitFor(() => expectFocused(dialog));
    expect(page.getAttribute("aria-hidden")).toBe("true");
    // The focus starts on the dialog itself, which holds three buttons, so the fourth Tab goes
    // past the last one and has to be brought back inside.
    for (let press = 0; press < 4; press++) {
      await user.tab();
      expect(dialog.contains(dialog.ownerDocument.activeElement)).toBe(true);
    }
    await user.tab({ shift: true });
    expect(dialog.contains(dialog.ownerDocument.activeElement)).toBe(true);
    // Escape neither closes it nor reaches the page's own keys.
    const pageKeys = vi.fn();
    // Listens on the document, above everything the dialog is drawn in, so it hears any key press
    // that is not stopped on the way up. It is removed before the check, so a failure leaves no
    // listener behind for later tests.
    dialog.ownerDocument.addEventListener("keydown", pageKeys);
    await user.keyboard("{Escape}");
    dialog.ownerDocument.removeEventListener("keydown", pageKeys);
    expect(pageKeys).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "Login" })).toBe(dialog);

    await user.click(within(dialog).getByRole("button", { name: "Continue as Guest" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The attribute must be gone altogether, or screen readers might still pass over the page.
    expect(page.hasAttribute("aria-hidden")).toBe(false);
  });

  it("synchronises a restored session once at start and opens nothing", async () => {
    const { syncs } = renderApp(new UserAuthenticatedState(4, "tok", "alice"));
    // Lets the effects and the promises they started finish, so that the missing dialog below is
    // not just one that has yet to open.
    await act(async () => {});
    expect(syncs).toEqual([["tok", 4]]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("waits for the first-use guidance, saying so on the page, and is settled once it has asked", async () => {
    const { releaseGuidance, startupPhase } = renderApp(new AuthenticationDialogRequiredState(), { guidance: true });
    await act(async () => {});
    expect(startupPhase()).toBe("waiting");
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => releaseGuidance());
    await dialogNamed("Login");
    // No wait is needed: the bootstrap asks for the dialog and then turns to "settled" in the same
    // callback, so a visible dialog means the phase has already changed.
    expect(startupPhase()).toBe("settled");
  });

  // `it.for` passes each row as a single argument, hence the destructuring that skips the label;
  // the label only fills the test's title.
  it.for([
    ["a guest", new GuestAuthenticatedState()],
    ["a signed-in user", new UserAuthenticatedState(4, "tok", "alice")],
  ] as const)("is settled for %s as soon as the guidance is done, with nothing opened", async ([, state]) => {
    const { releaseGuidance, startupPhase } = renderApp(state, { guidance: true });
    await act(async () => {});
    expect(startupPhase()).toBe("waiting");
    act(() => releaseGuidance());
    // "settled" is the moment after which the bootstrap opens nothing more, which gives the check
    // for no dialog its meaning.
    await waitFor(() => expect(startupPhase()).toBe("settled"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens again on every request, also when the user cancelled the form in between", async () => {
    const { user, cubit } = renderApp(new GuestAuthenticatedState());
    for (let round = 0; round < 2; round++) {
      // Cancel closes the form but leaves the cubit's state alone, so round two asks while the
      // state already requires the dialog. The rounds emit requests 1 and 2, which are unequal,
      // and so the second is seen as a change.
      act(() => cubit().showLoginDialog());
      const form = await openForm(user, "Login");
      await user.click(within(form).getByRole("button", { name: "Cancel" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    expect(cubit().state).toBeInstanceOf(AuthenticationDialogRequiredState);
  });
});

describe("the sign-in dialog", () => {
  it("asks for both fields and sends nothing while the user name is only spaces", async () => {
    const { user, http } = renderApp();
    const form = await openForm(user, "Login");
    await user.type(within(form).getByLabelText("Username or Email"), "   ");
    await user.click(within(form).getByRole("button", { name: "Login" }));
    expect(within(form).getByText("Username is required")).toBeTruthy();
    expect(within(form).getByText("Password is required")).toBeTruthy();

    // Three spaces are a valid password but not a valid user name. The password error clears while
    // typing, and the second submit is held back by the name alone.
    await user.type(within(form).getByLabelText("Password"), "   ");
    expect(within(form).queryByText("Password is required")).toBeNull();
    await user.click(within(form).getByRole("button", { name: "Login" }));
    expect(http.sent).toEqual([]);
  });

  it("shows or hides the password with the eye button", async () => {
    const { user } = renderApp();
    const form = await openForm(user, "Login");
    // The same element is checked throughout, so the button has to change the field's type in
    // place; swapping in another input would fail here.
    const field = within(form).getByLabelText("Password");
    expect(field.getAttribute("type")).toBe("password");
    await user.click(within(form).getByRole("button", { name: "Show password" }));
    expect(field.getAttribute("type")).toBe("text");
    await user.click(within(form).getByRole("button", { name: "Hide password" }));
    expect(field.getAttribute("type")).toBe("password");
  });

  it("keeps the dialog and the typed values after a failed sign-in and shows why", async () => {
    const { user } = renderApp();
    const form = await openForm(user, "Login");
    await user.type(within(form).getByLabelText("Username or Email"), "alice");
    await user.type(within(form).getByLabelText("Password"), "wrong{Enter}");
    await expectMessage("Invalid username or password", form);
    // Being the identical element shows that the form was never closed and reopened, which is why
    // the typed values survive.
    expect(screen.getByRole("dialog", { name: "Login" })).toBe(form);
    expect((within(form).getByLabelText("Username or Email") as HTMLInputElement).value).toBe("alice");
    expect((within(form).getByLabelText("Password") as HTMLInputElement).value).toBe("wrong");
  });

  it("waits with a progress circle, then signs in with the trimmed name, closes and starts a sync", async () => {
    const { user, http, syncs, cubit } = renderApp();
    const form = await openForm(user, "Login");
    await user.type(within(form).getByLabelText("Username or Email"), "  alice ");
    // Enter in the name field moves on to the password instead of submitting.
    await user.keyboard("{Enter}");
    expectFocused(within(form).getByLabelText("Password"));
    // Held just before the submit, so the sign-in request stays pending and the waiting look can
    // be examined without racing the service.
    http.hold();
    await user.keyboard("right password{Enter}");
    const busy = within(form).getByRole("button", { name: "Login" });
    await waitFor(() => expect(within(busy).getByRole("progressbar", { name: "Please wait" })).toBeTruthy());
    expect(busy.hasAttribute("disabled")).toBe(true);
    expect(busy.textContent).toBe("");
    // The body is form-encoded: "  alice " went out as "alice", and the space inside the password
    // became "+", not trimmed or dropped.
    expect(http.sent.at(-1)?.body).toBe("i=alice&p=right+password");
    http.release();

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const state = cubit().state as UserAuthenticatedState;
    expect(state).toBeInstanceOf(UserAuthenticatedState);
    // Exactly one entry, and it comes from the listener: the bootstrap had already acted at start,
    // when there was no session to synchronise.
    expect(syncs).toEqual([[state.token, state.userId]]);
    expect(log.lines("AppRouter")).toContain(`INFO: User authenticated - triggering full sync for user ${state.userId}`);
  });

  it("asks for a password reset from over the form and reports it there", async () => {
    const { user, http } = renderApp();
    const form = await openForm(user, "Login");
    await user.click(within(form).getByRole("button", { name: "Forgot Password?" }));
    const reset = await dialogNamed("Reset Password");
    const field = within(reset).getByLabelText("Username or Email");
    expectFocused(field);
    expect(field.getAttribute("placeholder")).toBe("Enter your username or email");
    await user.type(field, "  ");
    await user.click(within(reset).getByRole("button", { name: "Submit" }));
    expect(http.sent).toEqual([]);
    expect(screen.getByRole("dialog", { name: "Reset Password" })).toBe(reset);

    // The field still holds the two spaces typed before, so its text is now "   alice ", and the
    // request below carries only "alice".
    await user.type(field, " alice ");
    await user.click(within(reset).getByRole("button", { name: "Submit" }));
    // The reset dialog closes on success, so the message is looked for in the sign-in form beneath
    // it.
    await expectMessage("If a matching account was found, an email was sent to that account's email address.", form);
    // Index 0 is this request because the blank submit before it sent nothing.
    expect(http.sent[0].body).toBe("info=alice");
    expect(screen.queryByRole("dialog", { name: "Reset Password" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Login" })).toBe(form);
  });
});

describe("the create-account dialog", () => {
  it("lets the user type only after choosing an age, and shows the email field to 13 or older only", async () => {
    const { user } = renderApp();
    const form = await openForm(user, "Create Account");
    expect(within(form).getByText("Select your age")).toBeTruthy();
    expect(within(form).getByRole("radio", { name: "I am 12 or younger" })).toHaveProperty("checked", false);
    expect(within(form).getByRole("radio", { name: "I am 13 or older" })).toHaveProperty("checked", false);
    expect(within(form).getByLabelText("Username")).toHaveProperty("disabled", true);
    expect(within(form).getByLabelText("Password")).toHaveProperty("disabled", true);
    expect(within(form).getByRole("button", { name: "Create Account" })).toHaveProperty("disabled", true);
    expect(within(form).queryByLabelText("Email")).toBeNull();

    await user.click(within(form).getByRole("radio", { name: "I am 13 or older" }));
    expect(within(form).getByLabelText("Username")).toHaveProperty("disabled", false);
    await user.type(within(form).getByLabelText("Email"), "kid@example.com");
    // Switching to the younger age discards the typed email, not just its field: after switching
    // back the field is empty. An address typed earlier therefore cannot go along with a young
    // user's account.
    await user.click(within(form).getByRole("radio", { name: "I am 12 or younger" }));
    expect(within(form).queryByLabelText("Email")).toBeNull();
    await user.click(within(form).getByRole("radio", { name: "I am 13 or older" }));
    expect((within(form).getByLabelText("Email") as HTMLInputElement).value).toBe("");
  });

  // The first two rows are empty once trimmed. The others fail the pattern at the ending:
  // "sam@example" has no dot, ".c" is shorter than two letters, and ".c0m" contains a digit. `%j`
  // prints the values quoted, so the blank ones can be told apart in the titles.
  it.each([
    ["", "Email is required"],
    ["   ", "Email is required"],
    ["sam@example", "Invalid email address"],
    ["sam@example.c", "Invalid email address"],
    ["sam@example.c0m", "Invalid email address"],
  ])("refuses the email %j with %j and sends nothing", async (email, message) => {
    const { user, http } = renderApp();
    const form = await openForm(user, "Create Account");
    await user.click(within(form).getByRole("radio", { name: "I am 13 or older" }));
    await user.type(within(form).getByLabelText("Username"), "sam");
    await user.type(within(form).getByLabelText("Password"), "pw");
    if (email !== "") await user.type(within(form).getByLabelText("Email"), email);
    await user.click(within(form).getByRole("button", { name: "Create Account" }));
    expect(within(form).getByText(message)).toBeTruthy();
    expect(http.sent).toEqual([]);
  });

  it("creates a young user's account with no email, closes and confirms", async () => {
    const { user, http, store, cubit } = renderApp();
    const form = await openForm(user, "Create Account");
    await user.click(within(form).getByRole("radio", { name: "I am 12 or younger" }));
    await user.type(within(form).getByLabelText("Username"), " young-one {Enter}");
    expectFocused(within(form).getByLabelText("Password"));
    await user.keyboard("pw 1{Enter}");
    // No dialog is passed, because the form closes on success and the message outlives it.
    await expectMessage("Account created successfully");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The email parameter is sent empty, not left out. The cubit turns that blank into
    // `undefined`, so the state has no email and the preference is removed, which reads back as
    // null.
    expect(http.sent[0].body).toBe("i=young-one&p=pw+1&e=");
    expect(cubit().state).toMatchObject({ userIdentifier: "young-one", email: undefined });
    expect(store.getString("auth_email")).toBeNull();
  });

  it("creates an older user's account with the trimmed email", async () => {
    const { user, http, store } = renderApp();
    const form = await openForm(user, "Create Account");
    await user.click(within(form).getByRole("radio", { name: "I am 13 or older" }));
    await user.type(within(form).getByLabelText("Username"), "teen");
    // For this age Enter in the password field leads on to the email; for the younger one, with no
    // email field, it submits.
    await user.type(within(form).getByLabelText("Password"), "pw{Enter}");
    expectFocused(within(form).getByLabelText("Email"));
    await user.keyboard(" teen@example.com {Enter}");
    await expectMessage("Account created successfully");
    // The trimmed address is form-encoded, with "@" as "%40"; the preference below holds it
    // trimmed but unencoded.
    expect(http.sent[0].body).toBe("i=teen&p=pw&e=teen%40example.com");
    expect(store.getString("auth_email")).toBe("teen@example.com");
  });

  it("keeps the form open and says why when the name is taken", async () => {
    const { user } = renderApp();
    const form = await openForm(user, "Create Account");
    await user.click(within(form).getByRole("radio", { name: "I am 12 or younger" }));
    // Taken since the suite's setup, so the refusal comes from the service and not from the form's
    // own checks.
    await user.type(within(form).getByLabelText("Username"), "alice");
    await user.type(within(form).getByLabelText("Password"), "pw");
    await user.click(within(form).getByRole("button", { name: "Create Account" }));
    await expectMessage("Username is already taken", form);
    expect(screen.getByRole("dialog", { name: "Create Account" })).toBe(form);
  });
});
