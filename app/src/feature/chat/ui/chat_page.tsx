/*
 * Shows the chat activity for the current set. ChatPage watches the current stack, lets
 * chatPageContent choose the outcome, and renders either a message or a pane with an iframe. The
 * pane gives that iframe to a ChatWebViewSession kept in a ref, so renders do not restart the
 * chat: one effect opens and closes the session, another passes theme changes to it. Instructions
 * may open by themselves only when the outcome is a chat.
 */
import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useActivityWedgeRepository, useAppBloc, useAppSettings, useWebViews } from "../../../app_providers";
import { ChatTexts } from "../../../l10n/chat_texts";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { ActivityInstructionsAutoShow } from "../../../ui/common/activity_instructions_auto_show";
import { ActivityPageFrame } from "../../../ui/common/activity_page_frame";
import { openActivityInstructions, useActivityInstructions } from "../../../ui/common/activity_instructions_dialog";
import { shareKelvaraActivity, useActivityShareContext } from "../../../ui/common/activity_share";
import { ActivityView } from "../../../ui/common/activity_view";
import { useActivityFocusHome } from "../../../ui/common/activity_focus";
import { PageMenu, PageMenuItem } from "../../../ui/common/page_menu";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { showAuthenticationDialog, useAuthenticationDialogs } from "../../authentication/ui/authentication_dialogs";
import { chatPageContent, chatThemeIsDark } from "./chat_page_content";
import { ChatWebViewSession } from "./chat_web_view_session";

/** A centred message, with the way to sign in below it when asked for. */
function ChatPlaceholder({ text, withSignIn = false }: { text: string; withSignIn?: boolean }) {
  const dialogs = useAuthenticationDialogs();
  // The way to sign in is what the keys are for here.
  const signIn = useRef<HTMLButtonElement>(null);
  // Hooks must run on each render, so the condition is passed in as a flag instead of wrapping the
  // call. Without withSignIn the button is not rendered and the ref stays null.
  useActivityFocusHome(signIn, withSignIn);
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
        minHeight: "100%",
        boxSizing: "border-box",
      }}
    >
      <Typography variant="subtitle1" component="p" align="center" sx={{ maxWidth: "36rem" }}>
        {text}
      </Typography>
      {withSignIn && (
        <Button ref={signIn} variant="contained" sx={{ mt: 3 }} onClick={() => showAuthenticationDialog(dialogs)}>
          {ChatTexts.signIn}
        </Button>
      )}
    </Box>
  );
}

/** Whether the chat page should be dark: the app's colours, else its mode, else the system's. */
function useChatThemeIsDark(): boolean {
  const appBloc = useAppBloc();
  const theme = useTheme();
  const themeMode = useHolderSelector(appBloc, (s) => s.themeMode);
  // The noSsr option asks for the real answer in the first render. The session opens with that
  // value, so a wrong first answer would cost a second load of the page.
  const platformIsDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  return chatThemeIsDark(theme.palette.mode === "dark", themeMode, platformIsDark);
}

/** The service's chat page for one server set; the page keys it by that id, so another id gets a new view. */
function ChatWebViewPane({ serverId, setName }: { serverId: number; setName: string }) {
  const { serviceOrigin } = useAppSettings();
  const webViews = useWebViews();
  const appBloc = useAppBloc();
  const wedgeRepository = useActivityWedgeRepository();
  const dark = useChatThemeIsDark();
  const frame = useRef<HTMLIFrameElement>(null);
  // A ref and not state, because opening or closing the session changes nothing that React
  // renders.
  const session = useRef<ChatWebViewSession | null>(null);
  // Carries the latest theme to the effect that opens the session. If that effect depended on dark
  // itself, a theme change would close the view and build a new one instead of calling setDark.
  const darkNow = useRef(dark);
  // Focused, the frame hands the keys to the chat page inside it.
  useActivityFocusHome(frame);

  // Effects run in the order they are written. On mount the session is still null here, so this
  // only refreshes darkNow, and the effect below then opens with that value. Later changes reach
  // the open session.
  useEffect(() => {
    darkNow.current = dark;
    session.current?.setDark(dark);
  }, [dark]);

  useEffect(() => {
    const element = frame.current;
    // The view is made from the iframe element, so without one there is nothing to open.
    if (element === null) return;
    const opened = new ChatWebViewSession(webViews.create(element), {
      serverId,
      serviceOrigin,
      dark: darkNow.current,
      // Passed as a function so that the set can be read when it is needed. A changed stack object
      // therefore does not have to reopen the session.
      currentStack: () => appBloc.state.currentStack,
      wedgeRepository,
    });
    session.current = opened;
    // Runs on unmount and also before changed dependencies open the next session. It closes the
    // session this run opened and clears the ref, so that setDark is not called on a closed one.
    return () => {
      opened.close();
      session.current = null;
    };
  }, [webViews, serverId, serviceOrigin, appBloc, wedgeRepository]);

  return (
    <Box
      component="iframe"
      ref={frame}
      title={ChatTexts.frameTitle(setName)}
      sx={{ display: "block", width: "100%", height: "100%", border: 0, bgcolor: "background.default" }}
    />
  );
}

/**
 * The menu is given to the page for each kind of content, also when there is no set. The void
 * operators drop the returned promises, so a tap does not wait for the dialog or the share to
 * finish.
 */
function ChatPageMenu() {
  const instructions = useActivityInstructions();
  const share = useActivityShareContext();
  return (
    <PageMenu
      items={
        <>
          <PageMenuItem label={ChatTexts.instructions} onTap={() => void openActivityInstructions(instructions, StudyActivityWedge.chat)} />
          <PageMenuItem label={ChatTexts.share} onTap={() => void shareKelvaraActivity(share, "/chat")} />
        </>
      }
    />
  );
}

/** The "/chat" page: the service's chat page for the current set, or what the set still needs. */
export function ChatPage() {
  const appBloc = useAppBloc();
  const { serviceDomain } = useAppSettings();
  // Compared by identity, so a new stack object is noticed even under the same local id. A set
  // that gains the server id 42 this way moves from the sign-in message to the chat.
  const stack = useHolderSelector(appBloc, (s) => s.currentStack, (a, b) => a === b);
  const content = chatPageContent(stack);
  let body;
  // Only the chat case creates a web view. Its key is the server id: going from 42 to 43 replaces
  // the pane, while a new name for 42 only changes the frame's title.
  switch (content.kind) {
    case "noSet":
      body = <ChatPlaceholder text={ChatTexts.noSetSelected} />;
      break;
    case "noCards":
      body = <ChatPlaceholder text={ChatTexts.noCards} />;
      break;
    case "needsServerCopy":
      body = <ChatPlaceholder text={ChatTexts.needsServerCopy(serviceDomain)} withSignIn />;
      break;
    case "chat":
      body = <ChatWebViewPane key={content.serverId} serverId={content.serverId} setName={stack?.name ?? ""} />;
      break;
  }
  return (
    <ActivityInstructionsAutoShow wedge={StudyActivityWedge.chat} enabled={content.kind === "chat"}>
      <ActivityPageFrame>
        <ActivityView pageMenu={<ChatPageMenu />}>{body}</ActivityView>
      </ActivityPageFrame>
    </ActivityInstructionsAutoShow>
  );
}

/** The route's lazily loaded page. */
export const Component = ChatPage;
