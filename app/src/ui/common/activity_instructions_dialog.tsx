import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useActivityInstructionsRepository, useAppOnboardingRepository } from "../../app_providers";
import { AppTexts } from "../../l10n/app_texts";
import type { StudyActivityWedge } from "../../models/study_activity_wedge";
import type { ActivityInstructionsRepository } from "../../utils/activity_instructions_repository";
import type { ActivityInstructionsDialogProps } from "./activity_instructions_dialog_view";
import { useDeferredDialog } from "./deferred_dialog";
import { deferredView } from "./deferred_view";

// Fetched when instructions first open: the study pages' first paint has no need of a dialog.
const instructionsDialog = deferredView<ActivityInstructionsDialogProps>(() =>
  import("./activity_instructions_dialog_view").then((module) => module.ActivityInstructionsDialog),
);

/** What `openActivityInstructions` needs from the screen it is called from. */
export interface ActivityInstructionsContext {
  readonly repository: ActivityInstructionsRepository;
  /**
   * Shows the dialog; resolves true once the user closed it, false when the screen went away first or
   * the dialog's code could not be fetched.
   */
  show(wedge: StudyActivityWedge): Promise<boolean>;
  /** Whether the screen part that offers the dialog is still shown. */
  isMounted(): boolean;
}

const InstructionsContext = createContext<ActivityInstructionsContext | null>(null);

/** Opens the activity's instructions; once they were closed on a screen still shown, they count as seen. */
export async function openActivityInstructions(context: ActivityInstructionsContext, wedge: StudyActivityWedge): Promise<void> {
  const closed = await context.show(wedge);
  if (closed && context.isMounted()) await context.repository.markInstructionsSeen(wedge);
}

/** The nearest instructions host; views call `openActivityInstructions` with it. */
export function useActivityInstructions(): ActivityInstructionsContext {
  const context = useContext(InstructionsContext);
  if (context === null) throw new Error("This view must be placed inside ActivityInstructionsHost");
  return context;
}

interface OpenDialog {
  wedge: StudyActivityWedge;
  closed: Promise<boolean>;
  resolve(closed: boolean): void;
}

function InstructionsHostImpl({ children }: { children: ReactNode }) {
  const repository = useActivityInstructionsRepository();
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const openRef = useRef<OpenDialog | null>(null);
  const mounted = useRef(false);
  // Kept once shown, so the dialog can fade out.
  const [everOpened, setEverOpened] = useState(false);
  if (open !== null && !everOpened) setEverOpened(true);
  // Closed, it is on screen until it has faded out, and the next first-start prompt (the sign-in
  // choice) waits for that, so that the two never show at once.
  const [fading, setFading] = useState(false);
  const onboarding = useAppOnboardingRepository();
  const onScreen = open !== null || fading;
  useEffect(() => (onScreen ? onboarding.inProgress.begin() : undefined), [onScreen, onboarding]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      openRef.current?.resolve(false);
      openRef.current = null;
    };
  }, []);

  const show = useCallback((wedge: StudyActivityWedge): Promise<boolean> => {
    const current = openRef.current;
    // Two callers asking for the same dialog (the tour ending as the page checks) share one.
    if (current !== null && current.wedge === wedge) return current.closed;
    current?.resolve(false);
    let resolve!: (closed: boolean) => void;
    const closed = new Promise<boolean>((r) => (resolve = r));
    const next: OpenDialog = { wedge, closed, resolve };
    openRef.current = next;
    setOpen(next);
    // Opened again while fading out, it does not fade out to its end.
    setFading(false);
    return closed;
  }, []);

  const settle = (closed: boolean) => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.resolve(closed);
  };
  const close = () => {
    setFading(true);
    settle(true);
  };
  const Dialog = useDeferredDialog(instructionsDialog, open !== null, AppTexts.instructionsUnavailable, () => settle(false));

  const context = useMemo<ActivityInstructionsContext>(
    () => ({ repository, show, isMounted: () => mounted.current }),
    [repository, show],
  );

  return (
    <InstructionsContext.Provider value={context}>
      {children}
      {everOpened && Dialog !== null && <Dialog wedge={open?.wedge ?? null} onClose={close} onExited={() => setFading(false)} />}
    </InstructionsContext.Provider>
  );
}

/** Offers the instructions dialog to the views below; under another host it adds nothing. */
export function ActivityInstructionsHost({ children }: { children: ReactNode }) {
  const outer = useContext(InstructionsContext);
  return outer !== null ? <>{children}</> : <InstructionsHostImpl>{children}</InstructionsHostImpl>;
}
