/*
 * Wraps the MUI contained button, fixing its variant and colours while passing the other props
 * through.
 */
import Button, { type ButtonProps } from "@mui/material/Button";

/** A Material 3 filled tonal button: the secondary container colours, no shadow. */
export function TonalButton(props: Omit<ButtonProps, "variant" | "color">) {
  // `variant` and `sx` come after the spread so that they win; the caller's `sx`, single or array,
  // is appended last and can override the tonal colours.
  return (
    <Button
      {...props}
      variant="contained"
      disableElevation
      sx={[
        (theme) => ({
          bgcolor: theme.m3.secondaryContainer,
          color: theme.m3.onSecondaryContainer,
          "&:hover": { bgcolor: theme.m3.secondaryContainer, filter: "brightness(0.96)" },
        }),
        ...(Array.isArray(props.sx) ? props.sx : props.sx === undefined ? [] : [props.sx]),
      ]}
    />
  );
}
