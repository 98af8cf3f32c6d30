// "Favourites of all the lists": every list's favourite channels in one place; choosing one plays it,
// switching to its list first when needed.
import { useEffect, useRef, useState } from "preact/hooks";
import { isRecord } from "@taviro/core/util/record";
import { useServices } from "../../app/shell/Screen";
import { useFocusable, useFocusIndex, useFocusZone } from "../../focus/hooks";
import { targetClass } from "../../ui/DesignKit";
import { MoreCues } from "../../ui/page-rows";
import { createRowWindow, fitListRows } from "../../ui/row-window";

const ZONE = "all-favorites";
/**
 * The window is worked out from these numbers, not from measured elements: seven rows of 5.7 make
 * up the 39.9 of the view.
 */
const FAVORITE_ROW_REM = 5.7;
const FAVORITES_VIEW_REM = 39.9;
const VERTICAL = { kind: "list", orientation: "vertical" } as const;

export interface FavoriteHit {
  listId: string;
  listName: string;
  channelId: string;
  name: string;
  active: boolean;
}

/** The favourites as the operations give them; malformed entries are left out. */
export function readHits(list: readonly unknown[]): FavoriteHit[] {
  const out: FavoriteHit[] = [];
  for (const h of list) {
    // Both ids are required because together they form the row key; a missing name only becomes an
    // empty string, which the row draws as a dash.
    if (!isRecord(h) || typeof h.listId !== "string" || typeof h.channelId !== "string") continue;
    out.push({
      listId: h.listId,
      listName: typeof h.listName === "string" ? h.listName : "",
      channelId: h.channelId,
      name: typeof h.name === "string" ? h.name : "",
      active: h.active === true,
    });
  }
  return out;
}

function FavoriteRow(props: { index: number; hit: FavoriteHit }) {
  const { focused, attrs } = useFocusable(ZONE, props.index);
  return (
    <div class={targetClass("af-row", focused)} role="button" {...attrs}>
      <span class="af-name">{props.hit.name || "\u2014"}</span>
      <span class="af-list">{props.hit.listName}</span>
    </div>
  );
}

export function AllFavoritesScreen() {
  const s = useServices();
  const [entries, setEntries] = useState<FavoriteHit[] | undefined>(undefined);
  const version = s.lists.version.value;
  const unlocked = s.adult.unlocked.value;
  // The list names of lists named by default follow the interface language.
  const lang = s.lang.value;
  // The argument is evaluated on every draw, but useRef keeps only the first window, so the scroll
  // position carries over from draw to draw.
  const memory = useRef(createRowWindow()).current;

  // Reads again when the lists, the lock or the language change. The cleanup marks the older
  // request dead, so a slow answer cannot replace a newer one. A failed read keeps what was there;
  // on the first read that is undefined, so the empty hint stays away as well.
  useEffect(() => {
    let live = true;
    s.allFavorites().then(
      (list) => {
        if (live) setEntries(readHits(list));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [version, unlocked, lang]);

  const hits = entries || [];
  useFocusZone({
    id: ZONE,
    layout: VERTICAL,
    count: () => hits.length,
    priority: 1,
    onSelect: (i) => {
      const hit = hits[i];
      // The index may point past the hits after a reload, hence the check. A rejected opening is
      // swallowed and the screen stays as it is.
      if (hit) s.openFavorite(hit as unknown as Record<string, unknown>).then(undefined, () => undefined);
    },
  });
  const focused = useFocusIndex(ZONE);
  const heights = hits.map(() => FAVORITE_ROW_REM);
  const win = fitListRows(heights, focused < 0 ? 0 : focused, memory, FAVORITES_VIEW_REM);
  const drawn = [];
  // The index counts all hits, not just the drawn ones, because the focus zone counts them all.
  // The key needs both ids, since two lists may hold the same channel id, and the separator keeps
  // "a" + "bc" apart from "ab" + "c".
  for (let i = win.first; i <= win.last; i++) drawn.push(<FavoriteRow key={hits[i].listId + "\u0000" + hits[i].channelId} index={i} hit={hits[i]} />);

  return (
    <div class="af-screen">
      <h1 class="af-title">{s.t("m3c.favs.all")}</h1>
      {entries && entries.length === 0 ? <p class="sx-hint">{s.t("m3c.favs.empty")}</p> : null}
      <div class="af-rows">
        {drawn}
        <MoreCues span={win} count={hits.length} />
      </div>
    </div>
  );
}
