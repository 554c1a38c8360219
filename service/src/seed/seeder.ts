import type { Db } from "../db/database.js";
import type { SeedSet } from "../model.js";
import type { AccountStore } from "../accounts/account_store.js";
import type { SetStore } from "../sets/set_store.js";

/** Owner of the service's own sets; it has no password, so nobody can sign in as it. */
export const systemAccountName = "Kelvara";

/** Plants the seed sets when the database has neither users nor sets (a first start). Returns whether it did. */
export function seedIfEmpty(db: Db, accounts: AccountStore, sets: SetStore, seedSets: SeedSet[]): boolean {
  const empty = db.prepare("SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM sets) AS n").get() as { n: number };
  if (empty.n > 0) return false;
  db.transaction(() => {
    const ownerId = accounts.createUser(systemAccountName, "", null);
    if (ownerId === null) throw new Error("The system account already exists");
    for (const seed of seedSets) {
      sets.createSet(ownerId, {
        id: seed.id,
        title: seed.title,
        description: seed.description,
        category: seed.category,
        fieldNames: seed.fieldNames,
        cards: seed.cards,
      });
    }
  })();
  return true;
}
