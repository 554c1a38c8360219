import { useMemo } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { RouterProvider, isRouteErrorResponse } from "react-router";
import type { AppConfig } from "./app_config";
import { AppProviders, useAppBloc, type AppEnvironment } from "./app_providers";
import type { AppRouter } from "./app_router";
import type { AuthenticationState } from "./feature/authentication/bloc/authentication_state";
import type { ThemeMode } from "./feature/app/app_state";
import { buildThemeData } from "./ui/app_theme";
import { SnackBarProvider } from "./ui/common/snack_bar_utils";
import { useHolderSelector } from "./ui/common/use_holder_state";

export function isDarkThemeMode(mode: ThemeMode, platformIsDark: boolean): boolean {
  return mode === "dark" || (mode === "system" && platformIsDark);
}

const themeTransition = (
  <GlobalStyles styles={{ body: { transition: "background-color 200ms linear, color 200ms linear" } }} />
);

/** The application view: the router under the theme the app state chooses. */
function AppView({ router, reportError }: { router: AppRouter; reportError: (error: unknown) => void }) {
  const appBloc = useAppBloc();
  const themeMode = useHolderSelector(appBloc, (state) => state.themeMode);
  const platformIsDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const isDark = isDarkThemeMode(themeMode, platformIsDark);
  const theme = useMemo(() => buildThemeData(isDark), [isDark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {/* The phone's status bar takes the app bar's colour, in either theme. */}
      <meta name="theme-color" content={theme.m3.surface} />
      {themeTransition}
      <SnackBarProvider>
        <RouterProvider
          router={router}
          onError={(error) => {
            // An unknown address is an answer, not a fault; the error screen tells the user.
            if (!(isRouteErrorResponse(error) && error.status === 404)) reportError(error);
          }}
        />
      </SnackBarProvider>
    </ThemeProvider>
  );
}

/** The root view: the composition root around the application view. */
export function App({
  router,
  config,
  environment,
  initialAuthenticationState,
}: {
  router: AppRouter;
  config: AppConfig;
  environment: AppEnvironment;
  /** The session start-up restored. */
  initialAuthenticationState?: AuthenticationState;
}) {
  return (
    <AppProviders config={config} environment={environment} initialAuthenticationState={initialAuthenticationState}>
      <AppView router={router} reportError={(error) => environment.reportError(error)} />
    </AppProviders>
  );
}
