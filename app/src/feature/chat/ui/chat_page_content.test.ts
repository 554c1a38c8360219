/*
 * Checks the two plain functions behind the chat page with tables, without rendering anything. The
 * first table goes from no set, through missing cards and unusable server ids, to ids that open
 * the chat. The second lets the palette, the mode and the system disagree, to show which of them
 * decides.
 */
import { describe, expect, it } from "vitest";
import { Kelvara, statesStack } from "../../../models/kelvara_model";
import type { ThemeMode } from "../../app/app_state";
import { chatPageContent, chatThemeIsDark } from "./chat_page_content";

// A set made on this device: no server id at all.
const withCards = new Kelvara({ ...statesStack.fields(), id: "7", name: "States", idOnKelvara: undefined });
const noCards = withCards.copyWith({ data: [], cardIds: [], numCards: 0 });

describe("what the chat page shows", () => {
  // The border lies between 0 and 1: -1 and 0 count as no server copy, and 1 is the first id that
  // chats. The row with id 9 shows that missing cards win over a usable id.
  it.each([
    ["no set", null, { kind: "noSet" }],
    ["a set without cards, even one on the service", noCards.copyWith({ idOnKelvara: 9 }), { kind: "noCards" }],
    ["cards and no server id", withCards, { kind: "needsServerCopy" }],
    ["cards and the server id -1", withCards.copyWith({ idOnKelvara: -1 }), { kind: "needsServerCopy" }],
    ["cards and the server id 0", withCards.copyWith({ idOnKelvara: 0 }), { kind: "needsServerCopy" }],
    ["cards and the server id 1", withCards.copyWith({ idOnKelvara: 1 }), { kind: "chat", serverId: 1 }],
    ["cards and the server id 4658064", withCards.copyWith({ idOnKelvara: 4658064 }), { kind: "chat", serverId: 4658064 }],
  ])("for %s", (_name, stack, expected) => {
    expect(chatPageContent(stack)).toEqual(expected);
  });
});

describe("the chat page's theme", () => {
  // The columns are the name, dark palette, mode, dark system and expected result. The system's
  // value counts only in the "system" mode, so "light" on a dark system gives false.
  it.each<[string, boolean, ThemeMode, boolean, boolean]>([
    ["dark colours, whatever the mode says", true, "light", false, true],
    ["the dark mode on light colours", false, "dark", false, true],
    ["the system's dark when following it", false, "system", true, true],
    ["the system's light when following it", false, "system", false, false],
    ["the light mode on a dark system", false, "light", true, false],
  ])("%s", (_name, coloursDark, mode, platformDark, dark) => {
    expect(chatThemeIsDark(coloursDark, mode, platformDark)).toBe(dark);
  });
});
