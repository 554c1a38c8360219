/*
 * Renders one search result as a list item that is a single large button. The category to show is
 * worked out once and used for both the spoken label and the chip, so the two agree. The component
 * is memoised, so it renders again only when the result, the flag or the callback changes
 * identity.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { SearchTexts } from "../../../l10n/search_texts";
import type { SearchResult } from "../../../models/search_result";

/** One found set; the category chip shows only while no category filter narrows the search. */
export const SearchResultTile = memo(function SearchResultTile({
  result,
  showCategory,
  onOpen,
}: {
  result: SearchResult;
  showCategory: boolean;
  /**
   * Gets the same `result` object back; pass a stable function, or memoising gains nothing.
   */
  onOpen: (result: SearchResult) => void;
}) {
  // Null under a category filter and also for an empty name. "European Capitals" in "Geography" is
  // labelled "European Capitals, Geography. 44 cards…" without a filter and "European Capitals. 44
  // cards…" with one.
  const category = showCategory && result.categoryCategory !== "" ? result.categoryCategory : null;
  return (
    <Box component="li" sx={{ listStyle: "none", borderBottom: 1, borderColor: "divider" }}>
      <ButtonBase
        onClick={() => onOpen(result)}
        aria-label={SearchTexts.resultLabel(result.title, category, result.variable0, result.createdBy)}
        sx={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "stretch", textAlign: "left", px: 2, py: 1.5, gap: 0.75 }}
      >
        <Typography
          variant="subtitle1"
          component="h2"
          dir="auto"
          sx={{ textAlign: "start", fontWeight: 700, overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", wordBreak: "break-word" }}
        >
          {result.title}
        </Typography>
        {category !== null && (
          <Chip label={category} size="small" variant="outlined" sx={{ alignSelf: "flex-start", height: 24, borderRadius: 2 }} />
        )}
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, color: "text.secondary", minWidth: 0 }}>
          <Typography variant="body2" component="span" sx={{ flexShrink: 0 }}>
            {SearchTexts.cards(result.variable0)}
          </Typography>
          <Typography variant="body2" component="span" noWrap sx={{ minWidth: 0 }}>
            {SearchTexts.createdBy(result.createdBy)}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
});
