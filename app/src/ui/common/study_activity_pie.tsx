import { memo, useState } from "react";
import IconButton from "@mui/material/IconButton";
import { useTheme, type Theme } from "@mui/material/styles";
import { StudyActivityWedge } from "../../models/study_activity_wedge";
import { AppTexts } from "../../l10n/app_texts";
import { useActivityWedgeCubit } from "../../app_providers";
import { useHolderSelector } from "./use_holder_state";
import { AppTooltip } from "./app_tooltip";
import { useActivityFocusAfterClose } from "./activity_focus";
import { useDeferredDialog } from "./deferred_dialog";
import { deferredView } from "./deferred_view";
import type { StudyActivityProgressDialogProps } from "./study_activity_progress_dialog";

const progressDialog = deferredView<StudyActivityProgressDialogProps>(() =>
  import("./study_activity_progress_dialog").then((m) => m.StudyActivityProgressDialog),
);

/** `#rrggbb` of an ARGB colour (the alpha byte is dropped). */
export function cssColorOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/**
 * SVG path of a filled sector from the centre (cx, cy) with radius r, starting at `startDeg` and
 * sweeping `sweepDeg` clockwise on screen (0° points right, y grows downwards).
 */
export function sectorPath(cx: number, cy: number, r: number, startDeg: number, sweepDeg: number): string {
  const a0 = (startDeg * Math.PI) / 180;
  const a1 = ((startDeg + sweepDeg) * Math.PI) / 180;
  const x0 = round(cx + r * Math.cos(a0));
  const y0 = round(cy + r * Math.sin(a0));
  const x1 = round(cx + r * Math.cos(a1));
  const y1 = round(cy + r * Math.sin(a1));
  const largeArc = sweepDeg > 180 ? 1 : 0;
  return `M ${round(cx)} ${round(cy)} L ${x0} ${y0} A ${round(r)} ${round(r)} 0 ${largeArc} 1 ${x1} ${y1} Z`;
}

/**
 * How a piece not yet earned is drawn. On the light surface its colour at 22 % shows well; on the
 * dark one the darker colours at that strength all but vanish, so there each empty piece is also
 * ringed in the theme's outline colour, which stands out from the dark surface by more than 3:1.
 */
export function unearnedPieceStyle(theme: Theme): { fillOpacity: number; stroke?: string; strokeWidth?: number } {
  return theme.palette.mode === "dark" ? { fillOpacity: 0.4, stroke: theme.m3.outline, strokeWidth: 1 } : { fillOpacity: 0.22 };
}

/** A six-piece pie of a stack's completion mask; piece i starts at 12 o'clock + 60°·i. */
export const StudyActivityPie = memo(function StudyActivityPie({ mask, size }: { mask: number; size: number }) {
  const c = size / 2;
  const r = size / 2 - 1;
  const label = AppTexts.studyProgress(StudyActivityWedge.countFilled(mask), StudyActivityWedge.values.length);
  const unearned = unearnedPieceStyle(useTheme());
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label={label} style={{ display: "block", flexShrink: 0 }}>
      <title>{label}</title>
      {StudyActivityWedge.values.map((wedge) => (
        <path
          key={wedge.name}
          data-wedge={wedge.name}
          data-earned={wedge.isSetIn(mask) ? "true" : "false"}
          d={sectorPath(c, c, r, -90 + 60 * wedge.index, 60)}
          fill={cssColorOf(wedge.color)}
          strokeLinejoin="round"
          {...(wedge.isSetIn(mask) ? { fillOpacity: 1 } : unearned)}
        />
      ))}
    </svg>
  );
});

/** One piece pointing right, in the wedge's colour when `filled`; decoration only. */
export const SingleStudyWedgeIndicator = memo(function SingleStudyWedgeIndicator({
  wedge,
  filled,
  size,
  showEmpty = false,
}: {
  wedge: StudyActivityWedge;
  filled: boolean;
  size: number;
  /** Draw a piece not yet earned as the pie does, instead of leaving its place empty. */
  showEmpty?: boolean;
}) {
  const c = size / 2;
  const unearned = unearnedPieceStyle(useTheme());
  const r = size / 2 - (showEmpty ? 1 : 0.5);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false" style={{ display: "block", flexShrink: 0 }}>
      {(filled || showEmpty) && (
        <path
          data-wedge={wedge.name}
          data-earned={filled ? "true" : "false"}
          d={sectorPath(c, c, r, -30, 60)}
          fill={cssColorOf(wedge.color)}
          strokeLinejoin="round"
          {...(filled ? {} : unearned)}
        />
      )}
    </svg>
  );
});

/** The app bar's pie for one stack; tapping it opens the progress dialog. */
export function AppBarStudyActivityPie({ stackId, stackName }: { stackId: string; stackName: string }) {
  const cubit = useActivityWedgeCubit();
  const mask = useHolderSelector(cubit, (s) => s.maskFor(stackId));
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const Dialog = useDeferredDialog(progressDialog, open, AppTexts.activityProgressUnavailable, close);
  useActivityFocusAfterClose(open);
  return (
    <>
      <AppTooltip title={AppTexts.activityProgress}>
        <IconButton aria-label={AppTexts.activityProgress} onClick={() => setOpen(true)} sx={{ width: 44, height: 44, p: "5px" }}>
          <span aria-hidden="true" style={{ display: "contents" }}>
            <StudyActivityPie mask={mask} size={34} />
          </span>
        </IconButton>
      </AppTooltip>
      {open && Dialog !== null && <Dialog stackId={stackId} stackName={stackName} onClose={close} />}
    </>
  );
}
