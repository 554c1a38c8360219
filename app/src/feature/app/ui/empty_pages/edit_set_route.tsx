/*
 * Supplies the set editor route's page, a blank area without an activity frame.
 */
import { EmptyPage } from "./empty_page";

export function Component() {
  return <EmptyPage />;
}
