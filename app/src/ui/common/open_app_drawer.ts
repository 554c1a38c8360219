import { DrawerOpened, PageMenuClosed } from "../../feature/app/app_event";
import type { AppBloc } from "../../feature/app/app_bloc";

/** Opens the drawer the way the app state expects: the page menu closes first. */
export function openAppDrawer(appBloc: AppBloc): void {
  void appBloc.add(new PageMenuClosed());
  void appBloc.add(new DrawerOpened());
}
