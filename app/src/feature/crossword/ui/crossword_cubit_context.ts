/*
 * Passes the crossword's cubit down the React tree; the null default lets the hook throw when no
 * provider is above the caller.
 */
import { createContext, useContext } from "react";
import type { CrosswordCubit } from "../bloc/crossword_cubit";

export const CrosswordCubitContext = createContext<CrosswordCubit | null>(null);

/** The crossword page's state holder. */
export function useCrosswordCubit(): CrosswordCubit {
  const cubit = useContext(CrosswordCubitContext);
  if (cubit === null) throw new Error("This view must be placed inside CrosswordPage");
  return cubit;
}
