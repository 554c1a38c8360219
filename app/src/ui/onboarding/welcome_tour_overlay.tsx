/*
 * Draws a full-screen dialog whose five pages stand side by side on one track, with a clipping
 * pager showing one at a time. The page index drives the track's position, the dots, the spoken
 * position and the button labels, while a separate offset in pixels shifts the track during a
 * drag. Arrow keys, the main button and swipes change the page through one clamping function.
 * Skipping, Escape and the last page's button call onFinished instead; the overlay does not close
 * itself, so the caller has to stop rendering it.
 */
import { useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FocusTrap from "@mui/material/Unstable_TrapFocus";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import FlagIcon from "@mui/icons-material/Flag";
import FolderSharedIcon from "@mui/icons-material/FolderShared";
import MenuIcon from "@mui/icons-material/Menu";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { useAppSettings } from "../../app_providers";
import { ArgumentError } from "../../core/app_exception";
import { OnboardingTexts, tourPageTexts, type TourPageText } from "../../l10n/onboarding_texts";
import { StudyActivityWedge } from "../../models/study_activity_wedge";
import { withOpacity } from "../app_theme";
import { BodyPortal } from "../common/body_portal";
import { StudyActivityPie } from "../common/study_activity_pie";
import { useModalTakeOver } from "../common/use_modal_take_over";
import { visuallyHidden } from "../common/visually_hidden";
import { swipeTurn, usePageSwipe } from "./page_swipe";

/**
 * The track's width, its shift, the dots and the range check all follow from this number. Changing
 * it also calls for a matching number of texts and a picture for each page.
 */
export const tourPageCount = 5;
export const pageTurnMs = 280;
const easeOutCubic = "cubic-bezier(0.33, 1, 0.68, 1)";

/** The texts of one page; an index outside the five pages is refused. */
export function tourPage(pages: readonly TourPageText[], index: number): TourPageText {
  // The integer test also turns away NaN and fractions such as 1.5, which would otherwise read
  // undefined from the array.
  if (!Number.isInteger(index) || index < 0 || index >= tourPageCount) {
    throw new ArgumentError(OnboardingTexts.pageOutOfRange(index));
  }
  return pages[index];
}

function MiniChip({ children }: { children: ReactNode }) {
  return (
    <Box sx={(theme) => ({ px: "14px", py: "10px", borderRadius: "12px", border: `1px solid ${theme.m3.outlineVariant}`, display: "flex", "& svg": { fontSize: 28 } })}>
      {children}
    </Box>
  );
}

function NavHintIllustration() {
  // The role and label make the three icons one picture for a screen reader.
  return (
    <Box role="img" aria-label={OnboardingTexts.navHintLabel} sx={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      <MiniChip>
        <MenuIcon />
      </MiniChip>
      <ArrowForwardIcon sx={{ mx: "12px", color: "primary.main" }} />
      <MiniChip>
        <MoreVertIcon />
      </MiniChip>
    </Box>
  );
}

function pagePicture(index: number): ReactNode {
  const icon = { fontSize: 72, color: "primary.main" } as const;
  switch (index) {
    case 0:
      return <MenuBookIcon sx={icon} />;
    case 1:
      return <StudyActivityPie mask={StudyActivityWedge.fullMask} size={96} />;
    case 2:
      return <FolderSharedIcon sx={icon} />;
    case 3:
      return <FlagIcon sx={icon} />;
    // This serves index 4, the last page. Indexes out of range do not get here from PanelColumn,
    // which calls tourPage first and throws.
    default:
      return <NavHintIllustration />;
  }
}

/**
 * The side-by-side layout wins over wide: it sets the maximum width to 760 whether or not the
 * screen also counts as wide. The compact and short flags only tighten the spacing.
 */
function PanelColumn({ index, pages, compact, wide, short, sideBySide }: { index: number; pages: readonly TourPageText[]; compact: boolean; wide: boolean; short: boolean; sideBySide: boolean }) {
  const { title, body } = tourPage(pages, index);
  const align = sideBySide ? "left" : "center";
  // The text is built once and placed in either layout, so both show the same heading and body.
  const text = (
    <>
      <Typography variant="h5" component="h2" align={align} sx={{ fontWeight: 600, lineHeight: 1.25 }}>
        {title}
      </Typography>
      <Box sx={{ height: 12, flexShrink: 0 }} />
      <Typography variant="body1" align={align} sx={(theme) => ({ fontSize: "1rem", lineHeight: 1.45, color: theme.m3.onSurfaceVariant })}>
        {body}
      </Typography>
    </>
  );
  // Each page scrolls vertically by itself when its text is taller than the pager. Aligning to the
  // start matters then, because centred content that overflows would have its top cut off beyond
  // the reach of scrolling.
  return (
    <Box sx={{ height: "100%", overflowY: "auto", display: "flex", justifyContent: "center", alignItems: "flex-start" }}>
      <Box
        sx={{
          width: "100%",
          // A phone on its side has width to spare but little height: the picture stands beside the text.
          maxWidth: sideBySide ? 760 : wide ? 520 : "none",
          px: "24px",
          py: compact ? "8px" : "16px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: sideBySide ? "row" : "column",
          alignItems: sideBySide ? "center" : "stretch",
          gap: sideBySide ? "28px" : 0,
        }}
      >
        <Box sx={{ display: "flex", justifyContent: "center", flexShrink: 0 }}>{pagePicture(index)}</Box>
        {sideBySide ? (
          <Box sx={{ flex: 1, minWidth: 0 }}>{text}</Box>
        ) : (
          <>
            <Box sx={{ height: short ? 16 : 28, flexShrink: 0 }} />
            {text}
          </>
        )}
      </Box>
    </Box>
  );
}

function PageDots({ page }: { page: number }) {
  // The dots are hidden from screen readers because the overlay's live region already announces
  // the position.
  return (
    <Box aria-hidden="true" sx={{ display: "flex", justifyContent: "center" }}>
      {Array.from({ length: tourPageCount }, (_, i) => (
        <Box
          key={i}
          data-current={i === page ? "" : undefined}
          sx={(theme) => ({
            mx: "4px",
            height: 8,
            width: i === page ? 22 : 8,
            borderRadius: "4px",
            backgroundColor: i === page ? theme.m3.primary : withOpacity(theme.m3.outline, 0.35),
            transition: "width 200ms, background-color 200ms",
          })}
        />
      ))}
    </Box>
  );
}

/** The five-page first-start tour over the whole app; `onFinished` runs when the user skips or ends it. */
export function WelcomeTourOverlay({ onFinished }: { onFinished: () => void }) {
  const settings = useAppSettings();
  const pages = tourPageTexts(settings.serviceDomain);
  const theme = useTheme();
  // The queries overlap on purpose: every compact screen is also short, and side by side needs a
  // compact height plus an aspect ratio of at least 4/3. A screen of 844 by 390 has a ratio of
  // about 2.16 and meets all four, while 390 by 844 meets none.
  const compact = useMediaQuery("(max-height: 519.98px)");
  const short = useMediaQuery("(max-height: 559.98px)");
  const wide = useMediaQuery("(min-width: 600px)");
  const sideBySide = useMediaQuery("(max-height: 519.98px) and (min-aspect-ratio: 4/3)");
  const [page, setPage] = useState(0);
  // Zero means at rest and switches the slide transition on. Any other value switches it off, so
  // the track follows the finger without lag.
  const [drag, setDrag] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const last = page === tourPageCount - 1;

  // Clamping makes a step past either end harmless: from page 0, going to -1 sets 0 again and
  // nothing moves.
  const goTo = (next: number) => setPage(Math.max(0, Math.min(tourPageCount - 1, next)));
  // Only the button finishes the tour from the last page; the right arrow key goes through goTo
  // and stays there.
  const goNext = () => (last ? onFinished() : goTo(page + 1));

  // Past the first or last page the track only gives a little.
  const atEdge = (moved: number) => (page === 0 && moved > 0) || (last && moved < 0);
  // The hook calls the callbacks from the latest render, so page and last are current even when
  // the page changes in the middle of a drag.
  const swipe = usePageSwipe({
    // On the first page, 80 px to the right moves the track by only 20.
    onDrag: (moved) => setDrag(atEdge(moved) ? moved / 4 : moved),
    onRelease: (moved, speed) => {
      // The offset is cleared together with the page change, in one render, so the transition runs
      // from where the finger let go to the resting place of the target page.
      setDrag(0);
      // With a 390 px pager on page 1, a release at -140 and no speed gives a turn of 1 and leads
      // to page 2. Drags beyond an end skip this and just spring back.
      if (!atEdge(moved)) goTo(page + swipeTurn(moved, speed, pager.current?.clientWidth ?? 1));
    },
  });

  const takeOver = useModalTakeOver();

  // The track is 500% of the pager's width and its shift is a share of the track itself, so page 2
  // gives -40%, which is two pager widths, plus the drag in pixels. All five pages stay mounted
  // for the slide, and those not current are inert, so that focus cannot land on a page out of
  // view.
  return (
    // A portal and a focus trap rather than the toolkit's modal, which lays the whole first screen (the tour
    // comes with it) out mid-commit; our own portal, drawn with the first screen's render rather than after it.
    <BodyPortal>
      <FocusTrap open disableAutoFocus>
        <Box
          ref={takeOver}
          role="dialog"
          aria-modal="true"
          aria-label={OnboardingTexts.tourLabel}
          data-welcome-tour=""
          tabIndex={-1}
          onKeyDown={(event) => {
            if (event.key === "ArrowRight") goTo(page + 1);
            else if (event.key === "ArrowLeft") goTo(page - 1);
            else if (event.key === "Escape") {
              // React events bubble through portals to the parent components, so without this the
              // same key press could also trigger an Escape handler in the app underneath.
              event.stopPropagation();
              onFinished();
            }
          }}
          sx={{
            position: "fixed",
            inset: 0,
            zIndex: theme.zIndex.modal,
            bgcolor: theme.m3.surface,
            color: theme.m3.onSurface,
            display: "flex",
            flexDirection: "column",
            outline: "none",
            pt: "env(safe-area-inset-top)",
            pl: "env(safe-area-inset-left)",
            pr: "env(safe-area-inset-right)",
            pb: "max(8px, env(safe-area-inset-bottom))",
          }}
        >
          {/* The dots are only drawn; a screen reader hears the position when the page turns. */}
          <div aria-live="polite" data-tour-position="" style={visuallyHidden}>
            {OnboardingTexts.pageDots(page + 1, tourPageCount)}
          </div>
          <Box sx={{ display: "flex", justifyContent: "flex-end", px: 1, pt: 1, flexShrink: 0 }}>
            <Button variant="text" onClick={onFinished}>
              {last ? OnboardingTexts.letsGo : OnboardingTexts.skip}
            </Button>
          </Box>
          <Box ref={pager} {...swipe} sx={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y" }}>
            <Box
              sx={{
                display: "flex",
                height: "100%",
                width: `${tourPageCount * 100}%`,
                transform: `translateX(calc(${(-page * 100) / tourPageCount}% + ${drag}px))`,
                transition: drag !== 0 ? "none" : `transform ${pageTurnMs}ms ${easeOutCubic}`,
              }}
            >
              {pages.map((_, index) => (
                <Box
                  key={index}
                  data-tour-page={index}
                  aria-hidden={index === page ? undefined : true}
                  inert={index !== page}
                  sx={{ width: `${100 / tourPageCount}%`, height: "100%" }}
                >
                  <PanelColumn index={index} pages={pages} compact={compact} wide={wide} short={short} sideBySide={sideBySide} />
                </Box>
              ))}
            </Box>
          </Box>
          {/* On a wide screen the controls keep to the page text's column rather than spanning a tablet. */}
          <Box sx={{ px: "20px", flexShrink: 0, width: "100%", maxWidth: wide ? 520 : "none", mx: "auto", boxSizing: "border-box" }}>
            <PageDots page={page} />
            <Box sx={{ height: 12 }} />
            <Button variant="contained" fullWidth onClick={goNext}>
              {last ? OnboardingTexts.letsGo : OnboardingTexts.next}
            </Button>
          </Box>
        </Box>
      </FocusTrap>
    </BodyPortal>
  );
}
