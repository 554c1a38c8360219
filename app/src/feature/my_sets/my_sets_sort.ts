import { compareCodeUnits } from "../../core/compare_code_units";
import type { KelvaraInfo } from "../../models/kelvara_model";
import { findCategory } from "../../utils/stack_constants";

/** The four orders of the set list, stored by name. */
export const mySetsSortFields = ["name", "numCards", "categoryName", "lastStudied"] as const;
export type MySetsSortField = (typeof mySetsSortFields)[number];

/** One order of the set list; each field has one fixed direction. */
export class MySetsSortSpec {
  constructor(
    readonly field: MySetsSortField,
    readonly ascending: boolean,
  ) {}

  /** The fixed spec of a field: most cards first, everything else ascending. */
  static forField(field: MySetsSortField): MySetsSortSpec {
    return new MySetsSortSpec(field, field !== "numCards");
  }

  static readonly initial = MySetsSortSpec.forField("name");

  equals(other: unknown): boolean {
    return other instanceof MySetsSortSpec && other.field === this.field && other.ascending === this.ascending;
  }
}

/** The field a stored name stands for; anything unknown (or nothing) is `name`. */
export function sortFieldFromName(name: string | null): MySetsSortField {
  return name === "numCards" || name === "categoryName" || name === "lastStudied" ? name : "name";
}

/** The category's name for sorting; an unknown id sorts after every named category. */
export function categoryDisplayNameForSort(categoryId: number): string {
  return findCategory(categoryId)?.name ?? `\uFFFF Category ${categoryId}`;
}

/** The comparator of one spec: by its field, then by name, then by id (the tie-breaks never reversed). */
export function mySetsComparator(
  spec: MySetsSortSpec,
  lastStudiedAtMillisByStackId: ReadonlyMap<string, number>,
): (a: KelvaraInfo, b: KelvaraInfo) => number {
  const byField = (a: KelvaraInfo, b: KelvaraInfo): number => {
    switch (spec.field) {
      case "name":
        return compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase());
      case "numCards":
        return a.numCards - b.numCards;
      case "categoryName":
        return compareCodeUnits(
          categoryDisplayNameForSort(a.category).toLowerCase(),
          categoryDisplayNameForSort(b.category).toLowerCase(),
        );
      case "lastStudied": {
        const ta = lastStudiedAtMillisByStackId.get(a.id);
        const tb = lastStudiedAtMillisByStackId.get(b.id);
        if (ta === undefined && tb === undefined) return 0;
        if (ta === undefined) return 1;
        if (tb === undefined) return -1;
        return spec.ascending ? tb - ta : ta - tb;
      }
    }
  };
  return (a, b) => {
    const result = byField(a, b);
    if (result !== 0) return spec.field === "lastStudied" || spec.ascending ? result : -result;
    return compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()) || compareCodeUnits(a.id, b.id);
  };
}

/** A sorted copy of the list. */
export function sortKelvaras<T extends KelvaraInfo>(
  list: readonly T[],
  spec: MySetsSortSpec,
  lastStudiedAtMillisByStackId: ReadonlyMap<string, number>,
): T[] {
  return [...list].sort(mySetsComparator(spec, lastStudiedAtMillisByStackId));
}
