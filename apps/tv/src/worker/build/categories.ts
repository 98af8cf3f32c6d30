// The categories of one kind, keyed by the list's own group or category key.
import { partsId } from "@taviro/core/util/hash";
import { isAdultName } from "@taviro/core/util/fold";
import type { CatalogCategory, CategoryKind } from "../../data/types";

/** Key of the category for items without one; no group text or panel id can equal it. */
const NONE_CATEGORY_KEY = "\u0000none";

export interface CategoryTable {
  /** Records in creation order (shared, not copied). */
  list(): CatalogCategory[];
  /** The record of the key; a new key is created with `name`, a known key keeps its first name. */
  getOrAdd(key: string, name: string): CatalogCategory;
  find(key: string): CatalogCategory | undefined;
  /** The category for items without one, created on first use. */
  none(): CatalogCategory;
}

export function createCategoryTable(listId: string, kind: CategoryKind, prefix: string): CategoryTable {
  const byKey = new Map<string, CatalogCategory>();
  const records: CatalogCategory[] = [];
  let noneRecord: CatalogCategory | undefined;
  // Playlists list a group's channels together: the last key saves most map lookups.
  let lastKey: string | undefined;
  let lastRecord: CatalogCategory | undefined;

  function add(key: string, name: string): CatalogCategory {
    const record: CatalogCategory = {
      id: prefix + partsId([listId, kind, key]),
      kind,
      name,
      isAdult: name.length > 0 && isAdultName(name),
      order: records.length,
    };
    byKey.set(key, record);
    records.push(record);
    return record;
  }

  return {
    list: () => records,
    getOrAdd(key, name) {
      if (key === lastKey && lastRecord !== undefined) return lastRecord;
      const known = byKey.get(key);
      const record = known !== undefined ? known : add(key, name);
      lastKey = key;
      lastRecord = record;
      return record;
    },
    find: (key) => byKey.get(key),
    none() {
      if (noneRecord === undefined) noneRecord = byKey.get(NONE_CATEGORY_KEY) || add(NONE_CATEGORY_KEY, "");
      return noneRecord;
    },
  };
}
