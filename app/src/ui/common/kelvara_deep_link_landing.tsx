import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { data, type LoaderFunctionArgs } from "react-router";
import { kelvaraActivityLinkPattern } from "../../utils/kelvara_deep_link_parser";

export const openingSetLabel = "Opening the set";

/** Only a set's activity page address stays here; any other one-part address is unknown. */
export function loader({ request }: LoaderFunctionArgs): null {
  const { pathname } = new URL(request.url);
  if (!kelvaraActivityLinkPattern.test(pathname)) {
    throw data(`Error: No route matches URL "${pathname}"`, { status: 404, statusText: "Not Found" });
  }
  return null;
}

/** Stands at an activity page address while the link's set is found or downloaded. */
export function Component() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label={openingSetLabel} />
    </Box>
  );
}
