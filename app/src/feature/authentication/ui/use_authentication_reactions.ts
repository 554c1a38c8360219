import { useEffect, useRef } from "react";
import { useAuthenticationCubit } from "../../../app_providers";
import type { AuthenticationState } from "../bloc/authentication_state";

/** Calls `react` with each authentication state emitted while the calling view is shown. */
export function useAuthenticationReactions(react: (state: AuthenticationState) => void): void {
  const cubit = useAuthenticationCubit();
  const latest = useRef(react);
  latest.current = react;
  useEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}
