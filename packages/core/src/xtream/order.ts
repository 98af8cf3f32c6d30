// Stable ordering by a numeric key: old runtimes' Array.prototype.sort is not stable.

/** A copy of `items` by rising key; equal keys keep their order. Use Infinity to put an item last. */
export function stableSortBy<T>(items: readonly T[], keyOf: (item: T) => number): T[] {
  const decorated = items.map((item, index) => ({ item, index, key: keyOf(item) }));
  decorated.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  return decorated.map((d) => d.item);
}
