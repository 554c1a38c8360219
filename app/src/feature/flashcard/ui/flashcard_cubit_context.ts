/*
 * Hands one FlashcardCubit down the React tree; the context starts as null and the hook throws on
 * null, so callers get a real cubit.
 */
import { createContext, useContext } from "react";
import type { FlashcardCubit } from "../bloc/flashcard_cubit";

export const FlashcardCubitContext = createContext<FlashcardCubit | null>(null);

/** The flashcard page's session holder. */
export function useFlashcardCubit(): FlashcardCubit {
  const cubit = useContext(FlashcardCubitContext);
  if (cubit === null) throw new Error("This view must be placed inside FlashcardPage");
  return cubit;
}
