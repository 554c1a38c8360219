/*
 * Passes the game holder down the React tree; the null default lets the hook fail loudly when no
 * provider is above.
 */
import { createContext, useContext } from "react";
import type { HungryBugCubit } from "../bloc/hungrybug_cubit";

export const HungryBugCubitContext = createContext<HungryBugCubit | null>(null);

/** The hungry bug page's game holder. */
export function useHungryBugCubit(): HungryBugCubit {
  const cubit = useContext(HungryBugCubitContext);
  if (cubit === null) throw new Error("This view must be placed inside HungryBugPage");
  return cubit;
}
