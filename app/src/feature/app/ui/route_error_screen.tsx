import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { isRouteErrorResponse, useRouteError } from "react-router";
import { RouteTexts } from "../../../l10n/route_texts";
import { useGoToRoute } from "./use_app_navigation";

/** The text of a routing error, e.g. `Error: No route matches URL "/x"`. */
export function routeErrorText(error: unknown): string {
  if (isRouteErrorResponse(error)) {
    const data: unknown = error.data;
    if (typeof data === "string" && data !== "") return data;
    return `${error.status} ${error.statusText}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A module that could not be fetched, typically a page's code while offline before it was cached. */
function isChunkLoadFailure(error: unknown): boolean {
  return error instanceof Error && /dynamically imported module|Importing a module script failed|error loading dynamically/i.test(error.message);
}

/**
 * Shown when no route matches the location, or when a page failed (the router's error handler
 * has logged that). An unknown address reads
 * "Page Not Found"; a failing page gets its own title, since calling it "not found" would mislead.
 */
export function RouteErrorScreen() {
  const error = useRouteError();
  const goTo = useGoToRoute();
  const notFound = isRouteErrorResponse(error) && error.status === 404;

  const detail = isChunkLoadFailure(error) ? RouteTexts.pageLoadFailed : RouteTexts.pageFailedHint;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap>
            {notFound ? RouteTexts.pageNotFound : RouteTexts.pageFailed}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3, textAlign: "center" }}
      >
        {!notFound && <Typography variant="body1">{detail}</Typography>}
        <Typography variant="body2" color="text.secondary" sx={{ userSelect: "text", overflowWrap: "anywhere" }}>
          {routeErrorText(error)}
        </Typography>
        <Button variant="text" onClick={() => goTo("/flashcard")}>
          {RouteTexts.returnToFlashcards}
        </Button>
      </Box>
    </Box>
  );
}
