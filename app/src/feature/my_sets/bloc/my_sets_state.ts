import { valueEquals } from "../../../core/value_equals";
import type { KelvaraInfo } from "../../../models/kelvara_model";
import { SearchResult } from "../../../models/search_result";
import { MySetsSortSpec } from "../my_sets_sort";

/** The empty search result; given as `downloadingSet` to `copyWith`, it clears the download. */
export const noSearchResult = new SearchResult({
  docid: -1,
  createdBy: "",
  description: "",
  title: "",
  categoryCategory: "",
  variable0: 0,
});

function isNoSearchResult(result: SearchResult): boolean {
  return (
    result.docid === -1 &&
    result.createdBy === "" &&
    result.description === "" &&
    result.title === "" &&
    result.categoryCategory === ""
  );
}

// A stack's own equality leaves out its id, but two cards of equal headers still open different stacks.
function sameSets(a: readonly KelvaraInfo[], b: readonly KelvaraInfo[]): boolean {
  return a.length === b.length && a.every((info, i) => info.id === b[i].id) && valueEquals(a, b);
}

/** The set list page: the library in the shown order, a public set being downloaded, and the order in force. */
export class MySetsState {
  constructor(
    readonly downloadedSets: readonly KelvaraInfo[] = [],
    readonly downloadingSet: SearchResult | null = null,
    /** 0 to 1. */
    readonly downloadProgress: number = 0,
    readonly sortSpec: MySetsSortSpec = MySetsSortSpec.initial,
  ) {}

  copyWith(changes: {
    downloadedSets?: readonly KelvaraInfo[];
    downloadingSet?: SearchResult;
    downloadProgress?: number;
    sortSpec?: MySetsSortSpec;
  }): MySetsState {
    let downloading = this.downloadingSet;
    if (changes.downloadingSet !== undefined) {
      downloading = isNoSearchResult(changes.downloadingSet) ? null : changes.downloadingSet;
    }
    return new MySetsState(
      changes.downloadedSets ?? this.downloadedSets,
      downloading,
      changes.downloadProgress ?? this.downloadProgress,
      changes.sortSpec ?? this.sortSpec,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MySetsState &&
      sameSets(other.downloadedSets, this.downloadedSets) &&
      valueEquals(other.downloadingSet, this.downloadingSet) &&
      other.downloadProgress === this.downloadProgress &&
      other.sortSpec.equals(this.sortSpec)
    );
  }
}
