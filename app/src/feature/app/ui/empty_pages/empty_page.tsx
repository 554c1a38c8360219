import Box from "@mui/material/Box";
import { useLocation } from "react-router";
import { RouteTexts } from "../../../../l10n/route_texts";
import { ActivityView } from "../../../../ui/common/activity_view";
import { shareKelvaraActivity, useActivityShareContext } from "../../../../ui/common/activity_share";
import { PageMenu, PageMenuItem } from "../../../../ui/common/page_menu";

/**
 * The frame of a study page whose activity is not built yet: the activity frame with the page
 * menu every activity offers: sharing the set's link for this activity already works, the
 * instructions wait for the activity.
 */
export function EmptyActivityPage() {
  const share = useActivityShareContext();
  const { pathname } = useLocation();
  return (
    <ActivityView
      pageMenu={
        <PageMenu
          items={
            <>
              <PageMenuItem label={RouteTexts.instructions} />
              <PageMenuItem label={RouteTexts.share} onTap={() => void shareKelvaraActivity(share, pathname)} />
            </>
          }
        />
      }
    />
  );
}

/** A page without an activity frame (search, the editor) before it is built. */
export function EmptyPage() {
  return <Box sx={{ flex: 1 }} />;
}
