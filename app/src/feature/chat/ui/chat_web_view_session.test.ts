// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Log } from "../../../core/log";
import { Kelvara, statesStack } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { MemoryWebViewController } from "../../../platform/memory/memory_web_view";
import { framedTestPage, removeFramedTestPages } from "../../../platform/web/framed_test_page";
import { ChatWebViewSession, handleChatMessage, type ChatMessageContext } from "./chat_web_view_session";

const serviceOrigin = "https://study.example.org";
/**
 * The local id 12 and the server id 42 differ, so the expected values show that addresses use 42
 * and completions are stored under 12.
 */
const onService = statesStack.copyWith({ id: "12", name: "Spanish", idOnKelvara: 42 });

function wedges() {
  return { markWedgeComplete: vi.fn(async () => true) };
}

/**
 * Builds a session on an in-memory controller and returns both with the repository, so a test can
 * play the page's part and look at what the session did.
 */
function open(options: { dark?: boolean; stack?: Kelvara | null } = {}) {
  const controller = new MemoryWebViewController();
  const repository = wedges();
  const session = new ChatWebViewSession(controller, {
    serverId: 42,
    serviceOrigin,
    dark: options.dark ?? false,
    // Only an option left out gives the default set. A null is passed on as no current set, which
    // a ?? fallback would hide.
    currentStack: () => (options.stack === undefined ? onService : options.stack),
    wedgeRepository: repository,
  });
  return { controller, repository, session };
}

afterEach(removeFramedTestPages);

describe("the chat message handler", () => {
  const serverOnly = new Kelvara({ ...onService.fields(), id: "" });
  const local = new Kelvara({ ...onService.fields(), idOnKelvara: undefined });
  // The last column is the key the chat piece is stored under, or null when nothing may be marked.
  // The local id is preferred, and 42 is used only for the set known by its server id alone. The
  // message must be exactly "done".
  it.each<[string, string, Partial<ChatMessageContext>, string | null]>([
    ["done completes under the local id", "done", {}, "12"],
    ["done on a set known only by its server id", "done", { stack: serverOnly }, "42"],
    ["Done with a capital D", "Done", {}, null],
    ["done with spaces", " done ", {}, null],
    ["another message", "ready", {}, null],
    ["done once the pane is gone", "done", { paneShown: false }, null],
    ["done with no current set", "done", { stack: null }, null],
    ["done for a set not on the service", "done", { stack: local }, null],
    ["done for a set whose server id is 0", "done", { stack: onService.copyWith({ idOnKelvara: 0 }) }, null],
  ])("%s", async (_name, message, context, key) => {
    const repository = wedges();
    // The row's context is spread last, so it replaces only the fields it names and the others
    // stay valid for a completion.
    await handleChatMessage(message, { paneShown: true, stack: onService, wedgeRepository: repository, ...context });
    // Comparing the whole list of calls also catches a piece that is marked twice.
    expect(repository.markWedgeComplete.mock.calls).toEqual(key === null ? [] : [[key, StudyActivityWedge.chat]]);
  });
});

