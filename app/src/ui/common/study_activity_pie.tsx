import { lazy, memo, Suspense, useState } from "react";
import IconButton from "@mui/material/IconButton";
import { StudyActivityWedge } from "../../models/study_activity_wedge";
import { AppTexts } from "../../l10n/app_texts";
import { useActivityWedgeCubit } from "../../app_providers";
import { useHolderSelector } from "./use_holder_state";
import { AppTooltip } from "./app_tooltip";

const StudyActivityProgressDialog = lazy(() =>
  import("./study_activity_progress_dialog").then((m) => ({ default: m.StudyActivityProgressDialog })),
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

const unearnedOpacity = 0.22;

/** A six-piece pie of a stack's completion mask; piece i starts at 12 o'clock + 60°·i. */
export const StudyActivityPie = memo(function StudyActivityPie({ mask, size }: { mask: number; size: number }) {
  const c = size / 2;
  const r = size / 2 - 1;
  const label = AppTexts.studyProgress(StudyActivityWedge.countFilled(mask), StudyActivityWedge.values.length);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label={label} style={{ display: "block", flexShrink: 0 }}>
      <title>{label}</title>
      {StudyActivityWedge.values.map((wedge) => (
        <path
          key={wedge.name}
          data-wedge={wedge.name}
          d={sectorPath(c, c, r, -90 + 60 * wedge.index, 60)}
          fill={cssColorOf(wedge.color)}
          fillOpacity={wedge.isSetIn(mask) ? 1 : unearnedOpacity}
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
}: {
  wedge: StudyActivityWedge;
  filled: boolean;
  size: number;
}) {
  const c = size / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false" style={{ display: "block", flexShrink: 0 }}>
      {filled && <path data-wedge={wedge.name} d={sectorPath(c, c, size / 2 - 0.5, -30, 60)} fill={cssColorOf(wedge.color)} />}
    </svg>
  );
});

/** The app bar's pie for one stack; tapping it opens the progress dialog. */
export function AppBarStudyActivityPie({ stackId, stackName }: { stackId: string; stackName: string }) {
  const cubit = useActivityWedgeCubit();
  const mask = useHolderSelector(cubit, (s) => s.maskFor(stackId));
  const [open, setOpen] = useState(false);
  return (
    <>
      <AppTooltip title={AppTexts.activityProgress}>
        <IconButton aria-label={AppTexts.activityProgress} onClick={() => setOpen(true)} sx={{ width: 44, height: 44, p: "5px" }}>
          <span aria-hidden="true" style={{ display: "contents" }}>
            <StudyActivityPie mask={mask} size={34} />
          </span>
        </IconButton>
      </AppTooltip>
      {open && (
        <Suspense fallback={null}>
          <StudyActivityProgressDialog stackId={stackId} stackName={stackName} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
