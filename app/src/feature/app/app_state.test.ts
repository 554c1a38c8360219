/*
 * Checks that an AppState survives its JSON form, that bad stored data is refused, and that
 * equality and copyWith handle the stack correctly. The JSON cases vary one stored object, usually
 * by a single key, so a failure points to that key. The equality cases build states directly
 * through the constructor and lean on its default stack.
 */
import { describe, expect, it } from "vitest";
import { statesStack } from "../../models/kelvara_model";
import { AppState } from "./app_state";

/**
 * The route, drawer, theme and overflow flag differ from the constructor's defaults. If toJson
 * lost the overflow flag, for example, the second read would fall back to true and no longer equal
 * the false given here.
 */
const stored = {
  currentRoute: "/crossword",
  currentStack: statesStack.toJson(),
  displayPageMenu: false,
  displayDrawer: true,
  currentStackUpdated: false,
  themeMode: "dark",
  showPageOverflowMenu: false,
};

describe("AppState JSON", () => {
  it("writes the keys in their order, with a stack that survives the round trip", () => {
    const state = AppState.fromJson(stored);
    const json = state.toJson();
    // Object.keys keeps insertion order, so this pins the order as well as the set of keys.
    expect(Object.keys(json)).toEqual([
      "currentRoute",
      "currentStack",
      "displayPageMenu",
      "displayDrawer",
      "currentStackUpdated",
      "themeMode",
      "showPageOverflowMenu",
    ]);
    // Going through real text drops whatever JSON cannot hold, such as a key whose value is
    // undefined.
    const again = AppState.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.equals(state)).toBe(true);
    // Both states compared above came out of fromJson, so only a comparison with the original
    // stack shows a loss in the first read.
    expect(again.currentStack?.getContentVersion()).toBe(statesStack.getContentVersion());
  });

  it("writes an absent stack as null and reads null or a missing key as none", () => {
    expect(new AppState({ currentStack: null }).toJson().currentStack).toBeNull();
    expect(AppState.fromJson({ ...stored, currentStack: null }).currentStack).toBeNull();
    // Destructuring removes the key itself, unlike the null case above, which keeps the key.
    const { currentStack: _dropped, ...withoutStack } = stored;
    expect(AppState.fromJson(withoutStack).currentStack).toBeNull();
  });

  it("reads an absent overflow flag as shown", () => {
    const { showPageOverflowMenu: _dropped, ...rest } = stored;
    expect(AppState.fromJson(rest).showPageOverflowMenu).toBe(true);
  });

  it.each<[string, unknown]>([
    ["an unknown theme mode", { ...stored, themeMode: "sepia" }],
    ["a theme mode in other case", { ...stored, themeMode: "Dark" }],
    ["a missing route", { ...stored, currentRoute: undefined }],
    ["a route that is not text", { ...stored, currentRoute: 7 }],
    ["a missing required flag", { ...stored, displayDrawer: undefined }],
    ["a flag given as text", { ...stored, currentStackUpdated: "false" }],
    ["an overflow flag given as a number", { ...stored, showPageOverflowMenu: 1 }],
    ["a stack that is not a stack", { ...stored, currentStack: { name: "x" } }],
    ["a list instead of an object", [stored]],
    ["null", null],
  ])("fails the whole read for %s", (_name, json) => {
    // No error class is named because the malformed stack is rejected by Kelvara.fromJson and not
    // by the checks in AppState.
    expect(() => AppState.fromJson(json)).toThrow();
  });
});

describe("AppState equality", () => {
  it("tells a different stack with the same header apart", () => {
    // The stack's own equals ignores the id, so the twin counts as equal there while the app state
    // must report a change.
    const twin = statesStack.copyWith({ id: "12" });
    expect(twin.equals(statesStack)).toBe(true);
    expect(new AppState({ currentStack: twin }).equals(new AppState({ currentStack: statesStack }))).toBe(false);
  });

  it("keeps fields that copyWith is not given and clears the stack only when asked", () => {
    const state = new AppState({ themeMode: "light", displayDrawer: true });
    expect(state.copyWith({ currentRoute: "/chat" })).toMatchObject({ themeMode: "light", displayDrawer: true, currentStack: statesStack });
    expect(state.copyWith({ currentStack: null }).currentStack).toBeNull();
  });
});
