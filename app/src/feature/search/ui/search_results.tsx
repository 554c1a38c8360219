import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { SearchTexts } from "../../../l10n/search_texts";
import type { SearchResult } from "../../../models/search_result";
import { SearchResultTile } from "./search_result_tile";

export interface SearchResultsProps {
  results: readonly SearchResult[];
  showCategory: boolean;
  /** A further page is on its way. */
  loadingMore: boolean;
  onOpen: (result: SearchResult) => void;
}

/** The found sets, and the sign that more are coming. */
export function SearchResults({ results, showCategory, loadingMore, onOpen }: SearchResultsProps) {
  return (
    <>
      {results.length > 0 && (
        <Box component="ul" aria-label={SearchTexts.results} sx={{ m: 0, p: 0 }}>
          {results.map((result, index) => (
            // The service may list a set twice across pages; the position keeps the keys apart.
            <SearchResultTile key={`${index}-${result.docid}`} result={result} showCategory={showCategory} onOpen={onOpen} />
          ))}
        </Box>
      )}
      {loadingMore && (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 2, color: "text.secondary" }}>
          <CircularProgress size={28} aria-hidden="true" />
          <Typography variant="body2">{SearchTexts.loadingMore}</Typography>
        </Box>
      )}
    </>
  );
}
