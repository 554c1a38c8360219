import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { AuthenticationTexts } from "../../../l10n/authentication_texts";

/**
 * The filled submit button of an account form; while `busy` it shows a small progress circle instead
 * of its text, keeps its name for screen readers, and is disabled.
 */
export function SubmitButton({ label, busy, disabled }: { label: string; busy: boolean; disabled?: boolean }) {
  return (
    <Button type="submit" variant="contained" fullWidth disabled={busy || disabled} aria-busy={busy} aria-label={busy ? label : undefined} sx={{ minHeight: 40 }}>
      {busy ? <CircularProgress size={20} color="inherit" aria-label={AuthenticationTexts.working} /> : label}
    </Button>
  );
}
