/*
 * Supplies the route's Component by delegating to a shared page, passing no props.
 */
import { EmptySetListPage } from "./empty_page";

export function Component() {
  return <EmptySetListPage />;
}
