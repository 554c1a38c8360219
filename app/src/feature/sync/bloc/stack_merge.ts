import { ArgumentError } from "../../../core/app_exception";
import { parseDecimalInt } from "../../../core/json_reader";
import type { Kelvara } from "../../../models/kelvara_model";
import { asServiceCopy, mergedWithServer } from "../../../models/stack_identity";

/** The server set id of a downloaded stack, or null when its id is not a positive integer. */
export function serverStackId(server: Kelvara): number | null {
  const id = parseDecimalInt(server.id);
  return id !== null && id >= 1 ? id : null;
}

/**
 * A set new to this device, as it is stored: its local id is its server id, every position maps to
 * the server's field and card ids, nothing is flagged and it is clean.
 */
export function importServerStack(server: Kelvara): Kelvara {
  const id = serverStackId(server);
  if (id === null) throw new ArgumentError(`Invalid server stack ID: ${server.id}`);
  return asServiceCopy(server, String(id), id);
}

/**
 * A set known on both sides, after the server changed it: the server's content, with what this
 * device has not uploaded yet applied on top by card and field id (see `mergedWithServer`).
 */
export function mergeStacks(local: Kelvara, server: Kelvara): Kelvara {
  return mergedWithServer(local, server);
}
