import { createContext, useContext, useMemo, type ReactNode } from "react";
import { StateHolder } from "../../../core/state_holder";
import { useHolderState } from "../../../ui/common/use_holder_state";
import { AuthenticationDialog } from "./authentication_dialog";
import { CreateAccountDialog } from "./create_account_dialog";
import { PasswordResetDialog } from "./password_reset_dialog";
import { SignInDialog } from "./sign_in_dialog";

export type AuthenticationDialogKind = "none" | "authentication" | "signIn" | "createAccount";

export interface AuthenticationDialogsState {
  readonly open: AuthenticationDialogKind;
  /** The password-reset dialog, over the sign-in dialog. */
  readonly resetOpen: boolean;
}

/** Which account dialog is on screen. At most one at a time, so repeated requests never stack dialogs. */
export class AuthenticationDialogController extends StateHolder<AuthenticationDialogsState> {
  constructor() {
    super({ open: "none", resetOpen: false });
  }

  /** Opens the authentication dialog unless an account dialog is already showing. */
  showAuthenticationDialog(): void {
    if (this.state.open === "none") this.emit({ open: "authentication", resetOpen: false });
  }

  openSignIn(): void {
    this.emit({ open: "signIn", resetOpen: false });
  }

  openCreateAccount(): void {
    this.emit({ open: "createAccount", resetOpen: false });
  }

  openPasswordReset(): void {
    if (this.state.open === "signIn") this.emit({ open: "signIn", resetOpen: true });
  }

  closePasswordReset(): void {
    this.emit({ ...this.state, resetOpen: false });
  }

  closeAll(): void {
    this.emit({ open: "none", resetOpen: false });
  }
}

const DialogsContext = createContext<AuthenticationDialogController | null>(null);

export function useAuthenticationDialogs(): AuthenticationDialogController {
  const controller = useContext(DialogsContext);
  if (controller === null) throw new Error("useAuthenticationDialogs needs an AuthenticationDialogsProvider above it");
  return controller;
}

/** Opens the authentication dialog (sign in, create an account, or go on as a guest). */
export function showAuthenticationDialog(controller: AuthenticationDialogController): void {
  controller.showAuthenticationDialog();
}

function AuthenticationDialogsHost({ controller }: { controller: AuthenticationDialogController }) {
  const { open, resetOpen } = useHolderState(controller);
  return (
    <>
      <AuthenticationDialog open={open === "authentication"} controller={controller} />
      {open === "signIn" && <SignInDialog controller={controller} />}
      {open === "signIn" && resetOpen && <PasswordResetDialog controller={controller} />}
      {open === "createAccount" && <CreateAccountDialog controller={controller} />}
    </>
  );
}

/** Offers the account dialogs to the views below it and shows them over everything. */
export function AuthenticationDialogsProvider({ children }: { children: ReactNode }) {
  const controller = useMemo(() => new AuthenticationDialogController(), []);
  return (
    <DialogsContext.Provider value={controller}>
      {children}
      <AuthenticationDialogsHost controller={controller} />
    </DialogsContext.Provider>
  );
}
