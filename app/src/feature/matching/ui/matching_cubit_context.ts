/*
 * Hands one page's game holder down the React tree; the hook turns a missing provider into an
 * immediate error.
 */
import { createContext, useContext } from "react";
import type { MatchingCubit } from "../bloc/matching_cubit";

export const MatchingCubitContext = createContext<MatchingCubit | null>(null);

/** The matching page's game holder. */
export function useMatchingCubit(): MatchingCubit {
  const cubit = useContext(MatchingCubitContext);
  if (cubit === null) throw new Error("This view must be placed inside MatchingPage");
  return cubit;
}
