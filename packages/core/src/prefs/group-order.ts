// The order of the channels inside one group.
import { foldText } from "../util/fold";
import type { GroupSort } from "./group-prefs";

export const GROUP_PAGE_ROWS = 1000;

export interface GroupOrderRow {
  pos: number;
  name: string | null | undefined;
  number: number;
}

export interface GroupPageRow<C> {
  position: number;
  channel: C;
}

export function channelOrderInGroup(rows: readonly GroupOrderRow[], sort: GroupSort): number[] {
  const idx: number[] = [];
  for (let i = 0; i < rows.length; i++) idx.push(i);
  // Old runtimes sort unstably: ties always fall back to the given order.
  if (sort === "number") {
    const num = rows.map((r) => (typeof r.number === "number" && !isNaN(r.number) ? r.number : Infinity));
    idx.sort((a, b) => (num[a] < num[b] ? -1 : num[a] > num[b] ? 1 : a - b));
  } else if (sort === "name") {
    const keys = rows.map((r) => (typeof r.name === "string" ? foldText(r.name).trim() : ""));
    idx.sort((a, b) => {
      const ka = keys[a];
      const kb = keys[b];
      if (ka === kb) return a - b;
      if (!ka) return 1;
      if (!kb) return -1;
      return ka < kb ? -1 : 1;
    });
  }
  return idx.map((i) => rows[i].pos);
}

/** Reads a group page by page and orders it; undefined when cancelled between pages or at the end. */
export async function sortedGroupPositions<C extends { name?: string | null }>(
  readPage: (start: number, count: number) => Promise<ReadonlyArray<GroupPageRow<C>>>,
  total: number,
  sort: GroupSort,
  numberOf: (channel: C, position: number) => number,
  cancelled: () => boolean,
): Promise<number[] | undefined> {
  const rows: GroupOrderRow[] = [];
  for (let start = 0; start < total; start += GROUP_PAGE_ROWS) {
    if (cancelled()) return undefined;
    const page = await readPage(start, GROUP_PAGE_ROWS);
    if (!page || page.length === 0) break;
    for (let i = 0; i < page.length; i++) {
      const { position, channel } = page[i];
      rows.push({ pos: position, name: channel.name, number: numberOf(channel, position) });
    }
  }
  if (cancelled()) return undefined;
  return channelOrderInGroup(rows, sort);
}
