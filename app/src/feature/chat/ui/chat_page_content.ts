import type { ThemeMode } from "../../app/app_state";
import type { Kelvara } from "../../../models/kelvara_model";

/** What the chat page shows for the current stack. */
export type ChatPageContent =
  | { readonly kind: "noSet" }
  | { readonly kind: "noCards" }
  /** The set is not on the service yet (chat needs its server copy). */
  | { readonly kind: "needsServerCopy" }
  | { readonly kind: "chat"; readonly serverId: number };

export function chatPageContent(stack: Kelvara | null): ChatPageContent {
  if (stack === null) return { kind: "noSet" };
  if (stack.data.length === 0) return { kind: "noCards" };
  const serverId = stack.idOnKelvara;
  // A set reaches the service only by a sync, so being signed in does not make one usable.
  if (serverId === undefined || serverId < 1) return { kind: "needsServerCopy" };
  return { kind: "chat", serverId };
}

/** Dark when the app's colours are, or its mode says so, or it follows a dark system. */
export function chatThemeIsDark(themeColoursDark: boolean, themeMode: ThemeMode, platformIsDark: boolean): boolean {
  if (themeColoursDark || themeMode === "dark") return true;
  return themeMode === "system" && platformIsDark;
}
