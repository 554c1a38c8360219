/*
 * Passes one game holder down the tree through React context; the hook throws where no provider
 * above supplies one.
 */
import { createContext, useContext } from "react";
import type { CavemanCubit } from "../bloc/caveman_cubit";

export const CavemanCubitContext = createContext<CavemanCubit | null>(null);

/** The caveman page's game holder. */
export function useCavemanCubit(): CavemanCubit {
  const cubit = useContext(CavemanCubitContext);
  if (cubit === null) throw new Error("This view must be placed inside CavemanPage");
  return cubit;
}
