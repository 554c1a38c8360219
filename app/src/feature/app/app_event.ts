import type { ThemeMode } from "./app_state";

/** A route was chosen; every view that navigates adds this first, then tells the router. */
export class RouteSelected {
  readonly kind = "RouteSelected";
  constructor(readonly route: string) {}
  equals(other: unknown): boolean {
    return other instanceof RouteSelected && other.route === this.route;
  }
}

export class PageMenuActivated {
  readonly kind = "PageMenuActivated";
  equals(other: unknown): boolean {
    return other instanceof PageMenuActivated;
  }
}

export class PageMenuClosed {
  readonly kind = "PageMenuClosed";
  equals(other: unknown): boolean {
    return other instanceof PageMenuClosed;
  }
}

export class DrawerOpened {
  readonly kind = "DrawerOpened";
  equals(other: unknown): boolean {
    return other instanceof DrawerOpened;
  }
}

export class DrawerClosed {
  readonly kind = "DrawerClosed";
  equals(other: unknown): boolean {
    return other instanceof DrawerClosed;
  }
}

export class ThemeModeToggled {
  readonly kind = "ThemeModeToggled";
  constructor(readonly themeMode: ThemeMode) {}
  equals(other: unknown): boolean {
    return other instanceof ThemeModeToggled && other.themeMode === this.themeMode;
  }
}

/** Raised by the app state itself when the preferences select another stack. */
export class StackSelected {
  readonly kind = "StackSelected";
  constructor(readonly stackId: string) {}
  equals(other: unknown): boolean {
    return other instanceof StackSelected && other.stackId === this.stackId;
  }
}

/** Raised by the app state itself when the current stack was saved. */
export class StackRefreshed {
  readonly kind = "StackRefreshed";
  constructor(readonly stackId: string) {}
  equals(other: unknown): boolean {
    return other instanceof StackRefreshed && other.stackId === this.stackId;
  }
}

/**
 * The user chose a stack to study (a set card, the recent list): it is selected and shown on the
 * flashcard page, even when it is already the current stack.
 */
export class StackChosenForStudy {
  readonly kind = "StackChosenForStudy";
  constructor(readonly stackId: string) {}
  equals(other: unknown): boolean {
    return other instanceof StackChosenForStudy && other.stackId === this.stackId;
  }
}

export class StackSelectedForEdit {
  readonly kind = "StackSelectedForEdit";
  constructor(readonly stackId: string) {}
  equals(other: unknown): boolean {
    return other instanceof StackSelectedForEdit && other.stackId === this.stackId;
  }
}

/**
 * Opens a stack for an incoming link. `done` settles (never rejects) once the app state has
 * handled it, whether or not the stack could be opened. Two of these are never equal.
 */
export class DeepLinkOpenKelvara {
  readonly kind = "DeepLinkOpenKelvara";
  readonly instanceTag: object = {};
  readonly done: Promise<void>;
  private resolveDone!: () => void;
  private completed = false;

  constructor(readonly stackId: string) {
    this.done = new Promise<void>((resolve) => {
      this.resolveDone = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /** Signals `done`; later calls do nothing. */
  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveDone();
  }

  equals(other: unknown): boolean {
    return other instanceof DeepLinkOpenKelvara && other.stackId === this.stackId && other.instanceTag === this.instanceTag;
  }
}

/** Raised by the app state itself when the store reports the deletion of the current stack. */
export class CurrentStackDeleted {
  readonly kind = "CurrentStackDeleted";
  equals(other: unknown): boolean {
    return other instanceof CurrentStackDeleted;
  }
}

/** The editor reports whether the app bar may offer its overflow menu. */
export class PageOverflowMenuVisibilityChanged {
  readonly kind = "PageOverflowMenuVisibilityChanged";
  constructor(readonly visible: boolean) {}
  equals(other: unknown): boolean {
    return other instanceof PageOverflowMenuVisibilityChanged && other.visible === this.visible;
  }
}

/** The route shell showed a newly selected stack on the flashcard page. */
export class UpdatedStackProcessed {
  readonly kind = "UpdatedStackProcessed";
  readonly route = "/flashcard";
  equals(other: unknown): boolean {
    return other instanceof UpdatedStackProcessed;
  }
}

export type AppEvent =
  | RouteSelected
  | PageMenuActivated
  | PageMenuClosed
  | DrawerOpened
  | DrawerClosed
  | ThemeModeToggled
  | StackSelected
  | StackChosenForStudy
  | StackRefreshed
  | StackSelectedForEdit
  | DeepLinkOpenKelvara
  | CurrentStackDeleted
  | PageOverflowMenuVisibilityChanged
  | UpdatedStackProcessed;
