// Keys of the film service's stored records: "vod:", the list id, ":" and a suffix, so that deleting a
// list removes them all with one prefix.

function filmPrefix(listId: string): string {
  return "vod:" + listId + ":";
}

/** User record of a title's positions. */
export function positionKey(listId: string, titleId: string): string {
  return filmPrefix(listId) + "p:" + titleId;
}

/** User record listing the titles with positions, most recently written first. */
export function positionIndexKey(listId: string): string {
  return filmPrefix(listId) + "idx";
}

export function favoritesKey(listId: string): string {
  return filmPrefix(listId) + "fav";
}

/** Meta record of a title's details: "m" for a film, "s" for a series. */
export function detailsKey(listId: string, kind: "m" | "s", titleId: string): string {
  return filmPrefix(listId) + "i:" + kind + ":" + titleId;
}

/** Meta record listing the list's details keys, oldest first. */
export function detailsIndexKey(listId: string): string {
  return filmPrefix(listId) + "ix";
}
