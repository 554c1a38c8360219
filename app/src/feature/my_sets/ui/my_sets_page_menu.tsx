/*
 * Builds the menu purely from its props and keeps no state, so each tap goes straight to one of
 * the callbacks and the parent must pass new props for anything to change. The account entry
 * depends on signedIn, while importing and sorting are offered either way. The sort entries follow
 * the order of mySetsSortFields and take their text from sortLabels, which the set list view also
 * uses to name the current order.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import AccountCircleIcon from "@mui/icons-material/AccountCircle";
import CheckIcon from "@mui/icons-material/Check";
import { CardTableTexts } from "../../../l10n/card_table_texts";
import { MySetsTexts } from "../../../l10n/my_sets_texts";
import { PageMenu, PageMenuItem } from "../../../ui/common/page_menu";
import { visuallyHidden } from "../../../ui/common/visually_hidden";
import { mySetsSortFields, type MySetsSortField, type MySetsSortSpec } from "../my_sets_sort";

/**
 * The Record type over MySetsSortField makes a missing label a compile error when a field is
 * added.
 */
export const sortLabels: Readonly<Record<MySetsSortField, string>> = {
  name: MySetsTexts.sortName,
  numCards: MySetsTexts.sortNumCards,
  categoryName: MySetsTexts.sortCategoryName,
  lastStudied: MySetsTexts.sortLastStudied,
};

/** The set list's page menu: the profile and Login or Logout, then the four orders. */
export function MySetsPageMenu({
  signedIn,
  displayName,
  sortSpec,
  onLogin,
  onLogout,
  onSort,
  onImportSet,
}: {
  signedIn: boolean;
  /**
   * While undefined or empty, the profile row is left out, but Logout still shows when signedIn is
   * true.
   */
  displayName: string | undefined;
  sortSpec: MySetsSortSpec;
  onLogin: () => void;
  onLogout: () => void;
  /**
   * Gets the tapped field even when it is already the current one.
   */
  onSort: (field: MySetsSortField) => void;
  onImportSet: () => void;
}) {
  return (
    <PageMenu
      items={
        <>
          {signedIn && displayName !== undefined && displayName !== "" && (
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1.25 }}>
              <AccountCircleIcon aria-hidden="true" />
              <Typography variant="body1" component="span">
                {displayName}
              </Typography>
            </Box>
          )}
          {signedIn ? <PageMenuItem label={MySetsTexts.logout} onTap={onLogout} /> : <PageMenuItem label={MySetsTexts.login} onTap={onLogin} />}
          <PageMenuItem label={CardTableTexts.importSet} onTap={onImportSet} />
          <Divider />
          <Typography variant="overline" component="h2" sx={{ px: 2, pt: 1, lineHeight: 2, color: "text.secondary" }}>
            {MySetsTexts.sortSetsBy}
          </Typography>
          {mySetsSortFields.map((field) => {
            // Drives the check mark, the data attribute and the hidden text. The icon is hidden
            // from screen readers, so that text is what tells them the choice; the 20-pixel box is
            // drawn for unchosen fields too, keeping the labels aligned.
            const chosen = sortSpec.field === field;
            return (
              <PageMenuItem
                key={field}
                label={
                  <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
                    <Box component="span" data-sort-chosen={chosen ? "" : undefined} sx={{ width: 20, display: "inline-flex" }}>
                      {chosen && <CheckIcon fontSize="small" aria-hidden="true" />}
                    </Box>
                    {sortLabels[field]}
                    {chosen && <span style={visuallyHidden}>{MySetsTexts.chosenSort}</span>}
                  </Box>
                }
                onTap={() => onSort(field)}
              />
            );
          })}
        </>
      }
    />
  );
}
