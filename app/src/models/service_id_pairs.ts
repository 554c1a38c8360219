import { ArgumentError } from "../core/app_exception";
import { parseDecimalInt } from "../core/json_reader";
import type { Kelvara } from "./kelvara_model";

function withServerId(
  mapping: ReadonlyMap<number, number> | undefined,
  ids: readonly number[],
  local: number,
  server: number,
): { mapping: Map<number, number>; ids: number[] } {
  const nextMapping = new Map(mapping ?? []);
  nextMapping.set(local, server);
  const nextIds = [...ids];
  const at = nextIds.indexOf(local);
  if (at >= 0) nextIds[at] = server;
  return { mapping: nextMapping, ids: nextIds };
}

/**
 * The stack with one id the service assigned recorded, by the library's rules for recording a
 * service id: "S" the set's id; "F" and "C" the map entry of the local field or card id, which is
 * also replaced in the field or card ids. Bad ids raise the library's argument errors.
 */
export function withIdPair(stack: Kelvara, keyType: string, localId: string, serverId: string): Kelvara {
  const server = parseDecimalInt(serverId);
  if (server === null) throw new ArgumentError(`Invalid idOnKelvara: ${serverId}`);
  switch (keyType.toUpperCase()) {
    case "S":
      return stack.copyWith({ idOnKelvara: server });
    case "F": {
      const local = parseDecimalInt(localId);
      if (local === null) throw new ArgumentError(`Invalid local field ID: ${localId}`);
      const { mapping, ids } = withServerId(stack.fieldIdMapping, stack.fieldIds, local, server);
      return stack.copyWith({ fieldIdMapping: mapping, fieldIds: ids });
    }
    case "C": {
      const local = parseDecimalInt(localId);
      if (local === null) throw new ArgumentError(`Invalid local card ID: ${localId}`);
      const { mapping, ids } = withServerId(stack.cardIdMapping, stack.cardIds, local, server);
      return stack.copyWith({ cardIdMapping: mapping, cardIds: ids });
    }
    default:
      throw new ArgumentError(`Invalid keyType: ${keyType} (must be S, F, or C)`);
  }
}
