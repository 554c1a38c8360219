import { Log, stackTraceOf } from "../../../core/log";
import type { Kelvara } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import type { WebViewController } from "../../../platform/web_view";
import type { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import { chatGeminiUrlWithTheme } from "../../../utils/chat_gemini_url";
import { chatActivityBridgeName, chatBridgeScript, chatThemeScript } from "./chat_page_scripts";

/** The one message that completes the chat activity. */
export const chatDoneMessage = "done";

const log = Log.source("ChatPage");

function failureText(error: unknown): string {
  return `${String(error)}\n${stackTraceOf(error) ?? ""}`;
}

export interface ChatMessageContext {
  /** Whether the web view pane that heard the message is still shown. */
  readonly paneShown: boolean;
  /** The app state's current stack when the message arrived. */
  readonly stack: Kelvara | null;
  readonly wedgeRepository: Pick<ActivityWedgeRepository, "markWedgeComplete">;
}

/**
 * Completes the chat piece of the current stack when the page reports "done" (exactly) while the
 * pane is shown and the stack is on the service. The piece is kept under the local id, or under
 * the server id for a stack without one. Resolves true when a new piece was earned.
 */
export async function handleChatMessage(message: string, context: ChatMessageContext): Promise<boolean> {
  if (message !== chatDoneMessage || !context.paneShown) return false;
  const stack = context.stack;
  const serverId = stack?.idOnKelvara;
  if (stack === null || serverId === undefined || serverId <= 0) return false;
  const key = stack.id !== "" ? stack.id : String(serverId);
  if (key === "") return false;
  return context.wedgeRepository.markWedgeComplete(key, StudyActivityWedge.chat);
}

export interface ChatWebViewSessionOptions {
  readonly serverId: number;
  readonly serviceOrigin: string;
  readonly dark: boolean;
  currentStack(): Kelvara | null;
  readonly wedgeRepository: Pick<ActivityWedgeRepository, "markWedgeComplete">;
}

/**
 * The chat page of one server set in one web view: loads it, gives each loaded page the message
 * bridge and (once, until the theme changes) the app's theme, and hands the page's messages to
 * `handleChatMessage`.
 */
export class ChatWebViewSession {
  private dark: boolean;
  // Belongs to the session, not the page: later pages in the same view keep the bridge only.
  private themeApplied = false;
  private closed = false;

  constructor(
    private readonly controller: WebViewController,
    private readonly options: ChatWebViewSessionOptions,
  ) {
    this.dark = options.dark;
    controller.addJavaScriptChannel(chatActivityBridgeName, (message) => this.onMessage(message));
    // A page the app cannot script gets no channel, so it posts to the app's window instead. A
    // page that has the channel posts there too; that copy is ignored so one round counts once.
    controller.setOnPostedMessage(options.serviceOrigin, (message) => {
      if (!controller.canRunJavaScript()) this.onMessage(message);
    });
    controller.setOnPageFinished(() => this.onPageFinished());
    controller.loadRequest(this.address());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** A theme change: the page loads again and takes the new theme once it has loaded. */
  setDark(dark: boolean): void {
    if (this.closed || dark === this.dark) return;
    this.dark = dark;
    this.themeApplied = false;
    this.controller.loadRequest(this.address());
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.dispose();
  }

  // The theme also rides in the address, for a page the app cannot script.
  private address(): string {
    return chatGeminiUrlWithTheme(this.options.serverId, this.options.serviceOrigin, this.dark);
  }

  private onPageFinished(): void {
    if (this.closed || !this.controller.canRunJavaScript()) return;
    try {
      this.controller.runJavaScript(chatBridgeScript);
    } catch (error) {
      log.i(`Chat postMessage bridge inject failed - ${failureText(error)}`);
    }
    if (this.themeApplied) return;
    try {
      this.controller.runJavaScript(chatThemeScript(this.dark));
      this.themeApplied = true;
    } catch (error) {
      log.i(`WebView not ready or script failed - ${failureText(error)}`);
    }
  }

  private onMessage(message: string): void {
    const context = { paneShown: !this.closed, stack: this.options.currentStack(), wedgeRepository: this.options.wedgeRepository };
    handleChatMessage(message, context).catch((error: unknown) => log.i(`Chat completion failed - ${failureText(error)}`));
  }
}
