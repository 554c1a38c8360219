import { ArgumentError } from "../core/app_exception";
import { parseDecimalInt } from "../core/json_reader";
import type { Kelvara } from "./kelvara_model";

function withServerId(
  mapping: ReadonlyMap<number, number> | undefined,
  ids: readonly number[],
  aliases: ReadonlyMap<number, number> | undefined,
  local: number,
  server: number,
): { mapping: Map<number, number>; ids: number[]; aliases: Map<number, number> } {
  const nextMapping = new Map(mapping ?? []);
  nextMapping.set(local, server);
  const nextIds = [...ids];
  const nextAliases = new Map(aliases ?? []);
  const at = nextIds.indexOf(local);
  if (at >= 0) {
    nextIds[at] = server;
    // An editor's copy taken before this still names the card or side by its local id.
    if (local !== server) nextAliases.set(local, server);
  }
  return { mapping: nextMapping, ids: nextIds, aliases: nextAliases };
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
      const { mapping, ids, aliases } = withServerId(stack.fieldIdMapping, stack.fieldIds, stack.fieldIdAliases, local, server);
      return stack.copyWith({ fieldIdMapping: mapping, fieldIds: ids, fieldIdAliases: aliases });
    }
    case "C": {
      const local = parseDecimalInt(localId);
      if (local === null) throw new ArgumentError(`Invalid local card ID: ${localId}`);
      const { mapping, ids, aliases } = withServerId(stack.cardIdMapping, stack.cardIds, stack.cardIdAliases, local, server);
      return stack.copyWith({ cardIdMapping: mapping, cardIds: ids, cardIdAliases: aliases });
    }
    default:
      throw new ArgumentError(`Invalid keyType: ${keyType} (must be S, F, or C)`);
  }
}
