import type { DeviceOrientation, OrientationControl } from "../orientation_control";

export interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function lockTypeFor(orientations: readonly DeviceOrientation[]): string | null {
  const set = new Set(orientations);
  const has = (...wanted: DeviceOrientation[]) =>
    set.size === wanted.length && wanted.every((o) => set.has(o));
  if (has("portraitUp", "portraitDown")) return "portrait";
  if (has("landscapeLeft", "landscapeRight")) return "landscape";
  if (has("portraitUp")) return "portrait-primary";
  if (has("portraitDown")) return "portrait-secondary";
  if (has("landscapeLeft")) return "landscape-primary";
  if (has("landscapeRight")) return "landscape-secondary";
  return null;
}

/**
 * The Screen Orientation API. Browsers lock only in some states (installed, full screen) and some
 * lack the API; in every such case the request is silently dropped, as the port allows.
 */
export class WebOrientationControl implements OrientationControl {
  constructor(
    private readonly orientation: LockableOrientation | null = (
      screen as { orientation?: LockableOrientation }
    ).orientation ?? null,
  ) {}

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const target = this.orientation;
    if (!target) return;
    const lockType = lockTypeFor(orientations);
    try {
      if (lockType === null) target.unlock?.();
      else await target.lock?.(lockType);
    } catch {
      // NotSupportedError / SecurityError: locking is not possible here.
    }
  }
}
