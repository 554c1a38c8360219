/*
 * Renders a password input whose text belongs to the parent, while the choice to show or hide it
 * is kept here. Typing is passed up through the change callback and comes back as the new value.
 * The error, key handler and ref are supplied from outside, so a form can chain this input with
 * its neighbours.
 */
import { useState, type KeyboardEvent, type Ref } from "react";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { AuthenticationTexts } from "../../../l10n/authentication_texts";

/** A password text field with the eye button that shows or hides the characters (hidden at first). */
export function PasswordField({
  id,
  value,
  onChange,
  error,
  disabled,
  enterKeyHint,
  onKeyDown,
  inputRef,
  autoComplete,
  size,
}: {
  id: string;
  value: string;
  /**
   * Receives the new text itself, not the change event.
   */
  onChange: (value: string) => void;
  /**
   * Null means no error. Any string marks the field as wrong, even an empty one, and becomes the
   * helper text.
   */
  error: string | null;
  disabled?: boolean;
  /**
   * Only a hint for the on-screen keyboard's Enter key; moving the focus is up to onKeyDown.
   */
  enterKeyHint: "next" | "done";
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  autoComplete: "current-password" | "new-password";
  size?: "small" | "medium";
}) {
  // Switches the input's type between "password" and "text" without touching the value. The eye
  // button also cancels its mouse-down default, so clicking it does not take the focus away from
  // the input.
  const [visible, setVisible] = useState(false);
  return (
    <TextField
      id={id}
      label={AuthenticationTexts.password}
      type={visible ? "text" : "password"}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      error={error !== null}
      helperText={error ?? undefined}
      disabled={disabled}
      fullWidth
      size={size}
      autoComplete={autoComplete}
      inputRef={inputRef}
      slotProps={{
        htmlInput: { enterKeyHint, autoCapitalize: "none", spellCheck: false },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={visible ? AuthenticationTexts.hidePassword : AuthenticationTexts.showPassword}
                onClick={() => setVisible((shown) => !shown)}
                onMouseDown={(event) => event.preventDefault()}
                disabled={disabled}
                edge="end"
                size={size}
              >
                {visible ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
