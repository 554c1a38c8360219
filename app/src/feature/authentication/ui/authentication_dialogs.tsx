import { createContext, useContext, useMemo, useState, type ReactNode } from "react";
import { StateHolder } from "../../../core/state_holder";
import { AppTexts } from "../../../l10n/app_texts";
import { useDeferredDialog } from "../../../ui/common/deferred_dialog";
import { deferredView } from "../../../ui/common/deferred_view";
import { useHolderState } from "../../../ui/common/use_holder_state";

// The dialogs and their form fields are fetched when first shown, keeping them out of the first page load.
type ControllerProps = { controller: AuthenticationDialogController };
const authenticationDialog = deferredView<ControllerProps & { open: boolean }>(() => import("./authentication_dialog").then((m) => m.AuthenticationDialog));
const createAccountDialog = deferredView<ControllerProps>(() => import("./create_account_dialog").then((m) => m.CreateAccountDialog));
const passwordResetDialog = deferredView<ControllerProps>(() => import("./password_reset_dialog").then((m) => m.PasswordResetDialog));
const signInDialog = deferredView<ControllerProps>(() => import("./sign_in_dialog").then((m) => m.SignInDialog));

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
  // Once shown, the choice dialog stays mounted so that it can play its closing transition.
  const [choiceShown, setChoiceShown] = useState(false);
  if (open === "authentication" && !choiceShown) setChoiceShown(true);
  // A dialog whose code cannot be fetched closes the account flow; the page under it stays as it was.
  const closeAll = () => controller.closeAll();
  const unavailable = AppTexts.signInUnavailable;
  const Choice = useDeferredDialog(authenticationDialog, open === "authentication", unavailable, closeAll);
  const SignIn = useDeferredDialog(signInDialog, open === "signIn", unavailable, closeAll);
  const Reset = useDeferredDialog(passwordResetDialog, open === "signIn" && resetOpen, unavailable, () => controller.closePasswordReset());
  const CreateAccount = useDeferredDialog(createAccountDialog, open === "createAccount", unavailable, closeAll);
  return (
    <>
      {choiceShown && Choice !== null && <Choice open={open === "authentication"} controller={controller} />}
      {open === "signIn" && SignIn !== null && <SignIn controller={controller} />}
      {open === "signIn" && resetOpen && Reset !== null && <Reset controller={controller} />}
      {open === "createAccount" && CreateAccount !== null && <CreateAccount controller={controller} />}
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
