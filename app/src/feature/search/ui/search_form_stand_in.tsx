import type { CSSProperties, ReactNode } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import SearchIcon from "@mui/icons-material/Search";

// The form's fields are heavy to build (each is half a dozen styled parts); they come one a task after
// the page's first commit, and these drawings stand in their places until then. Plain elements with
// their own styles, drawn as the small outlined field and the tonal button look, to the pixel, so that
// nothing moves or flickers as the real ones take over. Assistive technology meets only the real ones.

/** An outlined field with its label on the border and `value` in it, or `placeholder` faded. */
export function FieldStandIn({
  label,
  value,
  placeholder,
  select = false,
}: {
  label: string;
  value: string;
  placeholder?: string;
  select?: boolean;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const shown = value === "" && placeholder !== undefined ? placeholder : value;
  const frame: CSSProperties = {
    position: "relative",
    height: 40,
    boxSizing: "border-box",
    // The toolkit's outlined fields draw their border in the text colour at 23 %.
    border: `1px solid ${dark ? "rgba(255, 255, 255, 0.23)" : "rgba(0, 0, 0, 0.23)"}`,
    borderRadius: theme.shape.borderRadius,
    fontFamily: theme.typography.fontFamily,
    fontSize: "1rem",
    letterSpacing: "0.031em",
    color: theme.m3.onSurface,
  };
  // The label sits on the border, over a gap cut in it as the toolkit's notch is.
  const labelStyle: CSSProperties = {
    position: "absolute",
    left: 8,
    top: -8,
    padding: "0 5px",
    fontSize: "0.75rem",
    lineHeight: "14px",
    color: theme.m3.onSurfaceVariant,
    background: theme.m3.surfaceContainer,
    whiteSpace: "nowrap",
  };
  // Inset by the border, so the text stands where the toolkit's input puts it.
  const valueStyle: CSSProperties = {
    display: "block",
    margin: -1,
    padding: "8.5px 32px 8.5px 14px",
    lineHeight: "23px",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: select ? "ellipsis" : undefined,
    opacity: shown === value ? undefined : 0.42,
  };
  const arrow: CSSProperties = {
    position: "absolute",
    right: 14,
    top: 16,
    border: "5px solid transparent",
    borderTopColor: theme.palette.action.active,
    borderBottom: 0,
  };
  return (
    <div aria-hidden="true" data-stand-in="" style={frame}>
      <span style={labelStyle}>{label}</span>
      <span style={valueStyle}>{shown}</span>
      {select && <span style={arrow} />}
    </div>
  );
}

/** The form's tonal button with its icon; on a wide screen it keeps to its own width, as the real one does. */
export function ButtonStandIn({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const button = theme.typography.button;
  return (
    <Box
      aria-hidden="true"
      data-stand-in=""
      sx={{ justifySelf: { xs: "stretch", sm: "start" } }}
      style={{
        boxSizing: "border-box",
        height: 46,
        padding: "12px 24px",
        borderRadius: 20,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        background: theme.m3.secondaryContainer,
        color: theme.m3.onSecondaryContainer,
        fontFamily: button.fontFamily,
        fontSize: button.fontSize,
        lineHeight: button.lineHeight,
        fontWeight: button.fontWeight,
        letterSpacing: button.letterSpacing,
      }}
    >
      {/* The toolkit pulls a start icon 4 px into the padding. */}
      <SearchIcon style={{ fontSize: 22, marginLeft: -4 }} />
      {children}
    </Box>
  );
}
