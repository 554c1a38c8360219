import { useEffect, useRef, type KeyboardEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { PageMenuActivated, PageMenuClosed } from "../../feature/app/app_event";
import { useAppBloc } from "../../app_providers";
import { AppTexts } from "../../l10n/app_texts";
import { useActivityFocus } from "./activity_focus";
import { AppTooltip } from "./app_tooltip";

/** The app bar's button that opens the current page's menu. */
export function PageMenuOpener() {
  const appBloc = useAppBloc();
  return (
    <AppTooltip title={AppTexts.pageMenuOpener}>
      <IconButton
        aria-label={AppTexts.pageMenuOpener}
        aria-haspopup="true"
        sx={{ p: "10px" }}
        color="inherit"
        onClick={() => appBloc.add(new PageMenuActivated())}
      >
        <MoreVertIcon />
      </IconButton>
    </AppTooltip>
  );
}

/**
 * One entry of a page menu; without `onTap` it is shown dimmed and only closes the menu. With
 * `checked` it is a switch, showing whether the setting it turns is on.
 */
export function PageMenuItem({ label, onTap, checked }: { label: ReactNode; onTap?: () => void; checked?: boolean }) {
  const appBloc = useAppBloc();
  const enabled = onTap !== undefined;
  const isSwitch = checked !== undefined;
  return (
    <ButtonBase
      data-page-menu-item=""
      role={isSwitch ? "switch" : undefined}
      aria-checked={isSwitch ? checked : undefined}
      aria-disabled={enabled ? undefined : true}
      onClick={() => {
        onTap?.();
        appBloc.add(new PageMenuClosed());
      }}
      sx={{
        display: "flex",
        justifyContent: "flex-start",
        width: "100%",
        minHeight: 48,
        p: "10px",
        px: 2,
        textAlign: "left",
        whiteSpace: "nowrap",
        opacity: enabled ? 1 : 0.4,
        "&:hover": { backgroundColor: "action.hover" },
        // Inside the panel, so the ring stays within its edges.
        "&.Mui-focusVisible": { backgroundColor: "action.focus", outlineOffset: -3 },
      }}
    >
      <Typography variant="body1" component="span">
        {label}
      </Typography>
      {isSwitch && <SwitchTrack on={checked} />}
    </ButtonBase>
  );
}

/** The look of a switch, drawn only: the menu item itself is the control, and controls must not nest. */
function SwitchTrack({ on }: { on: boolean }) {
  return (
    <Box
      aria-hidden="true"
      sx={(theme) => ({
        ml: "auto",
        pl: 2,
        flexShrink: 0,
        "& > span": {
          display: "block",
          position: "relative",
          width: 40,
          height: 24,
          boxSizing: "border-box",
          borderRadius: 12,
          border: `2px solid ${on ? theme.m3.primary : theme.m3.outline}`,
          backgroundColor: on ? theme.m3.primary : theme.m3.surfaceContainerHighest,
        },
        "& > span > span": {
          position: "absolute",
          top: on ? 2 : 4,
          left: on ? 18 : 4,
          width: on ? 16 : 12,
          height: on ? 16 : 12,
          borderRadius: "50%",
          backgroundColor: on ? theme.m3.onPrimary : theme.m3.outline,
        },
      })}
    >
      <span>
        <span />
      </span>
    </Box>
  );
}

const scrimColor = `rgba(0, 0, 0, ${140 / 255})`;

/**
 * A page's overlay menu: a dark layer over the page with the items in a column at the top right.
 * Focus moves to the first item; Escape or a tap on the layer closes it. The items come first in
 * the tab order, the layer's close button after them.
 */
export function PageMenu({ items }: { items: ReactNode }) {
  const appBloc = useAppBloc();
  const panel = useRef<HTMLDivElement>(null);
  const activityFocus = useActivityFocus();
  const close = () => appBloc.add(new PageMenuClosed());

  useEffect(() => {
    const container = panel.current;
    if (!container) return;
    const doc = container.ownerDocument;
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    container.querySelector<HTMLElement>("[data-page-menu-item], button, [href]")?.focus();
    return () => {
      // The activity takes the keys again (its page, or the opener where the page has none),
      // unless an item moved the focus on purpose (a dialog).
      const active = doc.activeElement;
      const focusLost = active === null || active === doc.body || container.contains(active);
      if (focusLost && !activityFocus.focusHome() && opener?.isConnected) opener.focus();
    };
  }, [activityFocus]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      close();
    }
  };

  return (
    <div onKeyDown={onKeyDown} style={{ position: "absolute", inset: 0, zIndex: 10 }}>
      <Paper
        ref={panel}
        role="group"
        aria-label={AppTexts.pageMenuOpener}
        elevation={3}
        sx={(theme) => ({
          position: "absolute",
          zIndex: 1,
          top: 0,
          right: 5,
          width: "max-content",
          maxWidth: "calc(100% - 10px)",
          maxHeight: "100%",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          py: 1,
          borderRadius: "4px",
          backgroundColor: theme.m3.surface,
        })}
      >
        {items}
      </Paper>
      <ButtonBase
        aria-label={AppTexts.pageMenuClose}
        title={AppTexts.pageMenuClose}
        onClick={close}
        disableRipple
        sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", backgroundColor: scrimColor, cursor: "default", zIndex: 0, "&.Mui-focusVisible": { outlineOffset: -4 } }}
      />
    </div>
  );
}
