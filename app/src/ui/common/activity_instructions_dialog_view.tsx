/*
 * Draws the instructions dialog from one nullable wedge: a value opens it with that activity's
 * texts, null closes it. The texts are looked up by the wedge's name, and the keyboard line is
 * left out where there is none. Closing by the button or by the dialog itself only calls
 * `onClose`; the caller must then pass null, which starts the fade, and `onExited` follows at its
 * end.
 */
import { useRef } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { InstructionTexts, KeyboardHintTexts, OnboardingTexts } from "../../l10n/onboarding_texts";
import type { StudyActivityWedge } from "../../models/study_activity_wedge";
import { useActivityFocusAfterClose } from "./activity_focus";

export interface ActivityInstructionsDialogProps {
  readonly wedge: StudyActivityWedge | null;
  onClose(): void;
  /** Once the dialog has faded out after closing. */
  onExited?(): void;
}

/** The dialog: the activity's instruction text and one "Close" button; a tap outside also closes it. */
export function ActivityInstructionsDialog({ wedge, onClose, onExited }: ActivityInstructionsDialogProps) {
  // Keep the last text while the dialog fades out.
  const shown = useRef<StudyActivityWedge | null>(null);
  // Set during render, so a new wedge's texts are there in the very render that opens the dialog.
  // After snake and then null, the ref still holds snake.
  if (wedge !== null) shown.current = wedge;
  const name = shown.current?.name ?? "";
  const keyboardHint = KeyboardHintTexts[name];
  // Follows the prop and not `shown`, which never goes back to null: the keys return to the
  // activity as soon as closing starts.
  useActivityFocusAfterClose(wedge !== null);
  return (
    <Dialog
      open={wedge !== null}
      onClose={onClose}
      scroll="paper"
      aria-labelledby="activity-instructions-title"
      aria-describedby="activity-instructions-text"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="activity-instructions-title">{OnboardingTexts.instructionsTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id="activity-instructions-text">{InstructionTexts[name] ?? ""}</DialogContentText>
        {keyboardHint !== undefined && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 2, opacity: 0.85 }} data-keyboard-hint="">
            {keyboardHint}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{OnboardingTexts.close}</Button>
      </DialogActions>
    </Dialog>
  );
}
