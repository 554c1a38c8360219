/*
 * Models the app-wide state as a snapshot whose fields are readonly and turns it into JSON and
 * back. Changes go through copyWith, which lays the given fields over the current ones and builds
 * a new instance, with the constructor filling in defaults. Reading stored data checks the fields
 * first and constructs last, so a bad value yields an error instead of a half-read state. Equality
 * looks deeper into the stack than the stack's own equals does.
 */
import { Kelvara, statesStack } from "../../models/kelvara_model";

/**
 * The type below is derived from this list and fromJson checks against it, so a mode added here is
 * accepted in both places.
 */
export const themeModes = ["system", "light", "dark"] as const;
export type ThemeMode = (typeof themeModes)[number];

/** Routes on which the app bar offers no page overflow menu. */
const routesWithoutOverflowMenu = new Set(["/search", "/createSet", "/editSet"]);

export function showsPageOverflowMenu(route: string): boolean {
  // The match is exact: "/editSet" gives false, while "/chat" or "/editSet/" gives true.
  return !routesWithoutOverflowMenu.has(route);
}

/**
 * A new field also needs a line in the constructor, equals, fields and fromJson. The compiler
 * insists on fields, but a field forgotten in equals or fromJson compiles and is silently ignored
 * or reset to its default.
 */
export interface AppStateFields {
  currentRoute: string;
  currentStack: Kelvara | null;
  displayPageMenu: boolean;
  displayDrawer: boolean;
  currentStackUpdated: boolean;
  themeMode: ThemeMode;
  showPageOverflowMenu: boolean;
}

/** Thrown by `AppState.fromJson` for stored data of the wrong shape. */
export class AppStateFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would stay "Error", and printed errors could not be told apart by it.
    this.name = "AppStateFormatError";
  }
}

function sameStack(a: Kelvara | null, b: Kelvara | null): boolean {
  // Also covers two nulls, and spares the content comparison when both sides are the same object.
  if (a === b) return true;
  if (a === null || b === null) return false;
  // The stack's own equality skips the id and the cards; the app state must still see a switch
  // to another stack, or an edit of a card's text, as a change.
  return a.id === b.id && a.equals(b) && a.getContentVersion() === b.getContentVersion();
}

function requireBool(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  // Nothing is coerced: the text "false", the number 1 and a missing key (read as undefined) are
  // all refused.
  if (typeof value !== "boolean") throw new AppStateFormatError(`"${key}" must be a boolean`);
  return value;
}

/** The app-wide state: route, current stack, theme and which menus show. */
export class AppState implements AppStateFields {
  readonly currentRoute: string;
  readonly currentStack: Kelvara | null;
  readonly displayPageMenu: boolean;
  readonly displayDrawer: boolean;
  /**
   * While this is true, a newly selected stack waits to be shown; the app shell reacts by adding
   * UpdatedStackProcessed and opening "/flashcard".
   */
  readonly currentStackUpdated: boolean;
  readonly themeMode: ThemeMode;
  readonly showPageOverflowMenu: boolean;

  constructor(fields: Partial<AppStateFields> = {}) {
    this.currentRoute = fields.currentRoute ?? "/flashcard";
    // Null and undefined differ here: null means no stack, while a field left out gets
    // statesStack. Using ?? as on the other lines would turn null into statesStack and make it
    // impossible to clear the stack.
    this.currentStack = fields.currentStack === undefined ? statesStack : fields.currentStack;
    this.displayPageMenu = fields.displayPageMenu ?? false;
    this.displayDrawer = fields.displayDrawer ?? false;
    this.currentStackUpdated = fields.currentStackUpdated ?? false;
    this.themeMode = fields.themeMode ?? "system";
    this.showPageOverflowMenu = fields.showPageOverflowMenu ?? true;
  }

  static initial(): AppState {
    return new AppState();
  }

  /** A field left out keeps its value; `currentStack: null` is the one way to clear the stack. */
  copyWith(changes: Partial<AppStateFields>): AppState {
    // A key present with the value undefined still overrides the current one, and the constructor
    // then applies its default: copyWith({ themeMode: undefined }) on a dark state gives "system".
    return new AppState({ ...this.fields(), ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppState &&
      other.currentRoute === this.currentRoute &&
      sameStack(other.currentStack, this.currentStack) &&
      other.displayPageMenu === this.displayPageMenu &&
      other.displayDrawer === this.displayDrawer &&
      other.currentStackUpdated === this.currentStackUpdated &&
      other.themeMode === this.themeMode &&
      other.showPageOverflowMenu === this.showPageOverflowMenu
    );
  }

  toJson(): Record<string, unknown> {
    // Overwriting a spread key keeps its position, so currentStack stays second in the output.
    return { ...this.fields(), currentStack: this.currentStack === null ? null : this.currentStack.toJson() };
  }

  /** Reads the stored form strictly: any missing or mistyped required key fails the whole read. */
  static fromJson(json: unknown): AppState {
    // The typeof check alone would let null and arrays through, since both report "object".
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new AppStateFormatError("the app state must be a JSON object");
    }
    const map = json as Record<string, unknown>;
    const currentRoute = map.currentRoute;
    if (typeof currentRoute !== "string") throw new AppStateFormatError('"currentRoute" must be a string');
    const themeMode = map.themeMode;
    // The comparison is case-sensitive, so "dark" passes and "Dark" fails.
    if (typeof themeMode !== "string" || !(themeModes as readonly string[]).includes(themeMode)) {
      throw new AppStateFormatError(`unknown "themeMode": ${String(themeMode)}`);
    }
    const storedStack = map.currentStack;
    // Stays null for a missing key too. Passing undefined on to the constructor would put
    // statesStack in place of the absent stack.
    let currentStack: Kelvara | null = null;
    if (storedStack !== null && storedStack !== undefined) {
      if (typeof storedStack !== "object" || Array.isArray(storedStack)) {
        throw new AppStateFormatError('"currentStack" must be a stack object or null');
      }
      // An error thrown in here is not caught, so a malformed stack fails the whole read, possibly
      // with another class than AppStateFormatError.
      currentStack = Kelvara.fromJson(storedStack as Record<string, unknown>);
    }
    const overflow = map.showPageOverflowMenu;
    // The loose comparison lets both null and a missing key through; either becomes true below.
    // This is the one flag that may be absent.
    if (overflow != null && typeof overflow !== "boolean") {
      throw new AppStateFormatError('"showPageOverflowMenu" must be a boolean');
    }
    return new AppState({
      currentRoute,
      currentStack,
      displayPageMenu: requireBool(map, "displayPageMenu"),
      displayDrawer: requireBool(map, "displayDrawer"),
      currentStackUpdated: requireBool(map, "currentStackUpdated"),
      themeMode: themeMode as ThemeMode,
      showPageOverflowMenu: overflow ?? true,
    });
  }

  /**
   * The order of the keys here is the key order of the JSON form.
   */
  private fields(): AppStateFields {
    return {
      currentRoute: this.currentRoute,
      currentStack: this.currentStack,
      displayPageMenu: this.displayPageMenu,
      displayDrawer: this.displayDrawer,
      currentStackUpdated: this.currentStackUpdated,
      themeMode: this.themeMode,
      showPageOverflowMenu: this.showPageOverflowMenu,
    };
  }
}
