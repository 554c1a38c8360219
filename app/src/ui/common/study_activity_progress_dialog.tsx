/*
 * Shows the six activity pieces of one stack as rows and clears them once the user confirms. The
 * rows and the reset button are drawn from the stack's mask in the wedge cubit, so they change
 * with it while the dialog is open. A reset runs the other way: the confirmation's answer clears
 * the stack in the repository, the cubit is loaded again, and the new mask arrives through the
 * selector. Whoever renders the dialog decides how long it stays mounted.
 */
import { useEffect, useRef, useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import Typography from "@mui/material/Typography";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import { visuallyHidden } from "./visually_hidden";
import { StudyActivityWedge } from "../../models/study_activity_wedge";
import { AppTexts } from "../../l10n/app_texts";
import { Log, stackTraceOf } from "../../core/log";
import { useActivityWedgeCubit, useActivityWedgeRepository } from "../../app_providers";
import { useHolderSelector } from "./use_holder_state";
import { SingleStudyWedgeIndicator } from "./study_activity_pie";
import { ConfirmationDialog } from "./confirmation_dialog";

const log = Log.source("StudyActivityProgressDialog");

/** Which of a stack's six pieces are earned, with a way to clear them. Follows the wedge state while open. */
export interface StudyActivityProgressDialogProps {
  readonly stackId: string;
  readonly stackName: string;
  /**
   * Called by the Close button and by the toolkit's own dismissals, such as Escape. The caller
   * must then unmount the dialog, which is open for as long as it is mounted.
   */
  onClose(): void;
}

export function StudyActivityProgressDialog({ stackId, stackName, onClose }: StudyActivityProgressDialogProps) {
  const cubit = useActivityWedgeCubit();
  const repository = useActivityWedgeRepository();
  // Selecting the one number means that a change to another stack's pieces does not redraw this
  // dialog.
  const mask = useHolderSelector(cubit, (s) => s.maskFor(stackId));
  const [confirming, setConfirming] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: in React's strict mode the effect
    // is cleaned up and run again with the same ref, which would otherwise stay false and block
    // every reset.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const answer = async (reset: boolean) => {
    setConfirming(false);
    // The confirmation is already closed for either answer. One that arrives after the dialog has
    // gone clears nothing.
    if (!reset || !shown.current) return;
    try {
      // The order matters: loading the cubit before the pieces are cleared could bring back the
      // old mask.
      await repository.resetWedgesForStack(stackId);
      await cubit.load();
    } catch (error) {
      // The confirmation's handler drops the promise, so an error not caught here would become an
      // unhandled rejection. The dialog stays open.
      log.e("Reset progress failed", error, stackTraceOf(error));
    }
  };

  return (
    <>
      <Dialog open onClose={onClose} aria-labelledby="activity-progress-title" fullWidth maxWidth="xs">
        <DialogTitle id="activity-progress-title">{AppTexts.activityProgress}</DialogTitle>
        <DialogContent>
          {stackName !== "" && (
            <Typography variant="subtitle2" component="p" sx={{ mb: 1, color: "text.secondary" }}>
              {stackName}
            </Typography>
          )}
          {/* On a phone held sideways the six rows go into two columns, so nothing has to scroll. */}
          <List
            dense
            disablePadding
            sx={{
              display: "grid",
              columnGap: 4,
              "@media (orientation: landscape) and (max-height: 500px)": { gridTemplateRows: "repeat(3, auto)", gridAutoFlow: "column" },
            }}
          >
            {StudyActivityWedge.values.map((wedge) => {
              // One flag drives the piece, the hidden status text and the icon, so they cannot
              // disagree. With mask 9 (1 + 8), it is true for pieces 0 and 3.
              const filled = wedge.isSetIn(mask);
              return (
                <ListItem key={wedge.name} disableGutters sx={{ gap: 1.5, minHeight: 40 }} data-completed={filled ? "true" : "false"}>
                  <SingleStudyWedgeIndicator wedge={wedge} filled={filled} size={24} showEmpty />
                  <Typography variant="body1" sx={{ flexGrow: 1, whiteSpace: "nowrap" }}>
                    {wedge.label}
                    <span style={visuallyHidden}>, {filled ? AppTexts.completed : AppTexts.notCompleted}</span>
                  </Typography>
                  {filled ? (
                    <CheckCircleIcon data-check-mark="" aria-hidden="true" sx={{ color: "success.main" }} />
                  ) : (
                    <RadioButtonUncheckedIcon aria-hidden="true" sx={{ color: "text.secondary" }} />
                  )}
                </ListItem>
              );
            })}
          </List>
        </DialogContent>
        <DialogActions>
          <Button color="error" disabled={mask === 0} onClick={() => setConfirming(true)}>
            {AppTexts.resetProgress}
          </Button>
          <Button onClick={onClose}>{AppTexts.close}</Button>
        </DialogActions>
      </Dialog>
      {confirming && (
        <ConfirmationDialog
          open
          title={AppTexts.resetConfirmTitle}
          message={AppTexts.resetConfirmText}
          cancelLabel={AppTexts.cancel}
          confirmLabel={AppTexts.reset}
          onAnswer={(reset) => void answer(reset)}
        />
      )}
    </>
  );
}