describe("a chat web view session", () => {
  it("loads the chat address in the app's theme and gives each loaded page the bridge, and the theme once", () => {
    const { controller } = open({ dark: true });
    expect(controller.loads).toEqual([`${serviceOrigin}/gemini.jsp?kelvaraId=42&theme=dark`]);
    expect([...controller.channels.keys()]).toEqual(["ChatActivityBridge"]);

    const first = framedTestPage();
    controller.finishLoad(first);
    // Two scripts run on the first page: the bridge and the theme.
    expect(controller.scripts).toHaveLength(2);
    expect(first.document.documentElement.getAttribute("data-theme")).toBe("dark");
    expect((first as unknown as Record<string, unknown>).__kelvaraChatBridgeInstalled).toBe(true);

    // A later page in the same view (a navigation inside it) gets the bridge only.
    const second = framedTestPage();
    controller.finishLoad(second);
    // The count adds up over both pages, so 3 means that the second page received one script.
    expect(controller.scripts).toHaveLength(3);
    expect((second as unknown as Record<string, unknown>).__kelvaraChatBridgeInstalled).toBe(true);
    // The first page used up the theme that belonged to the load. Pages reached by navigation stay
    // unthemed until the session itself loads again.
    expect(second.document.documentElement.hasAttribute("data-theme")).toBe(false);
  });

  it("loads the page again on a theme change and themes the new page once it has loaded", () => {
    const { controller, session } = open();
    controller.finishLoad(framedTestPage());
    // The session opened in light, so this is no change and must not reload the page, which would
    // lose the conversation's place in the view.
    session.setDark(false);
    expect(controller.loads).toHaveLength(1);

    session.setDark(true);
    expect(controller.loads[1]).toBe(`${serviceOrigin}/gemini.jsp?kelvaraId=42&theme=dark`);
    const reloaded = framedTestPage();
    // The reload brings a new document and window without the earlier script's effects, so the
    // theme has to be applied again once it has finished loading.
    controller.finishLoad(reloaded);
    expect(reloaded.document.documentElement.getAttribute("data-theme")).toBe("dark");
    expect(reloaded.matchMedia("(prefers-color-scheme: dark)").matches).toBe(true);
  });

  it("logs failed scripts and tries the theme again on the next page", () => {
    const logged = Log.capture();
    try {
      const { controller } = open();
      // From here each script run fails, the bridge's as well as the theme's.
      controller.failScripts = new Error("page went away");
      controller.finishLoad(framedTestPage());
      // Both lines are expected, in this order: a failed bridge is logged and does not keep the
      // theme script from being tried.
      expect(logged.lines("ChatPage")).toEqual([
        expect.stringMatching(/^INFO: Chat postMessage bridge inject failed - Error: page went away\n.*page went away/s),
        expect.stringMatching(/^INFO: WebView not ready or script failed - Error: page went away\n/),
      ]);

      controller.failScripts = null;
      const next = framedTestPage();
      // No new load was started, yet this page gets the theme: a failed attempt leaves it due,
      // unlike a successful one.
      controller.finishLoad(next);
      expect(next.document.documentElement.getAttribute("data-theme")).toBe("light");
    } finally {
      // In a finally block, so that a failed assertion does not leave the log captured for later
      // tests.
      logged.restore();
    }
  });

  it("on a page it can script, counts the channel's done and not the copy posted to the app", () => {
    const { controller, repository } = open();
    controller.finishLoad(framedTestPage());
    // A scriptable page has the bridge, which forwards the same message to the channel. Counting
    // this post too would mark one done twice.
    controller.post("done");
    expect(repository.markWedgeComplete).not.toHaveBeenCalled();
    controller.callChannel("ChatActivityBridge", "done");
    expect(repository.markWedgeComplete.mock.calls).toEqual([["12", StudyActivityWedge.chat]]);
  });

  it("on a page of another origin runs no script and takes done from the trusted origin's posts", () => {
    const { controller, repository } = open();
    // Null says that the page's window is out of reach, so neither the bridge nor the theme can be
    // injected and posts are the only way to hear from it.
    controller.finishLoad(null);
    expect(controller.scripts).toEqual([]);
    expect(controller.trustedOrigin).toBe(serviceOrigin);
    controller.post("Done");
    controller.post("done");
    // Of the two posts only the lower-case one counts, so a single call is expected.
    expect(repository.markWedgeComplete.mock.calls).toEqual([["12", StudyActivityWedge.chat]]);
  });

  it("stops everything when closed: no reload, no scripts, no completion", () => {
    const { controller, repository, session } = open();
    session.close();
    expect(controller.disposed).toBe(true);
    // Both calls come after close: a changed theme would normally load again and a finished page
    // would normally get scripts.
    session.setDark(true);
    controller.finishLoad(framedTestPage());
    // The one load is the one made when the session opened.
    expect(controller.loads).toHaveLength(1);
    expect(controller.scripts).toEqual([]);
    expect(repository.markWedgeComplete).not.toHaveBeenCalled();
  });
});
