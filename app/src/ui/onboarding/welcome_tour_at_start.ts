/** The preference keys the start page reads before any of the app's code has arrived. */
export interface StartTourKeys {
  readonly tourCompleted: string;
  readonly userPreferences: string;
  readonly lastRoute: string;
}

// Spelled out rather than imported: the build reads this file, and the preferences' module brings the app's core with it.
export const startTourKeys: StartTourKeys = {
  tourCompleted: "welcome_tour_completed_v1",
  userPreferences: "user_preferences",
  lastRoute: "lastRoute",
};

/**
 * The path of the page the app opens at `pathname`: the start address reopens the stored route, or the
 * flashcard page when there is no usable one. `read` gives a stored preference's value.
 *
 * The start page runs this function's source before the app's code arrives, so it uses nothing from
 * outside its parameters.
 */
export function routeAtStart(read: (key: string) => unknown, pathname: string, keys: StartTourKeys): string {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, "") : pathname;
  if (path !== "/") return path;
  const last = read(keys.lastRoute);
  if (typeof last !== "string" || !last.startsWith("/") || last.startsWith("//") || last === "/") return "/flashcard";
  return last.split(/[?#]/)[0];
}

/**
 * Whether the app will open on the welcome tour: it was never finished, no stack of the user's is
 * selected, and the app opens on the flashcard page (`route`, from `routeAtStart`).
 *
 * Run from its source by the start page too, like `routeAtStart`.
 */
export function welcomeTourDueAtStart(read: (key: string) => unknown, route: string, keys: StartTourKeys): boolean {
  if (read(keys.tourCompleted) === true) return false;
  const preferences = read(keys.userPreferences);
  if (typeof preferences === "string") {
    try {
      const selected: unknown = (JSON.parse(preferences) as { selectedKelvaraId?: unknown } | null)?.selectedKelvaraId;
      if (typeof selected === "string" && selected !== "") return false;
    } catch {
      // Unreadable preferences are the defaults, with the built-in stack selected.
    }
  }
  return route === "/flashcard";
}
