/*
 * Supplies the crossword route's page under the name Component, which React Router expects of a
 * lazily loaded route module.
 */
import { EmptyActivityPage } from "./empty_page";

export function Component() {
  return <EmptyActivityPage />;
}
