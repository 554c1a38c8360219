import { useEffect } from "react";
import Box from "@mui/material/Box";
import { Outlet, useNavigate } from "react-router";
import { useAppBloc } from "../../../app_providers";
import { AppDrawer } from "../../../ui/common/app_drawer";
import { MainAppBar } from "../../../ui/common/main_app_bar";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { UpdatedStackProcessed } from "../app_event";

/** Whenever a newly selected stack waits to be shown, the flashcard page opens with it. */
function useShowNewlySelectedStack(): void {
  const appBloc = useAppBloc();
  const navigate = useNavigate();
  const waiting = useHolderSelector(appBloc, (state) => state.currentStackUpdated);
  useEffect(() => {
    if (!waiting) return;
    void appBloc.add(new UpdatedStackProcessed());
    void navigate("/flashcard");
  }, [waiting, appBloc, navigate]);
}

/** The frame around every page: the app bar, the drawer, and the app-wide listeners. */
export function AppShell() {
  useShowNewlySelectedStack();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", overflow: "hidden", bgcolor: "background.default" }}>
      <MainAppBar />
      <AppDrawer />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
        <Outlet />
      </Box>
    </Box>
  );
}
