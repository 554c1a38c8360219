/*
 * Lays out two pieces of content by the screen's orientation, and lays them out again when the
 * media query's answer changes, as on turning the device.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import useMediaQuery from "@mui/material/useMediaQuery";

/** `first` above `second` in portrait; side by side, evenly spread and bottom-aligned, in landscape. */
export function OneOrTwoColumns({ first, second }: { first: ReactNode; second: ReactNode }) {
  const landscape = useMediaQuery("(orientation: landscape)");
  // Landscape cells may shrink below their content's natural width (`minWidth: 0`), so wide
  // content cannot push its neighbour out.
  return landscape ? (
    <Box sx={{ display: "flex", flexDirection: "row", justifyContent: "space-evenly", alignItems: "flex-end", width: "100%" }}>
      <Box sx={{ flex: "0 1 auto", minWidth: 0 }}>{first}</Box>
      <Box sx={{ flex: "0 1 auto", minWidth: 0 }}>{second}</Box>
    </Box>
  ) : (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", width: "100%" }}>
      {first}
      {second}
    </Box>
  );
}
