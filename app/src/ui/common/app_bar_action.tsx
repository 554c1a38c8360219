import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import Button from "@mui/material/Button";

/** A page's own action in the app bar ("Done" in the editor). */
export interface AppBarAction {
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

const ActionContext = createContext<AppBarAction | null>(null);
const SetActionContext = createContext<((action: AppBarAction | null) => void) | null>(null);

/** Lets the page below offer one action in the app bar, which sits above it in the shell. */
export function AppBarActionProvider({ children }: { children: ReactNode }) {
  const [action, setAction] = useState<AppBarAction | null>(null);
  return (
    <SetActionContext.Provider value={setAction}>
      <ActionContext.Provider value={action}>{children}</ActionContext.Provider>
    </SetActionContext.Provider>
  );
}

/** Shows `action` in the app bar while the calling page is shown; pass a memoised value. */
export function useAppBarAction(action: AppBarAction | null): void {
  const setAction = useContext(SetActionContext);
  useEffect(() => {
    if (setAction === null) return;
    setAction(action);
    return () => setAction(null);
  }, [setAction, action]);
}

/** The current page's action, as a text button in the app bar's colours. */
export function AppBarActionButton() {
  const action = useContext(ActionContext);
  if (action === null) return null;
  return (
    <Button color="inherit" onClick={action.onClick} disabled={action.disabled} sx={{ minWidth: 64, minHeight: 48, flexShrink: 0, fontWeight: 600 }}>
      {action.label}
    </Button>
  );
}
