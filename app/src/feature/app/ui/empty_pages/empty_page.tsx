import Box from "@mui/material/Box";
import { RouteTexts } from "../../../../l10n/route_texts";
import { ActivityView } from "../../../../ui/common/activity_view";
import { PageMenu, PageMenuItem } from "../../../../ui/common/page_menu";

/**
 * The frame of a study page whose activity is not built yet: the activity frame with the page
 * menu every activity offers, its entries shown disabled until the activity provides them.
 */
export function EmptyActivityPage() {
  return (
    <ActivityView
      pageMenu={
        <PageMenu
          items={
            <>
              <PageMenuItem label={RouteTexts.instructions} />
              <PageMenuItem label={RouteTexts.share} />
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
